// The read-only requests of the deployment check, each sent by the app's own client code, and
// what each answer has that differs from the answer shapes the app's callers read.
import { ENDPOINTS } from '../../src/config/endpoints';
import { ApiCallError } from '../../src/server/api-errors';
import {
  CEP_ANSWER,
  compareWithShape,
  ERROR_ANSWER,
  HOME_ANSWER,
  KEEP_ALIVE_ANSWER,
  matchesShape,
  type MemberShape,
  OFFER_ANSWER,
  PDV_USERS_ANSWER,
  PRIZE_TEXTS_ANSWER,
  SALES_HISTORY_ANSWER,
  TOKEN_CHECK_ANSWER,
} from '../../src/server/answer-shapes';
import {
  challengeAlgorithm,
  chooseDigestChallenge,
  parseWwwAuthenticate,
} from '../../src/server/digest';
import { ApiForm } from '../../src/server/multipart-form';
import { pagedListFields } from '../../src/server/paged-list';
import { type SellerRecord, userOfSeller } from '../../src/storage/seller-records';
import type { AppClient, Exchange } from './app-client';
import { CHECK_NAMES, type CheckName } from './check-names';

export { CHECK_NAMES, type CheckName };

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

export interface Finding {
  /** The answer member or challenge parameter it is about. */
  member?: string;
  problem: string;
}

