import { DestroyRef, inject, Injectable } from '@angular/core';

/** Delayed actions of one component, cancelled when the component goes away. */
@Injectable()
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.pending.forEach((id) => clearTimeout(id));
      this.pending.clear();
    });
  }

  after(ms: number, action: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      action();
    }, ms);
    this.pending.add(id);
  }
}
