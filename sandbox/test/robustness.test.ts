/*
 * Feeds the sandbox server oversized, broken, mistyped and SQL-looking input and checks that it is
 * refused in the JSON error shape while the data stays as it was. Raw bodies go in through
 * signedPost, which takes bytes and a content type; ordinary calls use api or terminalCalls, which
 * hand back the status and parsed JSON. Tests that need a server create their own app, so nothing
 * carries over between cases. State is then checked from inside, through app.sandbox.db,
 * app.sandbox.runtime or the /__sandbox routes.
 */
import { describe, expect, it } from 'vitest';
import { statusMessage } from '../domain/messages';
import { NEW_BUYER_CPF } from '../db/demo-data';
import { DEMO_IMEI, T1, createTestApp, multipartBody, signedPost, terminalCalls } from './helpers';

type App = ReturnType<typeof createTestApp>['app'];

/**
 * Takes a snapshot that two toEqual calls can compare. It holds row counts, so an added or deleted
 * row shows, while a changed value inside a row does not. Table names cannot be bound as SQL
 * parameters, which is why they come from a fixed list and are put into the text.
 */
function tableCounts(app: App) {
  const db = app.sandbox.db;
  return Object.fromEntries(
    ['persons', 'terminals', 'terminal_users', 'certificates', 'sales', 'closings'].map((t) => [
      t,
      db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
    ]),
  );
}

/**
 * Returns the same payload and contentType pair as multipartBody, so both kinds of body fit one
 * table of cases. Pairs rather than an object keep repeated names and their order.
 */
const urlencoded = (pairs: [string, string][]) => ({
  payload: Buffer.from(new URLSearchParams(pairs).toString()),
  contentType: 'application/x-www-form-urlencoded',
});

