/*
 * Exercises the sandbox as a whole: what a start leaves in its data folder, how the built web app
 * is served, and how the command-line entry behaves as a real process. Most tests build an app in
 * memory through createTestApp and send it requests with inject, then look at the SQLite file,
 * demo.json or the response. Tests that need a second start reuse the first app's dataDir and
 * close that app before opening the next. The main.ts tests instead launch a child process on a
 * temporary folder and read its standard output.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { spawn, execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { isValidCpf } from '../lib/cpf';
import { firstTryLine } from '../first-try';
import { DEFAULT_SETTINGS } from '../settings';
import { createTestApp, tempDir } from './helpers';

/**
 * Paths start from this file's folder, not from the working directory, so the child processes find
 * tsx and sandbox/main.ts wherever the test runner was started.
 */
const REPO_ROOT = resolve(__dirname, '../..');
const TSX = resolve(REPO_ROOT, 'node_modules/.bin/tsx');
const run = promisify(execFile);

describe('data folder', () => {
  it('creates the database and demo.json on first start, with the demo data a newcomer needs', () => {
    const { app, dataDir } = createTestApp({
      publicUrl: 'http://127.0.0.1:8123/',
    });
    expect(existsSync(join(dataDir, 'sandbox.sqlite'))).toBe(true);
    const demo = JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8'));
    expect(demo.url).toBe('http://127.0.0.1:8123/');
    expect(demo.digest).toEqual({
      user: DEFAULT_SETTINGS.digestUser,
      password: DEFAULT_SETTINGS.digestPassword,
      realm: 'vovEru',
    });
    // demo.json has to list the terminals in insertion order. Sorting the tokens on either side
    // would hide a file that puts them in another order.
    expect(demo.terminals.map((t: { pdvToken: string }) => t.pdvToken)).toEqual(
      app.sandbox.db.prepare('SELECT pdv_token FROM terminals ORDER BY rowid').pluck().all(),
    );
    for (const t of demo.terminals) expect(t.pdvToken).toMatch(/^\d{9,16}$/);
    // Guards the loop below: with an empty seller list its expectations would never run and the
    // test would pass without checking anything.
    expect(demo.sellers.length).toBeGreaterThan(3);
    for (const seller of demo.sellers) {
      expect(isValidCpf(seller.cpf), seller.cpf).toBe(true);
      expect(seller.password).toMatch(/^\d{6}$/);
    }
    // The store server key is one "user:token" text, while demo.json shows its two halves as
    // separate members.
    const [user, token] = DEFAULT_SETTINGS.storeServerKey.split(':');
    expect(demo.companions.storeServer).toMatchObject({
      url: `http://127.0.0.1:8123${DEFAULT_SETTINGS.storeServerPath}`,
      user,
      token,
    });
    expect(demo.companions.addressService.key).toBe(DEFAULT_SETTINGS.addressServiceKey);
  });

  it('stores passwords as salted scrypt hashes, never as text', () => {
    const { app } = createTestApp();
    const hashes = app.sandbox.db
      .prepare('SELECT password_hash FROM terminal_users')
      .pluck()
      .all() as string[];
    expect(hashes.length).toBeGreaterThan(3);
    for (const hash of hashes)
      expect(hash).toMatch(/^scrypt\$\d+\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Splitting on "$" gives scrypt, the cost, 8, 1, the 32 hex digits and the 64 hex digits, so
    // index 4 is the salt. As many distinct salts as rows means no two users share one, even where
    // their passwords are equal.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
  });

  it('keeps its data across restarts and seeds only an empty folder', async () => {
    const first = createTestApp();
    first.app.sandbox.db
      .prepare("UPDATE terminals SET pdv_name = 'CHANGED' WHERE pdv_token = '1000000000000001'")
      .run();
    // The first app must be closed before a second one opens the same folder, or two apps would
    // hold the same database file.
    await first.app.close();
    const second = createTestApp({ dataDir: first.dataDir });
    const name = second.app.sandbox.db
      .prepare("SELECT pdv_name FROM terminals WHERE pdv_token = '1000000000000001'")
      .pluck()
      .get();
    // A start that seeded again would have put the seeded name back, so the changed name proves
    // that the existing rows were kept.
    expect(name).toBe('CHANGED');
  });

  it('seeds a folder of an older table layout afresh instead of failing on it', async () => {
    const first = createTestApp();
    const db = first.app.sandbox.db;
    db.prepare(
      "UPDATE terminals SET pdv_name = 'CHANGED' WHERE pdv_token = '1000000000000001'",
    ).run();
    // Imitates an older folder in two steps: the column is really gone, and the stored version
    // says 1. The changed name set before serves as a marker of the old data.
    db.exec('ALTER TABLE terminals DROP COLUMN claims_first_device');
    db.prepare("UPDATE meta SET value = '1' WHERE key = 'schema_version'").run();
    await first.app.close();
    const second = createTestApp({ dataDir: first.dataDir });
    const terminal = second.app.sandbox.db
      .prepare(
        "SELECT pdv_name, claims_first_device FROM terminals WHERE pdv_token = '1000000000000001'",
      )
      .get();
    // The seeded name shows that the old rows were replaced, not migrated, and the second member
    // shows that the dropped column exists again.
    expect(terminal).toEqual({ pdv_name: 'BANCA CENTRAL', claims_first_device: 1 });
    // Sent from a device the seed does not know. It is accepted because the fresh terminal is
    // bound to nobody and lets the first device claim it.
    const login = await second.api.post('api/login', [['pdv_token', '1000000000000001']], {
      imei: 'a-new-browser',
    });
    expect(login.json.isValid).toBe(true);
  });

  it('lets the environment override the Digest credentials', async () => {
    const { api, app } = createTestApp({
      env: {
        SANDBOX_DIGEST_USER: 'other-user',
        SANDBOX_DIGEST_PASSWORD: 'other-pass',
      },
    });
    expect(app.sandbox.settings.digestUser).toBe('other-user');
    // The call passes no credentials of its own, so it is turned down once the environment has
    // replaced the default user and password.
    expect((await api.post('api/keep-alive')).status).toBe(401);
  });
});

describe('serving the built app', () => {
  // Lays out a minimal build, an index page and one asset in a subfolder, in a new temporary
  // folder on each call, so the tests share no files.
  function builtApp() {
    const staticDir = tempDir();
    mkdirSync(join(staticDir, 'assets'));
    writeFileSync(join(staticDir, 'index.html'), '<html>velquira app</html>');
    writeFileSync(join(staticDir, 'assets', 'logo.txt'), 'logo');
    return createTestApp({ staticDir });
  }

  // The third address matches no file. The server answers it with the index page, which lets the
  // browser's own router handle a deep link after a reload.
  it.each([
    ['/', 200, 'velquira app'],
    ['/assets/logo.txt', 200, 'logo'],
    ['/home/deep/route', 200, 'velquira app'],
  ])('GET %s serves the app', async (url, status, body) => {
    const { app } = builtApp();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(body);
  });

  // These prefixes belong to the services, so the index page fallback must not reach them: a
  // client expecting JSON would otherwise get HTML with status 200.
  it.each(['/__sandbox/nothing', '/store/api/v1/nothing', '/cep/api/v1/nothing'])(
    'GET %s of a service path is a JSON 404, not the app',
    async (url) => {
      const { app } = builtApp();
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ isValid: false });
    },
  );

  it.each<[string, string, string | undefined, string]>([
    ['a hashed chunk in brotli', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['a hashed chunk in gzip', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['a hashed chunk as it is', 'identity', undefined, 'public, max-age=31536000, immutable'],
  ])('serves %s, cached for a year', async (_, accept, encoding, cache) => {
    // Builds its own folder because the file name needs a hash part and the text must compress
    // well. The code is 3620 characters long: 17 before the quoted text, 3602 with its quotes, and
    // the semicolon.
    const staticDir = tempDir();
    const code = `export const x = ${JSON.stringify('velquira '.repeat(400))};`;
    writeFileSync(join(staticDir, 'index.html'), `<html>${'app '.repeat(400)}</html>`);
    writeFileSync(join(staticDir, 'chunk-AB12cd34.js'), code);
    const { app } = createTestApp({ staticDir });
    const response = await app.inject({
      method: 'GET',
      url: '/chunk-AB12cd34.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    // For the identity row the expected value is undefined, which means that the header must be
    // absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe(cache);
    const body = response.rawPayload;
    // The injected response is not decompressed on the way, so the test undoes the encoding
    // itself. Comparing the result with the source shows that the header and the bytes agree.
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(plain.toString()).toBe(code);
    // A quarter of 3620 is 905 bytes, which the 400 repetitions compress to easily. The
    // uncompressed row is left out since its body is as long as the source.
    if (encoding) expect(body.length).toBeLessThan(code.length / 4);
  });

  // The page names the hashed chunks, so a stale copy could point at files of an earlier build.
  // The deep route gets the same header as the page itself.
  it.each(['/', '/index.html', '/home/deep/route'])(
    'serves the page at %s to be checked again every time',
    async (url) => {
      const { app } = builtApp();
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('explains how to build the app when the build folder is missing', async () => {
    // The folder name is only joined, never created, so the app starts without a build and answers
    // with instructions and status 200.
    const { app } = createTestApp({ staticDir: join(tempDir(), 'missing') });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build:sandbox');
  });
});

describe('main.ts', () => {
  it('"reset" wipes the data folder, seeds it again and exits', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'stale-file'), 'x');
    // The promise rejects on a non-zero exit status and when the timeout kills the process, so
    // getting past this line already proves that the command ended by itself with success.
    const { stdout } = await run(TSX, ['sandbox/main.ts', 'reset'], {
      cwd: REPO_ROOT,
      env: { ...process.env, SANDBOX_DATA_DIR: dataDir },
      timeout: 20_000,
    });
    expect(stdout).toContain('reset');
    expect(existsSync(join(dataDir, 'stale-file'))).toBe(false);
    expect(existsSync(join(dataDir, 'sandbox.sqlite'))).toBe(true);
    // The five login-branch terminals, the closing one and the 41 of the browser sale tests.
    expect(JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8')).terminals).toHaveLength(47);
  });

  it('listens on 127.0.0.1, prints the address, where receipts are seen and what to try first, writes demo.json', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // known only from the output. The empty HOST overrides one inherited from the environment.
    const child = spawn(TSX, ['sandbox/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, SANDBOX_DATA_DIR: dataDir, PORT: '0', HOST: '' },
    });
    // Output may arrive in pieces that cut a line in two, so the chunks are gathered and the whole
    // text is searched each time.
    let out = '';
    try {
      const url = await new Promise<string>((resolveUrl, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no address and first try printed: ${out}`)),
          20_000,
        );
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /Velquira sandbox: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          // Waits for both the address and the first-try line, because the checks after it also
          // read the text gathered so far.
          if (match && out.includes(firstTryLine())) {
            clearTimeout(timer);
            resolveUrl(match[1]!);
          }
        });
        // Reports an early exit at once with its output. The exit caused by the kill below comes
        // after the promise is settled, when a reject has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const response = await fetch(`${url}api/keep-alive`, {
        method: 'POST',
        headers: { authorization: 'realm="vovEru"' },
      });
      expect(response.status).toBe(401);
      // The file must carry the port actually opened, not the 0 that was asked for.
      expect(JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8')).url).toBe(url);
      const receipts = /^Printed receipts: (\S+)$/m.exec(out)?.[1];
      expect(receipts).toBe(`${url}__sandbox/printers`);
      expect((await fetch(receipts!)).headers.get('content-type')).toContain('text/html');
    } finally {
      // Runs also when an expectation fails, so no server process is left behind.
      child.kill('SIGTERM');
    }
  });
});

describe('calls from another origin', () => {
  it('gives other origins no CORS headers', async () => {
    const { app } = createTestApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { origin: 'https://example.com' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
