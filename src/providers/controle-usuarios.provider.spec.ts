/*
 * Runs ControleUsuariosProvider on IndexedDB storage and keys, with fakes only around it for the
 * overlays, the API and the device store. Most tests store the "usuariosPdv" list with one saved
 * password, call the provider, then read the document back through a separate connection. Together
 * they fix when a saved password is kept, moved or dropped, and that a list written by someone
 * else in the meantime wins over the provider's own write.
 */
import { TestBed } from '@angular/core/testing';
import { Overlays } from '../platform/ui/overlays';
import { Configuration } from '../config/configuration';
import { SECURE_KEY } from '../platform/secure-key/secure-key.definitions';
import { IndexedDbSecureKeys } from '../platform/secure-key/secure-key.sandbox';
import { ApiProvider } from '../server/api.provider';
import { IndexedDocuments } from '../storage/indexed-documents';
import { LocalDbProvider } from '../storage/local-db.provider';
import { DeviceStore } from '../storage/key-value-store';
import { PdvUser, PdvUsersDoc } from '../storage/seller-records';
import { FakeApi } from '../testing/fake-api';
import { FakeOverlays } from '../testing/fake-overlays';
import { ControleUsuariosProvider, SENHAS_LIMPAS } from './controle-usuarios.provider';

/**
 * Numbers the database names, so that each setUp starts without the documents and keys of an
 * earlier test.
 */
let run = 0;

function setUp() {
  const dbName = `UsersTest${++run}`;
  const overlays = new FakeOverlays();
  // Dialogs are cancelled unless a test replaces this answer, so nothing is cleared by a
  // confirmation the test did not ask for.
  overlays.answer = () => ({ role: 'cancel' });
  const api = new FakeApi(overlays);
  // Drops the previous injector, so that the root services are built again with this run's
  // configuration and database names.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Configuration,
        useValue: {
          INTERNAL_DB: dbName,
          localDbName: `${dbName}_1`,
          environment: { API: { sellCustomer: { endpoint: 'api/customer' } } },
        },
      },
      { provide: DeviceStore, useValue: { clear: async () => undefined } },
      { provide: SECURE_KEY, useValue: new IndexedDbSecureKeys(indexedDB, `${dbName}-keys`) },
      { provide: Overlays, useValue: overlays },
      { provide: ApiProvider, useValue: api },
    ],
  });
  const provider = TestBed.inject(ControleUsuariosProvider);
  const localDb = TestBed.inject(LocalDbProvider);
  /** The store as it is on disk, read past every wrapper of the app. */
  const raw = async () => {
    const { database } = await IndexedDocuments.open(`${dbName}_1`);
    try {
      // The await has to stay inside the try: without it the finally block would close the
      // database while the read is still under way. A document that does not exist makes this
      // reject with status 404.
      return (await database.get('usuariosPdv')) as unknown as PdvUsersDoc;
    } finally {
      database.close();
    }
  };
  return { provider, localDb, overlays, api, raw };
}

/**
 * The ids mix numbers and a string, since oidPessoa may be either.
 */
const ana: PdvUser = { oidPessoa: 11, login: '52998224725', nome: 'Ana Lima' };
const bruno: PdvUser = { oidPessoa: '12', login: '11144477735', nome: 'Bruno Souza' };
const carla: PdvUser = { oidPessoa: 13, login: '12345678909', nome: 'Carla Dias' };

/** Stores the list with Bruno's password saved, as the sale confirmation would. */
async function storeWithSavedPassword(s: ReturnType<typeof setUp>, senha = '482913') {
  // guardaSenha only returns the entry with the protected password; it reaches the store with the
  // add below. The 2 and the time become senhaSalva and senhaSalvaData.
  const saved = await s.provider.guardaSenha(bruno, senha, 2, 1_700_000_000_000);
  await s.localDb.add({ _id: 'usuariosPdv', isValid: true, users: [ana, saved, carla] });
  return saved;
}

describe('ControleUsuariosProvider saved passwords', () => {
  it('stores only ciphertext and IV, and reads the password back from the stored entry', async () => {
    const s = setUp();
    await storeWithSavedPassword(s, '482913');
    const doc = await s.raw();
    const stored = doc.users[1];

    // The whole document is searched as text, so the plain password would be found under any field
    // name.
    expect(JSON.stringify(doc)).not.toContain('482913');
    expect(stored).toMatchObject({ senhaSalva: 2, senhaSalvaData: 1_700_000_000_000 });
    expect(Object.keys(stored.senha!).sort()).toEqual(['ciphertext', 'iv']);
    expect(await s.provider.senhaGuardada(stored)).toBe('482913');
    // An entry without a saved password gives undefined and does not reject.
    expect(await s.provider.senhaGuardada(doc.users[0])).toBeUndefined();
  });
});

