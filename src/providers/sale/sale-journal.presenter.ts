import { ErrorHandler, inject, Injectable } from '@angular/core';
import { tryHold } from '../../platform/locks';
import { reportedAs } from '../../platform/reported';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ApiProvider } from '../../server/api.provider';
import { convertReceiptOrder } from '../../server/sale-order/sale-order-convert';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { SaleRecords } from './sale-lookup';
import { entryLock, SaleJournalBook } from './sale-journal.book';
import { certificatesText, JournalEntry } from './sale-journal.rules';
import { LOOKUP_LOADING_TEXT, RESUMED_SALE_HEADER, resumedSaleMessage } from './sale-journal.texts';

/** How showing a sale found went: shown, not now (the screen or the entry busy), or no receipt. */
export type Presented = 'shown' | 'not-now' | 'receipt-unread';

/** What the journal's look-ups tell the seller, and the completed screen of a sale found. */
@Injectable({ providedIn: 'root' })
export class SaleJournalPresenter {
  private readonly book = inject(SaleJournalBook);
  private readonly records = inject(SaleRecords);
  private readonly calls = inject(ServerCalls);
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly errors = inject(ErrorHandler);

  /**
   * Tells the seller of a sale found, then opens its completed screen, which prints it. The
   * entry stays held by this page until the print is over; with its receipt unread it is still
   * held, for the caller to let go.
   */
  async present(entry: JournalEntry, order: SaleOrder | undefined): Promise<Presented> {
    let release = this.book.takeOut(entry.id);
    const busy = !this.book.idle();
    if (!release && !busy) release = await tryHold(entryLock(entry.id));
    if (!release) return 'not-now';
    if (busy) {
      release();
      return 'not-now';
    }
    this.book.own(entry.id, release);
    const record = order ?? (await this.receipt(entry));
    if (!record) return 'receipt-unread';
    const alert = await this.overlays.alert({
      header: RESUMED_SALE_HEADER,
      message: resumedSaleMessage(record, certificatesText(entry)),
      buttons: ['OK'],
      backdropDismiss: false,
    });
    await alert.onDidDismiss();
    await this.rootNav.setRoot(
      'successBalance',
      { orderPrint: convertReceiptOrder(record), journalEntry: entry.id },
      { direction: 'forward' },
    );
    return 'shown';
  }

  private receipt(entry: JournalEntry): Promise<SaleOrder | undefined> {
    return this.calls.underLoading(
      (scope) => this.records.receipt(entry.pedido ?? '', scope),
      LOOKUP_LOADING_TEXT,
    );
  }

  /** A pass found something to say while no overlay of its own is up. */
  async tell(header: string, message: string, scope: LoadingScope): Promise<void> {
    const alert = await scope.alert({ header, message, buttons: ['OK'] });
    await alert.onDidDismiss();
  }

  async toast(message: string): Promise<void> {
    await this.overlays
      .toast({ message, duration: 4000, position: 'top' })
      .catch(reportedAs(this.errors, undefined));
  }

  /** A look-up by back-off works under no overlay of its own. */
  silentScope(): LoadingScope {
    return new LoadingScope(
      { dismiss: async () => undefined },
      this.api,
      this.overlays,
      this.errors,
    );
  }
}
