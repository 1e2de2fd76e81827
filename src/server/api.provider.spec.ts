/*
 * Runs ApiProvider against scripted replies and checks the requests it sends, the answer or error
 * it delivers and the alerts it raises. A test calls setUp, which builds a new injector and
 * returns the provider with the recording fakes. By default the reply queue holds one challenge
 * and one JSON success, so in a normal call sent[0] is the unsigned request and sent[1] the signed
 * one. The helper functions read the form fields and the Digest parameters back from those records
 * and recompute the signature apart from the code under test. The nonce counter is shared by all
 * tests, so expectations read its current value instead of a fixed number.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Platform } from '@ionic/angular/platform';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Overlays } from '../platform/ui/overlays';
import { Configuration } from '../config/configuration';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { DEVICE } from '../platform/device/device.definitions';
import { HTTP_TRANSPORT, HttpRequestOptions, HttpResult } from '../platform/http/http.definitions';
import { HttpTransportError } from '../platform/http/http.errors';
import { DEVICE_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { LocalDbProvider } from '../storage/local-db.provider';
import { FakeHttp, HttpReply, json } from '../testing/fake-http';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../testing/memory-stores';
import { ApiCallError, ApiCallErrorReason, endsSession } from './api-errors';
import { ApiProvider } from './api.provider';
import { ChallengeAhead } from './challenge-ahead';
import { ApiForm } from './multipart-form';

/**
 * The trailing slash matters: expected URLs are this base directly followed by the endpoint. The
 * .invalid domain is reserved and never resolves.
 */
const BASE = 'http://sales.invalid/';
const USER = 'pdv-app';
const PASSWORD = 'Q7wErTy2uIoP4aSdF9gH';
const SELLER_TOKEN = '1000000000000042';

/**
 * The headers stay empty, so these answers carry no date for the server clock to observe. The
 * challenge goes into its own list, since an answer may bring several.
 */
const answer = (status: number, body = '', wwwAuthenticate: string[] = []): HttpResult => ({
  status,
  headers: {},
  wwwAuthenticate,
  body,
});

/**
 * Never reset between tests. It is incremented before use, so right after a challenge
 * `nonce-${nonces}` is the nonce just issued.
 */
let nonces = 0;
/**
 * A function and not a fixed answer, so that the nonce is made when the reply is asked for and two
 * challenges never share one.
 */
const challenge: HttpReply = async () =>
  answer(401, '', [
    `Digest realm="vovEru", qop="auth", algorithm=MD5, nonce="nonce-${++nonces}", opaque="op"`,
  ]);

/**
 * Leaving everything out gives a terminal before login: no seller id, no seller record and no push
 * token.
 */
interface Setup {
  /** Device key-value store content. */
  device?: Record<string, string>;
  /** Documents of the local store by id. */
  docs?: Record<string, object>;
  /**
   * Stands in for the platform's ready promise; tests pass one that is held back or rejects to
   * check what happens before the first request.
   */
  ready?: () => Promise<string>;
}

function setUp({ device = {}, docs = {}, ready = async () => 'dom' }: Setup = {}) {
  // Replies are used up in order, one per request. Tests that need another sequence replace the
  // queue's content after setUp.
  const transport = new FakeHttp([challenge, json({ isValid: true })]);
  const overlays = new FakeOverlays();
  const deviceValues = new MemoryKeyValue(device);
  // Puts the clearing of the device store into the same log as alerts, toasts and the restart, so
  // one comparison can prove the order among them.
  deviceValues.onWrite = (write) => write === 'clear' && overlays.note('device store cleared');
  // ApiProvider is a root singleton and a test module can't be configured once its injector
  // exists, so the old module has to go first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready } },
      {
        provide: Configuration,
        useValue: {
          environment: {
            prodLinkVel: BASE,
            API: { version: '7.2' },
            user: USER,
            password: PASSWORD,
            realm: 'vovEru',
          },
        },
      },
      { provide: HTTP_TRANSPORT, useValue: transport },
      {
        provide: DEVICE,
        useValue: {
          getInfo: async () => ({
            uuid: 'a1b2c3d4e5f60718',
            model: 'VQ-POS',
            platform: 'android',
            osVersion: '13',
            manufacturer: 'Velquira Labs',
          }),
          // This version, the OS version 13 and the API version 7.2 all differ, so an envelope
          // field filled from the wrong source fails the comparison. The expected versao_app is 13
          // and versao_so is 7.2.
          getAppVersion: async () => ({ version: '4.0.9' }),
        },
      },
      { provide: DEVICE_KEY_VALUE, useValue: deviceValues },
      { provide: LocalDbProvider, useValue: new MemoryDocs(docs) },
      { provide: Overlays, useValue: overlays },
      {
        provide: APP_LIFECYCLE,
        useValue: { restart: () => overlays.note('restart') },
      },
    ],
  });
  // Injection must come after the module is configured. The returned store is the key-value
  // content itself, so tests can look at it after the call has changed it.
  return { api: TestBed.inject(ApiProvider), transport, overlays, store: deviceValues.values };
}

