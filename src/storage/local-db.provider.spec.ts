/*
 * Runs the local document provider over the IndexedDB engine, wrapped so that opens, destructions
 * and document reads are recorded and a chosen destruction fails. The setup function configures
 * the injector, runs an optional hook and only then makes the provider, since the provider takes
 * over start reads while it is constructed. Database names change with a run counter, but web
 * storage is shared by the tests and emptied after each. A second start of the app is played by
 * resetting the injector and setting up again with that storage left in place.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Configuration } from '../config/configuration';
import { DEVICE_KEY_VALUE, SESSION_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { WebStorageKeyValue } from '../platform/key-value/key-value.web-storage';
import { DeviceStore } from './key-value-store';
import {
  DocumentDatabase,
  DocumentEngine,
  IndexedDocuments,
  indexedEngine,
} from './indexed-documents';
import { LOCAL_DB_ENGINE, LocalDbProvider } from './local-db.provider';
import { readAtStart } from './start-reads';

let run = 0;
/** Store names whose next destruction fails, as a full disk would. */
const failingDestroys = new Set<string>();

/**
 * Each test gets store names of its own, so fake IndexedDB state never leaks between tests.
 * `beforeMade` runs just before the provider is made, with its store's name and engine.
 */
function setUp(
  version = 1,
  beforeMade: (name: string, engine: DocumentEngine) => void = () => undefined,
) {
  // The third setup with version 2 has base TestRev3, opens TestRev3_2 and has TestRev3_1 and
  // TestRev3_0 as its older names.
  const base = `TestRev${++run}`;
  const opened: string[] = [];
  const destroyed: string[] = [];
  /** Ids the store was asked for, in order. */
  const gets: string[] = [];
  const reported: unknown[] = [];
  // Both ways of destroying, by name through the engine and through an opened database, pass here.
  // The name is recorded before the outcome is known, so failed attempts are listed too.
  const destroying = (name: string, destroy: () => Promise<void>) => {
    destroyed.push(name);
    // Set.delete returns true only when the name was present, so a planned failure happens once
    // and the next attempt on that name goes through.
    if (failingDestroys.delete(name)) return Promise.reject(new Error('disco cheio'));
    return destroy();
  };
  const engine: DocumentEngine = {
    async open(name) {
      opened.push(name);
      const db = await indexedEngine.open(name);
      // The original method is bound before it is replaced; looking it up later would find the
      // wrapper and recurse.
      const destroy = db.destroy.bind(db);
      db.destroy = () => destroying(name, destroy);
      const get = db.get.bind(db);
      // Records only what reaches the store: a read answered from a document read ahead adds no
      // second entry.
      db.get = (id) => {
        gets.push(id);
        return get(id);
      };
      return db;
    },
    destroy: (name) => destroying(name, () => indexedEngine.destroy(name)),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Configuration,
        useValue: {
          INTERNAL_DB: base,
          VERSAO_BANCO_LOCAL: version,
          localDbName: `${base}_${version || 1}`,
        },
      },
      { provide: LOCAL_DB_ENGINE, useValue: engine },
      { provide: DEVICE_KEY_VALUE, useValue: new WebStorageKeyValue(localStorage, 'd:') },
      { provide: SESSION_KEY_VALUE, useValue: new WebStorageKeyValue(sessionStorage, 's:') },
      {
        provide: ErrorHandler,
        useValue: { handleError: (error: unknown) => reported.push(error) },
      },
    ],
  });
  // Must come before the inject below, because the provider claims start reads in a field
  // initializer. The name has to match localDbName, in which version 0 counts as 1.
  beforeMade(`${base}_${version || 1}`, engine);
  return { base, db: TestBed.inject(LocalDbProvider), opened, destroyed, gets, reported };
}

