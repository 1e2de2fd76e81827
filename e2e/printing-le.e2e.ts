/*
 * Drives the app in a real browser page and checks what a simulated Bluetooth LE printer received
 * from it. In the first group a test registers a printer setup under a fresh device id, presets
 * the page's keys with the same id, and only then loads the app. It calls the page's printer
 * service directly, then compares dialogs, stored keys and the documents recorded by the sandbox
 * server. That id ties page, setup and recorded state together, so all three must use the same
 * one. The terminal 1 group gets its page and phone from openTerminal1 and prints by clicking
 * through the screens.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { buildClosingReport } from '../src/printing/closing-report/closing-report';
import { decodePngNode } from '../src/printing/escpos/png-node';
import { prepareToPrintTitu } from '../src/printing/receipt/sale-receipt';
import { convertReceiptOrder } from '../src/server/sale-order/sale-order-convert';
import type { SaleOrder } from '../src/server/sale-order/sale-order.model';
import { openClosingMenu } from './support/closing';
import { printerState, setUpPrinters, type PrinterSetup } from './support/sandbox';
import { deviceKey, presetKeys, type SandboxSwitches } from './support/stores';
import { openLastSale, openTerminal1, TERMINAL_1 } from './support/terminal1';

// Documents printed to the sandbox's virtual Bluetooth LE printer, compared byte for byte with
// the same documents built in Node (and, for the sale receipt, with a classic printer's copy).
// Terminal 1 is only read here, as in the other files: no sale, no closing.

const LE = { name: 'VQ Termica BLE', deviceId: 'A4:C1:38:10:00:E5' };
/**
 * The prefixed form is what the printer key stores and what print is given; the sandbox's record
 * of a document carries the bare device id.
 */
const STORED_LE = `ble:${LE.deviceId}`;
const PRINTER_A = '66:22:B0:10:00:A1';
/**
 * Passed explicitly to the Node-side builder. The browser call passes no logo, so equal bytes also
 * show that both sides arrive at the same raster. The path is relative, so the tests must run from
 * the project root.
 */
const LOGO = decodePngNode(readFileSync('src/assets/img/logo02.png'));
const ORDER: SaleOrder = JSON.parse(
  readFileSync('src/printing/receipt/fixtures/sale-order.example.json', 'utf8'),
);
const TOKEN = '1000000000000001';

/**
 * One job as the sandbox recorded it: writes holds the size of each write in order of arrival,
 * bytes their joined content, so the sizes add up to the length of bytes.
 */
interface PrintedDocument {
  transport: string;
  printer: { name: string; address: string };
  writes: number[];
  bytes: number[];
}

/**
 * leConnection is null once no LE link is held, which is how the tests see that a link was given
 * up.
 */
interface PhoneState {
  documents: PrintedDocument[];
  connection: unknown;
  leConnection: string | null;
}

/**
 * The sandbox argument replaces its default as a whole instead of merging with it: passing only a
 * platform leaves printerMode unset, which the iPhone test relies on.
 */
async function openPhone(
  page: Page,
  request: APIRequestContext,
  setup: PrinterSetup,
  keys: Record<string, string> = {},
  sandbox: Partial<SandboxSwitches> = { printerMode: 'bluetooth' },
) {
  // A random id gives each test its own simulated phone, so documents and faults of one test
  // cannot show up in another.
  const deviceId = `printing-le-${randomUUID()}`;
  await setUpPrinters(request, deviceId, setup);
  await presetKeys(page, { sandbox: { deviceId, ...sandbox }, device: keys }, { once: true });
  await page.goto('/');
  // Loading the page does not guarantee that the app has published its hook yet; without this wait
  // the first evaluate could read services of undefined.
  await page.waitForFunction(() => (window as any).velquiraSandbox?.services?.printer);
  return { state: () => printerState<PhoneState>(request, deviceId) };
}

/** The sale receipt built in the browser and printed to `address`; its bytes. */
function printSaleReceipt(page: Page, address: string, reprint = false): Promise<number[]> {
  // The callback runs in the page and cannot see Node's constants, so order, token and address
  // travel as arguments. The result is what was built and handed to print, not what arrived;
  // callers compare it with the recorded document for that.
  return page.evaluate(
    async ([order, token, to, again]) => {
      const printer = (window as any).velquiraSandbox.services.printer;
      const bytes: Uint8Array = await printer.prepareToPrintTitu(order, token, again);
      await printer.print(to, bytes);
      return Array.from(bytes);
    },
    [ORDER, TOKEN, address, reprint] as const,
  );
}

