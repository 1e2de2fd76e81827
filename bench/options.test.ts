/*
 * Checks the flag parser by table: accepted command lines are compared with the defaults overlaid
 * by a row's differences, while refused ones need only throw.
 */
import { describe, expect, it } from 'vitest';
import { parseBenchArgs } from './options.mjs';

/** The flags with nothing given; each row below says only how it differs. */
const DEFAULTS = {
  runs: 7,
  startupOnly: false,
  lighthouseOnly: false,
  jvmOnly: false,
  lostAnswersOnly: false,
  memoryOnly: false,
  leOnly: false,
  saleOnly: false,
  lighthouse: true,
};

describe('bench flags', () => {
  it.each([
    { argv: [], differs: {} },
    { argv: ['--runs', '3'], differs: { runs: 3 } },
    { argv: ['--no-lighthouse'], differs: { lighthouse: false } },
    {
      argv: ['--only', 'startup', '--runs=1'],
      differs: { runs: 1, startupOnly: true, lighthouse: false },
    },
    { argv: ['--only', 'lighthouse', '--runs', '5'], differs: { runs: 5, lighthouseOnly: true } },
    { argv: ['--only', 'jvm'], differs: { jvmOnly: true, lighthouse: false } },
    { argv: ['--only', 'lost-answers'], differs: { lostAnswersOnly: true, lighthouse: false } },
    { argv: ['--only', 'memory'], differs: { memoryOnly: true, lighthouse: false } },
    { argv: ['--only', 'le'], differs: { leOnly: true, lighthouse: false } },
    { argv: ['--only', 'sale'], differs: { saleOnly: true, lighthouse: false } },
  ])('$argv', ({ argv, differs }) => {
    // The whole object is compared, so a new setting must also join DEFAULTS. The row's values are
    // spread last and win: --only startup --runs=1 changes runs, startupOnly and lighthouse.
    expect(parseBenchArgs(argv)).toEqual({ ...DEFAULTS, ...differs });
  });

  // Each row is itself the argument list, gathered again by the rest parameter, so --fast stands
  // alone. That one is refused by parseArgs, the others by the parser's own checks.
  it.each([
    ['--runs', '0'],
    ['--runs', '2.5'],
    ['--runs', 'many'],
    ['--only', 'receipt'],
    ['--fast'],
  ])('refuses %s %s', (...argv) => {
    expect(() => parseBenchArgs(argv)).toThrow();
  });
});
