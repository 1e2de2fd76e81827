/*
 * Checks the two HTTP services that the sandbox answers besides its main API: the store server,
 * which returns the prize texts of an event, and the address service, which validates a postal
 * code. Both take Basic credentials, each its own pair, and carry the product code in the path.
 * Each test builds a fresh app, sends injected requests through a small helper and compares status
 * and body, in places also with the database or the request log. The last group arms a failure for
 * one device and shows how each service tells devices apart.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CURRENT_EVENT_OID } from '../db/seed';
import { DEFAULT_SETTINGS } from '../settings';
import { createTestApp } from './helpers';

/**
 * Encodes a whole "user:token" key as it stands, so "a:b" becomes "Basic YTpi".
 */
const basic = (key: string) => `Basic ${Buffer.from(key).toString('base64')}`;
const STORE = DEFAULT_SETTINGS.storeServerPath;
const CEP = DEFAULT_SETTINGS.addressServicePath;
const DEVICE_DATA = {
  tokenPush: 'push-token',
  versaoApp: '1.0.0',
  imei: 'device-1',
  modelo: 'Chrome',
  sistema: 'web',
  versaoSistema: '14',
  fabricante: 'Google',
  appid: 'viv.iroduzidove.dev',
  codigoProduto: '5',
  latitude: 0,
  longitude: 0,
};

describe('store server: prize texts', () => {
  // Sends a valid request unless told otherwise: a test overrides only the part it is about. The
  // product goes into the path, separately from the codigoProduto of the body.
  const prizes = (
    app: ReturnType<typeof createTestApp>['app'],
    payload: unknown,
    authorization = basic(DEFAULT_SETTINGS.storeServerKey),
    product = '5',
  ) =>
    app.inject({
      method: 'POST',
      url: `${STORE}/${product}/app/tickets/prizes`,
      headers: {
        authorization,
        'content-type': 'application/json',
        enctype: 'multipart/form-data',
      },
      payload: JSON.stringify(payload),
    });

  it('answers one prize text per draw of the event, in draw order', async () => {
    const { app } = createTestApp();
    const response = await prizes(app, { oidEvento: String(CURRENT_EVENT_OID), ...DEVICE_DATA });
    expect(response.statusCode).toBe(200);
    const texts = response.json();
    const expected = app.sandbox.db
      .prepare('SELECT descricao FROM prizes WHERE event_oid = ? ORDER BY position')
      .pluck()
      .all(CURRENT_EVENT_OID) as string[];
    // The database keeps the parts of a description divided by "|", and the service joins them
    // with " - ", so "A|B" is answered as "A - B". The query's order by position makes this a
    // check of the order too.
    expect(texts).toEqual(expected.map((d) => d.split('|').join(' - ')));
    // The request log is read back to show that the body arrived as parsed JSON with its types
    // kept: latitude is the number 0, not a text and not dropped for being falsy.
    const recorded = await app.inject({
      method: 'GET',
      url: '/__sandbox/requests/last?endpoint=store/prizes',
    });
    expect(recorded.json().request.json).toMatchObject({
      oidEvento: String(CURRENT_EVENT_OID),
      latitude: 0,
      codigoProduto: '5',
    });
  });

  // The empty string of the first row really is passed on, since a default parameter applies only
  // to undefined.
  it.each([
    ['no credentials', '', 401],
    ['the address service credentials', basic(DEFAULT_SETTINGS.addressServiceKey), 401],
    ['a wrong token', basic('store-sandbox:wrong'), 401],
  ])('refuses %s', async (_name, authorization, status) => {
    const { app } = createTestApp();
    const response = await prizes(app, { oidEvento: String(CURRENT_EVENT_OID) }, authorization);
    expect(response.statusCode).toBe(status);
    // A refusal must also carry a Basic challenge, whichever of the three reasons caused it.
    expect(response.headers['www-authenticate']).toMatch(/^Basic /);
  });

  // The bodies are written as raw text because JSON.stringify could not produce some of them, such
  // as the truncated one or the one with a __proto__ member. An object whose toString is the
  // number 1 makes a plain String() conversion throw, so the server has to check the type before
  // converting; otherwise the answer would be a 500.
  it.each<[string, string, object]>([
    [
      'an object with its own toString',
      '{"oidEvento":{"toString":1}}',
      { oidEvento: [expect.any(String)] },
    ],
    ['a list', '{"oidEvento":[9042]}', { oidEvento: [expect.any(String)] }],
    [
      'a product that is an object',
      `{"oidEvento":${CURRENT_EVENT_OID},"codigoProduto":{"toString":1}}`,
      { codigoProduto: [expect.any(String)] },
    ],
    ['a body that is a list', '[1]', { oidEvento: [expect.any(String)] }],
    ['a body that is null', 'null', { oidEvento: [expect.any(String)] }],
    ['a body that is a text', '"9042"', { oidEvento: [expect.any(String)] }],
    ['broken JSON', '{"oidEvento":', { form: ['Requisição malformada'] }],
    [
      'a __proto__ member',
      '{"__proto__":{"x":1},"oidEvento":9042}',
      { form: ['Requisição malformada'] },
    ],
  ])('answers %s with 400 in its own error shape', async (_name, text, errors) => {
    const { app } = createTestApp();
    const response = await app.inject({
      method: 'POST',
      url: `${STORE}/5/app/tickets/prizes`,
      headers: {
        authorization: basic(DEFAULT_SETTINGS.storeServerKey),
        'content-type': 'application/json',
      },
      payload: text,
    });
    expect(response.statusCode).toBe(400);
    // An exact comparison: the body holds errors and nothing else. Faults of a member are listed
    // under its name, those of the whole text under form.
    expect(response.json()).toEqual({ errors });
  });

  // Separates a request that lacks its event, 400, from one that is well formed but finds nothing,
  // 404. The last row uses an existing event under a product it is not answered for.
  it.each([
    ['no event', {}, '5', 400],
    ['an unknown event', { oidEvento: '1' }, '5', 404],
    ['another product', { oidEvento: String(CURRENT_EVENT_OID) }, '4', 404],
  ])('answers %s with an error status and errors', async (_name, payload, product, status) => {
    const { app } = createTestApp();
    const response = await prizes(app, payload, basic(DEFAULT_SETTINGS.storeServerKey), product);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('errors');
  });
});

