/* global window, document, localStorage -- used inside the page */
import { readFileSync } from 'node:fs';
import { componentChunks } from '../scripts/build-output.mjs';
import { VIEWPORT } from './cold-start.mjs';

/** Token of the sale's terminal: it binds itself to the first device that asks. */
export const SALE_TOKEN = '1000000000000002';

/** A classic Bluetooth printer's serial link: 115200 baud, 10 bits a byte (8N1). */
export const SERIAL_BAUD = 115_200;
export const serialFloorMs = (bytes) => (bytes * 10 * 1000) / SERIAL_BAUD;

/**
 * The sample sale receipt built in a browser build of `deviceId` (playing `platform` when given)
 * and printed to `address`: from the print call to its outcome, and the printout the sandbox's
 * virtual printer kept for `transport`.
 */
export async function printSampleReceipt(
  browser,
  base,
  { deviceId, address, transport, throttled, platform },
) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(
    ([id, plays]) => {
      localStorage.setItem('sandbox.deviceId', id);
      localStorage.setItem('sandbox.printerMode', 'bluetooth');
      if (plays) localStorage.setItem('sandbox.platform', plays);
    },
    [deviceId, platform],
  );
  await page.goto(base);
  await page.waitForFunction(() => window.velquiraSandbox?.services?.printer, undefined, {
    timeout: 60_000,
  });
  // A seller prints from a screen that is already up: the start-up's own fetches and module
  // set-up are over before the print's clock starts.
  await page.locator('page-login-addseller').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  if (throttled) await throttle(context, page);
  const order = JSON.parse(
    readFileSync('src/printing/receipt/fixtures/sale-order.example.json', 'utf8'),
  );
  const outcome = await page.evaluate(
    async ({ record, address }) => {
      const printer = window.velquiraSandbox.services.printer;
      const bytes = await printer.prepareToPrintTitu(record, '1000000000000001', false);
      const startedAt = Date.now();
      const started = performance.now();
      const report = await printer.print(address, bytes);
      return { ms: performance.now() - started, startedAt, bytes: bytes.length, sent: report.sent };
    },
    { record: order, address },
  );
  const state = await (await fetch(`${base}__sandbox/printers/devices/${deviceId}`)).json();
  await context.close();
  return { outcome, printout: state.documents?.find((d) => d.transport === transport) };
}

/**
 * The sample sale receipt printed over the sandbox's virtual Bluetooth link at 4x CPU
 * throttling, the virtual printer taking bytes at the serial line's own rate: from the print's
 * start to the receipt's last byte at the printer (the sandbox and the browser share this
 * machine's clock), with the serial writes (bridge calls) it took.
 */
