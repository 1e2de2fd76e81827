/*
 * Exercises the app's printer service end to end: choosing a printer, printing over classic
 * Bluetooth, failing in various ways, and printing on the built-in printer. openPhone registers a
 * printer setup with the sandbox server, presets the page's keys and loads the app, in that order,
 * so that the app starts with its phone already in place. startPrinter then calls the service
 * inside the page, and the test answers any dialog while that call is pending. Results are checked
 * on three sides: the report the call returns, what the page shows and stores, and what the server
 * recorded as printed.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PrinterSetup, printerState, setUpPrinters } from './support/sandbox';
import { deviceKey, presetKeys, sessionKey } from './support/stores';

// The provider is driven through the sandbox build's test hook, against the sandbox server's
// simulated printers; each test is its own simulated phone, with nobody logged in.

const PRINTER_A = { name: 'VQ Termica 58 A', address: '66:22:B0:10:00:A1' };
const PRINTER_B = { name: 'VQ Termica 58 B', address: '66:22:B0:10:00:B2' };

/**
 * processingQueries counts how often the built-in printer was asked whether it is still busy.
 */
interface PhoneState {
  documents: Array<{ transport: string; writes: number[]; bytes: number[] }>;
  processingQueries: number;
}

/**
 * Both readers ask the server again on every call, so a test sees the state at that moment and not
 * a snapshot from the start.
 */
interface Phone {
  deviceId: string;
  documents(): Promise<PhoneState['documents']>;
  state(): Promise<PhoneState>;
}

/**
 * An empty setup leaves the sandbox's default pairing, printers A and B plus a headset. Keys are
 * the stored values the phone starts with; without them no printer has been chosen yet.
 */
async function openPhone(
  page: Page,
  request: APIRequestContext,
  mode: 'bluetooth' | 'pos',
  setup: PrinterSetup = {},
  keys: Record<string, string> = {},
): Promise<Phone> {
  // The server is shared between tests, so a random id keeps the documents and injected faults of
  // each one apart.
  const deviceId = `printing-${randomUUID()}`;
  await setUpPrinters(request, deviceId, setup);
  await presetKeys(
    page,
    { sandbox: { deviceId, printerMode: mode }, device: keys },
    { once: true },
  );
  // Nobody logged in: the app settles on the login screen, and no screen asks for a printer.
  await page.goto('/');
  // The hook appears only once the app has started, which can be after the page's load event; a
  // call made earlier would fail on a missing service.
  await page.waitForFunction(() => (window as any).velquiraSandbox?.services?.printer);
  const state = () => printerState<PhoneState>(request, deviceId);
  return { deviceId, state, documents: async () => (await state()).documents };
}

