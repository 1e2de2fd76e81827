/*
 * Covers the control endpoints under /__sandbox, with which tests and demos steer the server:
 * arming failures, moving the clock and the offer position, binding terminals, reading recorded
 * requests and resetting. The usual pattern is to change something through a control call and then
 * make an ordinary terminal call to see the effect. Armed failures, the clock offset and the
 * request log belong to one app, so each test creates its own. The closing tests fix who may use
 * the controls, judged by remote address, Host and Origin.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  ANA,
  DEMO_IMEI,
  T1,
  T5,
  challengesOf,
  createTestApp,
  digestAuthorization,
  multipartBody,
  terminalCalls,
} from './helpers';

type App = ReturnType<typeof createTestApp>['app'];
/**
 * Leaves payload out altogether when none is given, so a GET or a bare reset is sent without a
 * body.
 */
const control = (app: App, method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  app.inject({ method, url: `/__sandbox/${path}`, ...(payload ? { payload } : {}) });

describe('failure switch', () => {
  // The two modes break a client in different ways: one by its status, the other by a 200 whose
  // body is HTML where JSON is expected.
  it.each([
    ['status-500', 500, /^text\/plain/],
    ['not-json', 200, /^text\/html/],
  ])(
    '%s replaces the next authenticated answer of the endpoint only',
    async (mode, status, type) => {
      const { app, api } = createTestApp();
      expect(
        (await control(app, 'POST', 'failures', { endpoint: 'api/keep-alive', mode })).statusCode,
      ).toBe(200);
      const calls = terminalCalls(api);
      const failed = await calls.post('api/keep-alive');
      expect(failed.status).toBe(status);
      expect(failed.headers['content-type']).toMatch(type);
      expect(failed.json).toBeUndefined();
      // Without times a failure is good for one answer, so the second call is normal and the list
      // of armed failures is empty again.
      expect((await calls.post('api/keep-alive')).json).toEqual({ isValid: true });
      expect((await control(app, 'GET', 'failures')).json().failures).toEqual([]);
    },
  );

  it('a failure armed several times fails that many answers; others endpoints are untouched', async () => {
    const { app, api } = createTestApp();
    // The endpoint is written with a leading slash here, and still matches calls to
    // api/sell/tickets.
    await control(app, 'POST', 'failures', {
      endpoint: '/api/sell/tickets',
      mode: 'status-500',
      times: 2,
    });
    const calls = terminalCalls(api);
    // Made between arming and the first failure, to show that a call to another endpoint is
    // answered and does not use up one of the two.
    expect((await calls.post('api/keep-alive')).status).toBe(200);
    expect((await calls.post('api/sell/tickets')).status).toBe(500);
    expect((await calls.post('api/sell/tickets')).status).toBe(500);
    expect((await calls.post('api/sell/tickets')).status).toBe(200);
  });

  it("a failure armed for one device fails that device's calls only", async () => {
    const { app, api } = createTestApp();
    // Brings the second terminal into use from device-b before anything is armed, and on another
    // endpoint than the one that will fail.
    await api.post('api/token', [['pdv_token', '1000000000000002']], { imei: 'device-b' });
    expect(
      (
        await control(app, 'POST', 'failures', {
          endpoint: 'api/keep-alive',
          mode: 'status-500',
          imei: 'device-b',
        })
      ).statusCode,
    ).toBe(200);
    // The demo device calls first: had the filter been ignored, this call would have taken the
    // failure and the next one would have passed.
    expect((await terminalCalls(api).post('api/keep-alive')).status).toBe(200);
    expect(
      (await terminalCalls(api, '1000000000000002', 'device-b').post('api/keep-alive')).status,
    ).toBe(500);
    expect((await control(app, 'GET', 'failures')).json().failures).toEqual([]);
  });

  it('refuses a device filter on the challenge phase, which carries no form', async () => {
    const { app } = createTestApp();
    const answer = await control(app, 'POST', 'failures', {
      endpoint: 'api/keep-alive',
      mode: 'drop',
      phase: 'challenge',
      imei: 'device-b',
    });
    // The device is read from the form, and the request that fetches the challenge has none. Such
    // a failure could never match, so it is refused when armed.
    expect(answer.statusCode).toBe(400);
  });

  // A Digest exchange takes two requests: the first brings no signature and is answered 401 with a
  // challenge, the second is signed. This phase hits the first one.
  it('the challenge phase makes the first request fail instead of answering 401', async () => {
    const { app } = createTestApp();
    await control(app, 'POST', 'failures', {
      endpoint: 'api/login',
      mode: 'status-500',
      phase: 'challenge',
    });
    const first = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { authorization: 'realm="vovEru"' },
    });
    expect(first.statusCode).toBe(500);
    // No challenge may slip into the failed answer, or a client could go on with the exchange as
    // if nothing had happened.
    expect(first.headers['www-authenticate']).toBeUndefined();
    // The identical request again: the failure is spent and the normal 401 is back.
    const next = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { authorization: 'realm="vovEru"' },
    });
    expect(next.statusCode).toBe(401);
  });

  it('delay holds the answer back for the given time, then answers normally', async () => {
    const { app, api } = createTestApp();
    await control(app, 'POST', 'failures', {
      endpoint: 'api/keep-alive',
      mode: 'delay',
      delayMs: 300,
    });
    const started = Date.now();
    const answer = await terminalCalls(api).post('api/keep-alive');
    // Ten milliseconds less than the delay, because timers and the clock round to whole
    // milliseconds. There is no upper limit, which would make the test depend on the machine's
    // load.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.json).toEqual({ isValid: true });
  });

  it('drop closes the connection without an answer', async () => {
    const { app } = createTestApp({ clock: Date.now });
    // Needs a real socket: with inject there is no connection that could be closed.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await fetch(`${base}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'api/keep-alive', mode: 'drop' }),
    });
    // Answered normally, although the failure is already armed: without a phase it waits for the
    // signed request.
    const first = await fetch(`${base}/api/keep-alive`, {
      method: 'POST',
      headers: { authorization: 'realm="vovEru"' },
    });
    // fetch joins repeated headers with ", ", the same mark that divides the parameters of one
    // challenge. Splitting only where "Digest " follows keeps the parameters together: 'Digest
    // a="1", b="2", Digest c="3"' yields 'Digest a="1", b="2"' first.
    const challenge = challengesOf(first.headers.get('www-authenticate') ?? undefined)[0]!.split(
      /, (?=Digest )/,
    )[0]!;
    const body = multipartBody([
      ['pdv_token', T1],
      ['imei', DEMO_IMEI],
    ]);
    // Not awaited, so that the rejection itself can be tested. The content type comes from the
    // same object as the payload because it names the boundary used in it.
    const signed = fetch(`${base}/api/keep-alive`, {
      method: 'POST',
      headers: {
        authorization: digestAuthorization({ challenge, method: 'POST', uri: 'api/keep-alive' }),
        'content-type': body.contentType,
      },
      body: body.payload,
    });
    // The promise must reject: an answer with any status at all, even 500, would resolve it.
    await expect(signed).rejects.toThrow();
  });

  // The third element is matched against the error text, so a refusal must say which property or
  // value it means. Unknown properties are listed together in the order sent, and names are
  // case-sensitive: Times is not times.
  it.each([
    ['an unknown mode', { endpoint: 'api', mode: 'explode' }, /mode/],
    ['a delay without a time', { endpoint: 'api', mode: 'delay' }, /delayMs/],
    ['no endpoint', { mode: 'status-500' }, /endpoint/],
    [
      'a misspelt device filter',
      { endpoint: 'api', mode: 'status-500', device: 'd-1' },
      /"device"/,
    ],
    [
      'two unknown properties',
      { endpoint: 'api', mode: 'drop', Times: 2, phse: 'x' },
      /"Times", "phse"/,
    ],
    ['a misspelt endpoint', { endpoint: 'api/logn', mode: 'drop' }, /"api\/logn"/],
    [
      'a paged list by its address',
      { endpoint: 'api/history/sell/1', mode: 'drop' },
      /"api\/history\/sell\/1"/,
    ],
    ['a control', { endpoint: '__sandbox/reset', mode: 'drop' }, /"__sandbox\/reset"/],
    ['an endpoint in capitals', { endpoint: 'API/LOGIN', mode: 'drop' }, /"API\/LOGIN"/],
  ])('refuses to arm %s, naming what is wrong', async (_name, payload, named) => {
    const { app } = createTestApp();
    const answer = await control(app, 'POST', 'failures', payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ ok: false, error: expect.stringMatching(named) });
    // A refused request must leave nothing armed, otherwise it would spoil a later call.
    expect((await control(app, 'GET', 'failures')).json().failures).toEqual([]);
  });

  // The counterpart of the refusals above. A paged list is armed by its name without the page
  // number, so api/history/sell is accepted where api/history/sell/1 is not.
  it.each([
    'api',
    'api/login',
    '/api/users/create',
    'api/history/sell',
    'api/pdv-closing/history',
    'store/prizes',
    'cep/validate',
  ])('arms a failure of %s, an endpoint the server has', async (endpoint) => {
    const { app } = createTestApp();
    const answer = await control(app, 'POST', 'failures', { endpoint, mode: 'drop' });
    expect(answer.statusCode).toBe(200);
    // The answer shows the stored form, without the leading slash: /api/users/create comes back as
    // api/users/create.
    expect(answer.json().failure.endpoint).toBe(endpoint.replace(/^\//, ''));
  });
});

