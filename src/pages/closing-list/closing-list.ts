/*
 * Lists the terminal's closings one server page at a time and opens the report of the row tapped.
 * An entry checks the login, reads the seller's token and fetches the first page; paging reuses
 * that token with a link from the last answer. Both go through one guarded loader, and a valid
 * answer replaces the rows and links together.
 */
import { reportedAs } from '../../platform/reported';
import { Component, ErrorHandler, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { FechamentoProvider } from '../../providers/fechamento.provider';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { ClosingListRow, closingPaging, NO_CLOSINGS } from './closing-list.rules';

addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward });

/** The terminal's closings, a page at a time as the server serves them; each opens its report. */
@Component({
  selector: 'page-closing-list',
  templateUrl: './closing-list.html',
  styleUrl: './closing-list.scss',
  imports: [IonContent, IonFooter, IonButton, IonIcon, DefaultHeader, PagesTitles],
})
export class ClosingListPage {
  private readonly rootNav = inject(RootNav);
  private readonly errors = inject(ErrorHandler);
  private readonly calls = inject(ServerCalls);
  private readonly sellers = inject(SellerStore);
  private readonly fechamento = inject(FechamentoProvider);
  private readonly errorFields = inject(Configuration).environment.API.pdvclosingHistory.errors;

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  /**
   * Replaced as a whole, so rows, links and page counts come from the same answer.
   */
  protected readonly paging = signal(NO_CLOSINGS);
  /**
   * Filled on entry and reused for the links, so an entry must have read the seller before `goTo`
   * is of use.
   */
  private pdvToken = '';
  /** One request at a time: a tap while a page loads does nothing. */
  private loading = false;
  private opening = false;

  constructor() {
    this.rootNav.prefetch('closingIndex');
  }

  /** Every entry, the return from a closing detail too, starts again from the first page. */
  async ionViewWillEnter(): Promise<void> {
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
      return;
    }
    // The seller is read inside the work, so that read is covered by the loading indicator and the
    // busy flag too. Without a seller no request is made and the list stays as it was.
    await this.load(async (scope) => {
      const seller = await this.sellers.sellerOrNone();
      if (!seller) return undefined;
      this.pdvToken = pdvTokenOf(seller) ?? '';
      return this.fetch(scope);
    });
  }

  protected goTo(link: string | null): Promise<void> {
    if (link === null) return Promise.resolve();
    return this.load((scope) => this.fetch(scope, link));
  }

  protected async openClosing(row: ClosingListRow): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      // Passes the date as the server sent it, since the formatted label has lost the seconds.
      await this.rootNav.push('closingIndex', { closingDate: row.data, closingData: null });
    } finally {
      this.opening = false;
    }
  }

  private async load(work: (scope: LoadingScope) => Promise<unknown>): Promise<void> {
    // Checked and set with no await between, so two quick calls cannot both pass. An entry during
    // a running load is dropped like a tap.
    if (this.loading) return;
    this.loading = true;
    try {
      await this.calls.underLoading(work);
    } finally {
      this.loading = false;
    }
  }

  private async fetch(scope: LoadingScope, link?: string): Promise<void> {
    const answer = await this.fechamento
      .closingHistory(this.pdvToken, link)
      .catch(reportedAs(this.errors, null));
    if (!answer) return scope.unexpectedError();
    if (answer.isValid !== true) return scope.showErrors(this.errorFields, answer);
    // Reached only with a valid answer; a failed page leaves the previous rows and links in place
    // for another try.
    this.paging.set(closingPaging(answer));
  }
}