/** Starts a provider call without waiting for it: its dialogs need answers first. */
function startPrinter(page: Page, call: string, ...args: unknown[]): Promise<unknown> {
  // Name and arguments are passed as data because the callback runs in the page and cannot reach
  // Node's variables.
  return page.evaluate(
    ([name, callArgs]) => {
      const printer = (window as any).velquiraSandbox.services.printer;
      // Documents are handed over as plain number arrays and become the byte arrays the service
      // works with only here; strings such as an address pass unchanged.
      const converted = (callArgs as unknown[]).map((a) =>
        Array.isArray(a) ? Uint8Array.from(a as number[]) : a,
      );
      // Looked up and called on the service object itself, so the method keeps its this.
      return printer[name as string](...converted);
    },
    [call, args] as const,
  );
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const alert = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

test.describe('printer choice', () => {
  test('takes a lone paired printer without asking', async ({ page, request }) => {
    // The headset is paired too but does not count as a printer, which leaves a single candidate.
    await openPhone(page, request, 'bluetooth', { paired: ['headset', 'printer-a'] });
    const chosen = await startPrinter(page, 'connectPrint');
    expect(chosen).toMatchObject(PRINTER_A);
    await expect(toast(page, `Impressora ${PRINTER_A.name} configurada!`)).toBeVisible();
    // Checked after the toast, when the choice is over; earlier, a chooser might simply not have
    // opened yet.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await deviceKey(page, 'printer')).toBe(PRINTER_A.address);
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');
  });

  test('with two printers, lists every paired device and stores the one chosen', async ({
    page,
    request,
  }) => {
    // Two printers make the choice ambiguous, and the chooser then lists the headset as well,
    // since it shows paired devices unfiltered.
    await openPhone(page, request, 'bluetooth');
    const choice = startPrinter(page, 'connectPrint');
    const chooser = alert(page, 'Selecione sua impressora');
    await expect(chooser.locator('.alert-radio-label')).toHaveText([
      PRINTER_A.name,
      PRINTER_B.name,
      'Fone VQ',
    ]);
    await chooser.getByRole('radio', { name: PRINTER_B.name }).click();
    await chooser.getByRole('button', { name: 'Conectar' }).click();
    expect(await choice).toMatchObject(PRINTER_B);
    await expect(toast(page, 'Impressora configurada!')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await deviceKey(page, 'printer')).toBe(PRINTER_B.address);
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');
  });

  // Both rows start from status nd, so only Cancelar changes it: none records that the user
  // declined, while nd stays when Conectar finds nothing selected.
  for (const row of [
    { button: 'Conectar', toast: 'Selecione uma impressora!', status: 'nd' },
    { button: 'Cancelar', toast: null, status: 'none' },
  ]) {
    test(`"${row.button}" with nothing selected stores status ${row.status}`, async ({
      page,
      request,
    }) => {
      // No printer paired at all: the chooser still opens, with no radio.
      await openPhone(page, request, 'bluetooth', { paired: [] }, { printerStatus: 'nd' });
      const choice = startPrinter(page, 'connectPrint');
      const chooser = alert(page, 'Selecione sua impressora');
      await expect(chooser.getByRole('button', { name: row.button })).toBeVisible();
      // Meaningful only after the button is visible, because a count of zero would also hold
      // before the chooser had opened.
      await expect(chooser.getByRole('radio')).toHaveCount(0);
      await chooser.getByRole('button', { name: row.button }).click();
      expect(await choice).toBeNull();
      if (row.toast) await expect(toast(page, row.toast)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await deviceKey(page, 'printerStatus')).toBe(row.status);
      expect(await deviceKey(page, 'printer')).toBeNull();
    });
  }

  test('a failed enable ends with its toast and stores nothing', async ({ page, request }) => {
    await openPhone(page, request, 'bluetooth', { fail: ['enable'] });
    expect(await startPrinter(page, 'connectPrint')).toBeNull();
    await expect(toast(page, 'Erro ao ativar o bluetooth, tente novamente!')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // No keys were preset, so null shows that the failed enable wrote no status, not even nd.
    expect(await deviceKey(page, 'printerStatus')).toBeNull();
  });
});

/**
 * Ten bytes do not divide evenly by 4, so the last block is a short one of 2.
 */
const TEN_BYTES = [27, 64, 72, 101, 108, 108, 111, 33, 10, 10];

test.describe('Bluetooth printing', () => {
  // Writes are not blocks: the first block leaves alone as 4 bytes, the other two joined as 4 + 2
  // = 6. If that second write fails, one block of three has been processed, and the joined pair
  // counts as a single error.
  for (const row of [
    {
      name: 'every block written',
      failWrite: 0,
      outcome: 'Impressão enviada!',
      status: 'ok',
      counts: ['Blocos enviados: 3', 'Blocos processados: 3', 'Blocos com erro: 0'],
      // The blocks queued behind the first write leave together, as the native plugin sends them.
      received: { writes: [4, 6], bytes: TEN_BYTES },
    },
    {
      name: 'the second write, of the two queued blocks, failing',
      failWrite: 2,
      outcome: 'Ocorreu um erro ao imprimir, tente novamente!',
      status: 'nd',
      counts: ['Blocos enviados: 3', 'Blocos processados: 1', 'Blocos com erro: 1'],
      received: { writes: [4], bytes: TEN_BYTES.slice(0, 4) },
    },
  ]) {
    test(`a 10-byte document handed over as 4+4+2 blocks, ${row.name}`, async ({
      page,
      request,
    }) => {
      const phone = await openPhone(
        page,
        request,
        'bluetooth',
        { failWrite: row.failWrite },
        { printer: PRINTER_A.address, printerStatus: 'ok' },
      );
      const report = await startPrinter(page, 'print', PRINTER_A.address, TEN_BYTES);
      // failWrite is the number of the write to refuse, and 0 refuses none, so it also tells which
      // outcome the row expects.
      expect(report).toMatchObject({ transport: 'bluetooth', sent: row.failWrite === 0 });
      // Success is announced by a toast that goes by itself, failure by an alert.
      const outcome = row.failWrite ? alert(page, row.outcome) : toast(page, row.outcome);
      await expect(outcome).toBeVisible();
      const diagnostic = alert(page, 'DEBUG IMPRESSÂO**DEV!');
      await expect(diagnostic.locator('.alert-message')).toHaveText(row.counts.join('\n'));
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await deviceKey(page, 'printerStatus')).toBe(row.status);
      // In the failing row the first 4 bytes stay recorded, as they had reached the printer before
      // the fault.
      expect(await phone.documents()).toMatchObject([{ transport: 'bluetooth', ...row.received }]);
    });
  }

  // Each row breaks one step that comes before any data is sent. A failed connect raises only the
  // general failure alert; the other two add a diagnostic of their own.
  for (const row of [
    { fail: 'connect', debug: null, failedAt: 'connect' },
    { fail: 'permission', debug: 'DEBUG IMPRESSÂO**DEV PERMISSÂO!', failedAt: 'permission' },
    { fail: 'initialize', debug: 'DEBUG IMPRESSÂO**DEV BLE INIT!', failedAt: 'initialize' },
  ]) {
    test(`a failed ${row.fail} marks the printer unreachable ("nd")`, async ({ page, request }) => {
      const phone = await openPhone(
        page,
        request,
        'bluetooth',
        { fail: [row.fail] },
        { printer: PRINTER_A.address, printerStatus: 'ok' },
      );
      const report = await startPrinter(page, 'print', PRINTER_A.address, TEN_BYTES);
      // failedAt names the step that broke, which the general alert does not tell the user.
      expect(report).toMatchObject({ sent: false, failedAt: row.failedAt });
      await expect(alert(page, 'Ocorreu um erro ao imprimir, tente novamente!')).toBeVisible();
      if (row.debug) await expect(alert(page, row.debug)).toBeVisible();
      else await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await deviceKey(page, 'printerStatus')).toBe('nd');
      // No document at all, as opposed to a partial one, shows that the print stopped before its
      // first write.
      expect(await phone.documents()).toEqual([]);
    });
  }
});

