import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, stopServer } from '../../scripts/server-process.mjs';

export interface SandboxProcess {
  /** The address it printed, ending with "/". */
  url: string;
  dataDir: string;
  /** What it printed on start. */
  output: string;
  stop(): Promise<void>;
}

/**
 * Starts the sandbox as `npm run sandbox` does, on a free port with a fresh data folder of its
 * own, and resolves once it has printed everything it prints on start.
 */
export async function startSandbox(): Promise<SandboxProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velquira-e2e-'));
  let server;
  try {
    server = await startServer(
      'sandbox/main.ts',
      { HOST: '127.0.0.1', SANDBOX_DATA_DIR: dataDir },
      // The last line it prints on start.
      (output: string, base: string) => output.includes(base) && output.includes('Try first:'),
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.base,
    dataDir,
    output: server.output,
    async stop() {
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
