#!/usr/bin/env node
// Start-up figures of the app beside a blank Ionic app (bench/reference) built and measured in
// the same run, since absolute times on a shared machine move too much to compare across runs;
// then, unless --only startup, Lighthouse, the receipt built in Node, a whole sale and a
// Bluetooth receipt, the serial link's figure on the JVM and 100 sales with lost answers.
// The start-up figures are taken at 1x and at 4x (the reference hinted alike there). Flags:
// --runs N (default 7), --only startup, --only lighthouse (app and reference built and served as
// for the start-up figures, then --runs pairs of Lighthouse runs), --only jvm, --only
// lost-answers, --only memory, --only le, --only sale, --no-lighthouse.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium-path.mjs';
import { measureJvmSerial } from './jvm-serial.mjs';
import { loggedInStorage } from './cold-start.mjs';
import { formatTable } from './figures.mjs';
import { lighthouseRun, loadLighthouse } from './lighthouse.mjs';
import { parseBenchArgs } from './options.mjs';
import { lostAnswersLines, lostAnswersOnly, measureLostAnswers } from './lost-answers.mjs';
import { measureMemory } from './memory.mjs';
import { measureBluetoothReceipt, measureSale } from './sale.mjs';
import { leReceiptLines, measureLeReceipts } from './le-receipt.mjs';
import { freePort, startServer, stopServer } from '../scripts/server-process.mjs';
import { indexFiles, staticClosure } from '../scripts/build-output.mjs';
import { markFiles } from '../scripts/compile-hints.mjs';
import { interleaved, measureStartUp } from './startup.mjs';
import { median } from './stats.mjs';

/** A sale-test terminal of the sandbox, bound to its own device: the sale's terminal is another. */
const LOGGED_IN_TOKEN = '2000000000000001';
/** Another, for the hundred sales of the memory figure, and its seller's password. */
const MEMORY_TOKEN = '2000000000000029';
const MEMORY_PASSWORD = '135790';
/** Fewer than one node or listener more every ten sales between the two readings: flat. */
const MEMORY_FLAT_COUNT = 9;
const LIGHTHOUSE_RUNS = 3;