describe('bad input never breaks the server or its data', () => {
  // A well-formed body for the cases that damage it afterwards, so that the damage is the only
  // thing wrong with the request.
  const base = () =>
    multipartBody([
      ['pdv_token', T1],
      ['imei', DEMO_IMEI],
    ]);

  // Each row holds a name, a function that builds the body and the expected status. The function
  // runs inside the test, so a large body exists only while its own case runs. Exceeded limits
  // expect 413, bodies that cannot be parsed 400 and an unsupported type 415.
  it.each([
    [
      'a field beyond the size limit',
      () =>
        multipartBody([
          ['pdv_token', T1],
          ['imei', DEMO_IMEI],
          ['cpf', 'x'.repeat(20_000)],
        ]),
      413,
    ],
    [
      'more fields than the limit',
      () => multipartBody(Array.from({ length: 300 }, (_v, i): [string, string] => [`f${i}`, 'v'])),
      413,
    ],
    [
      'a url-encoded field beyond the size limit',
      () =>
        urlencoded([
          ['pdv_token', T1],
          ['imei', DEMO_IMEI],
          ['cpf', 'x'.repeat(20_000)],
        ]),
      413,
    ],
    [
      'more url-encoded fields than the limit',
      () => urlencoded(Array.from({ length: 300 }, (_v, i): [string, string] => [`f${i}`, 'v'])),
      413,
    ],
    [
      'a field name beyond the name limit',
      () =>
        multipartBody([
          ['pdv_token', T1],
          ['imei', DEMO_IMEI],
          ['n'.repeat(101), 'v'],
        ]),
      413,
    ],
    [
      'a field name of 80 kB',
      () =>
        multipartBody([
          ['pdv_token', T1],
          ['n'.repeat(80_000), 'v'],
        ]),
      413,
    ],
    [
      'a url-encoded field name beyond the name limit',
      () =>
        urlencoded([
          ['pdv_token', T1],
          ['n'.repeat(101), 'v'],
        ]),
      413,
    ],
    [
      'a part typed application/json that is not JSON',
      () => {
        const boundary = 'jsonboundary';
        // Written by hand because the part needs its own Content-Type header. The framing is
        // complete, with CRLF line ends, a blank line before the content and a closing boundary,
        // so only the unfinished JSON string can cause the 400.
        const text = `--${boundary}\r\nContent-Disposition: form-data; name="pdv_token"\r\nContent-Type: application/json\r\n\r\n{"broken\r\n--${boundary}--\r\n`;
        return {
          payload: Buffer.from(text),
          contentType: `multipart/form-data; boundary=${boundary}`,
        };
      },
      400,
    ],
    [
      'a file part',
      () => {
        const boundary = 'fileboundary';
        // The filename parameter is what makes this part a file instead of a field. It is small
        // and well formed, yet the expected status is 413, the same as for an exceeded limit.
        const text = `--${boundary}\r\nContent-Disposition: form-data; name="doc"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${boundary}--\r\n`;
        return {
          payload: Buffer.from(text),
          contentType: `multipart/form-data; boundary=${boundary}`,
        };
      },
      413,
    ],
    [
      'a field named __proto__',
      () =>
        multipartBody([
          ['__proto__', 'x'],
          ['pdv_token', T1],
        ]),
      400,
    ],
    [
      'a truncated multipart body',
      () => {
        const body = base();
        // Cutting 20 bytes off the end damages the closing boundary, while the content type still
        // names the right one. The parser therefore meets the end of the input in the middle of
        // the form.
        return {
          payload: body.payload.subarray(0, body.payload.length - 20),
          contentType: body.contentType,
        };
      },
      400,
    ],
    [
      'a multipart type without boundary',
      () => ({ payload: base().payload, contentType: 'multipart/form-data; charset=UTF-8' }),
      400,
    ],
    [
      'an unsupported content type',
      () => ({ payload: Buffer.from('<a/>'), contentType: 'application/xml' }),
      415,
    ],
  ])('%s gets a JSON refusal; the next request works', async (_name, makeBody, status) => {
    const { app, api } = createTestApp();
    const before = tableCounts(app);
    const body = makeBody();
    const response = await signedPost(app, 'api/keep-alive', body.payload, body.contentType);
    expect(response.statusCode).toBe(status);
    // The key under errors differs from case to case, so only the shape is fixed here.
    expect(response.json()).toMatchObject({ isValid: false, errors: expect.any(Object) });
    // Sent to the same app on purpose: a parser or connection left in a bad state by the refused
    // body would show up in this answer.
    expect((await terminalCalls(api).post('api/keep-alive')).json).toEqual({ isValid: true });
    expect(tableCounts(app)).toEqual(before);
  });

  it('reads url-encoded forms too, repeated names kept in order', async () => {
    const { app } = createTestApp();
    const form = new URLSearchParams([
      ['pdv_token', T1],
      ['imei', DEMO_IMEI],
      ['permissao[]', '2'],
      ['permissao[]', '1'],
    ]);
    const response = await signedPost(
      app,
      'api/users',
      form.toString(),
      'application/x-www-form-urlencoded',
    );
    // Ana has both permissions, Bruno only 1 and Carla only 2. Three users come back only if both
    // copies of the field were read; with one copy lost there would be two.
    expect(response.json().users.map((u: { login: string }) => u.login)).toHaveLength(3);
    const recorded = await app.inject({
      method: 'GET',
      url: '/__sandbox/requests/last?endpoint=api/users',
    });
    // The recorder keeps fields as ordered pairs. slice(2) skips pdv_token and imei, and sending 2
    // before 1 makes any sorting visible.
    expect(recorded.json().request.fields.slice(2)).toEqual([
      ['permissao[]', '2'],
      ['permissao[]', '1'],
    ]);
  });

  it.each([201, 257, 5000])(
    'a paged list asked with a device id of %i characters is refused under imei',
    async (length) => {
      const { api } = createTestApp();
      const imei = 'x'.repeat(length);
      const answer = await api.get('api/history/sell', `/api/history/sell/${T1}/${imei}/5`, {
        imei: null,
      });
      // By default Fastify's router does not match a route parameter longer than 100 characters
      // and answers 404. The 200 expected here means that even 5000 characters must get as far as
      // the field validation.
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ isValid: false, errors: { imei: [expect.any(String)] } });
    },
  );

  it('a malformed percent-encoding gets 400 in the form error shape', async () => {
    const { app } = createTestApp();
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded. No
    // field can be blamed at that point, hence the error under form.
    const response = await app.inject({ method: 'GET', url: '/api/history/sell/%E0%A4%A/x/5' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      isValid: false,
      errors: { form: ['Requisição malformada'] },
    });
  });

  it.each([
    [403, 'Acesso negado'],
    [404, 'Endereço não encontrado'],
    [418, 'Requisição recusada'],
    [500, 'Erro interno do servidor'],
    [503, 'Erro interno do servidor'],
  ])('status %i is answered as "%s"', (status, text) => {
    expect(statusMessage(status)).toBe(text);
  });

  it.each([
    ['JSON', JSON.stringify({ pdv_token: T1 }), 'application/json'],
    ['plain text', `pdv_token=${T1}`, 'text/plain'],
  ])('a %s body is refused with 415, in the form error shape', async (_name, body, type) => {
    const { app } = createTestApp();
    // Fastify parses JSON and plain text by default, so the 415 depends on the app not accepting
    // these two types. The token inside is the valid T1, which leaves the type as the only reason
    // to refuse.
    const response = await signedPost(app, 'api/keep-alive', body, type);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({
      isValid: false,
      errors: { form: ['Tipo de conteúdo não aceito'] },
    });
  });

  it.each([
    ['pdv_token', [['pdv_token', "1' OR '1'='1"]]],
    ['cpf', [['cpf', "52998224725'; DROP TABLE persons; --"]]],
    [
      'titulo[]',
      [
        ['acao', 'I'],
        ['titulo[]', '1); DELETE FROM certificates; --'],
      ],
    ],
    ['id_venda', [['id_venda', '100001 OR 1=1']]],
    [
      'data_fechamento',
      [
        ['oidOperadoraUsuario', '701'],
        ['data_fechamento', "2026-12-23' OR 1=1 --"],
      ],
    ],
  ] as Array<[string, Array<[string, string]>]>)(
    'SQL-looking text in %s is just refused text',
    async (field, pairs) => {
      const { app, api } = createTestApp();
      const before = tableCounts(app);
      // Each text goes to all five endpoints, so a refusal is also expected from those meant for
      // other fields.
      const endpoints = [
        'api',
        'api/customer',
        'api/sell/cart',
        'api/receipt/print',
        'api/pdv-closing/closing-balance',
      ];
      for (const endpoint of endpoints) {
        // The envelope appends its own pdv_token last and the last copy wins. Passing T1 in the
        // pdv_token case would replace the very text under test, so null is passed there.
        const answer = await api.post(
          endpoint,
          pairs,
          field === 'pdv_token' ? { pdvToken: null } : { pdvToken: T1 },
        );
        expect(answer.status, endpoint).toBe(200);
        expect(answer.json.isValid, endpoint).toBe(false);
      }
      expect(tableCounts(app)).toEqual(before);
      // Row counts cannot reveal a damaged file. SQLite's integrity_check returns the single value
      // ok when it finds no fault.
      expect(app.sandbox.db.pragma('integrity_check', { simple: true })).toBe('ok');
    },
  );

  it('stores SQL-looking text that is valid data verbatim', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const email = "o'brien--x;@example.com";
    const created = await calls.post('api/customer/create', [
      ['cpf', NEW_BUYER_CPF],
      ['email', email],
      ['cep', '95010000'],
      ['nome', "Ana D'Ávila Souza"],
      ['celular', '51987654321'],
    ]);
    expect(created.json.isValid).toBe(true);
    const found = await calls.post('api/customer', [['cpf', NEW_BUYER_CPF]]);
    // The email comes back unchanged, quote and dashes included. The name is upper-cased on the
    // way, accented letters too: D'Ávila becomes D'ÁVILA.
    expect(found.json.pessoa).toMatchObject({ email, nome: "ANA D'ÁVILA SOUZA" });
  });

  // A loose numeric conversion would accept several of these: 9e6 reads as 9000000, and forty
  // nines go far beyond the integers a JavaScript number holds exactly.
  it.each([
    ['a fractional number', '9042030.5'],
    ['a negative number', '-9042030'],
    ['an exponent', '9e6'],
    ['an array-looking value', '[9042030]'],
    ['a very long number', '9'.repeat(40)],
  ])('a certificate id that is %s is refused under titulo', async (_name, id) => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post('api/sell/cart', [
      ['acao', 'I'],
      ['titulo[]', id],
    ]);
    expect(answer.json).toMatchObject({ isValid: false, errors: { titulo: [expect.any(String)] } });
  });

  it('a repeated pdv_token uses the last copy, as the envelope appends its own last', async () => {
    const { api } = createTestApp();
    // The pair given here goes out first and the envelope's T1 last, so the valid token decides.
    // The second call swaps the two and must fail.
    const wrongFirst = await api.post('api/keep-alive', [['pdv_token', '9999999999999999']], {
      pdvToken: T1,
    });
    expect(wrongFirst.json).toEqual({ isValid: true });
    const wrongLast = await api.post('api/keep-alive', [['pdv_token', T1]], {
      pdvToken: '9999999999999999',
    });
    expect(wrongLast.json.isValid).toBe(false);
  });

  it('refuses malformed control requests without changing anything', async () => {
    const { app } = createTestApp();
    const bad = [
      { url: '/__sandbox/terminals/1000000000000001/bind', payload: { imei: '' } },
      { url: '/__sandbox/terminals/1000000000000001/last-communication', payload: { minutes: -5 } },
      { url: '/__sandbox/offer', payload: { state: 'closed' } },
      { url: '/__sandbox/clock', payload: {} },
    ];
    for (const { url, payload } of bad) {
      expect((await app.inject({ method: 'POST', url, payload })).statusCode, url).toBe(400);
    }
    // get returns undefined when no row matches, so null proves both that the terminal exists and
    // that no device is bound to it.
    expect(
      app.sandbox.db.prepare('SELECT imei FROM terminals WHERE pdv_token = ?').pluck().get(T1),
    ).toBeNull();
    expect(app.sandbox.runtime.offerState).toBe('open');
  });
});
