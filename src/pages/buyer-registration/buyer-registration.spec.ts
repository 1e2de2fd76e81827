/*
 * Drives the real page through its form, its members and its rendered elements, with fakes for the
 * server, the address service, the overlays, the stores and the navigation. `setUp` builds a page
 * for one test and returns it with those fakes; `fill` and `fillCep` set values and wait for the
 * requests they start. Answers are scripted in the order the page will ask for them. The tests
 * then read what was recorded: requests sent, overlay lines and navigation calls, whose order is
 * often the point of the test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NETWORK } from '../../platform/network/network.definitions';
import { SandboxNetwork } from '../../platform/network/network.sandbox';
import type { FormControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE } from '../../platform/device/device.definitions';
import { HTTP_TRANSPORT } from '../../platform/http/http.definitions';
import { DEVICE_KEY_VALUE } from '../../platform/key-value/key-value.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import type { BuyerRecord, CertificateEntry } from '../../providers/sale/sale.models';
import { SavedPasswordProvider } from '../../providers/saved-password';
import { ApiProvider } from '../../server/api.provider';
import { convertPurchaseOrder } from '../../server/sale-order/sale-order-convert';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { FakeApi, Scripted } from '../../testing/fake-api';
import { FakeHttp, HttpReply, json } from '../../testing/fake-http';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { BuyerRegistrationPage } from './buyer-registration';

/**
 * Stored below as the seller's `PdvToken` and expected back as the first field of the requests.
 */
const TOKEN = '1000000000000001';
const CPF = '529.982.247-25';
/**
 * A second complete CPF, for tests in which the seller changes to another buyer.
 */
const OTHER_CPF = '111.444.777-35';
/**
 * One identifier is a number and the other a text, since entries may hold either.
 */
const CARTELAS: CertificateEntry[] = [{ oideventotransacao: 31 }, { oideventotransacao: '32' }];
/**
 * The name and the local part of the e-mail are long enough to be shortened on screen, so a test
 * can tell the shown text from the real one.
 */
const MARIANA = {
  nome: 'Mariana da Silva Souza',
  email: 'mariana@exemplo.com.br',
  celular: '11987654321',
  oidPessoa: 9001,
};
const KNOWN = { isValid: true, pessoa: MARIANA };
/**
 * A valid answer without `pessoa` is what makes a buyer new.
 */
const NEW_BUYER = { isValid: true };
/**
 * The sale as the server sends it, with plain digits and a date in seconds; the sale-completed
 * screen is expected to get it converted.
 */
const ORDER: SaleOrder = {
  pedido: 48213,
  data: 1600000000,
  total: '30.00',
  titulos: [{ titulo: '123456', dezenasNumeros: ['1234567'] }],
  sorteio: { data: 1600000000 },
};

/** The page's members a seller reaches through the template. */
interface Screen {
  ionViewWillEnter(): Promise<void>;
  goToFinish(): Promise<void>;
  /**
   * Swaps the masked phone for the field that can be edited.
   */
  hideMasck(): void;
  sendMailInput(suggestion: string): void;
  onPaste(event: ClipboardEvent): void;
  createForm: FormGroup<{
    cpf: FormControl<string>;
    nome: FormControl<string>;
    telefone_celular: FormControl<string>;
    email: FormControl<string>;
  }>;
  createFormComp: FormGroup<{ cep: FormControl<string> }>;
  /**
   * True while a new buyer is being registered, which also brings in the CEP field.
   */
  compleEx(): boolean;
  /**
   * True while the masked phone stands in place of the real field.
   */
  telMasckE(): boolean;
  telM(): string;
  namePl(): string;
  optInEmails(): string[];
  /**
   * The record with the real e-mail and phone, even while the form shows masked ones.
   */
  customerSend(): BuyerRecord;
  buttonInvalid(): boolean;
}

type ModalResult = { data?: unknown; role?: string };

/** The navigation stack as the page drives it; the confirmation closes with `modalResult`. */
class FakeNav {
  /**
   * One line for each call of the three kinds, so that a test can check the order between them;
   * the two lists below keep the arguments.
   */
  readonly log: string[] = [];
  readonly modals: { page: string; props: Record<string, unknown>; label?: string }[] = [];
  readonly roots: { page: string; params: unknown; options: unknown }[] = [];
  /**
   * Closes at once without a sale unless a test replaces it. Being a function, it gives each
   * opened confirmation its own promise, which a test may also leave pending.
   */
  modalResult: () => Promise<ModalResult> = async () => ({ data: { finalizado: '' } });