describe('address service: CEP check', () => {
  const check = (
    app: ReturnType<typeof createTestApp>['app'],
    cep: string,
    key = DEFAULT_SETTINGS.addressServiceKey,
  ) =>
    app.inject({
      method: 'GET',
      url: `${CEP}/5/validate/cep/${cep}`,
      headers: { authorization: basic(key), 'content-type': 'application/json' },
    });

  // The hyphen is optional. The pair 94900999 and 94901000 pins the lower edge of an accepted
  // range: one less is already refused. A well-formed code outside the range is still a 200 with
  // valido false, while 400 is kept for malformed input, such as the seven digits of 9501-000.
  it.each([
    ['95010000', 200, { valido: true }],
    ['95010-000', 200, { valido: true }],
    ['94901000', 200, { valido: true }],
    ['94900999', 200, { valido: false }],
    ['90010000', 200, { valido: false }],
    ['99999-999', 200, { valido: false }],
    ['9501-000', 400, { errors: { cep: [expect.any(String)] } }],
    ['95010-00a', 400, { errors: { cep: [expect.any(String)] } }],
  ])('%s', async (cep, status, body) => {
    const { app } = createTestApp();
    const response = await check(app, cep);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject(body);
  });

  it('refuses the store server credentials', async () => {
    const { app } = createTestApp();
    // The other service's key is a valid key, just not here, so the two pairs must not be
    // interchangeable.
    expect((await check(app, '95010000', DEFAULT_SETTINGS.storeServerKey)).statusCode).toBe(401);
  });
});

describe('failures armed for one device', () => {
  // Arms exactly one failure, bound to device-1; the endpoint is given by its log name, such as
  // store/prizes, and not by its URL.
  const arm = (app: ReturnType<typeof createTestApp>['app'], endpoint: string) =>
    app.inject({
      method: 'POST',
      url: '/__sandbox/failures',
      remoteAddress: '127.0.0.1',
      payload: { endpoint, mode: 'status-500', imei: 'device-1', times: 1 },
    });

  // The third element builds the same call for a given device, so one test body serves both
  // services. In the store row imei follows the spread of DEVICE_DATA, because the later member
  // wins and would otherwise stay device-1. The address service has no body, so a header carries
  // the device.
  it.each<[string, string, (device: string) => InjectOptions]>([
    [
      'the store server, by the imei of its JSON body',
      'store/prizes',
      (device) => ({
        method: 'POST',
        url: `${STORE}/5/app/tickets/prizes`,
        headers: {
          authorization: basic(DEFAULT_SETTINGS.storeServerKey),
          'content-type': 'application/json',
        },
        payload: JSON.stringify({
          oidEvento: String(CURRENT_EVENT_OID),
          ...DEVICE_DATA,
          imei: device,
        }),
      }),
    ],
    [
      'the address service, by the simulated device header',
      'cep/validate',
      (device) => ({
        method: 'GET',
        url: `${CEP}/5/validate/cep/95010-000`,
        headers: {
          authorization: basic(DEFAULT_SETTINGS.addressServiceKey),
          'x-velquira-device': device,
        },
      }),
    ],
  ])('%s: another device is answered, this one fails', async (_case, endpoint, call) => {
    const { app } = createTestApp();
    expect((await arm(app, endpoint)).statusCode).toBe(200);
    // The order matters. The other device goes first, to show that its call neither fails nor uses
    // up the armed failure; then device-1 fails once, and its second call is answered because
    // times was 1.
    expect((await app.inject(call('device-2'))).statusCode).toBe(200);
    expect((await app.inject(call('device-1'))).statusCode).toBe(500);
    expect((await app.inject(call('device-1'))).statusCode).toBe(200);
  });
});
