// What one check found: the outcome of a call made through the app's client, compared with the
// answer shape its callers read.
import { ENDPOINTS } from '../../src/config/endpoints';
import { ApiCallError } from '../../src/server/api-errors';
import { JsonCallError } from '../../src/server/basic-json-client';
import { compareWithShape, ERROR_ANSWER, type MemberShape } from '../../src/server/answer-shapes';
import type { AppClient, Exchange } from './app-client';
import type { CheckName } from './check-names';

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

export interface CallOutcome {
  answer?: unknown;
  error?: unknown;
  exchanges: Exchange[];
}

export async function observed(
  client: AppClient,
  call: () => Promise<unknown>,
): Promise<CallOutcome> {
  client.transport.take();
  try {
    const answer = await call();
    return { answer, exchanges: client.transport.take() };
  } catch (error) {
    return { error, exchanges: client.transport.take() };
  }
}

/** Why a call brought no answer to compare; `transportError` is what the last request met. */
export function callFailure(error: unknown, transportError?: string): Finding {
  const noAnswer = () => ({ problem: `no answer: ${transportError ?? (error as Error).message}` });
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
        return noAnswer();
    }
  }
  if (error instanceof JsonCallError) {
    if (error.kind === 'status') return { problem: `HTTP ${error.status}` };
    if (error.kind === 'not-json') return { problem: 'the answer is not JSON' };
    return noAnswer();
  }
  return { problem: error instanceof Error ? error.message : String(error) };
}

export function shapeFindings(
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

export function isObject(value: unknown): value is Record<string, unknown> {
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

export function timing(exchanges: Exchange[]): { status?: number; ms: number } {
  return {
    status: exchanges.at(-1)?.status,
    ms: exchanges.reduce((sum, exchange) => sum + exchange.ms, 0),
  };
}

export function result(
  name: CheckName,
  request: string,
  outcome: CallOutcome,
  shape: MemberShape,
): CheckResult {
  const base = { name, request, ...timing(outcome.exchanges), unread: [] as string[] };
  if (outcome.error !== undefined) {
    return {
      ...base,
      ok: false,
      findings: [callFailure(outcome.error, outcome.exchanges.at(-1)?.error)],
    };
  }
  const answer = outcome.answer;
  if (isObject(answer) && answer['isValid'] === false) {
    return { ...base, ok: false, findings: refusalFindings(answer) };
  }
  const { findings, unread } = shapeFindings(shape, answer);
  return { ...base, ok: findings.length === 0, findings, unread };
}

export function refusedOnPurpose(outcome: CallOutcome): CheckResult {
  const base = {
    name: 'error-answer' as const,
    request: `POST ${ENDPOINTS.home.endpoint} (a CPF no user has)`,
    ...timing(outcome.exchanges),
    unread: [] as string[],
  };
  if (outcome.error !== undefined)
    return {
      ...base,
      ok: false,
      findings: [callFailure(outcome.error, outcome.exchanges.at(-1)?.error)],
    };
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

/** A companion-service call through the app's provider. */
export async function companionResult(
  name: CheckName,
  request: string,
  client: AppClient,
  shape: MemberShape,
  call: () => Promise<unknown>,
): Promise<CheckResult> {
  const outcome = await observed(client, call);
  const base = { name, request, ...timing(outcome.exchanges), unread: [] as string[] };
  if (outcome.error !== undefined)
    return {
      ...base,
      ok: false,
      findings: [callFailure(outcome.error, outcome.exchanges.at(-1)?.error)],
    };
  // The providers' answer is what they took from the body; the shape is the body's as it came.
  const raw = JSON.parse(outcome.exchanges.at(-1)?.body ?? 'null') as unknown;
  const { findings, unread } = shapeFindings(shape, raw);
  const note =
    isObject(raw) && typeof raw['valido'] === 'boolean' ? `valido: ${raw['valido']}` : undefined;
  return { ...base, ok: findings.length === 0, findings, unread, note };
}
