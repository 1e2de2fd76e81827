import { inject, Injectable, signal } from '@angular/core';
import { underLock } from '../../platform/locks';
import { DeviceStore, parseJsonOrUndefined } from '../../storage/key-value-store';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { JournalEntry, readJournal, toConfirm } from './sale-journal.rules';

const WRITE_LOCK = 'velquira-diario-escrita';

/**
 * Where the logged-in terminal's sale journal is kept: the device store, under a hash of the
 * terminal's PDV token, so that it outlives a logout and only that terminal's login finds it.
 */
@Injectable({ providedIn: 'root' })
export class SaleJournalStore {
  private readonly deviceStore = inject(DeviceStore);
  private readonly sellers = inject(SellerStore);
  private readonly names = new Map<string, string>();

  /** Sales whose outcome the server has not confirmed yet, as last read or written. */
  readonly toConfirm = signal(0);

  async entries(): Promise<JournalEntry[]> {
    const name = await this.journalName();
    if (!name) return [];
    const journal = readJournal(parseJsonOrUndefined(await this.deviceStore.getJournal(name)));
    this.toConfirm.set(toConfirm(journal));
    return journal;
  }

  /** Reads, changes and writes the journal, one writer at a time across tabs. */
  async change(edit: (journal: JournalEntry[]) => JournalEntry[]): Promise<JournalEntry[]> {
    const name = await this.journalName();
    if (!name) return [];
    return underLock(`${WRITE_LOCK}-${name}`, async () => {
      const stored = await this.deviceStore.getJournal(name);
      const journal = edit(readJournal(parseJsonOrUndefined(stored)));
      await this.deviceStore.setJournal(name, JSON.stringify(journal));
      this.toConfirm.set(toConfirm(journal));
      return journal;
    });
  }

  /** The journal's name: a hash of the terminal's PDV token, never the token itself. */
  private async journalName(): Promise<string | undefined> {
    const token = pdvTokenOf(await this.sellers.sellerOrNone());
    if (!token) return undefined;
    const known = this.names.get(token);
    if (known) return known;
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const { bytesToHex, utf8ToBytes } = await import('@noble/hashes/utils.js');
    const name = bytesToHex(sha256(utf8ToBytes(`velquira-diario:${token}`))).slice(0, 32);
    this.names.set(token, name);
    return name;
  }
}
