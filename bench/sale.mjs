/* global window, document, localStorage -- used inside the page */
import { readFileSync } from 'node:fs';
import { componentChunks } from '../scripts/build-output.mjs';
import { VIEWPORT } from './cold-start.mjs';

/** Token of the sale's terminal: it binds itself to the first device that asks. */
export const SALE_TOKEN = '1000000000000002';

/**
 * The sample sale receipt built in the browser and printed over the sandbox's virtual Bluetooth
 * link: from the print call to its outcome, and the serial writes (bridge calls) it took.
 */
export async function measureBluetoothReceipt(browser, base) {
  const context = await browser.newContext({ viewport: VIEWPORT });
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
  const printout = state.documents?.find((d) => d.transport === 'bluetooth');
  return { ...outcome, calls: printout?.writes.length ?? 0, received: printout?.length ?? 0 };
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
    const service = url.pathname.startsWith('/api') || /\/(store|cep)\//.test(url.pathname);
    if (counting && service) requests.push(`${r.method()} ${url.pathname}`);
    if (url.pathname.endsWith('.js')) fetchedAt.set(url.pathname.slice(1), Date.now());
  });
  await page.goto(base);
  await page.locator('page-login-addseller components-login ion-input input').fill(SALE_TOKEN);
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
  let printout;
  for (let i = 0; i < 300 && !printout; i++) {
    const state = await (await fetch(`${base}__sandbox/printers/devices/${deviceId}`)).json();
    printout = state.documents?.find((d) => d.transport === 'pos');
    if (!printout) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await context.close();
  if (!printout) return undefined;
  const counts = new Map();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  const summary = [...counts].map(([r, n]) => `${r} ×${n}`).join(', ');
  // A step waited for its code when the screen's chunk was asked for only after the tap.
  const lateChunks = taps
    .filter(({ screen, at }) => {
      const chunk = chunksOf.get(screen);
      return !chunk || !fetchedAt.has(chunk) || fetchedAt.get(chunk) >= at;
    })
    .map(({ screen }) => screen);
  return { ms: printout.updatedAt - tapped, requests, summary, lateChunks, steps: taps.length };
}
