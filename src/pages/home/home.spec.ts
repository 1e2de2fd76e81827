/*
 * Exercises HomePage as a plain object: setUp replaces its network, storage, overlays, navigation
 * and printer with fakes, and the tests call the lifecycle hooks by hand. Fake calls, overlays,
 * document writes and printer steps go into one shared log, so comparing that log checks their
 * order as well as their presence. A typical test sets the stored state, awaits ionViewWillEnter,
 * then awaits settle, because the printer check starts a frame after the dashboard is set. Tests
 * of the call ahead run HomeCallAhead.start around the entry and count the home calls made in all.
 */
import { signal } from '@angular/core';
import { NETWORK } from '../../platform/network/network.definitions';
import { SandboxNetwork } from '../../platform/network/network.sandbox';
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../../platform/device/device.definitions';
import { Platform } from '@ionic/angular/platform';
import { StartUpBluetoothCheck } from '../../platform/bluetooth/start-check';
import { FirstLoad } from '../../platform/ui/first-load';
import { nextPaint } from '../../platform/ui/next-paint';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle.definitions';
import {
  DEVICE_KEY_VALUE,
  SESSION_KEY_VALUE,
} from '../../platform/key-value/key-value.definitions';
import { PrinterProvider } from '../../printing/printer.provider';
import { ApiProvider } from '../../server/api.provider';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, Scripted } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { HomePage } from './home';
import { HomeCallAhead } from './home-call-ahead';
import { LATER_SALE_SCREENS } from './sale-ahead';

/**
 * The id must agree in three places for an entry to reach the home call: the logged-in key, the
 * seller record usuario_5001 and the users list. The login is what the home form sends as cpf.
 */
const ANA = { oidPessoa: 5001, login: '52998224725', nome: 'ANA' };
const TOKEN = '1000000000000001';
/**
 * The 12 minutes are low enough that a fetched dashboard sends no keep-alive; the keep-alive test
 * raises the figure to 56 to get one.
 */
const DADOS = { pdv: 'BANCA CENTRAL', ultimaComunicacaoMinutos: 12, edicaoAtualData: 1600606800 };

/** The screen's members the framework and the template reach. */
interface Screen {
  ngOnInit(): Promise<void>;
  ngOnDestroy(): void;
  ionViewWillEnter(): Promise<void>;
  /**
   * Figures are text here although the server answers with numbers: 12 becomes '12', and a
   * pedidosPendente of 0 becomes '0' and not an empty text.
   */
  dados(): { pdv: string; ultimaComunicacaoMinutos: string; pedidosPendente: string } | undefined;
  token(): string;
  statusPrinter(): string | undefined;
  printLoading(): boolean;
  reimprimir(): void;
}

/**
 * An omitted record or usersDoc means the default document, so a test has to say 'missing' to have
 * none stored.
 */
interface Options {
  record?: object | 'missing';
  usersDoc?: object | 'missing';
  replies?: Record<string, Scripted>;
  printReady?: boolean;
  device?: Record<string, string>;
  /** The button every alert is answered with; without one an alert closes unanswered. */
  alertAnswer?: string;
  session?: Record<string, string>;
  /** The start-up's Bluetooth check is still running. */
  bluetoothChecking?: boolean;
}

/**
 * Must be called while the module loads; inside a test, errors() gives the recorder that setUp
 * provides as the error handler and that take() reads.
 */
const errors = recordErrorsOfEachTest();
const NET = new Error('net');

/**
 * Builds the stored state, the fakes and the screen, but runs no lifecycle hook: the test can
 * still change the stores or start a call ahead before the entry.
 */
