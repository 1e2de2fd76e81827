/*
 * Builds throwaway sandbox apps for the tests and talks to them through Fastify's in-process
 * `inject`. Each app gets a data folder and registers its own shutdown; the hooks below run these
 * clean-ups after the test, or after the whole file for what a shared set-up created. A signed
 * call takes two requests: the first is answered with 401 and a Digest challenge, and the
 * authorization of the second is computed from that challenge. The terminal helpers sit on top of
 * this client and add the token, device and form fields of a logged-in terminal.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildApp, type BuildAppOptions } from '../app';
import { DEMO_TERMINALS } from '../db/demo-data';
import { DEVICE_HEADER } from '../printers/device-calls';
import { DEFAULT_SETTINGS } from '../settings';

export const DIGEST_USER = DEFAULT_SETTINGS.digestUser;
export const DIGEST_PASSWORD = DEFAULT_SETTINGS.digestPassword;
export const DEMO_IMEI = 'sandbox-demo-device';
/** The login-branch terminals, in the order of the demo data (T5 is bound to another device). */
export const [T1, T2, T3, T4, T5] = DEMO_TERMINALS.map((t) => t.pdvToken) as [
  string,
  string,
  string,
  string,
  string,
];

export type Pairs = Array<[string, string]>;

/**
 * A clock that moves only when told to. Months count from 0 in `Date.UTC`, so the default start is
 * 23 December 2026, 15:00 UTC.
 */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 11, 23, 15, 0, 0)) {}
  /**
   * An arrow field rather than a method, because `createTestApp` hands over `clock.now` on its
   * own; a plain method would lose `this` there.
   */
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

type Cleanup = () => Promise<void> | void;
const perTest: Cleanup[] = [];
const perFile: Cleanup[] = [];
/**
 * True only while a `beforeAllShared` set-up runs; it decides which of the two lists a new
 * clean-up joins.
 */
let inBeforeAll = false;
afterEach(async () => {
  // Takes the newest clean-up first. `createTestApp` registers the folder's removal before the
  // app's closing, so the app is closed before its folder is deleted.
  while (perTest.length) await perTest.pop()!();
});
afterAll(async () => {
  while (perFile.length) await perFile.pop()!();
});

/** Runs `setup` once per file; what it creates lives until the file's tests are done. */
export function beforeAllShared(setup: () => Promise<void> | void): void {
  beforeAll(async () => {
    inBeforeAll = true;
    try {
      await setup();
    } finally {
      // Reset even when the set-up throws; otherwise clean-ups of later tests would land in the
      // per-file list and their apps would stay open until the end.
      inBeforeAll = false;
    }
  });
}

/**
 * The flag is read when the resource is created, so an app built in a plain `beforeAll` would
 * count as per-test and be closed after the first test.
 */
function onCleanup(cleanup: Cleanup): void {
  (inBeforeAll ? perFile : perTest).push(cleanup);
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velquira-sandbox-'));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  api: ApiClient;
}

/** An app on a fresh data folder, closed and removed after the test. */
export function createTestApp(options: Partial<BuildAppOptions> = {}): TestApp {
  const clock = new TestClock();
  // A folder passed by the caller is used as it is and not removed here, so two apps can be opened
  // on the same data one after the other.
  const dataDir = options.dataDir ?? tempDir();
  // Order matters in this object: the caller's options replace the clock, `staticDir` and `env`,
  // while `dataDir` and `settings` come last, so that passing some settings keeps the
  // `passwordCost` of 1024 unless it is overridden too. If the caller passes a clock, advancing
  // the returned `TestClock` has no effect on the app.
  const app = buildApp({
    clock: clock.now,
    staticDir: null,
    env: {},
    ...options,
    dataDir,
    settings: { passwordCost: 1024, ...options.settings },
  });
  onCleanup(() => app.close());
  return { app, clock, dataDir, api: new ApiClient(app) };
}

/**
 * One device's calls to the sandbox's device bridges (`post` and `get` below `/__sandbox`), and
 * the set-up and state of its virtual printers.
 */
export function sandboxDevice(app: FastifyInstance, deviceId: string) {
  const headers = { [DEVICE_HEADER]: deviceId };
  const devicePath = `/__sandbox/printers/devices/${deviceId}`;
  return {
    post: (url: string, payload: object = {}) =>
      app.inject({ method: 'POST', url: `/__sandbox${url}`, headers, payload }),
    get: (url: string) => app.inject({ method: 'GET', url: `/__sandbox${url}`, headers }),
    // Set-up and state name the device in the path and go without the device header, unlike the
    // bridge calls above.
    setup: (setup: object) =>
      app.inject({ method: 'POST', url: `${devicePath}/setup`, payload: setup }),
    state: async () => (await app.inject({ method: 'GET', url: devicePath })).json(),
  };
}

