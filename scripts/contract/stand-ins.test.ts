// The deployment check against small servers of this test's own, each behaving as a real
// deployment's server or what stands in front of it may: the check's exit status and its words.
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../temp-dirs';

const repo = resolve(__dirname, '../..');
const tempDir = tempDirs('contract-');
const TOKEN = '4000000000000001';
const DEVICE = 'stand-in-device';

interface Credentials {
  user: string;
  password: string;
  storeKey: string;
  addressKey: string;
}
const PLAIN: Credentials = {
  user: 'velquira-op',
  password: 'Zq8Wm3Rt6Yp1Lk4Nv7Bx',
  storeKey: 'store-op:Hs83kdL02mQx',
  addressKey: 'cep-op:Pw72nBv61cXz',
};

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

let servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  servers.forEach((server) => server.closeAllConnections());
  servers = [];
});

/** A server on a free loopback port; `seen` lists the requests it received, method and path. */
async function standIn(handler: Handler) {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    request.on('end', () => handler(request, response, body));
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, seen };
}

const hash = (algorithm: string, text: string) =>
  createHash(algorithm.startsWith('SHA-256') ? 'sha256' : 'md5')
    .update(text)
    .digest('hex');

function params(header: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of header.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)) found[m[1]!] = m[2] ?? m[3]!;
  return found;
}

/**
 * A sales server that challenges with one Digest algorithm, with or without qop (RFC 2069), checks
 * the answer as RFC 2617/7616 compute it, and answers every endpoint with `answer`.
 */
function digestServer(
  options: { algorithm: 'MD5' | 'SHA-256'; qop: boolean; credentials?: Credentials },
  answer: (path: string) => unknown,
): Handler {
  const nonces = new Set<string>();
  const { user, password } = options.credentials ?? PLAIN;
  return (request, response) => {
    const auth = request.headers.authorization ?? '';
    if (!auth.startsWith('Digest ')) {
      const nonce = randomBytes(12).toString('hex');
      nonces.add(nonce);
      const qop = options.qop ? ', qop="auth"' : '';
      response.writeHead(401, {
        'WWW-Authenticate': `Digest realm="vovEru", nonce="${nonce}", algorithm=${options.algorithm}${qop}`,
      });
      return response.end();
    }
    const p = params(auth.slice(7));
    const ha1 = hash(options.algorithm, `${user}:vovEru:${password}`);
    const ha2 = hash(options.algorithm, `${request.method}:${p['uri']}`);
    const expected = options.qop
      ? hash(options.algorithm, `${ha1}:${p['nonce']}:${p['nc']}:${p['cnonce']}:auth:${ha2}`)
      : hash(options.algorithm, `${ha1}:${p['nonce']}:${ha2}`);
    const good =
      nonces.has(p['nonce'] ?? '') && p['username'] === user && p['response'] === expected;
    if (!good) {
      response.writeHead(401, { 'WWW-Authenticate': 'Digest realm="vovEru", nonce="x"' });
      return response.end();
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer(p['uri'] ?? '')));
  };
}

const SELLER = { isValid: true, OidPessoa: 7, PdvToken: TOKEN, NomePessoa: 'ANA' };

/** The check as a deployer runs it, with the settings in the environment only. */
async function contract(
  origin: string,
  args: string[],
  credentials: Credentials = PLAIN,
  env = {},
) {
  const json = join(tempDir(), 'report.json');
  const run = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/contract/contract.ts',
      '--pdv-token',
      TOKEN,
      '--imei',
      DEVICE,
      '--json',
      json,
      ...args,
    ],
    {
      cwd: repo,
      env: {
        PATH: process.env['PATH'],
        VELQUIRA_SALES_SERVER_URL: `${origin}/`,
        VELQUIRA_LAB_HOSTS: '127.0.0.1',
        VELQUIRA_DIGEST_USER: credentials.user,
        VELQUIRA_DIGEST_PASSWORD: credentials.password,
        VELQUIRA_ADDRESS_SERVICE_BASE: `${new URL(origin).host}/cep/api/v1`,
        VELQUIRA_ADDRESS_SERVICE_KEY: credentials.addressKey,
        VELQUIRA_STORE_SERVER_BASE: `${origin}/store/api/v1`,
        VELQUIRA_STORE_SERVER_KEY: credentials.storeKey,
        VELQUIRA_BLOCKED_MAIL_DOMAINS: 'velquira.com.br',
        ...env,
      },
    },
  ).then(
    (done) => ({ code: 0, ...done }),
    (failed: { code: number; stdout: string; stderr: string }) => failed,
  );
  let report: { checks: { name: string; ok: boolean; notRun?: boolean }[] } | undefined;
  try {
    report = JSON.parse(readFileSync(json, 'utf8'));
  } catch {
    report = undefined;
  }
  return { ...run, report, json };
}

