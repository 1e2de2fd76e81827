/*
 * Keeps one AES-GCM key per alias in an IndexedDB object store and encrypts or decrypts with it.
 * Sealing and opening get their key through the same look-up, which joins a creation in flight,
 * then reads the store, and creates a key only for sealing. The database opens on first use, and
 * later calls share that connection.
 */
import { AES_GCM, aesGcmOpen, aesGcmSeal } from './aes-gcm';
import { SealedData, SecureKeyFacility } from './secure-key.definitions';
import { MissingKeyError } from './secure-key.errors';
import { ignoreAnsweredElsewhere } from '../ignored';

export const SECURE_KEY_DB = 'velquira-secure-keys';
export const SECURE_KEY_STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the whole transaction, not with one request: a write counts as stored only once the
 * transaction completes.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The browser build's secure storage: non-extractable Web Crypto keys kept in IndexedDB. The
 * browser stores the key material itself; script can use a key but never read its bytes.
 */
export class IndexedDbSecureKeys implements SecureKeyFacility {
  private db?: Promise<IDBDatabase>;
  /** Creation in flight per alias, so two first uses at once agree on one key. */
  private readonly creating = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly dbName = SECURE_KEY_DB,
  ) {}

  async seal(alias: string, plaintext: Uint8Array): Promise<SealedData> {
    return aesGcmSeal(await this.keyFor(alias, true), plaintext);
  }

  async open(alias: string, sealed: SealedData): Promise<Uint8Array> {
    return aesGcmOpen(await this.keyFor(alias, false), sealed);
  }

  async deleteKey(alias: string): Promise<void> {
    // A key still being created could otherwise be written after the delete and survive it. A
    // failed creation does not stop the deletion.
    await this.creating.get(alias)?.catch(ignoreAnsweredElsewhere);
    const tx = (await this.database()).transaction(SECURE_KEY_STORE, 'readwrite');
    tx.objectStore(SECURE_KEY_STORE).delete(alias);
    await done(tx);
  }

  private async keyFor(alias: string, create: boolean): Promise<CryptoKey> {
    const pending = this.creating.get(alias);
    if (pending) return pending;
    const stored = await this.read(alias);
    if (stored) return stored;
    if (!create) throw new MissingKeyError(alias);
    // Re-checked after the read: another caller may have started creating meanwhile.
    let creation = this.creating.get(alias);
    if (!creation) {
      // The entry goes only once the key is committed or its creation has failed, so later callers
      // find the stored key or can try again.
      creation = this.create(alias).finally(() => this.creating.delete(alias));
      this.creating.set(alias, creation);
    }
    return creation;
  }

  private async read(alias: string): Promise<CryptoKey | undefined> {
    const tx = (await this.database()).transaction(SECURE_KEY_STORE, 'readonly');
    return request<CryptoKey | undefined>(tx.objectStore(SECURE_KEY_STORE).get(alias));
  }

  private async create(alias: string): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey(AES_GCM, false, ['encrypt', 'decrypt']);
    // Opened after the key is generated: an IndexedDB transaction left without requests commits
    // itself while other work is awaited.
    const tx = (await this.database()).transaction(SECURE_KEY_STORE, 'readwrite');
    tx.objectStore(SECURE_KEY_STORE).put(key, alias);
    await done(tx);
    return key;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const open = this.idb.open(this.dbName, 1);
      // Runs only when the database is new, as the version stays 1. The store has no key path, so
      // the alias is passed beside the key.
      open.onupgradeneeded = () => open.result.createObjectStore(SECURE_KEY_STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this.db;
  }
}