/**
 * The two parts depend on each other: usuario_logado 5001 leads to the document usuario_5001,
 * whose PdvToken becomes the envelope's pdv_token. With the id but no document, the field is left
 * out.
 */
const loggedIn: Setup = {
  device: { usuario_logado: '5001', firebase_token: 'fcm-token-xyz' },
  docs: { usuario_5001: { OidPessoa: 5001, PdvToken: SELLER_TOKEN, NomePessoa: 'ANA LIMA' } },
};

/**
 * Takes pairs and not an object because order counts and a name may occur twice, as pdv_token does
 * in the home screen case.
 */
function formOf(fields: [string, string][]): ApiForm {
  const form = new ApiForm();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** The fields of a multipart body in order, read back from its bytes. */
function sentFields(request: HttpRequestOptions): [string, string][] {
  // Reading the boundary from the header also proves that header and body agree: with another
  // boundary in the body, the split below would find no parts.
  const boundary = /boundary=([^;]+)/.exec(request.headers['Content-Type'])![1];
  // Splitting at the delimiter gives two pieces more than there are fields: the empty text before
  // the first delimiter and the closing "--" after the last. The slice drops both, so two fields
  // make four pieces and leave two.
  const text = new TextDecoder().decode(request.body);
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The blank line parts a field's headers from its value. Only the first two pieces are kept,
      // so a value must not contain a blank line itself.
      const [head, value] = part.split('\r\n\r\n');
      // The line break before the next delimiter belongs to the delimiter, so exactly one is
      // removed from the value's end.
      return [/name="([^"]*)"/.exec(head)![1], value.replace(/\r\n$/, '')];
    });
}

function digestParams(authorization: string): Record<string, string> {
  const params: Record<string, string> = {};
  // Digest parameters come quoted or bare, so the pattern has one group for each form: uri="api"
  // fills group 2, nc=00000002 fills group 3.
  for (const m of authorization
    .replace(/^Digest /, '')
    .matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]+))/g)) {
    // The `??` keeps an empty quoted value as an empty string; only a bare value, where group 2 is
    // undefined, falls through to group 3.
    params[m[1]] = m[2] ?? m[3];
  }
  return params;
}

/** The MD5 response RFC 2617 expects for these parameters, computed here independently. */
function expectedResponse(p: Record<string, string>, method: string): string {
  const h = (text: string) => bytesToHex(md5(utf8ToBytes(text)));
  const ha1 = h(`${USER}:vovEru:${PASSWORD}`);
  // The uri is the one the header states, so a matching response only proves the header consistent
  // with itself. Tests therefore check the uri separately.
  const ha2 = h(`${method}:${p['uri']}`);
  // The formula for qop "auth". The nc goes in as the eight-digit text that was sent, 00000002 and
  // not 2, or the hash would differ.
  return h(`${ha1}:${p['nonce']}:${p['nc']}:${p['cnonce']}:${p['qop']}:${ha2}`);
}

/**
 * Hands the error back so that a test can check its identity and several of its members. Both
 * handlers sit in one `then`: the failure thrown by the first is not caught by the second, so an
 * unexpected answer fails the test instead of passing as the error.
 */
async function rejection(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the call delivered an answer'),
    (error: unknown) => error,
  );
}

