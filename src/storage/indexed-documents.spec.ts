/*
 * Runs the document store against IndexedDB: the revision check on writes, the JSON copy it keeps,
 * its 404 and 409 rejections, and destruction. Tests that store something open a database under a
 * new number from `run`, so none finds another's documents.
 */
import { IndexedDocuments, indexedEngine, nextRevision, StoredDoc } from './indexed-documents';

let run = 0;
async function freshStore() {
  const { database, created } = await IndexedDocuments.open(`DocsTest${++run}`);
  expect(created).toBe(true);
  return database;
}

describe('IndexedDocuments', () => {
  it('counts each write in the revision and keeps the stored copy apart from the caller', async () => {
    const db = await freshStore();
    const doc = { _id: 'usuario_7', NomePessoa: 'Ana', tokens: ['1'] };
    const first = await db.put(doc);
    expect(first).toEqual({ id: 'usuario_7', rev: expect.stringMatching(/^1-[0-9a-f]{32}$/) });
    doc.tokens.push('2');
    const stored = await db.get('usuario_7');
    expect(stored).toEqual({ _id: 'usuario_7', _rev: first.rev, NomePessoa: 'Ana', tokens: ['1'] });

    // The spread carries the stored `_rev` along; without it this write would count as a new
    // document and be refused.
    const second = await db.put({ ...stored, NomePessoa: 'Ana Maria' });
    expect(second.rev).toMatch(/^2-[0-9a-f]{32}$/);
    expect(await db.get('usuario_7')).toMatchObject({ _rev: second.rev, NomePessoa: 'Ana Maria' });
  });

  // All three fail one comparison, stored revision against given one. In the last nothing is
  // stored under "outro", so undefined meets a revision: that is a conflict too, not a 404.
  it.each<[string, (stored: string) => StoredDoc]>([
    ['a new document over a stored one', () => ({ _id: 'd', v: 2 })],
    ['a stale revision', () => ({ _id: 'd', _rev: '1-00000000000000000000000000000000', v: 2 })],
    ['the stored revision of another document', (rev) => ({ _id: 'outro', _rev: rev, v: 2 })],
  ])('refuses %s with 409 and keeps what was stored', async (_case, write) => {
    const db = await freshStore();
    const { rev } = await db.put({ _id: 'd', v: 1 });
    await expect(db.put(write(rev))).rejects.toMatchObject({ status: 409 });
    expect(await db.get('d')).toEqual({ _id: 'd', _rev: rev, v: 1 });
    await expect(db.get('outro')).rejects.toMatchObject({ status: 404 });
    // The refused write left the database usable.
    expect((await db.put({ _id: 'd', _rev: rev, v: 3 })).rev).toMatch(/^2-/);
  });

  it('keeps what JSON keeps: no undefined members, dates as their text', async () => {
    const db = await freshStore();
    await db.put({ _id: 'x', gone: undefined, at: new Date(Date.UTC(2026, 11, 24, 12)) });
    expect(await db.get('x')).toEqual({
      _id: 'x',
      _rev: expect.any(String),
      at: '2026-12-24T12:00:00.000Z',
    });
  });

  it('is empty and created anew after its destruction', async () => {
    const db = await freshStore();
    await db.put({ _id: 'x' });
    await db.destroy();
    // `destroy` closes its connection before deleting. Opening the name again then upgrades from
    // version 0, which is what sets `created`.
    const again = await IndexedDocuments.open(db.name);
    expect(again.created).toBe(true);
    await expect(again.database.get('x')).rejects.toMatchObject({ status: 404 });
    again.database.close();
  });

  // `parseInt` reads the digits before the dash, so "9-ab" leads to 10; "x-ab" gives NaN, counts
  // as 0 and leads to 1.
  it.each([
    ['none', undefined, /^1-/],
    ['9', '9-ab', /^10-/],
    ['garbled', 'x-ab', /^1-/],
  ])('the revision after %s', (_case, current, expected) => {
    expect(nextRevision(current)).toMatch(expected);
    // The generation is equal in both, so the random part alone must tell them apart.
    expect(nextRevision(current)).not.toBe(nextRevision(current));
  });
});

describe('indexedEngine', () => {
  it('destroys a stored database, and one that never existed without creating it', async () => {
    const name = `DocsTest${++run}`;
    const db = await indexedEngine.open(name);
    await db.put({ _id: 'x' });
    // The cast is needed because `DocumentDatabase` has no `close`.
    (db as IndexedDocuments).close();

    await indexedEngine.destroy(name);
    await indexedEngine.destroy(`${name}_nunca`);
    const left = (await indexedDB.databases()).map((d) => d.name);
    expect(left).not.toContain(name);
    expect(left).not.toContain(`${name}_nunca`);
  });
});
