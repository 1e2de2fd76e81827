/*
 * Checks lazyFacility against a small in-memory counter and counted loaders: when the load
 * happens, how often, and which rejections reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFacility } from './lazy-facility';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class MemoryCounter implements Counter {
  private sum = 0;
  async add(n: number): Promise<number> {
    return (this.sum += n);
  }
  async total(): Promise<number> {
    return this.sum;
  }
}

describe('lazyFacility', () => {
  it('loads nothing until the first call, then one instance serves every method', async () => {
    const load = vi.fn(async () => new MemoryCounter());
    const counter = lazyFacility<Counter>(load, ['add', 'total']);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share one pending promise. With
    // an instance each, the total could not reach 2 + 3 = 5.
    await Promise.all([counter.add(2), counter.add(3)]);
    expect(await counter.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the caller and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockImplementation(async () => new MemoryCounter());
    const counter = lazyFacility<Counter>(load, ['add', 'total']);

    await expect(counter.add(1)).rejects.toThrow('chunk missing');
    // The failed load must be forgotten by now: this call loads a fresh counter, whose sum goes
    // from 0 to 4, and brings the loads to two.
    expect(await counter.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the implementation's own rejection through", async () => {
    const failing: Counter = {
      add: () => Promise.reject(new Error('printer busy')),
      total: async () => 0,
    };
    const counter = lazyFacility<Counter>(async () => failing, ['add', 'total']);
    await expect(counter.add(1)).rejects.toThrow('printer busy');
  });
});
