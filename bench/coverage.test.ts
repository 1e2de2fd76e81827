/*
 * Checks how V8's function coverage becomes bytes run: first the painting of nested ranges over
 * one script, then the choice of a build's scripts from a report and their totals. The second part
 * needs real files, because a script's size is read from the build folder and not from the report.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bytesRun, coverageOfBuild, coverageTotals } from './coverage.mjs';

/**
 * Each triple is start offset, end offset (exclusive) and call count.
 */
const fn = (...ranges: [number, number, number][]) => ({
  ranges: ranges.map(([startOffset, endOffset, count]) => ({ startOffset, endOffset, count })),
});

describe('bytes of a script that ran', () => {
  // The nested case by numbers: 100 bytes run, less the 50 of 10 to 60, plus the 10 of 20 to 30
  // painted back, gives 60. Listing the same ranges inner first must give 60 too, which holds only
  // if they are sorted before painting.
  it.each([
    { case: 'the whole script ran', functions: [fn([0, 100, 1])], run: 100 },
    { case: 'nothing was called', functions: [fn([0, 100, 0])], run: 0 },
    {
      case: 'a function that never ran inside the top level',
      functions: [fn([0, 100, 1]), fn([20, 50, 0])],
      run: 70,
    },
    {
      case: 'a function that ran inside one that never ran',
      functions: [fn([0, 100, 1]), fn([10, 60, 0]), fn([20, 30, 2])],
      run: 60,
    },
    {
      case: 'ranges listed inner first, as V8 may give them',
      functions: [fn([20, 30, 3]), fn([10, 60, 0]), fn([0, 100, 1])],
      run: 60,
    },
    {
      case: 'a range past the end of the file',
      functions: [fn([0, 120, 1])],
      run: 100,
    },
  ])('$case', ({ functions, run }) => {
    // The length is 100 throughout, so the range ending at 120 must be clipped.
    expect(bytesRun(functions, 100)).toBe(run);
  });
});

describe("the build's scripts in a coverage report", () => {
  const dir = mkdtempSync(join(tmpdir(), 'coverage-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'main-AB12.js'), 'x'.repeat(100));
  writeFileSync(join(dir, 'chunk-C.js'), 'y'.repeat(40));
  const origin = 'http://127.0.0.1:8100';

  it('sums the files of the origin that are in the build, with the start-up bundle apart', () => {
    // The other origin's script shares the main bundle's name and ran in full: let through, it
    // would replace 70 with 100, since the larger run is kept.
    const files = coverageOfBuild(
      [
        { url: `${origin}/main-AB12.js`, functions: [fn([0, 100, 1]), fn([10, 40, 0])] },
        { url: `${origin}/chunk-C.js`, functions: [fn([0, 40, 1])] },
        // The same module reported again, with less of it run: the larger holds.
        { url: `${origin}/chunk-C.js`, functions: [fn([0, 40, 0])] },
        { url: 'http://other.test/main-AB12.js', functions: [fn([0, 100, 1])] },
        { url: '', functions: [fn([0, 10, 1])] },
        { url: `${origin}/not-built.js`, functions: [fn([0, 10, 1])] },
      ],
      { origin, dir },
    );
    expect(files).toEqual({
      'main-AB12.js': { size: 100, run: 70 },
      'chunk-C.js': { size: 40, run: 40 },
    });
    // 100 + 40 bytes in size, 70 + 40 run; `main` is picked out by its file name.
    expect(coverageTotals(files)).toEqual({
      size: 140,
      run: 110,
      main: { file: 'main-AB12.js', size: 100, run: 70 },
    });
  });
});