describe('offer position', () => {
  // Each offer read moves the terminal on, so the second read leaves the first page behind. Naming
  // the third certificate, first[2], makes the next page start two places earlier, at first[0],
  // and its first three entries equal those of the first page.
  it('makes the next offer page start two places before the certificate named', async () => {
    const { app, api } = createTestApp();
    const calls = terminalCalls(api);
    const first = await calls.offer();
    await calls.offer();
    const moved = await control(app, 'POST', `terminals/${T1}/offer`, {
      certificate: Number(first[2]),
    });
    expect(moved.statusCode).toBe(200);
    expect((await calls.offer()).slice(0, 3)).toEqual(first.slice(0, 3));
  });

  // An unknown certificate or terminal is a 404, while a body without a certificate is a 400.
  it.each([
    ['a certificate not on offer', T1, { certificate: 999999 }, 404],
    ['an unknown terminal', '123', { certificate: 1 }, 404],
    ['no certificate', T1, {}, 400],
  ])('refuses %s', async (_, token, body, status) => {
    const { app } = createTestApp();
    expect((await control(app, 'POST', `terminals/${token}/offer`, body)).statusCode).toBe(status);
  });
});

describe('clock, binding and last communication', () => {
  it('the clock offset moves the sandbox time: minutes since the last communication grow', async () => {
    const { app, api } = createTestApp();
    await control(app, 'POST', 'clock', { offsetMinutes: 60 });
    const home = await terminalCalls(api).post('api', [['cpf', ANA.cpf]]);
    // The 60 minutes of offset come on top of the 12 that the seeded terminal already shows under
    // the test clock, which makes 72.
    expect(home.json.dados.ultimaComunicacaoMinutos).toBe(72);
    // The control takes minutes but reports milliseconds: 60 × 60 × 1000 = 3,600,000.
    expect((await control(app, 'GET', 'clock')).json()).toMatchObject({ offsetMs: 3_600_000 });
  });

  it('last-communication sets the minutes the home data reports', async () => {
    const { app, api } = createTestApp();
    await control(app, 'POST', `terminals/${T1}/last-communication`, { minutes: 56 });
    const home = await terminalCalls(api).post('api', [['cpf', ANA.cpf]]);
    expect(home.json.dados.ultimaComunicacaoMinutos).toBe(56);
  });

  it('binds a demo token to the browser device, so that the login by token succeeds there', async () => {
    const { app, api } = createTestApp();
    const browser = 'browser-uuid-1234';
    // The starting point: a foreign device is refused. Without this check the success after
    // binding would prove nothing.
    expect((await api.post('api/login', [['pdv_token', T5]], { imei: browser })).json.isValid).toBe(
      false,
    );
    expect(
      (await control(app, 'POST', `terminals/${T5}/bind`, { imei: browser })).json(),
    ).toMatchObject({ ok: true });
    expect((await api.post('api/login', [['pdv_token', T5]], { imei: browser })).json.isValid).toBe(
      true,
    );
    // A null imei removes the binding. The login fails again, so this terminal, unlike T1, is not
    // claimed by the first device that calls.
    await control(app, 'POST', `terminals/${T5}/bind`, { imei: null });
    expect((await api.post('api/login', [['pdv_token', T5]], { imei: browser })).json.isValid).toBe(
      false,
    );
    expect((await control(app, 'POST', 'terminals/0000/bind', { imei: 'x' })).statusCode).toBe(404);
  });
});

