import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ENDPOINT_NOT_FOUND } from '../domain/messages';
import { cacheControlFor, precompress } from '../lib/precompress';

export const BUILD_HINT =
  'The app is not built yet: run "npm run build:sandbox", then start the sandbox again.';

const HINT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Velquira sandbox</title></head>
<body><h1>Velquira sandbox</h1><p>${BUILD_HINT.replace(/"([^"]+)"/, '<code>$1</code>')}</p></body></html>`;

/** Paths that never fall back to the app's index.html. */
export function isServicePath(path: string, servicePrefixes: readonly string[]): boolean {
  return servicePrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Serves the built app at "/"; unknown GETs outside the service paths get index.html, so the
 * app's own routes survive a reload. Without a build, "/" explains how to make one.
 */
export async function serveApp(
  app: FastifyInstance,
  staticDir: string | null,
  servicePrefixes: readonly string[],
): Promise<{ built: boolean }> {
  const built = staticDir !== null && existsSync(join(staticDir, 'index.html'));
  if (built) {
    precompress(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      // The .br and .gz copies written above, picked by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControlFor(path)),
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]!;
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(path, servicePrefixes);
    if (!wantsPage) {
      return reply.code(404).send({
        isValid: false,
        errors: { endpoint: [ENDPOINT_NOT_FOUND] },
      });
    }
    if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply
      .code(path === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(HINT_PAGE);
  });
  return { built };
}
