/*
 * Runs the real `WarningPage` in Angular's TestBed and checks the requests it sends, the overlays
 * it shows, the documents it writes and the result its modal closes with. `setUp` builds the fakes
 * and seeds the stores, `replaceStoredUsers` swaps in users with recorded passwords, and `open`
 * creates the page, whose asynchronous entry then starts. That order matters, because the page
 * reads the stored users once on entering and decides from them whether to buy by itself or show
 * the form. Tests act through the `Screen` members or the fake modal, then wait for the form or
 * for the single close. `ControleUsuariosProvider` is the real one, so passwords are protected and
 * read back as the page itself does it.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK } from '../../platform/network/network.definitions';
import { SandboxNetwork } from '../../platform/network/network.sandbox';
import { DEVICE } from '../../platform/device/device.definitions';
import { FormGroup } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { SECURE_KEY } from '../../platform/secure-key/secure-key.definitions';
import { IndexedDbSecureKeys } from '../../platform/secure-key/secure-key.sandbox';
import { ControleUsuariosProvider } from '../../providers/controle-usuarios.provider';
import { ApiProvider } from '../../server/api.provider';
import { DEVICE_KEY_VALUE } from '../../platform/key-value/key-value.definitions';
import { LocalDbProvider, StoredDoc } from '../../storage/local-db.provider';
import { PdvUser, PdvUsersDoc } from '../../storage/seller-records';
import { FakeApi, Scripted, unanswered } from '../../testing/fake-api';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { WarningPage } from './warning';

const TOKEN = '1000000000000001';
const ana: PdvUser = { oidPessoa: 11, login: '52998224725', nome: 'Ana Lima' };
const bruno: PdvUser = { oidPessoa: 12, login: '11144477735', nome: 'Bruno Souza Reis' };
/**
 * The empty `oid_pessoa` exercises the special case of `purchaseFields`: undefined, null and ''
 * are all sent as the text "null". The CPF and name are present here but must not turn up among
 * the sent fields.
 */
const buyer = {
  cpf: '39053344705',
  nome: 'Rita',
  telefone_celular: '51999998888',
  email: 'rita@example.com',
  oid_pessoa: '' as const,
};
/**
 * Two different ids, so the purchase form carries the field `titulo[]` twice, with 901 and then
 * 902.
 */
const cartelas = [{ oideventotransacao: 901 }, { oideventotransacao: 902 }];
const PURCHASED = { isValid: true, order: { pedido: 4455 } };
const MIN = 60_000;
const HOUR = 60 * MIN;

/** The page's members reached by the template. */
interface Screen {
  /**
   * The class declares these members protected for its template, so the tests reach them through
   * this interface and a cast; a renamed member shows up as a failing test and not as a type error
   * here.
   */
  confirmSaleForm: FormGroup;
  process(): number;
  senhaHide(): boolean;
  autoSelect(): boolean;
  users(): PdvUser[];
  continueSaleForm(): void;
  dismissSaleForm(): Promise<void>;
  dismissCancelSaleForm(): Promise<void>;
}

