#!/usr/bin/env node
// Runs every check of the project in order and ends with one line that adds up the test
// runners' own reports and the steps without one: "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportCounts, summarize } from './test-summary.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'reports');
// Reports of an earlier run are removed first; otherwise a step that dies before writing its
// report would be counted with the old numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Step names given as arguments pick the steps to run, as in "lint unit"; without any, all run.
 * They keep the order of the list below, not that of the arguments.
 */
const only = process.argv.slice(2);
/**
 * A step runs cmd and, if that succeeds, then. A report names the file in reports/ that its runner
 * writes and the format to read it in; a step without one counts as a single test. The file name
 * must match the one passed in cmd or env.
 */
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
    cmd: [
      'node',
      'scripts/java/java-tests.mjs',
      `--report=${join(reports, 'java.txt')}`,
      `--skipped=${join(reports, 'java-skipped.txt')}`,
    ],
    report: { file: 'java.txt', kind: 'junit' },
    skipped: 'java-skipped.txt',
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
  // A command that was killed or could not be started has the status null, which counts as a
  // failure too.
  return r.status === 0;
}

function readReport(file) {
  const path = join(reports, file);
  // Undefined tells the loop that the runner left no report, so the step is counted by its exit
  // status alone.
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

const results = [];
// A failed step does not stop the loop: the later ones still run, and the last lines name every
// step that failed.
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  let ok = run(step.cmd, step.env);
  if (ok && step.then) ok = run(step.then, step.env);
  // Read after a failure as well, since a runner with failing tests normally still writes its
  // report and those counts belong in the sum.
  const report = step.report && readReport(step.report.file);
  const skipped = step.skipped && readReport(step.skipped);
  results.push({
    name: step.name,
    ok,
    counts: report === undefined ? undefined : reportCounts(step.report.kind, report),
    skipped: skipped?.split('\n').filter(Boolean),
  });
}

/**
 * For example, a passing lint step has no counts and adds 1 passed, while a unit step that fails
 * with 40 passed and 0 failed in its report adds 40 passed and 1 failed.
 */
const { lines, exitCode } = summarize(results);
console.log(`\n${lines.join('\n')}`);
process.exit(exitCode);
