/*
 * Checks that a freshly created sandbox gives answers matching the member shapes imported from the
 * server code. One sandbox is shared by the tests, and a setup call binds the demo device to the
 * terminal first. A table then pairs a shape with a request, and one parameterised test runs the
 * rows; a last test covers lists, which could otherwise pass by being empty.
 */
import { describe, expect, it } from 'vitest';
import {
  CEP_ANSWER,
  compareWithShape,
  ERROR_ANSWER,
  HOME_ANSWER,
  KEEP_ALIVE_ANSWER,
  type MemberShape,
  OFFER_ANSWER,
  PDV_USERS_ANSWER,
  PRIZE_TEXTS_ANSWER,
  SALES_HISTORY_ANSWER,
  TOKEN_CHECK_ANSWER,
} from '../../src/server/answer-shapes';
import { CURRENT_EVENT_OID } from '../db/seed';
import { DEFAULT_SETTINGS } from '../settings';
import {
  type ApiClient,
  beforeAllShared,
  createTestApp,
  DEMO_IMEI,
  T1,
  type TestApp,
} from './helpers';

/**
 * The CPF that the home data and keep-alive cases send.
 */
const ANA_CPF = '52998224725';
/**
 * Encodes the whole "user:token" pair at once, so "a:b" becomes "Basic YTpi".
 */
const basic = (key: string) => `Basic ${Buffer.from(key).toString('base64')}`;

/**
 * The sandbox's answers against the shapes the app's callers read: every member read, of the
 * type it is read as. A sandbox change that a caller would trip over fails here.
 */
describe('the sandbox answers in the shapes the app reads', () => {
  let sandbox: TestApp;
  let api: ApiClient;

  // The later requests use this terminal, so the binding call has to finish before them.
  beforeAllShared(async () => {
    sandbox = createTestApp();
    api = sandbox.api;
    // The terminal takes this device on its first call, as the app's first login does.
    await api.post('api/token', [['pdv_token', T1]]);
  });

  const asSeller = { pdvToken: T1 };
  // Calls the two companion services through Fastify's inject, without opening a socket. Their
  // Basic keys replace the api client used elsewhere, and an omitted payload stays undefined so
  // that the GET carries no body.
  const companion = async (method: 'GET' | 'POST', url: string, key: string, payload?: unknown) =>
    (
      await sandbox.app.inject({
        method,
        url,
        headers: { authorization: basic(key), 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      })
    ).json();

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before the setup has assigned api and sandbox. Awaiting one here would fail.
  const cases: [string, MemberShape, () => Promise<unknown>][] = [
    [
      'token check',
      TOKEN_CHECK_ANSWER,
      async () => (await api.post('api/token', [['pdv_token', T1]])).json,
    ],
    [
      'home data',
      HOME_ANSWER,
      async () => (await api.post('api', [['cpf', ANA_CPF]], asSeller)).json,
    ],
    [
      'keep-alive',
      KEEP_ALIVE_ANSWER,
      async () => (await api.post('api/keep-alive', [['cpf', ANA_CPF]], asSeller)).json,
    ],
    [
      'PDV users',
      PDV_USERS_ANSWER,
      async () => (await api.post('api/users', [['permissao[]', '1']], asSeller)).json,
    ],
    [
      'sales history, first page',
      SALES_HISTORY_ANSWER,
      async () =>
        (await api.get('api/history/sell', `/api/history/sell/${T1}/${DEMO_IMEI}/5`, asSeller))
          .json,
    ],
    ['offer', OFFER_ANSWER, async () => (await api.post('api/sell/tickets', [], asSeller)).json],
    [
      'refusal',
      ERROR_ANSWER,
      async () => (await api.post('api', [['cpf', '00000000191']], asSeller)).json,
    ],
    [
      'prize texts',
      PRIZE_TEXTS_ANSWER,
      () =>
        companion(
          'POST',
          `${DEFAULT_SETTINGS.storeServerPath}/5/app/tickets/prizes`,
          DEFAULT_SETTINGS.storeServerKey,
          { oidEvento: String(CURRENT_EVENT_OID), tokenPush: 'push-token', imei: DEMO_IMEI },
        ),
    ],
    [
      'CEP check',
      CEP_ANSWER,
      () =>
        companion(
          'GET',
          `${DEFAULT_SETTINGS.addressServicePath}/5/validate/cep/95010-000`,
          DEFAULT_SETTINGS.addressServiceKey,
        ),
    ],
  ];

  it.each(cases)('%s', async (_name, shape, answer) => {
    // Differences are gathered rather than thrown, so the failing assertion prints the names of
    // the members that are absent or of the wrong type.
    const differences = compareWithShape(shape, await answer());
    expect(differences.missing).toEqual([]);
    expect(differences.mistyped).toEqual([]);
  });

  // With no items there is nothing to compare, so an empty history or offer would pass the shape
  // test without proving anything about its items.
  it('lists are compared item by item: the history and the offer are not empty here', async () => {
    const history = (
      await api.get('api/history/sell', `/api/history/sell/${T1}/${DEMO_IMEI}/5`, asSeller)
    ).json;
    const offer = (await api.post('api/sell/tickets', [], asSeller)).json;
    expect(history.history.length).toBeGreaterThan(0);
    expect(offer.loja.transacaovendav1titulo.length).toBeGreaterThan(0);
    // Pins the members the history answer carries but its shape does not read. The comparison is
    // exact, order included, so a further unread member in the answer fails here until it is added
    // to the shape or to this list.
    expect(compareWithShape(SALES_HISTORY_ANSWER, history).unread).toEqual([
      'history[].total',
      'history[].quantidade',
    ]);
  });
});
