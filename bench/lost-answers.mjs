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

/** The device's clock, this far ahead of the server's for the whole run. */
export const DEVICE_AHEAD_MS = 3 * 3_600_000;

/**
 * What befalls each of `count` sales, at random places: the purchase's answer lost after the sale
 * (a fifth), the connection dropped while the server commits a moment later, after the app's
 * look-up (a tenth), the page reloaded while the purchase is in flight (a tenth), and once "Sair"
 * while the sale is unconfirmed, the terminal logging in again; the others go through.
 */
export function pickPaths(count, random = Math.random) {
  const places = Array.from({ length: count }, (_, i) => i);
  for (let i = places.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [places[i], places[j]] = [places[j], places[i]];
  }
  const paths = Array.from({ length: count }, () => 'answered');
  const take = (n, path) => places.splice(0, n).forEach((place) => (paths[place] = path));
  // Not the first sale: it records the password the others confirm with.
  places.splice(places.indexOf(0), 1);
  take(1, 'logout');
  take(Math.round(count / 5), 'lost');
  take(Math.round(count / 10), 'commit-after-look-up');
  take(Math.round(count / 10), 'reload');
  return paths;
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
 * Notes the print confirmations this device sent after request `afterSeq`, each request once by
 * its number: the sandbox keeps its latest requests only, so this is asked after every sale.
 */
async function noteConfirmations(base, deviceId, afterSeq, seen) {
  const { requests } = await control(base, 'requests?endpoint=api/receipt/print-success&limit=500');
  const field = (r, name) =>
    r.fields
      .filter(([n]) => n === name)
      .map(([, v]) => v)
      .at(-1);
  for (const r of requests) {
    if (r.seq > afterSeq && field(r, 'imei') === deviceId) seen.set(r.seq, field(r, 'id_venda'));
  }
  return seen.size;
}

/** Waits a while for `expected` confirmations: each is sent in the background after its print. */
async function confirmationsReaching(base, deviceId, afterSeq, seen, expected) {
  for (let wait = 0; wait < 50; wait++) {
    if ((await noteConfirmations(base, deviceId, afterSeq, seen)) >= expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const lastSeq = async (base) => (await control(base, 'requests?limit=1')).requests[0]?.seq ?? 0;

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

/** The sale journal the device keeps: its entries, of every terminal. */
const journalEntries = (page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('velquira.device:diarioVendas_'))
      .flatMap((k) => JSON.parse(localStorage.getItem(k) ?? '[]')),
  );

const failure = (base, deviceId, endpoint, mode, delayMs = 0) =>
  control(base, 'failures', {
    method: 'POST',
    body: JSON.stringify({ endpoint, mode, delayMs, imei: deviceId }),
  });

/**
 * `count` whole sales through the screens on one terminal whose device clock is 3 hours ahead of
 * the server's, with the paths of `pickPaths`. Counts what really happened: sales the server
 * made, receipts the built-in printer received, print confirmations the server received, sales
 * of one confirmation made more than once, and the entries left in the sale journal at the end.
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
  await page.clock.install({ time: Date.now() + DEVICE_AHEAD_MS });
  const noLoading = () => noLoadingOverlay(page, STEP_TIMEOUT_MS);
  const home = async () => {
    await page.locator('page-home ion-button.sell').waitFor({ timeout: STEP_TIMEOUT_MS });
    await noLoading();
  };
  const logIn = async () => {
    await page
      .locator('page-login-addseller components-login input#pdv-token')
      .fill(LOST_ANSWERS_TOKEN);
    await page.locator('page-login-addseller components-login ion-button.acessar').click();
  };
  await page.goto(base);
  await logIn();
  await home();

  const paths = pickPaths(count);
  const salesBefore = await salesOf(base);
  const seqBefore = await lastSeq(base);
  const earlier = new Set();
  await noteReceipts(base, deviceId, earlier);
  const receipts = new Set(earlier);
  const confirmations = new Map();
  const run = { page, base, deviceId, logIn, noLoading, home };
  let completed = 0;
  let twice = 0;
  let errors = 0;
  // The first sale, and the first after a logout, type the password and record it for good.
  let typePassword = true;
  for (let i = 0; i < count; i++) {
    const before = await salesOf(base);
    try {
      await sellAlong(run, paths[i], seller.password, typePassword);
      typePassword = paths[i] === 'logout';
      completed++;
      await receiptsReaching(base, deviceId, receipts, earlier.size + completed);
      await confirmationsReaching(base, deviceId, seqBefore, confirmations, completed);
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
  await noteConfirmations(base, deviceId, seqBefore, confirmations);
  const confirmedIds = [...confirmations.values()];
  const confirmedTwice = confirmedIds.length - new Set(confirmedIds).size;
  const unresolved = (await journalEntries(page)).length;
  await context.close();
  const tally = (path) => paths.filter((p) => p === path).length;
  return {
    asked: count,
    lost: tally('lost'),
    commitAfter: tally('commit-after-look-up'),
    reloads: tally('reload'),
    logouts: tally('logout'),
    made,
    completed,
    printed,
    confirmed: confirmedIds.length,
    twice: twice + confirmedTwice,
    unresolved,
    errors,
  };
}

const alertWith = (page, header) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });

async function pressOk(page, header, timeout = STEP_TIMEOUT_MS) {
  const alert = alertWith(page, header);
  await alert.waitFor({ timeout });
  await alert.locator('button.alert-button', { hasText: /^\s*OK\s*$/ }).click();
  await alert.waitFor({ state: 'detached', timeout });
}

/** One sale from the home screen to the completed one, along its path. */
async function sellAlong(run, path, password, typePassword) {
  const { page, base, deviceId } = run;
  if (path === 'lost') {
    await failure(
      base,
      deviceId,
      'api/sell/purchase',
      'lose-answer',
      Math.floor(Math.random() * 300),
    );
  } else if (path === 'commit-after-look-up') {
    const later = 1_000 + Math.floor(Math.random() * 2_000);
    await failure(base, deviceId, 'api/sell/purchase', 'drop-then-work', later);
  } else if (path === 'reload') {
    await failure(base, deviceId, 'api/sell/purchase', 'lose-answer', 60_000);
  } else if (path === 'logout') {
    await failure(base, deviceId, 'api/sell/purchase', 'lose-answer');
    await failure(base, deviceId, 'api/history/sell', 'drop');
  }
  const before = await salesOf(base);
  await confirmPurchase(run, password, typePassword);
  if (path === 'commit-after-look-up') {
    await pressOk(page, 'Venda não confirmada');
    await pressOk(page, 'Venda realizada!', 90_000);
  } else if (path === 'reload') {
    for (let wait = 0; (await salesOf(base)) === before && wait < 100; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.reload();
    await pressOk(page, 'Venda realizada!');
  } else if (path === 'logout') {
    await pressOk(page, 'Venda não confirmada');
    await page.locator('ion-nav > :not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    const asked = alertWith(page, 'Sair');
    await asked.waitFor({ timeout: STEP_TIMEOUT_MS });
    await asked.locator('button.alert-button', { hasText: 'Sim, sair' }).click();
    await page
      .locator('page-login-addseller components-login input#pdv-token')
      .waitFor({ timeout: STEP_TIMEOUT_MS });
    await run.logIn();
    await pressOk(page, 'Venda realizada!');
  }
  await page
    .locator('page-success-balance [data-testid="thanks"]')
    .waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** From the home screen to the purchase sent; the password typed and recorded for good when asked. */
async function confirmPurchase({ page, noLoading }, password, typePassword) {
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
  if (!typePassword) return;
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

/** The figure's lines: what was asked, beside what really happened. */
export function lostAnswersLines(r) {
  const met =
    r.made === r.asked &&
    r.printed === r.made &&
    r.confirmed === r.made &&
    r.twice === 0 &&
    r.unresolved === 0;
  return [
    `Lost answers (${r.asked} sales, device clock 3 h ahead; answer lost after the sale ${r.lost}, server commits after the look-up ${r.commitAfter}, page reloaded in flight ${r.reloads}, logout with the sale unconfirmed ${r.logouts}): sales on the server ${r.made}, receipts ${r.printed}, print confirmations ${r.confirmed}, sold twice ${r.twice}, journal entries left unresolved ${r.unresolved}; completed screens ${r.completed}, sales that ended elsewhere ${r.errors} (goal: receipts = confirmations = sales = ${r.asked}, 0 twice, 0 unresolved: ${met ? 'met' : 'MISSED'})`,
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