describe('LocalDbProvider', () => {
  // The marker of destroyed older versions lives in localStorage. Left behind, it would make a
  // later test of the same version skip the destruction it expects.
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('stores a seller once and replaces it through the revision add returned', async () => {
    const { db } = setUp();
    const first = await db.add({ _id: '7', NomePessoa: 'Ana', PdvToken: '1234' }, 'usuario_');
    expect(first).toMatchObject({ created: true, id: 'usuario_7' });

    const second = await db.add({ _id: '7', NomePessoa: 'Ana Maria' }, 'usuario_');
    // The second add conflicts, so it writes nothing and returns the revision already stored. That
    // is what lets the update below succeed with second.rev.
    expect(second).toEqual({ created: false, id: 'usuario_7', rev: first.rev });
    expect((await db.getId('usuario_7'))['NomePessoa']).toBe('Ana');

    await db.update({ _id: 'usuario_7', _rev: second.rev, NomePessoa: 'Ana Maria' });
    expect((await db.getId('usuario_7'))['NomePessoa']).toBe('Ana Maria');
  });

  it('keeps an answer holding members the store reserves, without those members', async () => {
    const { db } = setUp();
    // Only _id and _rev may start with an underscore in what is stored, so _servidor and _deleted
    // are dropped while the other members stay.
    const answer = { _id: '7', _servidor: 'x', _deleted: true, NomePessoa: 'Ana', PdvToken: '1' };
    const added = await db.add(answer, 'usuario_');
    expect(added.created).toBe(true);
    const stored = await db.getId('usuario_7');
    expect(stored).toMatchObject({ NomePessoa: 'Ana', PdvToken: '1' });
    expect(
      Object.keys(stored)
        .filter((k) => k.startsWith('_'))
        .sort(),
    ).toEqual(['_id', '_rev']);

    // An update strips reserved members as well, so _versao does not get in the way, while the
    // _rev carried by the stored document is kept.
    await db.update({ ...stored, _versao: 2, NomePessoa: 'Ana Maria' });
    expect((await db.getId('usuario_7'))['NomePessoa']).toBe('Ana Maria');
  });

  it('refuses an update with a stale or missing revision', async () => {
    const { db } = setUp();
    const { rev } = await db.add({ _id: 'usuariosPdv', users: [] });
    await db.update({ _id: 'usuariosPdv', _rev: rev, users: [{ login: '1' }] });
    // The first update moved the document to a new revision, so the one returned by add is now
    // stale and the store answers 409.
    await expect(db.update({ _id: 'usuariosPdv', _rev: rev, users: [] })).rejects.toMatchObject({
      status: 409,
    });
    // Without a revision the provider rejects before it touches the store.
    await expect(db.update({ _id: 'usuariosPdv', users: [] })).rejects.toBeTruthy();
    expect((await db.getId('usuariosPdv'))['users']).toEqual([{ login: '1' }]);
  });

  it('fails reading a document that is not there', async () => {
    const { db } = setUp();
    await expect(db.getId('usuario_404')).rejects.toMatchObject({ status: 404 });
  });

  // The columns are the configured version, the older suffixes in the order they are destroyed,
  // and the suffix opened. Version 2 counts down from 1 to 0 and opens _2; version 0 is taken as
  // 1, so it destroys _0 and opens _1.
  it.each([
    [1, ['_0'], '_1'],
    [2, ['_1', '_0'], '_2'],
    [0, ['_0'], '_1'],
  ])('version %i destroys %j once and opens %s', async (version, older, current) => {
    const { base, db, destroyed, opened } = setUp(version);
    await db.add({ _id: 'x' });
    const device = TestBed.inject(DeviceStore);
    // Destruction runs beside the opening and add does not wait for it, so the marker, written
    // last, has to be polled for.
    await vi.waitFor(async () =>
      expect(await device.get('bancosAntigosApagados')).toBe(String(version || 1)),
    );
    expect([...new Set(destroyed)]).toEqual(older.map((s) => base + s));
    expect(opened[0]).toBe(base + current);

    // The next start of the same version leaves the older names alone.
    TestBed.resetTestingModule();
    // The base name is new here, but the marker holds just the version and is still in
    // localStorage, so the older names are not even tried.
    const again = setUp(version);
    await again.db.add({ _id: 'y' });
    expect(again.destroyed).toEqual([]);
  });

  it('destroys the older versions again on the next start when a destruction failed', async () => {
    const first = setUp(2);
    failingDestroys.add(`${first.base}_1`);
    await first.db.add({ _id: 'x' });
    // Both destructions are started before either is awaited, so _0 is still attempted although _1
    // fails.
    await vi.waitFor(() => expect(first.destroyed).toEqual([`${first.base}_1`, `${first.base}_0`]));
    const device = TestBed.inject(DeviceStore);
    // Long enough for a marker written regardless of the failure to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await device.get('bancosAntigosApagados')).toBeNull();

    TestBed.resetTestingModule();
    // With no marker written, this start tries both older names again, under its own new base.
    const { destroyed, db } = setUp(2);
    await db.add({ _id: 'y' });
    await vi.waitFor(() => expect(destroyed.length).toBe(2));
  });

  it('clearAllDb destroys the store and clears the device keys', async () => {
    const { base, db, destroyed } = setUp();
    const device = TestBed.inject(DeviceStore);
    await device.set('usuario_logado', '7');
    // Written directly under the session prefix, to show below that clearing the device keys
    // leaves session values alone.
    sessionStorage.setItem('s:homeUp', '{}');
    await db.add({ _id: 'usuario_7' });

    await db.clearAllDb();

    expect(destroyed).toContain(`${base}_1`);
    expect(await device.get('usuario_logado')).toBeNull();
    expect(sessionStorage.getItem('s:homeUp')).toBe('{}');
    // Opening the same name again reports created only if the database was really gone, which a
    // mere record of the destroy call would not prove.
    const reopened = await IndexedDocuments.open(`${base}_1`);
    reopened.database.close();
    expect(reopened.created).toBe(true);
  });

  it('clearAllDb still clears the device keys when destruction fails, and reports it', async () => {
    const { db, reported } = setUp();
    const device = TestBed.inject(DeviceStore);
    await device.set('printer', 'POS');
    await db.add({ _id: 'x' });
    // The provider keeps one opened database, so replacing destroy on this object changes what
    // clearAllDb calls. The cast is needed because the member is private.
    const store = await (db as unknown as { database: () => Promise<DocumentDatabase> }).database();
    store.destroy = () => Promise.reject(new Error('disco cheio'));
    await db.clearAllDb();
    expect(await device.get('printer')).toBeNull();
    expect(reported).toEqual([new Error('disco cheio')]);
  });

  it('opens the store on first use only, and tries a failed opening again', async () => {
    // Sets up its own injector because the engine must fail on its first open and work on the
    // second.
    let opens = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Configuration,
          useValue: { INTERNAL_DB: 'Lazy', VERSAO_BANCO_LOCAL: 1, localDbName: `Lazy${++run}_1` },
        },
        {
          provide: LOCAL_DB_ENGINE,
          useValue: {
            open: async (name: string) => {
              if (++opens === 1) throw new Error('armazenamento indisponível');
              return indexedEngine.open(name);
            },
            destroy: indexedEngine.destroy,
          },
        },
        { provide: DEVICE_KEY_VALUE, useValue: new WebStorageKeyValue(localStorage, 'd:') },
      ],
    });
    const db = TestBed.inject(LocalDbProvider);
    expect(opens).toBe(0);
    await expect(db.getId('usuario_1')).rejects.toThrow('armazenamento indisponível');
    // A 404 instead of the opening error shows that the second open succeeded and the document is
    // simply not there. A cached failed opening would repeat the first error.
    await expect(db.getId('usuario_1')).rejects.toMatchObject({ status: 404 });
    expect(opens).toBe(2);
  });

  describe('reading ahead', () => {
    /** A first load that does not end during the test. */
    const untilLoaded = () => new Promise<void>(() => undefined);
    /** Writes through a connection of its own, as another tab of the app would. */
    async function writeElsewhere(name: string, doc: { _id: string; _rev?: string; n: number }) {
      // Uses the engine directly, so the provider neither ends its read-ahead nor records this
      // open.
      const other = await indexedEngine.open(name);
      try {
        await other.put(doc);
      } finally {
        (other as IndexedDocuments).close();
      }
    }

    it('serves every read of a document read ahead, each its own copy, with one store read', async () => {
      const { db, gets } = setUp();
      await db.add({ _id: 'usuario_7', NomePessoa: 'Ana' });
      // The store read starts here; both getId calls below then clone its one result, so changing
      // the first copy cannot reach the second.
      db.readAhead(['usuario_7'], untilLoaded());
      const first = await db.getId('usuario_7');
      first['NomePessoa'] = 'mudado pelo leitor';
      const second = await db.getId('usuario_7');
      expect(second['NomePessoa']).toBe('Ana');
      expect(gets).toEqual(['usuario_7']);
    });

    it.each([
      {
        row: 'an update through the provider',
        change: (db: LocalDbProvider, rev: string) =>
          db.update({ _id: 'usuario_7', _rev: rev, n: 2 }),
      },
      {
        row: 'the end of the first load, after a write elsewhere',
        change: async (db: LocalDbProvider, rev: string, endLoad: () => Promise<void>) => {
          // The provider cannot notice this write, so it would go on serving n as 1 until the load
          // ends.
          await writeElsewhere(db.name, { _id: 'usuario_7', _rev: rev, n: 2 });
          await endLoad();
        },
      },
    ])('reads the store again after $row', async ({ change }) => {
      const { db } = setUp();
      const { rev } = await db.add({ _id: 'usuario_7', n: 1 });
      let markLoaded!: () => void;
      // The executor runs synchronously, so markLoaded is assigned before anything can call it.
      const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
      db.readAhead(['usuario_7'], loaded);
      expect((await db.getId('usuario_7'))['n']).toBe(1);
      await change(db, rev, async () => {
        markLoaded();
        // The provider attached its own reaction to this promise earlier, so the read-ahead has
        // ended by the time this await resumes.
        await loaded;
      });
      expect((await db.getId('usuario_7'))['n']).toBe(2);
    });

    it('reads again a document that was missing when read ahead', async () => {
      const { db, gets } = setUp();
      db.readAhead(['usuariosPdv'], untilLoaded());
      await expect(db.getId('usuariosPdv')).rejects.toMatchObject({ status: 404 });
      await writeElsewhere(db.name, { _id: 'usuariosPdv', n: 3 });
      expect((await db.getId('usuariosPdv'))['n']).toBe(3);
      // One read came from reading ahead, one from the first getId after that failed, and one from
      // the second getId, which met the same failed read.
      expect(gets).toEqual(['usuariosPdv', 'usuariosPdv', 'usuariosPdv']);
    });

    it('takes over the opening and the reads begun before the framework', async () => {
      let markLoaded!: () => void;
      const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
      // Start reads are handed over only when both name and engine match, so the hook passes on
      // exactly those the provider will use.
      const { db, opened, gets } = setUp(1, (name, engine) =>
        readAtStart(name, ['usuario_7', 'usuariosPdv'], engine),
      );
      db.readAhead(['usuario_7', 'usuariosPdv'], loaded);
      await expect(db.getId('usuario_7')).rejects.toMatchObject({ status: 404 });
      await db.add({ _id: 'usuario_7', n: 1 });
      expect((await db.getId('usuario_7'))['n']).toBe(1);
      expect(opened).toHaveLength(1);
      // Only the first two reads belong to the start; later entries are getId going back to the
      // store. Sorting keeps their order from mattering.
      expect(gets.slice(0, 2).sort()).toEqual(['usuario_7', 'usuariosPdv']);
      markLoaded();
    });

    it('leaves what was begun for another store or through another engine', async () => {
      const other: DocumentEngine = {
        open: () => Promise.reject(new Error('outro motor')),
        destroy: () => Promise.resolve(),
      };
      // The name matches but the engine does not, so nothing is handed over; otherwise the read
      // below would fail with this engine's error instead of 404.
      const { db, opened } = setUp(1, (name) => readAtStart(name, ['usuario_7'], other));
      db.readAhead(['usuario_7'], untilLoaded());
      await expect(db.getId('usuario_7')).rejects.toMatchObject({ status: 404 });
      expect(opened).toHaveLength(1);
    });

    it('forgets what it read once the store is cleared', async () => {
      const { db } = setUp();
      await db.add({ _id: 'usuario_7' });
      db.readAhead(['usuario_7'], untilLoaded());
      await db.getId('usuario_7');
      // Must end the read-ahead too, or the next getId would still answer with a copy of the
      // destroyed document.
      await db.clearAllDb();
      // The destroyed store's connection is closed: the app restarts after clearing it.
      await expect(db.getId('usuario_7')).rejects.toThrow();
    });
  });
});
