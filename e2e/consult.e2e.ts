/*
 * Checks the sales history with its paging, the detail of a sale, and printing that sale again.
 * History tests wait for the server's answer and compare the rows with it, while a live list of
 * request addresses shows which pages were asked for. Reprint tests set up the simulated phone
 * with a print mode, printers and stored device keys, press print, then read back the documents,
 * the connection and the keys. Expected texts and bytes come from the app's own conversion and
 * receipt code, with separate patterns for what must hold in any case.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { decodePngNode } from '../src/printing/escpos/png-node';
import { prepareToPrintTitu } from '../src/printing/receipt/sale-receipt';
import { convertReceiptOrder } from '../src/server/sale-order/sale-order-convert';
import { fireBack, openApp, openMenu } from './support/app';
import { demo as demoData } from './support/session';
import { deviceKey } from './support/stores';
import { FIRST_SALE, openLastSale, openTerminal1, TERMINAL_1 } from './support/terminal1';

const demo = demoData();
/**
 * What the device must have stored once the printer seeded as "printer-a" is chosen.
 */
const PRINTER_A = '66:22:B0:10:00:A1';
/**
 * Given to the receipt builder so that the expected bytes include the image.
 */
const LOGO = decodePngNode(readFileSync('src/assets/img/logo02.png'));

/** The GET history requests the page sends, by address. */
function historyRequests(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out, so call this before
  // the action to be watched. Only requests with Digest credentials count: that scheme usually
  // starts with a bare request that is answered by a challenge, and counting both would list a
  // page twice.
  const urls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      request.headers()['authorization']?.startsWith('Digest') &&
      url.pathname.includes('/api/history/sell/')
    ) {
      urls.push(url.pathname);
    }
  });
  return urls;
}

interface HistoryAnswer {
  history: { dataTransacao: number }[];
}

/** A history page's answer has arrived and the overlay is gone; resolves with the answer. */
async function historyShown(page: Page, open: () => Promise<void>): Promise<HistoryAnswer> {
  // Waiting starts before the action runs, otherwise a quick answer could be missed. The header
  // and status conditions pass over an unauthenticated first try.
  const answer = page.waitForResponse(
    (r) =>
      r.url().includes('/api/history/sell/') &&
      r.request().headers()['authorization']?.startsWith('Digest') === true &&
      r.status() === 200,
  );
  await open();
  const body = (await (await answer).json()) as HistoryAnswer;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return body;
}

/** The browser's zone in the tests below, where counters are. */
const ZONE = 'America/Sao_Paulo';
/**
 * The zone is fixed here, so the expected times do not depend on the machine running the tests.
 * The h23 cycle writes midnight as 00.
 */
const zoned = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A sale's time as a seller must read it: DD/MM/YYYY - HH:mm on a 24-hour clock. */
function shownAt(seconds: number): string {
  // The parts are picked by type, so the locale's own order and separators play no role. Zero
  // seconds, midnight UTC, gives 21:00 on the day before in this zone.
  const part = (type: string) =>
    zoned.formatToParts(new Date(seconds * 1000)).find((p) => p.type === type)!.value;
  return `${part('day')}/${part('month')}/${part('year')} - ${part('hour')}:${part('minute')}`;
}

/**
 * The menu taps are passed as a function so that the wait for the answer is in place before they
 * happen.
 */
function openHistory(page: Page) {
  return historyShown(page, async () => {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Consultar / imprimir' }).click();
  });
}

const history = (page: Page) => page.locator('page-consult-print');
const reprint = (page: Page) =>
  page.locator('page-consult-print-index footer-button', { hasText: 'imprimir' });
