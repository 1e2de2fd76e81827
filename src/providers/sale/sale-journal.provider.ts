import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Release, tryHold } from '../../platform/locks';
import { reportedAs } from '../../platform/reported';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { ServerClock } from '../../server/server-clock';
import { lookUpEntry, ReceiptCache, RecordsSay, SaleRecords } from './sale-lookup';
import { entryLock, SaleJournalBook } from './sale-journal.book';
import { SaleJournalPresenter } from './sale-journal.presenter';
import { SaleJournalStore } from './sale-journal.store';
import {
  certificatesText,
  earlierRefusedAsSold,
  entriesMeetingSold,
  JournalEntry,
  lookUpDue,
  nextLookUpAt,
  notFoundYet,
  settledNotSold,
  soldAs,
  toConfirm,
} from './sale-journal.rules';
import {
  LOOKUP_LOADING_TEXT,
  NOT_SOLD_HEADER,
  notSoldMessage,
  RECEIPT_UNREAD_TOAST,
  stillToConfirmToast,
} from './sale-journal.texts';
import type { BuyerRecord, CertificateEntry } from './sale.models';

/** How a look-up left an entry. */
export type JournalOutcome =
  { kind: 'found'; order: SaleOrder } | { kind: 'unconfirmed' } | { kind: 'not-sold' };

const RESOLVER_LOCK = 'velquira-diario-resolvedor';

/**
 * The sale journal: one entry per purchase sent, kept on the device until it is settled (its
 * receipt printed, or proof that it was not sold). Entries whose answer never came are looked up
 * in the server's records with back-off until found or settled on the server's clock, and a sale
 * found is shown and printed. Only reads: nothing here ever sends a purchase. The entries and
 * which of them this page works on are the book's.
 */
@Injectable({ providedIn: 'root' })
export class SaleJournalProvider {
  private readonly book = inject(SaleJournalBook);
  private readonly presenter = inject(SaleJournalPresenter);
  private readonly store = inject(SaleJournalStore);
  private readonly records = inject(SaleRecords);
  private readonly calls = inject(ServerCalls);
  private readonly errors = inject(ErrorHandler);
  private readonly clock = inject(ServerClock);

  /** Sales whose outcome the server has not confirmed yet, as last read. */
  readonly toConfirm = this.store.toConfirm;
  private passing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Records the purchase about to be sent; a store that fails does not hold the sale up. */
  begin(
    cartelas: readonly CertificateEntry[],
    customer: Partial<BuyerRecord> | undefined,
  ): Promise<JournalEntry> {
    return this.book.begin(cartelas, customer);
  }

  /** The server answered with the sale: the entry stays until its receipt is printed. */
  answered(entry: JournalEntry, order: SaleOrder | undefined): Promise<void> {
    return this.book.answered(entry, order);
  }

  /** The server refused the purchase: nothing was sold. */
  async refused(entry: JournalEntry): Promise<void> {
    await this.drop(entry.id);
  }

  /** The receipt's print is over (printed, failed and told, or declined): the entry is settled. */
  async printed(id: string | undefined): Promise<void> {
    if (!id) return;
    await this.drop(id);
  }

  /** The page working on the entry lets it go: the look-ups by back-off take it over. */
  leave(id: string): void {
    this.book.letGo(id);
    this.schedule();
  }

  /** Keeps a found sale from taking the screen while a sale is being confirmed. */
  hold(): Release {
    const free = this.book.holdScreen();
    return () => {
      if (free()) this.schedule(true);
    };
  }

  /** How many sales the journal holds, settled or not, for the question at "Sair". */
  async open(): Promise<number> {
    return (await this.store.entries().catch(reportedAs(this.errors, []))).length;
  }

  /**
   * Looks the purchase up under the caller's overlay and keeps what the records said. Another
   * resolver at work on it (a look-up by back-off, another tab) leaves it unconfirmed for now;
   * one settled meanwhile elsewhere is no sale of this look-up's.
   */
  async lookUp(entry: JournalEntry, scope: LoadingScope): Promise<JournalOutcome> {
    const held = this.book.heldHere(entry.id);
    const release = held ?? (await tryHold(entryLock(entry.id)));
    if (!release) return { kind: 'unconfirmed' };
    let outcome: JournalOutcome = { kind: 'unconfirmed' };
    try {
      outcome = await this.lookUpHeld(entry, scope);
      return outcome;
    } finally {
      // A sale found is this page's to print: no other tab, no look-up by back-off shows it too.
      if (outcome.kind === 'found') this.book.own(entry.id, release);
      else if (!held) release();
    }
  }

  private async lookUpHeld(entry: JournalEntry, scope: LoadingScope): Promise<JournalOutcome> {
    const current = (await this.store.entries()).find((e) => e.id === entry.id);
    if (!current) return { kind: 'not-sold' };
    if (current.state === 'sold') {
      const order = await this.records.receipt(current.pedido ?? '', scope);
      return order ? { kind: 'found', order } : { kind: 'unconfirmed' };
    }
    const calls = await this.records.calls(scope);
    const said: RecordsSay = calls
      ? await lookUpEntry(current, calls, await this.book.taken())
      : { kind: 'unknown' };
    return this.keep(current, said);
  }

  /**
   * At every home entry: sales found earlier are shown and printed, and every open entry is
   * looked up again under the overlay, the seller told what is still unconfirmed.
   */
  resume(): Promise<void> {
    return this.pass(true);
  }

