/*
 * Checks the median, the spread and the paired ratios on short lists whose results can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { median, pairedRatios, spread } from './stats.mjs';

describe('median', () => {
  // The even count sorts to 10, 20, 30, 40 and gives (20 + 30) / 2 = 25; in the last row the
  // outlier 1000 leaves the result at 3.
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

describe('pairedRatios', () => {
  it('divides each run by its own pair, not one median by the other', () => {
    // The machine halves its speed after the first two pairs: every pair still reads 1.2.
    const app = [120, 240, 480, 480, 480];
    const reference = [100, 200, 400, 400, 400];
    expect(pairedRatios(app, reference)).toEqual({ median: 1.2, min: 1.2, max: 1.2 });
    // The ratios are 3 and 0.5, so their median is 1.75; dividing the medians instead would give
    // 200 / 150, about 1.33.
    expect(pairedRatios([300, 100], [100, 200])).toEqual({ median: 1.75, min: 0.5, max: 3 });
  });

  it('refuses runs that do not pair up', () => {
    expect(() => pairedRatios([1, 2], [1])).toThrow();
  });
});
