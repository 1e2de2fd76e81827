/*
 * Drives a real PrinterProvider against fake serial clients, plugins, overlays, stores and server,
 * and checks the stored keys, what the seller sees and the report each print resolves with. setUp
 * builds a fresh provider and returns it with its fakes, on which a test scripts answers before it
 * acts. Over Bluetooth a document goes out as 4-byte string blocks, while the built-in printer
 * takes it in one call. Tests of pauses and time-outs run on fake timers. Tests with a dialog
 * start the call without awaiting it, flush, press a button and only then await the result.
 */
import { readFileSync } from 'node:fs';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../platform/ui/overlays';
import { Configuration } from '../config/configuration';
import { BLUETOOTH_LE_CENTRAL } from '../platform/bluetooth-le/bluetooth-le.definitions';
import {
  BLUETOOTH_SERIAL,
  PairedDevice,
} from '../platform/bluetooth-serial/bluetooth-serial.definitions';
import { DEVICE_KEY_VALUE, SESSION_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { POS_PRINTER_SDK } from '../platform/pos-printer/pos-printer.definitions';
import { BLUETOOTH_LE_SERIAL } from '../platform/bluetooth-le/le-gatt.definitions';
import { NotAPrinter } from '../platform/bluetooth-le/le-printer-errors';
import { NATIVE_PLATFORM } from '../platform/native-platform';
import { ApiProvider } from '../server/api.provider';
import { FakeApi, Scripted } from '../testing/fake-api';
import { FakeOverlays } from '../testing/fake-overlays';
import { MemoryKeyValue } from '../testing/memory-stores';
import { PRINT_TO_POS } from './transports/print-mode';
import { PrinterProvider, printTimeoutMs } from './printer.provider';
import { CONNECT_TIMEOUT_MS } from './outcomes/print-timing';
import type { SaleOrder } from '../server/sale-order/sale-order.model';

/**
 * The class decides what can be taken without a dialog: 1664 counts as a printer, the headset's
 * 1028 does not. With the default list of two printers and a headset, connectPrint therefore has
 * to open the chooser.
 */
const printerA: PairedDevice = { name: 'Termica A', address: 'AA:01', class: 1664 };
const printerB: PairedDevice = { name: 'Termica B', address: 'BB:02', class: 1664 };
const headset: PairedDevice = { name: 'Fone', address: 'CC:03', class: 1028 };

type WriteAnswer = () => Promise<void>;

/** A serial client whose writes are recorded; each answers with the next scripted answer. */
function fakeSerial(devices: PairedDevice[]) {
  const writes: string[] = [];
  // The queue sits inside an object so that setWriteAnswers can replace the array later: the write
  // mock reads `answers.next` at each call and so sees the new one.
  const answers: { next: WriteAnswer[] } = { next: [] };
  const client = {
    enable: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    list: vi.fn(async () => devices),
    connect: vi.fn(async (_address: string, _onLost?: (e: Error) => void) => undefined),
    connectInsecure: vi.fn(async (_address: string, _onLost?: (e: Error) => void) => undefined),
    write: vi.fn((block: Uint8Array | string) => {
      // Recorded before the answer is known, so a write that fails is listed too. A Uint8Array
      // would be noted as "65,66,67,68", so an expected 'ABCD' also shows that the block arrived
      // as a string.
      writes.push(String(block));
      // Once the scripted answers are used up, a write succeeds. A test therefore scripts only as
      // far as the block it wants to fail or hold back.
      return (answers.next.shift() ?? (async () => undefined))();
    }),
    disconnect: vi.fn(async () => undefined),
    isConnected: vi.fn(async () => true),
  };
  return { client, writes, answers };
}

/**
 * Builds the provider with its real collaborators and fakes only at the platform, overlay, store
 * and server borders. By default it is an Android phone printing over Bluetooth; `pos` switches to
 * the built-in printer, and `platform: 'ios'` leaves LE printers only. A test that needs fake
 * timers must have them installed before it prints.
 */
function setUp(options: { pos?: boolean; platform?: string } = {}) {
  const device = new MemoryKeyValue();
  const session = new MemoryKeyValue();
  const overlays = new FakeOverlays();
  // The classic client's list() hands out this same array. Tests change it in place with splice,
  // because assigning a new array would not reach the client.
  const paired: PairedDevice[] = [printerA, printerB, headset];
  const classic = fakeSerial(paired);
  const serial = classic.client;
  // The LE central plugin, apart from the LE serial client below: permission, initialize and the
  // forced disconnect of a failed print go through here even when the printer is a classic one.
  const le = {
    requestPermission: vi.fn(async () => undefined),
    initialize: vi.fn(async () => ({ status: 'enabled' })),
    disconnect: vi.fn(async (_address: string) => undefined),
    prefetch: vi.fn(async () => undefined),
  };
  // The busy flag's answers, one per query, then false for good, so a watch on the flag comes to
  // an end even if a test scripts nothing.
  let busyAnswers = [true, true, false];
  // Empty unless a test pushes devices into it. As with `paired`, the array is shared with the
  // client, so a push after setUp still shows in the next scan.
  const leFound: PairedDevice[] = [];
  const leSerial = fakeSerial(leFound);
  const pos = {
    printRawText: vi.fn(async (_data: Uint8Array) => 'OK'),
    isProcessing: vi.fn(async () => busyAnswers.shift() ?? false),
  };
  const api = new FakeApi(overlays);
  const toPos = { value: options.pos ?? false };
  // What reached Angular's ErrorHandler, in order. Tests use it to tell a failure that was
  // reported from one that was swallowed on purpose.
  const reported: unknown[] = [];

  // Drops the previous test's injector, so root singletons start afresh: the count behind
  // printConf is 0 again and no running print is carried over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      {
        provide: Configuration,
        useValue: {
          POS: true,
          environment: {
            API: { receiptPrintSuccess: { endpoint: 'api/receipt/print-success' } },
          },
        },
      },
      { provide: PRINT_TO_POS, useValue: () => toPos.value },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      { provide: SESSION_KEY_VALUE, useValue: session },
      { provide: Overlays, useValue: overlays },
      { provide: BLUETOOTH_SERIAL, useValue: serial },
      { provide: BLUETOOTH_LE_CENTRAL, useValue: le },
      { provide: POS_PRINTER_SDK, useValue: pos },
      { provide: ApiProvider, useValue: api },
      { provide: BLUETOOTH_LE_SERIAL, useValue: leSerial.client },
      { provide: NATIVE_PLATFORM, useValue: options.platform ?? 'android' },
      {
        provide: ErrorHandler,
        useValue: { handleError: (error: unknown) => reported.push(error) },
      },
    ],
  });
  const provider = TestBed.inject(PrinterProvider);
  // Where "printConf" stood when the seller saw each toast: a choice shows before its toast.
  let noted = 0;
  // The original is bound before it is replaced, since the wrapper still needs it. The wrapper
  // notes a moved printConf in the overlay log just ahead of the toast, which puts the signal and
  // the toasts in one sequence whose order can be compared.
  const toast = overlays.toast.bind(overlays);
  overlays.toast = (shown) => {
    if (provider.printConf() !== noted) {
      noted = provider.printConf();
      overlays.note(`printConf ${noted}`);
    }
    return toast(shown);
  };
  // `device` and `session` are the stores' live maps: a test can preset a key without going
  // through the asynchronous store and read back what the provider wrote.
  return {
    provider,
    reported,
    device: device.values,
    session: session.values,
    overlays,
    paired,
    serial,
    le,
    pos,
    api,
    writes: classic.writes,
    leFound,
    leSerial: leSerial.client,
    leWrites: leSerial.writes,
    setWriteAnswers: (answers: WriteAnswer[]) => (classic.answers.next = answers),
    setBusyAnswers: (answers: boolean[]) => (busyAnswers = answers),
  };
}

