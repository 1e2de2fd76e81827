import { expect, type APIRequestContext, type Page, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { decodePngNode } from '../src/printing/escpos/png-node';
import { prepareToPrintTitu } from '../src/printing/receipt/sale-receipt';
import type { SaleOrder } from '../src/server/sale-order/sale-order.model';
import { printerState, setUpPrinters, type PrinterSetup } from './support/sandbox';
import { deviceKey, presetKeys } from './support/stores';

// The browser build playing an iPhone, whose LE plugin behaves as the iOS one does: a device
// must be met in this run before it connects, a scan leaves out the printer the app is linked
// to, and writes without response are answered at once while the link carries one chunk a
// connection event (beyond a small queue, the rest is lost).

const LE = { name: 'VQ Termica BLE', deviceId: '3C5A1E90-7B2D-4F61-A8C4-19E0D7B6F251' };
const STORED = `ble:${LE.deviceId}`;
const LABEL = `${LE.name} (BLE)`;
const VENDOR = {
  service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
};
const LOGO = decodePngNode(readFileSync('src/assets/img/logo02.png'));
const ORDER: SaleOrder = JSON.parse(
  readFileSync('src/printing/receipt/fixtures/sale-order.example.json', 'utf8'),
);
const TOKEN = '1000000000000001';
const RECEIPT = Array.from(prepareToPrintTitu(ORDER, TOKEN, false, LOGO));

interface PhoneState {
  documents: { transport: string; bytes: number[]; writes: number[] }[];
  leConnection: string | null;
}

async function openIphone(
  page: Page,
  request: APIRequestContext,
  le: Record<string, unknown>,
  keys: Record<string, string> = {},
  more: PrinterSetup = {},
) {
  const deviceId = `printing-iphone-${randomUUID()}`;
  await setUpPrinters(request, deviceId, {
    paired: [],
    le: { deviceId: LE.deviceId, ...le },
    ...more,
  });
  await presetKeys(page, { sandbox: { deviceId, platform: 'ios' }, device: keys }, { once: true });
  const initializations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/__sandbox/bluetooth/le/initialize')) initializations.push(r.url());
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).velquiraSandbox?.services?.printer);
  return {
    state: () => printerState<PhoneState>(request, deviceId),
    initializations,
  };
}

const printer = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) =>
      (window as any).velquiraSandbox.services.printer[name as string](...(rest as unknown[])),
    [call, args] as const,
  );

/** The sample sale receipt built in the page and printed to `address`. */
const printReceipt = (page: Page, address: string) =>
  page.evaluate(
    async ([order, token, to]) => {
      const p = (window as any).velquiraSandbox.services.printer;
      return p.print(to, await p.prepareToPrintTitu(order, token, false));
    },
    [ORDER, TOKEN, address] as const,
  );

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const alert = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

