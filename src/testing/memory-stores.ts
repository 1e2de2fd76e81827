/**
 * Fakes the app's storage in memory: the key-value backend under the device and session stores,
 * and the local document store. Each notes its writes through `onWrite`, for a test that logs them.
 */
import type { KeyValueBackend } from '../platform/key-value/key-value.definitions';
import type { StoredDoc } from '../storage/local-db.provider';

/** A key-value backend in memory, as the device and session stores use it. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly values: Map<string, string>;
  /** Called after each write: `set <key>`, `remove <key>` or `clear`. */
  onWrite: (write: string) => void = () => undefined;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.onWrite(`set ${key}`);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.onWrite(`remove ${key}`);
  }
  async clear(keep?: (key: string) => boolean): Promise<void> {
    for (const key of [...this.values.keys()]) if (!keep?.(key)) this.values.delete(key);
    this.onWrite('clear');
  }
}

const notFound = () => Object.assign(new Error('missing'), { status: 404 });
const conflict = () => Object.assign(new Error('conflict'), { status: 409 });

/** The local document store in memory: revisions are checked as the real one checks them. */
export class MemoryDocs {
  readonly docs = new Map<string, StoredDoc>();
  failWrites = false;
  /** Called after each write that reached the store: `add <id>` or `update <id>`. */
  onWrite: (write: string) => void = () => undefined;
  private rev = 0;

  constructor(initial: Record<string, object> = {}) {
    for (const [id, doc] of Object.entries(initial)) {
      this.docs.set(id, { ...doc, _id: id, _rev: `${++this.rev}` });
    }
  }

  async add(doc: StoredDoc, prefix = '') {
    if (this.failWrites) throw new Error('disco cheio');
    const id = prefix + doc._id;
    this.onWrite(`add ${id}`);
    const existing = this.docs.get(id);
    if (existing) return { created: false, id, rev: existing._rev! };
    const stored = { ...doc, _id: id, _rev: `${++this.rev}` };
    this.docs.set(id, stored);
    return { created: true, id, rev: stored._rev };
  }

  async getId<T extends StoredDoc = StoredDoc>(id: string): Promise<T> {
    const doc = this.docs.get(id);
    if (!doc) throw notFound();
    return structuredClone(doc) as T;
  }

  async update(doc: StoredDoc) {
    if (this.failWrites) throw new Error('disco cheio');
    if (this.docs.get(doc._id)?._rev !== doc._rev) throw conflict();
    const stored = { ...doc, _rev: `${++this.rev}` };
    this.docs.set(doc._id, stored);
    this.onWrite(`update ${doc._id}`);
    return { id: doc._id, rev: stored._rev };
  }
}