/** Lets pending promise callbacks run. */
const flush = async () => {
  // Twenty microtask turns are enough for the enable, list and alert steps before a chooser is
  // open. No timer is advanced here. If more awaits are added to that path and the chooser is not
  // found, this count is the first thing to look at.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Letters from A on, starting again after Z, so each block can be recognised by its text:
 * receipt(10) is "ABCDEFGHIJ" and is written as 'ABCD', 'EFGH' and 'IJ'.
 */
const receipt = (length: number) => Uint8Array.from({ length }, (_, i) => 65 + (i % 26));

describe('connectPrintCheck', () => {
  it('with the built-in printer, records it as configured and answers yes', async () => {
    const s = setUp({ pos: true });
    expect(await s.provider.connectPrintCheck()).toBe(true);
    expect(Object.fromEntries(s.device)).toEqual({ printer: 'POS', printerStatus: 'ok' });
  });

  // Ready takes both a stored address and the status "ok"; either one alone gives false. The keys
  // are compared again after the call because the Bluetooth check must only read, unlike the
  // built-in printer's, which stores its two keys.
  it.each([
    ['a printer and "ok"', { printer: 'AA:01', printerStatus: 'ok' }, true],
    ['a printer and "nd"', { printer: 'AA:01', printerStatus: 'nd' }, false],
    ['a printer and "none"', { printer: 'AA:01', printerStatus: 'none' }, false],
    ['"ok" without a printer', { printerStatus: 'ok' }, false],
    ['nothing stored', {}, false],
  ])('over Bluetooth, with %s (%j), answers %s and writes nothing', async (_name, keys, ready) => {
    const s = setUp();
    for (const [key, value] of Object.entries(keys)) s.device.set(key, value);
    expect(await s.provider.connectPrintCheck()).toBe(ready);
    expect(Object.fromEntries(s.device)).toEqual(keys);
  });
});

describe("the LE link's and the overlay's code fetched ahead of a print", () => {
  // jsdom never loads an image: here, as where the logo cannot load, receipts go without it.
  class UnloadableImage {
    onerror?: () => void;
    set src(_url: string) {
      // The error comes from a timer, not from the setter, so a handler assigned after `src` is
      // still called, as it would be with a real image. This needs real timers, which this group
      // keeps.
      setTimeout(() => this.onerror?.());
    }
  }
  beforeEach(() => vi.stubGlobal('Image', UnloadableImage));
  afterEach(() => vi.unstubAllGlobals());
  // The path is resolved against the working directory, so the tests have to be started from the
  // project root.
  const order = JSON.parse(
    readFileSync('src/printing/receipt/fixtures/sale-order.example.json', 'utf8'),
  ) as SaleOrder;

  // The status counts as well as the address: an LE printer marked "nd" fetches nothing. With
  // nothing stored on an iPhone the check fetches nothing either, although building a receipt
  // there does.
  it.each([
    ['an LE printer', 'android', { printer: 'ble:F0:11', printerStatus: 'ok' }, true],
    ['an LE printer, on an iPhone', 'ios', { printer: 'ble:F0:11', printerStatus: 'ok' }, true],
    ['a classic printer', 'android', { printer: 'AA:01', printerStatus: 'ok' }, false],
    ['an LE printer not ready', 'android', { printer: 'ble:F0:11', printerStatus: 'nd' }, false],
    ['nothing stored', 'ios', {}, false],
  ])('by the printer check, with %s (%s %j): %s', async (_n, platform, keys, fetched) => {
    const s = setUp({ platform });
    for (const [key, value] of Object.entries(keys)) s.device.set(key, value);
    await s.provider.connectPrintCheck();
    expect(s.le.prefetch).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // Only code may be loaded ahead. Permission and initialize belong to the print itself, so a
    // mere check must not bring up a permission question.
    expect(s.le.requestPermission).not.toHaveBeenCalled();
    expect(s.le.initialize).not.toHaveBeenCalled();
  });

  // With no address stored the platform decides: a phone with classic Bluetooth may still end up
  // on a classic printer, while an iPhone can only print over LE. Printing to the built-in printer
  // rules the fetch out even though an LE address is stored.
  it.each([
    ['an LE printer stored', 'android', 'ble:F0:11', false, true],
    ['a classic printer stored', 'android', 'AA:01', false, false],
    ['nothing stored, on a phone with classic Bluetooth', 'android', null, false, false],
    ['nothing stored, on an iPhone (LE printers only)', 'ios', null, false, true],
    ['an LE printer stored, printing to the built-in printer', 'android', 'ble:F0:11', true, false],
  ])('while the receipt is built, with %s: %s', async (_n, platform, printer, pos, fetched) => {
    const s = setUp({ platform, pos });
    if (printer) s.device.set('printer', printer);
    const bytes = await s.provider.prepareToPrintTitu(order, '1000000000000001');
    expect(bytes.length).toBeGreaterThan(0);
    expect(s.le.prefetch).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // Every print shows its overlay, whatever the printer.
    expect(s.overlays.loadingPrefetches).toBe(1);
    // Building a receipt may load the link's code but must not open the link: the connection is
    // left to the print.
    expect(s.leSerial.connectInsecure).not.toHaveBeenCalled();
  });

  it('a fetch that fails leaves the receipt and the print to go on, which load the code again', async () => {
    const s = setUp({ platform: 'ios' });
    s.device.set('printer', 'ble:F0:11');
    // Only the first fetch fails. Its rejection has to be caught where the fetch is started, since
    // nobody awaits it; the flush below gives it time to surface before the print begins.
    s.le.prefetch.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    const bytes = await s.provider.prepareToPrintTitu(order, '1000000000000001');
    await flush();
    expect(await s.provider.print('ble:F0:11', bytes)).toMatchObject({ sent: true });
    // The early failure is dropped on purpose, because the print loads the code again. An entry
    // here would mean an error was reported for a print that went well.
    expect(s.reported).toEqual([]);
    expect(s.leSerial.connectInsecure).toHaveBeenCalledWith('F0:11', expect.any(Function));
  });
});

describe('connectPrint', () => {
  it('takes a lone printer without a dialog: event first, then keys, toast and the print', async () => {
    const s = setUp();
    // The headset stays in the list to show that "lone" means one device of the printer class, not
    // one paired device.
    s.paired.splice(0, s.paired.length, headset, printerB);
    const chosen = await s.provider.connectPrint(receipt(5));
    expect(chosen).toBe(printerB);
    // Just the first three entries are compared, since the print adds its own after them. The
    // choice is counted before the toast, and the overlay comes after it, so the seller reads
    // which printer was taken before the printing starts.
    expect(s.overlays.log.slice(0, 3)).toEqual([
      'printConf 1',
      'toast Impressora Termica B configurada! @bottom',
      'loading Imptimindo...',
    ]);
    expect(s.overlays.alerts.map((a) => a.spec.header)).not.toContain('Selecione sua impressora');
    expect(s.device.get('printer')).toBe('BB:02');
    expect(s.device.get('printerStatus')).toBe('ok');
    // The second argument is the callback for a link lost later. A print passes one, while the
    // trial connect of an unknown LE device does not, which lets tests tell the two apart.
    expect(s.serial.connectInsecure).toHaveBeenCalledWith('BB:02', expect.any(Function));
  });

  // Two printers or none: both miss the exactly-one rule, so the seller is asked. The headset is
  // offered even when no device has the printer class, because the class can be wrong and the
  // seller knows what prints.
  it.each([
    ['two printers and a headset', [printerA, printerB, headset]],
    ['no printer', [headset]],
  ])('with %s, offers every paired device', async (_name, devices) => {
    const s = setUp();
    s.paired.splice(0, s.paired.length, ...devices);
    // Not awaited yet: the promise stays pending until the chooser is dismissed, so awaiting it
    // here would block the test for good.
    const choice = s.provider.connectPrint();
    await flush();
    const chooser = s.overlays.openAlert('Selecione sua impressora')!;
    expect(chooser.spec.inputs?.map((i) => [i.type, i.label, i.value])).toEqual(
      devices.map((d) => ['radio', d.name, d.address]),
    );
    expect(chooser.spec.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Cancelar',
      'Conectar',
    ]);
    await chooser.press('Cancelar');
    expect(await choice).toBeNull();
    // Cancelling does write something: the status becomes "none". No printer key appears, so a
    // later check answers that nothing is ready.
    expect(Object.fromEntries(s.device)).toEqual({ printerStatus: 'none' });
  });

  it('"Conectar" with a device stores it, publishes, and prints the pending receipt to it', async () => {
    const s = setUp();
    const choice = s.provider.connectPrint(receipt(4));
    await flush();
    await s.overlays.openAlert('Selecione sua impressora')!.press('Conectar', 'AA:01');
    // Compared by reference: a classic device comes back as the very object the client listed. LE
    // devices are copied on the way, with a new name and address, so their tests compare fields.
    expect(await choice).toBe(printerA);
    expect(s.device.get('printer')).toBe('AA:01');
    expect(s.overlays.log).toEqual(
      expect.arrayContaining(['printConf 1', 'toast Impressora configurada! @bottom']),
    );
    // arrayContaining above accepts the entries in whatever order, so the order is checked
    // separately: whoever watches printConf must have been told by the time the toast is up.
    const order = s.overlays.log;
    expect(order.indexOf('printConf 1')).toBeLessThan(
      order.indexOf('toast Impressora configurada! @bottom'),
    );
    expect(s.writes).toEqual(['ABCD']);
  });

  // The button closes this chooser even without a selection, and the call ends in null. The status
  // stays "nd" here, whereas "Cancelar" would have replaced it with "none", so the two ways out
  // can be told apart in the store.
  it('"Conectar" with nothing selected only asks to select one', async () => {
    const s = setUp();
    s.device.set('printerStatus', 'nd');
    const choice = s.provider.connectPrint(receipt(4));
    await flush();
    await s.overlays.openAlert('Selecione sua impressora')!.press('Conectar', undefined);
    expect(await choice).toBeNull();
    expect(s.overlays.log.at(-1)).toBe('toast Selecione uma impressora! @bottom');
    expect(Object.fromEntries(s.device)).toEqual({ printerStatus: 'nd' });
    expect(s.serial.write).not.toHaveBeenCalled();
  });

  it.each([
    ['enabling', 'enable', 'toast Erro ao ativar o bluetooth, tente novamente! @bottom'],
    ['listing', 'list', 'toast Ocorreu um erro ao conectar a impressora, tente novamente! @bottom'],
  ] as const)(
    'a failure while %s ends with its toast, storing nothing',
    async (_n, step, shown) => {
      const s = setUp();
      s.serial[step].mockRejectedValueOnce(new Error('off'));
      expect(await s.provider.connectPrint(receipt(4))).toBeNull();
      // The whole log is compared, so the toast must be the only thing shown: no chooser and no
      // print overlay may follow a failed enable or list, although a receipt was waiting.
      expect(s.overlays.log).toEqual([shown]);
      expect(s.device.size).toBe(0);
    },
  );
});

