// The builder splits the first screens' code into one chunk per set of screens sharing it: the
// login needs many small files, and so does the dashboard. Each file is a fetch and a module
// set-up of its own, one import level after another, even when the files are local as on a
// device; on a slow link each also takes a request on one of the browser's six connections.
// Bundled again, the built chunks become three groups:
// the code both first screens need, the login's own and the dashboard's own (with a small file of
// the bundler's helpers, which no group can hold).
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import {
  chunksHolding,
  componentChunks,
  indexFiles,
  indexScripts,
  reachable,
  staticClosure,
} from './build-output.mjs';
import { firstScreenFiles } from './first-screen-files.mjs';

/** The groups' chunk names, each followed by its content hash. */
export const GROUPS = { shared: 'first-screens', login: 'first-login', home: 'first-home' };

/**
 * Which group each chunk of the two first screens goes to. A chunk that only one screen needs
 * joins that screen's group unless code outside every screen imports it too: a chunk that Ionic
 * loads at every start, say, would otherwise bring the other screen's whole group with it. Other
 * screens, what screens load later and `LATER_CODE` may import a group: they open after a first
 * screen. What `BEFORE_SCREEN_CODE` needs stays out of every group.
 */
function groupsOf({ home, login }, importers, screensCode, beside = new Set()) {
  const onHome = new Set(home);
  const onLogin = new Set(login);
  const groups = new Map();
  for (const file of new Set([...home, ...login])) {
    if (beside.has(file)) continue;
    if (onHome.has(file) && onLogin.has(file)) {
      groups.set(file, GROUPS.shared);
      continue;
    }
    const own = onLogin.has(file) ? onLogin : onHome;
    const byScreens = [...(importers.get(file) ?? [])].every(
      (by) => own.has(by) || screensCode.has(by),
    );
    if (byScreens) groups.set(file, own === onLogin ? GROUPS.login : GROUPS.home);
  }
  return groups;
}

/**
 * Code the app loads only on a seller's action once a first screen is drawn, each found by text
 * that only its chunk holds. What it imports may still join a screen's group: no start waits for
 * it, so that group is then fetched for nothing a screen is waiting on.
 */
export const LATER_CODE = [{ name: 'the logout', holds: /desconectando do dispositivo/ }];

/**
 * Code a first screen's call runs before the screen is built, each found by text that only its
 * chunk holds: in a group it would wait for the whole group to be evaluated, which is the
 * screen's own module set-up; on its own it runs as soon as it is here.
 */
