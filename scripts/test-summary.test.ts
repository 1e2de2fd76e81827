/*
 * Checks how a run's step results become the closing summary and exit code, and how a test tool's
 * report text becomes passed and failed counts. Both tables feed in literal values and compare the
 * whole result. The two halves meet in the `counts` shape: what `reportCounts` returns has the
 * form a step carries into `summarize`, and undefined corresponds to a step without a report.
 */
import { describe, expect, it } from 'vitest';
import { reportCounts, summarize } from './test-summary.mjs';

// A step without counts adds one test, passed or failed by its `ok`: lint and build raise unit's
// 40 to 42. A failed step whose report shows no failure adds one, so sandbox ends at 1, while
// lint's 1 and unit's 3 give 4.
describe('summarize', () => {
  it.each([
    {
      case: 'every step green: report-less steps count one test each',
      steps: [
        { name: 'lint', ok: true },
        { name: 'unit', ok: true, counts: { passed: 40, failed: 0 } },
        { name: 'build', ok: true },
      ],
      lines: ['tests: 42 passed, 0 failed'],
      exitCode: 0,
    },
    {
      case: 'a step that fails without writing a report',
      steps: [
        { name: 'unit', ok: true, counts: { passed: 40, failed: 0 } },
        { name: 'java', ok: false },
        { name: 'e2e', ok: true, counts: { passed: 9, failed: 0 } },
      ],
      lines: ['failed steps: java', 'tests: 49 passed, 1 failed'],
      exitCode: 1,
    },
    {
      case: 'a step that fails although its report counts no failure',
      steps: [{ name: 'sandbox', ok: false, counts: { passed: 12, failed: 0 } }],
      lines: ['failed steps: sandbox', 'tests: 12 passed, 1 failed'],
      exitCode: 1,
    },
    {
      case: 'failed tests are counted once, not once more for their step',
      steps: [
        { name: 'lint', ok: false },
        { name: 'unit', ok: false, counts: { passed: 7, failed: 3 } },
      ],
      lines: ['failed steps: lint, unit', 'tests: 7 passed, 4 failed'],
      exitCode: 1,
    },
    {
      case: 'a part left out is named, and the run still passes',
      steps: [
        {
          name: 'java',
          ok: true,
          skipped: [
            'the JUnit tests (/x/junit4.jar not found; to run it: sudo apt-get install junit4)',
          ],
        },
      ],
      lines: [
        'skipped in java: the JUnit tests (/x/junit4.jar not found; to run it: sudo apt-get install junit4)',
        'tests: 1 passed, 0 failed',
      ],
      exitCode: 0,
    },
  ])('$case', ({ steps, lines, exitCode }) => {
    // The order of the lines counts too: failed steps and skipped parts come before the totals.
    expect(summarize(steps)).toEqual({ lines, exitCode });
  });
});

// A flaky Playwright test counts as failed: 1 unexpected and 1 flaky give 2. Truncated JSON, JSON
// without totals and empty text give undefined, not zero counts.
describe('reportCounts', () => {
  it.each([
    [
      'vitest',
      '{"numTotalTests":5,"numPassedTests":4,"numFailedTests":1}',
      { passed: 4, failed: 1 },
    ],
    ['playwright', '{"stats":{"expected":8,"unexpected":1,"flaky":1}}', { passed: 8, failed: 2 }],
    ['junit', 'JUnit version 4.13.2\n..\nOK (2 tests)\n', { passed: 2, failed: 0 }],
    ['vitest', '{"numTotalTests":5,"numPass', undefined],
    ['vitest', '{"testResults":[]}', undefined],
    ['playwright', '', undefined],
  ])('%s report %j', (kind, text, counts) => {
    expect(reportCounts(kind, text)).toEqual(counts);
  });
});
