/*
 * Checks which Host headers and which web pages the sandbox server answers. The first group sends
 * the same list of routes under different hosts: loopback names reach everything, names the
 * operator allowed reach everything but the /__sandbox controls, and other hosts get a bare
 * refusal. Two smaller groups call namesThisServer and allowedHostsFrom directly. The last group
 * keeps a loopback Host and varies Origin and Sec-Fetch-Site, since a page elsewhere can make a
 * browser send requests to a loopback address. Refused controls answer 404, as if they did not
 * exist.
 */
import type { FastifyRequest } from 'fastify';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CURRENT_EVENT_OID } from '../db/seed';
import { namesThisServer } from '../plugins/site-guard';
import { DEFAULT_SETTINGS, allowedHostsFrom } from '../settings';
import {
  ANA,
  DEMO_IMEI,
  T1,
  createTestApp,
  digestAuthorization,
  multipartBody,
  tempDir,
  type TestApp,
} from './helpers';

type App = TestApp['app'];

/** A build whose bundle carries the Digest password, as the sandbox build's does. */
function appWithBuild(options: Parameters<typeof createTestApp>[0] = {}): TestApp {
  // The refusal tests search answers for this password, so the bundle has to contain it; with an
  // empty folder those checks would pass without proving anything.
  const staticDir = tempDir();
  writeFileSync(join(staticDir, 'index.html'), '<script src="main.js"></script>');
  writeFileSync(join(staticDir, 'main.js'), `const p = "${DEFAULT_SETTINGS.digestPassword}";`);
  return createTestApp({ staticDir, ...options });
}

/**
 * The Basic scheme sends user and password joined by a colon, in base64. Only the store companion
 * entry of ROUTES uses this header.
 */
const STORE_KEY = `Basic ${Buffer.from(
  'store-sandbox:cYZBGA2oiDQZAWQHH86aA3w7GNKyVvmSOqCmUmZoiKhwKjMbtA7vr5ckkvzRFNPlnrSAl4Xjjp9PUH0zi1CfIk7',
).toString('base64')}`;

/** One route of each kind the sandbox serves, with what it answers a request that names it. */
const ROUTES = [
  { name: 'the app', method: 'GET', url: '/', status: 200 },
  { name: 'the bundle', method: 'GET', url: '/main.js', status: 200 },
  { name: 'an app route', method: 'GET', url: '/sale/completed', status: 200 },
  { name: 'the sales server', method: 'POST', url: '/api/login', status: 401 },
  {
    name: 'the store companion',
    method: 'POST',
    url: '/store/api/v1/5/app/tickets/prizes',
    headers: { authorization: STORE_KEY },
    payload: { oidEvento: CURRENT_EVENT_OID },
    status: 200,
  },
  { name: 'the address service', method: 'GET', url: '/cep/api/v1/5/validate/cep/1', status: 401 },
  { name: 'the demo data', method: 'GET', url: '/__sandbox/demo', status: 200 },
] as const;

/**
 * host is spread in last so that a route's own headers cannot replace it. The payload key is left
 * out entirely for routes that have none.
 */
const send = (app: App, route: (typeof ROUTES)[number], host: string) =>
  app.inject({
    method: route.method,
    url: route.url,
    headers: { ...('headers' in route ? route.headers : {}), host },
    ...('payload' in route ? { payload: route.payload } : {}),
  });

