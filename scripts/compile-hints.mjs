// V8 compiles a function when it first runs unless the file asks for eager compilation; the code
// every start runs (the start-up bundle and the first screens' chunks) then compiles while it
// downloads, off the main thread, instead of function by function during the start. Other
// engines read the hint as a comment.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The screens a start can open on: the dashboard, or the login for a new terminal. */
export const FIRST_SCREENS = ['page-home', 'page-login-addseller'];

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

function definesSelector(code, selector) {
  return new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`).test(code);
}

/**
 * The files of a build folder that every start runs: the scripts index.html loads, the chunk of
 * each first screen, and every chunk those import statically. Throws when a first screen's
 * chunk cannot be found, so that a change in the build's output is noticed.
 */
export function startUpFiles(dir, screens = FIRST_SCREENS) {
  const read = (file) => readFileSync(join(dir, file), 'utf8');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const index = read('index.html');
  const roots = [...index.matchAll(/<script[^>]*\bsrc="([\w.-]+\.js)"/g)].map((m) => m[1]);
  for (const screen of screens) {
    const chunk = scripts.find((f) => definesSelector(read(f), screen));
    if (!chunk) throw new Error(`no chunk defines ${screen} in ${dir}`);
    roots.push(chunk);
  }
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    for (const m of read(file).matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  roots.forEach(visit);
  return [...found].sort();
}

/** Puts the hint at the top of every start-up file (once), its source map moved down a line. */
export function markStartUpCode(dir, screens = FIRST_SCREENS) {
  const marked = [];
  for (const file of startUpFiles(dir, screens)) {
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
