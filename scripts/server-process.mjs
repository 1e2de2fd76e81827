// A TypeScript server (the sandbox, a static server) in a node process of its own on a free
// port, for the browser tests and the bench. Node itself runs it, without an npx wrapper, so the
// pid stopped is the server's.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const START_TIMEOUT_MS = 60_000;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts `script` with PORT set and resolves once what it printed (standard output and error)
 * satisfies `ready` (by default: it names its address), with the process, its base URL and what
 * it printed until then. A server that exits or stays silent for a minute rejects.
 */
export async function startServer(
  script,
  env = {},
  ready = (output, base) => output.includes(base),
) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${script} did not start:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk) => {
        output += chunk.toString();
        if (ready(output, base)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${script} exited (${code}) before it was ready:\n${output}`));
      });
    });
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return { child, base, output };
}

/** Ends a server started above and waits until it is gone. */
export function stopServer(server) {
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
