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
import { type Binding, bindingOf, bindingResult } from './binding';
import { CHECK_NAMES, type CheckName } from './check-names';
import {
  type CheckResult,
  companionResult,
  isObject,
  observed,
  refusedOnPurpose,
  result,
  type Scrub,
} from './results';
import { blockedDomainsResult, challengeResult } from './setting-checks';

export type { CheckResult, Finding } from './results';

/** What a check needs answered first. */
const NEEDS: Partial<Record<CheckName, readonly CheckName[]>> = {
  challenge: ['binding'],
  token: ['binding'],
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
  // No names means a full run. The spread hands out a new array, so the caller gets a mutable list
  // without touching the constant.
  if (only.length === 0) return [...CHECK_NAMES];
  const wanted = new Set<CheckName>();
  // Walks NEEDS depth first: `prizes` pulls in `offer`, then `token`, then `binding`. The early
  // return keeps a need shared by several checks, such as `token` for both `history` and `offer`,
  // from being walked twice.
  const add = (name: CheckName): void => {
    if (wanted.has(name)) return;
    wanted.add(name);
    for (const need of NEEDS[name] ?? []) add(need);
  };
  only.forEach(add);
  // Filtering CHECK_NAMES instead of returning the set restores the run order: asking for `cep`
  // and `prizes` gives binding, token, offer, prizes, cep.
  return CHECK_NAMES.filter((name) => wanted.has(name));
}

/**
 * The client was opened with a device id of its own; `imei` here goes into the history request and
 * the binding notes, so both must name the same device for the results to agree.
 */
export interface CheckInput {
  client: AppClient;
  pdvToken: string;
  imei: string;
  cep: string;
  blockedMailDomains: readonly string[];
  /** Put in the device store for the prize request only: the store server needs one. */
  pushToken: string;
  /** The deployer asked for an unbound terminal to be bound to `imei` by the token check. */
  bind: boolean;
  scrub: Scrub;
}

/** A CPF with valid check digits that is nobody's, for an answer refused on purpose. */
const NOBODYS_CPF = '00000000191';

/**
 * `why` completes the sentence begun by "not run", so it has to start with "because". `ok` stays
 * false: a check that was not run never counts as one that holds.
 */
export function notRun(name: CheckName, request: string, why: string): CheckResult {
  return {
    name,
    request,
    ok: false,
    notRun: true,
    findings: [{ problem: `not run ${why}` }],
    unread: [],
  };
}

const afterFailureOf = (check: CheckName) => `because of the earlier failure of the ${check} check`;

