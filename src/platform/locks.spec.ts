/*
 * Exercises tryHold and underLock where no lock manager exists, so held names live in a
 * module-level set and waiting work in one promise chain per name. Both outlast a single test,
 * which is why locks are given back and the two tests use different names.
 */
import { describe, expect, it } from 'vitest';
import { tryHold, underLock } from './locks';

// jsdom has no Web Locks API: these are the in-page locks an older web view gets.
describe('locks without the Web Locks API', () => {
  it('a held lock is refused until it is given back; other names are free meanwhile', async () => {
    const first = await tryHold('venda-1');
    expect(first).toBeTypeOf('function');
    expect(await tryHold('venda-1')).toBeUndefined();
    const other = await tryHold('venda-2');
    expect(other).toBeTypeOf('function');
    first!();
    const again = await tryHold('venda-1');
    expect(again).toBeTypeOf('function');
    again!();
    other!();
  });

  it('work under one lock runs one at a time, in order, a failure not stopping the next', async () => {
    const order: string[] = [];
    const step = (name: string, ms: number, fail = false) =>
      underLock('diario', async () => {
        order.push(`${name} in`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        order.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      });
    // Overlapping, the delays of 20, 0 and 5 ms would let b and c finish before a. As a also
    // rejects, b starting at all shows that the queue goes on after a failure.
    const results = await Promise.allSettled([step('a', 20, true), step('b', 0), step('c', 5)]);
    expect(order).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
  });
});
