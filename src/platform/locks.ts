/**
 * Named locks shared by every tab of the app's origin (the Web Locks API), so that two tabs of
 * one terminal never do the same work. Where the API is missing (an older web view, which runs
 * one page at a time) the locks hold within this page only.
 */

/** Gives the lock back. */
export type Release = () => void;

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

const heldHere = new Set<string>();

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/**
 * Takes the lock when nobody holds it, and keeps it until released (or until this page goes);
 * resolves with undefined when another tab, or this page, holds it already.
 */
export function tryHold(name: string): Promise<Release | undefined> {
  if (heldHere.has(name)) return Promise.resolve(undefined);
  const locks = lockManager();
  if (!locks) {
    heldHere.add(name);
    return Promise.resolve(() => void heldHere.delete(name));
  }
  return new Promise<Release | undefined>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(undefined);
          return;
        }
        heldHere.add(name);
        return new Promise<void>((released) =>
          resolve(() => {
            heldHere.delete(name);
            released();
          }),
        );
      })
      .catch(reject);
  });
}

/** Runs the work under the lock, waiting for it when another tab holds it. */
export async function underLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return localQueue(name, work);
  let result!: T;
  await locks.request(name, {}, async () => {
    result = await work();
  });
  return result;
}

const queues = new Map<string, Promise<unknown>>();

function localQueue<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  queues.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}