/** Runs the checks in order; a check whose prerequisite brought nothing says why it did not run. */
export async function runChecks(
  input: CheckInput,
  names: readonly CheckName[],
): Promise<CheckResult[]> {
  const { client, pdvToken, imei, scrub } = input;
  const API = ENDPOINTS;
  const results: CheckResult[] = [];
  const wants = (name: CheckName) => names.includes(name);
  // The outcome carries the answer, the error and the exchanges together, so the code below reads
  // a failed call from it and goes on to the later checks.
  const send = (fields: [string, string][], method: 'post' | 'get' = 'post', url?: string) =>
    observed(client, () => client.api.requestApiByFormdata(ApiForm.of(fields), method, url));

  // Stays undefined when `binding` is not among the names, and the token check is then reported as
  // not run. Names should therefore come from checksToRun, which adds the needs.
  let binding: Binding | undefined;
  if (wants('binding')) {
    const request = `POST ${API.login.endpoint} (the token alone)`;
    const login = await send([
      ['pdv_token', pdvToken],
      ['endpoint', API.login.endpoint],
    ]);
    binding = bindingOf(login);
    if (wants('challenge')) {
      // One login request serves two checks: its first exchange is judged for the challenge, its
      // final answer for the binding. That is why `challenge` sits inside this branch and needs
      // `binding`.
      results.push(
        challengeResult(login.exchanges[0], client.config.environment.realm, request, scrub),
      );
    }
    results.push(bindingResult(binding, login, request, input));
  }

  let record: Record<string, unknown> | undefined;
  if (wants('token')) {
    const request = `POST ${API.loginToken.endpoint}`;
    // The token check can bind an unheld terminal, so it is sent only for a terminal already bound
    // to this device, or for one not bound when the deployer asked for binding. An unknown token,
    // a refusal or no answer stops here.
    if (binding === 'bound' || (binding === 'not-bound' && input.bind)) {
      const token = await send([
        ['pdv_token', pdvToken],
        ['endpoint', API.loginToken.endpoint],
      ]);
      results.push(result('token', request, token, TOKEN_CHECK_ANSWER, scrub));
      // The result is recorded whatever the answer says, but only a valid answer becomes the
      // record that later checks build on.
      if (isObject(token.answer) && token.answer['isValid'] === true) record = token.answer;
    } else {
      results.push(notRun('token', request, afterFailureOf('binding')));
    }
  }
  // Keeps two cases apart: no record means the token check failed, while a record without
  // OidPessoa is a valid token that has no seller yet. withoutSeller words them differently.
  const seller = record?.['OidPessoa'] !== undefined ? record : undefined;
  // Must come before the users request and all later ones, which are sent as this seller.
  if (seller) client.logIn(seller as unknown as SellerRecord);
  /** Why a call made as the token's seller cannot be sent, if it cannot. */
  const withoutSeller = (): string | undefined =>
    record === undefined
      ? afterFailureOf('token')
      : seller === undefined
        ? 'because the token has no seller yet: register one in the app first'
        : undefined;

  let login: string | undefined;
  let usersAnswered = false;
  if (wants('users')) {
    const request = `POST ${API.pdvUsers.endpoint}`;
    const why = withoutSeller();
    if (why) results.push(notRun('users', request, why));
    else {
      const users = await send([
        ['endpoint', API.pdvUsers.endpoint],
        ['permissao[]', '1'],
        ['pdv_token', pdvToken],
      ]);
      results.push(result('users', request, users, PDV_USERS_ANSWER, scrub));
      const list = isObject(users.answer) ? users.answer['users'] : undefined;
      // Remembered apart from `login`, so that asSeller can tell a failed users request from a
      // list that lacks the seller.
      usersAnswered = Array.isArray(list);
      const user = userOfSeller(
        list as { oidPessoa?: unknown; login?: unknown }[],
        seller?.['OidPessoa'],
      );
      if (user && typeof user.login === 'string') login = user.login;
    }
  }

  /** A call made as the token's seller, who must be among the users' answer. */
  const asSeller = async (name: CheckName, endpoint: string, shape: MemberShape) => {
    const request = `POST ${endpoint}`;
    if (login === undefined) {
      return notRun(
        name,
        request,
        usersAnswered
          ? "because the token's seller is not among the users' answer"
          : afterFailureOf('users'),
      );
    }
    // The login found in the users' answer is what goes out as `cpf`, not the seller's OidPessoa.
    const fields: [string, string][] = [
      ['endpoint', endpoint],
      ['cpf', login],
      ['pdv_token', pdvToken],
    ];
    return result(name, request, await send(fields), shape, scrub);
  };
  if (wants('home')) results.push(await asSeller('home', API.home.endpoint, HOME_ANSWER));
  if (wants('keep-alive'))
    results.push(await asSeller('keep-alive', API.keepalive.endpoint, KEEP_ALIVE_ANSWER));

  // Takes the request as a function, so nothing is sent when the seller is missing.
  const asToken = async (name: CheckName, request: string, run: () => Promise<CheckResult>) => {
    const why = withoutSeller();
    return why ? notRun(name, request, why) : run();
  };
  if (wants('error-answer')) {
    const request = `POST ${API.home.endpoint} (a CPF no user has)`;
    const fields: [string, string][] = [
      ['endpoint', API.home.endpoint],
      ['cpf', NOBODYS_CPF],
      ['pdv_token', pdvToken],
    ];
    results.push(
      await asToken('error-answer', request, async () =>
        refusedOnPurpose(await send(fields), scrub),
      ),
    );
  }
  if (wants('history')) {
    // Placeholders stand in the label for the token and the device id, which keeps their values
    // out of it.
    const request = `GET ${API.historySell.endpoint}/<pdv-token>/<imei>/5`;
    const fields = pagedListFields(API.historySell.endpoint, pdvToken, imei);
    results.push(
      await asToken('history', request, async () =>
        result('history', request, await send(fields, 'get'), SALES_HISTORY_ANSWER, scrub),
      ),
    );
  }

  // Both are set inside the offer callback, which is awaited before the prizes check reads them.
  let oidevento: unknown;
  let offerAnswered = false;
  if (wants('offer')) {
    const request = `POST ${API.selltickets.endpoint}`;
    results.push(
      await asToken('offer', request, async () => {
        const offer = await send([['endpoint', API.selltickets.endpoint]]);
        offerAnswered = isObject(offer.answer);
        const loja = offerAnswered ? (offer.answer as Record<string, unknown>)['loja'] : undefined;
        oidevento = isObject(loja) ? loja['oidevento'] : undefined;
        return result('offer', request, offer, OFFER_ANSWER, scrub);
      }),
    );
  }
  if (wants('prizes')) {
    const request = 'POST store server /5/app/tickets/prizes';
    results.push(
      oidevento === undefined
        ? notRun(
            'prizes',
            request,
            offerAnswered ? 'because the offer named no draw event' : afterFailureOf('offer'),
          )
        : await companionResult(
            'prizes',
            request,
            client,
            PRIZE_TEXTS_ANSWER,
            async () => {
              // The `await` in the return matters: without it `finally` would remove the push
              // token while the request might still need it.
              await client.deviceStore.set(client.pushTokenKey, input.pushToken);
              try {
                return await client.store.loadPrizesEvent(oidevento);
              } finally {
                await client.deviceStore.remove(client.pushTokenKey);
              }
            },
            scrub,
          ),
    );
  }
  // Needs no login, so it runs even when every check on the sales server failed.
  if (wants('cep')) {
    const cep = await companionResult(
      'cep',
      `GET address service /5/validate/cep/${input.cep}`,
      client,
      CEP_ANSWER,
      () => client.profile.checkCepApi(input.cep),
      scrub,
    );
    // An answer of the right shape can still say the CEP is invalid. As the CEP is meant to be a
    // known one, the passing result is turned into a failure in place, before it is recorded.
    if (cep.ok && cep.note === 'valido: false') {
      cep.ok = false;
      cep.findings.push({ member: 'valido', problem: `false for ${input.cep}, a known CEP` });
    }
    results.push(cep);
  }
  if (wants('blocked-domains')) results.push(blockedDomainsResult(input.blockedMailDomains));
  return results;
}
