/*
 * Checks under fake timers both ways whenIdle resolves: through the engine's idle callback and
 * through a plain timeout. Each test looks at the outcome just before and just after the moment
 * that should settle it.
 */
import { IDLE_BOUND_MS, NO_IDLE_CALLBACK_DELAY_MS, whenIdle } from './when-idle';

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function watch(): () => boolean {
    let resolved = false;
    void whenIdle().then(() => (resolved = true));
    return () => resolved;
  }

  it('resolves in the idle callback, which the engine runs within the bound at the latest', async () => {
    const idle: { callback: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) =>
      idle.push({ callback, timeout: options?.timeout }),
    );
    const resolved = watch();
    // The stub only stores the callback, so even 4000 ms, twice the bound, resolves nothing:
    // keeping the bound is left to the engine.
    await vi.advanceTimersByTimeAsync(IDLE_BOUND_MS * 2);
    expect(resolved()).toBe(false);
    expect(idle.map((i) => i.timeout)).toEqual([IDLE_BOUND_MS]);

    idle[0]!.callback();
    // Lets the promise's handler set the flag before it is read.
    await Promise.resolve();
    expect(resolved()).toBe(true);
  });

  it('waits a little where the engine has no idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const resolved = watch();
    // Still waiting at 199 ms; the next millisecond reaches the 200 ms delay.
    await vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_DELAY_MS - 1);
    expect(resolved()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved()).toBe(true);
  });
});
