/*
 * Reads the runtime's request log, optionally for one endpoint and up to a limit, and clears it on
 * DELETE.
 */
import { REQUEST_LOG_LIMITS } from '../../lib/request-log';
import type { ControlRoute } from './control-route';

export type RequestsQuery = { Querystring: { endpoint?: string; limit?: string } };

/** The `endpoint` query without a leading "/". */
export const endpointOf = (query: { endpoint?: string }) => query.endpoint?.replace(/^\//, '');

/** /__sandbox/requests: GET the recorded requests (`?endpoint=`, `?limit=`), DELETE forgets them. */
export const requestsRoute: ControlRoute = (app, { ctx }) => {
  app.get<RequestsQuery>('/requests', async (request) => {
    // A limit that is missing, not a number or rounds down to zero becomes 50: "abc" gives NaN,
    // then 50, and "0.5" gives 0, then 50.
    const asked = Math.floor(Number(request.query.limit ?? 50)) || 50;
    // Negative values survive the fallback and are raised here, so -3 becomes 1; large ones stop
    // at the log's own entry limit.
    const limit = Math.min(Math.max(asked, 1), REQUEST_LOG_LIMITS.entries);
    return { ok: true, requests: ctx.runtime.requests.list(endpointOf(request.query), limit) };
  });
  app.delete('/requests', async () => {
    ctx.runtime.requests.clear();
    return { ok: true };
  });
};