const question = (page: Page) =>
  page.locator('ion-alert', { hasText: 'Você precisa configurar uma impressora.' });
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test.describe('sales history', () => {
  // Gives the browser the same zone as the formatter above; with different zones, the rows and the
  // expected times would be hours apart.
  test.use({ timezoneId: ZONE });

  test('one page shows no paging footer', async ({ page }) => {
    const urls = historyRequests(page);
    // Terminal 5 has no sales: its one page is empty.
    await openApp(page);
    await openHistory(page);
    await expect(history(page).getByTestId('empty')).toHaveText('Sem vendas até o momento.');
    await expect(history(page).locator('.sale')).toHaveCount(0);
    await expect(history(page).getByTestId('paging')).toHaveCount(0);
    // Comparing the whole list also proves that the page was requested just once.
    expect(urls).toEqual([`/api/history/sell/1000000000000005/${demo.deviceIds.other}/5`]);
  });

  test('three pages: the arrows follow the links, the ends do nothing, a detail brings page 1 back', async ({
    page,
  }, testInfo) => {
    await openTerminal1(page, testInfo, {});
    await page.goto('/');
    await expect(page.locator('page-home .printer')).toBeVisible();
    const urls = historyRequests(page);
    const rows = history(page).locator('.sale');
    const pageOf = history(page).locator('.page-of');
    const arrow = (name: 'previous' | 'next') => history(page).locator(`.arrows .${name}`);
    const times: string[] = [];
    // Compares the dates in order with the answer just received, which also proves that the rows
    // were replaced, and adds them to the pool for the clock check further down. There, the
    // characters from fifth to third last are the hour: a text ending in 21:07 gives 21.
    const expectTimesOf = async (answer: HistoryAnswer) => {
      const expected = answer.history.map((row) => shownAt(row.dataTransacao));
      await expect(rows.locator('.date')).toHaveText(expected);
      times.push(...expected);
    };

    await expectTimesOf(await openHistory(page));
    await expect(pageOf).toHaveText('Página: 1 de 3');
    await expect(rows).toHaveCount(10);
    await expect(arrow('previous')).toHaveClass(/disabled/);
    // Styled disabled and marked so for assistive tools, yet a tap still reaches it.
    await arrow('previous').click({ force: true });
    await expectTimesOf(await historyShown(page, () => arrow('next').click()));
    await expect(pageOf).toHaveText('Página: 2 de 3');
    await expect(arrow('previous')).not.toHaveClass(/disabled/);
    await expectTimesOf(await historyShown(page, () => arrow('next').click()));
    await expect(pageOf).toHaveText('Página: 3 de 3');
    // Terminal 1 sold in the evening too: those hours tell a 12-hour clock from the right one.
    expect(times.some((t) => Number(t.slice(-5, -3)) >= 13)).toBe(true);
    // The last page holds a single sale, so a page that kept rows from the one before would fail
    // here.
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.pedido')).toHaveText(String(FIRST_SALE));
    await expect(arrow('next')).toHaveClass(/disabled/);
    await arrow('next').click({ force: true });
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const first = `/api/history/sell/${TERMINAL_1}/${demo.deviceIds.demo}/5`;
    // The first page has no number in its address, the later ones end in 2 and 3. A request caused
    // by the forced taps on the disabled arrows would appear here as an extra entry.
    expect(urls).toEqual([first, `${first}/2`, `${first}/3`]);

    await rows.first().click();
    await expect(page.locator('page-consult-print-index .pedido')).toHaveText(String(FIRST_SALE));
    // A back press while an overlay is open closes the overlay instead.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Leaving the detail must load the history again, so the back press itself is the action whose
    // answer is awaited.
    await historyShown(page, () => fireBack(page));
    await expect(pageOf).toHaveText('Página: 1 de 3');
    await expect(rows).toHaveCount(10);
    expect(urls.at(-1)).toBe(first);
  });
});