describe('ApiProvider request envelope', () => {
  it('appends imei, OS version, push token, API version and PDV token after the caller fields', async () => {
    const { api, transport } = setUp(loggedIn);
    const answer = await api.requestApiByFormdata(
      formOf([
        ['endpoint', 'api/login'],
        ['cpf', '52998224725'],
      ]),
      'post',
    );

    expect(answer).toEqual({ isValid: true });
    expect(transport.sent[1].url).toBe(`${BASE}api/login`);
    // Comparing pairs in an array checks order and repeats as well as values; an object would hide
    // both.
    expect(sentFields(transport.sent[1])).toEqual([
      ['endpoint', 'api/login'],
      ['cpf', '52998224725'],
      ['imei', 'a1b2c3d4e5f60718'],
      ['versao_app', '13'],
      ['token_push', 'fcm-token-xyz'],
      ['versao_so', '7.2'],
      ['pdv_token', SELLER_TOKEN],
    ]);
  });

  // Columns: title, stored state, fields the caller adds, the token expected from the envelope,
  // and the expected token_push. In the home screen case pdv_token is expected twice, once among
  // the caller's fields and once at the end.
  it.each<[string, Setup, [string, string][], string | undefined, string]>([
    ['before login: no pdv_token', { device: {} }, [], undefined, 'null'],
    [
      'before login, the caller token only (first token check)',
      { device: { firebase_token: 'fcm-1' } },
      [['pdv_token', '9999000011112222']],
      undefined,
      'fcm-1',
    ],
    [
      'home screen: its own token and the envelope one',
      loggedIn,
      [['pdv_token', SELLER_TOKEN]],
      SELLER_TOKEN,
      'fcm-token-xyz',
    ],
    ['closing provider: the envelope token only', loggedIn, [], SELLER_TOKEN, 'fcm-token-xyz'],
    [
      'seller record unreadable: no pdv_token, call goes on',
      { device: { usuario_logado: '5001' }, docs: {} },
      [],
      undefined,
      'null',
    ],
    [
      'no push token kept: "null"',
      { device: { usuario_logado: '5001' }, docs: loggedIn.docs },
      [],
      SELLER_TOKEN,
      'null',
    ],
  ])('%s', async (_, setup, callerFields, envelopeToken, pushToken) => {
    const { api, transport } = setUp(setup);
    await api.requestApiByFormdata(formOf([['endpoint', 'api/token'], ...callerFields]), 'post');

    // An undefined envelope token spreads an empty array, so the test demands that the field is
    // absent, not that it is empty.
    expect(sentFields(transport.sent[1])).toEqual([
      ['endpoint', 'api/token'],
      ...callerFields,
      ['imei', 'a1b2c3d4e5f60718'],
      ['versao_app', '13'],
      ['token_push', pushToken],
      ['versao_so', '7.2'],
      ...(envelopeToken === undefined ? [] : [['pdv_token', envelopeToken]]),
    ]);
  });
});

