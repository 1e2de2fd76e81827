// The read-only requests of the deployment check, each sent by the app's own client code, and
// what each answer has that differs from the answer shapes the app's callers read.
import { ENDPOINTS } from '../../src/config/endpoints';
import {
  CEP_ANSWER,
  HOME_ANSWER,
  KEEP_ALIVE_ANSWER,
  type MemberShape,
  OFFER_ANSWER,
  PDV_USERS_ANSWER,
  PRIZE_TEXTS_ANSWER,
  SALES_HISTORY_ANSWER,
  TOKEN_CHECK_ANSWER,
} from '../../src/server/answer-shapes';
import { ApiForm } from '../../src/server/multipart-form';
import { pagedListFields } from '../../src/server/paged-list';
import { type SellerRecord, userOfSeller } from '../../src/storage/seller-records';
import type { AppClient } from './app-client';
import { CHECK_NAMES, type CheckName } from './check-names';
import {
  type CheckResult,
  companionResult,
  isObject,
  observed,
  refusedOnPurpose,
  result,
} from './results';
import { blockedDomainsResult, challengeResult } from './setting-checks';

export type { CheckResult, Finding } from './results';

/** What a check needs answered first. */
const NEEDS: Partial<Record<CheckName, readonly CheckName[]>> = {
  challenge: ['token'],
  users: ['token'],
  home: ['users'],
  'keep-alive': ['users'],
  'error-answer': ['token'],
  history: ['token'],
  offer: ['token'],
  prizes: ['offer'],
};

/** The named checks and every check they need, in the order they run. */
export function checksToRun(only: readonly CheckName[]): CheckName[] {
  if (only.length === 0) return [...CHECK_NAMES];
  const wanted = new Set<CheckName>();
  const add = (name: CheckName): void => {
    if (wanted.has(name)) return;
    wanted.add(name);
    for (const need of NEEDS[name] ?? []) add(need);
  };
  only.forEach(add);
  return CHECK_NAMES.filter((name) => wanted.has(name));
}
export interface CheckInput {
  client: AppClient;
  pdvToken: string;
  imei: string;
  cep: string;
  blockedMailDomains: readonly string[];
  /** Put in the device store for the prize request only: the store server needs one. */
  pushToken: string;
}

/** A CPF with valid check digits that is nobody's, for an answer refused on purpose. */
const NOBODYS_CPF = '00000000191';
/** Runs the checks in order; a check whose prerequisite brought nothing says so. */
export async function runChecks(
  input: CheckInput,
  names: readonly CheckName[],
): Promise<CheckResult[]> {
  const { client, pdvToken, imei } = input;
  const API = ENDPOINTS;
  const results: CheckResult[] = [];
  const wants = (name: CheckName) => names.includes(name);
  const send = (fields: [string, string][], method: 'post' | 'get' = 'post', url?: string) =>
    observed(client, () => client.api.requestApiByFormdata(ApiForm.of(fields), method, url));
  const skipped = (name: CheckName, request: string, why: string): CheckResult => ({
    name,
    request,
    ok: false,
    findings: [{ problem: `not sent: ${why}` }],
    unread: [],
  });

  const token = await send([
    ['pdv_token', pdvToken],
    ['endpoint', API.loginToken.endpoint],
  ]);
  const tokenResult = result('token', `POST ${API.loginToken.endpoint}`, token, TOKEN_CHECK_ANSWER);
  if (wants('challenge'))
    results.push(challengeResult(token.exchanges[0], client.config.environment.realm));
  if (wants('token')) results.push(tokenResult);
  const record =
    isObject(token.answer) && token.answer['isValid'] === true ? token.answer : undefined;
  if (record && record['OidPessoa'] !== undefined) client.logIn(record as SellerRecord);

  let login: string | undefined;
  if (wants('users')) {
    const request = `POST ${API.pdvUsers.endpoint}`;
    const users = await send([
      ['endpoint', API.pdvUsers.endpoint],
      ['permissao[]', '1'],
      ['pdv_token', pdvToken],
    ]);
    results.push(result('users', request, users, PDV_USERS_ANSWER));
    const list = isObject(users.answer) ? users.answer['users'] : undefined;
    const user = userOfSeller(
      list as { oidPessoa?: unknown; login?: unknown }[],
      record?.['OidPessoa'],
    );
    if (user && typeof user.login === 'string') login = user.login;
  }

  /** A call made as the token's seller, who must be among the users' answer. */
  const asSeller = async (name: CheckName, endpoint: string, shape: MemberShape) => {
    const request = `POST ${endpoint}`;
    if (login === undefined)
      return skipped(name, request, "the token's seller is not among the users' answer");
    const fields: [string, string][] = [
      ['endpoint', endpoint],
      ['cpf', login],
      ['pdv_token', pdvToken],
    ];
    return result(name, request, await send(fields), shape);
  };
  if (wants('home')) results.push(await asSeller('home', API.home.endpoint, HOME_ANSWER));
  if (wants('keep-alive'))
    results.push(await asSeller('keep-alive', API.keepalive.endpoint, KEEP_ALIVE_ANSWER));
  if (wants('error-answer')) {
    results.push(
      refusedOnPurpose(
        await send([
          ['endpoint', API.home.endpoint],
          ['cpf', NOBODYS_CPF],
          ['pdv_token', pdvToken],
        ]),
      ),
    );
  }
  if (wants('history')) {
    const fields = pagedListFields(API.historySell.endpoint, pdvToken, imei);
    results.push(
      result(
        'history',
        `GET ${API.historySell.endpoint}/<pdv-token>/<imei>/5`,
        await send(fields, 'get'),
        SALES_HISTORY_ANSWER,
      ),
    );
  }

  let oidevento: unknown;
  if (wants('offer')) {
    const offer = await send([['endpoint', API.selltickets.endpoint]]);
    results.push(result('offer', `POST ${API.selltickets.endpoint}`, offer, OFFER_ANSWER));
    const loja = isObject(offer.answer) ? offer.answer['loja'] : undefined;
    oidevento = isObject(loja) ? loja['oidevento'] : undefined;
  }
  if (wants('prizes')) {
    const request = 'POST store server /5/app/tickets/prizes';
    results.push(
      oidevento === undefined
        ? skipped('prizes', request, 'the offer named no draw event')
        : await companionResult('prizes', request, client, PRIZE_TEXTS_ANSWER, async () => {
            await client.deviceStore.set(client.pushTokenKey, input.pushToken);
            try {
              return await client.store.loadPrizesEvent(oidevento);
            } finally {
              await client.deviceStore.remove(client.pushTokenKey);
            }
          }),
    );
  }
  if (wants('cep')) {
    const cep = await companionResult(
      'cep',
      `GET address service /5/validate/cep/${input.cep}`,
      client,
      CEP_ANSWER,
      () => client.profile.checkCepApi(input.cep),
    );
    if (cep.ok && cep.note === 'valido: false') {
      cep.ok = false;
      cep.findings.push({ member: 'valido', problem: `false for ${input.cep}, a known CEP` });
    }
    results.push(cep);
  }
  if (wants('blocked-domains')) results.push(blockedDomainsResult(input.blockedMailDomains));
  return results;
}
