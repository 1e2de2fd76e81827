/*
 * Runs `groupFirstScreenChunks` on small build folders made from `BUILD` and checks what it leaves
 * there: which file holds which code, what index.html names and whether the result still runs.
 * Each test asks for a folder of its own, since the call deletes the scripts it read and writes
 * new ones. The new names carry hashes, so files are found through the returned group names,
 * through `firstScreenFiles` run on the rewritten folder, or by a text they hold. Several tests
 * import the new start-up bundle in Node and follow its dynamic imports, which fails if chunks no
 * longer link.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useBuildFolders } from './build-folder-fixture';
import { groupFirstScreenChunks } from './first-screen-groups.mjs';
import { firstScreenFiles } from './first-screen-files.mjs';

const buildFolder = useBuildFolders('first-screen-groups');

/**
 * A build that runs in Node: the dashboard and the login share F; the dashboard's first load
 * (overlay O, store P, Digest hashes G) shares U, and so does the logout Q, which the menu loads;
 * the sale screen's chunks belong to neither first screen.
 */
const BUILD = {
  'package.json': '{"type":"module"}',
  'index.html':
    '<html><head></head><body><app-root></app-root><script src="main-M.js" type="module"></script></body></html>',
  'main-M.js':
    'import{s}from"./chunk-S.js";export const screens={home:()=>import("./chunk-H.js"),login:()=>import("./chunk-L.js"),sale:()=>import("./chunk-X.js")},overlay=()=>import("./chunk-O.js"),store=()=>import("./chunk-P.js"),sign=()=>import("./chunk-G.js"),leave=()=>import("./chunk-Q.js"),start=s;',
  'chunk-S.js': 'export const s="start-up";',
  'chunk-H.js':
    'import{f}from"./chunk-F.js";import{s}from"./chunk-S.js";export const cmp={selectors:[["page-home"]],shows:f+" on "+s};',
  'chunk-L.js':
    'import{f}from"./chunk-F.js";import{i}from"./chunk-I.js";export const cmp={selectors:[["page-login-addseller"]],shows:f+" and "+i};',
  'chunk-F.js': 'export const f="header";',
  'chunk-I.js': 'export const i="token form";',
  'chunk-X.js':
    'import{t}from"./chunk-E.js";export const cmp={selectors:[["page-venda"]],shows:t};',
  'chunk-E.js': 'export const t="certificates";',
  'chunk-O.js':
    'import{u}from"./chunk-U.js";export function make(i){switch(i){case"ion-loading":return u+" overlay"}}',
  'chunk-U.js': 'export const u="animated";',
  'chunk-P.js': 'import{u}from"./chunk-U.js";export const store="velquira-docs",how=u;',
  'chunk-G.js': 'export const algorithm="SHA-256-sess";',
  'chunk-Q.js':
    'import{u}from"./chunk-U.js";export const leaving="desconectando do dispositivo "+u;',
};

/**
 * Matches `from"./x.js"` and the bare `import"./x.js"` in minified text. A dynamic
 * `import("./x.js")` does not match, because its parenthesis stands between the word and the
 * quote.
 */