export const BEFORE_SCREEN_CODE = [{ name: 'the Digest hashes', holds: /["'`]SHA-256-sess["'`]/ }];

/** The chunks holding `later` code; throws when a piece is in none. */
function laterChunks(dir, later) {
  return later.flatMap((code) => {
    const holding = chunksHolding(dir, code.holds);
    if (holding.length === 0) throw new Error(`no chunk holds ${code.name} in ${dir}`);
    return holding;
  });
}

/** The chunks each script of the folder is imported by, statically. */
function staticImporters(dir, scripts) {
  const importers = new Map();
  for (const file of scripts) {
    for (const imported of staticClosure(dir, [file])) {
      if (imported === file) continue;
      if (!importers.has(imported)) importers.set(imported, new Set());
      importers.get(imported).add(file);
    }
  }
  return importers;
}

/** The element of index.html that lists each first screen's own chunks. */
export const SCREEN_FILES_ID = 'first-screen-files';

/**
 * index.html with the chunks of each first screen beyond what it preloads, as JSON, before the
 * start-up bundle's script: the app reads it once it knows its first screen and preloads that
 * screen's chunks together, instead of one import level after another.
 */
export function withScreenFiles(html, files) {
  const element = `<script type="application/json" id="${SCREEN_FILES_ID}">${JSON.stringify(files)}</script>`;
  const without = html.replace(
    new RegExp(`<script type="application/json" id="${SCREEN_FILES_ID}">.*?</script>`),
    '',
  );
  return without.replace(/<script src="main-/, `${element}<script src="main-`);
}

/**
 * index.html with each preload named once, and a preload for each of `files` that it lacks,
 * before the start-up bundle's script: they download beside it instead of after it.
 */
export function withPreloads(html, files) {
  const seen = new Set();
  const out = html.replace(/<link rel="modulepreload" href="([\w.-]+)">/g, (link, file) => {
    if (seen.has(file)) return '';
    seen.add(file);
    return link;
  });
  const links = files
    .filter((f) => !seen.has(f))
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  return out.replace(/<script src="main-/, `${links}<script src="main-`);
}

/**
 * Bundles a build folder's scripts again from its start-up bundle, the first screens' chunks in
 * their groups and every other chunk as the builder split it; already minified code is linked,
 * not compressed again, its names shortened once more (joined chunks would otherwise keep the
 * longer names that resolve their clashes). Replaces the files it read, renames the start-up bundle in index.html, and keeps source
 * maps when the build wrote them. Returns the groups' file names.
 */
export async function groupFirstScreenChunks(dir, later = LATER_CODE) {
  const main = indexScripts(dir).find((f) => /^main-[\w-]+\.js$/.test(f));
  if (!main) throw new Error(`index.html in ${dir} loads no main-*.js`);
  const scripts = new Set(readdirSync(dir).filter((f) => f.endsWith('.js')));
  const screens = [...componentChunks(dir)].filter(([selector]) => selector.startsWith('page-'));
  const screensCode = new Set(reachable(dir, [...new Set(screens.map(([, file]) => file))]));
  for (const file of laterChunks(dir, later)) screensCode.add(file);
  const beside = new Set(staticClosure(dir, laterChunks(dir, BEFORE_SCREEN_CODE)));
  const groupOf = groupsOf(
    firstScreenFiles(dir),
    staticImporters(dir, scripts),
    screensCode,
    beside,
  );
  const read = new Set();

  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return scripts.has(file) ? file : { id: source, external: true };
        },
        load(file) {
          read.add(file);
          const map = join(dir, `${file}.map`);
          return {
            code: readFileSync(join(dir, file), 'utf8'),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    minify: { mangle: true, compress: false },
    sourcemap: [...scripts].some((f) => existsSync(join(dir, `${f}.map`))),
    entryFileNames: 'main-[hash].js',
    // A chunk keeps the builder's name, not its hash: that no longer describes the content.
    chunkFileNames: ({ name }) =>
      `${scripts.has(`${name}.js`) ? name.replace(/-[\w-]{8}$/, '') : name}-[hash].js`,
    codeSplitting: {
      includeDependenciesRecursively: false,
      groups: Object.values(GROUPS).map((name) => ({
        name,
        test: (id) => groupOf.get(id.replace(/^.*[\\/]/, '')) === name,
      })),
    },
  });
  await bundle.close();

  for (const file of read) {
    rmSync(join(dir, file));
    rmSync(join(dir, `${file}.map`), { force: true });
  }
  let newMain = main;
  const grouped = {};
  const movedTo = new Map();
  for (const piece of output) {
    writeFileSync(join(dir, piece.fileName), piece.type === 'chunk' ? piece.code : piece.source);
    if (piece.type !== 'chunk') continue;
    if (piece.isEntry) newMain = piece.fileName;
    for (const id of piece.moduleIds) movedTo.set(id.replace(/^.*[\\/]/, ''), piece.fileName);
    const group = Object.entries(GROUPS).find(([, name]) => piece.name === name);
    if (group) grouped[group[0]] = piece.fileName;
  }
  // index.html names the start-up bundle, and any chunk it preloads, by their old names; what
  // both first screens import goes there too, one import level less for either.
  const index = join(dir, 'index.html');
  let html = readFileSync(index, 'utf8');
  for (const [from, to] of movedTo) html = html.replaceAll(`"${from}"`, `"${to}"`);
  writeFileSync(index, html);
  const { home, login } = firstScreenFiles(dir);
  const onBoth = home.filter((f) => login.includes(f));
  const own = (files) => files.filter((f) => !onBoth.includes(f));
  const listed = withScreenFiles(html, { home: own(home), login: own(login) });
  writeFileSync(index, withPreloads(listed, onBoth));
  const missing = indexFiles(dir).filter((f) => !existsSync(join(dir, f)));
  if (missing.length) throw new Error(`index.html in ${dir} names missing files: ${missing}`);
  return { main: newMain, ...grouped };
}
