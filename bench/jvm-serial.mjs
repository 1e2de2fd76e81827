// The serial link's figure on this JVM: 1,000 queued 4-byte writes (a receipt as the app hands
// it to the plugin) through the link's own Java, with the number of stream writes they took,
// beside the same writes made straight to the stream in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPlainJava, javaSourceSets } from '../scripts/java/java-tests.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = 31;

/** The figure's lines for the bench's report, or one line saying why there is none. */
export function measureJvmSerial(runs = RUNS) {
  const work = mkdtempSync(join(tmpdir(), 'velquira-jvm-bench-'));
  try {
    const core = javaSourceSets().main.filter((file) => isPlainJava(readFileSync(file, 'utf8')));
    const compiled = spawnSync(
      'javac',
      ['--release', '17', '-d', work, ...core, join(here, 'jvm', 'SerialLinkBench.java')],
      {
        encoding: 'utf8',
      },
    );
    if (compiled.error || compiled.status !== 0) {
      return [
        `JVM serial link: not measured (javac: ${compiled.error?.message ?? compiled.stderr.trim()})`,
      ];
    }
    const ran = spawnSync(
      'java',
      ['-cp', work, 'viv.iroduzidove.dev.bluetoothserial.SerialLinkBench', String(runs)],
      {
        encoding: 'utf8',
      },
    );
    if (ran.status !== 0) return [`JVM serial link: the bench failed (${ran.stderr.trim()})`];
    const version = spawnSync('java', ['-version'], { encoding: 'utf8' }).stderr.split('\n')[0];
    return ran.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .map((r) => {
        const stream = r.nanosPerWrite
          ? `a stream taking ${r.nanosPerWrite / 1e6} ms per write`
          : 'an in-memory stream';
        const msOf = (s) =>
          `${(s.median / 1e6).toFixed(2)} ms (min ${(s.min / 1e6).toFixed(2)}, max ${(s.max / 1e6).toFixed(2)})`;
        return (
          `JVM serial link (${version}), 1,000 queued 4-byte writes into ${stream}, median of ${r.runs}: ` +
          `${msOf(r.link)} to the last answer in ${r.streamWrites.median} stream write${r.streamWrites.median === 1 ? '' : 's'} (min ${r.streamWrites.min}, max ${r.streamWrites.max}); ` +
          `reference, the same writes straight to the stream: ${msOf(r.reference)} in 1000 stream writes`
        );
      });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
