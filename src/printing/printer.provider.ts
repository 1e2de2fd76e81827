import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { OpenLoading, Overlays } from '../platform/ui/overlays';
import { ignoreLateAnswer } from '../platform/ignored';
import { Configuration } from '../config/configuration';
import {
  PairedDevice,
  SerialLinkLost,
} from '../platform/bluetooth-serial/bluetooth-serial.definitions';
import type { SaleOrder } from '../server/sale-order/sale-order.model';
import { ApiProvider } from '../server/api.provider';
import { ApiForm } from '../server/multipart-form';
import { DeviceStore, SessionStore } from '../storage/key-value-store';
import { DeviceKeys, POS_PRINTER, SessionKeys } from '../storage/storage-keys';
import { BluetoothPrinters } from './printer-choice/bluetooth-printers';
import { PosTransport } from './transports/pos-transport';
import { PRINT_TO_POS } from './transports/print-mode';
import { PrintOutcomes } from './outcomes/print-outcomes';
import type { PrintReport } from './outcomes/print-report';
import { PrinterChooser } from './printer-choice/printer-chooser';
import { SerialTransport } from './transports/serial-transport';
import { PRINTER_TEXTS as TEXTS } from './outcomes/printer-texts';

export type { PrintReport } from './outcomes/print-report';
export { BUSY_POLL_MS, OUTCOME_PAUSE_MS, printTimeoutMs } from './outcomes/print-timing';
export { PRINT_TIMEOUT_BASE_MS, PRINT_TIMEOUT_PER_BYTE_MS } from './outcomes/print-timing';

/**
 * Everything between a finished receipt and paper: the printer choice, the printer state of the
 * device keys, and the choice of the transport a document goes out by (the POS terminal's
 * built-in printer, or a Bluetooth printer over a classic serial link or over Bluetooth LE, as
 * the stored printer says).
 */
@Injectable({ providedIn: 'root' })
export class PrinterProvider {
  private readonly platform = inject(Platform);
  private readonly errors = inject(ErrorHandler);
  private readonly config = inject(Configuration);
  private readonly printToPos = inject(PRINT_TO_POS);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly overlays = inject(Overlays);
  private readonly api = inject(ApiProvider);
  private readonly outcomes = inject(PrintOutcomes);
  private readonly chooser = inject(PrinterChooser);
  private readonly pos = inject(PosTransport);
  private readonly printers = inject(BluetoothPrinters);
  /** The Bluetooth link last opened, which the sale detail and the closing report close. */
  private link?: SerialTransport;
  /** Moves each time the seller chooses a printer ("printConf"). */
  readonly printConf = this.chooser.printConf;

  /** One print at a time: two documents must never interleave on one printer. */
  private printRunning = false;
  /** True from handing a receipt to the built-in printer until it reports that it is idle. */
  readonly isPrinting = this.pos.isPrinting;

  /** Whether a receipt can be printed now. */
  async connectPrintCheck(): Promise<boolean> {
    await this.platform.ready();
    if (this.printToPos()) {
      await this.deviceStore.set(DeviceKeys.printer, POS_PRINTER);
      await this.outcomes.setStatus('ok');
      return true;
    }
    const [printer, status] = await Promise.all([
      this.deviceStore.get(DeviceKeys.printer),
      this.deviceStore.get(DeviceKeys.printerStatus),
    ]);
    // A print follows the check where it passes.
    if (printer && status === 'ok') this.printers.prefetchFor(printer);
    return !!printer && status === 'ok';
  }

  /**
   * Lets the seller choose a printer (a lone printer is taken without asking) and, when one is
   * chosen and a receipt given, prints it. Resolves with the chosen device, or null.
   */
  async connectPrint(receipt?: Uint8Array): Promise<PairedDevice | null> {
    await this.platform.ready();
    return this.chooser.connectPrint(receipt, (address, bytes) => this.print(address, bytes));
  }

