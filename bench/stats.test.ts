import { describe, expect, it } from 'vitest';
import { median, spread } from './stats.mjs';

describe('median', () => {
  it.each([
    { values: [7], expected: 7 },
    { values: [300, 100, 200], expected: 200 },
    { values: [40, 10, 30, 20], expected: 25 },
    { values: [5, 1, 1000, 2, 3], expected: 3 },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves the runs in their order and refuses an empty list', () => {
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
    expect(() => median([])).toThrow();
  });

  it('gives lowest and highest beside the median', () => {
    expect(spread([9, 4, 12, 4, 30])).toEqual({ median: 9, min: 4, max: 30 });
  });
});