describe('print over Bluetooth', () => {
  // The clock must be faked before the print starts, or the one-second pause after the outcome
  // would run on a real timer that the tests cannot advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends 4-byte blocks and shows the diagnostic one second after the success', async () => {
    const s = setUp();
    const report = await s.provider.print('AA:01', receipt(10));
    // Ten bytes make 4 + 4 + 2: the last block is short and is not padded. The tally counts
    // blocks, not bytes, hence 3 and not 10.
    expect(s.writes).toEqual(['ABCD', 'EFGH', 'IJ']);
    expect(report).toEqual({
      transport: 'bluetooth',
      sent: true,
      tally: { sent: 3, processed: 3, errors: 0 },
    });
    expect(s.device.get('printerStatus')).toBe('ok');
    expect(s.overlays.log).toEqual(['loading Imptimindo...', 'toast Impressão enviada! @bottom']);
    // The report is out while the overlay still stands: callers do not wait for the pause. One
    // second later, OUTCOME_PAUSE_MS, the overlay closes and the diagnostic takes its place.
    expect(s.overlays.openLoadings).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.overlays.openLoadings).toBe(0);
    const diagnostic = s.overlays.openAlert('DEBUG IMPRESSÂO**DEV!')!;
    expect(diagnostic.spec.message).toBe(
      'Blocos enviados: 3\nBlocos processados: 3\nBlocos com erro: 0',
    );
    expect(diagnostic.spec.buttons).toEqual(['Ok']);
  });

  // Twelve bytes are three blocks; two are answered at once and the third is held back. Success
  // may not be announced on the strength of the first two, so the report has to stay open until
  // the last answer is in.
  it('a write that fails after the others have answered still fails the print', async () => {
    const s = setUp();
    let failLast!: () => void;
    s.setWriteAnswers([
      async () => undefined,
      async () => undefined,
      () => new Promise<void>((_, reject) => (failLast = () => reject(new Error('lost')))),
    ]);
    let report: unknown;
    // The report is captured through then() instead of awaited, so the test can look while the
    // print is still pending and find it undefined.
    void s.provider.print('AA:01', receipt(12)).then((r) => (report = r));
    await vi.advanceTimersByTimeAsync(50);
    expect(report).toBeUndefined();
    expect(s.overlays.log).not.toContain('toast Impressão enviada! @bottom');
    failLast();
    await vi.advanceTimersByTimeAsync(0);
    // Each of the three blocks has its answer by now, so processed and errors add up to sent: 2 +
    // 1 = 3.
    expect(report).toMatchObject({ sent: false, tally: { sent: 3, processed: 2, errors: 1 } });
    expect(s.overlays.log).not.toContain('toast Impressão enviada! @bottom');
    expect(s.device.get('printerStatus')).toBe('nd');
    // The forced disconnect is asked of the LE central plugin with the printer's address, even for
    // this classic printer. A failed connect, tested below, makes no such call.
    expect(s.le.disconnect).toHaveBeenCalledWith('AA:01');
    expect(s.overlays.openLoadings).toBe(0);
    const failure = s.overlays.openAlert('Ocorreu um erro ao imprimir, tente novamente!')!;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.overlays.openAlert('DEBUG IMPRESSÂO**DEV!')!.spec.message).toBe(
      'Blocos enviados: 3\nBlocos processados: 2\nBlocos com erro: 1',
    );
    // Set back to "ok" by hand to show that the alert's own button writes "nd" too. Without this
    // the value would still be there from the failure itself and the last line would prove
    // nothing.
    s.device.set('printerStatus', 'ok');
    await failure.press('Ok');
    expect(s.device.get('printerStatus')).toBe('nd');
  });

  // Both steps run before the connect, for a classic printer as well, so a refusal must leave the
  // link untouched. No block was tried, so the report carries failedAt and no tally.
  it.each([
    ['permission', 'requestPermission', 'DEBUG IMPRESSÂO**DEV PERMISSÂO!'],
    ['initialize', 'initialize', 'DEBUG IMPRESSÂO**DEV BLE INIT!'],
  ] as const)(
    'a refused %s shows the failure and its debug alert',
    async (failedAt, step, title) => {
      const s = setUp();
      s.le[step].mockRejectedValueOnce(new Error('negado pelo usuário'));
      expect(await s.provider.print('AA:01', receipt(8))).toEqual({
        transport: 'bluetooth',
        sent: false,
        failedAt,
      });
      expect(s.serial.connectInsecure).not.toHaveBeenCalled();
      expect(s.overlays.openLoadings).toBe(0);
      expect(s.device.get('printerStatus')).toBe('nd');
      // The exact order matters: the overlay closes first, or it would cover the alerts, then the
      // general failure is shown and after it the alert with the plugin's own message.
      expect(s.overlays.log).toEqual([
        'loading Imptimindo...',
        'loading closed',
        'alert Ocorreu um erro ao imprimir, tente novamente!',
        `alert ${title}: negado pelo usuário`,
      ]);
      expect(s.overlays.openAlert(title)!.spec.message).toBe('negado pelo usuário');
    },
  );

  it('a failed connection, now or later, runs the failure outcome without an address', async () => {
    const s = setUp();
    s.serial.connectInsecure.mockRejectedValueOnce(new Error('refused'));
    expect(await s.provider.print('AA:01', receipt(8))).toMatchObject({ failedAt: 'connect' });
    expect(s.serial.write).not.toHaveBeenCalled();
    expect(s.le.disconnect).not.toHaveBeenCalled();
    expect(s.device.get('printerStatus')).toBe('nd');

    s.device.set('printerStatus', 'ok');
    await s.provider.print('AA:01', receipt(4));
    // calls[1] is the second print's connect, and its [1] is the loss callback. That print has had
    // its blocks answered, yet a loss reported now must still turn the stored status to "nd".
    const onLost = s.serial.connectInsecure.mock.calls[1]![1]!;
    onLost(new Error('printer switched off'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.device.get('printerStatus')).toBe('nd');
    // One alert for the failed connect and one for the loss after the second print: two prints,
    // two failures. The debug alerts have other texts and are not counted.
    expect(s.overlays.alerts.filter((a) => a.spec.message?.startsWith('Ocorreu'))).toHaveLength(2);
  });
});

