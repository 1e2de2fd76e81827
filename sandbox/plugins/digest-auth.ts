import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { DelayTimers } from '../lib/delays';
import { DigestVerifier } from '../lib/digest-verifier';
import { applyFailure } from './failures';

/**
 * onRequest hook of every API path: a request without valid Digest credentials (including the
 * app's first request, which only names the realm) gets 401 with the challenges and no body.
 */
export function digestAuthentication(ctx: SandboxContext, delays: DelayTimers) {
  const verifier = new DigestVerifier({
    realm: ctx.settings.realm,
    user: ctx.settings.digestUser,
    password: ctx.settings.digestPassword,
    nonceTtlMs: ctx.settings.nonceTtlMs,
    clock: ctx.clock,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    const outcome = verifier.verify({
      authorization: request.headers.authorization,
      method: request.method,
      url: request.url,
      pagedEndpoint: config.pagedEndpoint,
    });
    if (outcome.ok) return undefined;
    const failure = ctx.runtime.failures.take(config.endpoint, 'challenge');
    if (
      failure &&
      (await applyFailure(failure, request, reply, delays, ctx.runtime.failures, Date.now())) ===
        'handled'
    ) {
      return reply;
    }
    reply
      .code(401)
      .header('www-authenticate', verifier.challenges(outcome.stale))
      .header('cache-control', 'no-store')
      .send();
    return reply;
  };
}
