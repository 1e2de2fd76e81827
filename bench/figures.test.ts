/*
 * Pins how a bench figure is judged against its goal and how the rows are printed. The first suite
 * feeds single rows to `judge` and compares ratio and verdict. The second checks the cells
 * `rowCells` makes of one row, then the column alignment `formatTable` gives several. Ratios are
 * expected at two decimals, and a missing ratio or verdict prints as a dash.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, judge, rowCells } from './figures.mjs';

describe('judging a figure against its goal', () => {
  // Ratios are judged as they print, at two decimals: 600.4 / 500 is 1.2008, yet it meets a limit
  // of 1.2. `less` comes off the app's figure before dividing, so (700 - 100) / 500 gives 1.2.
  // Ratio limits and score floors include their own value, while `appBelow` excludes it: 500,000
  // misses a ceiling of 500,000.
  it.each([
    {
      case: 'ratio under the limit',
      row: { app: 600, reference: 500, goal: { ratioAtMost: 1.25 } },
      ratio: 1.2,
      met: true,
    },
    {
      case: 'ratio exactly at the limit',
      row: { app: 625, reference: 500, goal: { ratioAtMost: 1.25 } },
      ratio: 1.25,
      met: true,
    },
    {
      case: 'ratio just over the limit',
      row: { app: 630, reference: 500, goal: { ratioAtMost: 1.25 } },
      ratio: 1.26,
      met: false,
    },
    {
      case: 'ratio that prints as the limit',
      row: { app: 600.4, reference: 500, goal: { ratioAtMost: 1.2 } },
      ratio: 1.2,
      met: true,
    },
    {
      case: 'round trips taken off before dividing',
      row: { app: 700, reference: 500, goal: { ratioAtMost: 1.2, less: 100 } },
      ratio: 1.2,
      met: true,
    },
    {
      case: 'round trips not enough to meet it',
      row: { app: 800, reference: 500, goal: { ratioAtMost: 1.2, less: 100 } },
      ratio: 1.4,
      met: false,
    },
    {
      case: "score judged on the app's own figure",
      row: { app: 0.96, reference: 1, goal: { appAtLeast: 0.96 } },
      ratio: 0.96,
      met: true,
    },
    {
      case: 'score below the floor',
      row: { app: 0.95, reference: 0.5, goal: { appAtLeast: 0.96 } },
      ratio: 1.9,
      met: false,
    },
    {
      case: "score equal to the reference's as printed",
      row: { app: 0.954, reference: 0.951, goal: { atLeastReference: true } },
      ratio: 1,
      met: true,
    },
    {
      case: "score under the reference's",
      row: { app: 0.93, reference: 0.95, goal: { atLeastReference: true } },
      ratio: 0.98,
      met: false,
    },
    {
      case: 'figure of its own under its ceiling',
      row: { app: 499_999, reference: undefined, goal: { appBelow: 500_000 } },
      ratio: undefined,
      met: true,
    },
    {
      case: 'figure of its own at its ceiling',
      row: { app: 500_000, reference: undefined, goal: { appBelow: 500_000 } },
      ratio: undefined,
      met: false,
    },
    { case: 'no goal', row: { app: 300, reference: 200 }, ratio: 1.5, met: undefined },
    {
      case: 'no reference to divide by',
      row: { app: 300, reference: 0, goal: { ratioAtMost: 1.2 } },
      ratio: undefined,
      met: undefined,
    },
  ])('$case', ({ row, ratio, met }) => {
    // `toEqual` treats an undefined property like an absent one, so a result that leaves out
    // `ratio` or `met` also passes where undefined is expected.
    expect(judge(row)).toEqual({ ratio, met });
  });
});

describe('printing the table', () => {
  it('shows each figure in its unit, the ratio with two decimals and the verdict', () => {
    expect(
      rowCells({
        name: 'bundle',
        unit: 'kB',
        app: 637_690,
        reference: 532_430,
        goal: { ratioAtMost: 1.25 },
      }),
    ).toEqual(['bundle', '637.7 kB', '532.4 kB', '1.20', 'ratio ≤ 1.25 met']);
    // (1729.4 - 10.4) / 499.2 prints as 3.44; with the round trips left in, it would be 3.46.
    expect(
      rowCells({
        name: 'home',
        unit: 'ms',
        app: 1729.4,
        reference: 499.2,
        goal: { ratioAtMost: 1.2, less: 10.4 },
      }),
    ).toEqual([
      'home',
      '1729 ms',
      '499 ms',
      '3.44',
      'app ≤ 1.2 × ref + round trips (10 ms) MISSED',
    ]);
    expect(
      rowCells({
        name: 'score',
        unit: 'score',
        app: 0.9,
        reference: 1,
        goal: { appAtLeast: 0.96 },
      }),
    ).toEqual(['score', '0.90', '1.00', '0.90', 'app ≥ 0.96 MISSED']);
    expect(
      rowCells({ name: 'heap', unit: 'kB', app: 180_400, goal: { appBelow: 500_000 } }),
    ).toEqual(['heap', '180.4 kB', '—', '—', 'app < 500.0 kB met']);
    // A zero reference still prints as a figure but gives no ratio, while an absent one, as for
    // the heap above, prints a dash in both columns.
    expect(rowCells({ name: 'tbt', unit: 'ms', app: 120, reference: 0 })).toEqual([
      'tbt',
      '120 ms',
      '0 ms',
      '—',
      '—',
    ]);
  });

  it('lines the columns up under the header', () => {
    const lines = formatTable([
      {
        name: 'a long figure name',
        unit: 'ms',
        app: 12345,
        reference: 5,
        goal: { ratioAtMost: 1.2 },
      },
      { name: 'short', unit: 'ms', app: 1, reference: 1 },
    ]).split('\n');
    // Two lines come before the two rows; the second of them, index 1, is left out of the bar
    // comparison below.
    expect(lines).toHaveLength(4);
    // Offsets of the column bars in a line: equal lists mean equal column widths.
    const bars = (line: string) => [...line.matchAll(/\|/g)].map((m) => m.index);
    expect(bars(lines[0]!)).toEqual(bars(lines[2]!));
    expect(bars(lines[2]!)).toEqual(bars(lines[3]!));
    // Padding follows the name but precedes the figures, so numbers line up on the right.
    expect(lines[3]).toMatch(/^short +\| +1 ms \| +1 ms \| +1\.00 \| —$/);
  });
});
