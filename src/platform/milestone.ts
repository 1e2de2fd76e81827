/** Resolves as `work` does, or once `ms` have passed, whichever comes first. */
export function orAfter(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.then(() => undefined), bound]).finally(() => clearTimeout(timer));
}

/** A moment of the app's run that comes once; who waits for it bounds how long. */
export class Milestone {
  private markReached!: () => void;
  private readonly reachedOnce = new Promise<void>((resolve) => (this.markReached = resolve));

  /** Later calls are no-ops. */
  reach(): void {
    this.markReached();
  }

  /** Resolves once the moment came, or `boundMs` later, whichever comes first. */
  reached(boundMs: number): Promise<void> {
    return orAfter(this.reachedOnce, boundMs);
  }
}
