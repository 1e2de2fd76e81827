/*
 * Drives the endpoints through which a terminal comes into use: api/login, api/token and
 * api/activate. A token may be unknown, unbound, bound to this device or bound to another, and may
 * or may not have a seller; the tables walk through such states with a fresh app per row. Bindings
 * and sellers are stored in the app, so the tests that send several requests depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { OTHER_DEVICE_ID, UNKNOWN_PDV_TOKEN, demoPerson } from '../db/demo-data';
import { DEMO_IMEI, T1, T2, T3, T4, T5, createTestApp, type Pairs } from './helpers';

/**
 * The exact texts are compared, since they tell an unknown token from one that exists but is not
 * on this device.
 */
const TOKEN_UNAVAILABLE = 'Token informado não está disponível';
const TOKEN_NOT_RELATED = 'Token informado não relacionado a imei informado';
/**
 * Not the device T1 and T4 are bound to, so a login from here needs a terminal the test has bound
 * first.
 */
const BROWSER_IMEI = 'browser-device-42';
const DIEGO = demoPerson('diego');

describe('login by token and token check', () => {
  it.each([
    [
      'a token bound to this device logs in at once',
      T1,
      DEMO_IMEI,
      { isValid: true, OidPessoa: 5001, PdvToken: T1, NomePessoa: 'ANA BEATRIZ ROCHA' },
    ],
    [
      'an unknown token is unavailable',
      UNKNOWN_PDV_TOKEN,
      DEMO_IMEI,
      { isValid: false, errors: { pdv_token: [TOKEN_UNAVAILABLE] } },
    ],
    [
      'a malformed token is unavailable',
      '12ab',
      DEMO_IMEI,
      { isValid: false, errors: { pdv_token: [TOKEN_UNAVAILABLE] } },
    ],
    [
      'a token not yet bound is not related to the device',
      T2,
      DEMO_IMEI,
      { isValid: false, errors: { pdv_token: [TOKEN_NOT_RELATED] } },
    ],
    [
      'a token bound elsewhere is not related to the device',
      T5,
      DEMO_IMEI,
      { isValid: false, errors: { pdv_token: [TOKEN_NOT_RELATED] } },
    ],
    [
      'a bound token without a seller asks for a CPF',
      T4,
      DEMO_IMEI,
      { isValid: false, errors: { cpf: [expect.any(String)] } },
    ],
  ])('api/login: %s', async (_name, token, imei, expected) => {
    // toMatchObject ignores further members, so a row lists only what matters to it.
    const { api } = createTestApp();
    expect((await api.post('api/login', [['pdv_token', token]], { imei })).json).toMatchObject(
      expected,
    );
  });

  it.each([
    [
      'a token with a seller and no device binds to this device and logs in',
      T2,
      { isValid: true, OidPessoa: 5004, PdvToken: T2 },
    ],
    ['a token without a seller is valid without OidPessoa', T3, { isValid: true }],
    [
      'a token with a seller bound to another device is refused',
      T5,
      { isValid: false, errors: { pdv_token: [TOKEN_NOT_RELATED] } },
    ],
    [
      'an unknown token is unavailable',
      UNKNOWN_PDV_TOKEN,
      { isValid: false, errors: { pdv_token: [TOKEN_UNAVAILABLE] } },
    ],
  ])('api/token: %s', async (_name, token, expected) => {
    const { api } = createTestApp();
    const answer = (await api.post('api/token', [['pdv_token', token]], { imei: BROWSER_IMEI }))
      .json;
    expect(answer).toMatchObject(expected);
    // toMatchObject would let an unexpected OidPessoa pass. For T3 its absence is what shows that
    // the terminal has no seller yet, as isValid is true there too.
    if (!('OidPessoa' in expected)) expect(answer).not.toHaveProperty('OidPessoa');
  });

  it('after the token check bound a terminal, the login by token succeeds on that device only', async () => {
    const { api } = createTestApp();
    // api/login alone refuses T2, as the first table shows, so this call is what lets the next one
    // pass.
    await api.post('api/token', [['pdv_token', T2]], { imei: BROWSER_IMEI });
    expect(
      (await api.post('api/login', [['pdv_token', T2]], { imei: BROWSER_IMEI })).json.isValid,
    ).toBe(true);
    expect(
      (await api.post('api/token', [['pdv_token', T2]], { imei: OTHER_DEVICE_ID })).json.errors,
    ).toEqual({
      pdv_token: [TOKEN_NOT_RELATED],
    });
  });

  it('a request without a device id is refused under imei', async () => {
    const { api } = createTestApp();
    // null drops the field from the request, whereas leaving the option out would send the demo
    // device.
    expect(
      (await api.post('api/login', [['pdv_token', T1]], { imei: null })).json.errors,
    ).toHaveProperty('imei');
  });
});