test.describe('sale detail and reprint', () => {
  // Bluetooth prints go out in thousands of small writes, slow on a busy machine.
  test.describe.configure({ timeout: 60_000 });

  test('shows the sale with the contacts masked', async ({ page }, testInfo) => {
    await openTerminal1(page, testInfo, {});
    const order = await openLastSale(page);
    const detail = page.locator('page-consult-print-index');
    const shown = convertReceiptOrder(order);
    // The expected value comes from the same conversion the app may use, so the pattern checks the
    // mask on its own: only the first three and last two digits may show, as in 123.***.***-45.
    await expect(detail.locator('.cpf')).toHaveText(/^\d{3}\.\*\*\*\.\*\*\*-\d{2}$/);
    await expect(detail.locator('.cpf')).toHaveText(shown.cpf!);
    await expect(detail.locator('.email')).toHaveText(/^.{0,3}xxx@.+/);
    await expect(detail.locator('.telefone')).toHaveText(shown.telefone!);
    await expect(detail.locator('.data')).toHaveText(/^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}$/);
    await expect(detail.locator('.data')).toHaveText(String(shown.data));
    // Thousands need their dots: 1.234,50 passes and 1234,50 does not.
    await expect(detail.locator('.total')).toHaveText(/^\d{1,3}(\.\d{3})*,\d{2}$/);
    const titles = (shown.titulos ?? []).map((t) => t.titulo);
    await expect(detail.locator('[data-testid="certificate"] .titulo')).toHaveText(titles);
    expect(titles.every((t) => /^\d{3}\./.test(t))).toBe(true);
    const lucky = detail.locator('[data-testid="certificate"]').first().locator('.lucky');
    // A list of texts also fixes how many there are. Numbering starts at 1, while the index starts
    // at 0.
    await expect(lucky).toHaveText(
      (shown.titulos?.[0]?.dezenasNumeros ?? []).map((n, i) => `Nº da sorte ${i + 1}: ${n}`),
    );
    await expect(detail.locator('.grid td').first()).toBeVisible();
  });

  test('reprints the first print plus the banner', async ({ page }, testInfo) => {
    const { phone } = await openTerminal1(page, testInfo, { mode: 'pos' });
    const order = await openLastSale(page);
    await reprint(page).click();
    await expect(toast(page, 'Impressão enviada!')).toBeVisible();
    // Polled because the document may reach the simulated phone a little after the toast appears.
    await expect.poll(async () => (await phone()).documents.length).toBe(1);
    const printed = (await phone()).documents[0]!.bytes;

    const record = convertReceiptOrder(order);
    // Both receipts come from one record and differ only in the flag for a reprint, so any
    // difference between them is due to it.
    const firstPrint = Array.from(prepareToPrintTitu(record, TERMINAL_1, false, LOGO));
    const reprinted = Array.from(prepareToPrintTitu(record, TERMINAL_1, true, LOGO));
    expect(printed).toEqual(reprinted);
    // The same receipt with one inserted run, the banner.
    let head = 0;
    while (firstPrint[head] === reprinted[head]) head++;
    let tail = 0;
    // The limit keeps the tail from counting bytes that the head already covers. For ABC and ABXBC
    // the head is 2 and the tail stops at 1, leaving XB as the inserted run.
    while (
      tail < firstPrint.length - head &&
      firstPrint.at(-1 - tail) === reprinted.at(-1 - tail)
    ) {
      tail++;
    }
    // The two matching ends together make up the entire first print, so the reprint only adds
    // bytes and neither drops nor changes one.
    expect(head + tail).toBe(firstPrint.length);
    const banner = Buffer.from(reprinted.slice(head, reprinted.length - tail)).toString('latin1');
    expect(banner).toContain('REIMPRESSAO');
  });

  test('no printer: "Não" gives up with the warning', async ({ page }, testInfo) => {
    const { phone } = await openTerminal1(page, testInfo, {
      mode: 'bluetooth',
      device: { printerStatus: 'nd' },
    });
    await openLastSale(page);
    await reprint(page).click();
    await expect(question(page)).toContainText('Deseja fazer isso agora?');
    await expect(question(page).locator('button')).toHaveText(['Não', 'Sim']);
    await question(page).locator('button', { hasText: 'Não' }).click();
    await expect(
      toast(page, 'Sem uma impressora o aplicativo pode não funcionar corretamente!'),
    ).toBeVisible();
    // Declining is stored as "none", a different value from the "nd" the test started with.
    expect(await deviceKey(page, 'printerStatus')).toBe('none');
    expect((await phone()).documents).toEqual([]);
  });

  test('no printer: "Sim" takes the lone printer and prints; leaving closes the link', async ({
    page,
  }, testInfo) => {
    const { phone } = await openTerminal1(page, testInfo, {
      mode: 'bluetooth',
      printers: { paired: ['printer-a'] },
      device: { printerStatus: 'nd' },
    });
    await openLastSale(page);
    await reprint(page).click();
    await question(page).locator('button', { hasText: 'Sim' }).click();
    // A whole receipt in 4-byte writes takes a while.
    await expect(toast(page, 'Impressão enviada!')).toBeVisible({ timeout: 20_000 });
    // With a single paired printer there is nothing to pick from: the test makes no choice, yet
    // this printer is stored.
    expect(await deviceKey(page, 'printer')).toBe(PRINTER_A);
    const state = await phone();
    expect(state.documents).toHaveLength(1);
    expect(Buffer.from(state.documents[0]!.bytes).toString('latin1')).toContain('REIMPRESSAO');
    // The link stays open after printing and is released only on leaving the screen, which the end
    // of this test checks.
    expect(state.connection).not.toBeNull();

    const diagnostic = page.locator('ion-alert', { hasText: 'DEBUG' });
    // The alert has to go first, since a back press with an overlay open would close that instead
    // of leaving the screen.
    await diagnostic.locator('button', { hasText: 'Ok' }).click();
    await expect(diagnostic).toHaveCount(0);
    await fireBack(page);
    await expect(page.locator('page-consult-print-index')).toHaveCount(0);
    await expect.poll(async () => (await phone()).connection).toBeNull();
  });

  test('a reprint whose write fails is reported as failed', async ({ page }, testInfo) => {
    // A stored printer with status "ok" skips the question, so the print starts at once and runs
    // into the failing write.
    await openTerminal1(page, testInfo, {
      mode: 'bluetooth',
      printers: { paired: ['printer-a'], failWrite: 2 },
      device: { printer: PRINTER_A, printerStatus: 'ok' },
    });
    await openLastSale(page);
    await reprint(page).click();
    await expect(
      page.locator('ion-alert', { hasText: 'Ocorreu um erro ao imprimir, tente novamente!' }),
      // The outcome waits for the answers of every write, all sent at once.
    ).toBeVisible({ timeout: 20_000 });
    await expect(toast(page, 'Impressão enviada!')).toHaveCount(0);
    // The failure takes the status from "ok" back to "nd", the value under which the tests above
    // are asked to set up a printer.
    expect(await deviceKey(page, 'printerStatus')).toBe('nd');
  });
});
