interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task and resumes in a new one: the browser can draw and answer a tap in
 * between, and neither half counts as one long task. `scheduler.yield` resumes ahead of other
 * queued tasks; where it is missing, a zero timeout does the same a little later.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}
