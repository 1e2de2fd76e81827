import { Injectable } from '@angular/core';

/**
 * The end of the first screen's own first load (its reads and its call). Start-up work that can
 * wait is held until then, or until a bound passes, so that it does not slow that screen down.
 */
@Injectable({ providedIn: 'root' })
export class FirstLoad {
  private markEnded!: () => void;
  private readonly endedOnce = new Promise<void>((resolve) => (this.markEnded = resolve));

  /** Called by the first screen when its load is over, however it ended; later calls are no-ops. */
  end(): void {
    this.markEnded();
  }

  /** Resolves when the load ended, or once `boundMs` have passed, whichever comes first. */
  ended(boundMs: number): Promise<void> {
    return Promise.race([
      this.endedOnce,
      new Promise<void>((resolve) => setTimeout(resolve, boundMs)),
    ]);
  }
}