  /** A refusal naming certificates as sold (the cart's): their open entries are looked up now. */
  async metSold(errors: unknown): Promise<void> {
    const journal = await this.store.entries().catch(reportedAs(this.errors, []));
    const met = new Set(entriesMeetingSold(journal, errors).map((e) => e.id));
    if (met.size === 0) return;
    const now = Date.now();
    await this.store.change((j) => j.map((e) => (met.has(e.id) ? { ...e, nextTryAt: now } : e)));
    await this.pass(false);
  }

  /** The earlier open entry a "já vendido" for `entry`'s own certificates points at, if any. */
  async earlierOfSold(entry: JournalEntry, errors: unknown): Promise<JournalEntry | undefined> {
    const journal = await this.store.entries().catch(reportedAs(this.errors, []));
    return earlierRefusedAsSold(journal, entry, errors);
  }

  /** The stored entries of the logged-in terminal. */
  entries(): Promise<JournalEntry[]> {
    return this.store.entries();
  }

  private async keep(entry: JournalEntry, said: RecordsSay): Promise<JournalOutcome> {
    if (said.kind === 'found') {
      await this.store.change((j) => soldAs(j, entry.id, String(said.order.pedido ?? '')));
      return { kind: 'found', order: said.order };
    }
    if (said.kind === 'absent' && settledNotSold(entry, this.clock.now())) {
      await this.drop(entry.id);
      return { kind: 'not-sold' };
    }
    const now = Date.now();
    await this.store.change((j) => j.map((e) => (e.id === entry.id ? notFoundYet(e, now) : e)));
    return { kind: 'unconfirmed' };
  }

  private async drop(id: string): Promise<void> {
    if (await this.book.drop(id)) this.schedule(true);
  }

  /** One pass over the journal, in one tab at a time. */
  private async pass(homeEntry: boolean): Promise<void> {
    if (this.passing) return;
    this.passing = true;
    const resolver = await tryHold(RESOLVER_LOCK).catch(reportedAs(this.errors, undefined));
    try {
      if (resolver) await this.resolve(homeEntry);
    } catch (error) {
      this.errors.handleError(error);
    } finally {
      resolver?.();
      this.passing = false;
      this.schedule();
    }
  }

  private async resolve(homeEntry: boolean): Promise<void> {
    const journal = await this.store.entries();
    const free = journal.filter((e) => !this.book.heldHere(e.id));
    for (const sold of free.filter((e) => e.state === 'sold')) {
      if (await this.present(sold, undefined)) return;
    }
    const due = free.filter((e) => lookUpDue(e, Date.now(), homeEntry));
    if (due.length === 0) return;
    const work = (scope: LoadingScope) => this.lookUpAll(due, scope);
    const found = homeEntry
      ? await this.calls.underLoading(work, LOOKUP_LOADING_TEXT)
      : await work(this.presenter.silentScope());
    if (found && (await this.present(found.entry, found.order))) return;
    const left = toConfirm(await this.store.entries());
    if (homeEntry && left > 0) await this.presenter.toast(stillToConfirmToast(left));
  }

  /** Looks each entry up in turn; stops at the first found, whose entry is then held here. */
  private async lookUpAll(
    due: JournalEntry[],
    scope: LoadingScope,
  ): Promise<{ entry: JournalEntry; order: SaleOrder } | undefined> {
    const calls = await this.records.calls(scope);
    if (!calls) return undefined;
    const receipts: ReceiptCache = new Map();
    for (const candidate of due) {
      const release = await tryHold(entryLock(candidate.id));
      if (!release) continue;
      let keepHeld = false;
      try {
        // Another tab may have settled it meanwhile.
        const entry = (await this.store.entries()).find((e) => e.id === candidate.id);
        if (!entry || entry.state === 'sold') continue;
        const said = await lookUpEntry(entry, calls, await this.book.taken(), receipts);
        const outcome = await this.keep(entry, said);
        if (outcome.kind === 'not-sold')
          await this.presenter.tell(
            NOT_SOLD_HEADER,
            notSoldMessage(certificatesText(entry)),
            scope,
          );
        if (outcome.kind === 'found') {
          keepHeld = true;
          this.book.own(entry.id, release);
          return { entry, order: outcome.order };
        }
      } finally {
        if (!keepHeld) release();
      }
    }
    return undefined;
  }

  /**
   * Shows a sale found, which then prints; false when it cannot be shown now. A receipt that
   * cannot be read leaves the entry to the look-ups by back-off.
   */
  private async present(entry: JournalEntry, order: SaleOrder | undefined): Promise<boolean> {
    const shown = await this.presenter.present(entry, order);
    if (shown === 'receipt-unread') {
      this.leave(entry.id);
      await this.presenter.toast(RECEIPT_UNREAD_TOAST);
    }
    return shown === 'shown';
  }

  /**
   * The next look-up by back-off, in this page; `soon` (the screen just became free) also shows
   * a sale found while it was busy.
   */
  private schedule(soon = false): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.store
      .entries()
      .then((journal) => {
        const free = journal.filter((e) => !this.book.heldHere(e.id));
        // A sale found while the screen was busy is shown as soon as it is not.
        const idle = this.book.idle();
        const shown = soon && idle && free.some((e) => e.state === 'sold') ? Date.now() : undefined;
        const at = shown ?? nextLookUpAt(free);
        if (at === undefined) return;
        this.timer = setTimeout(() => void this.pass(false), Math.max(0, at - Date.now()));
      })
      .catch(reportedAs(this.errors, undefined));
  }
}
