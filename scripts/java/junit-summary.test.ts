/*
 * Feeds sample runner outputs to junitCounts and compares the returned counts: 10 run with 2
 * failures must give 8 passed, while text without a summary, or with the phrase inside a longer
 * line, must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { junitCounts } from './junit-summary.mjs';

describe('junitCounts', () => {
  it.each([
    [
      'a green run',
      'JUnit version 4.13.2\n..........\nTime: 0.4\n\nOK (12 tests)\n\n',
      { passed: 12, failed: 0 },
    ],
    ['one test', 'OK (1 test)\n', { passed: 1, failed: 0 }],
    [
      'a run with failures',
      'There were 2 failures:\n1) a(X)\n...\nFAILURES!!!\nTests run: 10,  Failures: 2\n',
      { passed: 8, failed: 2 },
    ],
    ['a run that never ended', 'JUnit version 4.13.2\n...E', undefined],
    ['a test that prints the summary text inside a line', 'log: OK (99 tests) seen\n', undefined],
  ])('%s', (_, text, counts) => {
    expect(junitCounts(text)).toEqual(counts);
  });
});
