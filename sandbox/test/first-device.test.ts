/*
 * Tests which device a terminal is tied to, and which calls may tie it. CALLS gives its endpoints
 * one signature, so a table row can name a call and run it for a given terminal and device, and
 * boundTo then reads the binding back from the sandbox. FIRST and SECOND are two devices competing
 * for one terminal. The last two groups compare the published demo data with the live terminals
 * and follow the start-up hint through to a completed sale.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OTHER_DEVICE_ID, demoPerson } from '../db/demo-data';
import { firstTry } from '../first-try';
import {
  T1,
  T2,
  T3,
  T4,
  T5,
  createTestApp,
  terminalCalls,
  titles,
  type ApiClient,
  type CallResult,
  type TestApp,
} from './helpers';

const TOKEN_NOT_RELATED = 'Token informado não relacionado a imei informado';
const NO_SELLER = 'Nenhum vendedor cadastrado para este token';
const FIRST = 'first-browser-0001';
const SECOND = 'second-browser-0002';
const DIEGO = demoPerson('diego');

type Call = (api: ApiClient, pdvToken: string, imei: string) => Promise<CallResult>;
/**
 * The senha and cpf fields are what separate a registration from a plain token login, since both
 * can go to api/login.
 */
const registration = (pdvToken: string): Array<[string, string]> => [
  ['pdv_token', pdvToken],
  ['senha', '246810'],
  ['cpf', DIEGO.cpf],
];
/**
 * The posts pass the imei as an option, while the sales history carries token and imei in its
 * path. One test walks the whole record, so an added entry also has to hold when claimed and bound
 * terminals are compared.
 */
const CALLS: Record<string, Call> = {
  'login by token': (api, t, imei) => api.post('api/login', [['pdv_token', t]], { imei }),
  'token check': (api, t, imei) => api.post('api/token', [['pdv_token', t]], { imei }),
  'registration login': (api, t, imei) => api.post('api/login', registration(t), { imei }),
  activation: (api, t, imei) => api.post('api/activate', registration(t), { imei }),
  'keep-alive': (api, t, imei) => api.post('api/keep-alive', [], { imei, pdvToken: t }),
  'sales history': (api, t, imei) =>
    api.get('api/history/sell', `/api/history/sell/${t}/${imei}/5`),
};

async function boundTo({ app }: TestApp, pdvToken: string): Promise<string | null> {
  const answer = await app.inject({ method: 'GET', url: '/__sandbox/terminals' });
  // null means no device is bound. A token missing from the list makes find return undefined, and
  // the test fails on reading imei.
  return answer.json().terminals.find((t: { pdvToken: string }) => t.pdvToken === pdvToken).imei;
}

