#!/usr/bin/env node
// The app's build: Angular's builder, the first screens' chunks bundled again in three groups,
// then the start-up code marked for eager compilation. Takes `ng build`'s own
// arguments, e.g. --configuration sandbox --output-path DIR.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { markStartUpCode } from './compile-hints.mjs';
import { groupFirstScreenChunks } from './first-screen-groups.mjs';

const DEFAULT_OUTPUT = 'dist/velquira';

const args = process.argv.slice(2);
const build = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const output = at < 0 ? DEFAULT_OUTPUT : (args[at].split('=')[1] ?? args[at + 1]);
const browser = join(resolve(output), 'browser');
const grouped = await groupFirstScreenChunks(browser);
console.log(
  `First screens' chunks grouped: ${[grouped.shared, grouped.login, grouped.home].join(', ')}`,
);
const marked = markStartUpCode(browser);
console.log(`Start-up code marked for eager compilation: ${marked.length} files in ${output}`);
