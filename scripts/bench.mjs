#!/usr/bin/env node
/* global window, document, requestAnimationFrame -- used inside the page's init script */
// Start-up figures: the initial bundle (raw and gzip, as Angular estimates transfer) of a fresh
// build, and the cold start (navigation until the first screen is visible) in headless Chromium
// at 360x740 with 4x CPU throttling, median of 7 runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.mjs';

const RUNS = 7;
const out = mkdtempSync(join(tmpdir(), 'velquira-bench-'));
const browserDir = join(out, 'browser');

console.log('Building (sandbox configuration, production optimisation)...');
const build = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'sandbox', '--output-path', out],
  {
    encoding: 'utf8',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NO_COLOR: '1' },
  },
);
if (build.status !== 0) {
  console.error(build.stdout, build.stderr);
  process.exit(build.status ?? 1);
}
// Angular's own figures, the measure the budget is stated in.
const total = build.stdout.match(/Initial total\s*\|\s*([\d.]+ kB)\s*\|\s*([\d.]+ kB)/);
if (total) console.log(`Initial bundle (Angular): ${total[1]} raw, ${total[2]} estimated transfer`);

// Initial files: what index.html loads, and every chunk those import statically (dynamic
// import() calls are lazy and left out).
const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
const initial = new Set(
  [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);
for (const file of initial) {
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(browserDir, file), 'utf8');
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) initial.add(m[1]);
}
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const path = join(browserDir, file);
  raw += statSync(path).size;
  gzip += gzipSync(readFileSync(path), { level: 9 }).length;
}
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
console.log(`Initial files: ${initial.size}, ${kb(raw)} raw, ${kb(gzip)} gzip -9 file by file`);

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const dataDir = join(out, 'data');
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_APP_DIR: browserDir,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  let text = '';
  server.stdout.on('data', (d) => {
    text += d;
    if (text.includes(`:${port}/`)) resolve();
  });
  server.once('exit', () => reject(new Error('sandbox exited')));
});

const times = [];
const screens = new Set();
let browser;
try {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      // Time, from navigation start, at which the first screen of the stack (the home screen, or
      // the login screen it hands over to) is laid out and visible.
      const check = () => {
        const screen = document.querySelector(
          'ion-nav > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-content',
        );
        const box = screen?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) {
          window.__firstScreenMs = performance.now();
          window.__firstScreen = screen.closest('.ion-page').tagName.toLowerCase();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__firstScreenMs !== undefined, undefined, {
      timeout: 60_000,
    });
    times.push(await page.evaluate(() => window.__firstScreenMs));
    screens.add(await page.evaluate(() => window.__firstScreen));
    await context.close();
  }
} finally {
  // The sandbox goes whatever happened to the browser.
  await browser?.close();
  server.kill('SIGTERM');
}
times.sort((a, b) => a - b);
console.log(
  `Cold start (360x740, 4x CPU throttling): median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms over ${RUNS} runs, first screen ${[...screens].join('/')} (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`,
);
rmSync(out, { recursive: true, force: true });
