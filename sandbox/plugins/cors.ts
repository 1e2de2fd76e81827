/*
 * Adds CORS headers to requests from loopback origins and answers their preflights with 204; other
 * requests pass unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { LOOPBACK_ORIGIN } from '../lib/loopback';

/** Loopback pages (a dev server on another port, a WebView) may call the sandbox. */
export function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !LOOPBACK_ORIGIN.test(origin)) return undefined;
    // The answer names the caller's origin, so Vary keeps caches from reusing it for another. Page
    // scripts can read WWW-Authenticate only when it is exposed.
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-expose-headers', 'WWW-Authenticate');
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) {
      return undefined;
    }
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
      )
      .header('access-control-max-age', '600')
      .send();
    // Returning the reply tells Fastify the request is answered, so no route runs.
    return reply;
  });
}