describe('Host check on every route', () => {
  it.each(['127.0.0.1:8100', 'localhost', 'LOCALHOST:41234', '[::1]:8100', '127.0.0.2'])(
    'a loopback Host (%s) reaches every route',
    async (host) => {
      const { app } = appWithBuild();
      for (const route of ROUTES) {
        // A 401 counts as success here. The sales server and the address service are called
        // without credentials, so their own challenge shows that the Host check let the request
        // through.
        expect((await send(app, route, host)).statusCode, route.name).toBe(route.status);
      }
    },
  );

  it.each([
    'evil.example',
    'evil.example:8100',
    '127.0.0.1.nip.io:8100',
    'localhost.evil.example',
    'sub.localhost:8100',
    '192.168.0.20:8100',
    '127.0.0.1:8100@evil.example',
  ])('a Host of another site (%j) gets nothing from any route', async (host) => {
    const { app } = appWithBuild();
    for (const route of ROUTES) {
      const answer = await send(app, route, host);
      const control = route.url.startsWith('/__sandbox');
      // Controls hide behind a 404 with their own error shape; the other routes admit to refusing
      // with 403 in the form shape.
      expect(answer.statusCode, route.name).toBe(control ? 404 : 403);
      // The bundle would leak the first password and the demo data the second.
      expect(answer.body, route.name).not.toContain(DEFAULT_SETTINGS.digestPassword);
      expect(answer.body, route.name).not.toContain(ANA.password);
      expect(answer.json(), route.name).toEqual(
        control
          ? { ok: false, error: 'not found' }
          : { isValid: false, errors: { form: ['Acesso negado'] } },
      );
    }
  });

  it('a signed sale-server call with a rebound Host does nothing', async () => {
    const { app } = createTestApp();
    const first = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { authorization: 'realm="vovEru"' },
    });
    // Node may give this header as one string or as a list; concat turns both into a list, and the
    // first challenge is used.
    const challenge = ([] as string[]).concat(first.headers['www-authenticate'] as string[])[0]!;
    const body = multipartBody([
      ['pdv_token', T1],
      ['imei', DEMO_IMEI],
    ]);
    // Digest signs the method and the URI but not the Host header, so this signature stays valid
    // under a foreign name. The 403 must therefore come from the Host check and not from
    // authentication.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: body.payload,
      headers: {
        host: 'rebound.example:8100',
        'content-type': body.contentType,
        authorization: digestAuthorization({ challenge, method: 'POST', uri: 'api/login' }),
      },
    });
    expect(answer.statusCode).toBe(403);
    const boundTo = app.sandbox.db
      .prepare('SELECT imei FROM terminals WHERE pdv_token = ?')
      .pluck()
      .get(T1);
    expect(boundTo).toBeNull();
    // The list is empty although two calls were made: neither the challenged one nor the refused
    // one is recorded.
    expect(app.sandbox.runtime.requests.list()).toEqual([]);
  });

  it('answers the names the operator allowed to the app and the sales server, not the controls', async () => {
    const { app } = appWithBuild({
      env: { SANDBOX_ALLOWED_HOSTS: 'pdv-laptop.local, 192.168.0.20' },
    });
    // The setting lists names without a port, and they must match with any port or none, in any
    // case.
    for (const host of ['pdv-laptop.local:8100', 'PDV-LAPTOP.LOCAL', '192.168.0.20:8100']) {
      for (const route of ROUTES) {
        const answer = await send(app, route, host);
        const control = route.url.startsWith('/__sandbox');
        expect(answer.statusCode, `${host} ${route.name}`).toBe(control ? 404 : route.status);
      }
    }
    // Allowing some names must not switch the check off for the rest. ROUTES[0] is the app page,
    // which answers 200 to an accepted host.
    expect((await send(app, ROUTES[0], 'other.local')).statusCode).toBe(403);
  });
});

describe('the address a request came in on', () => {
  const request = (host: string, localAddress: string) =>
    ({ headers: { host }, socket: { localAddress } }) as unknown as FastifyRequest;

  it.each<[string, string, boolean]>([
    ['192.168.0.20:8100', '192.168.0.20', true],
    ['192.168.0.20', '::ffff:192.168.0.20', true],
    ['[fe80::1]:8100', 'fe80::1', true],
    ['[FE80::1]:8100', 'fe80::1', true],
    ['192.168.0.21:8100', '192.168.0.20', false],
    ['laptop.local:8100', '192.168.0.20', false],
    ['192.168.0.20.evil.example', '192.168.0.20', false],
  ])('Host %s on a connection to %s → %s', (host, localAddress, named) => {
    expect(namesThisServer(request(host, localAddress), [])).toBe(named);
  });
});

describe('SANDBOX_ALLOWED_HOSTS', () => {
  it('takes names and addresses, in any case, with or without brackets', () => {
    // Entries are trimmed and lower-cased, [fe80::1] loses its brackets, and the blanks left by
    // the trailing commas disappear instead of becoming empty names.
    expect(allowedHostsFrom(' Laptop.Local ,192.168.0.20,[fe80::1],, ')).toEqual([
      'laptop.local',
      '192.168.0.20',
      'fe80::1',
    ]);
  });

  it.each(['http://laptop.local', 'laptop.local:8100', '*', 'a b', 'laptop/x'])(
    'stops the start on %j, naming it',
    (entry) => {
      // A valid entry stands in front to show that one bad entry is enough to stop the start.
      // toThrow looks for the quoted entry within the message.
      expect(() => createTestApp({ env: { SANDBOX_ALLOWED_HOSTS: `ok.local,${entry}` } })).toThrow(
        `"${entry}"`,
      );
    },
  );
});