async function closeDiagnostic(page: Page) {
  const diagnostic = alert(page, 'DEBUG IMPRESSÂO**DEV!');
  await diagnostic.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('an iPhone printing to an LE printer', () => {
  test('after a start, the first receipt reaches the stored printer the phone never met in this run', async ({
    page,
    request,
  }) => {
    const phone = await openIphone(page, request, {}, { printer: STORED, printerStatus: 'ok' });
    expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
    await expect(toast(page, 'Impressão enviada!')).toBeVisible({ timeout: 20_000 });
    const [document] = (await phone.state()).documents;
    expect(document!.bytes).toEqual(RECEIPT);
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');

    // The next start finds the printer through what the phone remembers of it.
    await closeDiagnostic(page);
    await page.reload();
    await page.waitForFunction(() => (window as any).velquiraSandbox?.services?.printer);
    expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
    expect((await phone.state()).documents).toHaveLength(2);
  });

  test('a printer advertising no service is listed by its name, chosen, and printed to', async ({
    page,
    request,
  }) => {
    const phone = await openIphone(page, request, { advertises: false, ...VENDOR });
    const choice = printer(page, 'connectPrint');
    const chooser = alert(page, 'Selecione sua impressora');
    await expect(chooser.locator('.alert-radio-label')).toHaveText([LABEL]);
    await chooser.getByRole('radio', { name: LABEL }).click();
    await chooser.getByRole('button', { name: 'Conectar' }).click();
    expect(await choice).toMatchObject({ address: STORED });
    expect(await deviceKey(page, 'printer')).toBe(STORED);

    expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
    expect((await phone.state()).documents[0]!.bytes).toEqual(RECEIPT);
  });

  test('a device with nothing to write to is refused when chosen, with the reason', async ({
    page,
    request,
  }) => {
    await openIphone(page, request, {
      advertises: false,
      withResponse: false,
      withoutResponse: false,
    });
    const choice = printer(page, 'connectPrint');
    const chooser = alert(page, 'Selecione sua impressora');
    await chooser.getByRole('radio', { name: LABEL }).click();
    await chooser.getByRole('button', { name: 'Conectar' }).click();
    expect(await choice).toBeNull();
    await expect(
      toast(page, 'Este dispositivo não recebe impressões: escolha uma impressora.'),
    ).toBeVisible();
    expect(await deviceKey(page, 'printer')).toBeNull();
  });

  test('after a sale, changing the printer still finds the printer the sale left linked', async ({
    page,
    request,
  }) => {
    const phone = await openIphone(page, request, {});
    expect(await printer(page, 'connectPrint')).toMatchObject({ address: STORED });
    expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
    await closeDiagnostic(page);
    expect((await phone.state()).leConnection).toBe(LE.deviceId);

    // Taken as the lone printer: no chooser opens, empty or not.
    expect(await printer(page, 'connectPrint')).toMatchObject({ address: STORED });
    await expect(alert(page, 'Selecione sua impressora')).toHaveCount(0);
  });

  for (const intervalMs of [7.5, 30]) {
    test(`a printer taking only writes without response gets the whole receipt at a ${intervalMs} ms interval`, async ({
      page,
      request,
    }) => {
      const phone = await openIphone(page, request, { withResponse: false, intervalMs });
      expect(await printer(page, 'connectPrint')).toMatchObject({ address: STORED });
      expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
      await expect
        .poll(async () => (await phone.state()).documents[0]?.bytes.length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(RECEIPT.length);
      expect((await phone.state()).documents[0]!.bytes).toEqual(RECEIPT);
    });
  }

  test('the plugin starts once for a choice and two prints', async ({ page, request }) => {
    const phone = await openIphone(page, request, {});
    expect(await printer(page, 'connectPrint')).toMatchObject({ address: STORED });
    expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
    await closeDiagnostic(page);
    expect(await printReceipt(page, STORED)).toMatchObject({ sent: true });
    expect((await phone.state()).documents).toHaveLength(2);
    expect(phone.initializations).toHaveLength(1);
  });

  for (const row of [
    {
      name: 'the Bluetooth permission refused',
      setup: { fail: ['permission'] },
      header: 'DEBUG IMPRESSÂO**DEV PERMISSÂO!',
      message:
        'O Velquira não tem permissão para usar o Bluetooth. Permita em Ajustes > Velquira > Bluetooth e tente novamente.',
    },
    {
      name: 'Bluetooth off',
      setup: { enabled: false },
      header: 'DEBUG IMPRESSÂO**DEV BLE INIT!',
      message:
        'O Bluetooth está desligado. Ligue o Bluetooth em Ajustes ou na Central de Controle e tente novamente.',
    },
  ]) {
    test(`${row.name}: the dialog says in Portuguese what to do`, async ({ page, request }) => {
      await openIphone(page, request, {}, { printer: STORED, printerStatus: 'ok' }, row.setup);
      expect(await printReceipt(page, STORED)).toMatchObject({ sent: false });
      await expect(alert(page, row.header).locator('.alert-message')).toHaveText(row.message);
      expect(await deviceKey(page, 'printerStatus')).toBe('nd');
    });
  }
});
