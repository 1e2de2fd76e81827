import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { AppEvents } from '../../platform/ui/app-events';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle.definitions';
import { PrinterProvider } from '../../printing/printer.provider';
import { ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { HomePage } from './home';

const ANA = { oidPessoa: 5001, login: '52998224725', nome: 'ANA' };
const TOKEN = '1000000000000001';
const DADOS = { pdv: 'BANCA CENTRAL', ultimaComunicacaoMinutos: 12, edicaoAtualData: 1600606800 };

/** The screen's members the framework and the template reach. */
interface Screen {
  ngOnInit(): Promise<void>;
  ngOnDestroy(): void;
  ionViewWillEnter(): Promise<void>;
  dados(): { pdv: string; ultimaComunicacaoMinutos: string } | undefined;
  token(): string;
  statusPrinter(): string | undefined;
  printLoading(): boolean;
}

type Reply = (form: ApiForm) => Promise<unknown>;

class MemoryStore {
  readonly values = new Map<string, string>();
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.log.push(`${this.name} cleared`);
    this.values.clear();
  }
  async getTime(key: string) {
    const v = this.values.get(key);
    return v === undefined ? undefined : Number(v);
  }
  async setTime(key: string, millis: number) {
    this.values.set(key, String(millis));
  }
}

interface Options {
  record?: object | 'missing';
  usersDoc?: object | 'missing';
  replies?: Record<string, Reply>;
  printReady?: boolean;
  device?: Record<string, string>;
  alertAnswer?: string;
}

