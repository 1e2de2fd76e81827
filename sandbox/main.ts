/*
 * Runs the sandbox from the command line, either serving it or, on "reset", rebuilding its data
 * folder and exiting. Both paths build the app on the same data folder, but only serving passes
 * the browser build and listens. The demo file and printed addresses come after listening, since
 * they need the port in use. A failed start ends in the last catch, with exit code 1.
 */
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { writeDemoFile } from './db/demo-file';
import { firstTryLine } from './first-try';
import { BUILD_HINT } from './plugins/static-app';

const REPO_ROOT = resolve(__dirname, '..');
const DEFAULT_DATA_DIR = resolve(REPO_ROOT, 'sandbox/.data');
// SANDBOX_APP_DIR lets parallel test runs each serve a build of their own.
const APP_BUILD_DIR = resolve(
  process.env['SANDBOX_APP_DIR'] || resolve(REPO_ROOT, 'dist/velquira/browser'),
);

function parsePort(text: string | undefined): number {
  // Empty text must be caught here: Number('') is 0, which would pass the range check below as
  // port 0.
  if (text === undefined || text === '') return 8100;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

/** "reset" wipes the data folder and seeds it again, then exits; no argument starts the server. */
async function main(args: string[]): Promise<void> {
  const dataDir = resolve(process.env['SANDBOX_DATA_DIR'] || DEFAULT_DATA_DIR);
  const command = args[0];
  if (command !== undefined && command !== 'reset') {
    throw new Error(
      `Unknown command "${command}". Use "npm run sandbox" or "npm run sandbox -- reset".`,
    );
  }
  if (command === 'reset') {
    rmSync(dataDir, { recursive: true, force: true });
    const app = buildApp({ dataDir, staticDir: null });
    await app.close();
    console.log(`Velquira sandbox data reset in ${dataDir}`);
    return;
  }

  const port = parsePort(process.env['PORT']);
  const host = process.env['HOST'] || '127.0.0.1';
  const app = buildApp({
    dataDir,
    staticDir: APP_BUILD_DIR,
    logger: { level: 'warn' },
  });
  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the one shown is read from the listening socket.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const url = `http://${shownHost}:${actualPort}/`;
  writeDemoFile(dataDir, app.sandbox.settings, url);
  if (!existsSync(join(APP_BUILD_DIR, 'index.html'))) console.log(BUILD_HINT);
  console.log(`Velquira sandbox: ${url}`);
  console.log(`Demo data: ${resolve(dataDir, 'demo.json')}`);
  console.log(`Printed receipts: ${url}__sandbox/printers`);
  console.log(firstTryLine());

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so repeating the same signal during a slow close ends the process by
  // default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