/** The ion-modal element as the page sees it: it checks `canDismiss` before every close. */
class FakeModal {
  /**
   * Starts as true, as for a modal nobody guards. The page's constructor replaces it with a
   * function that refuses every close until the page has begun closing itself.
   */
  canDismiss: boolean | ((data?: unknown, role?: string) => Promise<boolean>) = true;
  readonly closedWith: unknown[] = [];
  /**
   * A refused close returns false and leaves `closedWith` alone. Pressing back on the form
   * therefore takes two passes: the first is refused but starts the page's own cancel, which calls
   * this method again with `{ finalizado: '' }`, and that second pass is let through. One entry in
   * `closedWith` means the page really closed once.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const allowed =
      typeof this.canDismiss === 'function' ? await this.canDismiss(data, role) : this.canDismiss;
    if (allowed) this.closedWith.push(data);
    return allowed;
  }
}

/** The document store, noting for each write of the users who has a recorded password. */
class LoggingDocs extends MemoryDocs {
  constructor(
    initial: Record<string, object>,
    private readonly log: string[],
  ) {
    super(initial);
  }
  /**
   * Logs after the write has gone through, so a rejected update leaves no line. The test is for
   * the presence of the key `senhaSalva`: a user whose choice was cleared must have lost the key,
   * since one merely set to undefined would still be listed as recorded.
   */
  override async update(doc: StoredDoc) {
    const result = await super.update(doc);
    if (doc._id === 'usuariosPdv') {
      const saved = (doc as PdvUsersDoc).users.filter((u) => 'senhaSalva' in u).map((u) => u.nome);
      this.log.push(`write users, recorded: [${saved.join(', ')}]`);
    }
    return result;
  }
}

/**
 * Numbers the key database of each `setUp` (`warning-1`, `warning-2` and so on), so that keys made
 * in one test are not found by the next.
 */
let run = 0;
const errors = recordErrorsOfEachTest();

/**
 * The text 'missing' stands for an absent record because undefined would bring in the default of
 * `setUp`. `logged` uses null for the same purpose, as destructuring defaults replace undefined
 * only. `answers` are the server's replies in the order the requests will use them up.
 */
interface Options {
  logged?: string | null;
  seller?: object | 'missing';
  users?: PdvUser[] | 'missing';
  answers?: Scripted[];
}

async function setUp(options: Options = {}) {
  // By default seller 11 is logged in, has a token, and the stored users hold Ana without a
  // recorded password. A page opened on that finds no choice to reuse and fetches the users.
  const { logged = '11', seller = { OidPessoa: 11, PdvToken: TOKEN }, users = [ana] } = options;
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, options.answers ?? []);
  const writes: string[] = [];
  const initial: Record<string, object> = {};
  if (seller !== 'missing') initial['usuario_11'] = seller;
  const docs = new LoggingDocs(initial, writes);
  // One object serves both as the injected modal and as the target of `ModalController.dismiss`.
  // The page's own close thus passes the `canDismiss` it installed, and would be refused if the
  // page did not mark itself as closing first.
  const modal = new FakeModal();
  const nav: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: NETWORK, useValue: new SandboxNetwork() },
      errors().provider,
      { provide: Overlays, useValue: overlays },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'device-77' }) } },
      { provide: ApiProvider, useValue: api },
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      { provide: LocalDbProvider, useValue: docs },
      {
        provide: DEVICE_KEY_VALUE,
        useValue: new MemoryKeyValue(logged ? { usuario_logado: logged } : {}),
      },
      { provide: SECURE_KEY, useValue: new IndexedDbSecureKeys(indexedDB, `warning-${++run}`) },
      { provide: IonModalToken, useValue: modal },
      { provide: ModalController, useValue: { dismiss: (data: unknown) => modal.dismiss(data) } },
      {
        provide: RootNav,
        useValue: {
          setRoot: async (page: string, params: unknown) =>
            nav.push(`root ${page} ${JSON.stringify(params)}`),
        },
      },
    ],
  });
  const controle = TestBed.inject(ControleUsuariosProvider);
  if (users !== 'missing') await docs.add({ _id: 'usuariosPdv', isValid: true, users });
  return { overlays, api, docs, writes, modal, nav, controle };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** A user with a password recorded `ago` ms before now under the option. */
async function recorded(s: Setup, user: PdvUser, senha: string, option: number, ago: number) {
  // `guardaSenha` returns the user with the recorded fields added; the caller has to store that
  // copy. Dating it back by `ago` makes the elapsed time at least `ago` when the page checks it:
  // 59 minutes plus some milliseconds still truncates to 59, below the limit of 60.
  return s.controle.guardaSenha(user, senha, option, Date.now() - ago);
}

/** Ana's choice is "sempre", so the form shows; Bruno's recorded password stays usable. */
async function anaAskedBrunoNever(s: Setup): Promise<PdvUser[]> {
  // Ana has to come first. The page considers just the first user with a recorded choice, so with
  // Bruno in front it would buy with his password and never show the form.
  return [await recorded(s, ana, '111111', 1, MIN), await recorded(s, bruno, '222222', 4, MIN)];
}

/**
 * Reads the document first so that the update carries its current revision and other fields. The
 * log is emptied afterwards because this seeding goes through the logged `update` too, and the
 * tests count the page's writes only.
 */
async function replaceStoredUsers(s: Setup, users: PdvUser[]) {
  const doc = await s.docs.getId<PdvUsersDoc>('usuariosPdv');
  await s.docs.update({ ...doc, users });
  s.writes.length = 0;
}

