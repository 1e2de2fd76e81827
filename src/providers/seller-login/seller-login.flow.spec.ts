/*
 * Runs SellerLoginFlow against in-memory stores and recording fakes, from the token form to the
 * creation of a further seller. Each test starts from fresh fakes, queues server replies in the
 * order of the expected requests and calls the flow, then compares requests, visible overlays,
 * stored keys or reported errors. The API fake is built on the overlays fake, which lets a test
 * check that requests went out under a loading overlay. Customer look-ups and the storing of
 * refreshed users bypass that API fake and land in variables of their own.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEVICE_KEY_VALUE,
  SESSION_KEY_VALUE,
} from '../../platform/key-value/key-value.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { ControleUsuariosProvider } from '../controle-usuarios.provider';
import type { ApiAnswer } from '../../server/api-answer';
import { ApiProvider } from '../../server/api.provider';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, unanswered } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { TOKEN_UNAVAILABLE } from '../../server/api-errors';
import { TOKEN_NOT_RELATED } from './seller-login.rules';
import { SellerLoginFlow } from './seller-login.flow';

const UNEXPECTED = 'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!';

/**
 * The one refusal here that is followed by an activation; the 'Senha fraca' refusal further down
 * goes without one.
 */
const NOT_RELATED: ApiAnswer = { isValid: false, errors: { pdv_token: [TOKEN_NOT_RELATED] } };
const ACTIVATED: ApiAnswer = { isValid: true, cadastrado: true };
/**
 * Its OidPessoa 5007 turns up as text in the device key usuario_logado and in the document id
 * usuario_5007.
 */
const SELLER: ApiAnswer = { isValid: true, OidPessoa: 5007, PdvToken: '100000000003' };
const STEP = { valid: true, matching: true, senha: '246810' };