  prefetch(page: string): void {
    this.log.push(`prefetch ${page}`);
  }
  async openModal(
    page: string,
    props: Record<string, unknown>,
    label?: string,
  ): Promise<ModalResult> {
    // Recorded before the result is awaited, so a confirmation counts as opened while it is still
    // on screen.
    this.log.push(`modal ${page}`);
    this.modals.push({ page, props, label });
    return this.modalResult();
  }
  async setRoot(page: string, params: unknown, options: unknown): Promise<void> {
    this.log.push(`root ${page}`);
    this.roots.push({ page, params, options });
  }
}

const errors = recordErrorsOfEachTest();

/**
 * Without options there are no scripted answers or CEP replies, a seller is logged in, the CEP
 * check stays as configured and the total is 30.
 */
function setUp(
  options: {
    answers?: Scripted[];
    /**
     * With the CEP check on, a complete registration takes two replies: one for the live check
     * while typing and one for the check at the tap.
     */
    cep?: HttpReply[];
    apiCep?: boolean;
    loggedIn?: boolean;
    valorTotal?: number;
  } = {},
) {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, options.answers ?? []);
  const http = new FakeHttp(options.cep ?? []);
  const nav = new FakeNav();
  // The value 77 leads to the stored document `usuario_77`, which holds the PDV token. Leaving the
  // key out is how a test plays a missing login.
  const device = new MemoryKeyValue(options.loggedIn === false ? {} : { usuario_logado: '77' });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: NETWORK, useValue: new SandboxNetwork() },
      errors().provider,
      { provide: Overlays, useValue: overlays },
      { provide: ApiProvider, useValue: api },
      { provide: HTTP_TRANSPORT, useValue: http },
      { provide: RootNav, useValue: nav },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      {
        provide: LocalDbProvider,
        useValue: new MemoryDocs({ usuario_77: { OidPessoa: 77, PdvToken: TOKEN } }),
      },
      { provide: SavedPasswordProvider, useValue: {} },
      { provide: DEVICE, useValue: {} },
      ...(options.apiCep === false
        ? [
            {
              provide: Configuration,
              // A real configuration with one flag changed, so that the other settings keep their
              // values.
              useFactory: () => Object.assign(new Configuration(), { API_CEP: false }),
            },
          ]
        : []),
    ],
  });
  const fixture: ComponentFixture<BuyerRegistrationPage> =
    TestBed.createComponent(BuyerRegistrationPage);
  // Both inputs are set before the first drawing, so that the page never renders without them.
  fixture.componentRef.setInput('cartelas', CARTELAS);
  fixture.componentRef.setInput('valorTotal', options.valorTotal ?? 30);
  fixture.detectChanges();
  // The cast through `unknown` skips the compiler's check against the class: a member renamed in
  // the page fails here only when the test runs.
  const page = fixture.componentInstance as unknown as Screen;
  const el = fixture.nativeElement as HTMLElement;

  /** Lets every pending answer arrive, then draws the page again. */
  const settle = async () => {
    // Three timer turns, because one answer can set off further waiting steps. Drawing comes last,
    // so that queries on the elements see the final state.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  };
  // Fields are set in the order of the object's keys, with a wait after each. A CPF given first
  // has therefore had its lookup answered before the next field is filled.
  const fill = async (fields: Partial<Record<keyof Screen['createForm']['controls'], string>>) => {
    for (const [name, value] of Object.entries(fields)) {
      page.createForm.controls[name as keyof typeof fields].setValue(value!);
      await settle();
    }
  };
  // The CEP has a form of its own; waiting here lets the live check's answer arrive.
  const fillCep = async (cep: string) => {
    page.createFormComp.controls.cep.setValue(cep);
    await settle();
  };
  /** The fields of each request, in the order sent. */
  const forms = () => api.sent.map((call) => call.form.entries());
  // Queried anew at each call, so it reflects the latest drawing.
  const footer = () => el.querySelector('footer-button ion-button') as HTMLElement;
  return { fixture, page, el, overlays, api, http, nav, settle, fill, fillCep, forms, footer };
}

type Page = ReturnType<typeof setUp>;

/** A new buyer with every field filled and a CEP of the region. */
async function newBuyerFilled(s: Page) {
  // The CPF goes first because its lookup decides whether the name field and the CEP field open.
  // The caller must script `NEW_BUYER` as the first answer.
  await s.fill({ cpf: CPF });
  await s.fill({ nome: 'joão pereira', telefone_celular: '(51) 99876-5432' });
  await s.fill({ email: 'joao@exemplo.com' });
  // Nine characters are more than the eight the live check waits beyond, so this uses up one CEP
  // reply when the check is on.
  await s.fillCep('95010-000');
}

/**
 * What the form filled by `newBuyerFilled` must become when sent: bare digits for CPF, CEP and
 * phone, and the name in capitals. As a list of pairs it also fixes the order.
 */
