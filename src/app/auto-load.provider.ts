import { inject, Injectable } from '@angular/core';
import { SessionStore } from '../storage/key-value-store';
import { SessionKeys } from '../storage/storage-keys';

const MINUTE = 60_000;

/** Whole minutes since the last return from background, or undefined before the first one. */
export function minutesSince(previous: number | undefined, now: number): number | undefined {
  return previous === undefined ? undefined : Math.floor((now - previous) / MINUTE);
}

@Injectable({ providedIn: 'root' })
export class AutoLoadProvider {
  private readonly session = inject(SessionStore);

  async getAction(now = Date.now()): Promise<number | undefined> {
    return minutesSince(await this.session.getTime(SessionKeys.enterApp), now);
  }

  /** Records this return from background; true when the stack must start over at home. */
  async registerResume(now = Date.now()): Promise<boolean> {
    const minutes = await this.getAction(now);
    await this.session.setTime(SessionKeys.enterApp, now);
    return minutes !== undefined && minutes >= 60;
  }
}
