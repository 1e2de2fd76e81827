import { inject, Injectable, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppEvents } from '../platform/ui/app-events';
import { OpenLoading, Overlays } from '../platform/ui/overlays';
import { Configuration } from '../config/configuration';
import { BLUETOOTH_LE_CENTRAL } from '../platform/bluetooth-le/bluetooth-le.definitions';
import {
  BLUETOOTH_SERIAL,
  PairedDevice,
  SerialLinkLost,
} from '../platform/bluetooth-serial/bluetooth-serial.definitions';
import { POS_PRINTER_SDK } from '../platform/pos-printer/pos-printer.definitions';
import type { SaleOrder } from '../server/sale-order/sale-order.model';
import { ApiProvider } from '../server/api.provider';
import { ApiForm } from '../server/multipart-form';
import { DeviceStore, SessionStore } from '../storage/key-value-store';
import { DeviceKeys, POS_PRINTER, PrinterStatus, SessionKeys } from '../storage/storage-keys';
import { toPrintBlocks } from './print-blocks';
import { PRINT_TO_POS } from './print-mode';
import { diagnosticMessage, printFailed, PrintTally, sendBlocks } from './print-tally';
import { chooserInputs, lonePrinter } from './printer-choice';
import { PRINTER_TEXTS as TEXTS } from './printer-texts';

/** How long the outcome stays on screen before the overlay closes or the diagnostic shows. */
export const OUTCOME_PAUSE_MS = 1000;
/** The built-in printer's busy flag is asked this often. */
export const BUSY_POLL_MS = 30;

/**
 * A whole document must have been taken within this time, or the print counts as failed: 10 s,
 * plus 5 ms a byte (200 bytes a second, far below even a 9600-baud serial link), so a 4.5 kB
 * receipt gets 32.5 s.
 */
export const PRINT_TIMEOUT_BASE_MS = 10_000;
export const PRINT_TIMEOUT_PER_BYTE_MS = 5;

export function printTimeoutMs(bytes: number): number {
  return PRINT_TIMEOUT_BASE_MS + bytes * PRINT_TIMEOUT_PER_BYTE_MS;
}

/** Why a print did not go out: another print was running, or the document was not taken in time. */
type PrintStop = 'busy' | 'timeout';

/** What became of one `print`, for callers and tests that want to know. */
export type PrintReport =
  | { transport: 'pos'; sent: boolean; failedAt?: PrintStop | 'refused' }
  | {
      transport: 'bluetooth';
      sent: boolean;
      /** Where a Bluetooth print stopped before its blocks were all answered. */
      failedAt?: 'permission' | 'initialize' | 'connect' | PrintStop;
      tally?: PrintTally;
    };

class PrintTimeout extends Error {}

/** The work's outcome, or a PrintTimeout once `ms` have passed without one. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PrintTimeout()), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const ignore = (): void => undefined;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error ?? null);
}

/** The alert message is text; its line breaks are kept rather than run together. */
function keepLineBreaks(alert: HTMLElement): void {
  alert.querySelector<HTMLElement>('.alert-message')?.style.setProperty('white-space', 'pre-line');
}

/**
 * Everything between a finished receipt and paper: the choice of a paired Bluetooth printer, the
 * printer state of the device keys, and the two transports (the POS terminal's built-in printer,
 * or a Bluetooth printer over a serial link, in small blocks).
 */
@Injectable({ providedIn: 'root' })
export class PrinterProvider {
  private readonly platform = inject(Platform);
  private readonly config = inject(Configuration);
  private readonly printToPos = inject(PRINT_TO_POS);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(AppEvents);
  private readonly serial = inject(BLUETOOTH_SERIAL);
  private readonly le = inject(BLUETOOTH_LE_CENTRAL);
  private readonly posPrinter = inject(POS_PRINTER_SDK);
  private readonly api = inject(ApiProvider);

