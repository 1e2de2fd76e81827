/*
 * Makes whole sales and checks what follows them: the printed receipt, the release of a deselected
 * certificate and the sale's detail screen. For the receipt, the purchase answer is caught on its
 * way to the page, turned into printer bytes here in Node by the functions under src, and compared
 * with what the printer received. The answer must be listened for before the sale starts.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { decodePngNode } from '../src/printing/escpos/png-node';
import { prepareToPrintTitu } from '../src/printing/receipt/sale-receipt';
import { convertPurchaseOrder } from '../src/server/sale-order/sale-order-convert';
import type { SaleOrder } from '../src/server/sale-order/sale-order.model';
import { openMenu } from './support/app';
import {
  cards,
  completed,
  lastSeq,
  list,
  openList,
  openSaleHome,
  saleTerminal,
  selectCards,
  sellOne,
  sentSince,
  value,
  values,
} from './support/sale';
import { printerState, setUpPrinters } from './support/sandbox';
import { deviceKey } from './support/stores';

// A zone other than the draw's fixed UTC−3: the sale's own time is shown in the device's zone,
// and the receipt built here must use the same one.
const ZONE = 'America/Manaus';
// This sets the zone for the receipt built in Node, and the next line sets it for the browser. If
// only one were set, the two receipts could differ in the sale's time.
process.env['TZ'] = ZONE;
test.use({ timezoneId: ZONE });

const PRINTER_A = '66:22:B0:10:00:A1';

/** The answer of the purchase the page sends, once it arrives. */
function purchaseAnswer(page: Page): Promise<{ order: SaleOrder }> {
  // With Digest authentication a first try can be answered by a challenge, so only a 200 to a
  // request that carried the Digest header counts.
  return page
    .waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/api/sell/purchase') &&
        r.status() === 200 &&
        !!r.request().headers()['authorization']?.startsWith('Digest'),
    )
    .then((r) => r.json());
}

interface Printed {
  documents: { transport: string; bytes: number[] }[];
}

test.describe('completed sale', () => {
  for (const row of [
    { key: 'done-receipt-pos', mode: 'pos', transport: 'pos' },
    { key: 'done-receipt-bluetooth', mode: 'bluetooth', transport: 'bluetooth' },
  ] as const) {
    test(`the receipt the ${row.transport} printer gets is the one built from the sale's record`, async ({
      page,
      request,
    }, testInfo) => {
      const terminal = saleTerminal(row.key);
      // The printers are set up before the app opens, so it finds them from its start.
      await setUpPrinters(request, terminal.deviceId, { paired: ['printer-a'] });
      const bluetooth = { printer: PRINTER_A, printerStatus: 'ok' };
      await openSaleHome(page, terminal, {
        printerMode: row.mode,
        device: row.mode === 'bluetooth' ? bluetooth : {},
      });
      // Asks again on each call, so the poll below sees a document that is still growing.
      const documents = async () =>
        (await printerState<Printed>(request, terminal.deviceId)).documents;
      // The terminal's printer keeps what earlier runs printed on it.
      const before = (await documents()).length;
      // Not awaited yet: the listener has to exist before sellOne sends the purchase, or the
      // answer could be missed.
      const answer = purchaseAnswer(page);
      await sellOne(page, testInfo, terminal);
      const { order } = await answer;

      // The path is relative to the working directory, so the tests must be started from the
      // project's root.
      const logo = decodePngNode(readFileSync('src/assets/img/logo02.png'));
      const expected = prepareToPrintTitu(
        convertPurchaseOrder(order),
        terminal.pdvToken,
        false,
        logo,
      );
      // Only documents added by this sale are kept: with 2 there before, slice(2) starts at the
      // third. A receipt printed twice would make the list too long and fail.
      const printed = async () =>
        (await documents()).slice(before).map((d) => ({
          transport: d.transport,
          bytes: Buffer.from(d.bytes).toString('hex'),
        }));
      // Bluetooth sends the receipt in blocks: the document grows until the last one is in.
      await expect
        .poll(printed, { timeout: 20_000 })
        .toEqual([{ transport: row.transport, bytes: Buffer.from(expected).toString('hex') }]);
    });
  }

  test('leaving it releases the deselected certificate once and forgets it', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('done-release');
    await openSaleHome(page, terminal);
    await openList(page, testInfo);
    const [dropped] = await selectCards(page, 0, 1);
    // A second click on a selected card deselects it, which leaves one certificate to sell and one
    // to release.
    await cards(page).nth(0).click();
    await expect(cards(page).nth(0)).not.toHaveClass(/\bselected\b/);
    await expect(list(page).locator('.card.selected')).toHaveCount(1);
    // A key not yet written reads as an empty list, so the poll goes on until the dropped
    // certificate is stored.
    await expect
      .poll(async () => JSON.parse((await deviceKey(page, 'cartelasDeselecionadas')) ?? '[]'))
      .toEqual([dropped]);
    // Taken after the cards were chosen, so the cart requests of that step are not counted.
    const seq = await lastSeq(request);
    await sellOne(page, testInfo, terminal, { listOpen: true });
    expect(await sentSince(request, 'api/sell/cart', terminal, seq)).toHaveLength(1);

    await completed(page).locator('footer-button ion-button', { hasText: 'home' }).click();
    await expect(page.locator('page-home .printer')).toBeVisible();
    // The key must be gone altogether, not merely hold an empty list.
    await expect.poll(() => deviceKey(page, 'cartelasDeselecionadas')).toBeNull();
    // Somewhere else and back home: nothing more is released.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
    await expect(page.locator('page-home .printer')).toBeVisible();
    // Read after the second visit to the home page, so a repeated release would show up as a
    // second entry.
    const releases = (await sentSince(request, 'api/sell/cart', terminal, seq)).filter(
      (r) => value(r, 'acao') === 'D',
    );
    expect(releases.map((r) => [values(r, 'titulo[]'), value(r, 'cpf')])).toEqual([
      [[dropped], terminal.seller.cpf],
    ]);
  });

  test('"ver pedido" opens the sale detail with the sale number', async ({ page }, testInfo) => {
    const terminal = saleTerminal('done-detail');
    await openSaleHome(page, terminal);
    const answer = purchaseAnswer(page);
    await sellOne(page, testInfo, terminal);
    const { order } = await answer;
    const thanks = completed(page).getByTestId('thanks');
    await expect(thanks.locator('h2')).toHaveText(`Obrigado ${order.nome}`);
    // The number is shown with a dot after its third digit: 123456 reads 123.456.
    const titulo = String(order.titulos![0]!.titulo);
    await expect(thanks.getByTestId('certificates').locator('strong').first()).toHaveText(
      `${titulo.slice(0, 3)}.${titulo.slice(3)}`,
    );
    // Two buttons side by side: "ver pedido" takes two lines and both keep to the 56 px bar.
    for (const label of ['home', 'ver pedido']) {
      const button = completed(page).locator('footer-button ion-button', { hasText: label });
      // Measured heights can have fractions, so they are rounded before the comparison.
      expect(Math.round((await button.boundingBox())!.height)).toBe(56);
    }
    await completed(page).locator('footer-button ion-button', { hasText: 'ver pedido' }).click();
    const detail = page.locator('page-consult-print-index');
    // The number comes from the server's answer, so the detail must belong to the sale just made.
    await expect(detail.getByTestId('sale').locator('.pedido')).toHaveText(String(order.pedido));
  });
});
