/*
 * Loads one past sale when the screen is entered and prints its receipt again on request. Entry
 * checks the sale number, then the login, then the seller record, and sends the receipt request
 * only when all three are there; the converted answer goes into a signal that feeds both the
 * display and the reprint. The reprint builds the bytes first and then prints them on the ready
 * printer, or asks the seller to choose one. Both routes end in the same check of the print report
 * before the server is told. A failing printer step is reported and replaced by a fallback value,
 * so the flow goes on or stops in a defined way.
 */
import { reportedAs } from '../../platform/reported';
import { Component, computed, ErrorHandler, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { FocusableScroll } from '../../components/focusable-scroll/focusable-scroll';
import { FooterButton } from '../../components/footer-button/footer-button';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { PrinterProvider, type PrintReport } from '../../printing/printer.provider';
import { ApiForm } from '../../server/multipart-form';
import { convertReceiptOrder } from '../../server/sale-order/sale-order-convert';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { ServerCalls } from '../../server/server-calls';
import { DeviceStore } from '../../storage/key-value-store';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys } from '../../storage/storage-keys';
import {
  certificateViews,
  formatTotal,
  receiptFields,
  saleNumber,
} from './consult-print-index.rules';
import { ignoreGone } from '../../platform/ignored';

export const NO_PRINTER_TOAST = 'Sem uma impressora o aplicativo pode não funcionar corretamente!';

/** One past sale, with the buyer's contacts masked, and the reprint of its receipt. */
@Component({
  selector: 'page-consult-print-index',
  templateUrl: './consult-print-index.html',
  styleUrl: './consult-print-index.scss',
  imports: [IonContent, FocusableScroll, IonFooter, DefaultHeader, PagesTitles, FooterButton],
})
export class ConsultPrintIndexPage {
  private readonly config = inject(Configuration);
  private readonly errors = inject(ErrorHandler);
  private readonly sellers = inject(SellerStore);
  private readonly calls = inject(ServerCalls);
  private readonly overlays = inject(Overlays);
  private readonly printer = inject(PrinterProvider);
  private readonly deviceStore = inject(DeviceStore);
  private readonly rootNav = inject(RootNav);

  /** Navigation parameter: the sale number. */
  readonly orderPrintId = input<string | number>();

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  /** The sale as shown and as reprinted: set only once converted, numbers formatted. */
  protected readonly printData = signal<SaleOrder | undefined>(undefined);
  /**
   * Recomputed whenever the sale changes; with no sale it is empty text, and the certificates
   * below are an empty list.
   */
  protected readonly total = computed(() => formatTotal(this.printData()?.total));
  protected readonly certificates = computed(() => certificateViews(this.printData()?.titulos));
  /**
   * Filled by the load before the request goes out, so a sale in printData has its token here too.
   * Empty when the seller record holds none.
   */
  private token = '';
  /**
   * True from the start of a reprint until its last step, including the time the printer question
   * is open.
   */
  private reprinting = false;

  /**
   * Runs on each entry to the screen, so the sale is requested again each time. A load that fails
   * does not clear a sale shown before.
   */
  async ionViewWillEnter(): Promise<void> {
    // A number of blanks only counts as none, and " 100021 " is sent as "100021".
    const id = saleNumber(this.orderPrintId());
    if (id === undefined) {
      await this.overlays.alert({
        header: 'Sistema indisponivel.',
        message: 'Falha momentanea, tente novamente.',
        buttons: [{ text: 'OK', handler: () => void this.rootNav.setHome() }],
      });
      return;
    }
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
      return;
    }
    await this.calls.underLoading(async (scope) => {
      const seller = await this.sellers.sellerOrNone();
      // Logged in but without a readable record: the load ends with no request and no message.
      if (!seller) return;
      this.token = pdvTokenOf(seller) ?? '';
      const receipt = this.config.environment.API.receiptPrint;
      const result = await scope.send(ApiForm.of(receiptFields(receipt.endpoint, this.token, id)), {
        errorFields: receipt.errors,
        noAnswer: false,
      });
      // Whatever is not a valid answer leaves printData as it was.
      if (result.kind !== 'valid') return;
      // The cast checks nothing at run time, so the next line does: the truth test is needed
      // beside typeof, because typeof null is "object" as well.
      const order = result.answer['order'] as SaleOrder | undefined;
      if (order && typeof order === 'object') this.printData.set(convertReceiptOrder(order));
    });
  }

  /** A serial link a reprint opened does not outlive the screen. */
  ionViewWillLeave(): void {
    // Not awaited, since the hook is synchronous; the catch keeps a failed disconnect from
    // becoming an unhandled rejection.
    this.printer.disconnectBluetooth().catch(ignoreGone);
  }

  protected async imprimir(): Promise<void> {
    const order = this.printData();
    if (!order || this.reprinting) return;
    // Set before the first await, so a second tap finds it true and returns at once.
    this.reprinting = true;
    try {
      // A build that fails is reported and yields undefined, which the next check treats like an
      // empty receipt: nothing is sent to a printer.
      const bytes = await this.printer
        .prepareToPrintTitu(order, this.token, true)
        .catch(reportedAs(this.errors, undefined));
      if (!bytes || bytes.length === 0) return;
      // A check that throws counts as no printer ready, so the seller is asked instead of the
      // reprint ending silently.
      if (await this.printer.connectPrintCheck().catch(reportedAs(this.errors, false))) {
        const address = await this.deviceStore.get(DeviceKeys.printer);
        await this.confirmIfTaken(
          await this.printer.print(address, bytes).catch(reportedAs(this.errors, null)),
        );
        return;
      }
      // Reuses the bytes already built; the receipt is not built again for the chosen printer.
      await this.askForPrinter(bytes);
    } finally {
      // In a finally block because the early returns and a rejecting store or alert would
      // otherwise leave the button dead.
      this.reprinting = false;
    }
  }

  private async askForPrinter(bytes: Uint8Array): Promise<void> {
    // Starts out resolved, so closing the alert without a button simply ends the reprint. A
    // button's handler replaces it with the work it started.
    let chosen: Promise<unknown> = Promise.resolve();
    const alert = await this.overlays.alert({
      header: 'Você precisa configurar uma impressora.',
      message: 'Deseja fazer isso agora?',
      buttons: [
        { text: 'Não', handler: () => void (chosen = this.declinePrinter()) },
        {
          text: 'Sim',
          handler: () => void (chosen = this.chooseAndPrint(bytes)),
        },
      ],
    });
    await alert.onDidDismiss();
    // Waits for the work behind the button, not just for the alert to close; otherwise the reprint
    // guard would be lifted while the printer is still busy.
    await chosen;
  }

  /**
   * A failed print and no printer chosen both come out as null, and neither is confirmed.
   */
  private async chooseAndPrint(bytes: Uint8Array): Promise<void> {
    await this.confirmIfTaken(
      await this.printer.choosePrinterAndPrint(bytes).catch(reportedAs(this.errors, null)),
    );
  }

  /** Only a receipt the printer took whole counts as printed on the server. */
  private async confirmIfTaken(report: PrintReport | null): Promise<void> {
    // A confirmation that fails is only reported: the paper is already out, and nothing is printed
    // again.
    if (report?.sent)
      await this.printer.sendPrintSuccess().catch(reportedAs(this.errors, undefined));
  }

  private async declinePrinter(): Promise<void> {
    await this.deviceStore.set(DeviceKeys.printerStatus, 'none');
    await this.overlays.toast({ message: NO_PRINTER_TOAST, position: 'bottom', duration: 3000 });
  }
}