describe('recorded requests, demo data and reset', () => {
  it('records the fields of each request in order, repeated names kept', async () => {
    const { app, api } = createTestApp();
    await terminalCalls(api).post('api/users/create', [
      ['senha', ANA.password],
      ['cpf', ANA.cpf],
      ['permissao[]', '1'],
      ['permissao[]', '2'],
    ]);
    const last = (await control(app, 'GET', 'requests/last?endpoint=api/users/create')).json()
      .request;
    // Fields are kept as name and value pairs, since an object would hold only one value for the
    // repeated permissao[]. The filter keeps their order.
    expect(last.fields.filter(([name]: [string]) => name === 'permissao[]')).toEqual([
      ['permissao[]', '1'],
      ['permissao[]', '2'],
    ]);
    expect(last).toMatchObject({ method: 'POST', endpoint: 'api/users/create', status: 200 });
    // An endpoint that has not been called has no last request, which is answered with 404 and not
    // with an empty record.
    expect((await control(app, 'GET', 'requests/last?endpoint=api/receipt/print')).statusCode).toBe(
      404,
    );
  });

  it('serves the demo data with the address the client used', async () => {
    const { app } = createTestApp();
    const demo = await app.inject({
      method: 'GET',
      url: '/__sandbox/demo',
      headers: { host: '127.0.0.1:9999' },
    });
    // The address is taken from the Host header of the request, so the demo data shows one the
    // client can actually reach.
    expect(demo.json()).toMatchObject({
      url: 'http://127.0.0.1:9999/',
      terminals: expect.any(Array),
    });
  });

  it('reset brings back the seeded data and clears failures, clock and recorded requests', async () => {
    const { app, api } = createTestApp();
    // The steps up to the reset disturb each kind of state it must restore: a sale, a terminal's
    // binding, the clock, an armed failure and, as a side effect of the calls, the request log.
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 1);
    await calls.hold(ids);
    await calls.purchase(ids);
    await control(app, 'POST', `terminals/${T1}/bind`, { imei: 'elsewhere' });
    await control(app, 'POST', 'clock', { offsetMinutes: 5 });
    await control(app, 'POST', 'failures', { endpoint: 'api', mode: 'status-500' });
    expect((await control(app, 'POST', 'reset')).json()).toEqual({ ok: true });
    const db = app.sandbox.db;
    // 21 sales are seeded, so the purchase made above is gone.
    expect(db.prepare('SELECT COUNT(*) FROM sales').pluck().get()).toBe(21);
    const boundTo = () =>
      db.prepare('SELECT imei FROM terminals WHERE pdv_token = ?').pluck().get(T1);
    // Free again: the first device to call claims it.
    expect(boundTo()).toBeNull();
    expect((await control(app, 'GET', 'failures')).json().failures).toEqual([]);
    expect((await control(app, 'GET', 'clock')).json().offsetMs).toBe(0);
    // The control calls made since the reset are not in the list either, so reading the controls
    // does not disturb the log.
    expect((await control(app, 'GET', 'requests')).json().requests).toEqual([]);
    // The reset dropped the binding to "elsewhere", so the demo device can log in and thereby
    // becomes the holder, which the next line confirms.
    expect((await calls.post('api/login', [['pdv_token', T1]])).json.isValid).toBe(true);
    expect(boundTo()).toBe(DEMO_IMEI);
  });

  it('lists every control it answers, the printed-paper page among them', async () => {
    const { app } = createTestApp();
    const endpoints = (await app.inject({ method: 'GET', url: '/__sandbox/' })).json()
      .endpoints as Record<string, string>;
    expect(endpoints['GET printers']).toContain('58 mm paper');
    // A key holds one or more methods joined by "|", a space and the path. Each pair is looked up
    // among the registered routes and the unmatched ones are gathered, so a failure lists every
    // control that is announced but not served.
    const unanswered = Object.keys(endpoints).flatMap((entry) => {
      const [methods, path] = entry.split(' ');
      return methods!
        .split('|')
        .filter((method) => !app.hasRoute({ method, url: `/__sandbox/${path}` }))
        .map((method) => `${method} ${path}`);
    });
    expect(unanswered).toEqual([]);
    const page = await app.inject({ method: 'GET', url: '/__sandbox/printers' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
  });

  it('answers loopback clients only', async () => {
    const { app } = createTestApp();
    const remote = await app.inject({
      method: 'POST',
      url: '/__sandbox/reset',
      remoteAddress: '192.168.0.20',
    });
    // A client from the network gets 404, as if the controls did not exist, while the same paths
    // answer on loopback.
    expect(remote.statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'GET', url: '/__sandbox/', remoteAddress: '127.0.0.1' }))
        .statusCode,
    ).toBe(200);
  });

  // The remote address is loopback in each row, so only the headers decide. A request without an
  // Origin passes if its Host is a loopback name; one with an Origin must come from the very
  // address served. That is why localhost:4200 is refused at localhost:8100, and why a foreign
  // host name is refused even without an Origin.
  it.each<[string, Record<string, string>, number]>([
    ['the app served here', { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' }, 200],
    [
      'a dev server on another loopback port',
      { host: 'localhost:8100', origin: 'http://localhost:4200' },
      404,
    ],
    ['a test client without an origin', { host: '[::1]:8100' }, 200],
    ['a rebinding host name', { host: 'attacker.example:8100' }, 404],
    ['a page of another site', { host: '127.0.0.1:8100', origin: 'https://attacker.example' }, 404],
    ['an opaque origin', { host: '127.0.0.1:8100', origin: 'null' }, 404],
  ])('%s → %i', async (_case, headers, status) => {
    const { app } = createTestApp();
    const answer = await app.inject({
      method: 'POST',
      url: '/__sandbox/reset',
      remoteAddress: '127.0.0.1',
      headers,
    });
    expect(answer.statusCode).toBe(status);
  });
});
