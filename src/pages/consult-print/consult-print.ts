import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { DEVICE } from '../../platform/device/device.definitions';
import { RootNav } from '../../platform/ui/root-nav';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { ApiForm } from '../../server/multipart-form';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { EMPTY_HISTORY, HistoryPage, historyPageOf, pagingFooter } from './consult-print.rules';
import { pagedListFields } from '../../server/paged-list';

addIcons({ arrowBack, arrowForward });

/** The terminal's past sales, a page at a time as the server serves them. */
@Component({
  selector: 'page-consult-print',
  templateUrl: './consult-print.html',
  styleUrl: './consult-print.scss',
  imports: [IonContent, IonFooter, IonIcon, DefaultHeader, PagesTitles],
})
export class ConsultPrintPage {
  private readonly config = inject(Configuration);
  private readonly sellers = inject(SellerStore);
  private readonly calls = inject(ServerCalls);
  private readonly device = inject(DEVICE);
  private readonly rootNav = inject(RootNav);

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly history = signal<HistoryPage>(EMPTY_HISTORY);
  protected readonly footer = computed(() => pagingFooter(this.history()));
  /** The latest page 1 did not come: the screen says so and offers to ask again. */
  protected readonly loadFailed = signal(false);
  /** Kept for paging: every page is asked with the first page's form. */
  private form?: ApiForm;
  /** Only the answer of the latest request may replace the list. */
  private request = 0;

  async ionViewWillEnter(): Promise<void> {
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
      return;
    }
    await this.loadFirstPage();
  }

  /** Page 1, on entry and when the seller asks again after a failure. */
  protected async loadFirstPage(): Promise<void> {
    const request = ++this.request;
    await this.calls.underLoading(async (scope) => {
      const seller = await this.sellers.sellerOrNone();
      let loaded = false;
      if (seller) {
        const { uuid } = await this.device.getInfo();
        const endpoint = this.config.environment.API.historySell.endpoint;
        this.form = ApiForm.of(pagedListFields(endpoint, pdvTokenOf(seller) ?? '', uuid));
        loaded = await this.load(scope, request, this.form);
      }
      // An empty list after a failure would read as a terminal without sales.
      if (!loaded && request === this.request) this.loadFailed.set(true);
    });
  }

  /**
   * A null link marks an end of the list, and without a form there is nothing to ask with; both
   * return before a request number is used up. The form is held in a local, so a later entry that
   * replaces the field does not change this request.
   */
  protected goToPage(pageLink: string | null): void {
    const form = this.form;
    if (pageLink === null || !form) return;
    const request = ++this.request;
    void this.calls.underLoading((scope) => this.load(scope, request, form, pageLink));
  }

  /** Whether the page came: a failure has been shown and leaves the list as it was. */
  private async load(
    scope: LoadingScope,
    request: number,
    form: ApiForm,
    pageLink?: string,
  ): Promise<boolean> {
    const result = await scope.send(form, {
      method: 'get',
      url: pageLink,
      errorFields: this.config.environment.API.home.errors,
    });
    if (result.kind !== 'valid') return false;
    if (request === this.request) {
      this.history.set(historyPageOf(result.answer));
      this.loadFailed.set(false);
    }
    return true;
  }

  protected openSale(idVenda: string): void {
    void this.rootNav.push('consultPrintIndex', { orderPrintId: idVenda });
  }
}