describe('ControleUsuariosProvider.limpaSenhaAuto', () => {
  it.each([
    ['default text', undefined, SENHAS_LIMPAS],
    [
      'text of the sale confirmation',
      'Senhas armazenadas deletadas!',
      'Senhas armazenadas deletadas!',
    ],
  ])(
    'drops the saved password and its protected copy, then toasts the %s',
    async (_, text, shown) => {
      const s = setUp();
      const saved = await storeWithSavedPassword(s);

      // With undefined the provider falls back to its own text, which is what the first row
      // expects.
      await s.provider.limpaSenhaAuto(text);

      const doc = await s.raw();
      expect(doc.users).toEqual([ana, bruno, carla]);
      // Looks for the ciphertext anywhere in the document, not only in the entry it belonged to.
      expect(JSON.stringify(doc)).not.toContain(saved.senha!.ciphertext);
      // The key is gone too: a copy kept anywhere else is no longer readable.
      expect(await s.provider.senhaGuardada(saved)).toBeUndefined();
      expect(s.overlays.toasts).toEqual([
        expect.objectContaining({ message: shown, position: 'top', duration: 3000 }),
      ]);
    },
  );

  it('stores the list again and toasts when no password was saved', async () => {
    const s = setUp();
    const { rev } = await s.localDb.add({ _id: 'usuariosPdv', users: [ana, carla] });

    await s.provider.limpaSenhaAuto();

    const doc = await s.raw();
    // The users are the same before and after, so only the changed revision shows that the list
    // was written again.
    expect(doc._rev).not.toBe(rev);
    expect(doc.users).toEqual([ana, carla]);
    expect(s.overlays.toasts.map((t) => t.message)).toEqual([SENHAS_LIMPAS]);
  });

  it('does nothing and shows nothing without a stored list', async () => {
    const s = setUp();
    await s.provider.limpaSenhaAuto();
    expect(s.overlays.toasts).toEqual([]);
    // The 404 shows that cleaning did not create a document where there was none.
    await expect(s.raw()).rejects.toMatchObject({ status: 404 });
  });

  it('leaves another writer’s list and its passwords alone when that writer came first', async () => {
    const s = setUp();
    const saved = await storeWithSavedPassword(s, '482913');
    // Taken before the spy replaces the method, and bound because it is called without its object.
    const realGet = s.localDb.getId.bind(s.localDb);
    // Another screen replaces the list between this cleaning's read and its write.
    vi.spyOn(s.localDb, 'getId').mockImplementationOnce(async (id: string) => {
      // The order makes the conflict: this read holds the old revision, then the update below
      // moves the document on, so the cleaning goes on to write from an outdated copy. Only the
      // first getId is intercepted.
      const read = await realGet(id);
      const current = await s.raw();
      await s.localDb.update({ ...current, users: [...current.users, { ...ana, oidPessoa: 14 }] });
      return read as never;
    });

    await s.provider.limpaSenhaAuto();

    const doc = await s.raw();
    // The three stored users plus the one added by the other writer, with id 14.
    expect(doc.users).toHaveLength(4);
    expect(doc.users[1]).toEqual(saved);
    // The key must outlive a write that lost: if it were removed before the cleaned list was
    // stored, this kept entry could no longer be read.
    expect(await s.provider.senhaGuardada(doc.users[1])).toBe('482913');
    expect(s.overlays.toasts).toEqual([]);
  });
});