function setUp(options: Options = {}) {
  const overlays = new FakeOverlays();
  overlays.answer = () => ({ text: options.alertAnswer });
  // The overlays own the log; the API, the navigation and the printer stubs write to the same one,
  // which is what makes orders such as 'loading closed' before 'connectPrintCheck' testable.
  const log = overlays.log;
  const api = new FakeApi(overlays);
  api.logCalls = true;
  // Replies are keyed by endpoint and the test's own are spread last, so { api: NET } changes the
  // home call and leaves the users and keep-alive answers as they are.
  api.replies = {
    api: { isValid: true, dados: DADOS },
    'api/keep-alive': { isValid: true },
    'api/users': { isValid: true, users: [ANA] },
    ...options.replies,
  };
  const device = new MemoryKeyValue({
    usuario_logado: String(ANA.oidPessoa),
    ...options.device,
  });
  // Plain key-value writes stay out of the log, so exact log comparisons need not list each stored
  // timestamp or status; a whole store being cleared is noted.
  device.onWrite = (write) => write === 'clear' && overlays.note('device cleared');
  const session = new MemoryKeyValue(options.session);
  session.onWrite = (write) => write === 'clear' && overlays.note('session cleared');
  // A missing document is left out of the object altogether instead of being set to undefined, so
  // the store has no such key.
  const db = new MemoryDocs({
    ...(options.record === 'missing'
      ? {}
      : { usuario_5001: options.record ?? { OidPessoa: ANA.oidPessoa, PdvToken: TOKEN } }),
    ...(options.usersDoc === 'missing'
      ? {}
      : { usuariosPdv: options.usersDoc ?? { users: [ANA] } }),
  });
  // Document writes are logged, unlike key-value ones: add followed by update is how a replaced
  // users list is told from a new one.
  db.onWrite = (write) => overlays.note(write);
  // A counter, because the screen reacts to a change from the value it saw when it was built. The
  // starting 0 is therefore not a choice, and the step to 1 is.
  const printConf = signal(0);
  const nav = new FakeNav(overlays);

  // Services that are not listed, such as HomeCallAhead, StartUpBluetoothCheck and FirstLoad, are
  // resolved by TestBed itself. A test that injects one gets the instance the screen uses.
  TestBed.configureTestingModule({
    providers: [
      errors().provider,
      { provide: NETWORK, useValue: new SandboxNetwork() },
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      { provide: SESSION_KEY_VALUE, useValue: session },
      { provide: Overlays, useValue: overlays },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'device-77' }) } },
      { provide: LocalDbProvider, useValue: db },
      { provide: RootNav, useValue: nav },
      { provide: APP_LIFECYCLE, useValue: { restart: () => overlays.note('restart') } },
      { provide: ApiProvider, useValue: api },
      {
        provide: PrinterProvider,
        useValue: {
          // The status is stored before true is returned because the screen reads it back from the
          // device store after a successful check. False leaves the store alone and leads to the
          // question about configuring a printer.
          connectPrintCheck: async () => {
            overlays.note('connectPrintCheck');
            if (options.printReady) await device.set('printerStatus', 'ok');
            return !!options.printReady;
          },
          // Starting the choice chooses nothing: a test calls choosePrinter to play the moment a
          // printer is picked.
          connectPrint: async () => overlays.note('connectPrint'),
          changePrinter: async () => overlays.note('changePrinter'),
          printConf: printConf.asReadonly(),
        },
      },
    ],
  });
  // The printer check waits for this signal, so it is given up front unless the test is about that
  // wait.
  if (!options.bluetoothChecking) TestBed.inject(StartUpBluetoothCheck).reach();
  // The field initialisers call inject() and effect(), which need an injection context. No
  // template is rendered, and the cast goes through unknown because members such as dados and
  // reimprimir are protected.
  const screen = TestBed.runInInjectionContext(() => new HomePage()) as unknown as Screen;
  // A function, so that it reads the forms sent up to the moment it is called and not those of
  // set-up time.
  const forms = () => api.sent.map((call) => call.form.entries());
  /** The printer provider's "printConf": a printer has just been chosen. */
  const choosePrinter = () => printConf.update((n) => n + 1);
  return { screen, log, overlays, api, forms, device, session, docs: db.docs, choosePrinter, nav };
}

