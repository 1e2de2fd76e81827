import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Release, tryHold } from '../../platform/locks';
import { reportedAs } from '../../platform/reported';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { ServerClock } from '../../server/server-clock';
import { SaleJournalStore } from './sale-journal.store';
import { entryOf, JournalEntry, soldAs, withEntry, without } from './sale-journal.rules';
import type { BuyerRecord, CertificateEntry } from './sale.models';

export const entryLock = (id: string) => `velquira-venda-${id}`;

const newId = (at: number) => `${at.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The journal's bookkeeping: the entries kept on the device, and which of them this page works
 * on, each under its lock so that one tab at a time does. Decides nothing about a look-up.
 */
@Injectable({ providedIn: 'root' })
export class SaleJournalBook {
  private readonly store = inject(SaleJournalStore);
  private readonly errors = inject(ErrorHandler);
  private readonly clock = inject(ServerClock);

  /** Entries this page works on (a purchase in flight, a receipt on its way to the printer). */
  private readonly owned = new Map<string, Release>();
  /** While a sale's confirmation is open, a sale found meanwhile waits for the next home entry. */
  private holds = 0;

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

  /** The entry leaves the journal and this page lets it go; true when this page held it. */
  async drop(id: string): Promise<boolean> {
    await this.store.change((journal) => without(journal, id)).catch(reportedAs(this.errors, []));
    return this.letGo(id);
  }

  /** Sales other entries hold already: a sale is one purchase's. */
  async taken(): Promise<Set<string>> {
    const journal = await this.store.entries();
    return new Set(journal.filter((e) => e.pedido).map((e) => e.pedido!));
  }

  /** The entry's lock, when this page holds it. */
  heldHere(id: string): Release | undefined {
    return this.owned.get(id);
  }

  own(id: string, release: Release): void {
    this.owned.set(id, release);
  }

  /** Gives the entry's lock back; true when this page held it. */
  letGo(id: string): boolean {
    const held = this.owned.get(id);
    held?.();
    this.owned.delete(id);
    return held !== undefined;
  }

  /** Takes the entry's lock out of the page's keeping without giving it back. */
  takeOut(id: string): Release | undefined {
    const held = this.owned.get(id);
    this.owned.delete(id);
    return held;
  }

  /** Whether the screen is free for a sale found: no confirmation open, no entry worked on. */
  idle(): boolean {
    return this.holds === 0 && this.owned.size === 0;
  }

  /** Keeps the screen busy until the returned call, which is true the first time only. */
  holdScreen(): () => boolean {
    this.holds++;
    let released = false;
    return () => {
      if (released) return false;
      released = true;
      this.holds--;
      return true;
    };
  }
}