describe('print faults', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Matches the full text of the general failure, so the debug alerts that may follow it do not
  // disturb the count. One failed print must show exactly one of these.
  const failureAlerts = (s: ReturnType<typeof setUp>) =>
    s.overlays.alerts.filter(
      (a) => a.spec.message === 'Ocorreu um erro ao imprimir, tente novamente!',
    );

  it('a link lost during a print is one failure: one alert, the print not sent', async () => {
    const s = setUp();
    let lose!: () => void;
    s.setWriteAnswers([
      async () => undefined,
      () =>
        new Promise<void>((_, reject) => {
          // One loss arrives on two paths: through the link's callback and as the rejection of the
          // write under way. Both lead to the failure outcome, and only the first may show it.
          lose = () => {
            s.serial.connectInsecure.mock.calls[0]![1]!(new Error('printer switched off'));
            reject(new Error('link lost'));
          };
        }),
    ]);
    const printing = s.provider.print('AA:01', receipt(8));
    // Lets the print run up to its second write. Before that `lose` is not assigned, and calling
    // it would throw.
    await vi.advanceTimersByTimeAsync(0);
    lose();
    const report = await printing;
    // Runs past the outcome pause, so that a second alert or a success shown late would be caught
    // as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(report).toMatchObject({ sent: false });
    expect(failureAlerts(s)).toHaveLength(1);
    expect(s.overlays.log).not.toContain('toast Impressão enviada! @bottom');
    expect(s.overlays.openLoadings).toBe(0);
  });

  // The tally alone cannot tell this failure: both blocks are answered, 2 sent, 2 processed, 0
  // errors, and still the print must count as not sent. In the "toast" case the loss comes even
  // later, when the success message is already up.
  it.each([
    ['before the last write answers', 'write'],
    ['behind the last answer, as the success comes up', 'toast'],
  ] as const)(
    'a link lost %s, every write answered, is a failure: one alert, not sent, "nd"',
    async (_, when) => {
      const s = setUp();
      const lose = () =>
        s.serial.connectInsecure.mock.calls[0]![1]!(new Error('printer switched off'));
      s.setWriteAnswers([
        async () => undefined,
        async () => {
          if (when === 'write') lose();
        },
      ]);
      const toast = s.overlays.toast.bind(s.overlays);
      // The loss is fired after the toast exists but before the provider gets it back, which is
      // the last moment at which the success can still be turned into a failure.
      s.overlays.toast = async (shown) => {
        const element = await toast(shown);
        if (when === 'toast' && shown.message === 'Impressão enviada!') lose();
        return element;
      };

      const report = await s.provider.print('AA:01', receipt(8));

      expect(report).toMatchObject({ sent: false, tally: { sent: 2, processed: 2, errors: 0 } });
      expect(failureAlerts(s)).toHaveLength(1);
      expect(s.overlays.openLoadings).toBe(0);
      // In the "toast" case the success message was on screen before the loss, so its absence can
      // be asked for only when the link went during the write.
      if (when === 'write')
        expect(s.overlays.log).not.toContain('toast Impressão enviada! @bottom');
      await vi.advanceTimersByTimeAsync(1000);
      // Read after the pause, so that an "ok" stored late by the success path would not go
      // unnoticed.
      expect(s.device.get('printerStatus')).toBe('nd');
      expect(s.overlays.openAlert('DEBUG IMPRESSÂO**DEV!')!.spec.message).toBe(
        'Blocos enviados: 2\nBlocos processados: 2\nBlocos com erro: 0',
      );
    },
  );

  it('a connect that never answers fails after its time-out, abandoned, with one alert', async () => {
    const s = setUp();
    s.serial.connectInsecure.mockImplementationOnce(() => new Promise<never>(() => undefined));
    let report: unknown;
    void s.provider.print('AA:01', receipt(8)).then((r) => (report = r));
    // One millisecond short of the limit, at 19,999 ms, the print must still be waiting with its
    // overlay open; the next millisecond ends it. Testing both sides pins the limit itself.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(report).toBeUndefined();
    expect(s.overlays.openLoadings).toBe(1);
    expect(s.serial.disconnect).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(report).toEqual({ transport: 'bluetooth', sent: false, failedAt: 'connect' });
    // The connect that never answered is given up with a disconnect, so that a link which comes up
    // afterwards does not stay open with nobody using it.
    expect(s.serial.disconnect).toHaveBeenCalled();
    expect(s.serial.write).not.toHaveBeenCalled();
    expect(s.overlays.openLoadings).toBe(0);
    expect(s.device.get('printerStatus')).toBe('nd');
    // The abandoned connect's loss, reported late, is the same failure.
    s.serial.connectInsecure.mock.calls[0]![1]!(new Error('Conexão cancelada'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failureAlerts(s)).toHaveLength(1);
    // One entry for the time-out and none for the late loss: the abandoned link's callback must
    // neither report nor alert again.
    expect(s.reported).toHaveLength(1);
  });

  it.each([
    ['Bluetooth, a write that never answers', false],
    ['the built-in printer, an SDK that never answers', true],
  ])('%s: failed after the document time-out, the overlay closed', async (_, pos) => {
    const s = setUp({ pos });
    const never = () => new Promise<never>(() => undefined);
    // The first block is answered and the second never is, so the limit covers the document as a
    // whole. Both transports get a hanging answer here, and the row decides which of them is used.
    s.setWriteAnswers([async () => undefined, never]);
    s.pos.printRawText.mockImplementationOnce(never);
    const bytes = receipt(8);
    let report: unknown;
    void s.provider.print(pos ? 'POS' : 'AA:01', bytes).then((r) => (report = r));
    // Eight bytes allow 10,000 + 8 × 5 = 10,040 ms. At 10,039 the print is still pending, and at
    // 10,040 it has failed with "timeout".
    await vi.advanceTimersByTimeAsync(printTimeoutMs(bytes.length) - 1);
    expect(report).toBeUndefined();
    expect(s.overlays.openLoadings).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(report).toMatchObject({ sent: false, failedAt: 'timeout' });
    expect(s.overlays.openLoadings).toBe(0);
    expect(failureAlerts(s)).toHaveLength(1);
    expect(s.device.get('printerStatus')).toBe('nd');
    if (!pos) expect(s.serial.disconnect).toHaveBeenCalled();
    expect(s.overlays.log).not.toContain('toast Impressão enviada! @bottom');
  });

  it('a document the built-in printer refuses is not reported sent', async () => {
    const s = setUp({ pos: true });
    s.pos.printRawText.mockRejectedValueOnce(new Error('sem papel'));
    expect(await s.provider.print('POS', receipt(6))).toEqual({
      transport: 'pos',
      sent: false,
      failedAt: 'refused',
    });
    // A refusal by the built-in printer shows the general alert and nothing more; the debug alerts
    // belong to Bluetooth prints.
    expect(s.overlays.log).toEqual([
      'loading Imptimindo...',
      'loading closed',
      'alert Ocorreu um erro ao imprimir, tente novamente!',
    ]);
    expect(s.device.get('printerStatus')).toBe('nd');
    expect(s.provider.isPrinting()).toBe(false);
  });

  it('a second print while one runs is refused: no second link, no interleaved blocks', async () => {
    const s = setUp();
    let release!: () => void;
    // The first block's answer is held until release(), which keeps the first print running while
    // the second one is tried.
    s.setWriteAnswers([() => new Promise<void>((resolve) => (release = resolve))]);
    const first = s.provider.print('AA:01', receipt(4));
    await vi.advanceTimersByTimeAsync(0);
    // Turned away at once instead of queued: the caller gets "busy" and has to print again itself.
    // The report has no tally because no block was written.
    expect(await s.provider.print('AA:01', receipt(4))).toEqual({
      transport: 'bluetooth',
      sent: false,
      failedAt: 'busy',
    });
    release();
    expect(await first).toMatchObject({ sent: true });
    // Counted after the first print has ended and before the third starts: one link and one block,
    // both the first print's. A later print then goes through, so the refusal does not outlast the
    // running one.
    expect(s.serial.connectInsecure).toHaveBeenCalledTimes(1);
    expect(s.writes).toEqual(['ABCD']);
    // Once the first has ended, the printer takes the next document.
    expect(await s.provider.print('AA:01', receipt(4))).toMatchObject({ sent: true });
  });

  it.each([
    ['a print that succeeds', () => undefined],
    [
      'a print that fails',
      (s: ReturnType<typeof setUp>) =>
        s.serial.connectInsecure.mockRejectedValueOnce(new Error('x')),
    ],
  ])('a device store that fails during %s still closes the overlay', async (_, arrange) => {
    const s = setUp();
    arrange(s);
    // Spied on the prototype, so it also reaches the stores setUp has already created, the session
    // store included. For the same reason it is undone in finally: left in place, it would break
    // the stores of the tests that follow.
    const failing = vi
      .spyOn(MemoryKeyValue.prototype, 'set')
      .mockRejectedValue(new Error('disco cheio'));
    try {
      await s.provider.print('AA:01', receipt(4));
      // A print that succeeds closes its overlay only after the pause, so the second has to pass
      // before the overlay can be expected gone. An overlay left open would block the screen.
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.overlays.openLoadings).toBe(0);
    } finally {
      failing.mockRestore();
    }
  });

  it('a print that breaks outside the transports is not sent, and the failure is reported', async () => {
    const s = setUp();
    const broken = new Error('overlay indisponível');
    vi.spyOn(s.overlays, 'loading').mockRejectedValueOnce(broken);
    // No failedAt: the break fits none of the named steps. The promise still resolves with a
    // report instead of rejecting, and the error goes to the ErrorHandler.
    expect(await s.provider.print('AA:01', receipt(4))).toEqual({
      transport: 'bluetooth',
      sent: false,
    });
    expect(s.reported).toEqual([broken]);
    // The busy mark must be cleared on this path too, or later prints would be turned away as
    // "busy".
    expect(s.provider.isPrinting()).toBe(false);
  });
});

