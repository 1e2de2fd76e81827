import { APIRequestContext, expect, Page, test, TestInfo } from '@playwright/test';
import { openMenuOnTop } from './support/closing';
import {
  alertButton,
  alertNamed,
  buyerPage,
  completed,
  confirmWithPassword,
  lastSeq,
  openSaleHome,
  pay,
  SaleTerminal,
  saleTerminal,
  sellOne,
  sentSince,
  upToPay,
  value,
} from './support/sale';
import { armFailure, CONTROL, printerState } from './support/sandbox';
import { underLock } from './support/lock';
import { deviceKey } from './support/stores';

/** The purchase answer would come, if ever, long after the app gave up on it. */
const HELD_MS = 60_000;
const TIMEOUT_MS = 180_000;

async function salesOf(request: APIRequestContext, terminal: SaleTerminal): Promise<number> {
  const answer = await request.get(`${CONTROL}/terminals`);
  const { terminals } = (await answer.json()) as {
    terminals: { pdvToken: string; sales: number }[];
  };
  return terminals.find((t) => t.pdvToken === terminal.pdvToken)!.sales;
}

const documents = async (request: APIRequestContext, terminal: SaleTerminal) =>
  // A phone that has not printed yet is unknown to the printers.
  (await printerState<{ documents?: unknown[] }>(request, terminal.deviceId)).documents?.length ??
  0;

/**
 * The sale was made once and ended as any sale does: the completed screen, one receipt at the
 * printer, its print confirmed, nothing left pending on the device.
 */
async function endsAsOneSale(
  page: Page,
  request: APIRequestContext,
  terminal: SaleTerminal,
  before: { sales: number; seq: number },
): Promise<void> {
  await expect(completed(page).getByTestId('thanks')).toBeVisible();
  await expect.poll(() => documents(request, terminal), { timeout: 20_000 }).toBe(1);
  expect(await salesOf(request, terminal)).toBe(before.sales + 1);
  const confirmed = await expect
    .poll(async () => sentSince(request, 'api/receipt/print-success', terminal, before.seq))
    .toHaveLength(1)
    .then(() => sentSince(request, 'api/receipt/print-success', terminal, before.seq));
  const receipts = await sentSince(request, 'api/receipt/print', terminal, before.seq);
  expect(value(confirmed[0], 'id_venda')).toBe(value(receipts.at(-1), 'id_venda'));
  expect(await deviceKey(page, 'compraPendente')).toBeNull();
  expect(await page.locator('ion-alert').allTextContents()).not.toContainEqual(
    expect.stringContaining('Erro'),
  );
}

async function start(page: Page, request: APIRequestContext, terminal: SaleTerminal) {
  await openSaleHome(page, terminal);
  return { sales: await salesOf(request, terminal), seq: await lastSeq(request) };
}

async function payAndConfirm(page: Page, terminal: SaleTerminal) {
  await pay(page).click();
  await confirmWithPassword(page, terminal.seller.password);
}

/**
 * Failures armed for this test's device stay armed until taken: a test that disarms every
 * failure waits meanwhile.
 */
const whileArmed = <T>(testInfo: TestInfo, work: () => Promise<T>) =>
  underLock(testInfo, 'failures', 'shared', work);

const losePurchase = (request: APIRequestContext, terminal: SaleTerminal, delayMs = 0) =>
  armFailure(request, {
    endpoint: 'api/sell/purchase',
    mode: 'lose-answer',
    delayMs,
    imei: terminal.deviceId,
  });

