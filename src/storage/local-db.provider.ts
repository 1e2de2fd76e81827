import { ErrorHandler, inject, Injectable, InjectionToken } from '@angular/core';
import { Configuration } from '../config/configuration';
import { loadOnce } from '../platform/load-once';
import { DeviceStore } from './key-value-store';
import {
  indexedEngine,
  type DocumentDatabase,
  type DocumentEngine,
  type StoredDoc,
} from './indexed-documents';
import { takeStartReads } from './start-reads';
import { DeviceKeys } from './storage-keys';
import { ignoreAnsweredElsewhere, ignoreRetriedLater } from '../platform/ignored';

export type { DocumentEngine, StoredDoc } from './indexed-documents';

export interface AddResult {
  created: boolean;
  id: string;
  /** Revision of the stored document: the new one, or the one already there. */
  rev: string;
}

/**
 * The document engine. Its code is in the start-up bundle, a few kB: a chunk of its own reached
 * the dashboard's first read later than the screen's own chunk, which holds the same code.
 */
export const LOCAL_DB_ENGINE = new InjectionToken<DocumentEngine>('LOCAL_DB_ENGINE', {
  providedIn: 'root',
  factory: () => indexedEngine,
});

/**
 * The document without the top-level members reserved for the store ("_" and a name) other than
 * its identity and revision, as earlier builds stored a server answer holding one.
 */
export function storable<T extends StoredDoc>(doc: T): T {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(doc)) {
    if (!name.startsWith('_') || name === '_id' || name === '_rev') kept[name] = value;
  }
  return kept as T;
}

function isConflict(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 409;
}

/** The local document store: the seller record and the PDV users, as whole JSON documents. */
@Injectable({ providedIn: 'root' })
export class LocalDbProvider {
  private readonly config = inject(Configuration);
  private readonly deviceStore = inject(DeviceStore);
  private readonly engine = inject(LOCAL_DB_ENGINE);
  private readonly errors = inject(ErrorHandler);

  readonly name = this.config.localDbName;
  /** The opening and reads a logged-in start began before the framework, when it did. */
  private atStart = takeStartReads(this.name, this.engine);
  /** Opened on first use: screens that never read the store do not pay for opening it. */
  private readonly database = loadOnce(() => this.openCurrent());
  /** Reads started ahead, by id: each serves a copy to every read of its id until it ends. */
  private readonly readsAhead = new Map<string, Promise<StoredDoc>>();

  /**
   * Starts reading these documents now, for a screen that reads them as it opens: the store's
   * answers come slowly while a screen is being drawn. Until `until` settles, or until anything is
   * written through here, their reads take what was read ahead.
   */
  readAhead(ids: readonly string[], until: Promise<unknown>): void {
    for (const id of ids) {
      const read = this.atStart?.reads.get(id) ?? this.database().then((db) => db.get(id));
      this.atStart?.reads.delete(id);
      // Whoever takes a failed read reads again.
      read.catch(ignoreAnsweredElsewhere);
      this.readsAhead.set(id, read);
    }
    // `until` is the caller's: its failure is theirs to handle.
    void until.finally(() => this.endReadAhead()).catch(ignoreAnsweredElsewhere);
  }

  /** Reads go to the store again. */
  private endReadAhead(): void {
    this.readsAhead.clear();
  }

  private openCurrent(): Promise<DocumentDatabase> {
    // Older versions go beside the opening of the current one, which never waits for them.
    void this.destroyOlderVersions().catch(ignoreRetriedLater);
    // One that failed is opened again by the next use.
    const opening = this.atStart?.database ?? this.engine.open(this.name);
    this.atStart = undefined;
    return opening;
  }

  /** Once per store version: the older names stay gone, and the check costs nothing after. */
  private async destroyOlderVersions(): Promise<void> {
    const version = this.config.VERSAO_BANCO_LOCAL || 1;
    if ((await this.deviceStore.get(DeviceKeys.bancosAntigosApagados)) === String(version)) return;
    const destroyed: Promise<unknown>[] = [];
    for (let k = version - 1; k >= 0; k--) {
      // A store that never existed is destroyed without complaint.
      destroyed.push(this.engine.destroy(`${this.config.INTERNAL_DB}_${k}`));
    }
    await Promise.all(destroyed);
    await this.deviceStore.set(DeviceKeys.bancosAntigosApagados, String(version));
  }

  async add(doc: StoredDoc, prefix = ''): Promise<AddResult> {
    this.endReadAhead();
    const db = await this.database();
    const id = prefix + doc._id;
    const { _rev: ignored, ...content } = storable(doc);
    void ignored; // create-if-absent never carries a revision
    try {
      const { rev } = await db.put({ ...content, _id: id });
      return { created: true, id, rev };
    } catch (error) {
      if (!isConflict(error)) throw error;
      const existing = await db.get(id);
      return { created: false, id, rev: existing._rev };
    }
  }

  async getId<T extends object = Record<string, unknown>>(id: string): Promise<T & StoredDoc> {
    const ahead = this.readsAhead.get(id);
    if (ahead) {
      // A copy each: a reader changing its document must not change another's.
      const doc = await ahead.then(structuredClone, () => undefined);
      if (doc) return doc as T & StoredDoc;
    }
    const db = await this.database();
    return (await db.get(id)) as T & StoredDoc;
  }

  /** Fails unless the document carries the stored revision. */
  async update(doc: StoredDoc): Promise<{ id: string; rev: string }> {
    if (!doc._rev) throw Object.assign(new Error('Revisão ausente'), { status: 409 });
    this.endReadAhead();
    const db = await this.database();
    const { id, rev } = await db.put(storable(doc));
    return { id, rev };
  }

  /** Destroys the whole store, then clears the device store whatever the destruction did. */
  async clearAllDb(): Promise<void> {
    this.endReadAhead();
    try {
      await (await this.database()).destroy();
    } catch (error) {
      // The device store is cleared anyway: a logout must not keep a seller half-logged-in.
      this.errors.handleError(error);
    }
    await this.deviceStore.clear();
  }
}