describe('ApiProvider Digest handshake', () => {
  it('POST: realm-only first request without a body, then the form signed with nc 2', async () => {
    const { api, transport } = setUp(loggedIn);
    await api.requestApiByFormdata(formOf([['endpoint', 'api/sell/cart']]), 'post');

    const [first, second] = transport.sent;
    expect(first).toMatchObject({
      method: 'POST',
      url: `${BASE}api/sell/cart`,
      timeoutMs: 180_000,
    });
    // An exact comparison: the unsigned request may carry no other header, not even a content
    // type, since it has no body.
    expect(first.headers).toEqual({ Authorization: 'realm="vovEru"' });
    expect(first.body).toBeUndefined();

    expect(second).toMatchObject({
      method: 'POST',
      url: `${BASE}api/sell/cart`,
      timeoutMs: 180_000,
    });
    expect(second.headers['Content-Type']).toMatch(
      /^multipart\/form-data; charset=UTF-8; boundary=[0-9A-Za-z-]+$/,
    );
    const p = digestParams(second.headers['Authorization']);
    expect(p).toMatchObject({
      username: USER,
      realm: 'vovEru',
      uri: 'api/sell/cart',
      nc: '00000002',
      nonce: `nonce-${nonces}`,
      opaque: 'op',
    });
    // The cnonce can't be known beforehand, so the expected value is computed from the one in the
    // header.
    expect(p['response']).toBe(expectedResponse(p, 'POST'));
  });

  // The link comes either as the url argument or from the form's endpointGet field. Both cases
  // share one expectation: the request goes to the full link, while the signature covers only the
  // endpoint field.
  it.each<[string, [string, string][], string | undefined, string]>([
    [
      'page link passed whole',
      [['endpoint', 'api/history/sell']],
      `${BASE}api/history/sell/${SELLER_TOKEN}/a1b2c3d4e5f60718/5/2`,
      `${BASE}api/history/sell/${SELLER_TOKEN}/a1b2c3d4e5f60718/5/2`,
    ],
    [
      'endpointGet of the form',
      [
        ['endpoint', 'api/pdv-closing/history'],
        ['endpointGet', `api/pdv-closing/history/${SELLER_TOKEN}/a1b2c3d4e5f60718/5`],
      ],
      undefined,
      `${BASE}api/pdv-closing/history/${SELLER_TOKEN}/a1b2c3d4e5f60718/5`,
    ],
  ])(
    'GET of the %s: no body, signed with the endpoint path',
    async (_, fields, url, expectedUrl) => {
      const { api, transport } = setUp(loggedIn);
      await api.requestApiByFormdata(formOf(fields), 'get', url);

      expect(transport.sent.map((r) => [r.method, r.url, r.body])).toEqual([
        ['GET', expectedUrl, undefined],
        ['GET', expectedUrl, undefined],
      ]);
      expect(transport.sent[0].headers).toEqual({ Authorization: 'realm="vovEru"' });
      expect(transport.sent[1].headers['Content-Type']).toBe('multipart/form-data');
      const p = digestParams(transport.sent[1].headers['Authorization']);
      // fields[0] is the endpoint pair in both rows, so the signed uri is, for example,
      // api/history/sell without the token, device and page segments of the URL.
      expect([p['uri'], p['nc']]).toEqual([fields[0][1], '00000002']);
      expect(p['response']).toBe(expectedResponse(p, 'GET'));
    },
  );

  it('overlapping calls each answer their own challenge', async () => {
    const { api, transport } = setUp(loggedIn);
    let releaseFirst!: () => void;
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    const challengeFor = (nonce: string) =>
      answer(401, '', [`Digest realm="vovEru", qop="auth", nonce="${nonce}"`]);
    // A queue answers in order of arrival and can't hold one request back while another passes, so
    // the method is replaced. The replacement has to record the requests itself.
    transport.request = async (options) => {
      transport.sent.push(options);
      if (options.headers['Authorization'].startsWith('Digest')) {
        // Echoing the URL lets each caller prove that it received its own answer and not the
        // other's.
        return answer(200, JSON.stringify({ isValid: true, uri: options.url }));
      }
      // The home call's challenge arrives only after the keep-alive call has finished.
      if (options.url.endsWith('api')) await held;
      // The test on the ending tells the calls apart: the home URL ends with "api", the keep-alive
      // URL with "keep-alive".
      return challengeFor(options.url.endsWith('api') ? 'home-nonce' : 'keepalive-nonce');
    };

    // Neither call is awaited here, so both are under way together. Home stays held until
    // keep-alive has finished, and a nonce shared between calls would then show up in the wrong
    // signature.
    const home = api.requestApiByFormdata(formOf([['endpoint', 'api']]), 'post');
    const keepAlive = api.requestApiByFormdata(formOf([['endpoint', 'api/keep-alive']]), 'post');
    await expect(keepAlive).resolves.toEqual({ isValid: true, uri: `${BASE}api/keep-alive` });
    releaseFirst();
    await expect(home).resolves.toEqual({ isValid: true, uri: `${BASE}api` });

    const signed = transport.sent
      .filter((r) => r.headers['Authorization'].startsWith('Digest'))
      .map((r) => digestParams(r.headers['Authorization']))
      .map((p) => [p['uri'], p['nonce']]);
    expect(signed).toEqual([
      ['api/keep-alive', 'keepalive-nonce'],
      ['api', 'home-nonce'],
    ]);
  });
});

