import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { DelayTimers } from '../lib/delays';
import type { FailureRule } from '../lib/failure-switch';

const NOT_JSON_BODY =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Carries out an armed failure; "handled" means the reply is taken and the route must not run. */
export async function applyFailure(
  rule: FailureRule,
  reply: FastifyReply,
  delays: DelayTimers,
): Promise<'handled' | 'continue'> {
  switch (rule.mode) {
    case 'delay':
      await delays.sleep(rule.delayMs);
      return 'continue';
    case 'drop':
      reply.hijack();
      reply.raw.socket?.destroy();
      reply.raw.destroy();
      return 'handled';
    case 'status-500':
      reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return 'handled';
    case 'not-json':
      reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
      return 'handled';
  }
}

/** preHandler: the next armed failure of this route's endpoint, if any, replaces its answer. */
export function answerFailureHook(ctx: SandboxContext, delays: DelayTimers) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = ctx.runtime.failures.take(request.routeOptions.config.endpoint, 'answer');
    if (rule && (await applyFailure(rule, reply, delays)) === 'handled') return reply;
    return undefined;
  };
}
