import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { DelayTimers } from '../lib/delays';
import type { FailureRule, FailureSwitch } from '../lib/failure-switch';
import { DEVICE_HEADER } from '../printers/device-calls';

/**
 * What a browser's silent retry of a request repeats to the letter: method, address,
 * credentials and body type, whose multipart boundary is new for every call the app makes.
 */
export function requestFingerprint(request: FastifyRequest): string {
  const {
    authorization = '',
    'content-type': type = '',
    'content-length': length = '',
  } = request.headers;
  return [request.method, request.url, authorization, type, length].join('\n');
}

/** Browser engines (and the web views built on them) retry a dropped request; other clients do not. */
const RETRYING_CLIENT = /Chrome|Chromium|AppleWebKit/;

function dropConnection(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.socket?.destroy();
  reply.raw.destroy();
}

const NOT_JSON_BODY =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Requests whose route runs but whose answer is then lost, with how long to hold it first. */
const answersToLose = new WeakMap<FastifyRequest, number>();

function noteDropOf(request: FastifyRequest, failures: FailureSwitch, now: number): void {
  if (RETRYING_CLIENT.test(request.headers['user-agent'] ?? '')) {
    failures.noteDrop(requestFingerprint(request), now);
  }
}

/** Carries out an armed failure; "handled" means the reply is taken and the route must not run. */
export async function applyFailure(
  rule: FailureRule,
  request: FastifyRequest,
  reply: FastifyReply,
  delays: DelayTimers,
  failures: FailureSwitch,
  now: number,
): Promise<'handled' | 'continue'> {
  switch (rule.mode) {
    case 'lose-answer':
      answersToLose.set(request, rule.delayMs);
      return 'continue';
    case 'delay':
      await delays.sleep(rule.delayMs);
      return 'continue';
    case 'drop':
      noteDropOf(request, failures, now);
      dropConnection(reply);
      return 'handled';
    case 'drop-then-work':
      noteDropOf(request, failures, now);
      // Not hijacked: the route still runs once the delay is over, its reply going nowhere.
      reply.raw.socket?.destroy();
      await delays.sleep(rule.delayMs);
      return 'continue';
    case 'status-500':
      reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return 'handled';
    case 'not-json':
      reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
      return 'handled';
  }
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The simulated device a request comes from: the form's "imei", the device id in a paged list's
 * path, the "imei" of a companion's JSON body or query, else the sandbox's device header.
 */
export function deviceOf(request: FastifyRequest): string | undefined {
  const form = (request as { form?: { last(name: string): string | undefined } }).form;
  const field = (source: unknown) => textOf((source as Record<string, unknown> | null)?.['imei']);
  return (
    textOf(form?.last('imei')) ??
    field(request.params) ??
    field(request.body) ??
    field(request.query) ??
    textOf(request.headers[DEVICE_HEADER])
  );
}

/** preHandler: the next armed failure of this route's endpoint, if any, replaces its answer. */
export function answerFailureHook(ctx: SandboxContext, delays: DelayTimers) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const failures = ctx.runtime.failures;
    const rule = failures.take(request.routeOptions.config.endpoint, 'answer', deviceOf(request));
    if (!rule) return undefined;
    const outcome = await applyFailure(rule, request, reply, delays, failures, Date.now());
    return outcome === 'handled' ? reply : undefined;
  };
}

/**
 * onSend: an answer marked to be lost is never sent; the connection closes once the route has
 * done its work, as when a mobile line drops after the request arrived.
 */
function loseAnswerHook(ctx: SandboxContext, delays: DelayTimers) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const delayMs = answersToLose.get(request);
    if (delayMs === undefined) return payload;
    answersToLose.delete(request);
    if (delayMs > 0) await delays.sleep(delayMs);
    noteDropOf(request, ctx.runtime.failures, Date.now());
    dropConnection(reply);
    return payload;
  };
}

/** The armed failures of a scope's routes: before the route runs, and after it for lost answers. */
export function failureHooks(
  scope: FastifyInstance,
  ctx: SandboxContext,
  delays: DelayTimers,
): void {
  scope.addHook('preHandler', answerFailureHook(ctx, delays));
  scope.addHook('onSend', loseAnswerHook(ctx, delays));
}

/** onRequest, first of its scope: the browser's retries of a dropped request are dropped too. */
export function dropRetriesHook(ctx: SandboxContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.runtime.failures.repeatsDrop(requestFingerprint(request), Date.now())) {
      return undefined;
    }
    dropConnection(reply);
    return reply;
  };
}