describe('ApiProvider first request sent ahead of the form', () => {
  it('goes out at once, realm only; the POST given it sends its signed form only, on that nonce', async () => {
    const { api, transport } = setUp(loggedIn);
    const ahead = TestBed.inject(ChallengeAhead).open('api');
    // Opening returns before the request is out, because the platform wait comes first; hence the
    // polling.
    await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
    expect(transport.sent[0]).toMatchObject({ method: 'POST', url: `${BASE}api` });
    expect(transport.sent[0].body).toBeUndefined();
    expect(transport.sent[0].headers).toEqual({ Authorization: 'realm="vovEru"' });
    // Taken before the form is sent. Had the POST asked for a challenge of its own, its nonce
    // would differ from this one.
    const issued = `nonce-${nonces}`;

    const answer = await api.requestApiByFormdata(
      formOf([['endpoint', 'api']]),
      'post',
      undefined,
      ahead,
    );
    expect(answer).toEqual({ isValid: true });
    // One request sent ahead plus one signed form; a third would mean that the opened challenge
    // was not used.
    expect(transport.sent).toHaveLength(2);
    const p = digestParams(transport.sent[1].headers['Authorization']);
    expect(p).toMatchObject({ uri: 'api', nonce: issued, nc: '00000002' });
    expect(p['response']).toBe(expectedResponse(p, 'POST'));
    expect(sentFields(transport.sent[1])).toContainEqual(['pdv_token', SELLER_TOKEN]);
  });

  it('a call to another endpoint asks for its own challenge', async () => {
    const { api, transport } = setUp(loggedIn);
    // Empties the queue in place and refills it. Two challenges are needed, one for the request
    // sent ahead and one for the call to api/users, which can't use the first.
    transport.replies.splice(0, Infinity, challenge, challenge, json({ isValid: true }));
    const ahead = TestBed.inject(ChallengeAhead).open('api');
    await api.requestApiByFormdata(formOf([['endpoint', 'api/users']]), 'post', undefined, ahead);
    // Cutting at the first space reduces a signed header to "Digest" and leaves the realm-only
    // header whole, as it has no space.
    expect(transport.sent.map((r) => [r.url, r.headers['Authorization'].split(' ')[0]])).toEqual([
      [`${BASE}api`, 'realm="vovEru"'],
      [`${BASE}api/users`, 'realm="vovEru"'],
      [`${BASE}api/users`, 'Digest'],
    ]);
  });

  it('waits for the platform; when it failed, the call taking it ends with that failure', async () => {
    let ready!: () => void;
    const platform = new Promise<string>((resolve) => (ready = () => resolve('dom')));
    const { api, transport } = setUp({ ...loggedIn, ready: () => platform });
    transport.replies.splice(0, Infinity, 'network');
    const ahead = TestBed.inject(ChallengeAhead).open('api');
    // A timer runs after the pending promise callbacks, so a request that did not wait for the
    // platform would already be recorded here.
    await new Promise((resolve) => setTimeout(resolve));
    expect(transport.sent).toEqual([]);
    ready();
    const error = await rejection(
      api.requestApiByFormdata(formOf([['endpoint', 'api']]), 'post', undefined, ahead),
    );
    expect((error as ApiCallError).reason).toBe('network');
    // The failure is passed on and not retried: the call sends no first request of its own.
    expect(transport.sent).toHaveLength(1);
  });
});

describe('ApiProvider failures', () => {
  // The last column counts requests: 1 when the call ends at the unsigned request, 2 when the
  // challenge was answered and the signed request failed.
  it.each<[string, HttpReply[], ApiCallErrorReason, number]>([
    ['401 without a challenge', [{ status: 401, body: '' }], 'no-challenge', 1],
    ['success without a challenge', [json({ isValid: true })], 'unexpected-success', 1],
    ['no connection on the first request', ['network'], 'network', 1],
    ['failure status of the answer', [challenge, { status: 500, body: 'oops' }], 'status', 2],
    [
      'time-out of the answer',
      [challenge, () => Promise.reject(new HttpTransportError('timeout', 'No answer'))],
      'timeout',
      2,
    ],
    ['answer not JSON', [challenge, { status: 200, body: '<html>502</html>' }], 'not-json', 2],
  ])('%s ends in an ApiCallError', async (_, replies, reason, requests) => {
    const { api, transport } = setUp(loggedIn);
    transport.replies.splice(0, Infinity, ...replies);
    const error = await rejection(
      api.requestApiByFormdata(formOf([['endpoint', 'api/keep-alive']]), 'post'),
    );
    expect(error).toBeInstanceOf(ApiCallError);
    expect((error as ApiCallError).reason).toBe(reason);
    expect(transport.sent).toHaveLength(requests);
  });

  it('a failed wait for the platform ends the call before any request', async () => {
    const notReady = new Error('platform not ready');
    const { api, transport } = setUp({ ...loggedIn, ready: () => Promise.reject(notReady) });
    // The very same error object is expected, so a platform failure reaches the caller without
    // being wrapped in an ApiCallError.
    expect(await rejection(api.requestApiByFormdata(formOf([['endpoint', 'api']]), 'post'))).toBe(
      notReady,
    );
    expect(transport.sent).toEqual([]);
  });
});

