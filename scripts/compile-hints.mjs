// V8 compiles a function when it first runs unless the file asks for eager compilation; the code
// every start runs (the start-up bundle, the first screens' chunks and the dashboard's first-load
// code) then compiles while it downloads, off the main thread, instead of function by function
// during the start. Other engines read the hint as a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chunksHolding, componentChunks, indexFiles, staticClosure } from './build-output.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The screens a start can open on: the dashboard, or the login for a new terminal. */
export const FIRST_SCREENS = ['page-home', 'page-login-addseller'];

/**
 * Code the dashboard's first entry fetches on demand at every start, each found by text that
 * only its chunk holds: the loading overlay it opens under, the document store it reads, and the
 * Digest hashes its first call signs with.
 */
export const FIRST_LOAD_CODE = [
  { name: 'the loading overlay', holds: /case\s*["'`]ion-loading["'`]\s*:/ },
  { name: 'the document store', holds: /["'`]velquira-docs["'`]/ },
  { name: 'the Digest hashes', holds: /["'`]SHA-256-sess["'`]/ },
];

/**
 * The files of a build folder that every start runs: the scripts index.html loads, the chunk of
 * each first screen, the dashboard's first-load code, and every chunk those import statically.
 * Throws when one of them cannot be found, so that a change in the build's output is noticed.
 */
export function startUpFiles(dir, screens = FIRST_SCREENS, firstLoad = FIRST_LOAD_CODE) {
  const roots = indexFiles(dir).filter((f) => f.endsWith('.js'));
  roots.push(...screenChunks(dir, screens), ...firstLoadChunks(dir, firstLoad));
  return staticClosure(dir, roots);
}

/** The chunk that defines each screen, in order; throws for a screen that none defines. */
export function screenChunks(dir, screens) {
  const chunks = componentChunks(dir);
  return screens.map((screen) => {
    const chunk = chunks.get(screen);
    if (!chunk) throw new Error(`no chunk defines ${screen} in ${dir}`);
    return chunk;
  });
}

/** The chunks holding the dashboard's first-load code; throws when a piece is in none. */
export function firstLoadChunks(dir, firstLoad = FIRST_LOAD_CODE) {
  return firstLoad.flatMap((code) => {
    const holding = chunksHolding(dir, code.holds);
    if (holding.length === 0) throw new Error(`no chunk holds ${code.name} in ${dir}`);
    return holding;
  });
}

/** Puts the hint at the top of every start-up file (once), its source map moved down a line. */
export function markStartUpCode(dir, screens = FIRST_SCREENS) {
  return markFiles(dir, startUpFiles(dir, screens));
}

/** Puts the hint at the top of each of `files` that lacks it; returns the files it marked. */
export function markFiles(dir, files) {
  const marked = [];
  for (const file of files) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    marked.push(file);
  }
  return marked;
}