/** Every chunk full but the last: the blocks were joined, not sent one by one. */
function expectChunks(writes: number[], size: number, total: number): void {
  // For 45 bytes in chunks of 20 the writes must be 20, 20, 5. The sum catches lost or repeated
  // bytes, the second check a short chunk in the middle, and the third allows a last chunk that is
  // shorter or exactly full.
  expect(writes.reduce((a, b) => a + b, 0)).toBe(total);
  expect(writes.slice(0, -1).every((w) => w === size)).toBe(true);
  expect(writes.at(-1)).toBeLessThanOrEqual(size);
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const alert = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

test.describe('printing to a Bluetooth LE printer', () => {
  test('the LE printer is offered beside the paired ones and stored with its prefix', async ({
    page,
    request,
  }) => {
    await openPhone(page, request, { paired: ['printer-a', 'headset'], le: {} });
    // Left unawaited on purpose: the call resolves only after the chooser is answered, so awaiting
    // it here would block the test before it could click.
    const choice = page.evaluate(() =>
      (window as any).velquiraSandbox.services.printer.connectPrint(),
    );
    const chooser = alert(page, 'Selecione sua impressora');
    await expect(chooser.locator('.alert-radio-label')).toHaveText([
      'VQ Termica 58 A',
      'Fone VQ',
      `${LE.name} (BLE)`,
    ]);
    await chooser.getByRole('radio', { name: `${LE.name} (BLE)` }).click();
    await chooser.getByRole('button', { name: 'Conectar' }).click();
    expect(await choice).toMatchObject({ address: STORED_LE });
    expect(await deviceKey(page, 'printer')).toBe(STORED_LE);
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');
  });

  test('an iPhone lists only LE printers, takes a lone one and prints to it despite the POS setting', async ({
    page,
    request,
  }) => {
    // The browser build's configuration has POS set; without a print mode switch it decides.
    const phone = await openPhone(page, request, { le: {} }, {}, { platform: 'ios' });
    // Calls a service method by name and waits for its result, which suits calls that open no
    // dialog needing an answer.
    const printer = (call: string, ...args: unknown[]) =>
      page.evaluate(
        ([name, rest]) =>
          (window as any).velquiraSandbox.services.printer[name as string](...(rest as unknown[])),
        [call, args] as const,
      );
    // In POS mode the same check answers true and stores POS as the printer. False with an empty
    // key shows that the platform wins over the configuration.
    expect(await printer('connectPrintCheck')).toBe(false);
    expect(await deviceKey(page, 'printer')).toBeNull();
    // Three classic devices are paired, but an iPhone cannot reach them.
    expect(await printer('connectPrint')).toMatchObject({ address: STORED_LE });
    await expect(toast(page, `Impressora ${LE.name} (BLE) configurada!`)).toBeVisible();
    expect(await printer('connectPrintCheck')).toBe(true);
    const bytes = await printSaleReceipt(page, STORED_LE);
    await expect(toast(page, 'Impressão enviada!')).toBeVisible({ timeout: 20_000 });
    // Once toMatchObject has passed, the document is known to exist, which is what makes the
    // non-null assertions after it sound.
    const [document] = (await phone.state()).documents;
    expect(document).toMatchObject({ transport: 'le' });
    expect(document!.bytes).toEqual(bytes);
  });

  // Each chunk is the MTU less the 3 bytes an ATT write spends on its header: 23 - 3 = 20 and 185
  // - 3 = 182.
  for (const row of [
    { mtu: 23, chunk: 20 },
    { mtu: 185, chunk: 182 },
  ]) {
    test(`a sale receipt reaches it byte for byte as a classic printer gets it, in ${row.chunk}-byte chunks`, async ({
      page,
      request,
    }) => {
      const phone = await openPhone(page, request, { paired: ['printer-a'], le: { mtu: row.mtu } });
      const expected = Array.from(prepareToPrintTitu(ORDER, TOKEN, false, LOGO));

      expect(await printSaleReceipt(page, STORED_LE)).toEqual(expected);
      await expect(toast(page, 'Impressão enviada!')).toBeVisible({ timeout: 20_000 });
      // The diagnostic still counts the 4-byte blocks the receipt was cut into.
      await expect(alert(page, 'DEBUG IMPRESSÂO**DEV!').locator('.alert-message')).toHaveText(
        `Blocos enviados: ${Math.ceil(expected.length / 4)}\n` +
          `Blocos processados: ${Math.ceil(expected.length / 4)}\nBlocos com erro: 0`,
      );
      // The first print's diagnostic has to be dismissed before the second print, or the check for
      // the same alert further down could be met by the old one.
      await alert(page, 'DEBUG IMPRESSÂO**DEV!').getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      expect(await printSaleReceipt(page, PRINTER_A)).toEqual(expected);
      await expect(alert(page, 'DEBUG IMPRESSÂO**DEV!')).toBeVisible({ timeout: 20_000 });
      // Documents come in printing order: the LE copy first, then the classic one.
      const [le, classic] = (await phone.state()).documents;
      expect(le).toMatchObject({ transport: 'le', printer: { address: LE.deviceId } });
      expect(le!.bytes).toEqual(expected);
      expectChunks(le!.writes, row.chunk, expected.length);
      expect(classic).toMatchObject({ transport: 'bluetooth' });
      expect(classic!.bytes).toEqual(le!.bytes);
    });
  }

  for (const row of [
    { name: 'a link dropped at the third write', setup: { dropAtWrite: 3 } },
    { name: 'a refused write', setup: { failWrite: 2 } },
  ]) {
    test(`${row.name}: one failure, the printer unreachable, the blocks counted`, async ({
      page,
      request,
    }) => {
      // The status starts as ok, so the nd read at the end can only come from the failed print.
      const phone = await openPhone(
        page,
        request,
        { paired: [], le: {}, ...row.setup },
        { printer: STORED_LE, printerStatus: 'ok' },
      );
      const report = (await page.evaluate(
        ([to]) =>
          (window as any).velquiraSandbox.services.printer.print(
            to,
            Uint8Array.from({ length: 100 }, (_, i) => 32 + (i % 90)),
          ),
        [STORED_LE] as const,
      )) as { sent: boolean; tally: { sent: number; processed: number; errors: number } };
      // The report names the transport bluetooth for an LE printer too; only the sandbox's
      // document tells le from classic.
      expect(report).toMatchObject({ transport: 'bluetooth', sent: false });
      // Two 20-byte chunks taken: the first ten blocks answered, the rest failed with the link.
      expect(report.tally).toEqual({
        sent: 25,
        processed: row.setup.failWrite ? 5 : 10,
        errors: 1,
      });
      await expect(alert(page, 'Ocorreu um erro ao imprimir, tente novamente!')).toHaveCount(1);
      await expect(alert(page, 'DEBUG IMPRESSÂO**DEV!')).toBeVisible();
      // Counted again after the diagnostic has appeared, so that a second failure alert arriving
      // late would be noticed.
      await expect(alert(page, 'Ocorreu um erro ao imprimir, tente novamente!')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await deviceKey(page, 'printerStatus')).toBe('nd');
      const state = await phone.state();
      // Chunks taken before the fault stay on record although the print failed. With no document
      // at all the fallback gives an empty list, and the comparison fails readably.
      expect(state.documents[0]?.writes ?? []).toEqual(row.setup.failWrite ? [20] : [20, 20]);
    });
  }

  test('an unanswered write fails the print once its time is up and gives the link up', async ({
    page,
    request,
  }) => {
    // Installed before the page loads, so that the app's timers run on the controllable clock and
    // the time limit need not be waited out.
    await page.clock.install();
    const phone = await openPhone(
      page,
      request,
      { paired: [], le: {}, hangWrite: 2 },
      { printer: STORED_LE, printerStatus: 'ok' },
    );
    const printing = page.evaluate(
      ([to]) =>
        (window as any).velquiraSandbox.services.printer.print(to, new Uint8Array(60).fill(65)),
      [STORED_LE] as const,
    );
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // Time may only be advanced once the first chunk has been taken and the second is the one
    // pending; otherwise the limit could hit another step.
    await expect.poll(async () => (await phone.state()).documents[0]?.writes).toEqual([20]);
    // An LE chunk gets 5 s; the print is given up at once.
    await page.clock.runFor(5_100);
    // 60 bytes are 15 blocks, and the one answered chunk of 20 bytes accounts for 5 of them.
    expect(await printing).toMatchObject({ sent: false, tally: { sent: 15, processed: 5 } });
    await expect(alert(page, 'Ocorreu um erro ao imprimir, tente novamente!')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await deviceKey(page, 'printerStatus')).toBe('nd');
    // Polled because the link may be released slightly after the alert shows.
    await expect.poll(async () => (await phone.state()).leConnection).toBeNull();
  });
});

test.describe('terminal 1 printing to its LE printer', () => {
  const le = { mode: 'bluetooth' as const, printers: { paired: [], le: {} } };

  test('a reprint from the sale detail is the Node-built reprint, byte for byte', async ({
    page,
  }, testInfo) => {
    const { phone } = await openTerminal1(page, testInfo, {
      ...le,
      device: { printer: STORED_LE, printerStatus: 'ok' },
    });
    // The order returned here is the source of the expected receipt, converted and rebuilt in Node
    // below.
    const order = await openLastSale(page);
    const detail = page.locator('page-consult-print-index');
    await detail.locator('footer-button', { hasText: 'imprimir' }).click();
    await expect(toast(page, 'Impressão enviada!')).toBeVisible({ timeout: 20_000 });

    const expected = Array.from(
      prepareToPrintTitu(convertReceiptOrder(order), TERMINAL_1, true, LOGO),
    );
    const [document] = (await phone()).documents;
    expect(document).toMatchObject({ transport: 'le' });
    expect(document!.bytes).toEqual(expected);
    // No MTU is set for this printer, and the chunks are the same 20 bytes as with an MTU of 23.
    expectChunks(document!.writes, 20, expected.length);
  });

  test('a closing report chosen for the LE printer is the Node-built report after the logo', async ({
    page,
  }, testInfo) => {
    // A printer status stored, so that the home asks nothing before the menu is opened.
    const { phone } = await openTerminal1(page, testInfo, {
      ...le,
      device: { printerStatus: 'none' },
    });
    await page.goto('/');
    await openClosingMenu(page);
    // Ionic keeps pages left behind in the DOM and hides them, so the selector must exclude hidden
    // copies.
    await page
      .locator('page-closing:not(.ion-page-hidden) [data-testid="fechamentos-realizados"]')
      .click();
    // The wait is registered before the click, since a quick response could otherwise be missed.
    // Its record is what the expected report is built from.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/pdv-closing/report') && r.status() === 200,
    );
    await page.locator('page-closing-list [data-testid="fechamento"]').first().click();
    const record = (await (await answer).json()).relatorio;
    const detail = page.locator('page-closing-index');
    await expect(detail.locator('[data-testid="relatorio"]')).toBeVisible();

    // The report depends on its printing time, which the test cannot know exactly, so the print is
    // bracketed between two instants.
    const before = Date.now();
    await detail.locator('footer-button ion-button').click();
    const chooser = alert(page, 'Selecione sua impressora');
    await chooser.getByRole('radio', { name: `${LE.name} (BLE)` }).click();
    await chooser.getByRole('button', { name: 'Imprimir' }).click();
    const printed = alert(page, 'Impressão bem sucedida!');
    await expect(printed).toBeVisible({ timeout: 20_000 });
    const after = Date.now();
    await printed.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const [document] = (await phone()).documents;
    expect(document).toMatchObject({ transport: 'le' });
    const bytes = document!.bytes;
    // ESC @, code page 437 (ESC t 0), then the 320 × 80 logo.
    expect(bytes.slice(0, 13)).toEqual([27, 64, 27, 116, 0, 29, 118, 48, 0, 40, 0, 80, 0]);
    // The first 5 bytes, ESC @ and ESC t with its argument, are cut from the Node-built report
    // because in the printed document they stand before the logo.
    const expected = [before, after].map((printedAt) => [
      ...buildClosingReport(record, { terminal: TERMINAL_1, printedAt }).slice(5),
    ]);
    // The logo's raster is 40 bytes a row times 80 rows, 3200 bytes, after 13 bytes of setup and
    // raster header, so the report text starts at offset 3213. Matching the report for either
    // instant is enough.
    expect(expected).toContainEqual(bytes.slice(13 + 3200));
    expectChunks(document!.writes, 20, bytes.length);
    // The report's link is closed once it is printed.
    await expect.poll(async () => (await phone()).leConnection).toBeNull();
  });
});
