import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Release, tryHold } from '../../platform/locks';
import { reportedAs } from '../../platform/reported';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ApiProvider } from '../../server/api.provider';
import { convertReceiptOrder } from '../../server/sale-order/sale-order-convert';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { ServerClock } from '../../server/server-clock';
import { lookUpEntry, ReceiptCache, RecordsSay, SaleRecords } from './sale-lookup';
import { SaleJournalStore } from './sale-journal.store';
import {
  certificatesText,
  entriesMeetingSold,
  entryOf,
  JournalEntry,
  lookUpDue,
  nextLookUpAt,
  notFoundYet,
  settledNotSold,
  soldAs,
  toConfirm,
  withEntry,
  without,
} from './sale-journal.rules';
import {
  LOOKUP_LOADING_TEXT,
  NOT_SOLD_HEADER,
  notSoldMessage,
  RECEIPT_UNREAD_TOAST,
  RESUMED_SALE_HEADER,
  resumedSaleMessage,
  stillToConfirmToast,
} from './sale-journal.texts';
import type { BuyerRecord, CertificateEntry } from './sale.models';

/** How a look-up left an entry. */
export type JournalOutcome =
  { kind: 'found'; order: SaleOrder } | { kind: 'unconfirmed' } | { kind: 'not-sold' };

const RESOLVER_LOCK = 'velquira-diario-resolvedor';
const entryLock = (id: string) => `velquira-venda-${id}`;

