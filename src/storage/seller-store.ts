import { inject, Injectable } from '@angular/core';
import { ignoreMissingDocument } from '../platform/ignored';
import { DeviceStore } from './key-value-store';
import { LocalDbProvider } from './local-db.provider';
import { PdvUsersDoc, SellerRecord } from './seller-records';
import { DeviceKeys, PDV_USERS_DOC_ID, SELLER_DOC_PREFIX } from './storage-keys';

export class NoSellerLoggedIn extends Error {
  override readonly name = 'NoSellerLoggedIn';
  constructor() {
    super('Nenhum vendedor logado');
  }
}

/** The documents a screen opening on the seller reads first: the seller's record, the users. */
export function sellerDocumentIds(oidPessoa: string): string[] {
  return [SELLER_DOC_PREFIX + oidPessoa, PDV_USERS_DOC_ID];
}

/** The one way to read who is logged in and the terminal's users. */
@Injectable({ providedIn: 'root' })
export class SellerStore {
  private readonly deviceStore = inject(DeviceStore);
  private readonly localDb = inject(LocalDbProvider);

  /** The "usuario_logado" value: the logged-in seller's `OidPessoa`, or null. */
  loggedIn(): Promise<string | null> {
    return this.deviceStore.get(DeviceKeys.usuarioLogado);
  }

  /** The logged-in seller's record; rejects when nobody is logged in or it cannot be read. */
  async seller(): Promise<SellerRecord> {
    const oid = await this.loggedIn();
    if (!oid) throw new NoSellerLoggedIn();
    return this.localDb.getId<SellerRecord>(SELLER_DOC_PREFIX + oid);
  }

  /**
   * Reads the seller's record and the users ahead, for a screen that opens on them; the read-ahead
   * ends when `until` settles.
   */
  readAhead(oidPessoa: string, until: Promise<unknown>): void {
    this.localDb.readAhead(sellerDocumentIds(oidPessoa), until);
  }

  /** The stored users document; rejects when there is none or it cannot be read. */
  pdvUsers(): Promise<PdvUsersDoc> {
    return this.localDb.getId<PdvUsersDoc>(PDV_USERS_DOC_ID);
  }

  /**
   * The logged-in seller's record, or undefined when nobody is logged in or it is not stored; a
   * store that cannot be read still rejects.
   */
  async sellerOrNone(): Promise<SellerRecord | undefined> {
    try {
      return await this.seller();
    } catch (error) {
      if (!(error instanceof NoSellerLoggedIn)) ignoreMissingDocument(error);
      return undefined;
    }
  }

  /** The stored users, or undefined when there is no such document; other failures reject. */
  async pdvUsersOrNone(): Promise<PdvUsersDoc | undefined> {
    try {
      return await this.pdvUsers();
    } catch (error) {
      ignoreMissingDocument(error);
      return undefined;
    }
  }
}