test.describe('print faults', () => {
  const failure = (page: Page) => alert(page, 'Ocorreu um erro ao imprimir, tente novamente!');
  // Starting from ok makes the later change to nd visible.
  const saved = { printer: PRINTER_A.address, printerStatus: 'ok' };

  test('a link lost in the middle of a print: one failure alert, the printer unreachable', async ({
    page,
    request,
  }) => {
    // The drop hits the second write, the one carrying the two joined blocks, so the link is lost
    // with 4 of 10 bytes delivered.
    await openPhone(page, request, 'bluetooth', { dropAtWrite: 2 }, saved);
    const report = await startPrinter(page, 'print', PRINTER_A.address, TEN_BYTES);
    expect(report).toMatchObject({ sent: false });
    await expect(failure(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The diagnostic follows a second later; the failure is still the only one of its kind.
    await expect(alert(page, 'DEBUG IMPRESSÂO**DEV!')).toBeVisible();
    await expect(failure(page)).toHaveCount(1);
    expect(await deviceKey(page, 'printerStatus')).toBe('nd');
  });

  test('a write that never answers fails the print once its time is up', async ({
    page,
    request,
  }) => {
    // Must come before the page is loaded, so that the service's time limit runs on the clock the
    // test moves.
    await page.clock.install();
    const phone = await openPhone(page, request, 'bluetooth', { hangWrite: 2 }, saved);
    const printing = startPrinter(page, 'print', PRINTER_A.address, TEN_BYTES);
    // The loading indicator shows that the print is under way; moving the clock before that could
    // leave the limit not yet running.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // 10 s and 5 ms a byte for a 10-byte document.
    await page.clock.runFor(10_050);
    // 10,000 ms plus 10 times 5 ms is 10,050 ms, exactly the time run above. The limit covers the
    // whole document here, whereas the LE printer's applies to a chunk.
    expect(await printing).toMatchObject({ sent: false, failedAt: 'timeout' });
    await expect(failure(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // PhoneState does not declare connection, hence the cast. Null means the link was given up and
    // not left waiting on the write.
    expect((await phone.state()) as unknown).toMatchObject({ connection: null });
  });

  test('a document the built-in printer refuses is never reported sent', async ({
    page,
    request,
  }) => {
    const phone = await openPhone(page, request, 'pos', { refusePrint: true });
    // Compared as a whole: a built-in printer's report has no tally, since the document is not cut
    // into blocks.
    expect(await startPrinter(page, 'print', 'POS', TEN_BYTES)).toEqual({
      transport: 'pos',
      sent: false,
      failedAt: 'refused',
    });
    await expect(failure(page)).toBeVisible();
    // The failure alert is awaited first, so the outcome is settled by the time the absence of the
    // success toast is checked.
    await expect(toast(page, 'Impressão enviada!')).toHaveCount(0);
    expect(await deviceKey(page, 'printerStatus')).toBe('nd');
    expect(await phone.documents()).toEqual([]);
  });
});

test.describe('built-in printer', () => {
  test('answers ready, sends the whole document and watches the busy flag', async ({
    page,
    request,
  }) => {
    // The printer stays busy for 2.5 s after taking the document, long enough for the test to see
    // the flag both set and cleared.
    const phone = await openPhone(page, request, 'pos', { posBusyMs: 2500 });
    // In POS mode the check alone settles the printer: nothing was preset, yet the key and status
    // are stored afterwards.
    expect(await startPrinter(page, 'connectPrintCheck')).toBe(true);
    expect(await deviceKey(page, 'printer')).toBe('POS');
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');

    expect(await startPrinter(page, 'print', 'POS', TEN_BYTES)).toEqual({
      transport: 'pos',
      sent: true,
    });
    await expect(toast(page, 'Impressão enviada!')).toBeVisible();
    const busy = () =>
      page.evaluate(() => (window as any).velquiraSandbox.services.printer.isPrinting());
    // Has to be read soon after the print; a long wait placed before this line would outlast the
    // busy time.
    expect(await busy()).toBe(true);
    await expect.poll(busy).toBe(false);
    // More than one query shows that the flag follows the printer's own answers and is not cleared
    // after a single look.
    expect((await phone.state()).processingQueries).toBeGreaterThan(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The ten bytes arrive in one write, where the Bluetooth path needs two.
    expect(await phone.documents()).toMatchObject([
      { transport: 'pos', writes: [10], bytes: TEN_BYTES },
    ]);
  });

  test('prints a sale receipt built in the browser, logo and all, and keeps its sale for the confirmation', async ({
    page,
    request,
  }) => {
    const order = JSON.parse(
      readFileSync('src/printing/receipt/fixtures/sale-order.example.json', 'utf8'),
    );
    const phone = await openPhone(page, request, 'pos');
    // Building and printing happen in one page call, so the bytes returned are exactly those
    // handed to print. The token is written out because the callback sees only its argument.
    const built = await page.evaluate(async (record) => {
      const printer = (window as any).velquiraSandbox.services.printer;
      const bytes: Uint8Array = await printer.prepareToPrintTitu(record, '1000000000000001', true);
      await printer.print('POS', bytes);
      return Array.from(bytes);
    }, order);
    // ESC @, ESC t 3 (code page 860), then the 320 x 80 logo raster.
    expect(built.slice(0, 13)).toEqual([27, 64, 27, 116, 3, 29, 118, 48, 0, 40, 0, 80, 0]);
    await expect(toast(page, 'Impressão enviada!')).toBeVisible();
    const [document] = await phone.documents();
    expect(document).toMatchObject({ transport: 'pos', writes: [built.length] });
    expect(document!.bytes).toEqual(built);
    // Session values come back as strings, so the order's number is converted before the
    // comparison; the token already is one.
    const session = [await sessionKey(page, 'idPrint'), await sessionKey(page, 'tokenPrint')];
    expect(session).toEqual([String(order.pedido), '1000000000000001']);
  });
});
