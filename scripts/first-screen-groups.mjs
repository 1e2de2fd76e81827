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
import { indexFiles } from './build-output.mjs';
import { firstScreenFiles } from './first-screen-files.mjs';

/** The groups' chunk names, each followed by its content hash. */
export const GROUPS = { shared: 'first-screens', login: 'first-login', home: 'first-home' };

/** Which group each chunk of the two first screens goes to. */
function groupsOf({ home, login }) {
  const onHome = new Set(home);
  const onLogin = new Set(login);
  const groups = new Map();
  for (const file of new Set([...home, ...login])) {
    const both = onHome.has(file) && onLogin.has(file);
    groups.set(file, both ? GROUPS.shared : onLogin.has(file) ? GROUPS.login : GROUPS.home);
  }
  return groups;
}

/**
 * Bundles a build folder's scripts again from its start-up bundle, the first screens' chunks in
 * their groups and every other chunk as the builder split it; already minified code is only
 * linked. Replaces the files it read, renames the start-up bundle in index.html, and keeps source
 * maps when the build wrote them. Returns the groups' file names.
 */
export async function groupFirstScreenChunks(dir) {
  const main = indexFiles(dir).find((f) => /^main-[\w-]+\.js$/.test(f));
  if (!main) throw new Error(`index.html in ${dir} loads no main-*.js`);
  const scripts = new Set(readdirSync(dir).filter((f) => f.endsWith('.js')));
  const groupOf = groupsOf(firstScreenFiles(dir));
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
    minify: { mangle: false, compress: false },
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
  // index.html names the start-up bundle, and any chunk it preloads, by their old names.
  const index = join(dir, 'index.html');
  let html = readFileSync(index, 'utf8');
  for (const [from, to] of movedTo) html = html.replaceAll(`"${from}"`, `"${to}"`);
  writeFileSync(index, html);
  const missing = indexFiles(dir).filter((f) => !existsSync(join(dir, f)));
  if (missing.length) throw new Error(`index.html in ${dir} names missing files: ${missing}`);
  return { main: newMain, ...grouped };
}
