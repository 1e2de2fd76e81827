import { destroyDocuments, DocumentEngine, IndexedDocuments } from './indexed-documents';

/** The name under which the app's earlier engine (PouchDB on IndexedDB) kept a store. */
export const earlierStoreName = (name: string) => `_pouch_${name}`;

async function earlierStoreExists(name: string): Promise<boolean> {
  // Without a list of databases, the earlier engine is asked: it answers an empty store.
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((db) => db.name === earlierStoreName(name));
}

/**
 * A store the earlier engine kept under this name is moved in whole, revisions included, then
 * destroyed: an updated terminal keeps its logged-in seller and its users.
 */
async function importEarlierStore(into: IndexedDocuments): Promise<void> {
  if (!(await earlierStoreExists(into.name))) return;
  const PouchDB = (await import('pouchdb-browser')).default;
  const earlier = new PouchDB<Record<string, unknown>>(into.name);
  const all = await earlier.allDocs({ include_docs: true });
  await into.putAsStored(all.rows.flatMap((row) => (row.doc ? [row.doc] : [])));
  await earlier.destroy();
}

export const indexedEngine: DocumentEngine = {
  async open(name) {
    const { database, created } = await IndexedDocuments.open(name);
    if (!created) return database;
    try {
      await importEarlierStore(database);
    } catch (error) {
      // Gone again, so that the next open is a first one and tries the move again.
      await database.destroy().catch(() => undefined);
      throw error;
    }
    return database;
  },
  async destroy(name) {
    await Promise.all([destroyDocuments(name), destroyDocuments(earlierStoreName(name))]);
  },
};