/**
 * Builds the form by hand, so names and values go in unescaped and repeated names stay separate
 * parts in the given order. With no pairs, only the closing boundary is left.
 */
export function multipartBody(
  pairs: Pairs,
  boundary = `----test${randomBytes(8).toString('hex')}`,
) {
  let text = '';
  for (const [name, value] of pairs) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return {
    payload: Buffer.from(text, 'utf8'),
    contentType: `multipart/form-data; charset=UTF-8; boundary=${boundary}`,
  };
}

/** Splits one WWW-Authenticate challenge into its parameters (test-side, independent parser). */
export function challengeParams(challenge: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const match of challenge
    .replace(/^Digest\s+/i, '')
    .matchAll(/(\w+)=(?:"([^"]*)"|([^\s,]+))/g)) {
    // Group 2 holds a quoted value, group 3 a bare one: `Digest realm="a b", algorithm=MD5` gives
    // `realm` as `a b` and `algorithm` as `MD5`. `??` rather than `||` keeps an empty quoted value
    // as an empty string.
    params[match[1]!.toLowerCase()] = match[2] ?? match[3]!;
  }
  return params;
}

/**
 * Brings the header's possible shapes to a list: absent gives an empty one, a single value gives
 * one entry. Several challenges joined in one string are not split.
 */
export function challengesOf(header: string | string[] | number | undefined): string[] {
  if (header === undefined) return [];
  return Array.isArray(header) ? header : [String(header)];
}

export interface AuthorizationInput {
  challenge: string;
  method: string;
  uri: string;
  user?: string;
  password?: string;
  nc?: string;
  cnonce?: string;
  nonce?: string;
  extra?: string;
}

