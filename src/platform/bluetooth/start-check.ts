import { Injectable } from '@angular/core';

/** How long a printer check waits at most for the start-up's Bluetooth check (one can hang). */
export const START_CHECK_BOUND_MS = 4000;

/**
 * The start-up's Bluetooth check, once it has settled. A check that fails marks a configured
 * printer unreachable; the first screen's own printer check, which may configure the built-in
 * printer, waits for it, so that the printer it configures is not taken for one configured
 * before the start.
 */
@Injectable({ providedIn: 'root' })
export class StartUpBluetoothCheck {
  private markSettled!: () => void;
  private readonly settledOnce = new Promise<void>((resolve) => (this.markSettled = resolve));

  /** Called once the check and what its outcome stores are done; later calls are no-ops. */
  settle(): void {
    this.markSettled();
  }

  /** Resolves once the check has settled, or `boundMs` later, whichever comes first. */
  settled(boundMs = START_CHECK_BOUND_MS): Promise<void> {
    return Promise.race([
      this.settledOnce,
      new Promise<void>((resolve) => setTimeout(resolve, boundMs)),
    ]);
  }
}