/** Past the frame that draws the dashboard, and the work that waits for it. */
const settle = async () => {
  // The frame has to come first: the screen queues its printer check behind nextPaint. The timer
  // after it lets the promise chain of that check (platform, Bluetooth, stored status) run on.
  await nextPaint();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Whether the entry told the start-up work waiting on it that the first load is over. */
async function firstLoadEnded(): Promise<boolean> {
  // Stays false unless the promise settles before the zero-delay timer below. The 60-second bound
  // is far longer than that, so true means the load was reported over and not that the bound ran
  // out.
  let ended = false;
  void TestBed.inject(FirstLoad)
    .reached(60_000)
    .then(() => (ended = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return ended;
}

describe('HomePage entry', () => {
  // The idle-callback stub is global and would otherwise leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());
  it('fetches users and home data with the seller login and keeps the answer', async () => {
    // Without a users list the entry needs the users call first, since the login for the home form
    // comes from its answer.
    const s = setUp({ usersDoc: 'missing', printReady: true });
    await s.screen.ionViewWillEnter();
    await settle();

    // The list is stored before the home call goes out, and the printer check follows the closing
    // of the overlay.
    expect(s.log).toEqual([
      'loading Por favor aguarde.',
      'call api/users',
      'add usuariosPdv',
      'call api',
      'loading closed',
      'connectPrintCheck',
    ]);
    // Entries are compared as ordered pairs, so the order of the form's fields is part of what is
    // checked, not just their values.
    expect(s.forms()).toEqual([
      [
        ['endpoint', 'api/users'],
        ['permissao[]', '1'],
        ['pdv_token', TOKEN],
      ],
      [
        ['endpoint', 'api'],
        ['cpf', ANA.login],
        ['pdv_token', TOKEN],
      ],
    ]);
    // The whole answer is kept, isValid included, not only its dados.
    expect(JSON.parse(s.session.values.get('homeUp')!)).toEqual({ isValid: true, dados: DADOS });
    expect(s.screen.dados()?.ultimaComunicacaoMinutos).toBe('12');
    expect(s.screen.token()).toBe(TOKEN);
    expect(s.screen.statusPrinter()).toBe('ok');
    expectCallsUnderLoading(s.api, s.overlays);
  });

  // Each row gives the stored state and replies, the exact log, and the errors expected to be
  // reported. Whatever the row, no dashboard is shown, no homeUp is kept, and the first load still
  // ends.
  it.each<[string, Options, string[], Error[]?]>([
    [
      'unreadable seller record: stays empty',
      { record: 'missing' },
      ['loading Por favor aguarde.', 'loading closed'],
    ],
    [
      'users call without an answer: only closes',
      { usersDoc: 'missing', replies: { 'api/users': () => Promise.reject(NET) } },
      ['loading Por favor aguarde.', 'call api/users', 'loading closed'],
      [NET],
    ],
    [
      'users refused: error alert of the users call',
      {
        usersDoc: 'missing',
        replies: { 'api/users': async () => ({ isValid: false, errors: { imei: ['x'] } }) },
      },
      [
        'loading Por favor aguarde.',
        'call api/users',
        'loading closed',
        `erroeAlert ${ENDPOINTS.pdvUsers.errors.join(',')} {"imei":["x"]}`,
      ],
    ],
    [
      'seller missing from the users: the session ends once the overlay is closed',
      {
        usersDoc: 'missing',
        replies: { 'api/users': async () => ({ isValid: true, users: [{ oidPessoa: 9 }] }) },
      },
      [
        'loading Por favor aguarde.',
        'call api/users',
        'add usuariosPdv',
        'loading closed',
        'session ended',
      ],
    ],

    [
      'home call without an answer: "Erro inesperado!", then the printer check',
      { replies: { api: () => Promise.reject(NET) } },
      [
        'loading Por favor aguarde.',
        'call api',
        'loading closed',
        'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
        'connectPrintCheck',
      ],
      [NET],
    ],
    [
      'home refused: error alert of the home call, no printer check',
      { replies: { api: async () => ({ isValid: false, errors: { cpf: ['y'] } }) } },
      [
        'loading Por favor aguarde.',
        'call api',
        'loading closed',
        `erroeAlert ${ENDPOINTS.home.errors.join(',')} {"cpf":["y"]}`,
      ],
    ],
  ])('%s', async (_name, options, expected, reported = []) => {
    // The printer would be found ready, so a log without connectPrintCheck shows that the check
    // was not started, not that it failed.
    const s = setUp({ printReady: true, ...options });
    await s.screen.ionViewWillEnter();
    await settle();
    expect(s.log).toEqual(expected);
    // Rows without a fourth element default to an empty list, which asserts that a refusal or a
    // missing record reports no error.
    expect(errors().take()).toStrictEqual(reported);
    expectCallsUnderLoading(s.api, s.overlays);
    expect(s.screen.dados()).toBeUndefined();
    expect(s.session.values.has('homeUp')).toBe(false);
    // The entry signals this in a finally block, so start-up work waiting on the first load is
    // released after a failure too.
    expect(await firstLoadEnded()).toBe(true);
  });

  it("a kept list of another terminal's users is replaced by the server's, then used", async () => {
    // The kept list holds id 9 while the seller is 5001, so it counts as unusable although it is
    // not empty.
    const s = setUp({ usersDoc: { users: [{ oidPessoa: 9, login: '1', nome: 'Outro' }] } });
    await s.screen.ionViewWillEnter();
    // The add finds a document already there and does not replace it, hence the update right
    // after. Only the first five entries are compared; what follows the home call is left open.
    expect(s.log.slice(0, 5)).toEqual([
      'loading Por favor aguarde.',
      'call api/users',
      'add usuariosPdv',
      'update usuariosPdv',
      'call api',
    ]);
    expect(s.docs.get('usuariosPdv')!['users']).toEqual([ANA]);
    expect(s.screen.dados()?.pdv).toBe('BANCA CENTRAL');
  });

  it.each([
    ['fetched', {}],
    ['cached', { session: { homeUp: JSON.stringify({ isValid: true, dados: {} }) } }],
  ])(
    "a dashboard %s is drawn first, then checks the printer, and asks for the sale's screens once idle",
    async (_, options) => {
      // Idle callbacks are collected instead of run, so the test decides when the app counts as
      // idle. The number push returns stands in for the handle.
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
      // The fresh timestamp lets the cached row use its kept answer; the fetched row has no homeUp
      // and calls the server all the same.
      const s = setUp({ ...options, device: { ultimaComunicacaoData: String(Date.now()) } });
      await s.screen.ionViewWillEnter();
      expect(s.screen.dados()).toBeDefined();
      // No frame has been awaited yet: the figures are already set while the printer check and the
      // end of the first load are still pending.
      expect(s.log).not.toContain('connectPrintCheck');
      expect(await firstLoadEnded()).toBe(false);

      await settle();
      expect(s.log).toContain('connectPrintCheck');
      expect(await firstLoadEnded()).toBe(true);
      // The frame has passed, but no idle callback has run, so the sale's screens must not have
      // been asked for.
      expect(s.nav.prefetched).toEqual([]);

      // Work run in one idle moment can queue more for the next. Taking the list empty with splice
      // before running it leaves callbacks added meanwhile for the second round.
      for (let moment = 0; moment < 2; moment++) {
        idle.splice(0).forEach((callback) => callback());
        await settle();
      }
      expect(s.nav.prefetched).toEqual(['compraListaTitulo', ...LATER_SALE_SCREENS, 'modals']);
      expect(s.overlays.toastPrefetches).toBe(1);
    },
  );

  describe('with the home call sent ahead as the app starts', () => {
    it('takes its answer: one home call in all, the same form, the dashboard drawn from it', async () => {
      const s = setUp();
      // Its first request never settles, so the dashboard in this test can only come from the
      // scripted reply.
      const challenge = {
        url: 'http://sales.invalid/api',
        method: 'POST' as const,
        first: new Promise<never>(() => {}),
      };
      // Awaited to be sure the call is out before the entry starts; the log then holds the call
      // and no overlay, as nobody is waiting for it yet.
      await TestBed.inject(HomeCallAhead).start(String(ANA.oidPessoa), challenge);
      expect(s.log).toEqual(['call api']);
      // Its first request, sent ahead of the form's reads, is the one the call answers.
      expect(s.api.sent[0].challenge).toBe(challenge);
      await s.screen.ionViewWillEnter();
      // Still one call after the entry: it took the answer sent ahead instead of sending its own.
      expect(s.api.endpoints()).toEqual(['api']);
      expect(s.forms()[0]).toEqual([
        ['endpoint', 'api'],
        ['cpf', ANA.login],
        ['pdv_token', TOKEN],
      ]);
      expect(s.screen.dados()?.pdv).toBe('BANCA CENTRAL');
      expect(s.session.values.has('homeUp')).toBe(true);
    });

    it.each([
      {
        row: 'a cached dashboard, which the entry shows without a call',
        options: {
          session: { homeUp: JSON.stringify({ isValid: true, dados: DADOS }) },
          device: { ultimaComunicacaoData: String(Date.now()) },
        },
        calls: [],
      },
      {
        row: 'a seller the stored users lack, whom the entry looks up first',
        options: { usersDoc: 'missing' as const },
        calls: ['api/users', 'api'],
      },
      { row: 'no seller record', options: { record: 'missing' as const }, calls: [] },
    ])('sends nothing ahead for $row', async ({ options, calls }) => {
      const s = setUp(options);
      await TestBed.inject(HomeCallAhead).start(String(ANA.oidPessoa));
      // Checked before the entry, because afterwards the entry's own calls would be mixed in.
      expect(s.api.sent).toEqual([]);
      await s.screen.ionViewWillEnter();
      // A declined call ahead costs the entry nothing: with no stored users it still asks for them
      // and then for the home data, in that order.
      expect(s.api.endpoints()).toEqual(calls);
    });

    it.each([
      { row: 'already here is drawn with no overlay', held: false, overlay: [] },
      {
        row: 'still on its way is waited for under the overlay',
        held: true,
        overlay: ['loading Por favor aguarde.', 'loading closed'],
      },
    ])('an answer $row', async ({ held, overlay }) => {
      // The promise executor runs at once, so release is set before it is called below, which the
      // compiler cannot see.
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (release = resolve));
      const s = setUp({
        replies: {
          api: async () => {
            if (held) await arrived;
            return { isValid: true, dados: DADOS };
          },
        },
      });
      const callAhead = TestBed.inject(HomeCallAhead);
      await callAhead.start(String(ANA.oidPessoa));
      // Makes sure the answer is in hand when the entry looks, which is what selects the path
      // without an overlay.
      if (!held) await callAhead.answered();
      // Not awaited yet: a held answer arrives only after release(), so awaiting here would never
      // finish.
      const entered = s.screen.ionViewWillEnter();
      release();
      await entered;
      expect(s.log.filter((line) => line.startsWith('loading'))).toEqual(overlay);
      expect(s.api.endpoints()).toEqual(['api']);
      expect(s.screen.dados()?.pdv).toBe('BANCA CENTRAL');
    });

    it('an answer that never came is shown and reported by the entry, as its own would be', async () => {
      const s = setUp({ replies: { api: NET } });
      await TestBed.inject(HomeCallAhead).start(String(ANA.oidPessoa));
      await s.screen.ionViewWillEnter();
      // A failed call ahead counts as the entry's call and is not sent a second time.
      expect(s.api.endpoints()).toEqual(['api']);
      expect(s.log).toContain(
        'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
      );
      expect(errors().take()).toEqual([NET]);
      expect(s.screen.dados()).toBeUndefined();
    });

    it('an entry that gets there before the call ahead is decided waits for it: one call', async () => {
      const s = setUp();
      // Left running on purpose, so that the entry begins while the call ahead is still being
      // decided.
      const started = TestBed.inject(HomeCallAhead).start(String(ANA.oidPessoa));
      await s.screen.ionViewWillEnter();
      // Lets the start finish before counting, so a late second call would be seen.
      await started;
      expect(s.api.endpoints()).toEqual(['api']);
      expect(s.screen.dados()?.pdv).toBe('BANCA CENTRAL');
    });

    it('an entry that sent its own call before the start-up got to it: none is sent after, and no later entry is handed an old answer', async () => {
      // Each answer tells the server's figure when the call reached it; the first one is held.
      let pending = 2;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let answered = 0;
      const s = setUp({
        replies: {
          api: async () => {
            // The figure is read before the wait, so the held first answer says 2 whatever pending
            // becomes later. Only that answer is held; the second one returns at once.
            const dados = { ...DADOS, pedidosPendente: pending };
            if (++answered === 1) await held;
            return { isValid: true, dados };
          },
        },
      });
      const entered = s.screen.ionViewWillEnter();
      // The entry's own call has to be out before the start-up begins, or this would be the case
      // where the entry waits for it.
      await vi.waitFor(() => expect(s.api.endpoints()).toEqual(['api']));
      await TestBed.inject(HomeCallAhead).start(String(ANA.oidPessoa));
      expect(s.api.endpoints()).toEqual(['api']);
      release();
      await entered;
      expect(s.screen.dados()?.pedidosPendente).toBe('2');

      // A closing (or a sale) later: the next entry fetches, and shows what the server says now.
      pending = 0;
      // The first entry kept its answer as homeUp; vendaUp makes the next entry fetch instead of
      // showing it.
      await s.session.set('vendaUp', 'true');
      await s.screen.ionViewWillEnter();
      expect(s.api.endpoints()).toEqual(['api', 'api']);
      expect(s.screen.dados()?.pedidosPendente).toBe('0');
    });

    it('is handed out once: a later entry sends its own call', async () => {
      const s = setUp();
      await TestBed.inject(HomeCallAhead).start(String(ANA.oidPessoa));
      await s.screen.ionViewWillEnter();
      // Forces a fetch, since the answer kept by the first entry could otherwise be shown without
      // a call and hide a second hand-out.
      await s.session.set('vendaUp', 'true');
      await s.screen.ionViewWillEnter();
      expect(s.api.endpoints()).toEqual(['api', 'api']);
    });
  });

  it('a stored list holding the seller is kept as it is, saved passwords and all', async () => {
    // The extra fields, one set on the user and one on the document, would be lost if the server's
    // list were written over it.
    const kept = { users: [{ ...ANA, senhaSalva: 4, senhaSalvaData: 1 }], kept: true };
    const s = setUp({ usersDoc: kept });
    // Read before the entry, so that the same _rev afterwards proves the document was not written
    // again, even with equal contents.
    const stored = s.docs.get('usuariosPdv');
    await s.screen.ionViewWillEnter();
    expect(s.api.endpoints()).not.toContain('api/users');
    expect(s.docs.get('usuariosPdv')).toEqual({ ...kept, _id: 'usuariosPdv', _rev: stored?._rev });
  });

  it('does not wait for a keep-alive that never answers', async () => {
    const s = setUp({
      printReady: true,
      replies: {
        // At 56 minutes the fetched dashboard sends a keep-alive; the other one never settles, so
        // the entry finishing at all shows that nobody waits for it.
        api: async () => ({ isValid: true, dados: { ...DADOS, ultimaComunicacaoMinutos: 56 } }),
        'api/keep-alive': () => new Promise(() => undefined),
      },
    });
    await s.screen.ionViewWillEnter();
    expect(s.log.slice(0, 4)).toEqual([
      'loading Por favor aguarde.',
      'call api',
      'call api/keep-alive',
      'loading closed',
    ]);
    expect(s.screen.dados()?.ultimaComunicacaoMinutos).toBe('56');
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('a keep-alive failure shows nothing', async () => {
    // The last communication is 61 minutes old: 61 * 60,000 is 3,660,000 ms. The kept dashboard is
    // still used without a home call, but a keep-alive goes out.
    const s = setUp({
      device: { ultimaComunicacaoData: String(Date.now() - 61 * 60_000) },
      replies: { 'api/keep-alive': () => Promise.reject(new Error('net')) },
      printReady: true,
    });
    s.session.values.set('homeUp', JSON.stringify({ isValid: true, dados: DADOS }));
    await s.screen.ionViewWillEnter();
    await settle();
    expect(s.log).toEqual([
      'loading Por favor aguarde.',
      'call api/keep-alive',
      'loading closed',
      'connectPrintCheck',
    ]);
    // A cached dashboard takes its minutes from the entry's plan and not from the kept answer,
    // which says 12.
    expect(s.screen.dados()?.ultimaComunicacaoMinutos).toBe('0');
    expectCallsUnderLoading(s.api, s.overlays);
    // The time is stored as now even though the keep-alive fails, since the screen does not look
    // at its outcome.
    expect(Date.now() - Number(s.device.values.get('ultimaComunicacaoData'))).toBeLessThan(1000);
  });

  it('does nothing without a logged-in seller, and the first display goes to the login', async () => {
    const s = setUp();
    // setUp puts a logged-in seller in the store, so the key is removed before the hooks run.
    s.device.values.delete('usuario_logado');
    await s.screen.ngOnInit();
    await s.screen.ionViewWillEnter();
    await settle();
    // The single entry comes from ngOnInit; ionViewWillEnter returns before it opens an overlay or
    // sends a call.
    expect(s.log).toEqual(['root login {"tabAlvo":"login"} {"direction":"back"}']);
    expect(await firstLoadEnded()).toBe(true);
  });
});

describe('HomePage printer box', () => {
  // Runs the hooks in the order of a first display and waits for the printer check. Unless
  // printReady is set or a status is stored, that check ends in the question.
  async function entered(options: Options) {
    const s = setUp(options);
    await s.screen.ngOnInit();
    await s.screen.ionViewWillEnter();
    await settle();
    expectCallsUnderLoading(s.api, s.overlays);
    return s;
  }

  // Any stored status ends the check, 'none' included, so a seller who declined is not asked again
  // at the next entry.
  it.each(['ok', 'nd', 'none'])('a stored status %s is shown without asking', async (stored) => {
    const s = await entered({ device: { printerStatus: stored } });
    expect(s.screen.statusPrinter()).toBe(stored);
    expect(s.log).not.toContain('connectPrintCheck');
  });

  it("checks the printer once the start-up's Bluetooth check is over, which reads the one kept", async () => {
    const s = await entered({ bluetoothChecking: true, printReady: true });
    // A frame has passed, so the check has begun, but it is held before it reads the status or
    // touches the printer.
    expect(s.log).not.toContain('connectPrintCheck');
    expect(s.screen.statusPrinter()).toBeUndefined();
    TestBed.inject(StartUpBluetoothCheck).reach();
    await settle();
    expect(s.log).toContain('connectPrintCheck');
    expect(s.screen.statusPrinter()).toBe('ok');
  });

  it('"Não" stores none, removes the printer and warns at the bottom', async () => {
    // A printer is stored beforehand so that its removal can be seen.
    const s = await entered({ device: { printer: 'AA:BB' }, alertAnswer: 'Não' });
    // The button's handler is not awaited by the alert, so its writes and the toast may still be
    // under way when the alert closes.
    await settle();
    expect(s.log.slice(-3)).toEqual([
      'connectPrintCheck',
      'alert Você precisa configurar uma impressora.: Deseja fazer isso agora?',
      'toast Sem uma impressora o aplicativo pode não funcionar corretamente! @bottom',
    ]);
    expect(s.device.values.get('printerStatus')).toBe('none');
    expect(s.device.values.has('printer')).toBe(false);
    expect(s.screen.statusPrinter()).toBe('none');
    expect(s.screen.printLoading()).toBe(false);
  });

  it('"Sim" starts the printer choice, whose "printConf" turns the box green', async () => {
    const s = await entered({ alertAnswer: 'Sim' });
    expect(s.log.slice(-2)).toEqual([
      'alert Você precisa configurar uma impressora.: Deseja fazer isso agora?',
      'connectPrint',
    ]);
    // The box shows 'none' from the moment the question is asked, and answering "Sim" does not
    // change it until a printer is chosen.
    expect(s.screen.statusPrinter()).toBe('none');
    s.choosePrinter();
    await settle();
    expect(s.screen.statusPrinter()).toBe('ok');
    expect(s.device.values.get('printerStatus')).toBe('ok');
  });

  it('a replaced or destroyed home screen no longer hears "printConf"', async () => {
    const first = await entered({ alertAnswer: 'Sim' });
    // Destroying the screen stops its effect, so the choice made next is not stored or shown by
    // it.
    first.screen.ngOnDestroy();
    first.choosePrinter();
    await settle();
    expect(first.screen.statusPrinter()).toBe('none');
  });
});

describe('HomePage reprint', () => {
  // The sale number arrives as the number 100021 and is passed on as text, as the quotes in the
  // logged parameters show. A cpf alone is not enough to open anything.
  it.each<[string, object, string[]]>([
    [
      'opens the detail of the last sale, named by its number',
      { ultimaVendaCpf: '12345678909', ultimaVendaId: 100021 },
      ['push consultPrintIndex {"orderPrintId":"100021"}'],
    ],
    ['opens nothing without a sale number', { ultimaVendaCpf: '12345678909' }, []],
  ])('%s', async (_, last, pushed) => {
    const s = setUp({ replies: { api: { isValid: true, dados: { ...DADOS, ...last } } } });
    await s.screen.ionViewWillEnter();
    s.screen.reimprimir();
    await settle();
    // Keeps only navigation pushes, so the second row proves that nothing was opened whatever else
    // the entry logged.
    expect(s.log.filter((entry) => entry.startsWith('push'))).toEqual(pushed);
  });
});
