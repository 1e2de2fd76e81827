import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Bytes of a script that ran, from V8's function-level coverage of it (`ScriptCoverage.functions`,
 * each with its ranges and call counts): a byte counts as run when the innermost range holding it
 * was called at least once. Outer ranges come first and inner ones paint over them, so the body
 * of a function that never ran, inside one that did, counts as not run.
 */
export function bytesRun(functions, length) {
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const run = new Uint8Array(length);
  for (const { startOffset, endOffset, count } of ranges) {
    run.fill(count > 0 ? 1 : 0, startOffset, Math.min(endOffset, length));
  }
  let total = 0;
  for (const byte of run) total += byte;
  return total;
}

/**
 * The build's own scripts in a coverage report (`Profiler.takePreciseCoverage`'s `result`), by
 * file name: each file's size in the build folder and the bytes of it that ran. Scripts of other
 * origins, inline ones and the harness's own are left out.
 */
export function coverageOfBuild(result, { origin, dir }) {
  const files = {};
  for (const script of result) {
    if (!script.url.startsWith(`${origin}/`)) continue;
    const file = new URL(script.url).pathname.slice(1);
    const path = join(dir, file);
    if (!file.endsWith('.js') || !existsSync(path)) continue;
    // V8's offsets count UTF-16 units; a minified build is nearly all ASCII, so units ~ bytes.
    const size = readFileSync(path, 'utf8').length;
    const run = bytesRun(script.functions, size);
    const seen = files[file];
    // A module is one script; should it be reported twice, the larger coverage holds.
    if (!seen || seen.run < run) files[file] = { size, run };
  }
  return files;
}

/** The sums over the files of a coverage, with the start-up bundle's own beside them. */
export function coverageTotals(files) {
  let size = 0;
  let run = 0;
  let main;
  for (const [file, figures] of Object.entries(files)) {
    size += figures.size;
    run += figures.run;
    if (/^main-[\w-]+\.js$/.test(file)) main = { file, ...figures };
  }
  return { size, run, main };
}
