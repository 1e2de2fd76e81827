// What one check found: the outcome of a call made through the app's client, compared with the
// answer shape its callers read. Texts that came from outside (answers, errors, addresses) pass
// through `scrub`, which hides every credential.
import { ENDPOINTS } from '../../src/config/endpoints';
import { ApiCallError } from '../../src/server/api-errors';
import { JsonCallError } from '../../src/server/basic-json-client';
import { compareWithShape, ERROR_ANSWER, type MemberShape } from '../../src/server/answer-shapes';
import { type AppClient, type Exchange, NotSentError } from './app-client';
import type { CheckName } from './check-names';
import { withoutUserInfo } from './redact';

export type Scrub = (text: string) => string;

export interface Finding {
  /** The answer member or challenge parameter it is about. */
  member?: string;
  problem: string;
  /** The server works as it is; the finding is worth mending but stops nothing. */
  warning?: boolean;
}

export interface CheckResult {
  name: CheckName;
  /** Method and path under the server's base ("POST api/token"). */
  request: string;
  status?: number;
  ms?: number;
  /** No finding but warnings. */
  ok: boolean;
  /** Holds, with at least one warning. */
  warning?: boolean;
  /** Not sent, for the reason its finding gives. */
  notRun?: boolean;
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

/** A result whose `ok` and `warning` follow from its findings. */
export function judged(result: Omit<CheckResult, 'ok' | 'warning' | 'notRun'>): CheckResult {
  const differs = result.findings.some((finding) => !finding.warning);
  const warning = !differs && result.findings.length > 0;
  const notRun = result.findings.length === 1 && result.findings[0]!.problem.startsWith('not run ');
  return {
    ...result,
    ok: !differs,
    ...(warning ? { warning } : {}),
    ...(notRun ? { notRun } : {}),
  };
}

/** Why a request was not sent, when an earlier failure stopped it. */
function notSentWhy(error: unknown): string | undefined {
  for (let item = error, depth = 0; item && depth < 8; depth++) {
    if (item instanceof NotSentError) return item.why;
    const text = item instanceof Error ? /not sent: (.*)$/.exec(item.message)?.[1] : undefined;
    if (text) return text;
    item = (item as { cause?: unknown }).cause;
  }
  return undefined;
}

/** A redirect, reported with its target and the base address that target suggests. */
export function redirectFinding(exchange: Exchange, scrub: Scrub): Finding {
  const from = `${exchange.method} ${scrub(withoutUserInfo(exchange.url))}`;
  if (!exchange.location) {
    return {
      problem: `the server redirects ${from} (HTTP ${exchange.status}) without saying where`,
    };
  }
  const to = scrub(withoutUserInfo(exchange.location));
  const base = exchange.suggestedBase;
  if (base) {
    return {
      problem:
        `the server redirects ${from} to ${to} (HTTP ${exchange.status}); the check follows no ` +
        `redirect, as a redirected POST loses its form: set the URL to ${scrub(withoutUserInfo(base))}`,
    };
  }
  return {
    problem:
      `the server redirects ${from} to ${to} (HTTP ${exchange.status}): something in front of ` +
      'the server (a login page, a proxy) answers for it',
  };
}

function isHtml(exchange: Exchange | undefined): boolean {
  return (
    /html/i.test(exchange?.contentType ?? '') || /^\s*<(!doctype|html)/i.test(exchange?.body ?? '')
  );
}

/** Why a call brought no answer to compare, from its error and what its requests met. */
export function callFailure(error: unknown, exchanges: Exchange[], scrub: Scrub): Finding {
  const last = exchanges.at(-1);
  const skipped = notSentWhy(error);
  if (skipped !== undefined)
    return { problem: `not run because of the earlier failure: ${scrub(skipped)}` };
  if (last?.status !== undefined && last.status >= 300 && last.status < 400) {
    return redirectFinding(last, scrub);
  }
  if (last?.error !== undefined) return { problem: `no answer: ${scrub(last.error)}` };
  if (error instanceof ApiCallError) {
    switch (error.reason) {
      case 'no-challenge':
        return { problem: 'the first request got no Digest challenge the app can answer' };
      case 'unexpected-success':
        return isHtml(last)
          ? {
              problem:
                `answered ${error.status} with an HTML page, not a Digest challenge: something in ` +
                'front of the server (a login page, a proxy) answers for it',
            }
          : { problem: `answered ${error.status} without asking for Digest authentication` };
      case 'status':
        if (error.status === 401 && exchanges.length >= 2) {
          return {
            problem:
              'the Digest answer was refused (HTTP 401): check VELQUIRA_DIGEST_USER and ' +
              'VELQUIRA_DIGEST_PASSWORD, and that the user is in the realm the server offers',
          };
        }
        return { problem: `HTTP ${error.status}${isHtml(last) ? ' with an HTML page' : ''}` };
      case 'not-json':
        return {
          problem: `the answer is not a JSON object${isHtml(last) ? ' (an HTML page)' : ''}`,
        };
      case 'timeout':
      case 'network':
        return { problem: `no answer: ${scrub(error.message)}` };
    }
  }
  if (error instanceof JsonCallError) {
    if (error.kind === 'status') return { problem: `HTTP ${error.status}` };
    if (error.kind === 'not-json') return { problem: 'the answer is not JSON' };
  }
  return { problem: scrub(error instanceof Error ? error.message : String(error)) };
}

export function shapeFindings(
  shape: MemberShape,
  answer: unknown,
  scrub: Scrub,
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
    unread: differences.unread.map(scrub),
  };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The refusal's messages, member by member, or how its `errors` differs from the shape. */
function refusalFindings(answer: Record<string, unknown>, scrub: Scrub): Finding[] {
  const { findings } = shapeFindings(ERROR_ANSWER, answer, scrub);
  if (findings.length > 0) return findings;
  return Object.entries(answer['errors'] as Record<string, string[]>).map(([member, texts]) => ({
    member: `errors.${scrub(member)}`,
    problem: `refused: ${scrub(String(texts[0] ?? '(no message)'))}`,
  }));
}

export function timing(exchanges: Exchange[]): { status?: number; ms: number } {
  return {
    status: exchanges.at(-1)?.status,
    ms: exchanges.reduce((sum, exchange) => sum + exchange.ms, 0),
  };
}

function base(name: CheckName, request: string, outcome: CallOutcome) {
  return { name, request, ...timing(outcome.exchanges), unread: [] as string[] };
}

export function result(
  name: CheckName,
  request: string,
  outcome: CallOutcome,
  shape: MemberShape,
  scrub: Scrub,
): CheckResult {
  const head = base(name, request, outcome);
  if (outcome.error !== undefined) {
    return judged({ ...head, findings: [callFailure(outcome.error, outcome.exchanges, scrub)] });
  }
  const answer = outcome.answer;
  if (isObject(answer) && answer['isValid'] === false) {
    return judged({ ...head, findings: refusalFindings(answer, scrub) });
  }
  const { findings, unread } = shapeFindings(shape, answer, scrub);
  return judged({ ...head, findings, unread });
}

export function refusedOnPurpose(outcome: CallOutcome, scrub: Scrub): CheckResult {
  const request = `POST ${ENDPOINTS.home.endpoint} (a CPF no user has)`;
  const head = base('error-answer', request, outcome);
  if (outcome.error !== undefined) {
    return judged({ ...head, findings: [callFailure(outcome.error, outcome.exchanges, scrub)] });
  }
  const answer = outcome.answer;
  if (!isObject(answer) || answer['isValid'] !== false) {
    return judged({
      ...head,
      findings: [{ member: 'isValid', problem: 'not false: the refusal was not reported' }],
    });
  }
  const { findings, unread } = shapeFindings(ERROR_ANSWER, answer, scrub);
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
  return judged({ ...head, findings, unread });
}

/** A companion-service call through the app's provider. */
export async function companionResult(
  name: CheckName,
  request: string,
  client: AppClient,
  shape: MemberShape,
  call: () => Promise<unknown>,
  scrub: Scrub,
): Promise<CheckResult> {
  const outcome = await observed(client, call);
  const head = base(name, request, outcome);
  if (outcome.error !== undefined) {
    return judged({ ...head, findings: [callFailure(outcome.error, outcome.exchanges, scrub)] });
  }
  // The providers' answer is what they took from the body; the shape is the body's as it came.
  const raw = JSON.parse(outcome.exchanges.at(-1)?.body ?? 'null') as unknown;
  const { findings, unread } = shapeFindings(shape, raw, scrub);
  const note =
    isObject(raw) && typeof raw['valido'] === 'boolean' ? `valido: ${raw['valido']}` : undefined;
  return { ...judged({ ...head, findings, unread }), ...(note ? { note } : {}) };
}
