/*
 * Logs a request in two steps: a preHandler hook stores the entry, and an onResponse hook later
 * sets the status on that same object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { RecordedRequest } from '../lib/request-log';

/** Records every request of the scope that got past authentication, with its answer status. */
export function recordRequests(app: FastifyInstance, ctx: SandboxContext, withJson = false): void {
  // Keyed weakly, so an entry's link to its request does not keep the request in memory.
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  app.addHook('preHandler', async (request) => {
    const entry = ctx.runtime.requests.record({
      at: ctx.now(),
      method: request.method,
      url: request.url,
      endpoint: request.routeOptions.config.endpoint,
      fields: [...(request.form?.pairs ?? [])],
      ...(withJson && request.body !== undefined ? { json: request.body } : {}),
    });
    recorded.set(request, entry);
  });
  app.addHook('onResponse', async (request, reply) => {
    // Requests answered before preHandler, such as a 401, have no entry.
    const entry = recorded.get(request);
    if (entry) entry.status = reply.statusCode;
  });
}