function setUp(options: Options = {}) {
  const log: string[] = [];
  const forms: [string, string][][] = [];
  const docs = new Map<string, object>();
  const device = new MemoryStore('device', log);
  const session = new MemoryStore('session', log);
  device.values.set('usuario_logado', String(ANA.oidPessoa));
  for (const [k, v] of Object.entries(options.device ?? {})) device.values.set(k, v);
  if (options.record !== 'missing') {
    docs.set('usuario_5001', options.record ?? { OidPessoa: ANA.oidPessoa, PdvToken: TOKEN });
  }
  if (options.usersDoc !== 'missing') docs.set('usuariosPdv', options.usersDoc ?? { users: [ANA] });
  const replies: Record<string, Reply> = {
    api: async () => ({ isValid: true, dados: DADOS }),
    'api/keep-alive': async () => ({ isValid: true }),
    'api/users': async () => ({ isValid: true, users: [ANA] }),
    ...options.replies,
  };
  const events = new AppEvents();

  TestBed.configureTestingModule({
    providers: [
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: AppEvents, useValue: events },
      { provide: DeviceStore, useValue: device },
      { provide: SessionStore, useValue: session },
      {
        provide: Overlays,
        useValue: {
          loading: async () => {
            log.push('loading');
            let open = true;
            return {
              dismiss: async () => {
                if (open) log.push('loading closed');
                open = false;
              },
            };
          },
          alert: async (spec: {
            header: string;
            buttons: { text: string; handler?(): void }[];
          }) => {
            log.push(`alert ${spec.header}`);
            const chosen = spec.buttons.find((b) => b.text === options.alertAnswer);
            chosen?.handler?.();
            return { onDidDismiss: async () => ({}) };
          },
          toast: async (t: { message: string; position: string }) =>
            log.push(`toast ${t.message} @${t.position}`),
        },
      },
      {
        provide: LocalDbProvider,
        useValue: {
          getId: async (id: string) => {
            const doc = docs.get(id);
            if (!doc) throw Object.assign(new Error('missing'), { status: 404 });
            return { _id: id, ...doc };
          },
          add: async (doc: { _id: string }) => {
            log.push(`add ${doc._id}`);
            const created = !docs.has(doc._id);
            if (created) docs.set(doc._id, doc);
            return { created, id: doc._id, rev: '1-a' };
          },
        },
      },
      {
        provide: RootNav,
        useValue: {
          setRoot: async (page: unknown, params: unknown, options?: unknown) =>
            log.push(
              `root ${page === 'login' ? 'login' : '?'} ${JSON.stringify(params)}` +
                (options ? ` ${JSON.stringify(options)}` : ''),
            ),
        },
      },
      { provide: APP_LIFECYCLE, useValue: { restart: () => log.push('restart') } },
      {
        provide: ApiProvider,
        useValue: {
          requestApiByFormdata: (form: ApiForm) => {
            forms.push(form.entries());
            log.push(`call ${form.get('endpoint')}`);
            return replies[form.get('endpoint')!]!(form);
          },
          erroeAlert: async (fields: readonly string[], errors: unknown) =>
            log.push(`erroeAlert ${fields.join(',')} ${JSON.stringify(errors)}`),
        },
      },
      {
        provide: PrinterProvider,
        useValue: {
          connectPrintCheck: async () => {
            log.push('connectPrintCheck');
            if (options.printReady) await device.set('printerStatus', 'ok');
            return !!options.printReady;
          },
          connectPrint: async () => log.push('connectPrint'),
          changePrinter: async () => log.push('changePrinter'),
        },
      },
    ],
  });
  const screen = TestBed.runInInjectionContext(() => new HomePage()) as unknown as Screen;
  return { screen, log, forms, device, session, docs, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomePage entry', () => {
  it('fetches users and home data with the seller login and keeps the answer', async () => {
    const s = setUp({ usersDoc: 'missing', printReady: true });
    await s.screen.ionViewWillEnter();
    await settle();

    expect(s.log).toEqual([
      'loading',
      'call api/users',
      'add usuariosPdv',
      'call api',
      'loading closed',
      'connectPrintCheck',
    ]);
    expect(s.forms).toEqual([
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
    expect(JSON.parse(s.session.values.get('homeUp')!)).toEqual({ isValid: true, dados: DADOS });
    expect(s.screen.dados()?.ultimaComunicacaoMinutos).toBe('12');
    expect(s.screen.token()).toBe(TOKEN);
    expect(s.screen.statusPrinter()).toBe('ok');
  });

  it.each<[string, Options, string[]]>([
    ['unreadable seller record: stays empty', { record: 'missing' }, ['loading', 'loading closed']],
    [
      'users call without an answer: only closes',
      { usersDoc: 'missing', replies: { 'api/users': () => Promise.reject(new Error('net')) } },
      ['loading', 'call api/users', 'loading closed'],
    ],
    [
      'users refused: error alert of the users call',
      {
        usersDoc: 'missing',
        replies: { 'api/users': async () => ({ isValid: false, errors: { imei: ['x'] } }) },
      },
      [
        'loading',
        'call api/users',
        'loading closed',
        `erroeAlert ${ENDPOINTS.pdvUsers.errors.join(',')} {"imei":["x"]}`,
      ],
    ],
    [
      'seller missing from the users: session ends after the toast shows',
      {
        usersDoc: 'missing',
        replies: { 'api/users': async () => ({ isValid: true, users: [{ oidPessoa: 9 }] }) },
      },
      [
        'loading',
        'call api/users',
        'add usuariosPdv',
        'loading closed',
        'device cleared',
        'toast ERRO FAÇA O LOGIN NOVAMENTE  @top',
        'restart',
      ],
    ],
    [
      'home call without an answer: "Erro inesperado!", then the printer check',
      { replies: { api: () => Promise.reject(new Error('net')) } },
      ['loading', 'call api', 'loading closed', 'alert Erro inesperado!', 'connectPrintCheck'],
    ],
    [
      'home refused: error alert of the home call, no printer check',
      { replies: { api: async () => ({ isValid: false, errors: { cpf: ['y'] } }) } },
      [
        'loading',
        'call api',
        'loading closed',
        `erroeAlert ${ENDPOINTS.home.errors.join(',')} {"cpf":["y"]}`,
      ],
    ],
  ])('%s', async (_name, options, expected) => {
    const s = setUp({ printReady: true, ...options });
    await s.screen.ionViewWillEnter();
    await settle();
    expect(s.log).toEqual(expected);
    expect(s.screen.dados()).toBeUndefined();
    expect(s.session.values.has('homeUp')).toBe(false);
  });

  it('a stored users list is never replaced by the fetched one', async () => {
    const s = setUp({ usersDoc: { users: [{ oidPessoa: 1 }], kept: true } });
    await s.screen.ionViewWillEnter();
    expect(s.docs.get('usuariosPdv')).toEqual({ users: [{ oidPessoa: 1 }], kept: true });
  });

  it('does not wait for a keep-alive that never answers', async () => {
    const s = setUp({
      printReady: true,
      replies: {
        api: async () => ({ isValid: true, dados: { ...DADOS, ultimaComunicacaoMinutos: 56 } }),
        'api/keep-alive': () => new Promise(() => undefined),
      },
    });
    await s.screen.ionViewWillEnter();
    expect(s.log.slice(0, 4)).toEqual([
      'loading',
      'call api',
      'call api/keep-alive',
      'loading closed',
    ]);
    expect(s.screen.dados()?.ultimaComunicacaoMinutos).toBe('56');
  });

  it('a keep-alive failure shows nothing', async () => {
    const s = setUp({
      device: { ultimaComunicacaoData: String(Date.now() - 61 * 60_000) },
      replies: { 'api/keep-alive': () => Promise.reject(new Error('net')) },
      printReady: true,
    });
    s.session.values.set('homeUp', JSON.stringify({ isValid: true, dados: DADOS }));
    await s.screen.ionViewWillEnter();
    await settle();
    expect(s.log).toEqual([
      'loading',
      'call api/keep-alive',
      'loading closed',
      'connectPrintCheck',
    ]);
    expect(s.screen.dados()?.ultimaComunicacaoMinutos).toBe('0');
    expect(Date.now() - Number(s.device.values.get('ultimaComunicacaoData'))).toBeLessThan(1000);
  });

  it('does nothing without a logged-in seller, and the first display goes to the login', async () => {
    const s = setUp();
    s.device.values.delete('usuario_logado');
    await s.screen.ngOnInit();
    await s.screen.ionViewWillEnter();
    expect(s.log).toEqual(['root login {"tabAlvo":"login"} {"direction":"back"}']);
  });
});

describe('HomePage printer box', () => {
  async function entered(options: Options) {
    const s = setUp(options);
    await s.screen.ngOnInit();
    await s.screen.ionViewWillEnter();
    await settle();
    return s;
  }

  it.each(['ok', 'nd', 'none'])('a stored status %s is shown without asking', async (stored) => {
    const s = await entered({ device: { printerStatus: stored } });
    expect(s.screen.statusPrinter()).toBe(stored);
    expect(s.log).not.toContain('connectPrintCheck');
  });

  it('"Não" stores none, removes the printer and warns at the bottom', async () => {
    const s = await entered({ device: { printer: 'AA:BB' }, alertAnswer: 'Não' });
    await settle();
    expect(s.log.slice(-3)).toEqual([
      'connectPrintCheck',
      'alert Você precisa configurar uma impressora.',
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
      'alert Você precisa configurar uma impressora.',
      'connectPrint',
    ]);
    expect(s.screen.statusPrinter()).toBe('none');
    s.events.publish('printConf', 'ok');
    await settle();
    expect(s.screen.statusPrinter()).toBe('ok');
    expect(s.device.values.get('printerStatus')).toBe('ok');
  });

  it('a replaced or destroyed home screen no longer hears "printConf"', async () => {
    const first = await entered({ alertAnswer: 'Sim' });
    first.screen.ngOnDestroy();
    first.events.publish('printConf', 'ok');
    await settle();
    expect(first.screen.statusPrinter()).toBe('none');
  });
});
