/** How long work held for an idle moment waits at most, on a page that is never idle. */
export const IDLE_BOUND_MS = 2_000;

/**
 * Where the engine has no idle callbacks (Safari and iOS's web view): long enough for the work a
 * drawn screen starts at once to go first.
 */
export const NO_IDLE_CALLBACK_DELAY_MS = 200;

/**
 * Resolves once the page's main thread is idle, or after `IDLE_BOUND_MS` at the latest: work
 * that can wait then runs after what the screen itself still has to do.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_BOUND_MS });
    } else {
      setTimeout(resolve, NO_IDLE_CALLBACK_DELAY_MS);
    }
  });
}
