/* global localStorage -- used inside the page */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VIEWPORT } from './cold-start.mjs';
import { noLoadingOverlay } from './sale.mjs';

/** A sale-test terminal the other figures never use, bound to its own device. */
export const LOST_ANSWERS_TOKEN = '2000000000000030';
export const LOST_ANSWERS_SALES = 100;
const BUYER_CPF = '12345678909';
const STEP_TIMEOUT_MS = 30_000;

/** Which of `count` sales lose their purchase answer: a third of them, picked at random. */
export function pickLosses(count, random = Math.random) {
  const places = Array.from({ length: count }, (_, i) => i);
  for (let i = places.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [places[i], places[j]] = [places[j], places[i]];
  }
  return new Set(places.slice(0, Math.round(count / 3)));
}

async function control(base, path, init) {
  const answer = await fetch(`${base}__sandbox/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json' },
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

const salesOf = async (base) =>
  (await control(base, 'terminals')).terminals.find((t) => t.pdvToken === LOST_ANSWERS_TOKEN).sales;

/**
 * Notes the ids of the receipts the device's built-in printer holds (it keeps its latest ones
 * only, so this is asked after every sale); a phone that never printed is unknown.
 */
async function noteReceipts(base, deviceId, seen) {
  const answer = await fetch(`${base}__sandbox/printers/devices/${deviceId}`);
  if (answer.status === 404) return seen.size;
  for (const d of (await answer.json()).documents ?? []) if (d.transport === 'pos') seen.add(d.id);
  return seen.size;
}

/** Waits a while for the printer to hold `expected` receipts; the last may still be on its way. */
async function receiptsReaching(base, deviceId, seen, expected) {
  for (let wait = 0; wait < 50; wait++) {
    if ((await noteReceipts(base, deviceId, seen)) >= expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * `count` whole sales through the screens on one terminal, with the purchase's answer lost
 * after the server sold (at once or up to 300 ms later) in a third of them, picked at random.
 * Counts what really happened: sales the server made, completed screens the seller reached,
 * receipts the built-in printer received, confirmations that made more than one sale.
 */
export async function measureLostAnswers(browser, base, dataDir, count = LOST_ANSWERS_SALES) {
  const demo = JSON.parse(readFileSync(join(dataDir, 'demo.json'), 'utf8'));
  const terminal = demo.terminals.find((t) => t.pdvToken === LOST_ANSWERS_TOKEN);
  const seller = terminal.sellers.find((s) => s.firstSeller);
  const deviceId = terminal.boundImei;
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((id) => {
    localStorage.setItem('sandbox.deviceId', id);
    localStorage.setItem('sandbox.printerMode', 'pos');
  }, deviceId);
  const page = await context.newPage();
  const noLoading = () => noLoadingOverlay(page, STEP_TIMEOUT_MS);
  const home = async () => {
    await page.locator('page-home ion-button.sell').waitFor({ timeout: STEP_TIMEOUT_MS });
    await noLoading();
  };
  await page.goto(base);
  await page
    .locator('page-login-addseller components-login input#pdv-token')
    .fill(LOST_ANSWERS_TOKEN);
  await page.locator('page-login-addseller components-login ion-button.acessar').click();
  await home();

  const losses = pickLosses(count);
  const salesBefore = await salesOf(base);
  const earlier = new Set();
  await noteReceipts(base, deviceId, earlier);
  const receipts = new Set(earlier);
  let completed = 0;
  let twice = 0;
  let errors = 0;
  for (let i = 0; i < count; i++) {
    const before = await salesOf(base);
    if (losses.has(i)) {
      await control(base, 'failures', {
        method: 'POST',
        body: JSON.stringify({
          endpoint: 'api/sell/purchase',
          mode: 'lose-answer',
          delayMs: Math.floor(Math.random() * 300),
          imei: deviceId,
        }),
      });
    }
    try {
      await sellOnce(page, seller.password, i === 0, noLoading);
      completed++;
      await receiptsReaching(base, deviceId, receipts, earlier.size + completed);
      await page
        .locator('page-success-balance footer-button ion-button', { hasText: 'home' })
        .click();
      await home();
    } catch {
      errors++;
      await control(base, 'failures', { method: 'DELETE' });
      await page.goto(base);
      await home();
    }
    if ((await salesOf(base)) - before > 1) twice++;
  }
  const made = (await salesOf(base)) - salesBefore;
  await noteReceipts(base, deviceId, receipts);
  const printed = receipts.size - earlier.size;
  await context.close();
  return { asked: count, lost: losses.size, made, completed, printed, twice, errors };
}

/** One sale from the home screen to the completed one; the first records the password for good. */
async function sellOnce(page, password, first, noLoading) {
  await page.locator('page-home ion-button.sell').click();
  const card = page.locator('page-compra-lista-titulo .card').first();
  await card.waitFor({ timeout: STEP_TIMEOUT_MS });
  await noLoading();
  await card.click();
  await page.locator('page-compra-lista-titulo footer-button ion-button').click();
  const cpf = page.locator('page-buyer-registration [data-testid="cpf"] input:not(.cloned-input)');
  await cpf.waitFor({ timeout: STEP_TIMEOUT_MS });
  await noLoading();
  await cpf.click();
  await page.keyboard.type(BUYER_CPF);
  await noLoading();
  await page.locator('page-buyer-registration ion-footer footer-button ion-button').click();
  if (first) {
    const continuar = page.locator('page-warning ion-button.continuar');
    await continuar.waitFor({ timeout: STEP_TIMEOUT_MS });
    await noLoading();
    await page.locator('page-warning [data-testid="solic-senha"]').click();
    await page.locator('ion-alert.select-alert').getByRole('radio', { name: 'nunca' }).click();
    await page
      .locator('ion-alert.select-alert button.alert-button', { hasText: /^\s*ok\s*$/i })
      .click();
    await continuar.click();
    await page.locator('page-warning [data-testid="senha"] input').pressSequentially(password);
    await page.locator('page-warning ion-button.confirmar').click();
  }
  // Later sales confirm themselves with the password recorded for good.
  await page
    .locator('page-success-balance [data-testid="thanks"]')
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** The figure's lines: what was asked, beside what really happened (goal: all equal, 0 twice). */
export function lostAnswersLines(r) {
  const met =
    r.made === r.asked && r.completed === r.asked && r.printed === r.asked && r.twice === 0;
  return [
    `Lost answers (${r.asked} sales, the purchase's answer lost after the sale in ${r.lost} of them, at random): sales made ${r.made}, completed screens reached ${r.completed}, receipts printed ${r.printed}, sales made twice ${r.twice}; sales that ended elsewhere ${r.errors} (goal: all ${r.asked}, 0 twice: ${met ? 'met' : 'MISSED'})`,
  ];
}

/** `--only lost-answers`: the app's build and a fresh sandbox, for this figure alone. */
export async function lostAnswersOnly({
  browser,
  buildApp,
  appDir,
  dataDir,
  startServer,
  stopServer,
}) {
  buildApp();
  const sandbox = await startServer('sandbox/main.ts', {
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_APP_DIR: appDir,
  });
  try {
    return lostAnswersLines(await measureLostAnswers(browser, sandbox.base, dataDir));
  } finally {
    await stopServer(sandbox);
  }
}