  private readonly printing = signal(false);
  /** One print at a time: two documents must never interleave on one printer. */
  private printRunning = false;
  /** True from handing a receipt to the built-in printer until it reports that it is idle. */
  readonly isPrinting = this.printing.asReadonly();

  /** Whether a receipt can be printed now. */
  async connectPrintCheck(): Promise<boolean> {
    await this.platform.ready();
    if (this.printToPos()) {
      await this.deviceStore.set(DeviceKeys.printer, POS_PRINTER);
      await this.setStatus('ok');
      return true;
    }
    const [printer, status] = await Promise.all([
      this.deviceStore.get(DeviceKeys.printer),
      this.deviceStore.get(DeviceKeys.printerStatus),
    ]);
    return !!printer && status === 'ok';
  }

  /**
   * Lets the seller choose a paired printer (a lone printer is taken without asking) and, when one
   * is chosen and a receipt given, prints it. Resolves with the chosen device, or null.
   */
  async connectPrint(receipt?: Uint8Array): Promise<PairedDevice | null> {
    await this.platform.ready();
    try {
      await this.serial.enable();
    } catch {
      await this.showToast(TEXTS.enableFailed);
      return null;
    }
    let devices: PairedDevice[];
    try {
      devices = await this.serial.list();
    } catch {
      await this.showToast(TEXTS.listFailed);
      return null;
    }

    const lone = lonePrinter(devices);
    if (lone) {
      this.events.publish('printConf', 'ok');
      await this.setStatus('ok');
      await this.deviceStore.set(DeviceKeys.printer, lone.address);
      await this.showToast(TEXTS.configuredNamed(lone.name));
      if (receipt) await this.print(lone.address, receipt);
      return lone;
    }
    return this.askForPrinter(devices, receipt);
  }