describe('print on the built-in printer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands the whole receipt over, reports it sent at once, and watches the busy flag', async () => {
    const s = setUp({ pos: true });
    s.setBusyAnswers([true, true, false]);
    const bytes = receipt(10);
    // Sent means taken over by the SDK, not finished on paper. The report is there while the busy
    // flag still says true, and isPrinting stays true until the flag falls.
    expect(await s.provider.print('POS', bytes)).toEqual({ transport: 'pos', sent: true });
    expect(s.pos.printRawText).toHaveBeenCalledWith(bytes);
    expect(s.serial.write).not.toHaveBeenCalled();
    expect(s.overlays.log).toEqual(['loading Imptimindo...', 'toast Impressão enviada! @bottom']);
    expect(s.device.get('printerStatus')).toBe('ok');
    expect(s.provider.isPrinting()).toBe(true);
    // The flag is asked every 30 ms: true at 30, true at 60, false at 90. After 60 ms there have
    // been two queries, and the third one, at 90, ends the watch.
    await vi.advanceTimersByTimeAsync(60);
    expect(s.pos.isProcessing).toHaveBeenCalledTimes(2);
    expect(s.provider.isPrinting()).toBe(true);
    await vi.advanceTimersByTimeAsync(30);
    expect(s.pos.isProcessing).toHaveBeenCalledTimes(3);
    expect(s.provider.isPrinting()).toBe(false);
    expect(s.overlays.openLoadings).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.overlays.openLoadings).toBe(0);
    // Still three queries after another second: the watch stops with the first false and leaves no
    // timer running behind the closed overlay.
    expect(s.pos.isProcessing).toHaveBeenCalledTimes(3);
  });

  it('an error from the busy query ends the watch', async () => {
    const s = setUp({ pos: true });
    s.pos.isProcessing.mockRejectedValueOnce(new Error('sdk'));
    await s.provider.print('POS', receipt(3));
    // 200 ms would leave room for six queries at 30 ms each. Just one was made, so the error ended
    // the watch instead of being tried again, and isPrinting does not hang on true.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.pos.isProcessing).toHaveBeenCalledTimes(1);
    expect(s.provider.isPrinting()).toBe(false);
  });
});