/** A Digest Authorization value for one challenge, as RFC 7616 section 3.4 computes it. */
export function digestAuthorization(input: AuthorizationInput): string {
  const c = challengeParams(input.challenge);
  // The hash follows the challenge: SHA-256 if it says so, MD5 for anything else, including a
  // challenge that names no algorithm.
  const algorithm = c['algorithm'] ?? 'MD5';
  const h = (text: string) =>
    createHash(algorithm === 'SHA-256' ? 'sha256' : 'md5')
      .update(text)
      .digest('hex');
  const user = input.user ?? DIGEST_USER;
  const nonce = input.nonce ?? c['nonce']!;
  const nc = input.nc ?? '00000002';
  const cnonce = input.cnonce ?? randomBytes(8).toString('hex');
  const ha1 = h(`${user}:${c['realm']}:${input.password ?? DIGEST_PASSWORD}`);
  const ha2 = h(`${input.method}:${input.uri}`);
  // The count, nonces and uri hashed here must be the very strings sent in the header below, as
  // the server recomputes the hash from them. The overrides in `input` change both places
  // together, so a test can replay a nonce or count and still sign correctly.
  const response = h(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`);
  return (
    `Digest username="${user}", realm="${c['realm']}", nonce="${nonce}", uri="${input.uri}", ` +
    `algorithm=${algorithm}, response="${response}", qop=auth, nc=${nc}, cnonce="${cnonce}", ` +
    `opaque="${c['opaque']}"${input.extra ?? ''}`
  );
}

export interface CallOptions {
  /** Envelope fields appended after the caller's, as the app does; null leaves them out. */
  imei?: string | null;
  pdvToken?: string | null;
  /** Digest uri; defaults to the endpoint path without its leading "/". */
  uri?: string;
  algorithm?: 'SHA-256' | 'MD5';
}

export interface CallResult {
  status: number;
  json: any;
  body: string;
  headers: Record<string, unknown>;
}

/** The app's two-request handshake through inject: realm-only request, 401, signed request. */
export class ApiClient {
  constructor(private readonly app: FastifyInstance) {}

  /**
   * Sends the unsigned first request. Any status but 401 throws, so a route that answers without a
   * challenge fails here and not later in the signing.
   */
  async challenge(method: 'GET' | 'POST', url: string) {
    const first = await this.app.inject({
      method,
      url,
      headers: { authorization: 'realm="vovEru"' },
    });
    if (first.statusCode !== 401) throw new Error(`expected a challenge, got ${first.statusCode}`);
    return challengesOf(first.headers['www-authenticate']);
  }

  async post(endpoint: string, pairs: Pairs = [], options: CallOptions = {}): Promise<CallResult> {
    return this.call('POST', `/${endpoint}`, endpoint, pairs, options);
  }

  /** A GET of `url` (a path or a whole page link) signed with `endpoint`, as the paged lists do. */
  async get(endpoint: string, url: string, options: CallOptions = {}): Promise<CallResult> {
    return this.call('GET', url, endpoint, [], options);
  }

  private async call(
    method: 'GET' | 'POST',
    url: string,
    endpoint: string,
    pairs: Pairs,
    options: CallOptions,
  ) {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    const challenges = await this.challenge(method, path);
    // The server may offer several challenges, and this picks the one for the wanted algorithm.
    // The text is matched unquoted; if none fits, `digestAuthorization` fails on the undefined
    // challenge.
    const challenge = challenges.find((c) =>
      c.includes(`algorithm=${options.algorithm ?? 'SHA-256'}`),
    )!;
    const authorization = digestAuthorization({
      challenge,
      method,
      uri: options.uri ?? endpoint,
    });
    const envelope: Pairs = [];
    // Leaving `imei` out of the options sends the demo device, and only null drops the field. For
    // `pdvToken` below, undefined and null both drop it.
    if (options.imei !== null) envelope.push(['imei', options.imei ?? DEMO_IMEI]);
    envelope.push(['versao_app', '14'], ['token_push', 'null'], ['versao_so', '7.2']);
    if (options.pdvToken !== null && options.pdvToken !== undefined)
      envelope.push(['pdv_token', options.pdvToken]);
    // A GET carries the multipart content type but no body, so neither the pairs nor the envelope
    // are sent; token and device have to be in the address.
    const response =
      method === 'GET'
        ? await this.app.inject({
            method,
            url: path,
            headers: { authorization, 'content-type': 'multipart/form-data' },
          })
        : await this.app.inject({
            method,
            url: path,
            ...(() => {
              const body = multipartBody([...pairs, ['endpoint', endpoint], ...envelope]);
              return {
                payload: body.payload,
                headers: { authorization, 'content-type': body.contentType },
              };
            })(),
          });
    // An answer that is not JSON leaves `json` undefined instead of throwing, so tests can still
    // check the status and the raw body.
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return {
      status: response.statusCode,
      json,
      body: response.body,
      headers: response.headers,
    };
  }
}

/** One signed POST with a raw body, so that malformed bodies can be sent. */
export async function signedPost(
  app: FastifyInstance,
  endpoint: string,
  payload: string | Buffer,
  contentType: string,
) {
  const first = await app.inject({
    method: 'POST',
    url: `/${endpoint}`,
    headers: { authorization: 'realm="vovEru"' },
  });
  // Signs with whichever challenge comes first; `digestAuthorization` reads the algorithm from it.
  // The status of the first request is not checked, so an endpoint that sends no challenge fails
  // in the signing.
  const challenge = challengesOf(first.headers['www-authenticate'])[0]!;
  return app.inject({
    method: 'POST',
    url: `/${endpoint}`,
    payload,
    headers: {
      authorization: digestAuthorization({ challenge, method: 'POST', uri: endpoint }),
      'content-type': contentType,
    },
  });
}

export const ANA = { cpf: '52998224725', password: '123456', oidPessoa: 5001, userId: 701 };
export const BRUNO = { cpf: '11144477735', password: '654321', oidPessoa: 5002, userId: 702 };
export const CARLA = { cpf: '39053344705', password: '202020', oidPessoa: 5003, userId: 703 };
export const MARIA = { cpf: '12345678909', oidPessoa: 5101, nome: 'MARIA APARECIDA SOUZA' };

/**
 * One `titulo[]` field per id: `['7', '8']` becomes two pairs of the same name, in that order.
 */
export const titles = (ids: string[]): Pairs => ids.map((id) => ['titulo[]', id]);

/** Calls of a terminal logged in on the demo device. */
export function terminalCalls(api: ApiClient, pdvToken = T1, imei = DEMO_IMEI) {
  return {
    post: (endpoint: string, pairs: Pairs = []) => api.post(endpoint, pairs, { pdvToken, imei }),
    // Returns the ids of the offered titles, in the form that `hold` and `purchase` take.
    offer: async (): Promise<string[]> => {
      const answer = await api.post('api/sell/tickets', [], { pdvToken, imei });
      return answer.json.loja.transacaovendav1titulo.map(
        (e: { oideventotransacao: string }) => e.oideventotransacao,
      );
    },
    hold: (ids: string[]) =>
      api.post('api/sell/cart', [['acao', 'I'], ...titles(ids)], { pdvToken, imei }),
    // The seller's login and the buyer's `oid_pessoa` belong to different people. `extra` is
    // appended, so a field repeated there is sent twice and does not replace the first.
    purchase: (ids: string[], extra: Pairs = []) =>
      api.post(
        'api/sell/purchase',
        [
          ['login', ANA.cpf],
          ['senha', ANA.password],
          ['email', 'comprador@example.com'],
          ['celular', '51998765432'],
          ['oid_pessoa', String(MARIA.oidPessoa)],
          ...titles(ids),
          ...extra,
        ],
        { pdvToken, imei },
      ),
  };
}
