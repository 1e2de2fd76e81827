import { withinTimeOr } from '../../platform/within-time';

/** How long the outcome stays on screen before the overlay closes or the diagnostic shows. */
export const OUTCOME_PAUSE_MS = 1000;
/** The built-in printer's busy flag is asked this often. */
export const BUSY_POLL_MS = 30;

/**
 * A whole document must have been taken within this time, or the print counts as failed: 10 s,
 * plus 5 ms a byte (200 bytes a second, far below even a 9600-baud serial link), so a 4.5 kB
 * receipt gets 32.5 s.
 */
export const PRINT_TIMEOUT_BASE_MS = 10_000;
export const PRINT_TIMEOUT_PER_BYTE_MS = 5;

export function printTimeoutMs(bytes: number): number {
  return PRINT_TIMEOUT_BASE_MS + bytes * PRINT_TIMEOUT_PER_BYTE_MS;
}

/**
 * A connect must have answered within this time, or the print counts as failed: the classic
 * plugin gives up a connect the stack never ends after 15 s and the LE plugin its own connect
 * after 10 s, so this bounds a plugin or a bridge that never answers at all.
 */
export const CONNECT_TIMEOUT_MS = 20_000;

export class PrintTimeout extends Error {}

/** The work's outcome, or a PrintTimeout once `ms` have passed without one. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return withinTimeOr(work, ms, () => new PrintTimeout());
}

/** For outcomes that change nothing once the print's own outcome is decided. */
export const ignoreLateOutcome = (): void => undefined;