describe('terminals that claim the first device', () => {
  // T1 has a seller and T4 has none. The T4 login by token therefore fails with NO_SELLER, yet it
  // still claims the terminal, so a claim does not depend on a valid answer.
  it.each<[string, string, object]>([
    [T1, 'login by token', { isValid: true, OidPessoa: 5001, PdvToken: T1 }],
    [T1, 'token check', { isValid: true, OidPessoa: 5001 }],
    [T1, 'keep-alive', { isValid: true }],
    [T1, 'sales history', { isValid: true, totalPages: 3 }],
    [T4, 'login by token', { isValid: false, errors: { cpf: [NO_SELLER] } }],
    [T4, 'registration login', { isValid: true, PdvToken: T4, OidPessoa: DIEGO.oid }],
    [T4, 'activation', { isValid: true, cadastrado: true }],
  ])('%s: a first %s claims it for the calling device', async (pdvToken, call, expected) => {
    const sandbox = createTestApp();
    expect(await boundTo(sandbox, pdvToken)).toBeNull();
    expect((await CALLS[call]!(sandbox.api, pdvToken, FIRST)).json).toMatchObject(expected);
    expect(await boundTo(sandbox, pdvToken)).toBe(FIRST);
    const keepAlive = (imei: string) => CALLS['keep-alive']!(sandbox.api, pdvToken, imei);
    expect((await keepAlive(FIRST)).json).toEqual({ isValid: true });
    expect((await keepAlive(SECOND)).json.errors).toEqual({ pdv_token: [TOKEN_NOT_RELATED] });
  });

  it.each([T1, T4])(
    '%s: once claimed, another device meets what a terminal bound elsewhere answers',
    async (pdvToken) => {
      const claimed = createTestApp();
      await CALLS['login by token']!(claimed.api, pdvToken, FIRST);
      // A second sandbox, bound through the control endpoint, serves as the reference. Both get
      // the same calls from the second device in the same order, so their answers stay comparable
      // even if a call changes state.
      const bound = createTestApp();
      await bound.app.inject({
        method: 'POST',
        url: `/__sandbox/terminals/${pdvToken}/bind`,
        payload: { imei: FIRST },
      });
      for (const [name, call] of Object.entries(CALLS)) {
        const answer = (await call(claimed.api, pdvToken, SECOND)).json;
        expect(answer, name).toEqual((await call(bound.api, pdvToken, SECOND)).json);
        // A terminal without a seller checks no device at the token check.
        if (!(pdvToken === T4 && name === 'token check')) expect(answer.isValid, name).toBe(false);
      }
      // Registration and activation from the second device were among the calls, and neither moved
      // the binding.
      expect(await boundTo(claimed, pdvToken)).toBe(FIRST);
    },
  );

  // Each row names the device that should hold T1 after the second one logs in. Its function
  // returns the sandbox to go on with: the same one for reset and unbinding, a new one on the same
  // folder path for the other two.
  it.each<[string, string, (sandbox: TestApp) => Promise<TestApp>]>([
    [
      'the reset control',
      SECOND,
      async (sandbox) => {
        await sandbox.app.inject({ method: 'POST', url: '/__sandbox/reset' });
        return sandbox;
      },
    ],
    [
      'unbinding it',
      SECOND,
      async (sandbox) => {
        await sandbox.app.inject({
          method: 'POST',
          url: `/__sandbox/terminals/${T1}/bind`,
          payload: { imei: null },
        });
        return sandbox;
      },
    ],
    [
      'a fresh data folder, as "npm run sandbox -- reset" leaves it',
      SECOND,
      async (sandbox) => {
        await sandbox.app.close();
        // With the folder gone the new app starts from the initial data, so the claim is lost; the
        // restart row keeps the folder and with it the claim.
        rmSync(sandbox.dataDir, { recursive: true, force: true });
        return createTestApp({ dataDir: sandbox.dataDir });
      },
    ],
    [
      'a restart on the same data',
      FIRST,
      async (sandbox) => {
        await sandbox.app.close();
        return createTestApp({ dataDir: sandbox.dataDir });
      },
    ],
  ])('after %s, a second device logging in leaves it bound to %s', async (_name, holder, after) => {
    const claimed = createTestApp();
    await CALLS['login by token']!(claimed.api, T1, FIRST);
    expect(await boundTo(claimed, T1)).toBe(FIRST);
    const sandbox = await after(claimed);
    const second = (await CALLS['login by token']!(sandbox.api, T1, SECOND)).json;
    expect(second.isValid).toBe(holder === SECOND);
    expect(await boundTo(sandbox, T1)).toBe(holder);
  });

  // T2 and T3 are unbound like T1 but do not claim at login: the device is refused and the binding
  // stays null.
  it.each<[string, string, string, object, string | null]>([
    ['not bound, with a seller', T2, 'login by token', { pdv_token: [TOKEN_NOT_RELATED] }, null],
    ['not bound, without a seller', T3, 'login by token', { pdv_token: [TOKEN_NOT_RELATED] }, null],
    [
      'bound to another device',
      T5,
      'login by token',
      { pdv_token: [TOKEN_NOT_RELATED] },
      OTHER_DEVICE_ID,
    ],
    [
      'bound to another device',
      T5,
      'token check',
      { pdv_token: [TOKEN_NOT_RELATED] },
      OTHER_DEVICE_ID,
    ],
  ])('a terminal %s keeps its rule: %s %s', async (_name, pdvToken, call, errors, holder) => {
    const sandbox = createTestApp();
    expect((await CALLS[call]!(sandbox.api, pdvToken, FIRST)).json.errors).toEqual(errors);
    expect(await boundTo(sandbox, pdvToken)).toBe(holder);
  });

  it('the token check of a claiming terminal without a seller binds nothing', async () => {
    const sandbox = createTestApp();
    // The exact comparison shows that no OidPessoa is returned. On T1, which has a seller, the
    // same call does claim.
    expect((await CALLS['token check']!(sandbox.api, T4, FIRST)).json).toEqual({
      isValid: true,
      PdvToken: T4,
    });
    expect(await boundTo(sandbox, T4)).toBeNull();
  });

  it('terminal 2 is still bound by its token check, to the device that asks', async () => {
    const sandbox = createTestApp();
    // The token check has to come first, since an unbound T2 refuses a login by token.
    expect((await CALLS['token check']!(sandbox.api, T2, FIRST)).json.isValid).toBe(true);
    expect(await boundTo(sandbox, T2)).toBe(FIRST);
    expect((await CALLS['login by token']!(sandbox.api, T2, FIRST)).json.isValid).toBe(true);
    expect((await CALLS['login by token']!(sandbox.api, T2, SECOND)).json.isValid).toBe(false);
  });
});

