import type { TestInfo } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A readers-writer lock shared by every worker of the run, kept as files in the sandbox's data
 * folder. The sandbox's offer state and failure switches are global: a test that flips one holds
 * its lock alone, while tests that only rely on the normal answers share it. "failures" is held
 * from arming a failure until it has been taken, since disarming clears every endpoint's.
 */
export type LockMode = 'shared' | 'exclusive';

const POLL_MS = 50;

function folders(name: string) {
  const base = join(process.env['VELQUIRA_SANDBOX_DATA']!, 'e2e-locks', name);
  const readers = join(base, 'readers');
  mkdirSync(readers, { recursive: true });
  return { writer: join(base, 'writer'), readers };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, POLL_MS));

async function acquire(name: string, mode: LockMode): Promise<() => void> {
  const { writer, readers } = folders(name);
  if (mode === 'exclusive') {
    for (;;) {
      try {
        // Creating a folder either succeeds or finds it there: one writer at a time.
        mkdirSync(writer);
        break;
      } catch {
        await pause();
      }
    }
    while (readdirSync(readers).length > 0) await pause();
    return () => rmSync(writer, { recursive: true, force: true });
  }
  const mine = join(readers, randomUUID());
  for (;;) {
    while (existsSync(writer)) await pause();
    writeFileSync(mine, '');
    // A writer that came in meanwhile waits for this reader, or this reader for it.
    if (!existsSync(writer)) break;
    rmSync(mine, { force: true });
  }
  return () => rmSync(mine, { force: true });
}

/** Runs `work` under the lock; the time spent waiting is added to the test's time-out. */
export async function underLock<T>(
  testInfo: TestInfo | undefined,
  name: string,
  mode: LockMode,
  work: () => Promise<T>,
): Promise<T> {
  const started = Date.now();
  const release = await acquire(name, mode);
  testInfo?.setTimeout(testInfo.timeout + (Date.now() - started));
  try {
    return await work();
  } finally {
    release();
  }
}