export async function measureBluetoothReceipt(browser, base) {
  const deviceId = `bench-bluetooth-${Date.now()}`;
  const setup = await fetch(`${base}__sandbox/printers/devices/${deviceId}/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ serialBaud: SERIAL_BAUD }),
  });
  if (!setup.ok) throw new Error(`the classic printer setup failed: ${setup.status}`);
  const { outcome, printout } = await printSampleReceipt(browser, base, {
    deviceId,
    address: '66:22:B0:10:00:A1',
    transport: 'bluetooth',
    throttled: true,
  });
  return {
    ...outcome,
    lastByteMs: printout ? printout.updatedAt - outcome.startedAt : NaN,
    floorMs: serialFloorMs(outcome.bytes),
    calls: printout?.writes.length ?? 0,
    received: printout?.length ?? 0,
  };
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** What a request of the app is, for the per-sale count. */
export function requestKind(path) {
  if (path.startsWith('/api')) return 'sales server';
  if (/^\/(store|cep)\//.test(path)) return 'companion services';
  if (path.startsWith('/__sandbox/pos-printer')) return 'built-in printer';
  if (path.startsWith('/__sandbox/')) return 'other device bridges';
  return 'app files';
}

/** Counts by kind and by method and path, in the order first seen. */
export function requestSummary(requests) {
  const byKind = new Map();
  for (const r of requests) {
    const kind = requestKind(r.path);
    const paths = byKind.get(kind) ?? new Map();
    const name = `${r.method} ${r.path}`;
    paths.set(name, (paths.get(name) ?? 0) + 1);
    byKind.set(kind, paths);
  }
  return [...byKind]
    .map(([kind, paths]) => {
      const total = [...paths.values()].reduce((a, b) => a + b, 0);
      const each = [...paths].map(([name, n]) => `${name} ×${n}`).join(', ');
      return `${kind} ${total} (${each})`;
    })
    .join('; ');
}

/** The sandbox's record of what the simulated device's printers received. */
export async function printedOn(base, deviceId) {
  return (await fetch(`${base}__sandbox/printers/devices/${deviceId}`)).json();
}

/**
 * One sale from the dashboard to the completed sale: the first certificate offered, buyer
 * Maria (known), the seller's `password` typed. `onStep` hears each screen the seller taps
 * through to, before the tap.
 */
/** Resolves once no loading overlay is shown. */
export function noLoadingOverlay(page, timeout = 60_000) {
  return page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, {
    timeout,
  });
}

/** Resolves once the dashboard shows its printer state and no loading overlay. */
export async function dashboardReady(page, timeout = 60_000) {
  await page.locator('page-home .printer').waitFor({ timeout });
  await noLoadingOverlay(page, timeout);
}

export async function sellOnce(page, password, onStep = () => undefined) {
  const step = async (tap, next) => {
    onStep(next.split(' ')[0]);
    await tap();
    await page.locator(next).first().waitFor({ timeout: 60_000 });
  };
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
  await noLoadingOverlay(page);
  await step(
    () => page.locator('page-buyer-registration footer-button ion-button').click(),
    'page-warning ion-button.continuar',
  );
  await page.locator('page-warning ion-button.continuar').click();
  await page.locator('page-warning [data-testid="senha"] input').pressSequentially(password);
  await step(
    () => page.locator('page-warning ion-button.confirmar').click(),
    'page-success-balance',
  );
}

/**
 * One whole sale on a fresh terminal: from the tap on "Vender" to the last byte of the receipt
 * at the sandbox's built-in printer, with the requests it sent. Buyer Maria is known; Eduardo
 * confirms with his password.
 */
export async function measureSale(browser, base, browserDir) {
  const chunksOf = componentChunks(browserDir);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const requests = [];
  /** When each script was asked for, by file name, from the app's first load on. */
  const fetchedAt = new Map();
  let counting = false;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (counting) requests.push({ method: r.method(), path: url.pathname });
    if (url.pathname.endsWith('.js')) fetchedAt.set(url.pathname.slice(1), Date.now());
  });
  await page.goto(base);
  await page.locator('page-login-addseller components-login input#pdv-token').fill(SALE_TOKEN);
  await page.locator('page-login-addseller components-login ion-button').first().click();
  await dashboardReady(page);
  const deviceId = await page.evaluate(() => localStorage.getItem('sandbox.deviceId'));
  await throttle(context, page);

  /** Each step's screen and the moment the seller tapped through to it. */
  const taps = [];
  counting = true;
  const tapped = Date.now();
  await sellOnce(page, '112233', (screen) => taps.push({ screen, at: Date.now() }));
  let printout;
  for (let i = 0; i < 300 && !printout; i++) {
    const state = await printedOn(base, deviceId);
    printout = state.documents?.find((d) => d.transport === 'pos');
    if (!printout) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  counting = false;
  await context.close();
  if (!printout) return undefined;
  const summary = requestSummary(requests);
  // A step waited for its code when the screen's chunk was asked for only after the tap.
  const lateChunks = taps
    .filter(({ screen, at }) => {
      const chunk = chunksOf.get(screen);
      return !chunk || !fetchedAt.has(chunk) || fetchedAt.get(chunk) >= at;
    })
    .map(({ screen }) => screen);
  return { ms: printout.updatedAt - tapped, requests, summary, lateChunks, steps: taps.length };
}