describe('the deployment check against stand-in servers', () => {
  it('reports a redirect with its target, follows none, and sends nothing more to that server', async () => {
    const server = await standIn((request, response) => {
      response.writeHead(302, { Location: `https://${request.headers.host}${request.url}` });
      response.end();
    });
    const { code, stdout } = await contract(server.origin, []);
    expect(code).toBe(1);
    expect(stdout).toContain(
      `the server redirects POST ${server.origin}/api/login to https://${new URL(server.origin).host}/api/login (HTTP 302)`,
    );
    expect(stdout).toContain(`set the URL to https://${new URL(server.origin).host}/`);
    expect(stdout).toMatch(/^token .*NOT RUN$/m);
    // The companion services on the same host are not asked either.
    expect(stdout).toContain(`cep  `);
    expect(stdout).toContain(
      `not run because of the earlier failure: the server redirected POST ${server.origin}/api/login`,
    );
    expect(server.seen).toEqual(['POST /api/login']);
  });

  it('names a redirect to a login page as something in front of the server', async () => {
    const server = await standIn((_, response) => {
      response.writeHead(303, { Location: '/sso/login' });
      response.end();
    });
    const { code, stdout } = await contract(server.origin, ['--only', 'binding']);
    expect(code).toBe(1);
    expect(stdout).toContain(
      `the server redirects POST ${server.origin}/api/login to ${server.origin}/sso/login (HTTP 303): something in front of the server (a login page, a proxy) answers for it`,
    );
  });

  it('gives up on a server that never answers after one request and its own time-out', async () => {
    const server = await standIn(() => undefined);
    const { code, stdout } = await contract(server.origin, ['--timeout', '1', '--only', 'binding']);
    expect(code).toBe(1);
    expect(stdout).toContain(
      `no answer: no answer within 1 s (--timeout), trying ${server.origin}/api/login`,
    );
    expect(server.seen).toEqual(['POST /api/login']);
  });

  it('says in words that the server closed the connection, and where', async () => {
    const server = await standIn((request) => request.socket.destroy());
    const { code, stdout } = await contract(server.origin, ['--only', 'binding']);
    expect(code).toBe(1);
    expect(stdout).toMatch(
      new RegExp(
        `the server (closed|reset) the connection before answering, trying ${server.origin}/api/login`,
      ),
    );
    expect(stdout).not.toContain('fetch failed');
  });

  it('names an HTML login page answering in place of the server', async () => {
    const server = await standIn((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Entrar</title><form>login</form>');
    });
    const { code, stdout } = await contract(server.origin, ['--only', 'binding', 'challenge']);
    expect(code).toBe(1);
    expect(stdout).toContain('answered 200 with an HTML page, not 401 with a Digest challenge');
    expect(stdout).toContain(
      'answered 200 with an HTML page, not a Digest challenge: something in front of the server',
    );
  });

  it.each([
    ['an MD5-only server', { algorithm: 'MD5', qop: true }, 'algorithm: no SHA-256 offered'],
    [
      'an RFC 2069 server (no qop)',
      { algorithm: 'SHA-256', qop: false },
      'qop: none offered (RFC 2069)',
    ],
  ] as const)('finds that %s works, with warnings, and exits 3', async (_, options, words) => {
    const server = await standIn(digestServer(options, () => SELLER));
    const { code, stdout } = await contract(server.origin, ['--only', 'challenge']);
    expect(stdout).toMatch(/^binding .*ok$/m);
    expect(stdout).toMatch(/^challenge .*WARNING$/m);
    expect(stdout).toContain(`    warning: ${words}`);
    expect(stdout).toContain('2 checks, 1 works, with warnings');
    expect(code).toBe(3);
  });

  it('tells a refused Digest answer from the rest, and does not run what needs it', async () => {
    const wrong = { ...PLAIN, password: 'Wrong8Wm3Rt6Yp1Lk4Nv' };
    const server = await standIn(
      digestServer({ algorithm: 'SHA-256', qop: true, credentials: wrong }, () => SELLER),
    );
    const { code, stdout } = await contract(server.origin, ['--only', 'home']);
    expect(code).toBe(1);
    expect(stdout).toContain(
      'the Digest answer was refused (HTTP 401): check VELQUIRA_DIGEST_USER and VELQUIRA_DIGEST_PASSWORD',
    );
    expect(stdout).toContain('not run because of the earlier failure of the binding check');
    expect(stdout).toContain('not run because of the earlier failure of the users check');
    expect(stdout).toContain('4 checks, 1 differs from what the app expects, 3 not run');
  });
});

describe('the secrets', () => {
  /** Secrets that are common words, and a server that repeats each of them back. */
  const WORDS: Credentials = {
    user: 'deploy',
    password: 'api',
    storeKey: 'store:check',
    addressKey: 'cep:token',
  };

  it('never reach the output nor the JSON, while the words around them stay whole', async () => {
    const echo = `deploy api store:check check cep:token token ${TOKEN}`;
    const server = await standIn(
      digestServer({ algorithm: 'SHA-256', qop: true, credentials: WORDS }, () => ({
        isValid: false,
        errors: { imei: [`${echo} refused`] },
        deploy: 1,
      })),
    );
    const { stdout, stderr, json } = await contract(
      server.origin,
      ['--only', 'binding', 'blocked-domains'],
      WORDS,
    );
    const written = readFileSync(json, 'utf8');
    for (const text of [stdout, written]) {
      expect(text).toContain(
        'refused: <hidden> <hidden> <hidden> <hidden> <hidden> <hidden> <hidden> refused',
      );
      expect(text).not.toContain(echo);
    }
    expect(stdout).toContain('POST api/login (the token alone)');
    expect(stdout).toContain('deployment setting');
    expect(stdout + stderr + written).not.toContain(TOKEN);
  });

  it('refuses a sales URL that holds a password, without printing it', async () => {
    const { code, stderr, stdout } = await contract('http://op:Segredo42@127.0.0.1:9', []);
    expect(code).toBe(2);
    expect(stderr).toContain(
      'VELQUIRA_SALES_SERVER_URL (or "salesServerUrl" in deployment.settings.json): holds a user or password',
    );
    expect(stderr + stdout).not.toContain('Segredo42');
  });
});

describe('the command line', () => {
  it('stops before any request on an unwritable --json path', async () => {
    const server = await standIn((_, response) => response.end());
    const bad = await contract(server.origin, [
      '--json',
      join(tempDir(), 'no-such-folder', 'r.json'),
    ]);
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain(
      'the report could not be written there: its folder does not exist',
    );
    expect(bad.stderr).not.toMatch(/\n\s+at /);
    expect(server.seen).toEqual([]);
  });
});