/**
 * The inputs are set before the first `detectChanges`, which runs `ngOnInit`. That method is
 * asynchronous, so the page is still entering when this returns and callers must wait for `form()`
 * or `closed`. `form()` renders pending signal changes before it looks, and gives null while the
 * confirmation box is not shown.
 */
function open() {
  const fixture = TestBed.createComponent(WarningPage);
  fixture.componentRef.setInput('confirmSale', true);
  fixture.componentRef.setInput('cartelas', cartelas);
  fixture.componentRef.setInput('customer', buyer);
  fixture.detectChanges();
  const screen = fixture.componentInstance as unknown as Screen;
  const form = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="confirm-box"]');
  };
  return { fixture, screen, form };
}

/**
 * Filters by endpoint because `sent` also holds the request for the users and any look-up of a
 * lost sale.
 */
const purchases = (s: Setup) =>
  s.api.sent.filter((c) => c.form.get('endpoint') === 'api/sell/purchase');
const closed = (s: Setup) => vi.waitFor(() => expect(s.modal.closedWith).toHaveLength(1));
/**
 * A short real wait for tests that expect something not to happen: a second purchase, a late write
 * or an overtaken choice gets time to show up before the assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('WarningPage automatic confirmation', () => {
  // Each row lies inside its limit: 59 minutes is below 60, and 23 h 59 min truncates to 23 whole
  // hours, below 24. "nunca" has no limit, so 400 days pass as well.
  it.each<[string, number, number]>([
    ['"nunca" recorded long ago', 4, 400 * 24 * HOUR],
    ['"daqui a uma hora" recorded 59 minutes ago', 2, 59 * MIN],
    ['"amanhã" recorded 23 h 59 min ago', 3, 23 * HOUR + 59 * MIN],
  ])(
    '%s: toast, one purchase with the recorded password, closed with the answer',
    async (_, option, ago) => {
      const s = await setUp({ answers: [PURCHASED] });
      // Ana has no recorded choice, so the search passes over her and picks Bruno, second in the
      // list. The scripted answers hold no users reply, because the automatic path goes straight
      // to the purchase.
      await replaceStoredUsers(s, [ana, await recorded(s, bruno, '482913', option, ago)]);

      const { form } = open();
      await closed(s);

      expect(s.modal.closedWith).toEqual([{ finalizado: PURCHASED, entrada: expect.any(String) }]);
      expect(s.api.endpoints()).toEqual(['api/sell/purchase']);
      expect(purchases(s)[0]!.form.entries()).toEqual([
        ['endpoint', 'api/sell/purchase'],
        ['login', bruno.login],
        ['senha', '482913'],
        ['email', 'rita@example.com'],
        ['celular', '51999998888'],
        ['oid_pessoa', 'null'],
        ['titulo[]', '901'],
        ['titulo[]', '902'],
      ]);
      expect(purchases(s)[0]!.underLoading).toBe(true);
      expect(s.overlays.log).toEqual([
        'loading Por favor aguarde.',
        'loading closed',
        // The purchase starts at once; the toast shows over its overlay.
        'loading Finalizando sua compra.',
        'toast Usuário PDV Bruno selecionado automaticamente! @top',
        'loading closed',
      ]);
      expect(form()).toBeNull();
      // A reused password is not recorded again.
      await settle();
      expect(s.writes).toEqual([]);
    },
  );

  it('shows the toast for 3.5 s at the top', async () => {
    const s = await setUp({ answers: [PURCHASED] });
    await replaceStoredUsers(s, [await recorded(s, ana, '482913', 4, HOUR)]);
    const toast = vi.spyOn(s.overlays, 'toast');
    open();
    await closed(s);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ duration: 3500, position: 'top' }),
    );
  });

  it('the back button as the automatic confirmation starts leaves it alone: one purchase', async () => {
    const s = await setUp({ answers: [PURCHASED] });
    await replaceStoredUsers(s, [await recorded(s, ana, '482913', 4, HOUR)]);
    let back: Promise<boolean> | undefined;
    // Pressed in the gap between the entry's overlay and the purchase's one.
    vi.spyOn(s.overlays, 'toast').mockImplementation(async () => {
      // The page is already marked as confirming here, since `enter` sets that before its overlay
      // closes. The cancel behind the back button is therefore ignored and the close refused;
      // without the early mark the page would close empty while its purchase was still being sent.
      back = s.modal.dismiss(undefined, 'backdrop');
      return {} as HTMLIonToastElement;
    });

    open();
    await closed(s);
    await settle();

    expect(await back).toBe(false);
    expect(purchases(s)).toHaveLength(1);
    expect(s.modal.closedWith).toEqual([{ finalizado: PURCHASED, entrada: expect.any(String) }]);
  });

  // The limits themselves are outside: 60 whole minutes is not below 60, nor 24 hours below 24. In
  // the last row Bruno's password is usable, yet the form must show, as an expired first choice
  // does not pass the turn to the next user.
  it.each<[string, (s: Setup) => Promise<PdvUser[]>]>([
    [
      '"daqui a uma hora" recorded 60 minutes ago',
      async (s) => [await recorded(s, ana, '482913', 2, 60 * MIN)],
    ],
    [
      '"amanhã" recorded 24 hours ago',
      async (s) => [await recorded(s, ana, '482913', 3, 24 * HOUR)],
    ],
    [
      'the first recorded user expired, the second usable',
      async (s) => [
        await recorded(s, ana, '111111', 2, 2 * HOUR),
        await recorded(s, bruno, '222222', 4, MIN),
      ],
    ],
  ])('%s: the form is shown with the users fetched', async (_, stored) => {
    const s = await setUp({ answers: [{ isValid: true, users: [ana, bruno] }] });
    await replaceStoredUsers(s, await stored(s));

    const { screen, form } = open();
    await vi.waitFor(() => expect(form()).not.toBeNull());

    expect(s.api.endpoints()).toEqual(['api/users']);
    expect(s.api.sent[0]!.form.entries()).toEqual([
      ['endpoint', 'api/users'],
      ['permissao[]', '1'],
      ['pdv_token', TOKEN],
    ]);
    expect(screen.users()).toEqual([ana, bruno]);
    // Ana is preselected as the first of the fetched users, and choosing her leaves the password
    // visible and empty because her recorded one has expired.
    expect(screen.confirmSaleForm.value.usuario).toBe(ana.login);
    expect(screen.senhaHide()).toBe(false);
    expect(s.modal.closedWith).toEqual([]);
    expect(s.overlays.loadingOpen).toBe(false);
  });
});

describe('WarningPage form', () => {
  // Puts the users reply in front of the test's own answers, since entering the page uses up the
  // first one. `stored` must yield users whose first recorded choice is not usable; otherwise the
  // page would buy by itself and the wait for the form would fail.
  async function openForm(options: Options & { stored?: (s: Setup) => Promise<PdvUser[]> } = {}) {
    const s = await setUp({
      ...options,
      answers: [{ isValid: true, users: [ana, bruno] }, ...(options.answers ?? [])],
    });
    if (options.stored) await replaceStoredUsers(s, await options.stored(s));
    const page = open();
    await vi.waitFor(() => expect(page.form()).not.toBeNull());
    await settle();
    return { s, ...page };
  }

  it('records a typed password protected, under the chosen option, and sends the purchase', async () => {
    const { s, screen } = await openForm({ answers: [PURCHASED] });
    s.writes.length = 0;
    screen.confirmSaleForm.patchValue({ usuario: bruno.login, solicSenha: 2 });
    screen.continueSaleForm();
    expect(screen.process()).toBe(1);
    // Typed after the user is chosen, because a change of user empties the password field when
    // nothing usable is recorded for that login.
    screen.confirmSaleForm.patchValue({ senha: '482913' });

    const before = Date.now();
    await screen.dismissSaleForm();
    await closed(s);
    // Waited for separately, since the recording runs beside the purchase and a successful sale
    // closes the page without waiting for it.
    await vi.waitFor(() => expect(s.writes).toEqual(['write users, recorded: [Bruno Souza Reis]']));

    expect(s.modal.closedWith).toEqual([{ finalizado: PURCHASED, entrada: expect.any(String) }]);
    expect(purchases(s)[0]!.form.getAll('login')).toEqual([bruno.login]);
    expect(purchases(s)[0]!.form.getAll('senha')).toEqual(['482913']);
    const doc = await s.docs.getId<PdvUsersDoc>('usuariosPdv');
    // The stored document must not hold the password in plain text, while `senhaGuardada` below
    // has to get the same six digits back from the entry.
    expect(JSON.stringify(doc)).not.toContain('482913');
    const entry = doc.users[1]!;
    expect(entry).toMatchObject({ login: bruno.login, senhaSalva: 2 });
    expect(entry.senhaSalvaData).toBeGreaterThanOrEqual(before);
    expect(await s.controle.senhaGuardada(entry)).toBe('482913');
    expect(doc.users[0]).toEqual(ana);
  });

  it('stores the server users in place of the stored list, keeping its identity', async () => {
    const { s } = await openForm({
      stored: async (s) => [await recorded(s, ana, '111111', 1, MIN)],
    });
    const doc = await s.docs.getId<PdvUsersDoc>('usuariosPdv');
    expect(doc._id).toBe('usuariosPdv');
    expect(doc.users).toEqual([ana, bruno]);
    // The one write of the entry lists nobody, because the server's users replace the stored ones
    // and carry no recorded choice. The page updates the document with its stored revision rather
    // than adding another.
    expect(s.writes).toEqual(['write users, recorded: []']);
  });

  it('creates the users document when none is stored', async () => {
    const { s, screen } = await openForm({ users: 'missing' });
    expect(screen.users()).toEqual([ana, bruno]);
    expect((await s.docs.getId<PdvUsersDoc>('usuariosPdv')).users).toEqual([ana, bruno]);
  });

  // By now the stored document has lost the recorded passwords, but the page keeps the list it
  // read on entering, so Bruno's stays usable for this visit. Choosing him needs a wait because
  // his password is read asynchronously; going back to Ana clears the field within the same call,
  // so it is asserted at once.
  it('switching between a user with a usable recorded password and one without', async () => {
    const { screen } = await openForm({
      stored: anaAskedBrunoNever,
    });
    const { usuario } = screen.confirmSaleForm.controls;

    usuario!.setValue(bruno.login);
    await vi.waitFor(() => expect(screen.senhaHide()).toBe(true));
    expect(screen.confirmSaleForm.value.senha).toBe('222222');

    usuario!.setValue(ana.login);
    expect(screen.senhaHide()).toBe(false);
    expect(screen.confirmSaleForm.value.senha).toBe('');
  });

  it('a quick change of user is not overtaken by the earlier choice', async () => {
    const { screen } = await openForm({
      stored: anaAskedBrunoNever,
    });
    const { usuario } = screen.confirmSaleForm.controls;
    usuario!.setValue(bruno.login);
    // Changes the user while Bruno's password is still being read. When that read ends, the page
    // compares the login with the current one and drops the result; otherwise '222222' would land
    // in the field under Ana's login.
    usuario!.setValue(ana.login);
    await settle();
    expect(screen.senhaHide()).toBe(false);
    expect(screen.confirmSaleForm.value.senha).toBe('');
  });

  it('confirms a recorded password from the form without recording it again', async () => {
    const { s, screen } = await openForm({
      stored: anaAskedBrunoNever,
      answers: [PURCHASED],
    });
    // Entering the page already wrote the fetched users. Emptying the log here lets the last
    // assertion show that confirming a hidden, reused password writes nothing.
    s.writes.length = 0;
    screen.confirmSaleForm.controls['usuario']!.setValue(bruno.login);
    await vi.waitFor(() => expect(screen.senhaHide()).toBe(true));
    await screen.dismissSaleForm();
    await closed(s);
    await settle();
    expect(purchases(s)[0]!.form.getAll('senha')).toEqual(['222222']);
    expect(s.writes).toEqual([]);
  });

  it('draws a square per typed character, framed red until the password is long enough', async () => {
    const { screen, fixture } = await openForm();
    screen.continueSaleForm();
    const el = fixture.nativeElement as HTMLElement;
    const field = () => {
      fixture.detectChanges();
      return el.querySelector('.senha-field')!;
    };
    expect(field().classList.contains('senha-invalida')).toBe(true);

    screen.confirmSaleForm.patchValue({ senha: '1234' });
    expect(field().querySelector('[data-testid="senha-squares"]')?.textContent).toBe('■■■■');
    expect(field().classList.contains('senha-invalida')).toBe(true);
    expect(field().querySelector('ion-input')?.getAttribute('type')).toBe('password');

    // Six characters is the minimum length, so this is the shortest password that loses the red
    // frame; the four typed above are still too short.
    screen.confirmSaleForm.patchValue({ senha: '123456' });
    expect(field().classList.contains('senha-invalida')).toBe(false);
  });

  it('Enter in the password field confirms as "confirmar" does', async () => {
    const { s, screen, fixture } = await openForm({ answers: [PURCHASED] });
    screen.confirmSaleForm.patchValue({ usuario: bruno.login });
    screen.continueSaleForm();
    fixture.detectChanges();
    screen.confirmSaleForm.patchValue({ senha: '482913' });
    const field = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="senha"]')!;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await closed(s);
    expect(s.modal.closedWith).toEqual([{ finalizado: PURCHASED, entrada: expect.any(String) }]);
    expect(purchases(s)[0]!.form.getAll('senha')).toEqual(['482913']);
  });

  it('gives the password field the focus 500 ms after "continuar"', async () => {
    const { screen, fixture } = await openForm();
    // Switched on only once the form is open, as `openForm` itself relies on real timeouts. The
    // `finally` below restores them even when an assertion fails, so that later tests can wait
    // again.
    vi.useFakeTimers();
    try {
      screen.continueSaleForm();
      fixture.detectChanges();
      const input = fixture.debugElement.query(By.directive(IonInput))
        .componentInstance as IonInput;
      const focus = vi.spyOn(input, 'setFocus').mockResolvedValue();
      vi.advanceTimersByTime(499);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for user and password when one is missing, and sends nothing', async () => {
    const { s, screen } = await openForm({ answers: [PURCHASED] });
    screen.continueSaleForm();
    await screen.dismissSaleForm();
    // The second call shows the alert again, because the page blocks further taps only while an
    // alert is open. Neither attempt counts as the page's one purchase, so the confirmation with a
    // password further down still goes out.
    await screen.dismissSaleForm();

    expect(s.overlays.log.filter((l) => l.startsWith('alert'))).toEqual([
      'alert Erro no preenximento!: Escolha um usuario e digite uma senha, para finalizar.',
      'alert Erro no preenximento!: Escolha um usuario e digite uma senha, para finalizar.',
    ]);
    expect(purchases(s)).toEqual([]);

    screen.confirmSaleForm.patchValue({ senha: '482913' });
    await screen.dismissSaleForm();
    await closed(s);
    expect(purchases(s)).toHaveLength(1);
  });

  it('a double tap on "confirmar", a "cancelar" and the back button during it: one purchase, closed with the answer', async () => {
    const { s, screen } = await openForm({ answers: [PURCHASED] });
    screen.continueSaleForm();
    screen.confirmSaleForm.patchValue({ senha: '482913' });

    // Not awaited on purpose. The first call marks the page as confirming before its first pause,
    // so the second tap, the back button and "cancelar" all meet that mark and do nothing; the
    // outcome of the one purchase closes the page.
    const first = screen.dismissSaleForm();
    const second = screen.dismissSaleForm();
    const back = s.modal.dismiss(undefined, 'backdrop');
    void screen.dismissCancelSaleForm();
    await Promise.all([first, second]);
    await closed(s);
    await settle();

    expect(await back).toBe(false);
    expect(purchases(s)).toHaveLength(1);
    expect(s.modal.closedWith).toEqual([{ finalizado: PURCHASED, entrada: expect.any(String) }]);
  });

  it.each<[string, Scripted[], string[]]>([
    [
      'refused',
      [{ isValid: false, errors: { titulo: ['Certificado já vendido'] } }],
      [
        'erroeAlert pdv_token,imei,titulo,cpf,acao,senha,email,oid_pessoa,login {"titulo":["Certificado já vendido"]}',
      ],
    ],
    [
      'without an answer',
      // The purchase, then the look-up of it in the sales history: the sale is not known yet.
      [new Error('rede'), new Error('rede')],
      [
        expect.stringMatching(
          /^alert Venda não confirmada: A venda ainda não foi confirmada pelo servidor/,
        ),
      ],
    ],
  ])(
    'a purchase %s shows why once the overlay is closed, then closes empty',
    async (_, replies, shown) => {
      const { s, screen } = await openForm({ answers: replies });
      screen.continueSaleForm();
      screen.confirmSaleForm.patchValue({ senha: '482913' });
      await screen.dismissSaleForm();
      await closed(s);

      // The result has no `entrada`, even though the sale was entered in the journal before
      // sending: the page adds it only when it closes with an answer.
      expect(s.modal.closedWith).toEqual([{ finalizado: '' }]);
      expect(s.overlays.log.slice(-3)).toEqual([
        'loading Finalizando sua compra.',
        'loading closed',
        ...shown,
      ]);
      expect(s.overlays.shownOverLoading).toEqual([]);
      expect(errors().take()).toStrictEqual(unanswered(replies));
    },
  );

  it('a refused login clears every recorded password after the typed one was recorded', async () => {
    const refused = { isValid: false, errors: { login: ['Usuário ou senha inválidos'] } };
    const { s, screen } = await openForm({ answers: [refused] });
    screen.confirmSaleForm.patchValue({ usuario: bruno.login, solicSenha: 4 });
    screen.continueSaleForm();
    screen.confirmSaleForm.patchValue({ senha: '000000' });
    s.writes.length = 0;

    await screen.dismissSaleForm();
    await closed(s);
    await vi.waitFor(() => expect(s.writes).toHaveLength(2));

    // The order is the point. The password is recorded while the purchase runs, and the page waits
    // for that write before clearing; the other way round, the refused '000000' would be stored
    // after the clean-up and, under "nunca", reused at the next sale.
    expect(s.writes).toEqual([
      'write users, recorded: [Bruno Souza Reis]',
      'write users, recorded: []',
    ]);
    expect(s.overlays.log.slice(-2)).toEqual([
      'erroeAlert pdv_token,imei,titulo,cpf,acao,senha,email,oid_pessoa,login {"login":["Usuário ou senha inválidos"]}',
      'toast Senhas armazenadas deletadas! @top',
    ]);
    expect(s.modal.closedWith).toEqual([{ finalizado: '' }]);
  });
});

describe('WarningPage closing without a purchase', () => {
  it('"cancelar" closes with the empty result and sends nothing', async () => {
    const s = await setUp({ answers: [{ isValid: true, users: [ana] }] });
    const { screen, form } = open();
    await vi.waitFor(() => expect(form()).not.toBeNull());
    await screen.dismissCancelSaleForm();
    expect(s.modal.closedWith).toEqual([{ finalizado: '' }]);
    expect(s.api.endpoints()).toEqual(['api/users']);
  });

  it('the back button closes the form as "cancelar" does, with the empty result', async () => {
    const s = await setUp({ answers: [{ isValid: true, users: [ana] }] });
    const { form } = open();
    await vi.waitFor(() => expect(form()).not.toBeNull());
    // The answer is false although the page does close: the bare dismissal is turned down and
    // replaced by the page's own, which carries the empty result.
    expect(await s.modal.dismiss(undefined, 'backdrop')).toBe(false);
    await closed(s);
    expect(s.modal.closedWith).toEqual([{ finalizado: '' }]);
  });

  it('without a logged-in seller: the login page becomes the stack and the page closes empty', async () => {
    const s = await setUp({ logged: null });
    open();
    await closed(s);
    expect(s.nav).toEqual(['root login {"tabAlvo":"login"}']);
    expect(s.modal.closedWith).toEqual([{ finalizado: '' }]);
    expect(s.api.sent).toEqual([]);
  });

  // Three ways for the entry to end without users. A missing seller record stops it before any
  // request, while the other two fail at the users request. The form must still appear in each
  // case, or there would be no "cancelar" to leave by.
  it.each<[string, Options]>([
    ['the seller record cannot be read', { seller: 'missing' }],
    ['the users cannot be fetched', { answers: [new Error('rede')] }],
    [
      'the users answer is invalid',
      { answers: [{ isValid: false, errors: { pdv_token: ['x'] } }] },
    ],
  ])(
    '%s: no overlay stays, nothing is shown, the empty form can be cancelled',
    async (_, options) => {
      // Taken first: the fake consumes the replies.
      const failures = unanswered(options.answers ?? []);
      const s = await setUp(options);
      const { screen, form } = open();
      await vi.waitFor(() => expect(form()).not.toBeNull());

      expect(s.overlays.loadingOpen).toBe(false);
      expect(s.overlays.log).toEqual(['loading Por favor aguarde.', 'loading closed']);
      expect(screen.users()).toEqual([]);
      await screen.dismissCancelSaleForm();
      expect(s.modal.closedWith).toEqual([{ finalizado: '' }]);
      // What the seller is not shown still has to reach the error handler where a request went
      // without an answer.
      expect(errors().take()).toStrictEqual(failures);
    },
  );
});
