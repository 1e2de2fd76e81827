// What an entry of the home screen does, apart from the screen's other rules: the start-up
// bundle decides with it whether the dashboard's first call goes ahead, and carries no more.

/** Local minutes since the last stored communication past which the home sends a keep-alive. */
export const LOCAL_KEEP_ALIVE_MINUTES = 59;

export const MINUTE_MS = 60_000;

/** Whole minutes from `fromMs` to `nowMs`; a time in the future counts as no minutes. */
export function wholeMinutesBetween(fromMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - fromMs) / MINUTE_MS));
}

export type HomeEntryPlan =
  { kind: 'fetch' } | { kind: 'cached'; minutes: number; keepAlive: boolean; storeNow: boolean };

/**
 * What an entry of the home screen does. Without a stored communication time there is nothing
 * to count the cached minutes from, so the data is fetched again, as after a sale.
 */
export function planHomeEntry(state: {
  vendaUp: string | null;
  homeUp: string | null;
  ultimaComunicacaoData: number | undefined;
  now: number;
}): HomeEntryPlan {
  if (isSet(state.vendaUp) || !isSet(state.homeUp) || state.ultimaComunicacaoData === undefined) {
    return { kind: 'fetch' };
  }
  const minutes = wholeMinutesBetween(state.ultimaComunicacaoData, state.now);
  if (minutes > LOCAL_KEEP_ALIVE_MINUTES) {
    return { kind: 'cached', minutes: 0, keepAlive: true, storeNow: true };
  }
  return { kind: 'cached', minutes, keepAlive: false, storeNow: false };
}

function isSet(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}