describe('ApiProvider error alerts', () => {
  const ok = ['OK'];

  it('one "Erro!" per listed field with a first message, in the list order', async () => {
    const { api, overlays, store } = setUp(loggedIn);
    // The errors object names imei first and the list names pdv_token first, so the result shows
    // which order wins. This pdv_token text is the one that leaves the session running.
    await api.erroeAlert(['pdv_token', 'imei'], {
      imei: ['Dispositivo não cadastrado'],
      pdv_token: ['Token informado não está disponível', 'segunda'],
    });

    expect(overlays.alerts.map((a) => a.spec)).toEqual([
      { header: 'Erro!', message: 'Token informado não está disponível', buttons: ok },
      { header: 'Erro!', message: 'Dispositivo não cadastrado', buttons: ok },
    ]);
    expect(overlays.log).toEqual([
      'alert Erro!: Token informado não está disponível',
      'alert Erro!: Dispositivo não cadastrado',
    ]);
    expect(store.get('usuario_logado')).toBe('5001');
  });

  it.each<[string, string[], Record<string, string[]> | undefined, string[]]>([
    [
      'only the first message, only listed fields',
      ['cpf', 'imei'],
      { cpf: ['CPF inválido', 'outra'], senha: ['x'] },
      ['CPF inválido'],
    ],
    ['no errors object', ['cpf', 'pdv_token'], undefined, []],
    ['empty message lists', ['cpf'], { cpf: [] }, []],
  ])('%s', async (_, fields, errors, messages) => {
    const { api, overlays } = setUp(loggedIn);
    await api.erroeAlert(fields, errors);
    expect(overlays.alerts.map((a) => a.spec.message)).toEqual(messages);
  });

  it('another pdv_token message ends the session: store cleared, toast, restart once it is read, no alert', async () => {
    // Switched on before setUp so that the toast's three seconds run on fake time.
    vi.useFakeTimers();
    const { api, overlays, store } = setUp(loggedIn);
    // Not awaited yet: the promise settles only after the toast has gone, which needs the clock
    // moved below.
    const ending = api.erroeAlert(['cpf', 'pdv_token', 'imei'], {
      cpf: ['CPF inválido'],
      pdv_token: ['Token inválido'],
      imei: ['Dispositivo não cadastrado'],
    });
    // One millisecond short of the toast's 3000: the store is cleared and the toast shown, but the
    // restart must still be missing. The next step completes the time.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlays.log).toEqual([
      'device store cleared',
      'toast ERRO FAÇA O LOGIN NOVAMENTE  @top',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    await ending;
    vi.useRealTimers();

    expect(overlays.log).toEqual([
      'device store cleared',
      'toast ERRO FAÇA O LOGIN NOVAMENTE  @top',
      'restart',
    ]);
    expect(overlays.toasts).toEqual([
      { message: 'ERRO FAÇA O LOGIN NOVAMENTE ', position: 'top', duration: 3000 },
    ]);
    expect(store.size).toBe(0);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'the token-not-free message keeps it',
      { pdv_token: ['Token informado não está disponível'] },
      false,
    ],
    ['an empty message ends it', { pdv_token: [''] }, true],
    ['a message that is not a text ends it', { pdv_token: [{ codigo: 7 }] }, true],
    ['a bare text ends it', { pdv_token: 'Token inválido' }, true],
    ['an empty list names no error', { pdv_token: [] }, false],
    ['no pdv_token entry', { cpf: ['x'] }, false],
  ])('the session: %s', (_, errors, ends) => {
    // Calls the rule directly, as the decision depends on the errors object alone. Only an absent
    // entry, an empty list or the token-not-free text keeps the session.
    expect(endsSession(errors)).toBe(ends);
  });

  it.each<[string, Record<string, string[]>, string[]]>([
    [
      '"Commit" shows the fixed text, whatever the server said',
      { Commit: ['Nada a fechar hoje'] },
      ['Sem vendas pendentes para fechar!'],
    ],
    ['no "Commit" entry shows nothing', { data_fechamento: ['Data inválida'] }, []],
  ])('front check: %s', async (_, errors, messages) => {
    const { api, overlays } = setUp(loggedIn);
    await api.erroeAlertCheckFront([['Commit', 'Sem vendas pendentes para fechar!']], errors);
    // The server's text "Nada a fechar hoje" must not appear; its presence under "Commit" only
    // triggers the fixed text. The data_fechamento message has no pair and so yields no alert.
    expect(overlays.alerts.map((a) => a.spec)).toEqual(
      messages.map((message) => ({ header: 'Erro!', message, buttons: ok })),
    );
  });

  it('unexpected error alert', async () => {
    const { api, overlays } = setUp();
    await api.unexpectedError();
    expect(overlays.alerts.map((a) => a.spec)).toEqual([
      {
        header: 'Erro inesperado!',
        message: 'Erro momentaneo, por favor tente novamente!',
        buttons: ok,
      },
    ]);
  });
});