  /**
   * The printer choice for a receipt waiting to be printed: resolves with what became of its
   * print, so that a receipt the printer took whole can be confirmed; null when none was chosen.
   */
  async choosePrinterAndPrint(receipt: Uint8Array): Promise<PrintReport | null> {
    await this.platform.ready();
    let report: PrintReport | null = null;
    await this.chooser.connectPrint(receipt, async (address, bytes) => {
      report = await this.print(address, bytes);
    });
    return report;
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
        ? await this.pos.send(loading, receipt)
        : await this.sendOverBluetooth(loading, address ?? '', receipt);
    } catch (error) {
      // Whatever broke (a device store, say), the seller is never left behind the overlay.
      this.errors.handleError(error);
      await loading?.dismiss();
      return { transport, sent: false };
    } finally {
      this.printRunning = false;
    }
  }

  /** The shared failure outcome of a print. */
  erroPrint(loading: OpenLoading, address?: string): Promise<void> {
    return this.outcomes.erroPrint(loading, address);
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
    const answer = await this.api.requestApiByFormdata(form, 'post').catch(ignoreLateAnswer);
    if (answer?.isValid === true) {
      await this.sessionStore.remove(SessionKeys.idPrint);
      await this.sessionStore.remove(SessionKeys.tokenPrint);
    }
  }

  /** Builds the sale receipt and remembers which sale it is for the print confirmation. */
  async prepareToPrintTitu(order: SaleOrder, token: string, reprint = false): Promise<Uint8Array> {
    // The print's overlay and the printer's link are fetched while the receipt is built, which
    // the print then follows.
    this.overlays.prefetchLoading();
    if (!this.printToPos())
      this.printers.prefetchFor(await this.deviceStore.get(DeviceKeys.printer));
    await this.sessionStore.set(SessionKeys.idPrint, String(order.pedido ?? ''));
    await this.sessionStore.set(SessionKeys.tokenPrint, token);
    // The encoder, the code pages and the logo decoder stay out of the start-up bundle.
    const { buildSaleReceipt } = await import('./receipt/load-sale-receipt');
    return buildSaleReceipt(order, token, reprint);
  }

  async enableBluetooth(): Promise<void> {
    await this.platform.ready();
    await this.printers.enable();
  }

  /** The paired classic printers and the LE printers a short scan finds. */
  async searchBluetooth(): Promise<PairedDevice[]> {
    await this.platform.ready();
    return this.printers.list();
  }

  connectBluetooth(address: string, onLost?: SerialLinkLost): Promise<void> {
    return this.openLinkTo(address, false, onLost);
  }

  connectBluetoothIn(address: string, onLost?: SerialLinkLost): Promise<void> {
    return this.openLinkTo(address, true, onLost);
  }

  async printData(data: Uint8Array | string): Promise<void> {
    await this.platform.ready();
    await this.openLink().serial.write(data);
  }

  async disconnectBluetooth(): Promise<void> {
    await this.platform.ready();
    await this.openLink().serial.disconnect();
  }

  showToast(message: string): Promise<void> {
    return this.outcomes.showToast(message);
  }

  private sendOverBluetooth(
    loading: OpenLoading,
    address: string,
    receipt: Uint8Array,
  ): Promise<PrintReport> {
    const target = this.printers.transportOf(address);
    this.link = target.transport;
    return target.transport.send(loading, target.address, receipt);
  }

  private async openLinkTo(
    address: string,
    insecure: boolean,
    onLost?: SerialLinkLost,
  ): Promise<void> {
    await this.platform.ready();
    const target = this.printers.transportOf(address);
    this.link = target.transport;
    const { serial } = target.transport;
    if (insecure) await serial.connectInsecure(target.address, onLost);
    else await serial.connect(target.address, onLost);
  }

  private openLink(): SerialTransport {
    return this.link ?? this.printers.defaultTransport();
  }
}
