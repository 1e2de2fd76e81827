/*
 * Shows one closing report and prints it over Bluetooth. On entry the record comes either from the
 * navigation input or from a request by date, and it lands in one signal that both the view and
 * printing read. Printing asks for a printer, then builds the bytes, connects, writes, tells the
 * outcome and disconnects, in that order. Two flags keep the entry work and a print run from
 * starting twice.
 */
import { reportedAs } from '../../platform/reported';
import { Component, computed, ErrorHandler, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { DefaultHeader } from '../../components/default-header/default-header';
import { FooterButton } from '../../components/footer-button/footer-button';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { DEVICE } from '../../platform/device/device.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { FechamentoProvider } from '../../providers/fechamento.provider';
import { ClosingReportBuilder } from '../../printing/closing-report/closing-report-builder';
import type { ClosingReportRecord } from '../../printing/closing-report/closing-report.model';
import { PrinterChooser } from '../../printing/printer-choice/printer-chooser';
import { PRINTER_TEXTS } from '../../printing/outcomes/printer-texts';
import { PrinterProvider } from '../../printing/printer.provider';
import { ServerCalls } from '../../server/server-calls';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import {
  CHOOSER_ATTEMPTS,
  CHOOSER_RETRY_MS,
  CLOSING_INDEX_TEXTS as TEXTS,
  closingView,
} from './closing-index.rules';
import { ignoreGone } from '../../platform/ignored';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One closing report: on screen, and printed on a Bluetooth printer chosen each time (the built-in
 * printer and the stored printer are not used for it).
 */
@Component({
  selector: 'page-closing-index',
  templateUrl: './closing-index.html',
  styleUrl: './closing-index.scss',
  imports: [IonContent, IonFooter, DefaultHeader, PagesTitles, FooterButton],
})
export class ClosingIndexPage {
  private readonly calls = inject(ServerCalls);
  private readonly errors = inject(ErrorHandler);
  private readonly fechamento = inject(FechamentoProvider);
  private readonly printer = inject(PrinterProvider);
  private readonly chooser = inject(PrinterChooser);
  private readonly overlays = inject(Overlays);
  private readonly sellers = inject(SellerStore);
  private readonly device = inject(DEVICE);
  private readonly reports = inject(ClosingReportBuilder);
  private readonly errorFields =
    inject(Configuration).environment.API.pdvclosingClosingbalance.errors;

  /** Navigation parameters: the report in hand, or the date of a closing to fetch it by. */
  readonly closingData = input<ClosingReportRecord | null>(null);
  readonly closingDate = input<string | number | null>(null);

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  /**
   * Depends on the input, not on the loaded record, so a report fetched by date keeps the
   * looked-up title after it arrives.
   */
  protected readonly title = computed(() =>
    this.closingData() ? TEXTS.titleAfterClosing : TEXTS.titleLookedUp,
  );
  /**
   * Stays null until a report is at hand; until then the view is null too and a tap on print does
   * nothing.
   */
  protected readonly record = signal<ClosingReportRecord | null>(null);
  protected readonly view = computed(() => {
    const record = this.record();
    return record ? closingView(record) : null;
  });
  /**
   * Set before the first await and not reset, so coming back to this same page instance neither
   * fetches nor replaces the record again.
   */
  private entered = false;
  private printing = false;

  async ionViewWillEnter(): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    const inHand = this.closingData();
    if (inHand) {
      this.record.set(inHand);
      return;
    }
    await this.calls.underLoading(async (scope) => {
      // A numeric date is sent as its digits and a missing one as an empty string. A failed
      // request is reported and becomes null, which the next check turns into the unexpected-error
      // message.
      const answer = await this.fechamento
        .pdvclosingReport(String(this.closingDate() ?? ''))
        .catch(reportedAs(this.errors, null));
      if (!answer) return scope.unexpectedError();
      if (answer.isValid !== true) return scope.showErrors(this.errorFields, answer);
      this.record.set(answer.relatorio ?? null);
    });
  }

  protected async imprimir(): Promise<void> {
    const record = this.record();
    if (!record || this.printing) return;
    // Set before the first await, so a second tap while the chooser or the printing is still going
    // returns at once.
    this.printing = true;
    try {
      for (let attempt = 1; attempt <= CHOOSER_ATTEMPTS; attempt++) {
        const outcome = await this.choosePrinter();
        if (outcome === 'retry') {
          // The pause falls only between attempts: with three attempts there would be at most two
          // pauses, and the last failure ends the loop without waiting.
          if (attempt < CHOOSER_ATTEMPTS) await pause(CHOOSER_RETRY_MS);
          continue;
        }
        // A null outcome is the seller's cancel: nothing is printed and the chooser is not opened
        // again.
        if (outcome) await this.printOn(outcome, record);
        return;
      }
    } finally {
      this.printing = false;
    }
  }

  /** The address chosen; null when the seller cancelled; "retry" after a Bluetooth failure. */
  private async choosePrinter(): Promise<string | null | 'retry'> {
    const choice = await this.chooser.chooseOnce(TEXTS.printButton);
    return choice === 'unavailable' ? 'retry' : choice;
  }

  private async printOn(address: string, record: ClosingReportRecord): Promise<void> {
    const loading = await this.overlays.loading(PRINTER_TEXTS.printing);
    // Whatever step fails, the alert names it; a report counts as printed only once written.
    let outcome: string = PRINTER_TEXTS.printFailed;
    try {
      // Built before connecting, so a failure while reading the seller or composing the report
      // happens with no connection opened.
      const bytes = await this.buildReport(record);
      // Each step first sets the text that holds if it throws. When the connection rejects, for
      // example, printing is skipped and this text is the one shown.
      outcome = TEXTS.connectFailed;
      await this.printer.connectBluetooth(address);
      outcome = PRINTER_TEXTS.printFailed;
      await this.printer.printData(bytes);
      outcome = TEXTS.printed;
    } catch (error) {
      // The outcome already names the step that failed.
      this.errors.handleError(error);
    }
    await loading.dismiss();
    const alert = await this.overlays.alert({ message: outcome, buttons: [PRINTER_TEXTS.ok] });
    await alert.onDidDismiss();
    // Runs after success and failure alike, and only once the alert is closed. The connection may
    // not exist by then, so a rejection here goes to ignoreGone instead of failing the tap.
    await this.printer.disconnectBluetooth().catch(ignoreGone);
  }

  private async buildReport(record: ClosingReportRecord): Promise<Uint8Array> {
    const seller = await this.sellers.sellerOrNone();
    // The device is asked for its uuid only when the seller yields no token; `??` lets an empty
    // token through as it is.
    const terminal = pdvTokenOf(seller) ?? (await this.device.getInfo()).uuid;
    return this.reports.build(record, { terminal, printedAt: Date.now() });
  }
}