describe('pages of other origins', () => {
  const OWN = { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' };
  // Two signals are covered. Origin must match the Host in scheme, name and port; Sec-Fetch-Site
  // serves for image loads and links, which carry no Origin. Ports do not separate sites, so
  // another localhost port arrives as same-site and still counts as foreign.
  const FOREIGN: Array<[string, Record<string, string>]> = [
    [
      'a page on another loopback port',
      { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:4200' },
    ],
    [
      'a page of localhost calling 127.0.0.1',
      { host: '127.0.0.1:8100', origin: 'http://localhost:8100' },
    ],
    ['a page of another site', { host: '127.0.0.1:8100', origin: 'https://attacker.example' }],
    ['an opaque origin', { host: '127.0.0.1:8100', origin: 'null' }],
    [
      'an https page of the same name',
      { host: '127.0.0.1:8100', origin: 'https://127.0.0.1:8100' },
    ],
    ['an image of a page elsewhere', { host: '127.0.0.1:8100', 'sec-fetch-site': 'cross-site' }],
    ['a link from another port', { host: 'localhost:8100', 'sec-fetch-site': 'same-site' }],
  ];

  it.each(FOREIGN)(
    '%s cannot read the demo data, arm a failure, reset or take a push stream',
    async (_case, headers) => {
      const { app } = createTestApp();
      // Sent without page headers, so it is accepted. The bound device is a marker that a reset
      // slipping through would wipe.
      const bind = await app.inject({
        method: 'POST',
        url: `/__sandbox/terminals/${T1}/bind`,
        payload: { imei: 'kept-device' },
      });
      expect(bind.statusCode).toBe(200);
      const attempts = [
        { method: 'GET', url: '/__sandbox/demo' },
        { method: 'GET', url: '/__sandbox/requests' },
        { method: 'POST', url: '/__sandbox/failures', payload: { endpoint: 'api', mode: 'drop' } },
        { method: 'POST', url: '/__sandbox/reset' },
        { method: 'GET', url: '/__sandbox/push/events?device=phone-1' },
        { method: 'GET', url: '/__sandbox/push' },
      ] as const;
      for (const attempt of attempts) {
        const answer = await app.inject({ ...attempt, headers });
        expect(answer.statusCode, attempt.url).toBe(404);
        expect(answer.body, attempt.url).not.toContain(ANA.password);
      }
      expect(app.sandbox.runtime.failures.list()).toEqual([]);
      const terminals = (await app.inject({ method: 'GET', url: '/__sandbox/terminals' })).json();
      expect(terminals.terminals.find((t: { pdvToken: string }) => t.pdvToken === T1).imei).toBe(
        'kept-device',
      );
      // This request carries no page headers, so its 404 is not the guard's: it means the refused
      // event stream never registered phone-1.
      const device = await app.inject({ method: 'GET', url: '/__sandbox/push/devices/phone-1' });
      expect(device.statusCode).toBe(404);
    },
  );

  it.each<[string, Record<string, string>]>([
    ["the sandbox's own page", OWN],
    [
      'its own page, typed in the address bar',
      { host: '127.0.0.1:8100', 'sec-fetch-site': 'none' },
    ],
    [
      'its own page by the other loopback name',
      { host: 'localhost:8100', origin: 'http://localhost:8100', 'sec-fetch-site': 'same-origin' },
    ],
    ['a client that is no page', { host: '[::1]:8100' }],
  ])('%s reads and drives the controls', async (_case, headers) => {
    const { app } = createTestApp();
    const demo = await app.inject({ method: 'GET', url: '/__sandbox/demo', headers });
    // Shows that the password really is in this answer, which gives the not.toContain checks of
    // the refused requests their meaning.
    expect(demo.json().terminals[0].sellers[0].password).toBe(ANA.password);
    const armed = await app.inject({
      method: 'POST',
      url: '/__sandbox/failures',
      headers,
      payload: { endpoint: 'api', mode: 'drop' },
    });
    expect(armed.statusCode).toBe(200);
    expect(app.sandbox.runtime.failures.list()).toHaveLength(1);
  });

  it.each([
    'http://localhost:4200',
    'http://127.0.0.1:9999',
    'capacitor://localhost',
    'https://example.com',
  ])('gives a page of %s no CORS answer to read', async (origin) => {
    const { app } = createTestApp();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    const challenge = await app.inject({ method: 'POST', url: '/api/login', headers: { origin } });
    for (const answer of [preflight, challenge]) {
      // Without these headers a browser fails the preflight and keeps the answer from the page's
      // script. Filtering by prefix catches any CORS header, not just the allow-origin one.
      expect(
        Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      ).toEqual([]);
    }
  });
});
