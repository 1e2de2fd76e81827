import { ignoreLateAnswer } from '../../platform/ignored';
import { reportedAs } from '../../platform/reported';
import { Component, computed, ErrorHandler, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Platform } from '@ionic/angular/platform';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { FocusableScroll } from '../../components/focusable-scroll/focusable-scroll';
import { FooterButton } from '../../components/footer-button/footer-button';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { cartFields, readDeselected } from '../../providers/sale/sale-cart.rules';
import { SaleJournalProvider } from '../../providers/sale/sale-journal.provider';
import { PrinterProvider } from '../../printing/printer.provider';
import { ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { pdvTokenOf, userNamedLike } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys, SessionKeys } from '../../storage/storage-keys';
import { certificatesLine, FooterAction, footerFor, productNumber } from './success-balance.rules';
import { SALE_PICTURES } from '../../components/sale-pictures';

/**
 * The last step of a sale, the stack's only page: thanks the buyer, prints the receipt once per
 * visit of the sale, and on leaving releases the certificates deselected during the sale.
 */
@Component({
  selector: 'page-success-balance',
  templateUrl: './success-balance.html',
  styleUrl: './success-balance.scss',
  imports: [IonContent, FocusableScroll, IonFooter, DefaultHeader, PagesTitles, FooterButton],
})
export class SuccessBalancePage {
  private readonly platform = inject(Platform);
  private readonly errors = inject(ErrorHandler);
  private readonly config = inject(Configuration);
  private readonly sellers = inject(SellerStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly deviceStore = inject(DeviceStore);
  private readonly printer = inject(PrinterProvider);
  private readonly api = inject(ApiProvider);
  private readonly rootNav = inject(RootNav);
  private readonly journal = inject(SaleJournalProvider);

  /** Navigation parameter: the sale order record, converted for display. */
  readonly orderPrint = input<SaleOrder>();
  /** Navigation parameter: the sale's journal entry, settled once its print is over. */
  readonly journalEntry = input<string>();

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly pictures = SALE_PICTURES;
  protected readonly orderFront = signal<SaleOrder | undefined>(undefined);
  protected readonly certificates = computed(() => certificatesLine(this.orderFront()?.titulos));
  protected readonly produto = productNumber(this.config.ID_PRODUCT);
  protected readonly footer = footerFor(this.produto);
  // A fixed label of the build, never data: the sanitiser keeps its line breaks.
  protected readonly obrigadoCredito = Configuration.customLabel.obrigadoCredito;
  /** 1 once a receipt has been handed to the printer from this page. */
  private printCont = 0;
  private entering = false;
  private releasing = false;
  private openingDetail = false;

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    // Comes before the guard below, so a return to the page sets the flag again even when the
    // receipt was already printed.
    await this.sessionStore.set(SessionKeys.vendaUp, 'true');
    if (this.printCont !== 0 || this.entering) return;
    this.entering = true;
    try {
      await this.showAndPrint();
    } finally {
      // Cleared in `finally`, so an entry that stopped early leaves the next one free to try.
      this.entering = false;
    }
  }

  private async showAndPrint(): Promise<void> {
    const seller = await this.sellers.sellerOrNone();
    const record = this.orderPrint();
    if (!seller || !record) return;
    this.orderFront.set(record);
    try {
      // No printer ready: silence here, and the next entry tries again.
      if (!(await this.printer.connectPrintCheck().catch(reportedAs(this.errors, false)))) return;
      const bytes = await this.printer
        .prepareToPrintTitu(record, pdvTokenOf(seller) ?? '')
        .catch(reportedAs(this.errors, undefined));
      if (!bytes || bytes.length === 0) return;
      this.printCont = 1;
      await this.mountAlertBt(bytes);
    } finally {
      // The sale is on screen and its print is over, whatever became of it (a printer declined
      // or failing is told, and the detail reprints): a reload from here on would print it twice.
      await this.journal.printed(this.journalEntry());
    }
  }

  /** Hands the receipt to the printer, which reports the outcome itself. */
  private async mountAlertBt(bytes: Uint8Array): Promise<void> {
    if (!(await this.printer.connectPrintCheck().catch(reportedAs(this.errors, false)))) return;
    const address = await this.deviceStore.get(DeviceKeys.printer);
    const report = await this.printer
      .print(address, bytes)
      .catch(reportedAs(this.errors, undefined));
    // The server learns which sales have their paper once the printer took the whole receipt.
    if (report?.sent)
      await this.printer.sendPrintSuccess().catch(reportedAs(this.errors, undefined));
  }

  ionViewWillLeave(): void {
    void this.removerItemCarrinhoOnline();
  }

  /** Releases the deselected certificates in the background; the key goes once the call ends. */
  private async removerItemCarrinhoOnline(): Promise<void> {
    if (this.releasing) return;
    this.releasing = true;
    try {
      const ids = readDeselected(await this.deviceStore.get(DeviceKeys.cartelasDeselecionadas));
      if (ids.length === 0) return;
      const [seller, users] = await Promise.all([
        this.sellers.sellerOrNone(),
        this.sellers.pdvUsersOrNone(),
      ]);
      const cpf = userNamedLike(users?.users, seller?.NomePessoa)?.login;
      const endpoint = this.config.environment.API.sellCart.endpoint;
      const form = ApiForm.of(
        cartFields(endpoint, 'D', ids, cpf === undefined ? cpf : String(cpf)),
      );
      await this.api.requestApiByFormdata(form, 'post').catch(ignoreLateAnswer);
      await this.deviceStore.remove(DeviceKeys.cartelasDeselecionadas);
    } finally {
      this.releasing = false;
    }
  }

  protected tapFooter(action: FooterAction): void {
    if (action === 'pedido') void this.goToConsultgIndex();
    else void this.goToHome();
  }

  private goToHome(): Promise<void> {
    return this.rootNav.setHome();
  }

  /** One tap, one screen: a second tap while the detail opens opens nothing more. */
  private async goToConsultgIndex(): Promise<void> {
    if (this.openingDetail) return;
    this.openingDetail = true;
    try {
      await this.rootNav.push('consultPrintIndex', { orderPrintId: this.orderPrint()?.pedido });
    } finally {
      this.openingDetail = false;
    }
  }
}
