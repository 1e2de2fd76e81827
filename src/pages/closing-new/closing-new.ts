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
import { SessionStore } from '../../storage/key-value-store';
import { SessionKeys } from '../../storage/storage-keys';
import { closingDateTime, footerFor } from './closing-new.rules';

/** How many times the report of a closing just made is asked for, and the pause between. */
export const REPORT_ATTEMPTS = 3;
export const REPORT_RETRY_PAUSE_MS = 1500;
export const CLOSING_MADE_HEADER = 'Fechamento realizado!';
export const CLOSING_MADE_MESSAGE =
  'O fechamento foi feito, mas o relatório não pôde ser carregado agora. ' +
  'Ele está em "fechamentos realizados".';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  private readonly endpoints = inject(Configuration).environment.API;

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly steps = signal<ClosingStepsRecord>({ ...EMPTY_STEPS });
  protected readonly label = signal<'continuar' | 'executar'>('continuar');
  protected readonly buttonInvalid = signal(false);
  /** One closing at a time, whatever the taps. */
  private running = false;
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
    if (footer.takeRecord) this.steps.set(record);
  }

  protected async tapFooter(): Promise<void> {
    const record = this.steps();
    if (this.running) return;
    if (record.currentStep !== ClosingStep.step02) {
      if (isDayLabel(record.data)) this.steps.set({ ...record, currentStep: ClosingStep.step02 });
      return;
    }
    if (!record.senha) return;
    this.running = true;
    try {
      const outcome = await this.calls.underLoading((scope) => this.close(scope, record));
      // After a closing, as after a failure, a next closing starts from the day again.
      if (outcome !== 'password') this.steps.set({ ...EMPTY_STEPS });
    } finally {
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
    const balance = await this.fechamento
      .pdvclosingClosingbalance(login.oidOperadoraUsuario ?? '', dataFechamento)
      .catch(reportedAs(this.errors, null));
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
    for (let attempt = 1; ; attempt++) {
      const report = await this.fechamento
        .pdvclosingReport(dataFechamento)
        .catch(reportedAs(this.errors, null));
      if (report || attempt >= REPORT_ATTEMPTS) return report;
      await pause(REPORT_RETRY_PAUSE_MS);
    }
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