describe('changePrinter', () => {
  it.each([
    ['Cancelar', 0],
    ['Alterar', 1],
  ])('"%s" runs the printer choice %i time(s)', async (button, choices) => {
    const s = setUp();
    // With a single printer "Alterar" ends without a second dialog. With the default list a
    // chooser would open, and awaiting `done` would never return. The number of list calls then
    // tells how often the choice ran.
    s.paired.splice(0, s.paired.length, printerA);
    const done = s.provider.changePrinter();
    await flush();
    const question = s.overlays.openAlert('Deseja alterar sua impressora')!;
    await question.press(button);
    await done;
    expect(s.serial.list).toHaveBeenCalledTimes(choices);
  });
});

describe('sendPrintSuccess', () => {
  // The id and token are removed only after a valid answer. An invalid one and a failed request
  // both leave them in the session store.
  it.each<[string, Scripted, string[]]>([
    ['a valid answer', { isValid: true }, []],
    ['an invalid answer', { isValid: false }, ['idPrint', 'tokenPrint']],
    ['no answer', new Error('offline'), ['idPrint', 'tokenPrint']],
  ])('after %s, keeps %j', async (_name, reply, kept) => {
    const s = setUp();
    s.session.set('idPrint', '7781');
    s.session.set('tokenPrint', '1000000000000001');
    s.api.answers.push(reply);
    await s.provider.sendPrintSuccess();
    // Compared as ordered pairs, so both the names and the sequence of the form's fields are
    // fixed. The two values come from the session store, the endpoint from the configuration.
    expect(s.api.forms()).toEqual([
      [
        ['endpoint', 'api/receipt/print-success'],
        ['id_venda', '7781'],
        ['pdv_token', '1000000000000001'],
        ['(method)', 'post'],
      ],
    ]);
    expect([...s.session.keys()]).toEqual(kept);
    // In the background: nothing on screen waits for it.
    expect(s.overlays.log).toEqual([]);
    // A failed request stays silent as well: the receipt has already been printed, and the seller
    // has nothing to do about it.
    expect(s.overlays.alerts).toEqual([]);
  });
});