let options;
try {
  options = parseBenchArgs(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
if (options.jvmOnly) {
  for (const line of measureJvmSerial()) console.log(line);
  process.exit(0);
}

const out = mkdtempSync(join(tmpdir(), 'velquira-bench-'));
const appDir = join(out, 'app', 'browser');
const referenceDir = join(out, 'reference', 'browser');
const referenceHintedDir = join(out, 'reference-hinted', 'browser');

/**
 * A build into the bench's folder, with Angular's own initial-total line: the app through its own
 * build script, the reference as Angular builds it.
 */
function build(label, command, args, outputPath, env = {}) {
  console.log(`Building ${label}...`);
  const run = spawnSync(command[0], [...command.slice(1), ...args, '--output-path', outputPath], {
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', ...env },
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error(`the ${label} build failed`);
  }
  const total = run.stdout.match(/Initial total\s*\|\s*([\d.]+ kB)\s*\|\s*([\d.]+ kB)/);
  return total ? `${total[1]} raw, ${total[2]} estimated transfer` : 'not printed';
}

const ms = (n) => `${Math.round(n)}`;
const load = (l) => l.map((n) => n.toFixed(1)).join(', ');

/** The whole sale's figures, as printed. */
function saleLines(sale) {
  if (!sale) return ['Sale: the receipt never reached the built-in printer'];
  return [
    `Sale (360x740, 4x CPU throttling): ${ms(sale.ms)} ms from the tap on "Vender" to the receipt's last byte at the built-in printer; every request the page sent meanwhile: ${sale.requests.length}, by kind: ${sale.summary}`,
    `Steps whose screen code was fetched only after the tap: ${sale.lateChunks.length} of ${sale.steps}${sale.lateChunks.length ? ` (${sale.lateChunks.join(', ')})` : ''}`,
  ];
}

/** The hundred sales in one page: the heap growth as a row, and what it is made of. */
async function memoryFigures(demo, base) {
  const memoryTerminal = demo.terminals.find((t) => t.pdvToken === MEMORY_TOKEN);
  if (!memoryTerminal?.boundImei)
    throw new Error(`demo terminal ${MEMORY_TOKEN} is not in demo.json`);
  console.log('Memory: 100 sales in one page...');
  const memory = await measureMemory(browser, base, {
    token: MEMORY_TOKEN,
    deviceId: memoryTerminal.boundImei,
    password: MEMORY_PASSWORD,
  });
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  const kB = (n) => `${(n / 1e3).toFixed(1)} kB`;
  const { early, last } = memory;
  const span = `sale ${memory.earlyAt} to ${memory.lastAt}`;
  return {
    // What the app owns is judged: the compiled code grows as the JIT warms up, whatever it runs.
    rows: [
      {
        name: `Objects, strings and arrays, ${span}`,
        unit: 'kB',
        app: last.kinds.script - early.kinds.script,
        goal: { appBelow: 50_000 },
      },
      {
        name: `DOM nodes, ${span}`,
        unit: 'count',
        app: last.nodes - early.nodes,
        goal: { appBelow: MEMORY_FLAT_COUNT },
      },
      {
        name: `Event listeners, ${span}`,
        unit: 'count',
        app: last.listeners - early.listeners,
        goal: { appBelow: MEMORY_FLAT_COUNT },
      },
      {
        name: `Heap growth, ${span} (compiled code included)`,
        unit: 'kB',
        app: last.heap - early.heap,
      },
      { name: `Compiled code, ${span}`, unit: 'kB', app: last.kinds.code - early.kinds.code },
    ],
    lines: [
      `Memory, one page, after garbage collection: sale ${memory.earlyAt} heap ${mb(early.heap)}, ${early.nodes} DOM nodes (${early.attached} in the document), ${early.listeners} event listeners; sale ${memory.lastAt} heap ${mb(last.heap)}, ${last.nodes} DOM nodes (${last.attached} in the document), ${last.listeners} event listeners`,
      `Heap snapshots at the same points: objects, strings and arrays ${mb(early.kinds.script)} then ${mb(last.kinds.script)} (${kB(last.kinds.script - early.kinds.script)}); compiled code (bytecode and JIT machine code) ${mb(early.kinds.code)} then ${mb(last.kinds.code)} (${kB(last.kinds.code - early.kinds.code)}), of which machine code ${mb(early.kinds.machineCode)} then ${mb(last.kinds.machineCode)} (${kB(last.kinds.machineCode - early.kinds.machineCode)})`,
    ],
  };
}

const debuggingPort = await freePort();
const chosen = await ensureChromium();
const browser = await chromium.launch({
  executablePath: chosen.path,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${debuggingPort}`,
    ...chosen.args,
  ],
});
if (options.lostAnswersOnly) {
  try {
    const lost = await lostAnswersOnly({
      browser,
      appDir,
      dataDir: join(out, 'data'),
      startServer,
      stopServer,
      buildApp: () =>
        build(
          'the app (sandbox configuration)',
          ['node', 'scripts/build-app.mjs'],
          ['--configuration', 'sandbox'],
          join(out, 'app'),
        ),
    });
    for (const line of lost) console.log(line);
  } finally {
    await browser.close();
    rmSync(out, { recursive: true, force: true });
  }
  process.exit(0);
}
/** The app's build and a sandbox serving it, for the figures that need no reference. */
async function onAppSandbox(work) {
  const dataDir = join(out, 'data');
  let sandbox;
  try {
    build(
      'the app (sandbox configuration)',
      ['node', 'scripts/build-app.mjs'],
      ['--configuration', 'sandbox'],
      join(out, 'app'),
    );
    sandbox = await startServer('sandbox/main.ts', {
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_APP_DIR: appDir,
    });
    await work(sandbox, dataDir);
  } finally {
    await browser.close();
    if (sandbox) await stopServer(sandbox);
    rmSync(out, { recursive: true, force: true });
  }
  process.exit(0);
}
if (options.memoryOnly) {
  await onAppSandbox(async (sandbox, dataDir) => {
    const demo = JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8'));
    const memory = await memoryFigures(demo, sandbox.base);
    console.log(formatTable(memory.rows));
    for (const line of memory.lines) console.log(line);
  });
}
if (options.leOnly) {
  await onAppSandbox(async (sandbox) => {
    for (const line of leReceiptLines(await measureLeReceipts(browser, sandbox.base))) {
      console.log(line);
    }
  });
}
if (options.saleOnly) {
  await onAppSandbox(async (sandbox) => {
    const loadBefore = loadavg();
    for (const line of saleLines(await measureSale(browser, sandbox.base, appDir))) {
      console.log(line);
    }
    console.log(
      `Machine load (1, 5, 15 min) before the sale ${load(loadBefore)}, after ${load(loadavg())}, on ${cpus().length} cores`,
    );
  });
}
const servers = [];
const lines = [];
const rows = [];
try {
  console.log(
    `Machine: ${cpus()[0]?.model.trim() ?? 'unknown CPU'}, ${cpus().length} cores; Node ${process.version}; Chromium ${browser.version()}`,
  );
  const angularApp = build(
    'the app (sandbox configuration)',
    ['node', 'scripts/build-app.mjs'],
    ['--configuration', 'sandbox'],
    join(out, 'app'),
  );
  // The reference stays as its figures were first taken, its chunks joined by Angular's chunk
  // optimiser into four files: split as the builder splits by default it is seventeen, whose
  // gzip, file by file, is larger, which would flatter the app's ratio.
  const angularReference = build(
    'the reference app',
    ['npx', 'ng', 'build'],
    ['reference'],
    join(out, 'reference'),
    { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  );
  // The same build with the compile hint on every file of its start, for the 4x figures.
  cpSync(referenceDir, referenceHintedDir, { recursive: true });
  const referenceStart = staticClosure(
    referenceHintedDir,
    indexFiles(referenceHintedDir).filter((f) => f.endsWith('.js')),
  );
  markFiles(referenceHintedDir, referenceStart);
  const dataDir = join(out, 'data');
  const sandbox = await startServer('sandbox/main.ts', {
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_APP_DIR: appDir,
  });
  servers.push(sandbox);
  const reference = await startServer('bench/static-server.ts', { STATIC_DIR: referenceDir });
  servers.push(reference);
  const referenceHinted = await startServer('bench/static-server.ts', {
    STATIC_DIR: referenceHintedDir,
  });
  servers.push(referenceHinted);

  const demo = JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8'));
  if (!options.lighthouseOnly) {
    const terminal = demo.terminals.find((t) => t.pdvToken === LOGGED_IN_TOKEN);
    if (!terminal?.boundImei)
      throw new Error(`demo terminal ${LOGGED_IN_TOKEN} is not in demo.json`);
    const storageState = await loggedInStorage(browser, {
      url: sandbox.base,
      token: LOGGED_IN_TOKEN,
      deviceId: terminal.boundImei,
    });
    const loadBefore = loadavg();
    const startUp = await measureStartUp({
      browser,
      app: { base: sandbox.base, dir: appDir },
      reference: {
        plain: { base: reference.base, dir: referenceDir },
        hinted: { base: referenceHinted.base, dir: referenceHintedDir },
      },
      runs: options.runs,
      storageState,
    });
    rows.push(...startUp.rows);
    lines.push(
      ...startUp.lines,
      `Angular's own initial totals: app ${angularApp}, reference ${angularReference}; the reference's files marked for eager compilation at 4x: ${referenceStart.join(', ')}`,
      `Machine load (1, 5, 15 min) before the start-up figures ${load(loadBefore)}, after ${load(loadavg())}, on ${cpus().length} cores`,
    );
  }

  if (!options.startupOnly) {
    const lighthouse = options.lighthouse ? await loadLighthouse() : undefined;
    if (!options.lighthouse) lines.push('Lighthouse: skipped (--no-lighthouse)');
    else if (!lighthouse)
      lines.push('Lighthouse: skipped (the lighthouse package is not installed)');
    else {
      const lighthouseRuns = options.lighthouseOnly ? options.runs : LIGHTHOUSE_RUNS;
      const loadBefore = loadavg();
      console.log(`Lighthouse, ${lighthouseRuns} runs each...`);
      const runs = await interleaved(
        lighthouseRuns,
        () => lighthouseRun(lighthouse, sandbox.base, debuggingPort),
        () => lighthouseRun(lighthouse, reference.base, debuggingPort),
      );
      const of = (list, key) => median(list.map((r) => r[key]));
      rows.push(
        {
          name: 'Lighthouse score (login)',
          unit: 'score',
          app: of(runs.app, 'score'),
          reference: of(runs.reference, 'score'),
          goal: { atLeastReference: true },
        },
        {
          name: 'Lighthouse LCP',
          unit: 'ms',
          app: of(runs.app, 'lcp'),
          reference: of(runs.reference, 'lcp'),
        },
        {
          name: 'Lighthouse TBT',
          unit: 'ms',
          app: of(runs.app, 'tbt'),
          reference: of(runs.reference, 'tbt'),
        },
      );
      const each = (list) =>
        list.map((r) => `${r.score.toFixed(2)}/${ms(r.lcp)}/${ms(r.tbt)}`).join(', ');
      lines.push(
        `Lighthouse (mobile, simulated slow 4G, 4x CPU), score/LCP ms/TBT ms per run: app ${each(runs.app)}; reference ${each(runs.reference)}`,
        `Machine load (1, 5, 15 min) before Lighthouse ${load(loadBefore)}, after ${load(loadavg())}, on ${cpus().length} cores`,
      );
    }
  }
  if (!options.startupOnly && !options.lighthouseOnly) {
    const receipt = spawnSync(process.execPath, ['--import', 'tsx', 'bench/receipt-build.ts'], {
      encoding: 'utf8',
    });
    if (receipt.status !== 0) throw new Error(`the receipt build failed: ${receipt.stderr}`);
    const built = JSON.parse(receipt.stdout.trim().split('\n').at(-1));
    lines.push(
      `Receipt built in Node (2 certificates × 3 draws, logo; ${built.bytes} bytes): median ${built.median.toFixed(2)} ms over ${built.builds} builds (min ${built.min.toFixed(2)}, max ${built.max.toFixed(2)})`,
    );

    lines.push(...saleLines(await measureSale(browser, sandbox.base, appDir)));
    const bluetooth = await measureBluetoothReceipt(browser, sandbox.base);
    lines.push(
      `Bluetooth receipt (the sample record, ${bluetooth.bytes} bytes, 4x CPU throttling, virtual classic printer at 115200 baud): ${ms(bluetooth.lastByteMs)} ms from "print" to its last byte at the printer (${bluetooth.sent ? 'sent' : 'failed'}), beside the link's floor of ${ms(bluetooth.floorMs)} ms (${bluetooth.bytes} bytes at 115200 baud, 10 bits a byte): ${(bluetooth.lastByteMs / bluetooth.floorMs).toFixed(2)} times it (goal 1.5, ${bluetooth.lastByteMs <= 1.5 * bluetooth.floorMs ? 'met' : 'MISSED'}); the print's outcome ${ms(bluetooth.ms)} ms after "print"; ${bluetooth.calls} serial writes through the bridge, ${bluetooth.received} bytes received`,
    );

    const memory = await memoryFigures(demo, sandbox.base);
    rows.push(...memory.rows);
    lines.push(...memory.lines);
    lines.push(...leReceiptLines(await measureLeReceipts(browser, sandbox.base)));
    lines.push(...measureJvmSerial());
    console.log('Lost answers, 100 sales...');
    lines.push(...lostAnswersLines(await measureLostAnswers(browser, sandbox.base, dataDir)));
  }
} finally {
  // The servers go whatever happened to the browser, even one that crashed and fails to close.
  try {
    await browser.close();
  } finally {
    for (const server of servers) await stopServer(server);
    rmSync(out, { recursive: true, force: true });
  }
}
console.log('');
console.log(formatTable(rows));
console.log('');
for (const line of lines) console.log(line);
