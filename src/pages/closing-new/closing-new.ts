import { reportedAs } from '../../platform/reported';
import { Component, ErrorHandler, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { RootNav } from '../../platform/ui/root-nav';
import { ClosingAuthentication } from '../../components/closing-authentication/closing-authentication';
import {
  ClosingStep,
  ClosingStepsRecord,
  EMPTY_STEPS,
  isDayLabel,
} from '../../components/closing-authentication/closing-authentication.rules';
import { DefaultHeader } from '../../components/default-header/default-header';
import { FooterButton } from '../../components/footer-button/footer-button';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { ClosingReportAnswer, FechamentoProvider } from '../../providers/fechamento.provider';
import { ApiProvider } from '../../server/api.provider';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { withinTimeOr } from '../../platform/within-time';
import { SessionStore } from '../../storage/key-value-store';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { SessionKeys } from '../../storage/storage-keys';
import {
  closingDateTime,
  closingListed,
  footerFor,
  readOnClosings,
  reportTimeLeft,
} from './closing-new.rules';

/** How many times the report of a closing just made is asked for, and the pause between. */
export const REPORT_ATTEMPTS = 3;
export const REPORT_RETRY_PAUSE_MS = 1500;
/** The report's tries all told, after which the seller is sent to the closing history. */
export const REPORT_TOTAL_MS = 60_000;
/** A closing whose answer was lost is looked for in the history now and once more after this. */
export const CLOSING_LOOKUP_PAUSE_MS = 5_000;
/** How many history pages a look-up for a closing reads at most. */
export const CLOSING_LOOKUP_PAGES = 20;
export const CLOSING_MADE_HEADER = 'Fechamento realizado!';
export const CLOSING_MADE_MESSAGE =
  'O fechamento foi feito, mas o relatório não pôde ser carregado agora. ' +
  'Ele está em "fechamentos realizados".';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class ReportLate extends Error {
  override readonly name = 'ReportLate';
  constructor() {
    super('The closing report did not come within its time');
  }
}

/** How the closing ended: the detail opened, or where the form stands now. */
type Outcome = 'detail' | 'password' | 'date';

/**
 * A new closing: the day, then the password of a user allowed to close; then the server closes
 * the day's pending sales and the report opens in the closing detail.
 */
@Component({
  selector: 'page-closing-new',
  template: `
    <default-header />
    <ion-content>
      <pages-titles [type]="layout" actualTitle="Novo fechamento" [uppercaseTitle]="false" />
      <closing-authentication [stepsReceiver]="steps()" (stepsSend)="receiveSteps($event)" />
    </ion-content>
    <ion-footer>
      <footer-button
        [actualTitle]="label()"
        [buttonStyles]="2"
        [buttonInvalid]="buttonInvalid()"
        (buttonClick)="tapFooter()"
      />
    </ion-footer>
  `,
  imports: [IonContent, IonFooter, DefaultHeader, PagesTitles, FooterButton, ClosingAuthentication],
})
export class ClosingNewPage {
  private readonly rootNav = inject(RootNav);
  private readonly errors = inject(ErrorHandler);
  private readonly calls = inject(ServerCalls);
  private readonly api = inject(ApiProvider);
  private readonly fechamento = inject(FechamentoProvider);
  private readonly sessionStore = inject(SessionStore);
  private readonly sellers = inject(SellerStore);
  private readonly endpoints = inject(Configuration).environment.API;

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly steps = signal<ClosingStepsRecord>({ ...EMPTY_STEPS });
  protected readonly label = signal<'continuar' | 'executar'>('continuar');
  protected readonly buttonInvalid = signal(false);
  /** One closing at a time, whatever the taps. */
  private running = false;
  /**
   * Raised just before the detail is pushed and cleared on the next entry, so one closing causes
   * one redirect.
   */
  private detailOpened = false;

  constructor() {
    this.rootNav.prefetch('closingIndex');
  }

  /** Back from the detail of a closing just made: the closing menu, not this form again. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.detailOpened) return;
    this.detailOpened = false;
    await this.rootNav.push('closing');
  }

  protected receiveSteps(record: ClosingStepsRecord): void {
    const footer = footerFor(record);
    this.label.set(footer.label);
    this.buttonInvalid.set(footer.buttonInvalid);
    // The footer follows the record even when it is not stored; steps then keeps the last accepted
    // record, and tapFooter acts on that one.
    if (footer.takeRecord) this.steps.set(record);
  }

  protected async tapFooter(): Promise<void> {
    // close works on this snapshot, so records arriving during the server calls do not change the
    // day or password in use.
    const record = this.steps();
    if (this.running) return;
    if (record.currentStep !== ClosingStep.step02) {
      // Without a valid day label the tap does nothing; with one, the copy keeps the day and
      // changes just the step.
      if (isDayLabel(record.data)) this.steps.set({ ...record, currentStep: ClosingStep.step02 });
      return;
    }
    if (!record.senha) return;
    // Set before the first await, so a quick second tap already finds it true.
    this.running = true;
    try {
      const outcome = await this.calls.underLoading((scope) => this.close(scope, record));
      // After a closing, as after a failure, a next closing starts from the day again.
      if (outcome !== 'password') this.steps.set({ ...EMPTY_STEPS });
    } finally {
      // Runs after a throw as well; otherwise one failure would leave the button dead while the
      // page lives.
      this.running = false;
    }
  }

  private async close(scope: LoadingScope, record: ClosingStepsRecord): Promise<Outcome> {
    const api = this.endpoints;
    const login = await this.fechamento
      .closingLogin(record.senha ?? '')
      .catch(reportedAs(this.errors, null));
    if (!login) return this.noAnswer(scope);
    if (!(login.isValid === true && login.login === true)) {
      await scope.showErrors(api.pdvclosingLogin.errors, login);
      return 'password';
    }

    // Built once: the closing and its report must name the very same moment.
    const dataFechamento = closingDateTime(record.data, Date.now());
    if (!dataFechamento) return 'date';
    this.steps.set({ ...record, data: dataFechamento });
    const answered = await this.fechamento
      .pdvclosingClosingbalance(login.oidOperadoraUsuario ?? '', dataFechamento)
      .catch(reportedAs(this.errors, null));
    // Its answer lost, the closing may have been made all the same: the history tells.
    const balance =
      answered ?? ((await this.closingMade(dataFechamento)) ? { success: true } : null);
    if (!balance) return this.noAnswer(scope);
    await this.sessionStore
      .set(SessionKeys.vendaUp, 'true')
      .catch(reportedAs(this.errors, undefined));
    if (balance.success !== true) {
      await scope.showErrors(api.pdvclosingClosingbalance.errors, balance);
      await this.api.erroeAlertCheckFront(api.pdvclosingReport.frontCheckErros, balance.errors);
      return 'date';
    }

    const report = await this.reportOfClosingMade(dataFechamento);
    if (!report) return this.reportLater(scope);
    if (report.isValid !== true) {
      await scope.showErrors(api.pdvclosingClosingbalance.errors, report);
      return 'date';
    }
    await scope.close();
    this.detailOpened = true;
    await this.rootNav.push('closingIndex', { closingDate: null, closingData: report.relatorio });
    return 'detail';
  }

  /**
   * The closing is made: its report is asked for again a few times before giving up, since
   * closing again would only find no pending sales.
   */
  private async reportOfClosingMade(dataFechamento: string): Promise<ClosingReportAnswer | null> {
    const startedAt = Date.now();
    for (let attempt = 1; ; attempt++) {
      const left = reportTimeLeft(startedAt, Date.now(), REPORT_TOTAL_MS);
      const report =
        left === 0
          ? null
          : await withinTimeOr(
              this.fechamento.pdvclosingReport(dataFechamento),
              left,
              () => new ReportLate(),
            ).catch(reportedAs(this.errors, null));
      if (report || attempt >= REPORT_ATTEMPTS || left === 0) return report;
      await pause(REPORT_RETRY_PAUSE_MS);
    }
  }

  /** Whether the terminal's closings list the one of `dataFechamento`: now, or a moment later. */
  private async closingMade(dataFechamento: string): Promise<boolean> {
    for (let look = 0; look < 2; look++) {
      if (look > 0) await pause(CLOSING_LOOKUP_PAUSE_MS);
      const listed = await this.listedInHistory(dataFechamento).catch(
        reportedAs(this.errors, false),
      );
      if (listed) return true;
    }
    return false;
  }

  private async listedInHistory(dataFechamento: string): Promise<boolean> {
    const token = pdvTokenOf(await this.sellers.sellerOrNone()) ?? '';
    let link: string | undefined;
    for (let page = 0; page < CLOSING_LOOKUP_PAGES; page++) {
      const answer = await this.fechamento.closingHistory(token, link);
      if (answer.isValid !== true) return false;
      const rows = Array.isArray(answer.history) ? answer.history : [];
      if (closingListed(rows, dataFechamento)) return true;
      const next = answer.nextPage;
      if (!readOnClosings(rows, dataFechamento) || typeof next !== 'string' || next === '') {
        return false;
      }
      link = next;
    }
    return false;
  }

  /** The closing was made but its report did not come: it waits in the closing history. */
  private async reportLater(scope: LoadingScope): Promise<Outcome> {
    const alert = await scope.alert({
      header: CLOSING_MADE_HEADER,
      message: CLOSING_MADE_MESSAGE,
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.onDidDismiss();
    this.detailOpened = true;
    await this.rootNav.push('closingList');
    return 'detail';
  }

  private async noAnswer(scope: LoadingScope): Promise<Outcome> {
    await scope.unexpectedError();
    return 'date';
  }
}