describe('SellerLoginFlow', () => {
  const errors = recordErrorsOfEachTest();
  let overlays: FakeOverlays;
  let api: FakeApi;
  let device: MemoryKeyValue;
  let session: MemoryKeyValue;
  let db: MemoryDocs;
  // calls notes each look-up as token and CPF; a test replaces answer to change what the look-up
  // says.
  let customer: { calls: string[]; answer: ApiAnswer };
  let refreshed: ApiAnswer[];
  let flow: SellerLoginFlow;

  beforeEach(() => {
    overlays = new FakeOverlays();
    api = new FakeApi(overlays);
    device = new MemoryKeyValue();
    session = new MemoryKeyValue();
    db = new MemoryDocs();
    customer = { calls: [], answer: { isValid: true, pessoa: { nome: 'DIEGO MARTINS ALVES' } } };
    refreshed = [];
    TestBed.configureTestingModule({
      providers: [
        errors().provider,
        { provide: Overlays, useValue: overlays },
        { provide: RootNav, useValue: new FakeNav(overlays) },
        { provide: ApiProvider, useValue: api },
        { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
        { provide: DEVICE_KEY_VALUE, useValue: device },
        { provide: SESSION_KEY_VALUE, useValue: session },
        { provide: LocalDbProvider, useValue: db },
        {
          provide: ControleUsuariosProvider,
          useValue: {
            checkCustomer: async (token: string, cpf: string) => {
              customer.calls.push(`${token} ${cpf}`);
              return customer.answer;
            },
            storeRefreshedUsers: async (answer: ApiAnswer) => {
              refreshed.push(answer);
            },
          },
        },
      ],
    });
    // Injected last: TestBed must know the fakes before it creates the flow, and its providers
    // cannot be configured once something has been injected.
    flow = TestBed.inject(SellerLoginFlow);
  });

  describe('token form "acessar"', () => {
    const TOKEN = '1000000000000002';
    const REFUSED: ApiAnswer = { isValid: false, errors: { cpf: ['Nenhum vendedor cadastrado'] } };

    // Login comes first, and a refusal leads to the token check, whose answer decides: with an
    // OidPessoa the seller is stored and home opens, with just a PdvToken the registration steps
    // open. A login that gets no answer stops there, under a header of its own, without asking
    // api/token.
    it.each([
      { name: 'login accepted', answers: [SELLER], endpoints: ['api/login'], log: ['home'] },
      {
        name: 'login refused, token with a seller',
        answers: [REFUSED, SELLER],
        endpoints: ['api/login', 'api/token'],
        log: ['home'],
      },
      {
        name: 'login refused, token without a seller',
        answers: [REFUSED, { isValid: true, PdvToken: TOKEN }],
        endpoints: ['api/login', 'api/token'],
        log: [`push login {"tabAlvo":"login_steps","pdvToken":"${TOKEN}"}`],
      },
      {
        name: 'token not available',
        answers: [REFUSED, { isValid: false, errors: { pdv_token: [TOKEN_UNAVAILABLE] } }],
        endpoints: ['api/login', 'api/token'],
        log: [`alert Token indisponivel!: ${TOKEN_UNAVAILABLE}`],
      },
      {
        name: 'token check refused otherwise',
        answers: [REFUSED, { isValid: false, errors: { imei: ['Aparelho não informado'] } }],
        endpoints: ['api/login', 'api/token'],
        log: [
          `erroeAlert ${ENDPOINTS.loginToken.errors.join(',')} {"imei":["Aparelho não informado"]}`,
        ],
      },
      {
        name: 'token check without an answer',
        answers: [REFUSED, new Error('offline')],
        endpoints: ['api/login', 'api/token'],
        log: [UNEXPECTED],
      },
      {
        name: 'login without an answer',
        answers: [new Error('offline')],
        endpoints: ['api/login'],
        log: ['alert Erro inesperado login!: Erro momentaneo, por favor tente novamente!'],
      },
    ])('$name', async ({ answers, endpoints, log }) => {
      api.answers.push(...answers);
      await flow.loginstart(TOKEN);
      expect(api.endpoints()).toEqual(endpoints);
      // Each request must carry the typed token, not the PdvToken of a reply; SELLER's is a
      // different one.
      for (const call of api.sent) expect(call.form.get('pdv_token')).toBe(TOKEN);
      expect(overlays.seen()).toEqual(log);
      expect(errors().take()).toStrictEqual(unanswered(answers));
      expectCallsUnderLoading(api, overlays);
      // Only a token without a seller is kept, for the registration.
      expect(session.values.get('pdv_token')).toBe(
        log[0].startsWith('push login') ? TOKEN : undefined,
      );
      // usuario_logado marks a logged-in seller, so just the rows that end at home may have it.
      expect(device.values.has('usuario_logado')).toBe(log[0] === 'home');
    });
  });

  describe('registration login and activation', () => {
    // Runs after the outer beforeEach, which created the empty session. These two keys are what
    // finishiLogin sends, ahead of the values passed to it.
    beforeEach(() => {
      session.values.set('pdv_token', '100000000003');
      session.values.set('cpf', '86841675090');
    });

    // A login refused with NOT_RELATED is followed by an activation and another login, up to three
    // times: the third case uses seven replies, four logins and three activations, and the fourth
    // refusal is shown to the seller. A refused or unanswered activation ends the attempt without
    // another login.
    it.each([
      {
        name: 'accepted at once',
        answers: [SELLER],
        endpoints: ['api/login'],
        log: ['home'],
      },
      {
        name: 'activated once, then accepted',
        answers: [NOT_RELATED, ACTIVATED, SELLER],
        endpoints: ['api/login', 'api/activate', 'api/login'],
        log: ['home'],
      },
      {
        name: 'still not related after three activations',
        answers: [
          NOT_RELATED,
          ACTIVATED,
          NOT_RELATED,
          ACTIVATED,
          NOT_RELATED,
          ACTIVATED,
          NOT_RELATED,
        ],
        endpoints: [
          'api/login',
          'api/activate',
          'api/login',
          'api/activate',
          'api/login',
          'api/activate',
          'api/login',
        ],
        log: [`alert Erro!: ${TOKEN_NOT_RELATED}`],
      },
      {
        name: 'activation refused',
        answers: [
          NOT_RELATED,
          { isValid: false, cadastrado: false, errors: { imei: ['Token já ativado'] } },
        ],
        endpoints: ['api/login', 'api/activate'],
        log: [`erroeAlert ${ENDPOINTS.pdvactive.errors.join(',')} {"imei":["Token já ativado"]}`],
      },
      {
        name: 'activation without an answer',
        answers: [NOT_RELATED, new Error('offline')],
        endpoints: ['api/login', 'api/activate'],
        log: [UNEXPECTED],
      },
    ])('$name', async ({ answers, endpoints, log }) => {
      api.answers.push(...answers);
      await flow.finishiLogin(STEP, { cpf: '868.416.750-90' });
      expect(api.endpoints()).toEqual(endpoints);
      expect(overlays.seen()).toEqual(log);
      expect(errors().take()).toStrictEqual(unanswered(answers));
      expectCallsUnderLoading(api, overlays);
    });

    it('sends the session keys, then keeps the CPF masked; a stored seller clears the session', async () => {
      // A reply given as a function runs while the request is pending, which shows the session in
      // the middle of the call: the CPF there is masked already, though the form below went out
      // with digits.
      api.answers.push((form) => {
        expect(session.values.get('cpf')).toBe('868.416.750-90');
        return { ...SELLER, echo: form.entries() };
      });
      // 'ignored' must not show up in the form, as the session still holds a CPF.
      await flow.finishiLogin(STEP, { cpf: 'ignored' });
      expect(api.sent[0].form.entries()).toEqual([
        ['pdv_token', '100000000003'],
        ['endpoint', 'api/login'],
        ['senha', '246810'],
        ['cpf', '86841675090'],
      ]);
      expect(session.values.size).toBe(0);
      expect(device.values.get('usuario_logado')).toBe('5007');
      expect(db.docs.get('usuario_5007')).toMatchObject({ OidPessoa: 5007, isValid: true });
    });

    it('a second tap while the first runs sends nothing', async () => {
      api.answers.push(SELLER);
      // Both calls start before any reply can arrive, so the second meets the first still running
      // and returns false.
      const [first, second] = await Promise.all([
        flow.finishiLogin(STEP, { cpf: '' }),
        flow.finishiLogin(STEP, { cpf: '' }),
      ]);
      expect([first, second]).toEqual([true, false]);
      expect(api.sent).toHaveLength(1);
      // Once the first has finished, a new tap is served again.
      api.answers.push(SELLER);
      await flow.finishiLogin(STEP, { cpf: '' });
      expect(api.sent).toHaveLength(2);
    });

    it('after the session was cleared a retry sends what the screen still holds', async () => {
      api.answers.push({ isValid: false, errors: { senha: ['Senha fraca'] } }, SELLER);
      await flow.finishiLogin(STEP, { pdvToken: '100000000003', cpf: '868.416.750-90' });
      // A refused login clears the session as well, so the second call has just its arguments to
      // send.
      expect(session.values.size).toBe(0);
      await flow.finishiLogin(STEP, { pdvToken: '100000000003', cpf: '868.416.750-90' });
      // Equal entries mean that the masked CPF argument was reduced to its digits, 868.416.750-90
      // to 86841675090.
      expect(api.sent[1].form.entries()).toEqual(api.sent[0].form.entries());
    });
  });

  describe('storing the seller', () => {
    it('replaces a record already stored with the new answer, under its revision', async () => {
      // The second argument is put before the id, so this record is the usuario_5007 that SELLER
      // is stored under.
      await db.add({ _id: '5007', OidPessoa: 5007, PdvToken: 'antigo' }, 'usuario_');
      expect(await flow.atualizaBancoUsuario({ ...SELLER, NomePessoa: 'GABRIELA' })).toBe(true);
      expect(db.docs.get('usuario_5007')).toMatchObject({
        PdvToken: '100000000003',
        NomePessoa: 'GABRIELA',
      });
      expect(overlays.seen()).toEqual(['home']);
    });

    it('a failed write shows "Erro inesperado!", stays, and leaves nobody logged in', async () => {
      db.failWrites = true;
      expect(await flow.atualizaBancoUsuario(SELLER)).toBe(false);
      expect(overlays.seen()).toEqual([UNEXPECTED]);
      // usuario_logado may not be left behind by a failed write: it would name a seller who has no
      // stored record.
      expect(device.values.has('usuario_logado')).toBe(false);
      expect(errors().take()).toEqual([new Error('disco cheio')]);
    });
  });

  describe('adding a seller', () => {
    // Two passwords: senhaAtual is the logged-in seller's and goes out as senha, while STEP's
    // senha is the new seller's and goes out as senha_novo.
    const values = { ...STEP, senhaAtual: '112233', cpf: '868.416.750-90' };

    // Links the records the flow follows: usuario_logado 5004 leads to usuario_5004 for the token,
    // and to the entry of usuariosPdv with the same oidPessoa for the login. The session holds the
    // new seller's CPF.
    beforeEach(async () => {
      device.values.set('usuario_logado', '5004');
      session.values.set('cpf', '86841675090');
      await db.add({ _id: 'usuario_5004', OidPessoa: 5004, PdvToken: '1000000000000002' });
      await db.add({
        _id: 'usuariosPdv',
        users: [{ oidPessoa: '5004', login: '71460238023', nome: 'EDUARDO' }],
      });
    });

    // Reply to the users request that follows a creation; entry 5008 is the seller just added.
    const USERS: ApiAnswer = {
      isValid: true,
      users: [
        { oidPessoa: '5004', login: '71460238023', nome: 'EDUARDO' },
        { oidPessoa: '5008', login: '86841675090', nome: 'DIEGO MARTINS ALVES' },
      ],
    };

    it("creates the user with the seller's own login and the looked-up name, then goes home", async () => {
      api.answers.push({ isValid: true, user: {} }, USERS);
      await flow.finishiAddSale(values);
      // The look-up uses the logged-in seller's token and the CPF as digits. It does not pass
      // through api, so the first request there is the creation.
      expect(customer.calls).toEqual(['1000000000000002 86841675090']);
      expect(api.sent[0].form.entries()).toEqual([
        ['endpoint', 'api/users/create'],
        ['senha', '112233'],
        ['cpf', '71460238023'],
        ['cpf_novo', '86841675090'],
        ['senha_novo', '246810'],
        ['permissao[]', '1'],
        ['permissao[]', '2'],
        ['tipo_usuario', '2'],
        ['nome', 'DIEGO MARTINS ALVES'],
      ]);
      expect(overlays.seen()).toEqual(['toast Vendedor cadastrado com sucesso! @bottom', 'home']);
      expectCallsUnderLoading(api, overlays);
      // Unlike a login, adding a seller leaves the CPF in the session, in its masked form.
      expect(session.values.get('cpf')).toBe('868.416.750-90');
    });

    it('fetches the users again after the creation and keeps them, before going home', async () => {
      api.answers.push({ isValid: true, user: {} }, USERS);
      await flow.finishiAddSale(values);
      expect(api.sent[1]!.form.entries()).toEqual([
        ['endpoint', 'api/users'],
        ['permissao[]', '1'],
        ['pdv_token', '1000000000000002'],
      ]);
      expect(refreshed).toEqual([USERS]);
      expectCallsUnderLoading(api, overlays);
    });

    it.each<[string, Error | ApiAnswer]>([
      ['no answer', new Error('rede')],
      ['a refusal', { isValid: false, errors: { pdv_token: ['Token inválido'] } }],
    ])(
      'users that do not come after the creation (%s) still end in its success',
      async (_, failure) => {
        const failures = unanswered([failure]);
        api.answers.push({ isValid: true, user: {} }, failure);
        await flow.finishiAddSale(values);
        expect(refreshed).toEqual([]);
        expect(overlays.seen()).toEqual(['toast Vendedor cadastrado com sucesso! @bottom', 'home']);
        expect(errors().take()).toStrictEqual(failures);
      },
    );

    it('a refused creation fetches no users', async () => {
      api.answers.push({ isValid: false, errors: { senha: ['Senha inválida'] } });
      await flow.finishiAddSale(values);
      expect(api.sent).toHaveLength(1);
      expect(refreshed).toEqual([]);
    });

    it('with the seller missing from the stored users shows "Erro inesperado!" and sends nothing', async () => {
      // Read first and spread, so the update keeps the document's id and other members and
      // replaces just the users. Seller 5004 is then missing, and there is no login to send as
      // cpf.
      const doc = await db.getId('usuariosPdv');
      await db.update({
        ...doc,
        users: [{ oidPessoa: 5002, login: '11144477735', nome: 'BRUNO' }],
      });
      await flow.finishiAddSale(values);
      expect(customer.calls).toEqual([]);
      expect(api.sent).toEqual([]);
      expect(overlays.seen()).toEqual([UNEXPECTED]);
      expectCallsUnderLoading(api, overlays);
    });

    // An accepted answer without pessoa counts as nobody found: without a name, no user is
    // created.
    it.each([
      ['a lookup of nobody', { isValid: true }],
      ['a refused lookup', { isValid: false, errors: { cpf: ['CPF com restrição'] } }],
    ])('%s shows "Erro inesperado!" without a creation', async (_name, answer) => {
      customer.answer = answer;
      await flow.finishiAddSale(values);
      expect(api.sent).toEqual([]);
      expect(overlays.seen()).toEqual([UNEXPECTED]);
      expectCallsUnderLoading(api, overlays);
    });

    // Each row turns one flag of a complete step to false, so each refusal shows its own alert.
    it.each([
      [{ ...values, valid: false }, 'alert Insira sua senha!'],
      [{ ...values, matching: false }, 'alert Senhas não conferem!: Revise sua senha digitada'],
    ])('an unfinished password step is refused before anything is read', async (step, alert) => {
      await flow.finishiAddSale(step);
      expect(customer.calls).toEqual([]);
      expect(overlays.seen()).toEqual([alert]);
      expectCallsUnderLoading(api, overlays);
    });

    it('without a stored users document closes the overlay and stops', async () => {
      db.docs.delete('usuariosPdv');
      await flow.finishiAddSale(values);
      expect(customer.calls).toEqual([]);
      // The full log is compared here, as seen() leaves the loading lines out: the overlay must
      // open and close, with no message in between or after.
      expect(overlays.log).toEqual(['loading Por favor aguarde.', 'loading closed']);
      expectCallsUnderLoading(api, overlays);
    });
  });
});
