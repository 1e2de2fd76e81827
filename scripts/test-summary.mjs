// The test run's last lines, from what each step did and what its runner reported.
import { junitCounts } from './java/junit-summary.mjs';

/**
 * Passed and failed counts in a runner's report text; undefined when the text is no report of
 * that kind (a run cut short, a file half written).
 */
export function reportCounts(kind, text) {
  if (kind === 'junit') return junitCounts(text);
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (kind === 'vitest') {
    if (typeof json.numTotalTests !== 'number') return undefined;
    return { passed: json.numPassedTests ?? 0, failed: json.numFailedTests ?? 0 };
  }
  if (!json.stats) return undefined;
  const stats = json.stats;
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}

/**
 * `steps`: `{ name, ok, counts?, skipped? }` in the order they ran. A step without counts is one
 * test of its own; a failed step counts at least one failure, whatever its report says, so that
 * a run that exits 1 never sums up as "0 failed".
 */
export function summarize(steps) {
  let passed = 0;
  let failed = 0;
  const lines = [];
  for (const step of steps) {
    for (const part of step.skipped ?? []) lines.push(`skipped in ${step.name}: ${part}`);
    if (!step.counts) {
      if (step.ok) passed += 1;
      else failed += 1;
      continue;
    }
    passed += step.counts.passed;
    failed += step.ok ? step.counts.failed : Math.max(step.counts.failed, 1);
  }
  const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name);
  if (failedSteps.length) lines.push(`failed steps: ${failedSteps.join(', ')}`);
  lines.push(`tests: ${passed} passed, ${failed} failed`);
  return { lines, exitCode: failedSteps.length ? 1 : 0 };
}
