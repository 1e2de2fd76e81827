import { Injectable } from '@angular/core';

/**
 * The sales server's clock as its answers' Date headers show it. The device's own clock may be
 * hours off; times compared with the server's records are taken on this one.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  /** Server time less device time, in milliseconds; unknown until an answer carried a Date. */
  private offsetMs: number | undefined;

  /** Notes one answer's Date header, received at `deviceNow`. */
  observe(dateHeader: string | undefined, deviceNow = Date.now()): void {
    const offset = offsetOf(dateHeader, deviceNow);
    if (offset !== undefined) this.offsetMs = offset;
  }

  /** The server's time now, or undefined while no answer has told it. */
  now(deviceNow = Date.now()): number | undefined {
    return this.offsetMs === undefined ? undefined : deviceNow + this.offsetMs;
  }

  /** The server's time at a device time, on the last offset seen. */
  at(deviceTime: number): number | undefined {
    return this.offsetMs === undefined ? undefined : deviceTime + this.offsetMs;
  }
}

/**
 * Server time less device time from a Date header; undefined when there is none to read. The
 * header has whole seconds: the half second it drops on average is put back.
 */
export function offsetOf(dateHeader: string | undefined, deviceNow: number): number | undefined {
  if (!dateHeader) return undefined;
  const server = Date.parse(dateHeader);
  return Number.isFinite(server) ? server + 500 - deviceNow : undefined;
}
