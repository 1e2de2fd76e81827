import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { PdvUser } from '../../storage/seller-records';
import { ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { DeviceStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { ChangeUserPage } from './change-user';

const ana: PdvUser = { oidPessoa: 11, login: '52998224725', nome: 'Ana Lima' };
const bruno: PdvUser = { oidPessoa: 12, login: '11144477735', nome: 'Bruno Souza' };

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

function setUp(options: { logged?: string | null; users?: PdvUser[] | 'unreadable' } = {}) {
  const { logged = '11', users = [ana, bruno] } = options;
  const log: string[] = [];
  const forms: [string, string][][] = [];
  let reply: () => Promise<unknown> = async () => ({ isValid: true });
  let ownPassword: string | undefined = '135790';
  const overlays = {
    alert: async () => ({
      querySelector: () => null,
      onDidDismiss: async () =>
        ownPassword === undefined
          ? { role: 'cancel' }
          : { role: 'confirma', data: { values: { passwordfinal: ownPassword } } },
    }),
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
    toast: async (t: { message: string; position: string }) =>
      log.push(`toast ${t.message} @${t.position}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      { provide: DeviceStore, useValue: { get: async () => logged } },
      {
        provide: LocalDbProvider,
        useValue: {
          getId: async () => {
            if (users === 'unreadable') throw Object.assign(new Error('missing'), { status: 404 });
            return { _id: 'usuariosPdv', _rev: '1-a', users };
          },
        },
      },
      {
        provide: RootNav,
        useValue: {
          setHome: async () => log.push('home'),
          setRoot: async (page: unknown, params: unknown) =>
            log.push(`root ${page === 'login' ? 'login' : '?'} ${JSON.stringify(params)}`),
        },
      },
      {
        provide: ApiProvider,
        useValue: {
          requestApiByFormdata: (form: ApiForm) => {
            forms.push(form.entries());
            return reply();
          },
          erroeAlert: async (fields: readonly string[], errors: unknown) =>
            log.push(`erroeAlert ${fields.join(',')} ${JSON.stringify(errors)}`),
          unexpectedError: async () => log.push('Erro inesperado!'),
        },
      },
    ],
  });
  const screen = TestBed.runInInjectionContext(() => new ChangeUserPage()) as unknown as Screen;
  return {
    screen,
    log,
    forms,
    reply: (r: () => Promise<unknown>) => (reply = r),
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
    s.screen.passCheck('246810');
    expect(s.screen.bt01()).toBe(false);

    await Promise.all([s.screen.alteraSenha(), s.screen.alteraSenha()]);

    expect(s.forms).toEqual([
      [
        ['endpoint', 'api/users/update'],
        ['senha', '135790'],
        ['cpf', '52998224725'],
        ['cpf_editar', '11144477735'],
        ['senha_editar', '246810'],
      ],
    ]);
    expect(s.log).toEqual([
      'loading',
      'loading closed',
      'toast Vendedor alterado com sucesso! @bottom',
      'home',
    ]);
  });

  it('does nothing before check-password confirmed a password', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    await s.screen.chooseUser(bruno);
    await s.screen.alteraSenha();
    expect(s.forms).toEqual([]);
  });

  it.each([
    [
      'a refusal shows the error alert',
      () => Promise.resolve({ isValid: false, errors: { senha: ['Senha inválida'] } }),
      `erroeAlert ${ENDPOINTS.usersUpdate.errors.join(',')} {"senha":["Senha inválida"]}`,
    ],
    [
      'a transport failure shows "Erro inesperado!"',
      () => Promise.reject(new Error('x')),
      'Erro inesperado!',
    ],
  ])(
    '%s after closing the overlay, keeps step 1 and sends again on the next tap',
    async (_, reply, shown) => {
      const s = setUp();
      await readyToSend(s);
      s.reply(reply);

      await s.screen.alteraSenha();
      expect(s.log).toEqual(['loading', 'loading closed', shown]);
      expect(s.screen.currentStep()).toBe(1);

      s.reply(async () => ({ isValid: true }));
      await s.screen.alteraSenha();
      expect(s.forms).toHaveLength(2);
      expect(s.forms[1]).toEqual(s.forms[0]);
    },
  );
});