describe('choosePrinterAndPrint', () => {
  const failingWrite: WriteAnswer = async () => {
    throw new Error('paper jam');
  };
  // An empty list means that each write succeeds. The receipt of 4 bytes is one block, so a single
  // failing answer is enough to fail the print.
  it.each<[string, WriteAnswer[], { sent: boolean }]>([
    ['the receipt taken whole reports it sent', [], { sent: true }],
    ['a failed write reports it not sent', [failingWrite], { sent: false }],
  ])('by the lone printer: %s', async (_n, answers, report) => {
    const s = setUp();
    s.paired.splice(0, s.paired.length, headset, printerB);
    s.setWriteAnswers(answers);
    // The result is the print's report, whereas connectPrint gives the chosen device. A caller can
    // thus tell that a printer was chosen but the receipt did not go out.
    expect(await s.provider.choosePrinterAndPrint(receipt(4))).toMatchObject({
      transport: 'bluetooth',
      ...report,
    });
    expect(s.serial.connectInsecure).toHaveBeenCalledWith('BB:02', expect.any(Function));
  });

  it('reports the print to the printer picked in the chooser', async () => {
    const s = setUp();
    const choice = s.provider.choosePrinterAndPrint(receipt(4));
    await flush();
    await s.overlays.openAlert('Selecione sua impressora')!.press('Conectar', 'AA:01');
    expect(await choice).toMatchObject({ transport: 'bluetooth', sent: true });
    expect(s.writes).toEqual(['ABCD']);
  });

  it('with the chooser cancelled, prints nothing and reports no print', async () => {
    const s = setUp();
    const choice = s.provider.choosePrinterAndPrint(receipt(4));
    await flush();
    await s.overlays.openAlert('Selecione sua impressora')!.press('Cancelar');
    // null stands for "no print was tried", which differs from a report with sent false: there a
    // print was started and failed.
    expect(await choice).toBeNull();
    expect(s.serial.write).not.toHaveBeenCalled();
  });
});