describe('demo.json', () => {
  it('tells which terminals claim the first device and how each is bound at first', async () => {
    const { app } = createTestApp();
    const get = async (path: string) =>
      (await app.inject({ method: 'GET', url: `/__sandbox/${path}` })).json();
    // The two lists name the device differently, boundImei and imei, so both are reduced to token,
    // device and flag. Order counts in the comparison, and the app must be fresh, because a claim
    // changes the live list.
    const described = (await get('demo')).terminals.map(
      (t: { pdvToken: string; boundImei: string | null; claimsFirstDevice: boolean }) => [
        t.pdvToken,
        t.boundImei,
        t.claimsFirstDevice,
      ],
    );
    const live = (await get('terminals')).terminals.map(
      (t: { pdvToken: string; imei: string | null; claimsFirstDevice: boolean }) => [
        t.pdvToken,
        t.imei,
        t.claimsFirstDevice,
      ],
    );
    expect(described).toEqual(live);
    expect(described.filter(([, , claims]: unknown[]) => claims)).toEqual([
      [T1, null, true],
      [T4, null, true],
    ]);
  });
});

describe('what the start-up line names to try first', () => {
  it('logs a brand-new device in at once, and the seller and the buyer named make a sale', async () => {
    const { api } = createTestApp();
    const hint = firstTry();
    const login = await api.post('api/login', [['pdv_token', hint.pdvToken]], { imei: FIRST });
    expect(login.json).toMatchObject({ isValid: true, NomePessoa: hint.seller.nome });
    // The later calls keep the device that just logged in, since a claimed terminal refuses
    // others.
    const calls = terminalCalls(api, hint.pdvToken, FIRST);
    const buyer = (await calls.post('api/customer', [['cpf', hint.buyer.cpf]])).json.pessoa;
    expect(buyer.nome).toBe(hint.buyer.nome);
    const ids = (await calls.offer()).slice(0, 1);
    expect((await calls.hold(ids)).json.isValid).toBe(true);
    // The login field takes the seller's CPF, not the name, and the titles are the ones held just
    // before.
    const sale = await calls.post('api/sell/purchase', [
      ['login', hint.seller.cpf],
      ['senha', hint.seller.password],
      ['oid_pessoa', String(buyer.oidPessoa)],
      ...titles(ids),
    ]);
    expect(sale.json).toMatchObject({ isValid: true, order: { cpf: hint.buyer.cpf } });
  });
});