describe('ControleUsuariosProvider.storeRefreshedUsers', () => {
  const diego: PdvUser = { oidPessoa: 15, login: '86841675090', nome: 'Diego Alves' };

  it('takes the server’s list with the new user; a saved password stays readable with its user', async () => {
    const s = setUp();
    await storeWithSavedPassword(s, '482913');
    // The server lists Bruno without his saved password, and in another place.
    await s.provider.storeRefreshedUsers({ isValid: true, users: [bruno, ana, carla, diego] });

    const doc = await s.raw();
    expect(doc.users.map((u) => u.nome)).toEqual([
      'Bruno Souza',
      'Ana Lima',
      'Carla Dias',
      'Diego Alves',
    ]);
    // The saved password follows its user and not its position: it was stored at index 1 and is
    // expected at index 0, where the server now lists that user. Users without one show as null.
    expect(doc.users.map((u) => u.senhaSalva ?? null)).toEqual([2, null, null, null]);
    // The original time of saving is carried over; a refresh does not renew it.
    expect(doc.users[0]!.senhaSalvaData).toBe(1_700_000_000_000);
    expect(await s.provider.senhaGuardada(doc.users[0]!)).toBe('482913');
    expect(JSON.stringify(doc)).not.toContain('482913');
  });

  // The server decides who is on the list; saved fields are carried over only for users it still
  // names.
  it('a user the server no longer lists goes, saved password and all', async () => {
    const s = setUp();
    await storeWithSavedPassword(s);
    await s.provider.storeRefreshedUsers({ isValid: true, users: [ana, carla] });
    expect((await s.raw()).users).toEqual([ana, carla]);
  });

  // Unlike the cleaning, which leaves a missing list missing, a refresh creates the document.
  it('stores the list when none was kept', async () => {
    const s = setUp();
    await s.provider.storeRefreshedUsers({ isValid: true, users: [ana] });
    expect((await s.raw()).users).toEqual([ana]);
  });

  it('leaves a list another writer stored meanwhile', async () => {
    const s = setUp();
    await storeWithSavedPassword(s);
    const realGet = s.localDb.getId.bind(s.localDb);
    // The same interleaving as in the cleaning test: the provider reads, the other writer stores,
    // and the provider's write comes too late.
    vi.spyOn(s.localDb, 'getId').mockImplementationOnce(async (id: string) => {
      const read = await realGet(id);
      const current = await s.raw();
      await s.localDb.update({ ...current, users: [carla] });
      return read as never;
    });
    await s.provider.storeRefreshedUsers({ isValid: true, users: [ana, diego] });
    // The other writer's list stands as it is, with nothing merged in, and the call resolves
    // without an error.
    expect((await s.raw()).users).toEqual([carla]);
  });
});

describe('ControleUsuariosProvider.limpaSenha', () => {
  it('asks with a dialog the backdrop cannot dismiss', async () => {
    const s = setUp();
    await s.provider.limpaSenha();
    // Comparing the whole array also proves that exactly one dialog opened, with "Não" before
    // "Sim".
    expect(s.overlays.alerts.map((a) => a.spec)).toEqual([
      expect.objectContaining({
        header: 'Limpar senhas',
        message: 'Deseja limpar as senhas salvas no aplicativo?',
        backdropDismiss: false,
        buttons: [
          expect.objectContaining({ text: 'Não' }),
          expect.objectContaining({ text: 'Sim' }),
        ],
      }),
    ]);
  });

  // Only the role "sim" clears the passwords. The back key still closes the dialog, with the role
  // "backdrop", and must count as a no.
  it.each([
    ['"Não"', 'cancel', true],
    ['back key', 'backdrop', true],
    ['"Sim"', 'sim', false],
  ])('answered with %s (role %s), keeps the saved password: %s', async (_, role, kept) => {
    const s = setUp();
    await storeWithSavedPassword(s);
    s.overlays.answer = () => ({ role });

    await s.provider.limpaSenha();

    const stored = (await s.raw()).users[1];
    // Tests for the field itself, not its value, as withoutSavedPasswords does: a field left
    // behind as undefined would still mark the entry as saved.
    expect('senhaSalva' in stored).toBe(kept);
    expect(s.overlays.toasts.map((t) => t.message)).toEqual(kept ? [] : [SENHAS_LIMPAS]);
  });
});

describe('ControleUsuariosProvider.checkCustomer', () => {
  it('posts pdv_token, endpoint and cpf in this order and hands the answer on unchanged', async () => {
    const s = setUp();
    const answer = { isValid: true, pessoa: { nome: 'Ana Lima' } };
    s.api.answers.push(answer);

    // toBe asks for the very object the API gave, not an equal copy.
    expect(await s.provider.checkCustomer('1234567890123456', '52998224725')).toBe(answer);
    // The form is compared as a list of pairs, so the order of the fields counts too. The endpoint
    // comes from the configuration given in setUp.
    expect(s.api.forms()).toEqual([
      [
        ['pdv_token', '1234567890123456'],
        ['endpoint', 'api/customer'],
        ['cpf', '52998224725'],
        ['(method)', 'post'],
      ],
    ]);
  });

  it('lets a failed request reach the caller', async () => {
    const s = setUp();
    const failure = new Error('no answer');
    s.api.answers.push(failure);
    // The same error object must come out, neither wrapped nor turned into an answer.
    await expect(s.provider.checkCustomer('1', '2')).rejects.toBe(failure);
  });
});
