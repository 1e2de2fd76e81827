#!/usr/bin/env node
// Runs every check of the project in order and ends with one line that adds up the test
// runners' own reports: "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { junitCounts } from './java/junit-summary.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const only = process.argv.slice(2);
const steps = [
  { name: 'lint', cmd: ['npx', 'eslint', '.'], then: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'unit',
    cmd: [
      'npx',
      'ng',
      'test',
      '--no-watch',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(reports, 'unit.json')}`,
    ],
    report: { file: 'unit.json', kind: 'vitest' },
  },
  {
    name: 'sandbox',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--config',
      'sandbox/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'sandbox.json')}`,
    ],
    report: { file: 'sandbox.json', kind: 'vitest' },
  },
  {
    name: 'scripts',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--config',
      'scripts/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'scripts.json')}`,
    ],
    report: { file: 'scripts.json', kind: 'vitest' },
  },
  { name: 'android', cmd: ['node', 'scripts/android/wiring.mjs', '.'] },
  {
    name: 'java',
    cmd: ['node', 'scripts/java/java-tests.mjs', `--report=${join(reports, 'java.txt')}`],
    report: { file: 'java.txt', kind: 'junit' },
  },
  { name: 'ios', cmd: ['node', 'scripts/ios/ios-check.mjs', '.'] },
  {
    name: 'build',
    cmd: ['node', 'scripts/build-app.mjs', '--configuration', 'sandbox'],
  },
  {
    name: 'e2e',
    cmd: ['npx', 'playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    report: { file: 'e2e.json', kind: 'playwright' },
  },
].filter((s) => !only.length || only.includes(s.name));

function run(cmd, env) {
  const r = spawnSync(cmd[0], cmd.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return r.status === 0;
}

/** Counts from a runner's JSON report; a missing report counts nothing (the step fails). */
function count(report) {
  const file = join(reports, report.file);
  if (!existsSync(file)) return undefined;
  if (report.kind === 'junit') return junitCounts(readFileSync(file, 'utf8'));
  const json = JSON.parse(readFileSync(file, 'utf8'));
  if (report.kind === 'vitest') {
    return { passed: json.numPassedTests ?? 0, failed: json.numFailedTests ?? 0 };
  }
  const stats = json.stats ?? {};
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  let ok = run(step.cmd, step.env);
  if (ok && step.then) ok = run(step.then, step.env);
  if (step.report) {
    const counts = count(step.report);
    if (counts) {
      passed += counts.passed;
      failed += counts.failed;
    }
  }
  if (!ok) failedSteps.push(step.name);
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