  /** Offers to choose the printer again. */
  async changePrinter(): Promise<void> {
    await this.platform.ready();
    let change: Promise<unknown> = Promise.resolve();
    const alert = await this.overlays.alert({
      header: TEXTS.changeQuestion,
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        { text: TEXTS.change, handler: () => void (change = this.connectPrint()) },
      ],
    });
    await alert.onDidDismiss();
    await change;
  }

  /**
   * Sends a receipt to `address` (the stored printer) by the configured transport. A print asked
   * for while another runs is refused.
   */
  async print(address: string | null, receipt: Uint8Array): Promise<PrintReport> {
    await this.platform.ready();
    const transport = this.printToPos() ? 'pos' : 'bluetooth';
    if (this.printRunning) return { transport, sent: false, failedAt: 'busy' };
    this.printRunning = true;
    let loading: OpenLoading | undefined;
    try {
      loading = await this.overlays.loading(TEXTS.printing);
      return transport === 'pos'
        ? await this.printOnPos(loading, receipt)
        : await this.printOnBluetooth(loading, address ?? '', receipt);
    } catch {
      // Whatever broke (a device store, say), the seller is never left behind the overlay.
      await loading?.dismiss();
      return { transport, sent: false };
    } finally {
      this.printRunning = false;
    }
  }

  /** The shared failure outcome of a print. */
  async erroPrint(loading: OpenLoading, address?: string): Promise<void> {
    if (address) this.le.disconnect(address).catch(ignore);
    await this.setStatus('nd').catch(ignore);
    await loading.dismiss();
    await this.overlays.alert({
      message: TEXTS.printFailed,
      buttons: [{ text: TEXTS.ok, handler: () => void this.setStatus('nd') }],
    });
  }

  /** Tells the server that the receipt last built was printed. */
  async sendPrintSuccess(): Promise<void> {
    await this.platform.ready();
    const [idVenda, token] = await Promise.all([
      this.sessionStore.get(SessionKeys.idPrint),
      this.sessionStore.get(SessionKeys.tokenPrint),
    ]);
    const form = ApiForm.of([
      ['endpoint', this.config.environment.API.receiptPrintSuccess.endpoint],
      ['id_venda', idVenda ?? ''],
      ['pdv_token', token ?? ''],
    ]);
    // In the background, without an overlay: the seller must not wait on a slow line for it,
    // and one that does not arrive changes nothing the seller can act on.
    const answer = await this.api.requestApiByFormdata(form, 'post').catch(() => undefined);
    if (answer?.isValid === true) {
      await this.sessionStore.remove(SessionKeys.idPrint);
      await this.sessionStore.remove(SessionKeys.tokenPrint);
    }
  }

  /** Builds the sale receipt and remembers which sale it is for the print confirmation. */
  async prepareToPrintTitu(order: SaleOrder, token: string, reprint = false): Promise<Uint8Array> {
    await this.sessionStore.set(SessionKeys.idPrint, String(order.pedido ?? ''));
    await this.sessionStore.set(SessionKeys.tokenPrint, token);
    // The encoder, the code pages and the logo decoder stay out of the start-up bundle.
    const { buildSaleReceipt } = await import('./receipt/load-sale-receipt');
    return buildSaleReceipt(order, token, reprint);
  }

  async enableBluetooth(): Promise<void> {
    await this.platform.ready();
    await this.serial.enable();
  }

  async searchBluetooth(): Promise<PairedDevice[]> {
    await this.platform.ready();
    return this.serial.list();
  }

  async connectBluetooth(address: string, onLost?: SerialLinkLost): Promise<void> {
    await this.platform.ready();
    await this.serial.connect(address, onLost);
  }

  async connectBluetoothIn(address: string, onLost?: SerialLinkLost): Promise<void> {
    await this.platform.ready();
    await this.serial.connectInsecure(address, onLost);
  }

  async printData(data: Uint8Array | string): Promise<void> {
    await this.platform.ready();
    await this.serial.write(data);
  }

  async disconnectBluetooth(): Promise<void> {
    await this.platform.ready();
    await this.serial.disconnect();
  }

  async showToast(message: string): Promise<void> {
    await this.overlays.toast({ message, duration: 3000, position: 'bottom' });
  }

  private async askForPrinter(
    devices: PairedDevice[],
    receipt: Uint8Array | undefined,
  ): Promise<PairedDevice | null> {
    let outcome: Promise<PairedDevice | null> = Promise.resolve(null);
    const alert = await this.overlays.alert({
      header: TEXTS.chooserHeader,
      inputs: chooserInputs(devices),
      buttons: [
        {
          text: TEXTS.cancel,
          role: 'cancel',
          handler: () => void (outcome = this.setStatus('none').then(() => null)),
        },
        {
          text: TEXTS.connect,
          handler: (address: string | undefined) =>
            void (outcome = this.takeChosen(devices, address, receipt)),
        },
      ],
    });
    await alert.onDidDismiss();
    return outcome;
  }

  private async takeChosen(
    devices: PairedDevice[],
    address: string | undefined,
    receipt: Uint8Array | undefined,
  ): Promise<PairedDevice | null> {
    if (!address) {
      await this.showToast(TEXTS.selectOne);
      return null;
    }
    await this.deviceStore.set(DeviceKeys.printer, address);
    await this.setStatus('ok');
    this.events.publish('printConf', 'ok');
    await this.showToast(TEXTS.configured);
    if (receipt) await this.print(await this.deviceStore.get(DeviceKeys.printer), receipt);
    return devices.find((d) => d.address === address) ?? null;
  }

  private async printOnPos(loading: OpenLoading, receipt: Uint8Array): Promise<PrintReport> {
    this.printing.set(true);
    try {
      // What the SDK answers tells nothing the seller could act on, but a refusal is no answer:
      // a document the SDK did not take was not printed.
      await withinTime(this.posPrinter.printRawText(receipt), printTimeoutMs(receipt.length));
    } catch (error) {
      this.printing.set(false);
      await this.erroPrint(loading);
      return {
        transport: 'pos',
        sent: false,
        failedAt: error instanceof PrintTimeout ? 'timeout' : 'refused',
      };
    }
    // The busy watch starts once the SDK holds the receipt, so it cannot see the idle state
    // from before the print.
    this.watchBusy();
    await this.showToast(TEXTS.sent);
    await this.setStatus('ok').catch(ignore);
    setTimeout(() => void loading.dismiss(), OUTCOME_PAUSE_MS);
    return { transport: 'pos', sent: true };
  }

  private watchBusy(): void {
    const ask = () =>
      this.posPrinter.isProcessing().then(
        (busy) => (busy ? setTimeout(ask, BUSY_POLL_MS) : this.printing.set(false)),
        () => this.printing.set(false),
      );
    setTimeout(ask, BUSY_POLL_MS);
  }

  private async printOnBluetooth(
    loading: OpenLoading,
    address: string,
    receipt: Uint8Array,
  ): Promise<PrintReport> {
    try {
      await this.le.requestPermission();
    } catch (error) {
      await this.failBeforeSending(loading, TEXTS.permissionHeader, error);
      return { transport: 'bluetooth', sent: false, failedAt: 'permission' };
    }
    try {
      await this.le.initialize();
    } catch (error) {
      await this.failBeforeSending(loading, TEXTS.leInitHeader, error);
      return { transport: 'bluetooth', sent: false, failedAt: 'initialize' };
    }
    // A lost link and the writes it fails are one failure: the seller is told once.
    let failure: Promise<void> | undefined;
    const fail = (withAddress?: string) => (failure ??= this.erroPrint(loading, withAddress));
    try {
      await this.serial.connectInsecure(address, () => void fail());
    } catch {
      await fail();
      return { transport: 'bluetooth', sent: false, failedAt: 'connect' };
    }

    const blocks = toPrintBlocks(receipt);
    // Every write is issued at once; the outcome waits for all their answers, so a write that
    // fails late still turns the print into a failure.
    const counted: PrintTally = { sent: 0, processed: 0, errors: 0 };
    let tally: PrintTally;
    try {
      tally = await withinTime(
        sendBlocks(
          blocks,
          (block) => this.serial.write(block),
          (t) => Object.assign(counted, t),
        ),
        printTimeoutMs(receipt.length),
      );
    } catch {
      // A write that never answers: the link is given up rather than left half used.
      this.serial.disconnect().catch(ignore);
      await fail(address);
      return { transport: 'bluetooth', sent: false, failedAt: 'timeout', tally: { ...counted } };
    }
    const showDiagnostic = () => void this.showDiagnostic(tally);
    if (printFailed(tally) || failure) {
      await fail(address);
      setTimeout(showDiagnostic, OUTCOME_PAUSE_MS);
      return { transport: 'bluetooth', sent: false, tally };
    }
    await this.showToast(TEXTS.sent);
    await this.setStatus('ok').catch(ignore);
    setTimeout(() => {
      showDiagnostic();
      void loading.dismiss();
    }, OUTCOME_PAUSE_MS);
    return { transport: 'bluetooth', sent: true, tally };
  }

  private async failBeforeSending(
    loading: OpenLoading,
    header: string,
    error: unknown,
  ): Promise<void> {
    await loading.dismiss();
    await this.erroPrint(loading);
    await this.overlays.alert({
      header,
      message: errorText(error),
      buttons: [{ text: TEXTS.ok, handler: () => void this.setStatus('nd') }],
    });
  }

  private async showDiagnostic(tally: PrintTally): Promise<void> {
    const alert = await this.overlays.alert({
      header: TEXTS.diagnosticHeader,
      message: diagnosticMessage(tally),
      buttons: [TEXTS.ok],
    });
    keepLineBreaks(alert);
  }

  private setStatus(status: PrinterStatus): Promise<void> {
    return this.deviceStore.set(DeviceKeys.printerStatus, status);
  }
}
