/*
 * Checks both ways the wait can end, a drawn frame or the time bound, using fake timers and frame
 * callbacks that the test runs by hand.
 */
import { NEXT_PAINT_BOUND_MS, nextPaint } from './next-paint';

describe('nextPaint', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function watch(): () => boolean {
    let resolved = false;
    void nextPaint().then(() => (resolved = true));
    return () => resolved;
  }

  it('resolves in the task after the frame, not in the frame callback itself', async () => {
    const resolved = watch();
    // 10 ms is far below the 250 ms bound, so only a frame could have resolved it.
    await vi.advanceTimersByTimeAsync(10);
    expect(resolved()).toBe(false);

    frames.forEach((frame) => frame(performance.now()));
    // Flushes microtasks only; the timeout set by the frame callback has yet to run.
    await Promise.resolve();
    expect(resolved()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resolved()).toBe(true);
  });

  it('resolves after its bound when no frame comes (a hidden page)', async () => {
    const resolved = watch();
    // No frame callback is run here: at 249 ms it still waits, at 250 ms the bound resolves it.
    await vi.advanceTimersByTimeAsync(NEXT_PAINT_BOUND_MS - 1);
    expect(resolved()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved()).toBe(true);
  });
});