test.describe('a purchase whose answer is lost', () => {
  test('the answer lost after the sale: the sale is found and completed', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('lost-after-sale');
    const before = await start(page, request, terminal);
    // The list's lock is taken before the failures' one, as every test takes them.
    await upToPay(page, testInfo);
    await whileArmed(testInfo, async () => {
      await losePurchase(request, terminal);
      await payAndConfirm(page, terminal);
      await endsAsOneSale(page, request, terminal, before);
      expect(await sentSince(request, 'api/sell/purchase', terminal, before.seq)).toHaveLength(1);
    });
  });

  test('the answer later than the time-out: the sale is found and completed', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('lost-late');
    await page.clock.install();
    const before = await start(page, request, terminal);
    // The list's lock is taken before the failures' one, as every test takes them.
    await upToPay(page, testInfo);
    await whileArmed(testInfo, async () => {
      await losePurchase(request, terminal, HELD_MS);
      await payAndConfirm(page, terminal);
      // The server has sold; its answer is still held back.
      await expect.poll(() => salesOf(request, terminal)).toBe(before.sales + 1);
      await expect(page.locator('ion-loading')).toContainText('Finalizando sua compra.');
      await page.clock.fastForward(TIMEOUT_MS + 1_000);
      await endsAsOneSale(page, request, terminal, before);
    });
  });

  test('"já vendido" when paying again after a lost answer: the sale is found', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('lost-sold-refusal');
    const before = await start(page, request, terminal);
    // The list's lock is taken before the failures' one, as every test takes them.
    await upToPay(page, testInfo);
    await whileArmed(testInfo, async () => {
      await losePurchase(request, terminal);
      // The look-up cannot read the history either: nothing is known, the seller is told so.
      await armFailure(request, {
        endpoint: 'api/history/sell',
        mode: 'drop',
        imei: terminal.deviceId,
      });
      await payAndConfirm(page, terminal);
      const unexpected = alertNamed(page, 'Erro inesperado!');
      await expect(unexpected).toBeVisible();
      await alertButton(unexpected, 'OK').click();
      await expect(buyerPage(page)).toBeVisible();
      expect(await deviceKey(page, 'compraPendente')).not.toBeNull();

      await pay(page).click();
      await confirmWithPassword(page, terminal.seller.password);
      await endsAsOneSale(page, request, terminal, before);
      expect(await sentSince(request, 'api/sell/purchase', terminal, before.seq)).toHaveLength(2);
    });
  });

  test('the page reloaded while the purchase is in flight: told, then the completed sale', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('lost-reload');
    const before = await start(page, request, terminal);
    // The list's lock is taken before the failures' one, as every test takes them.
    await upToPay(page, testInfo);
    await whileArmed(testInfo, async () => {
      await losePurchase(request, terminal, HELD_MS);
      await payAndConfirm(page, terminal);
      await expect.poll(() => salesOf(request, terminal)).toBe(before.sales + 1);
      await page.reload();
      const told = alertNamed(page, 'Venda realizada!');
      await expect(told).toBeVisible();
      await alertButton(told, 'OK').click();
      await endsAsOneSale(page, request, terminal, before);
      expect(await sentSince(request, 'api/sell/purchase', terminal, before.seq)).toHaveLength(1);
    });
  });

  test('a purchase truly refused ends as before: its message, the buyer form, no look-up', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('lost-refused');
    const before = await start(page, request, terminal);
    await upToPay(page, testInfo);
    await pay(page).click();
    await confirmWithPassword(page, '000000');
    await expect(alertNamed(page, 'Erro!')).toBeVisible();
    await expect(buyerPage(page)).toBeVisible();
    expect(await sentSince(request, 'api/history/sell', terminal, before.seq)).toEqual([]);
    expect(await salesOf(request, terminal)).toBe(before.sales);
    expect(await deviceKey(page, 'compraPendente')).toBeNull();
  });
});

test('a closing whose report is lost: told it was made, and taken to the closing history', async ({
  page,
  request,
}, testInfo) => {
  const terminal = saleTerminal('lost-closing');
  await openSaleHome(page, terminal);
  await sellOne(page, testInfo, terminal);
  await completed(page).locator('footer-button ion-button', { hasText: 'home' }).click();
  await expect(completed(page)).toHaveCount(0);
  await openMenuOnTop(page);
  await page
    .locator('ion-menu ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Fechamento$/ }) })
    .click();
  const top = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
  await top('page-closing').locator('[data-testid="novo-fechamento"]').click();
  const next = top('page-closing-new').locator('footer-button ion-button');
  await expect(next).toHaveText('continuar');
  await next.click();
  await top('page-closing-new')
    .locator('[data-testid="senha-fechamento"] input')
    .fill(terminal.seller.password);
  await expect(next).not.toHaveAttribute('disabled', '');

  const seq = await lastSeq(request);
  await whileArmed(testInfo, async () => {
    await armFailure(request, {
      endpoint: 'api/pdv-closing/report',
      mode: 'drop',
      times: 3,
      imei: terminal.deviceId,
    });
    await next.click();
    const made = alertNamed(page, 'Fechamento realizado!');
    await expect(made).toContainText('fechamentos realizados');
    await expect(page.locator('ion-alert')).not.toContainText('tente novamente');
    await alertButton(made, 'OK').click();
    await expect(top('page-closing-list')).toBeVisible();
    await expect(top('page-closing-list').getByTestId('fechamento').first()).toBeVisible();
  });
  const balance = await sentSince(request, 'api/pdv-closing/closing-balance', terminal, seq);
  const reports = await sentSince(request, 'api/pdv-closing/report', terminal, seq);
  expect(balance).toHaveLength(1);
  expect(reports).toHaveLength(3);
  expect(new Set(reports.map((r) => value(r, 'data_fechamento')))).toEqual(
    new Set([value(balance[0], 'data_fechamento')]),
  );
});
