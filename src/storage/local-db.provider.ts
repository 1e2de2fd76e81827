import { inject, Injectable, InjectionToken } from '@angular/core';
import { Configuration } from '../config/configuration';
import { loadOnce } from '../platform/load-once';
import { DeviceStore } from './key-value-store';
import { DeviceKeys } from './storage-keys';

export interface StoredDoc {
  _id: string;
  _rev?: string;
  [member: string]: unknown;
}

export interface AddResult {
  created: boolean;
  id: string;
  /** Revision of the stored document: the new one, or the one already there. */
  rev: string;
}

type Database = PouchDB.Database<Record<string, unknown>>;
type DatabaseFactory = (name: string) => Database;

/** Opens a document store by name; loaded on first use so start-up stays light. */
export const LOCAL_DB_FACTORY = new InjectionToken<() => Promise<DatabaseFactory>>(
  'LOCAL_DB_FACTORY',
  {
    providedIn: 'root',
    factory: () => async () => {
      const PouchDB = (await import('pouchdb-browser')).default;
      return (name: string) => new PouchDB(name, { auto_compaction: true });
    },
  },
);

/**
 * The document without the top-level members the store reserves ("_" and a name) other than its
 * identity and revision: a server answer holding one would otherwise be refused whole.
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
  private readonly loadFactory = inject(LOCAL_DB_FACTORY);

  readonly name = this.config.localDbName;
  /** Opened on first use: screens that never read the store do not pay for loading it. */
  private readonly database = loadOnce(() => this.openCurrent());

  /** Starts opening the store ahead of its first use, when a screen will soon read it. */
  open(): void {
    this.database().catch(() => undefined);
  }

  private async openCurrent(): Promise<Database> {
    const factory = await this.loadFactory();
    // Older versions go beside the opening of the current one, which never waits for them.
    void this.destroyOlderVersions(factory).catch(() => undefined);
    return factory(this.name);
  }

  /**
   * Once per store version: destroying a store that never existed still creates it first, work
   * that would otherwise compete with every start's first reads.
   */
  private async destroyOlderVersions(factory: DatabaseFactory): Promise<void> {
    const version = this.config.VERSAO_BANCO_LOCAL || 1;
    if ((await this.deviceStore.get(DeviceKeys.bancosAntigosApagados)) === String(version)) return;
    const destroyed: Promise<unknown>[] = [];
    for (let k = version - 1; k >= 0; k--) {
      // A store that never existed is destroyed without complaint.
      destroyed.push(factory(`${this.config.INTERNAL_DB}_${k}`).destroy());
    }
    await Promise.all(destroyed);
    await this.deviceStore.set(DeviceKeys.bancosAntigosApagados, String(version));
  }

  async add(doc: StoredDoc, prefix = ''): Promise<AddResult> {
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
    const db = await this.database();
    return (await db.get(id)) as unknown as T & StoredDoc;
  }

  /** Fails unless the document carries the stored revision. */
  async update(doc: StoredDoc): Promise<{ id: string; rev: string }> {
    if (!doc._rev) throw Object.assign(new Error('Revisão ausente'), { status: 409 });
    const db = await this.database();
    const { id, rev } = await db.put(storable(doc));
    return { id, rev };
  }

  /** Destroys the whole store, then clears the device store whatever the destruction did. */
  async clearAllDb(): Promise<void> {
    try {
      await (await this.database()).destroy();
    } catch {
      // The device store is cleared anyway: a logout must not keep a seller half-logged-in.
    }
    await this.deviceStore.clear();
  }
}