const staticImports = (dir: string, file: string) =>
  [...readFileSync(join(dir, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([\w.-]+)"/g)].map(
    (m) => m[1],
  );
const scriptsIn = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.js'));
/** The bundler's helpers for the namespaces of grouped chunks: a file of their own, with no map. */
const HELPERS = /^rolldown-runtime-[\w-]+\.js$/;
/**
 * Lets the exact list comparisons hold whether or not the bundler wrote that file.
 */
const withoutHelpers = (files: string[]) => files.filter((f) => !HELPERS.test(f));

describe('groupFirstScreenChunks', () => {
  it('puts each first screen in its own group plus one they share, and leaves other chunks apart', async () => {
    const dir = buildFolder(BUILD);
    const grouped = await groupFirstScreenChunks(dir);

    expect(grouped.shared).toMatch(/^first-screens-[\w-]+\.js$/);
    expect(grouped.login).toMatch(/^first-login-[\w-]+\.js$/);
    expect(grouped.home).toMatch(/^first-home-[\w-]+\.js$/);
    const { home, login } = firstScreenFiles(dir);
    // G belongs to the dashboard's first load, but `BEFORE_SCREEN_CODE` keeps it out of the
    // groups. Its name has no eight-character hash to strip, so the new file is `chunk-G-`
    // followed by a hash.
    const signing = home.find((f) => /^chunk-G-/.test(f));
    // H, O, P and U are now one file and F sits in the shared one, so the dashboard's six chunks
    // have become three.
    expect(withoutHelpers(home)).toEqual([signing, grouped.home, grouped.shared].sort());
    expect(withoutHelpers(login)).toEqual([grouped.login, grouped.shared].sort());
    for (const gone of ['chunk-F.js', 'chunk-H.js', 'chunk-I.js', 'chunk-L.js', 'chunk-O.js'])
      expect(existsSync(join(dir, gone))).toBe(false);
    // Three files remain besides the groups and the start-up bundle: G, the logout, and the sale
    // screen joined with E, which nothing else imports. Their contents are sorted because the
    // expected texts are matched by position.
    const others = withoutHelpers(scriptsIn(dir)).filter((f) => !/^(first|main)-/.test(f));
    expect(others.map((f) => readFileSync(join(dir, f), 'utf8')).sort()).toEqual([
      expect.stringContaining('SHA-256-sess'),
      expect.stringContaining('certificates'),
      expect.stringContaining('desconectando do dispositivo'),
    ]);
    // The logout, loaded on a seller's action, does not keep U out of the dashboard's group.
    expect(readFileSync(join(dir, grouped.home), 'utf8')).toContain('animated');

    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    // The whole opening tag is compared, so the rename must leave `type="module"` in place.
    expect(index).toContain(`<script src="${grouped.main}" type="module">`);
    expect(existsSync(join(dir, grouped.main))).toBe(true);
  });

  it('keeps what every chunk exports and imports: the regrouped build runs as before', async () => {
    const dir = buildFolder(BUILD);
    const { main } = await groupFirstScreenChunks(dir);
    // The package.json in `BUILD` makes Node treat these .js files as ES modules, and an absolute
    // path has to become a file URL before `import` accepts it on every platform.
    const app = await import(pathToFileURL(join(dir, main)).href);

    expect(app.start).toBe('start-up');
    // This one string needs three files to link: H in the dashboard's group, F in the shared group
    // and S from the start-up code.
    expect((await app.screens.home()).cmp.shows).toBe('header on start-up');
    expect((await app.screens.login()).cmp.shows).toBe('header and token form');
    expect((await app.screens.sale()).cmp.shows).toBe('certificates');
    expect((await app.overlay()).make('ion-loading')).toBe('animated overlay');
    expect((await app.store()).store).toBe('velquira-docs');
    expect((await app.sign()).algorithm).toBe('SHA-256-sess');
    // Q stays outside the groups yet takes U from the dashboard's group, so an export added to
    // that group must reach it.
    expect((await app.leave()).leaving).toBe('desconectando do dispositivo animated');
  });

  it('writes a source map beside every script when the build had them, and drops the old ones', async () => {
    const files: Record<string, string> = { ...BUILD };
    for (const name of Object.keys(BUILD).filter((f) => f.endsWith('.js'))) {
      files[name] = `${BUILD[name as keyof typeof BUILD]}\n//# sourceMappingURL=${name}.map`;
      // The presence of any `.js.map` file in the folder is what makes the bundler write maps, so
      // these entries switch the feature on as well as feed it.
      files[`${name}.map`] = JSON.stringify({
        version: 3,
        sources: [`src/${name.replace('.js', '.ts')}`],
        names: [],
        mappings: 'AAAA',
      });
    }
    const dir = buildFolder(files);
    const grouped = await groupFirstScreenChunks(dir);

    const maps = readdirSync(dir).filter((f) => f.endsWith('.js.map'));
    // Equal lists catch both faults: a new script without a map, and an old map left behind after
    // its script was removed.
    expect(maps.sort()).toEqual(
      withoutHelpers(scriptsIn(dir))
        .map((f) => `${f}.map`)
        .sort(),
    );
    const shared = JSON.parse(readFileSync(join(dir, `${grouped.shared}.map`), 'utf8'));
    // Finding the .ts name rather than chunk-F.js shows that the old map was read along with the
    // chunk and carried through to the new one.
    expect(shared.sources.some((s: string) => s.endsWith('chunk-F.ts'))).toBe(true);
    expect(readFileSync(join(dir, grouped.shared), 'utf8')).toContain(
      `//# sourceMappingURL=${grouped.shared}.map`,
    );
  });

  it('renames in index.html a chunk it preloads, wherever the bundler moved its code', async () => {
    const preloading = BUILD['index.html'].replace(
      '</head>',
      '<link rel="modulepreload" href="chunk-S.js"></head>',
    );
    const dir = buildFolder({ ...BUILD, 'index.html': preloading });
    await groupFirstScreenChunks(dir);

    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    // The link in the head comes before those inserted ahead of the script, so the first match is
    // the renamed one.
    const preloaded = index.match(/rel="modulepreload" href="([\w.-]+)"/)![1];
    expect(preloaded).not.toBe('chunk-S.js');
    // Looks at the content because S has no file of its own to expect: its preload must follow the
    // code to whichever file took it.
    expect(readFileSync(join(dir, preloaded), 'utf8')).toContain('start-up');
  });

  it("keeps out of a screen's group what code outside every screen imports too", async () => {
    // K stands for a chunk the framework loads at every start; it uses U, which the dashboard's
    // first load needs and the login does not.
    const dir = buildFolder({
      ...BUILD,
      'main-M.js': BUILD['main-M.js'].replace(
        'start=s;',
        'start=s,keyboard=()=>import("./chunk-K.js");',
      ),
      'chunk-K.js': 'import{u}from"./chunk-U.js";export const assist="keys "+u;',
    });
    // U is now imported by O, P, Q and K. O and P are on the dashboard's list and Q counts as
    // later code, but K is neither, so U joins no group.
    const grouped = await groupFirstScreenChunks(dir);

    const keyboard = scriptsIn(dir).find((f) =>
      readFileSync(join(dir, f), 'utf8').includes('keys '),
    );
    expect(keyboard).toBeDefined();
    // If U were in the dashboard's group, this import would fetch and evaluate that whole group at
    // a start that opens the login.
    expect(staticImports(dir, keyboard!)).not.toContain(grouped.home);
    const app = await import(pathToFileURL(join(dir, grouped.main)).href);
    expect((await app.keyboard()).assist).toBe('keys animated');
    // The reverse direction: O is inside the group and must still reach U outside it.
    expect((await app.overlay()).make('ion-loading')).toBe('animated overlay');
  });

  it("keeps out of every group the code a first screen's call signs with, and what it imports", async () => {
    // W stands for the hash functions, which the Digest code G shares with the sale screen X.
    const dir = buildFolder({
      ...BUILD,
      'chunk-G.js': 'import{w}from"./chunk-W.js";export const algorithm="SHA-256-sess",hash=w;',
      'chunk-W.js': 'export const w="sha256";',
      'chunk-X.js': BUILD['chunk-X.js'].replace('export', 'import{w}from"./chunk-W.js";export'),
    });
    // W is on the dashboard's list through G, and its importers G and X are both allowed ones, so
    // by the importer rule alone it would join the dashboard's group. It stays out because
    // everything G imports statically is set aside with G.
    const grouped = await groupFirstScreenChunks(dir);

    const holding = (text: string) =>
      scriptsIn(dir).filter((f) => readFileSync(join(dir, f), 'utf8').includes(text));
    // The two texts differ in case and hyphens, so each search finds only its own file.
    const [signing] = holding('SHA-256-sess');
    const [hashes] = holding('sha256');
    expect(signing).not.toMatch(/^first-/);
    expect(hashes).not.toMatch(/^first-/);
    const groups = Object.values(grouped);
    for (const file of [signing, hashes]) {
      // One static import of a group would make the signing code wait until that group is
      // evaluated, which is the delay that keeping it apart avoids.
      expect(staticImports(dir, file).filter((f) => groups.includes(f))).toEqual([]);
    }
    // Outside the groups, both files still count as the dashboard's, so they remain among the
    // chunks preloaded for it.
    expect(firstScreenFiles(dir).home).toEqual(expect.arrayContaining([signing, hashes]));
    const app = await import(pathToFileURL(join(dir, grouped.main)).href);
    expect((await app.sign()).hash).toBe('sha256');
  });

  it("lets what a screen loads later import that screen's group", async () => {
    // R stands for a form the login defers: it shares I with the token form.
    const dir = buildFolder({
      ...BUILD,
      'chunk-L.js': BUILD['chunk-L.js'].replace(
        'export const cmp=',
        'export const steps=()=>import("./chunk-R.js");export const cmp=',
      ),
      'chunk-R.js': 'import{i}from"./chunk-I.js";export const form="steps after "+i;',
    });
    // R is loaded dynamically and so is not on the login's list, but it is reachable from a
    // screen. That makes it an allowed importer of I, which can stay in the login's group.
    const grouped = await groupFirstScreenChunks(dir);

    expect(readFileSync(join(dir, grouped.login), 'utf8')).toContain('token form');
    const app = await import(pathToFileURL(join(dir, grouped.main)).href);
    const login = await app.screens.login();
    expect((await login.steps()).form).toBe('steps after token form');
  });

  it('preloads from index.html what both first screens import, each preload named once', async () => {
    // S ends up in the start-up bundle, so after the renaming both links name the same new main
    // file and the second has to be dropped.
    const preloading = BUILD['index.html'].replace(
      '<script',
      '<link rel="modulepreload" href="chunk-S.js"><link rel="modulepreload" href="main-M.js"><script',
    );
    const dir = buildFolder({ ...BUILD, 'index.html': preloading });
    const grouped = await groupFirstScreenChunks(dir);

    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    const preloads = [...index.matchAll(/rel="modulepreload" href="([\w.-]+)"/g)].map((m) => m[1]);
    expect(new Set(preloads).size).toBe(preloads.length);
    expect(preloads).toContain(grouped.shared);
    // A start opens only one of the two screens, so a fixed preload of either group would be
    // wasted on the other.
    expect(preloads).not.toContain(grouped.home);
    expect(preloads).not.toContain(grouped.login);
    const { home, login } = firstScreenFiles(dir);
    // Goes over the whole overlap rather than the shared group alone, which also covers a helper
    // file that both screens import.
    for (const both of home.filter((f) => login.includes(f))) expect(preloads).toContain(both);
    // Each screen's own chunks are listed for the app to preload once it knows its screen.
    const listed = JSON.parse(
      index.match(/<script type="application\/json" id="first-screen-files">(.*?)<\/script>/)![1]!,
    );
    expect(listed.home.sort()).toEqual(home.filter((f) => !login.includes(f)).sort());
    expect(listed.login.sort()).toEqual(login.filter((f) => !home.includes(f)).sort());
    expect(listed.home).toContain(grouped.home);
    expect(listed.login).toContain(grouped.login);
    // The JSON lists leave out what both screens need, so the first mention of the shared group is
    // its preload link.
    expect(index.indexOf(grouped.shared)).toBeLessThan(
      index.indexOf(`<script src="${grouped.main}"`),
    );
  });

  it("fails when the code loaded on a seller's action is in no chunk", async () => {
    const dir = buildFolder(BUILD);
    // Passing a list replaces `LATER_CODE`. The search for it runs before anything is bundled or
    // deleted, so a failure leaves the folder as it was.
    const later = [{ name: 'the closing', holds: /fechamento do dia/ }];
    await expect(groupFirstScreenChunks(dir, later)).rejects.toThrow(/no chunk holds the closing/);
  });

  it('fails on a folder whose index.html loads no start-up bundle', async () => {
    // With no script tag there is no `main-*.js` to start bundling from, and the function rejects
    // before it looks at any chunk.
    const dir = buildFolder({ ...BUILD, 'index.html': '<html><body></body></html>' });
    await expect(groupFirstScreenChunks(dir)).rejects.toThrow(/loads no main/);
  });
});
