import { describe, expect, it } from 'vitest';
import { parseBenchArgs } from './options.mjs';

describe('bench flags', () => {
  it.each([
    {
      argv: [],
      expected: {
        runs: 7,
        startupOnly: false,
        jvmOnly: false,
        lostAnswersOnly: false,
        memoryOnly: false,
        lighthouse: true,
      },
    },
    {
      argv: ['--runs', '3'],
      expected: {
        runs: 3,
        startupOnly: false,
        jvmOnly: false,
        lostAnswersOnly: false,
        memoryOnly: false,
        lighthouse: true,
      },
    },
    {
      argv: ['--no-lighthouse'],
      expected: {
        runs: 7,
        startupOnly: false,
        jvmOnly: false,
        lostAnswersOnly: false,
        memoryOnly: false,
        lighthouse: false,
      },
    },
    {
      argv: ['--only', 'startup', '--runs=1'],
      expected: {
        runs: 1,
        startupOnly: true,
        jvmOnly: false,
        lostAnswersOnly: false,
        memoryOnly: false,
        lighthouse: false,
      },
    },
    {
      argv: ['--only', 'jvm'],
      expected: {
        runs: 7,
        startupOnly: false,
        jvmOnly: true,
        lostAnswersOnly: false,
        memoryOnly: false,
        lighthouse: false,
      },
    },
    {
      argv: ['--only', 'lost-answers'],
      expected: {
        runs: 7,
        startupOnly: false,
        jvmOnly: false,
        lostAnswersOnly: true,
        memoryOnly: false,
        lighthouse: false,
      },
    },
    {
      argv: ['--only', 'memory'],
      expected: {
        runs: 7,
        startupOnly: false,
        jvmOnly: false,
        lostAnswersOnly: false,
        memoryOnly: true,
        lighthouse: false,
      },
    },
  ])('$argv', ({ argv, expected }) => {
    expect(parseBenchArgs(argv)).toEqual(expected);
  });

  it.each([['--runs', '0'], ['--runs', '2.5'], ['--runs', 'many'], ['--only', 'sale'], ['--fast']])(
    'refuses %s %s',
    (...argv) => {
      expect(() => parseBenchArgs(argv)).toThrow();
    },
  );
});