export interface CheckResult {
  name: CheckName;
  /** Method and path under the server's base ("POST api/token"). */
  request: string;
  status?: number;
  ms?: number;
  ok: boolean;
  findings: Finding[];
  /** Members of the answer that nothing in the app reads. */
  unread: string[];
  note?: string;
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

interface CallOutcome {
  answer?: unknown;
  error?: unknown;
  exchanges: Exchange[];
}

async function observed(client: AppClient, call: () => Promise<unknown>): Promise<CallOutcome> {
  client.transport.take();
  try {
    const answer = await call();
    return { answer, exchanges: client.transport.take() };
  } catch (error) {
    return { error, exchanges: client.transport.take() };
  }
}

function callFailure(error: unknown): Finding {
  if (error instanceof ApiCallError) {
    switch (error.reason) {
      case 'no-challenge':
        return { problem: 'the first request got no Digest challenge the app can answer' };
      case 'unexpected-success':
        return { problem: `answered ${error.status} without asking for Digest authentication` };
      case 'status':
        return error.status === 401
          ? { problem: 'the Digest answer was refused (HTTP 401): user, password or realm' }
          : { problem: `HTTP ${error.status}` };
      case 'not-json':
        return { problem: 'the answer is not a JSON object' };
      case 'timeout':
        return { problem: 'no answer within the time-out' };
      case 'network':
        return { problem: `no answer: ${error.message}` };
    }
  }
  const kind = (error as { kind?: unknown } | null)?.kind;
  if (kind === 'status' || kind === 'not-json' || kind === 'network') {
    const status = (error as { status?: number }).status;
    return { problem: kind === 'status' ? `HTTP ${status}` : String((error as Error).message) };
  }
  return { problem: error instanceof Error ? error.message : String(error) };
}

function shapeFindings(
  shape: MemberShape,
  answer: unknown,
): { findings: Finding[]; unread: string[] } {
  const differences = compareWithShape(shape, answer);
  return {
    findings: [
      ...differences.missing.map(({ member, expected }) => ({
        member,
        problem: `missing (${expected} expected)`,
      })),
      ...differences.mistyped.map(({ member, expected, found }) => ({
        member,
        problem: `${found} found, ${expected} expected`,
      })),
    ],
    unread: differences.unread,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The refusal's messages, member by member, or how its `errors` differs from the shape. */
function refusalFindings(answer: Record<string, unknown>): Finding[] {
  const { findings } = shapeFindings(ERROR_ANSWER, answer);
  if (findings.length > 0) return findings;
  return Object.entries(answer['errors'] as Record<string, string[]>).map(([member, texts]) => ({
    member: `errors.${member}`,
    problem: `refused: ${texts[0] ?? '(no message)'}`,
  }));
}

function timing(exchanges: Exchange[]): { status?: number; ms: number } {
  return {
    status: exchanges.at(-1)?.status,
    ms: exchanges.reduce((sum, exchange) => sum + exchange.ms, 0),
  };
}

function result(
  name: CheckName,
  request: string,
  outcome: CallOutcome,
  shape: MemberShape,
): CheckResult {
  const base = { name, request, ...timing(outcome.exchanges), unread: [] as string[] };
  if (outcome.error !== undefined) {
    return { ...base, ok: false, findings: [callFailure(outcome.error)] };
  }
  const answer = outcome.answer;
  if (isObject(answer) && answer['isValid'] === false && shape !== KEEP_ALIVE_ANSWER) {
    return { ...base, ok: false, findings: refusalFindings(answer) };
  }
  const { findings, unread } = shapeFindings(shape, answer);
  return { ...base, ok: findings.length === 0, findings, unread };
}

/** The challenge of the token check's first request, and which one the app answers. */
function challengeResult(first: Exchange | undefined, realm: string): CheckResult {
  const base = { name: 'challenge' as const, request: 'first request of POST api/token' };
  if (!first || first.status === undefined) {
    return { ...base, ok: false, unread: [], findings: [{ problem: first?.error ?? 'no answer' }] };
  }
  const timed = { ...base, status: first.status, ms: first.ms, unread: [] };
  if (first.status !== 401) {
    return { ...timed, ok: false, findings: [{ problem: `answered ${first.status}, not 401` }] };
  }
  const digest = parseWwwAuthenticate(first.wwwAuthenticate).filter(
    (challenge) => challenge.scheme.toLowerCase() === 'digest',
  );
  const offered = (param: string) =>
    [...new Set(digest.map((challenge) => challenge.params[param] ?? '(none)'))].join(', ');
  const algorithms = [...new Set(digest.map((c) => c.params['algorithm'] ?? 'MD5'))].join(', ');
  const chosen = chooseDigestChallenge(digest);
  const note =
    `realm ${offered('realm')}; algorithms ${algorithms || '(none)'}; qop ${offered('qop')}` +
    (chosen ? `; the app answers ${challengeAlgorithm(chosen)}` : '');
  const findings: Finding[] = [];
  if (!chosen) {
    findings.push({ problem: 'no Digest challenge the app can answer' });
  } else {
    if (chosen.params['realm'] !== realm) {
      findings.push({
        member: 'realm',
        problem: `"${chosen.params['realm'] ?? ''}" offered, the app names "${realm}"`,
      });
    }
    if (!challengeAlgorithm(chosen)?.startsWith('SHA-256')) {
      findings.push({ member: 'algorithm', problem: 'no SHA-256 offered: the app answers MD5' });
    }
  }
  return { ...timed, ok: findings.length === 0, findings, note };
}

function blockedDomainsResult(domains: readonly string[]): CheckResult {
  const findings: Finding[] = [];
  if (domains.length === 0) findings.push({ problem: 'no domain listed' });
  domains.forEach((domain, index) => {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(domain.trim())) {
      findings.push({ member: `[${index}]`, problem: 'not a domain name' });
    }
  });
  return {
    name: 'blocked-domains',
    request: 'deployment setting',
    ok: findings.length === 0,
    findings,
    unread: [],
    note: `${domains.length} domains`,
  };
}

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

  const noLogin = "the token's seller is not among the users' answer";
  if (wants('home')) {
    const request = `POST ${API.home.endpoint}`;
    results.push(
      login === undefined
        ? skipped('home', request, noLogin)
        : result(
            'home',
            request,
            await send([
              ['endpoint', API.home.endpoint],
              ['cpf', login],
              ['pdv_token', pdvToken],
            ]),
            HOME_ANSWER,
          ),
    );
  }
  if (wants('keep-alive')) {
    const request = `POST ${API.keepalive.endpoint}`;
    results.push(
      login === undefined
        ? skipped('keep-alive', request, noLogin)
        : result(
            'keep-alive',
            request,
            await send([
              ['endpoint', API.keepalive.endpoint],
              ['cpf', login],
              ['pdv_token', pdvToken],
            ]),
            KEEP_ALIVE_ANSWER,
          ),
    );
  }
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

function refusedOnPurpose(outcome: CallOutcome): CheckResult {
  const base = {
    name: 'error-answer' as const,
    request: `POST ${ENDPOINTS.home.endpoint} (a CPF no user has)`,
    ...timing(outcome.exchanges),
    unread: [] as string[],
  };
  if (outcome.error !== undefined)
    return { ...base, ok: false, findings: [callFailure(outcome.error)] };
  const answer = outcome.answer;
  if (!isObject(answer) || answer['isValid'] !== false) {
    return {
      ...base,
      ok: false,
      findings: [{ member: 'isValid', problem: 'not false: the refusal was not reported' }],
    };
  }
  const { findings, unread } = shapeFindings(ERROR_ANSWER, answer);
  const errors = answer['errors'];
  if (
    findings.length === 0 &&
    !ENDPOINTS.home.errors.some((field) => isObject(errors) && field in errors)
  ) {
    findings.push({
      member: 'errors',
      problem: `names none of ${ENDPOINTS.home.errors.join(', ')}: the app shows nothing`,
    });
  }
  return { ...base, ok: findings.length === 0, findings, unread };
}

/**
 * A companion-service call through the app's provider; the shape is compared with the body as
 * it came, since the providers hand on only what they took from it.
 */
async function companionResult(
  name: CheckName,
  request: string,
  client: AppClient,
  shape: MemberShape,
  call: () => Promise<unknown>,
): Promise<CheckResult> {
  const outcome = await observed(client, call);
  const base = { name, request, ...timing(outcome.exchanges), unread: [] as string[] };
  if (outcome.error !== undefined)
    return { ...base, ok: false, findings: [callFailure(outcome.error)] };
  const body = outcome.exchanges.at(-1)?.body ?? '';
  const raw = JSON.parse(body) as unknown;
  const { findings, unread } = shapeFindings(shape, raw);
  const note =
    isObject(raw) && typeof raw['valido'] === 'boolean' ? `valido: ${raw['valido']}` : undefined;
  return {
    ...base,
    ok: findings.length === 0 && matchesShape(compareWithShape(shape, raw)),
    findings,
    unread,
    note,
  };
}