describe('Bluetooth LE printers', () => {
  // Class 1664 marks it as a known printer, so choosing it needs no trial connect, and it can be
  // taken as a lone printer.
  const lePrinter: PairedDevice = { name: 'VQ BLE', address: 'F0:11', class: 1664 };

  it('are offered beside the paired ones, marked, and a chosen one prints over LE', async () => {
    const s = setUp();
    s.leFound.push(lePrinter);
    const choice = s.provider.connectPrint(receipt(6));
    await flush();
    const chooser = s.overlays.openAlert('Selecione sua impressora')!;
    // Paired printers come first, LE ones after them. The suffix tells the seller which side of a
    // printer is meant, and the prefix in the value tells the app which link to use once it is
    // stored.
    expect(chooser.spec.inputs?.map((i) => [i.label, i.value])).toEqual([
      ['Termica A', 'AA:01'],
      ['Termica B', 'BB:02'],
      ['Fone', 'CC:03'],
      ['VQ BLE (BLE)', 'ble:F0:11'],
    ]);
    await chooser.press('Conectar', 'ble:F0:11');
    expect(await choice).toMatchObject({ address: 'ble:F0:11' });
    expect(s.device.get('printer')).toBe('ble:F0:11');
    // The stored address keeps its "ble:" prefix, but the LE client gets the bare device id. Six
    // bytes make the blocks 'ABCD' and 'EF', written to the LE client alone.
    expect(s.leSerial.connectInsecure).toHaveBeenCalledWith('F0:11', expect.any(Function));
    expect(s.leWrites).toEqual(['ABCD', 'EF']);
    expect(s.serial.connectInsecure).not.toHaveBeenCalled();
  });

  // A trial connect settles whether an unknown device can print. NotAPrinter means a refusal: its
  // message becomes the toast and nothing is stored. Another failure may just mean that the
  // printer is off, so the error is reported, the device is stored all the same, and the next
  // print shows whether it works.
  it.each([
    ['with nothing to write to, is refused with the reason', new NotAPrinter(), null, []],
    ['that takes prints, is stored', null, 'ble:F0:42', []],
    [
      'out of reach, is stored and the print will tell',
      new Error('Connection timeout.'),
      'ble:F0:42',
      ['Connection timeout.'],
    ],
  ])(
    'a named LE device nothing showed to be a printer, %s',
    async (_n, refusal, stored, reported) => {
      const s = setUp({ platform: 'ios' });
      // Class 0 has two effects: the device is not taken as a lone printer although it is the only
      // one, so the chooser opens, and choosing it starts the trial connect.
      s.leFound.push({ name: 'PT-210', address: 'F0:42', class: 0 });
      if (refusal) s.leSerial.connectInsecure.mockRejectedValueOnce(refusal);
      const choice = s.provider.connectPrint();
      await flush();
      await s.overlays.openAlert('Selecione sua impressora')!.press('Conectar', 'ble:F0:42');
      expect((await choice)?.address ?? null).toBe(stored);
      expect(s.device.get('printer') ?? null).toBe(stored);
      // Called with the id alone: the trial connect passes no loss callback, since it is closed
      // again at once and its end is no failed print.
      expect(s.leSerial.connectInsecure).toHaveBeenCalledWith('F0:42');
      expect(s.reported.map((e) => (e as Error).message)).toEqual(reported);
      expect(s.overlays.log).toContain(
        stored
          ? 'toast Impressora configurada! @bottom'
          : `toast ${new NotAPrinter().message} @bottom`,
      );
    },
  );

  it('a printer by its service is taken without connecting to it first', async () => {
    const s = setUp({ platform: 'ios' });
    // Two devices of the printer class, so that the chooser opens; a single one would be taken
    // without it. Their class already answers the question a trial connect would ask.
    s.leFound.push(lePrinter, { ...lePrinter, address: 'F0:12' });
    const choice = s.provider.connectPrint();
    await flush();
    await s.overlays.openAlert('Selecione sua impressora')!.press('Conectar', 'ble:F0:12');
    expect(await choice).toMatchObject({ address: 'ble:F0:12' });
    expect(s.leSerial.connectInsecure).not.toHaveBeenCalled();
  });

  // Both rows lead to the same address, 'AA:01', so the prefix alone decides the link. A device id
  // may look just like a classic address, which is why it cannot be told by its form.
  it.each([
    [
      'a plain address, as an earlier build stored it, prints over the classic link',
      'AA:01',
      'classic',
    ],
    ['a prefixed address prints over LE to its device id', 'ble:AA:01', 'le'],
  ] as const)('%s', async (_name, stored, link) => {
    const s = setUp();
    expect(await s.provider.print(stored, receipt(4))).toMatchObject({ sent: true });
    const [used, unused] = link === 'le' ? [s.leSerial, s.serial] : [s.serial, s.leSerial];
    expect(used.connectInsecure).toHaveBeenCalledWith('AA:01', expect.any(Function));
    expect(unused.connectInsecure).not.toHaveBeenCalled();
  });

  it('a failed LE print drops the LE link to its device id and counts its blocks', async () => {
    const s = setUp();
    // This replaces the recording mock, so leWrites stays empty and the blocks can only be counted
    // through the tally.
    s.leSerial.write.mockImplementation(async () => {
      throw new Error('gatt');
    });
    const report = await s.provider.print('ble:F0:11', receipt(9));
    // Nine bytes make three blocks, 4 + 4 + 1, and the tally has all three as sent. Though each
    // write fails, the report counts one error, so processed and errors need not add up to sent.
    expect(report).toMatchObject({ sent: false, tally: { sent: 3, processed: 0, errors: 1 } });
    expect(s.le.disconnect).toHaveBeenCalledWith('F0:11');
    expect(s.device.get('printerStatus')).toBe('nd');
  });

  it('on Android a failed scan still lists the paired printers', async () => {
    const s = setUp();
    // With classic Bluetooth at hand a failed scan counts as "no LE printers found", so the three
    // paired devices remain on offer.
    s.leSerial.list.mockRejectedValueOnce(new Error('scan refused'));
    const choice = s.provider.connectPrint();
    await flush();
    const chooser = s.overlays.openAlert('Selecione sua impressora')!;
    expect(chooser.spec.inputs).toHaveLength(3);
    await chooser.press('Cancelar');
    await choice;
  });

  it('on iOS only LE printers are sought, and a lone one is taken', async () => {
    const s = setUp({ platform: 'ios' });
    s.leFound.push(lePrinter);
    // The address comes back with its prefix, because the LE marks are added to the list before
    // the lone printer is picked from it. For the same reason the toast shows the name with "
    // (BLE)".
    expect(await s.provider.connectPrint()).toMatchObject({ address: 'ble:F0:11' });
    expect(s.serial.enable).not.toHaveBeenCalled();
    expect(s.serial.list).not.toHaveBeenCalled();
    expect(s.leSerial.enable).toHaveBeenCalled();
    expect(s.overlays.log).toContain('toast Impressora VQ BLE (BLE) configurada! @bottom');
  });

  // Without classic Bluetooth there is nothing to fall back on. The scan failure that Android
  // passes over therefore ends the choice here, with the same toasts a classic failure gives.
  it.each([
    ['enabling', 'enable', 'toast Erro ao ativar o bluetooth, tente novamente! @bottom'],
    [
      'scanning',
      'list',
      'toast Ocorreu um erro ao conectar a impressora, tente novamente! @bottom',
    ],
  ] as const)('on iOS a failure while %s ends with its toast', async (_n, step, shown) => {
    const s = setUp({ platform: 'ios' });
    s.leSerial[step].mockRejectedValueOnce(new Error('off'));
    expect(await s.provider.connectPrint()).toBeNull();
    expect(s.overlays.log).toEqual([shown]);
  });

  it('the closing report wrappers write to and close the link they opened', async () => {
    const s = setUp();
    // printData and disconnectBluetooth take no address, so the provider has to remember which
    // link was opened. Without that, the data for this LE printer would go to the classic client,
    // the default on Android.
    await s.provider.connectBluetooth('ble:F0:11');
    await s.provider.printData('WXYZ');
    await s.provider.disconnectBluetooth();
    // These wrappers use connect, not the connectInsecure of a print, and hand on no loss callback
    // unless they are given one.
    expect(s.leSerial.connect).toHaveBeenCalledWith('F0:11', undefined);
    expect(s.leWrites).toEqual(['WXYZ']);
    expect(s.leSerial.disconnect).toHaveBeenCalledTimes(1);
    expect(s.serial.write).not.toHaveBeenCalled();
    expect(s.serial.disconnect).not.toHaveBeenCalled();

    // A classic printer after the LE one: the remembered link must follow the newest connect, or
    // this data would still go out over LE.
    await s.provider.connectBluetooth('AA:01');
    await s.provider.printData('ABCD');
    await s.provider.disconnectBluetooth();
    expect(s.writes).toEqual(['ABCD']);
    expect(s.serial.disconnect).toHaveBeenCalledTimes(1);
  });
});