const CREATE_FIELDS = [
  ['pdv_token', TOKEN],
  ['endpoint', 'api/customer/create'],
  ['cpf', '52998224725'],
  ['email', 'joao@exemplo.com'],
  ['cep', '95010000'],
  ['nome', 'JOÃO PEREIRA'],
  ['celular', '51998765432'],
];

describe('BuyerRegistrationPage', () => {
  describe('entering', () => {
    it.each([
      [30, 'pagar (R$30,00)'],
      [10.5, 'pagar (R$10,50)'],
    ])(
      'a total of %s labels the disabled button %j and fetches the confirmation ahead',
      async (total, label) => {
        const s = setUp({ valorTotal: total });
        await s.page.ionViewWillEnter();
        await s.settle();
        expect(s.footer().textContent).toBe(label);
        // The attribute may be present with an empty value, so its presence is tested and not its
        // text.
        expect(s.footer().getAttribute('disabled')).not.toBeNull();
        // Entering fetches the confirmation alone; the sale-completed screen is fetched later,
        // once a confirmation has been opened.
        expect(s.nav.log).toEqual(['prefetch warning']);
      },
    );

    it('without a seller logged in goes to the login', async () => {
      // The device store is empty here, so the page finds no seller and replaces the whole stack
      // with the login.
      const s = setUp({ loggedIn: false });
      await s.page.ionViewWillEnter();
      expect(s.nav.roots).toEqual([
        { page: 'login', params: { tabAlvo: 'login' }, options: undefined },
      ]);
    });
  });

  describe('lookup', () => {
    it('looks a known buyer up once per valid CPF and shows them masked, keeping the real data', async () => {
      const s = setUp({ answers: [KNOWN] });
      // One digit short, so it must not ask anything: a single answer is scripted and a single
      // request expected.
      await s.fill({ cpf: '529.982.247-2' });
      await s.fill({ cpf: CPF });
      // The same CPF set again must not start a second lookup.
      s.page.createForm.controls.cpf.setValue(CPF);
      await s.settle();

      expect(s.forms()).toEqual([
        [
          ['pdv_token', TOKEN],
          ['endpoint', 'api/customer'],
          ['cpf', '52998224725'],
        ],
      ]);
      // The request leaves while the loading overlay is up, and the log shows that the overlay is
      // closed afterwards.
      expect(s.api.sent[0].underLoading).toBe(true);
      expect(s.overlays.log).toEqual(['loading Por favor aguarde.', 'loading closed']);

      const { nome, email, telefone_celular } = s.page.createForm.controls;
      // A found name is shown shortened and locked against editing.
      expect([nome.value, nome.disabled]).toEqual(['Mariana d', true]);
      expect(email.value).toBe('marxxx@exemplo.com.br');
      // The address was put there by the lookup, not typed, so no completions may appear under it.
      expect(s.page.optInEmails()).toEqual([]);
      expect(s.page.telMasckE()).toBe(true);
      const masked = s.el.querySelector(
        '[data-testid="telefone-mascarado"]',
      ) as HTMLIonInputElement;
      expect(masked.value).toBe('(11) XXXXX -4321');
      expect(s.el.querySelector('[data-testid="telefone"]')).toBeNull();
      // The seller sees only the masked text, yet the control behind it must pass validation, or
      // the button would stay disabled.
      expect(telefone_celular.valid).toBe(true);
      expect(s.page.customerSend()).toMatchObject({
        email: 'mariana@exemplo.com.br',
        telefone_celular: '11987654321',
        oid_pessoa: 9001,
      });
      // A known buyer needs no CEP: the button opens although the CEP form was never filled.
      expect(s.page.compleEx()).toBe(false);
      expect(s.page.buttonInvalid()).toBe(false);

      await s.page.goToFinish();
      // The confirmation gets the name as shown, shortened, but the real e-mail and the phone as
      // digits.
      expect(s.nav.modals).toEqual([
        {
          page: 'warning',
          // A dialog named for a screen reader.
          label: 'Confirmação da venda',
          props: {
            confirmSale: true,
            cartelas: CARTELAS,
            customer: {
              cpf: '52998224725',
              nome: 'Mariana d',
              telefone_celular: '11987654321',
              email: 'mariana@exemplo.com.br',
              oid_pessoa: 9001,
            },
          },
        },
      ]);
      // The comparison above would accept a copy; this one demands the very array the page was
      // given.
      expect(s.nav.modals[0].props['cartelas']).toBe(CARTELAS);
    });

    // Columns after the title are the address found, the text typed over it, if any, and the
    // address that must be sent. In the third row the shown and the real address are the same
    // text.
    it.each([
      [
        'masked, untouched: the real address',
        'mariana@exemplo.com.br',
        undefined,
        'mariana@exemplo.com.br',
      ],
      [
        'masked, another typed: the typed one',
        'mariana@exemplo.com.br',
        'outra@exemplo.com',
        'outra@exemplo.com',
      ],
      ['three characters, unmasked and untouched', 'ana@exemplo.com', undefined, 'ana@exemplo.com'],
    ])('a known buyer’s e-mail %s is sent', async (_, address, typed, sent) => {
      const s = setUp({ answers: [{ isValid: true, pessoa: { ...MARIANA, email: address } }] });
      await s.fill({ cpf: CPF });
      if (typed) await s.fill({ email: typed });
      await s.page.goToFinish();
      expect((s.nav.modals[0].props['customer'] as BuyerRecord).email).toBe(sent);
    });

    it('a tap on the masked phone shows the real field, still valid, with the number sent as digits', async () => {
      const s = setUp({ answers: [KNOWN] });
      await s.fill({ cpf: CPF });
      s.page.hideMasck();
      await s.settle();
      expect(s.el.querySelector('[data-testid="telefone-mascarado"]')).toBeNull();
      expect(s.el.querySelector('[data-testid="telefone"]')).not.toBeNull();
      // The field needs the punctuated number: the bare "11987654321" has 11 characters, fewer
      // than the 14 of `PHONE_MIN_LENGTH`, while this form has 15.
      expect(s.page.createForm.controls.telefone_celular.value).toBe('(11) 98765-4321');
      expect(s.page.buttonInvalid()).toBe(false);
      await s.page.goToFinish();
      expect((s.nav.modals[0].props['customer'] as BuyerRecord).telefone_celular).toBe(
        '11987654321',
      );
    });

    it('a new buyer gets the toast, the CEP field and an open name field', async () => {
      const s = setUp({ answers: [NEW_BUYER] });
      // The name stays closed until a lookup has answered.
      expect(s.page.createForm.controls.nome.disabled).toBe(true);
      await s.fill({ cpf: CPF });
      expect(s.overlays.log).toEqual([
        'loading Por favor aguarde.',
        'loading closed',
        'toast NOVO CADASTRO @top',
      ]);
      // The toast has to wait for the loading overlay to close.
      expect(s.overlays.shownOverLoading).toEqual([]);
      expect(s.page.compleEx()).toBe(true);
      expect(s.el.querySelector('[data-testid="cep"]')).not.toBeNull();
      expect(s.page.createForm.controls.nome.enabled).toBe(true);
      expect(s.page.namePl()).toBe('Digite o nome');

      await s.fill({ nome: 'joão pereira', telefone_celular: '(51) 99876-5432' });
      await s.fill({ email: 'joao@exemplo.com' });
      // The main form is complete by now; the empty CEP alone keeps the button disabled.
      expect(s.page.buttonInvalid()).toBe(true);

      // Removing one digit is enough to end the registration state, and the CEP field goes with it
      // before another lookup is made.
      s.page.createForm.controls.cpf.setValue('529.982.247-2');
      await s.settle();
      expect(s.page.compleEx()).toBe(false);
      expect(s.el.querySelector('[data-testid="cep"]')).toBeNull();
    });

    // Scripted as the answer, it makes the call fail, and the same error must turn up in the
    // recorder.
    const offline = new Error('rede');
    // Columns after the answer are whether the name field opens, the overlay lines that follow the
    // loading, and the errors reported. An invalid answer is shown to the seller, who may go on
    // with the name; a missing answer goes to the error handler and opens nothing. The two blanks
    // after "erroeAlert" enclose an empty list of fields.
    it.each<[string, Scripted, boolean, string[], unknown[]]>([
      [
        'an invalid answer opens the name field, with only the PDV token looked at',
        { isValid: false, errors: { cpf: ['CPF inválido'] } },
        true,
        ['erroeAlert  {"cpf":["CPF inválido"]}'],
        [],
      ],
      ['no answer leaves the name field closed', offline, false, [], [offline]],
    ])('%s', async (_, answer, open, shown, reported) => {
      const s = setUp({ answers: [answer] });
      await s.fill({ cpf: CPF });
      expect(s.page.createForm.controls.nome.enabled).toBe(open);
      expect(s.page.compleEx()).toBe(false);
      expect(s.overlays.log).toEqual(['loading Por favor aguarde.', 'loading closed', ...shown]);
      expect(errors().take()).toStrictEqual(reported);
    });

    it('a lookup of another CPF forgets the buyer found before', async () => {
      const s = setUp({ answers: [KNOWN, NEW_BUYER] });
      await s.fill({ cpf: CPF });
      await s.fill({ cpf: OTHER_CPF });
      // `getRawValue` includes disabled controls, which `value` leaves out, so the name is checked
      // whatever its state.
      const { nome, email, telefone_celular } = s.page.createForm.getRawValue() as Record<
        string,
        string
      >;
      expect([nome, email, telefone_celular]).toEqual(['', '', '']);
      expect(s.page.telMasckE()).toBe(false);
      // The identifier must be cleared with the rest: a leftover 9001 would tie the new CPF to the
      // buyer found before.
      expect(s.page.customerSend()).toMatchObject({
        email: '',
        telefone_celular: '',
        oid_pessoa: '',
      });
      // Index 2 is the CPF pair, after the token and the endpoint.
      expect(s.forms().map((form) => form[2])).toEqual([
        ['cpf', '52998224725'],
        ['cpf', '11144477735'],
      ]);
    });
    it('a known buyer after a new one is not registered: no CEP field, no name placeholder', async () => {
      const s = setUp({ answers: [NEW_BUYER, KNOWN] });
      await s.fill({ cpf: CPF });
      expect([s.page.compleEx(), s.page.namePl()]).toEqual([true, 'Digite o nome']);
      await s.fill({ cpf: OTHER_CPF });
      expect([s.page.compleEx(), s.page.namePl()]).toEqual([false, '']);
      await s.page.goToFinish();
      // Both requests are lookups. Had the state of the new buyer survived, the tap would have
      // sent a creation as well.
      expect(s.api.endpoints()).toEqual(['api/customer', 'api/customer']);
      expect(s.nav.modals).toHaveLength(1);
    });
  });

  describe('e-mail field', () => {
    it('offers completions and takes the one tapped, after which none show', async () => {
      const s = setUp({ answers: [NEW_BUYER] });
      await s.fill({ email: 'ana@ho' });
      const shown = [...s.el.querySelectorAll('[data-testid="sugestoes"] button')].map((b) =>
        b.textContent?.trim(),
      );
      expect(shown).toEqual(['ana@hotmail.com', 'ana@hotmail.com.br', 'ana@yahoo.com.br']);
      // The text taken still matches two entries, "hotmail.com" and "hotmail.com.br", so the list
      // would stay open if the page did not recognise a suggestion it has just put in the field.
      s.page.sendMailInput('ana@hotmail.com');
      await s.settle();
      expect(s.page.createForm.controls.email.value).toBe('ana@hotmail.com');
      expect(s.el.querySelector('[data-testid="sugestoes"]')).toBeNull();
    });

    // The row in capitals shows that the domain is compared without regard to case. A refused
    // domain is reported under the error key "digit".
    it.each([
      ['ana@velquira.com.br', true],
      ['ANA@VELQUIRA.COM', true],
      ['ana@gmail.com', false],
    ])('%s in a blocked domain: %s', async (address, blocked) => {
      const s = setUp();
      await s.fill({ email: address });
      expect(s.page.createForm.controls.email.hasError('digit')).toBe(blocked);
    });
  });

  describe('invalid fields', () => {
    // Lists the framed fields in page order, each with whether its label holds the mark, so one
    // comparison also proves that no other field is framed.
    const flagged = (s: Page) =>
      [...s.el.querySelectorAll('.field.invalid field-label label')].map((label) => ({
        for: label.id,
        mark: !!label.querySelector('[data-testid="alerta"]'),
      }));

    it('a field with text that is invalid gets the frame and the mark; an empty one does not', async () => {
      const s = setUp({ answers: [NEW_BUYER] });
      await s.fill({ cpf: '529.982.247-2', telefone_celular: '(11) 9876', email: 'ana@' });
      expect(flagged(s)).toEqual([
        { for: 'buyer-cpf-label', mark: true },
        { for: 'buyer-telefone-label', mark: true },
        { for: 'buyer-email-label', mark: true },
      ]);
      // The completed CPF and the emptied phone both lose their frame, one for being valid and the
      // other for holding no text.
      await s.fill({ cpf: CPF, telefone_celular: '' });
      expect(flagged(s)).toEqual([{ for: 'buyer-email-label', mark: true }]);
    });

    it('typed text in the suggestions stays text', async () => {
      const s = setUp();
      await s.fill({ email: '<b>ana</b>@gm' });
      const line = s.el.querySelector('[data-testid="sugestoes"] button')!;
      // The tags come back as plain characters and no bold element exists, so the typed text was
      // never parsed as markup.
      expect(line.textContent?.trim()).toBe('<b>ana</b>@gmail.com');
      expect(line.querySelector('b')).toBeNull();
    });
  });

  describe('CEP field', () => {
    it('outside the region shows the region text until the live check answers valid', async () => {
      const s = setUp({ answers: [NEW_BUYER], cep: [json({ valido: true })] });
      await newBuyerFilled(s);
      // Discards any reply left over and queues one for the next live check, so the test does not
      // depend on how many have been used so far.
      s.http.replies.length = 0;
      s.http.replies.push(json({ valido: true }));
      const errorText = () => s.el.querySelector('[data-testid="cep-erro"]')?.textContent?.trim();

      // Eight characters are too few for the live check, so the form's own rule decides alone and
      // drawing again is enough.
      s.page.createFormComp.controls.cep.setValue('12345-67');
      s.fixture.detectChanges();
      expect(errorText()).toBe('Só aceitamos interior do Rio Grande do Sul');
      expect(s.page.buttonInvalid()).toBe(true);

      await s.fillCep('12345-678');
      // The ninth character sets off the check, which asks without the hyphen.
      expect(s.http.sent.at(-1)!.url).toMatch(/\/validate\/cep\/12345678$/);
      // The service's yes outweighs the form's rule: the text disappears and the button opens for
      // a CEP that was refused a moment ago.
      expect(errorText()).toBeUndefined();
      expect(s.page.buttonInvalid()).toBe(false);
    });

    it('a CEP of the region the live check refuses gets the region text and the toast', async () => {
      const s = setUp({ answers: [NEW_BUYER], cep: [json({ valido: false })] });
      await newBuyerFilled(s);
      // The refusal is stored under the same key as a failed pattern, which is how it brings up
      // the region text.
      expect(s.page.createFormComp.controls.cep.hasError('pattern')).toBe(true);
      expect(s.overlays.log.at(-1)).toBe('toast CEP invalido @top');
      expect(s.page.buttonInvalid()).toBe(true);
    });

    it('a paste replaces the whole field, in its format', async () => {
      const s = setUp({ answers: [NEW_BUYER], cep: [json({ valido: true })] });
      await s.fill({ cpf: CPF });
      // A character is already in the field, so a paste that added to it instead of replacing it
      // would show.
      await s.fillCep('9');
      // The blanks and the missing hyphen are deliberate: the page has to trim the text and put it
      // into the form "00000-000".
      const event = { clipboardData: { getData: () => ' 95010000 ' }, preventDefault: vi.fn() };
      s.page.onPaste(event as unknown as ClipboardEvent);
      await s.settle();
      expect(s.page.createFormComp.controls.cep.value).toBe('95010-000');
      // Without this call the browser would insert the clipboard text as well.
      expect(event.preventDefault).toHaveBeenCalled();
    });
  });

  describe('registering a new buyer', () => {
    it('checks the CEP as typed, sends the creation in order, then opens the confirmation', async () => {
      const s = setUp({
        answers: [NEW_BUYER, { isValid: true, pessoa: { oidPessoa: 555 } }],
        cep: [json({ valido: true }), json({ valido: true })],
      });
      await newBuyerFilled(s);
      expect(s.page.buttonInvalid()).toBe(false);
      // Drops the lines of the lookup, so that the expectation below covers the registration
      // alone.
      s.overlays.log.length = 0;

      await s.page.goToFinish();

      // The first request comes from typing and carries digits only; the second comes from the tap
      // and keeps the hyphen.
      expect(s.http.sent.map((r) => r.url.replace(/.*\/validate\/cep\//, ''))).toEqual([
        '95010000',
        '95010-000',
      ]);
      // Index 0 is the lookup, so the creation is the second request.
      expect(s.forms()[1]).toEqual(CREATE_FIELDS);
      expect(s.api.sent[1].underLoading).toBe(true);
      expect(s.overlays.log).toEqual(['loading Aguarde..', 'loading closed']);
      // The sale-completed screen is fetched only after the confirmation has been opened, while
      // the seller is still reading it.
      expect(s.nav.log).toEqual(['modal warning', 'prefetch successBalance']);
      // The identifier 555 comes from the answer to the creation. The name stays as typed,
      // although the creation sent it in capitals.
      expect(s.nav.modals[0].props['customer']).toEqual({
        cpf: '52998224725',
        nome: 'joão pereira',
        telefone_celular: '51998765432',
        email: 'joao@exemplo.com',
        oid_pessoa: 555,
      });
    });

    const UNAVAILABLE = {
      header: 'Comunicação indisponível',
      message: '"Não foi possível validar seu CEP no momento, tente novamente mais tarde!',
      buttons: ['OK'],
    };
    // The row's reply answers the check made at the tap. Errors sent with status 400 mean a
    // malformed CEP, while errors in an answer without that status count as the service being
    // unavailable.
    it.each<[string, HttpReply, object]>([
      [
        'valido false',
        json({ valido: false }),
        {
          header: 'CEP invalido',
          message: 'Informe um CEP válido para este produto.',
          buttons: ['OK'],
        },
      ],
      [
        'an HTTP error answer',
        json({ errors: { cep: ['Formato'] } }, 400),
        {
          header: 'CEP invalido',
          richMessage: [{ text: 'Formato invalido ' }, { text: '95010-000', bold: true }],
          buttons: ['OK'],
        },
      ],
      ['an answer holding errors', json({ errors: { cep: ['x'] } }), UNAVAILABLE],
      ['no answer', 'network', UNAVAILABLE],
    ])(
      'a CEP check with %s alerts once the overlay closed, and sends nothing',
      async (_, reply, alert) => {
        // The first reply lets the live check pass; otherwise the form would be invalid and the
        // tap would never reach the second check.
        const s = setUp({ answers: [NEW_BUYER], cep: [json({ valido: true }), reply] });
        await newBuyerFilled(s);
        s.overlays.log.length = 0;

        await s.page.goToFinish();

        // The loading lines come first, so the alert is opened when nothing covers it any more.
        expect(s.overlays.log.slice(0, 2)).toEqual(['loading Aguarde..', 'loading closed']);
        expect(s.overlays.shownOverLoading).toEqual([]);
        expect(s.overlays.alerts.map((shown) => shown.spec)).toEqual([alert]);
        // The single request is the lookup: a failed check must stop the creation.
        expect(s.api.sent).toHaveLength(1);
        expect(s.nav.modals).toEqual([]);
      },
    );

    it('with the CEP check off, sends the creation at once', async () => {
      const s = setUp({
        apiCep: false,
        answers: [NEW_BUYER, { isValid: true, pessoa: { oidPessoa: 555 } }],
      });
      await newBuyerFilled(s);
      await s.page.goToFinish();
      // No CEP reply is scripted either: with the flag off, neither typing nor the tap asks the
      // address service.
      expect(s.http.sent).toEqual([]);
      expect(s.forms()[1]).toEqual(CREATE_FIELDS);
      expect(s.nav.modals).toHaveLength(1);
    });

    it('an invalid answer shows the server’s messages, stays, and the next tap sends again', async () => {
      const refusal = { isValid: false, errors: { celular: ['Celular inválido'] } };
      // Each tap checks the CEP again before sending, hence three CEP replies: one for typing and
      // one for each of two taps.
      const s = setUp({
        answers: [NEW_BUYER, refusal, refusal],
        cep: [json({ valido: true }), json({ valido: true }), json({ valido: true })],
      });
      await newBuyerFilled(s);
      const before = s.page.createForm.getRawValue();

      await s.page.goToFinish();
      // The alert is given the endpoint's own list of error fields, from which the message to show
      // is chosen.
      expect(s.overlays.log.at(-1)).toBe(
        `erroeAlert ${ENDPOINTS.customerCreate.errors.join(',')} {"celular":["Celular inválido"]}`,
      );
      expect(s.overlays.shownOverLoading).toEqual([]);
      expect(s.nav.modals).toEqual([]);
      expect(s.page.createForm.getRawValue()).toEqual(before);

      await s.page.goToFinish();
      // Whatever holds back a double tap must let go after a refusal, or the second creation would
      // never be sent.
      expect(s.api.endpoints()).toEqual([
        'api/customer',
        'api/customer/create',
        'api/customer/create',
      ]);
    });

    it('an incomplete form alerts without asking anything', async () => {
      const s = setUp({ answers: [NEW_BUYER], cep: [json({ valido: true })] });
      await newBuyerFilled(s);
      // Shortened to eight characters after a valid CEP, so the form is incomplete again and no
      // further reply is needed.
      await s.fillCep('12345-67');
      await s.page.goToFinish();
      expect(s.overlays.log.at(-1)).toBe(
        'alert Dados inválidos do cliente!: Revise os campos e tente novamente.',
      );
      expect(s.api.sent).toHaveLength(1);
    });

    it('a double tap checks and registers once; after a cancel the buyer is not registered again', async () => {
      const s = setUp({
        answers: [NEW_BUYER, { isValid: true, pessoa: { oidPessoa: 555 } }],
        cep: [json({ valido: true }), json({ valido: true })],
      });
      await newBuyerFilled(s);
      // Both calls start before either has finished, as two quick taps do.
      await Promise.all([s.page.goToFinish(), s.page.goToFinish()]);
      expect(s.api.endpoints()).toEqual(['api/customer', 'api/customer/create']);
      // One request from typing and one from the taps; a second pass through the registration
      // would make it three.
      expect(s.http.sent).toHaveLength(2);
      expect(s.nav.modals).toHaveLength(1);

      // The default result closed the first confirmation without a sale. The buyer already exists
      // on the server by now, so this tap must only open the confirmation again, still with
      // identifier 555.
      await s.page.goToFinish();
      expect(s.api.sent).toHaveLength(2);
      expect(s.nav.modals).toHaveLength(2);
      expect((s.nav.modals[1].props['customer'] as BuyerRecord).oid_pessoa).toBe(555);
    });
  });

  describe('the confirmation', () => {
    it('an incomplete form alerts instead of opening it', async () => {
      const s = setUp({ answers: [KNOWN] });
      await s.fill({ cpf: CPF });
      await s.fill({ email: '' });
      await s.page.goToFinish();
      // A known buyer's incomplete form gets a different alert from the one shown while a new
      // buyer is registered.
      expect(s.overlays.log.at(-1)).toBe(
        'alert Erro no preenximento!: Preenxa o formulario completo para continuar.',
      );
      expect(s.nav.modals).toEqual([]);
    });

    // Two ways to close without a sale: an empty `finalizado`, and no data at all. Neither may be
    // taken for a purchase.
    it.each<[string, ModalResult]>([
      ['an empty result', { data: { finalizado: '' } }],
      ['no data', {}],
    ])('closed with %s keeps every field, and a new tap opens it again', async (_, result) => {
      const s = setUp({ answers: [KNOWN] });
      await s.fill({ cpf: CPF });
      await s.fill({ email: 'outra@exemplo.com' });
      const before = s.page.createForm.getRawValue();
      s.nav.modalResult = async () => result;

      await s.page.goToFinish();
      expect(s.nav.roots).toEqual([]);
      expect(s.page.createForm.getRawValue()).toEqual(before);
      // The phone is still masked, so the found buyer was kept along with the field values.
      expect(s.page.telMasckE()).toBe(true);

      await s.page.goToFinish();
      expect(s.nav.modals).toHaveLength(2);
    });

    it('a completed purchase makes the sale-completed screen the root, with the record converted', async () => {
      const s = setUp({ answers: [KNOWN] });
      await s.fill({ cpf: CPF });
      s.nav.modalResult = async () => ({ data: { finalizado: { isValid: true, order: ORDER } } });

      await s.page.goToFinish();

      // The root changes only after the confirmation has closed with an order, by which time its
      // screen has already been requested.
      expect(s.nav.log).toEqual([
        'modal warning',
        'prefetch successBalance',
        'root successBalance',
      ]);
      expect(s.nav.roots).toEqual([
        {
          page: 'successBalance',
          params: { orderPrint: convertPurchaseOrder(ORDER) },
          options: { direction: 'forward' },
        },
      ]);
      const orderPrint = (s.nav.roots[0].params as { orderPrint: SaleOrder }).orderPrint;
      expect(orderPrint.titulos).toEqual([{ titulo: '123.456', dezenasNumeros: ['123.4567'] }]);
      // 1600000000 seconds is 13 September 2020, 12:26:40 UTC; the expected text is that moment
      // three hours earlier, at UTC-3.
      expect(orderPrint.sorteio?.data).toBe('13/09/2020 - 09:26:40');
    });

    it.each<[string, Record<string, string>, number]>([
      ['a complete form opens it', {}, 1],
      ['an incomplete form does nothing, as the disabled button', { email: 'ana@' }, 0],
    ])('Enter in the e-mail field: %s', async (_, fields, opened) => {
      const s = setUp({ answers: [KNOWN] });
      await s.fill({ cpf: CPF, ...fields });
      const email = s.el.querySelector('[data-testid="email"]')!;
      // It bubbles, so a listener on an element around the field receives it too.
      email.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await s.settle();
      expect(s.nav.modals).toHaveLength(opened);
      // Calling `goToFinish` on an incomplete form would alert; Enter has to stay silent, as a
      // disabled button does.
      expect(s.overlays.log.filter((line) => line.startsWith('alert'))).toEqual([]);
    });

    it('a double tap opens one confirmation', async () => {
      const s = setUp({ answers: [KNOWN] });
      await s.fill({ cpf: CPF });
      // Each confirmation leaves its closing function here and stays open until the test calls it,
      // so the second tap arrives while the first is unfinished.
      const closers: ((result: ModalResult) => void)[] = [];
      s.nav.modalResult = () => new Promise((resolve) => closers.push(resolve));

      const taps = Promise.all([s.page.goToFinish(), s.page.goToFinish()]);
      // The page must reach the confirmation before the closers are called; with the list still
      // empty nothing would be closed and `taps` would never resolve.
      await s.settle();
      closers.forEach((close) => close({ data: { finalizado: '' } }));
      await taps;
      expect(s.nav.modals).toHaveLength(1);
      expect(s.api.sent).toHaveLength(1);
    });
  });
});
