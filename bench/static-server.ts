// A build served the way the sandbox serves the app: precompressed brotli and gzip copies picked
// by Accept-Encoding, the same cache headers, index.html for unknown pages.
import Fastify from 'fastify';
import { resolve } from 'node:path';
import { serveApp } from '../sandbox/plugins/static-app';

async function main(): Promise<void> {
  const dir = process.env['STATIC_DIR'];
  if (!dir) throw new Error('STATIC_DIR names the folder to serve');
  const app = Fastify({ logger: false });
  await serveApp(app, resolve(dir), []);
  await app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Static server: http://127.0.0.1:${port}/`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
