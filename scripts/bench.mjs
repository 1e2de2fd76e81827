#!/usr/bin/env node
/* global window, document, localStorage, requestAnimationFrame -- used inside the page */
// Start-up figures: the initial bundle (raw and gzip, as Angular estimates transfer) of a fresh
// build, and the cold start (navigation until the first screen is visible) in headless Chromium
// at 360x740 with 4x CPU throttling, median of 7 runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium-path.mjs';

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
let sale;
let bluetooth;

/**
 * The sample sale receipt built in the browser and printed over the sandbox's virtual Bluetooth
 * link: from the print call to its outcome, and the serial writes (bridge calls) it took.
 */
async function measureBluetoothReceipt(browser, base) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const deviceId = `bench-bluetooth-${Date.now()}`;
  await page.addInitScript((id) => {
    localStorage.setItem('sandbox.deviceId', id);
    localStorage.setItem('sandbox.printerMode', 'bluetooth');
  }, deviceId);
  await page.goto(base);
  await page.waitForFunction(() => window.velquiraSandbox?.services?.printer, undefined, {
    timeout: 60_000,
  });
  const order = JSON.parse(
    readFileSync('src/printing/receipt/fixtures/sale-order.example.json', 'utf8'),
  );
  const address = '66:22:B0:10:00:A1';
  const outcome = await page.evaluate(
    async ({ record, address }) => {
      const printer = window.velquiraSandbox.services.printer;
      const bytes = await printer.prepareToPrintTitu(record, '1000000000000001', false);
      const started = performance.now();
      const report = await printer.print(address, bytes);
      return { ms: performance.now() - started, bytes: bytes.length, sent: report.sent };
    },
    { record: order, address },
  );
  const state = await (await fetch(`${base}__sandbox/printers/devices/${deviceId}`)).json();
  await context.close();
  const document = state.documents?.find((d) => d.transport === 'bluetooth');
  return { ...outcome, calls: document?.writes.length ?? 0, received: document?.length ?? 0 };
}

/** The lazy chunk holding each screen, found by the screen's selector in the build. */
const screenChunks = new Map();
for (const file of readdirSync(browserDir).filter((f) => f.endsWith('.js'))) {
  const code = readFileSync(join(browserDir, file), 'utf8');
  for (const m of code.matchAll(/selectors:\[\[["`'](page-[a-z-]+)["`']\]\]/g))
    screenChunks.set(m[1], file);
}

/**
 * One whole sale on a fresh terminal (token 2 binds itself to the first device that asks): from
 * the tap on "Vender" to the last byte of the receipt at the sandbox's built-in printer, with the
 * requests it sent. Buyer Maria is known; Eduardo confirms with his password.
 */
async function measureSale(browser, base) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const requests = [];
  /** When each script was asked for, by file name, from the app's first load on. */
  const fetchedAt = new Map();
  let counting = false;
  page.on('request', (r) => {
    const url = new URL(r.url());
    const service = url.pathname.startsWith('/api') || /\/(store|cep)\//.test(url.pathname);
    if (counting && service) requests.push(`${r.method()} ${url.pathname}`);
    if (url.pathname.endsWith('.js')) fetchedAt.set(url.pathname.slice(1), Date.now());
  });
  await page.goto(base);
  await page
    .locator('page-login-addseller components-login ion-input input')
    .fill('1000000000000002');
  await page.locator('page-login-addseller components-login ion-button').first().click();
  await page.locator('page-home .printer').waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  const deviceId = await page.evaluate(() => localStorage.getItem('sandbox.deviceId'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /** Each step's screen and the moment the seller tapped through to it. */
  const taps = [];
  const step = async (tap, next) => {
    taps.push({ screen: next.split(' ')[0], at: Date.now() });
    await tap();
    await page.locator(next).first().waitFor({ timeout: 60_000 });
  };
  counting = true;
  const tapped = Date.now();
  await step(
    () => page.locator('page-home ion-button.sell').click(),
    'page-compra-lista-titulo .card',
  );
  await page.locator('page-compra-lista-titulo .card').first().click();
  await step(
    () => page.locator('page-compra-lista-titulo footer-button ion-button').click(),
    'page-buyer-registration [data-testid="cpf"] input',
  );
  await page.locator('page-buyer-registration [data-testid="cpf"] input').click();
  await page.keyboard.type('12345678909');
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, {
    timeout: 60_000,
  });
  await step(
    () => page.locator('page-buyer-registration footer-button ion-button').click(),
    'page-warning ion-button.continuar',
  );
  await page.locator('page-warning ion-button.continuar').click();
  await page.locator('page-warning [data-testid="senha"] input').pressSequentially('112233');
  await step(
    () => page.locator('page-warning ion-button.confirmar').click(),
    'page-success-balance',
  );
  let document;
  for (let i = 0; i < 300 && !document; i++) {
    const state = await (await fetch(`${base}__sandbox/printers/devices/${deviceId}`)).json();
    document = state.documents?.find((d) => d.transport === 'pos');
    if (!document) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await context.close();
  if (!document) return undefined;
  const counts = new Map();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  const summary = [...counts].map(([r, n]) => `${r} ×${n}`).join(', ');
  // A step waited for its code when the screen's chunk was asked for only after the tap.
  const lateChunks = taps
    .filter(({ screen, at }) => {
      const chunk = screenChunks.get(screen);
      return !chunk || !fetchedAt.has(chunk) || fetchedAt.get(chunk) >= at;
    })
    .map(({ screen }) => screen);
  return { ms: document.updatedAt - tapped, requests, summary, lateChunks };
}
try {
  const browserToUse = await ensureChromium();
  browser = await chromium.launch({
    executablePath: browserToUse.path,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...browserToUse.args,
    ],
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
  sale = await measureSale(browser, `http://127.0.0.1:${port}/`);
  bluetooth = await measureBluetoothReceipt(browser, `http://127.0.0.1:${port}/`);
} finally {
  // The sandbox goes whatever happened to the browser.
  await browser?.close();
  server.kill('SIGTERM');
}
times.sort((a, b) => a - b);
console.log(
  `Cold start (360x740, 4x CPU throttling): median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms over ${RUNS} runs, first screen ${[...screens].join('/')} (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`,
);
if (bluetooth) {
  console.log(
    `Bluetooth receipt (the sample record, ${bluetooth.bytes} bytes, no throttling): ${bluetooth.ms.toFixed(0)} ms from "print" to its outcome (${bluetooth.sent ? 'sent' : 'failed'}); ${bluetooth.calls} serial writes through the bridge, ${bluetooth.received} bytes received`,
  );
}
if (sale) {
  console.log(
    `Sale (360x740, 4x CPU throttling): ${sale.ms.toFixed(0)} ms from the tap on "Vender" to the receipt's last byte at the built-in printer; ${sale.requests.length} requests (${sale.summary})`,
  );
  console.log(
    `Steps whose screen code was fetched only after the tap: ${sale.lateChunks.length} of 4${sale.lateChunks.length ? ` (${sale.lateChunks.join(', ')})` : ''}`,
  );
}
rmSync(out, { recursive: true, force: true });
