/*
 * Checks how the engine takes over stores that PouchDB left behind. A test writes an earlier store
 * with PouchDB itself, then opens the same name through indexedEngine, which imports the documents
 * only when that opening created the new database. The tests cover the import, its skipping, its
 * repetition after a failure, and destruction under both names.
 */
import PouchDB from 'pouchdb-browser';
import { IndexedDocuments } from './indexed-documents';
import { earlierStoreName, indexedEngine } from './indexed-engine';

let run = 0;
const databaseNames = async () => (await indexedDB.databases()).map((db) => db.name);

/** A store as a build that kept it in PouchDB left it. */
async function earlierStore(name: string, docs: Record<string, unknown>[]) {
  const earlier = new PouchDB<Record<string, unknown>>(name);
  const revs = new Map<string, string>();
  // Written one after another, keeping each generated revision by id so that a test can compare it
  // after the move.
  for (const doc of docs) revs.set(doc['_id'] as string, (await earlier.put(doc as never)).rev);
  // Closed but not destroyed: the data must remain for the engine to find.
  await earlier.close();
  return revs;
}

describe('indexedEngine', () => {
  // The spy below sits on the shared prototype, so it would otherwise reach the stores of other
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('moves in a store the earlier engine kept, revisions included, and destroys it', async () => {
    const name = `EngineTest${++run}`;
    const revs = await earlierStore(name, [
      { _id: 'usuario_7', NomePessoa: 'Ana', PdvToken: '1' },
      { _id: 'usuariosPdv', users: [{ oidPessoa: 7 }] },
    ]);

    const db = await indexedEngine.open(name);
    expect(await db.get('usuario_7')).toEqual({
      _id: 'usuario_7',
      _rev: revs.get('usuario_7'),
      NomePessoa: 'Ana',
      PdvToken: '1',
    });
    // A replacement made from a copy read before the move still applies.
    const users = await db.get('usuariosPdv');
    expect(users._rev).toBe(revs.get('usuariosPdv'));
    // The imported revision has generation 1, so a put that carries it is accepted and yields
    // generation 2.
    expect((await db.put({ ...users, users: [] })).rev).toMatch(/^2-/);
    expect(await databaseNames()).not.toContain(earlierStoreName(name));
    // close is not part of DocumentDatabase, hence the cast to the concrete class.
    (db as IndexedDocuments).close();
  });

  it('moves nothing in again once its own store exists', async () => {
    const name = `EngineTest${++run}`;
    const db = await indexedEngine.open(name);
    await db.put({ _id: 'usuario_7', NomePessoa: 'Ana' });
    (db as IndexedDocuments).close();
    // This earlier store appears after the new one exists, so the next open reports created as
    // false and never looks at it.
    await earlierStore(name, [{ _id: 'usuario_7', NomePessoa: 'Velha' }]);

    const again = await indexedEngine.open(name);
    expect(await again.get('usuario_7')).toMatchObject({ NomePessoa: 'Ana' });
    (again as IndexedDocuments).close();
  });

  it('tries the move again at the next open when it failed', async () => {
    const name = `EngineTest${++run}`;
    await earlierStore(name, [{ _id: 'usuario_7', NomePessoa: 'Ana' }]);
    // Only the first call fails. It comes before the earlier store is destroyed, so the documents
    // are still there for the second open, which runs the real method.
    vi.spyOn(IndexedDocuments.prototype, 'putAsStored').mockRejectedValueOnce(
      new Error('disco cheio'),
    );
    await expect(indexedEngine.open(name)).rejects.toThrow('disco cheio');

    const db = await indexedEngine.open(name);
    expect(await db.get('usuario_7')).toMatchObject({ NomePessoa: 'Ana' });
    (db as IndexedDocuments).close();
  });

  it('destroys a store under both engines, and one that never existed without creating it', async () => {
    const name = `EngineTest${++run}`;
    const db = await indexedEngine.open(name);
    await db.put({ _id: 'x' });
    (db as IndexedDocuments).close();
    await earlierStore(name, [{ _id: 'y' }]);

    await indexedEngine.destroy(name);
    // Deleting an absent database must succeed without leaving an empty one in the list read next.
    await indexedEngine.destroy(`${name}_nunca`);
    const left = await databaseNames();
    for (const gone of [name, earlierStoreName(name), `${name}_nunca`]) {
      expect(left).not.toContain(gone);
    }
  });
});
