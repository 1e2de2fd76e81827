/*
 * Exercises `ChangeUserPage` by calling its members directly, with no template rendered, over
 * in-memory stores and fake navigation, overlays and server. The fakes write dialogs, loading
 * overlays, toasts and navigation into one shared log, so a test can check their order as well as
 * their presence. The page must be entered before a user is chosen, because entering loads the
 * logged-in seller whose login goes into the request. `passCheck` stands in for the check-password
 * component, and must run before `alteraSenha` will send anything.
 */
import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { PdvUser } from '../../storage/seller-records';
import { ApiProvider } from '../../server/api.provider';
import { DEVICE_KEY_VALUE } from '../../platform/key-value/key-value.definitions';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, Scripted, unanswered } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { ChangeUserPage } from './change-user';

/**
 * The default logged-in id '11' is Ana's `oidPessoa`, so her login is expected as `cpf` and
 * Bruno's as `cpf_editar`. Neither user matches the '99' of the missing-seller case.
 */
const ana: PdvUser = { oidPessoa: 11, login: '52998224725', nome: 'Ana Lima' };
const bruno: PdvUser = { oidPessoa: 12, login: '11144477735', nome: 'Bruno Souza' };

const OWN_PASSWORD_DIALOG = 'alert Digite sua senha';

/** The screen's members a person reaches through the template. */
interface Screen {
  ionViewWillEnter(): Promise<void>;
  chooseUser(user: PdvUser): Promise<void>;
  passCheck(senha: string): void;
  alteraSenha(): Promise<void>;
  users(): PdvUser[];
  currentStep(): number;
  bt01(): boolean;
}

const errors = recordErrorsOfEachTest();

/**
 * A null `logged` leaves the `usuario_logado` key out of the device store, and 'unreadable' leaves
 * out the whole `usuariosPdv` document rather than storing a broken one.
 */
function setUp(options: { logged?: string | null; users?: PdvUser[] | 'unreadable' } = {}) {
  const { logged = '11', users = [ana, bruno] } = options;
  const overlays = new FakeOverlays();
  let ownPassword: string | undefined = '135790';
  // Reads `ownPassword` when the dialog is answered, not when it is set up, so `cancelDialog`
  // takes effect for dialogs opened after it.
  overlays.answer = () =>
    ownPassword === undefined
      ? { role: 'cancel' }
      : { role: 'confirma', data: { values: { passwordfinal: ownPassword } } };
  const api = new FakeApi(overlays);
  const device = new MemoryKeyValue(logged === null ? {} : { usuario_logado: logged });
  const db = new MemoryDocs(users === 'unreadable' ? {} : { usuariosPdv: { users } });
  TestBed.configureTestingModule({
    providers: [
      errors().provider,
      { provide: Overlays, useValue: overlays },
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      { provide: LocalDbProvider, useValue: db },
      { provide: RootNav, useValue: new FakeNav(overlays) },
      { provide: ApiProvider, useValue: api },
    ],
  });
  // The page's fields call `inject()`, which needs an injection context. The cast goes through
  // `unknown` because most of the `Screen` members are protected on the class.
  const screen = TestBed.runInInjectionContext(() => new ChangeUserPage()) as unknown as Screen;
  return {
    screen,
    overlays,
    api,
    log: overlays.log,
    forms: () => api.sent.map((call) => call.form.entries()),
    cancelDialog: () => (ownPassword = undefined),
  };
}

/** Enters, picks Bruno with the own password, and confirms a new one in check-password. */
async function readyToSend(s: ReturnType<typeof setUp>, senha = '246810') {
  await s.screen.ionViewWillEnter();
  await s.screen.chooseUser(bruno);
  s.screen.passCheck(senha);
}

describe('ChangeUserPage', () => {
  // Each row gives the set-up and the full expected log. The empty log of the last row means that
  // the page neither navigates nor opens a dialog.
  it.each([
    ['without a seller goes to the login', { logged: null }, ['root login {"tabAlvo":"login"}']],
    ['with the seller missing from the list goes home', { logged: '99' }, ['home']],
    ['with an unreadable list stays, empty', { users: 'unreadable' as const }, []],
  ])('entering %s', async (_, options, log) => {
    const s = setUp(options);
    await s.screen.ionViewWillEnter();
    expect(s.log).toEqual(log);
    expect(s.screen.users()).toEqual([]);
  });

  it('lists every user, the seller included; cancelling the dialog stays on the list', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    expect(s.screen.users()).toEqual([ana, bruno]);
    s.cancelDialog();
    await s.screen.chooseUser(ana);
    expect(s.screen.currentStep()).toBe(0);
  });

  it('a double tap sends one update, with the last agreed password, then toasts and goes home', async () => {
    const s = setUp();
    await readyToSend(s, '111111');
    // Replaces the '111111' agreed just before, so '246810' is the value expected in
    // `senha_editar`.
    s.screen.passCheck('246810');
    expect(s.screen.bt01()).toBe(false);
    s.api.answers.push({ isValid: true });

    // Both calls start before either can finish. The first sets `sending` ahead of its first
    // await, so the second returns at once and a single form goes out.
    await Promise.all([s.screen.alteraSenha(), s.screen.alteraSenha()]);

    expect(s.forms()).toEqual([
      [
        ['endpoint', 'api/users/update'],
        ['senha', '135790'],
        ['cpf', '52998224725'],
        ['cpf_editar', '11144477735'],
        ['senha_editar', '246810'],
      ],
    ]);
    // The loading overlay has to close before the toast, and the toast comes before leaving for
    // home.
    expect(s.log).toEqual([
      OWN_PASSWORD_DIALOG,
      'loading Por favor aguarde.',
      'loading closed',
      'toast Vendedor alterado com sucesso! @bottom',
      'home',
    ]);
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('does nothing before check-password confirmed a password', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    await s.screen.chooseUser(bruno);
    // User and seller are both set by now, so the initial `bt01` is what holds the request back.
    await s.screen.alteraSenha();
    expect(s.forms()).toEqual([]);
  });

  it.each<[string, Scripted, string]>([
    [
      'a refusal shows the error alert',
      { isValid: false, errors: { senha: ['Senha inválida'] } },
      `erroeAlert ${ENDPOINTS.usersUpdate.errors.join(',')} {"senha":["Senha inválida"]}`,
    ],
    [
      'a transport failure shows "Erro inesperado!"',
      new Error('x'),
      'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
    ],
  ])(
    '%s after closing the overlay, keeps step 1 and sends again on the next tap',
    async (_, reply, shown) => {
      const s = setUp();
      await readyToSend(s);
      // The first answer fails the first tap and the second lets the repeated tap succeed.
      s.api.answers.push(reply, { isValid: true });

      await s.screen.alteraSenha();
      expect(s.log).toEqual([
        OWN_PASSWORD_DIALOG,
        'loading Por favor aguarde.',
        'loading closed',
        shown,
      ]);
      expectCallsUnderLoading(s.api, s.overlays);
      expect(s.screen.currentStep()).toBe(1);
      expect(errors().take()).toStrictEqual(unanswered([reply]));

      await s.screen.alteraSenha();
      expectCallsUnderLoading(s.api, s.overlays);
      expect(s.forms()).toHaveLength(2);
      // A failure keeps the chosen user and both passwords, so the retry sends the same fields
      // without asking for anything again.
      expect(s.forms()[1]).toEqual(s.forms()[0]);
    },
  );
});