describe('registration of the first seller', () => {
  // Has to be defined before the `it.each` table below, which calls it while the tests are being
  // collected. The defaults describe an acceptable seller, so a test changes only the field it is
  // about.
  const registration = (token: string, cpf = DIEGO.cpf, senha = '246810'): Pairs => [
    ['pdv_token', token],
    ['senha', senha],
    ['cpf', cpf],
  ];

  it('an unbound token: login refuses the device, activation binds, login again creates the seller', async () => {
    const { api } = createTestApp();
    // The three steps send identical fields; only the binding made by the activation turns the
    // refusal into a login.
    const first = await api.post('api/login', registration(T3), { imei: BROWSER_IMEI });
    expect(first.json.errors).toEqual({ pdv_token: [TOKEN_NOT_RELATED] });
    const activation = await api.post('api/activate', registration(T3), { imei: BROWSER_IMEI });
    expect(activation.json).toEqual({ isValid: true, cadastrado: true });
    const second = await api.post('api/login', registration(T3), { imei: BROWSER_IMEI });
    expect(second.json).toMatchObject({
      isValid: true,
      OidPessoa: DIEGO.oid,
      PdvToken: T3,
      NomePessoa: DIEGO.nome,
    });

    // With a seller stored, the token alone is enough; no CPF or password is sent.
    const token = await api.post('api/login', [['pdv_token', T3]], { imei: BROWSER_IMEI });
    expect(token.json.OidPessoa).toBe(DIEGO.oid);
    const users = await api.post('api/users', [['permissao[]', '1']], {
      imei: BROWSER_IMEI,
      pdvToken: T3,
    });
    // The one-element array also shows that the steps left a single matching user, not one for
    // each request.
    expect(users.json.users).toEqual([
      expect.objectContaining({ oidPessoa: DIEGO.oid, login: DIEGO.cpf, permissao: ['1', '2'] }),
    ]);
  });

  it('a bound token registers without activation; a CPF nobody has gets a placeholder name', async () => {
    const { api } = createTestApp();
    const answer = await api.post('api/login', registration(T4, '74185296355'), {
      imei: DEMO_IMEI,
    });
    // T4 is already bound to the demo device. The placeholder ends in the last four digits of the
    // CPF: 74185296355 gives 6355.
    expect(answer.json).toMatchObject({ isValid: true, PdvToken: T4, NomePessoa: 'VENDEDOR 6355' });
  });

  it('once a seller exists, the registration login checks CPF and password', async () => {
    const { api } = createTestApp();
    await api.post('api/login', registration(T4), { imei: DEMO_IMEI });
    expect((await api.post('api/login', registration(T4), { imei: DEMO_IMEI })).json.isValid).toBe(
      true,
    );
    // A wrong password is reported under cpf; senha is the key for one that is too short, as the
    // next table shows.
    expect(
      (await api.post('api/login', registration(T4, DIEGO.cpf, '999999'), { imei: DEMO_IMEI })).json
        .errors,
    ).toHaveProperty('cpf');
  });

  // 52998224726 is a valid CPF with its last digit raised by one, and 12345 is one character
  // short.
  it.each([
    ['a CPF with a wrong check digit', registration(T4, '52998224726'), 'cpf'],
    ['a password shorter than six characters', registration(T4, DIEGO.cpf, '12345'), 'senha'],
  ])('refuses %s', async (_name, pairs, field) => {
    const { api } = createTestApp();
    // Comparing the whole key list shows that the other fields raise no error of their own.
    expect(
      Object.keys((await api.post('api/login', pairs, { imei: DEMO_IMEI })).json.errors),
    ).toEqual([field]);
  });

  it('activation refuses a token another device holds, under imei, and binds nothing', async () => {
    const { api, app } = createTestApp();
    const answer = await api.post('api/activate', registration(T5), { imei: BROWSER_IMEI });
    expect(answer.json).toMatchObject({
      isValid: false,
      cadastrado: false,
      errors: { imei: [expect.any(String)] },
    });
    // The answer alone cannot show that nothing was bound, so the stored device is read directly;
    // `pluck` returns the bare column value.
    expect(
      app.sandbox.db.prepare('SELECT imei FROM terminals WHERE pdv_token = ?').pluck().get(T5),
    ).toBe(OTHER_DEVICE_ID);
  });
});
