/*
 * Fetches a single entry from the request log, using the same endpoint filter as the list route.
 */
import { endpointOf, type RequestsQuery } from '../requests';
import type { ControlRoute } from '../control-route';

/** GET /__sandbox/requests/last: the last recorded request (of `?endpoint=`), 404 if none. */
export const requestsLastRoute: ControlRoute = (app, { ctx }) => {
  app.get<RequestsQuery>('/requests/last', async (request, reply) => {
    // This relies on list picking the newest entry when the limit is 1. An empty result leaves
    // last undefined, which leads to the 404.
    const [last] = ctx.runtime.requests.list(endpointOf(request.query), 1);
    if (!last) return reply.code(404).send({ ok: false, error: 'no such request recorded' });
    return { ok: true, request: last };
  });
};
