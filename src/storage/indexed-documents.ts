import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';
import { deleteDB, IDBPDatabase, openDB } from 'idb';
import { ignoreOwnAbort } from '../platform/ignored';

/** A whole JSON document as the store keeps it: its identity, its revision, its members. */
export interface StoredDoc {
  _id: string;
  _rev?: string;
  [member: string]: unknown;
}

/** What the local document store needs of its engine. */
export interface DocumentDatabase {
  /** Rejects with status 404 when there is no such document. */
  get(id: string): Promise<StoredDoc & { _rev: string }>;
  /**
   * Writes a new document (no `_rev`) or replaces the stored one (its current `_rev`); any other
   * revision rejects with status 409 and leaves the stored document as it was.
   */
  put(doc: StoredDoc): Promise<{ id: string; rev: string }>;
  /** Removes the whole database; one that never existed is destroyed without complaint. */
  destroy(): Promise<void>;
}

/** Opens and destroys document databases by name. */
export interface DocumentEngine {
  open(name: string): Promise<DocumentDatabase>;
  /** A database that never existed is destroyed without complaint, and is not created. */
  destroy(name: string): Promise<void>;
}

/** The object store of the documents; the build also finds the store's chunk by this name. */
const DOCS = 'velquira-docs';
const VERSION = 1;

const notFound = (id: string) =>
  Object.assign(new Error(`Documento ausente: ${id}`), { status: 404, name: 'not_found' });
const conflict = (id: string) =>
  Object.assign(new Error(`Revisão divergente: ${id}`), { status: 409, name: 'conflict' });

/** "generation-random": the generation counts the writes, so a stale copy never matches. */
export function nextRevision(current: string | undefined): string {
  const generation = current ? Number.parseInt(current, 10) || 0 : 0;
  return `${generation + 1}-${bytesToHex(randomBytes(16))}`;
}

export interface OpenedDocuments {
  database: IndexedDocuments;
  /** True when this open created the database: nothing was stored under its name before. */
  created: boolean;
}

/** Whole JSON documents with revisions, one IndexedDB database per store name. */
export class IndexedDocuments implements DocumentDatabase {
  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}

  static async open(name: string): Promise<OpenedDocuments> {
    let created = false;
    const db = await openDB(name, VERSION, {
      upgrade(upgrading, oldVersion) {
        if (oldVersion === 0) created = true;
        if (!upgrading.objectStoreNames.contains(DOCS)) {
          upgrading.createObjectStore(DOCS, { keyPath: '_id' });
        }
      },
      // Another tab asks to destroy or upgrade this database: let it, rather than block it.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    });
    return { database: new IndexedDocuments(name, db), created };
  }

  async get(id: string): Promise<StoredDoc & { _rev: string }> {
    const doc = (await this.db.get(DOCS, id)) as (StoredDoc & { _rev: string }) | undefined;
    if (!doc) throw notFound(id);
    return doc;
  }

  async put(doc: StoredDoc): Promise<{ id: string; rev: string }> {
    // What a JSON store keeps: no undefined members, no class instances, no shared references.
    const { _rev: given, ...content } = JSON.parse(JSON.stringify(doc)) as StoredDoc;
    const id = content._id;
    const tx = this.db.transaction(DOCS, 'readwrite');
    const stored = (await tx.store.get(id)) as StoredDoc | undefined;
    if (stored?._rev !== given) {
      tx.abort();
      await tx.done.catch(ignoreOwnAbort);
      throw conflict(id);
    }
    const rev = nextRevision(given);
    await tx.store.put({ ...content, _rev: rev });
    await tx.done;
    return { id, rev };
  }

  close(): void {
    this.db.close();
  }

  async destroy(): Promise<void> {
    this.db.close();
    await destroyDocuments(this.name);
  }
}

export function destroyDocuments(name: string): Promise<void> {
  return deleteDB(name);
}

export const indexedEngine: DocumentEngine = {
  open: async (name) => (await IndexedDocuments.open(name)).database,
  destroy: destroyDocuments,
};
