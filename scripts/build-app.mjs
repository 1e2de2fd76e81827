#!/usr/bin/env node
// The app's build: Angular's builder, the first screens' chunks bundled again in three groups,
// then the start-up code marked for eager compilation. Takes `ng build`'s own
// arguments, e.g. --configuration sandbox --output-path DIR. VELQUIRA_SKIP_STEPS (a comma-separated
// list of "group" and "hints") leaves steps out, to measure what each one gives.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { markStartUpCode } from './compile-hints.mjs';
import { groupFirstScreenChunks } from './first-screen-groups.mjs';

const DEFAULT_OUTPUT = 'dist/velquira';
const STEPS = ['group', 'hints'];

const skipped = (process.env.VELQUIRA_SKIP_STEPS ?? '').split(',').filter(Boolean);
const unknown = skipped.filter((s) => !STEPS.includes(s));
if (unknown.length) {
  console.error(`VELQUIRA_SKIP_STEPS names ${STEPS.join(' and ')}, not ${unknown.join(', ')}`);
  process.exit(2);
}

const args = process.argv.slice(2);
const build = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const output = at < 0 ? DEFAULT_OUTPUT : (args[at].split('=')[1] ?? args[at + 1]);
const browser = join(resolve(output), 'browser');
if (skipped.includes('group')) console.log("First screens' chunks left as the builder split them");
else {
  const grouped = await groupFirstScreenChunks(browser);
  console.log(
    `First screens' chunks grouped: ${[grouped.shared, grouped.login, grouped.home].join(', ')}`,
  );
}
if (skipped.includes('hints')) console.log('No file marked for eager compilation');
else {
  const marked = markStartUpCode(browser);
  console.log(`Start-up code marked for eager compilation: ${marked.length} files in ${output}`);
}