const newId = (at: number) => `${at.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The sale journal: one entry per purchase sent, kept on the device until it is settled (its
 * receipt printed, or proof that it was not sold). Entries whose answer never came are looked up
 * in the server's records with back-off until found or settled on the server's clock. Only
 * reads: nothing here ever sends a purchase. Each entry is worked on by one tab at a time.
 */
@Injectable({ providedIn: 'root' })
export class SaleJournalProvider {
  private readonly store = inject(SaleJournalStore);
  private readonly records = inject(SaleRecords);
  private readonly calls = inject(ServerCalls);
  private readonly api = inject(ApiProvider);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly errors = inject(ErrorHandler);
  private readonly clock = inject(ServerClock);

  /** Sales whose outcome the server has not confirmed yet, as last read. */
  readonly toConfirm = this.store.toConfirm;
  /** Entries this page works on (a purchase in flight, a receipt on its way to the printer). */
  private readonly owned = new Map<string, Release>();
  /** While a sale's confirmation is open, a sale found meanwhile waits for the next home entry. */
  private holds = 0;
  private passing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Records the purchase about to be sent; a store that fails does not hold the sale up. */
  async begin(
    cartelas: readonly CertificateEntry[],
    customer: Partial<BuyerRecord> | undefined,
  ): Promise<JournalEntry> {
    const at = Date.now();
    const entry = entryOf(newId(at), cartelas, customer, at, this.clock.now(at));
    const release = await tryHold(entryLock(entry.id)).catch(reportedAs(this.errors, undefined));
    if (release) this.owned.set(entry.id, release);
    await this.store
      .change((journal) => withEntry(journal, entry))
      .catch(reportedAs(this.errors, []));
    return entry;
  }

  /** The server answered with the sale: the entry stays until its receipt is printed. */
  async answered(entry: JournalEntry, order: SaleOrder | undefined): Promise<void> {
    const pedido = String(order?.pedido ?? '');
    await this.store
      .change((journal) => soldAs(journal, entry.id, pedido))
      .catch(reportedAs(this.errors, []));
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
    this.owned.get(id)?.();
    this.owned.delete(id);
    this.schedule();
  }

  /** Keeps a found sale from taking the screen while a sale is being confirmed. */
  hold(): Release {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.schedule(true);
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
    const held = this.owned.get(entry.id);
    const release = held ?? (await tryHold(entryLock(entry.id)));
    if (!release) return { kind: 'unconfirmed' };
    let outcome: JournalOutcome = { kind: 'unconfirmed' };
    try {
      outcome = await this.lookUpHeld(entry, scope);
      return outcome;
    } finally {
      // A sale found is this page's to print: no other tab, no look-up by back-off shows it too.
      if (outcome.kind === 'found') this.owned.set(entry.id, release);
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
      ? await lookUpEntry(current, calls, await this.taken())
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
    await this.store.change((journal) => without(journal, id)).catch(reportedAs(this.errors, []));
    const held = this.owned.get(id);
    held?.();
    this.owned.delete(id);
    if (held) this.schedule(true);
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
    const free = journal.filter((e) => !this.owned.has(e.id));
    for (const sold of free.filter((e) => e.state === 'sold')) {
      if (await this.present(sold, undefined)) return;
    }
    const due = free.filter((e) => lookUpDue(e, Date.now(), homeEntry));
    if (due.length === 0) return;
    const work = (scope: LoadingScope) => this.lookUpAll(due, scope);
    const found = homeEntry
      ? await this.calls.underLoading(work, LOOKUP_LOADING_TEXT)
      : await work(this.silentScope());
    if (found && (await this.present(found.entry, found.order))) return;
    const left = toConfirm(await this.store.entries());
    if (homeEntry && left > 0) await this.toast(stillToConfirmToast(left));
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
        const said = await lookUpEntry(entry, calls, await this.taken(), receipts);
        const outcome = await this.keep(entry, said);
        if (outcome.kind === 'not-sold')
          await this.tell(NOT_SOLD_HEADER, notSoldMessage(certificatesText(entry)), scope);
        if (outcome.kind === 'found') {
          keepHeld = true;
          this.owned.set(entry.id, release);
          return { entry, order: outcome.order };
        }
      } finally {
        if (!keepHeld) release();
      }
    }
    return undefined;
  }

  /**
   * Tells the seller of a sale found, then opens its completed screen, which prints it. The
   * entry stays held by this page until the print is over. False when it cannot be shown now.
   */
  private async present(entry: JournalEntry, order: SaleOrder | undefined): Promise<boolean> {
    let release = this.owned.get(entry.id);
    this.owned.delete(entry.id);
    const busy = this.holds > 0 || this.owned.size > 0;
    if (!release && !busy) release = await tryHold(entryLock(entry.id));
    if (!release) return false;
    if (busy) {
      release();
      return false;
    }
    this.owned.set(entry.id, release);
    const record = order ?? (await this.receipt(entry));
    if (!record) {
      this.leave(entry.id);
      await this.toast(RECEIPT_UNREAD_TOAST);
      return false;
    }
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
    return true;
  }

  private receipt(entry: JournalEntry): Promise<SaleOrder | undefined> {
    return this.calls.underLoading(
      (scope) => this.records.receipt(entry.pedido ?? '', scope),
      LOOKUP_LOADING_TEXT,
    );
  }

  /** Sales other entries hold already: a sale is one purchase's. */
  private async taken(): Promise<Set<string>> {
    const journal = await this.store.entries();
    return new Set(journal.filter((e) => e.pedido).map((e) => e.pedido!));
  }

  /** A pass found something to say while no overlay of its own is up. */
  private async tell(header: string, message: string, scope: LoadingScope): Promise<void> {
    const alert = await scope.alert({ header, message, buttons: ['OK'] });
    await alert.onDidDismiss();
  }

  private async toast(message: string): Promise<void> {
    await this.overlays
      .toast({ message, duration: 4000, position: 'top' })
      .catch(reportedAs(this.errors, undefined));
  }

  private silentScope(): LoadingScope {
    return new LoadingScope(
      { dismiss: async () => undefined },
      this.api,
      this.overlays,
      this.errors,
    );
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
        const free = journal.filter((e) => !this.owned.has(e.id));
        // A sale found while the screen was busy is shown as soon as it is not.
        const idle = this.holds === 0 && this.owned.size === 0;
        const shown = soon && idle && free.some((e) => e.state === 'sold') ? Date.now() : undefined;
        const at = shown ?? nextLookUpAt(free);
        if (at === undefined) return;
        this.timer = setTimeout(() => void this.pass(false), Math.max(0, at - Date.now()));
      })
      .catch(reportedAs(this.errors, undefined));
  }
}
