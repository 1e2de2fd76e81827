import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { PrinterProvider } from '../../printing/printer.provider';
import type { ApiAnswer } from '../../server/api-answer';
import { ApiProvider } from '../../server/api.provider';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { DEVICE_KEY_VALUE } from '../../platform/key-value/key-value.definitions';
import { SaleJournalProvider } from '../../providers/sale/sale-journal.provider';
import { SessionStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { FakeApi, Scripted } from '../../testing/fake-api';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { SuccessBalancePage } from './success-balance';

const TOKEN = '1000000000000001';
/**
 * Must not be empty: the page stops before printing when the prepared receipt has no bytes. The
 * log shows these as "[27,64,10]".
 */
const RECEIPT = new Uint8Array([27, 64, 10]);
/**
 * The name carries markup on purpose, to show that the page prints it as plain text. The three
 * certificates exercise the separators: a comma after the first two, none after the last.
 */
const ORDER: SaleOrder = {
  pedido: 4455,
  data: '10/05/2024 - 12:00:00',
  total: '30.00',
  nome: 'Maria <b>da</b> Silva',
  titulos: [{ titulo: '123.456' }, { titulo: '123.457' }, { titulo: '123.458' }],
  sorteio: { data: '13/09/2020 - 09:26:40' },
};

/** The printer as the page relies on it: ready when a printer is stored with status "ok". */
class FakePrinter {
  /**
   * Calls in the order they arrive. The journal stub in setUp reads the last one, so an extra
   * entry here changes what the settling tests expect.
   */
  readonly log: string[] = [];
  /** Whether the printer takes the whole receipt. */
  takes = true;
  constructor(private readonly device: MemoryKeyValue) {}
  async connectPrintCheck(): Promise<boolean> {
    this.log.push('connectPrintCheck');
    // Reads the store on every call, so a test can make the printer ready between two entries by
    // setting printerStatus.
    return !!this.device.values.get('printer') && this.device.values.get('printerStatus') === 'ok';
  }
  async prepareToPrintTitu(order: SaleOrder, token: string): Promise<Uint8Array> {
    this.log.push(`prepareToPrintTitu ${order.pedido} ${token}`);
    return RECEIPT;
  }
  async print(address: string | null, bytes: Uint8Array) {
    this.log.push(`print ${address} [${bytes.join(',')}]`);
    // The page confirms the print to the server only when sent is true.
    return { transport: 'pos', sent: this.takes };
  }
  async sendPrintSuccess(): Promise<void> {
    this.log.push('sendPrintSuccess');
  }
}

/** The page's members the framework and the template reach. */
interface Screen {
  ionViewWillEnter(): Promise<void>;
  ionViewWillLeave(): void;
  tapFooter(action: 'home' | 'pedido'): void;
}

interface Options {
  device?: Record<string, string>;
  /**
   * Left out, it gives the default seller; 'missing' leaves the seller's document out of the store
   * altogether.
   */
  seller?: object | 'missing';
  users?: object[];
  answers?: Scripted[];
  idProduct?: string;
}

function setUp(options: Options = {}) {
  const device = new MemoryKeyValue({
    usuario_logado: '11',
    printer: 'POS',
    printerStatus: 'ok',
    ...options.device,
  });
  const session = new MemoryKeyValue();
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, options.answers ?? []);
  const printer = new FakePrinter(device);
  const { seller = { OidPessoa: 11, PdvToken: TOKEN, NomePessoa: 'ANA LIMA' } } = options;
  // The key usuario_11 matches usuario_logado '11' in the device store. The seller comes second in
  // the user list, so a lookup that merely took the first user would give the wrong login.
  const docs = new MemoryDocs({
    ...(seller === 'missing' ? {} : { usuario_11: seller }),
    usuariosPdv: {
      users: options.users ?? [
        { oidPessoa: 12, login: '11144477735', nome: 'BRUNO' },
        { oidPessoa: 11, login: '52998224725', nome: 'ANA LIMA' },
      ],
    },
  });
  const nav: string[] = [];
  // One line per settled entry: its id, then the printer's last call at that moment, as in "e1:
  // sendPrintSuccess".
  const settled: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      {
        provide: Configuration,
        useValue: {
          NAME_APP: 'Velquira',
          LOGO_TOPO: '',
          LOGO_TOPO_REVENDA: '',
          ID_PRODUCT: options.idProduct ?? '5',
          environment: { API: ENDPOINTS },
        },
      },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      { provide: SessionStore, useValue: session },
      { provide: LocalDbProvider, useValue: docs },
      { provide: PrinterProvider, useValue: printer },
      { provide: ApiProvider, useValue: api },
      {
        provide: SaleJournalProvider,
        // What the printer had done when the entry was settled.
        useValue: { printed: async (id?: string) => settled.push(`${id}: ${printer.log.at(-1)}`) },
      },
      {
        provide: RootNav,
        useValue: {
          setHome: async () => nav.push('home'),
          push: async (page: string, params: unknown) =>
            nav.push(`push ${page} ${JSON.stringify(params)}`),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SuccessBalancePage);
  fixture.componentRef.setInput('orderPrint', ORDER);
  fixture.componentRef.setInput('journalEntry', 'e1');
  fixture.detectChanges();
  // tapFooter is protected on the page, hence the cast through unknown to reach it.
  const screen = fixture.componentInstance as unknown as Screen;
  const el = fixture.nativeElement as HTMLElement;
  // Change detection runs again before the element is read, because the order reaches the template
  // only after the entry's asynchronous steps.
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  return { screen, render, device, session, printer, api, overlays, nav, settled };
}

/**
 * Runs of white space become one space, but a line break element adds no text, so words on either
 * side of it come out joined.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * A timer fires after the promise steps already queued, which gives unwanted work a chance to show
 * before a test asserts that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SuccessBalancePage entry', () => {
  it('flags the home data, shows the sale and prints the receipt once per page', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();

    expect(s.session.values.get('vendaUp')).toBe('true');
    // The printer is checked twice: once before the receipt is prepared and again just before it
    // is printed.
    expect(s.printer.log).toEqual([
      'connectPrintCheck',
      `prepareToPrintTitu 4455 ${TOKEN}`,
      'connectPrintCheck',
      'print POS [27,64,10]',
      'sendPrintSuccess',
    ]);
    const el = s.render();
    expect(text(el.querySelector('.buyer'))).toBe('Obrigado Maria <b>da</b> Silva');
    expect(el.querySelector('.buyer b')).toBeNull();
    expect(text(el.querySelector('[data-testid="certificates"]'))).toBe(
      'Você adquiriu o(s) certificado(s) 123.456, 123.457, 123.458 para o sorteio do dia ' +
        '13/09/2020 - 09:26:40. Enviaremos seu(s) certificado(s) por e-mail e SMS. Equipe Velquira.',
    );
    expect(
      Array.from(el.querySelectorAll('[data-testid="certificates"] strong'), (b) => b.textContent),
    ).toEqual(['123.456', '123.457', '123.458', '13/09/2020 - 09:26:40']);

    // Back from the sale detail: flagged again, not printed again.
    s.session.values.clear();
    await s.screen.ionViewWillEnter();
    expect(s.session.values.get('vendaUp')).toBe('true');
    // Still the five calls of the first entry: printCont became 1 when the receipt was handed
    // over, so the second entry stops after setting the flag.
    expect(s.printer.log).toHaveLength(5);
  });

  it('a receipt the printer did not take whole is not confirmed to the server', async () => {
    const s = setUp();
    s.printer.takes = false;
    await s.screen.ionViewWillEnter();
    expect(s.printer.log.at(-1)).toBe('print POS [27,64,10]');
  });

  // printCont stays 0 when the first check fails, which is what lets a later entry print. The
  // third entry adds nothing, since the second one printed.
  it('prints nothing while no printer is ready, and tries again on the next entry', async () => {
    const s = setUp({ device: { printer: 'AA:BB:CC:DD:EE:FF', printerStatus: 'nd' } });
    await s.screen.ionViewWillEnter();
    expect(s.printer.log).toEqual(['connectPrintCheck']);
    expect(s.overlays.log).toEqual([]);
    expect(text(s.render().querySelector('.buyer'))).toBe('Obrigado Maria <b>da</b> Silva');

    s.device.values.set('printerStatus', 'ok');
    await s.screen.ionViewWillEnter();
    await s.screen.ionViewWillEnter();
    expect(s.printer.log.slice(1)).toEqual([
      'connectPrintCheck',
      `prepareToPrintTitu 4455 ${TOKEN}`,
      'connectPrintCheck',
      'print AA:BB:CC:DD:EE:FF [27,64,10]',
      'sendPrintSuccess',
    ]);
  });

  // Columns: case, setup options, whether the printer takes the whole receipt, and the expected
  // settlements. Settling sits in a finally block, so a partial print or an unready printer
  // settles too; a missing seller returns before that block is reached.
  it.each<[string, Options, boolean, string[]]>([
    ['printed and confirmed', {}, true, ['e1: sendPrintSuccess']],
    ['the printer took only part of it', {}, false, ['e1: print POS [27,64,10]']],
    [
      'no printer ready',
      { device: { printer: 'AA:BB:CC:DD:EE:FF', printerStatus: 'nd' } },
      true,
      ['e1: connectPrintCheck'],
    ],
    [
      'the seller record unreadable: nothing shown, nothing settled',
      { seller: 'missing' },
      true,
      [],
    ],
  ])(
    'the sale’s journal entry is settled once its print is over: %s',
    async (_n, options, takes, settled) => {
      const s = setUp(options);
      s.printer.takes = takes;
      await s.screen.ionViewWillEnter();
      expect(s.settled).toEqual(settled);
    },
  );

  it('two entries close together print once', async () => {
    const s = setUp();
    // Neither entry has printed when the second arrives, so printCont cannot stop it; the entering
    // flag does, set by the first with no await after the check.
    await Promise.all([s.screen.ionViewWillEnter(), s.screen.ionViewWillEnter()]);
    expect(s.printer.log.filter((l) => l.startsWith('print '))).toHaveLength(1);
  });

  it('without a readable seller record shows nothing of the sale and prints nothing', async () => {
    const s = setUp({ seller: 'missing' });
    await s.screen.ionViewWillEnter();
    // The flag is written before the seller is read, so it is set even when the sale cannot be
    // shown.
    expect(s.session.values.get('vendaUp')).toBe('true');
    expect(s.printer.log).toEqual([]);
    expect(s.render().querySelector('[data-testid="thanks"]')).toBeNull();
  });

  it('shows the thank-you label of the build with its line breaks, over the mascot', () => {
    const el = setUp().render();
    const credit = el.querySelector('.credit')!;
    expect(credit.querySelectorAll('br')).toHaveLength(2);
    // The joined words mark the two line breaks, which contribute no space to the text.
    expect(text(credit)).toBe('Obrigadopor ajudara Casa de Apoio Ruzo');
    expect(el.querySelector('.mascot img')?.getAttribute('src')).toBe(
      './assets/img/mascote-footer.png',
    );
  });
});

describe('SuccessBalancePage footer', () => {
  // The setting is a string that the page parses to a number; 4 and 5 are the products that get
  // the order button.
  it.each<[string, string[]]>([
    ['5', ['home', 'ver pedido']],
    ['4', ['home', 'ver pedido']],
    ['3', ['início']],
  ])('ID_PRODUCT "%s" shows %j', (idProduct, labels) => {
    const el = setUp({ idProduct }).render();
    expect(Array.from(el.querySelectorAll('footer-button'), (b) => text(b))).toEqual(labels);
  });

  it('"ver pedido" opens the sale detail of the order; "home" goes home', () => {
    const s = setUp();
    s.screen.tapFooter('pedido');
    s.screen.tapFooter('home');
    // No wait is needed: both handlers reach the navigation stub before their first await.
    expect(s.nav).toEqual(['push consultPrintIndex {"orderPrintId":4455}', 'home']);
  });

  // The second tap comes while the first push is still pending, when openingDetail is true. The
  // flag clears once the push ends, so the button works again after coming back.
  it('a double tap on "ver pedido" opens the sale detail once', async () => {
    const s = setUp();
    s.screen.tapFooter('pedido');
    s.screen.tapFooter('pedido');
    await settle();
    expect(s.nav).toEqual(['push consultPrintIndex {"orderPrintId":4455}']);
  });
});

describe('SuccessBalancePage leaving', () => {
  // A repeated id and a mix of number and string: the request must carry 5 and 7 once each, both
  // as text.
  const DESELECTED = { cartelasDeselecionadas: '[5,"7",5]' };

  it('releases the deselected certificates in the background, then forgets them', async () => {
    let answer!: (value: ApiAnswer) => void;
    const s = setUp({
      device: DESELECTED,
      answers: [() => new Promise((resolve) => (answer = resolve))],
    });

    // The handler returns nothing rather than a promise, so leaving the page does not wait for the
    // release.
    expect(s.screen.ionViewWillLeave()).toBeUndefined();
    await vi.waitFor(() => expect(s.api.sent).toHaveLength(1));
    // The cpf is the login of the user whose name equals the seller's NomePessoa, here ANA LIMA.
    expect(s.api.sent[0]!.form.entries()).toEqual([
      ['endpoint', 'api/sell/cart'],
      ['acao', 'D'],
      ['titulo[]', '5'],
      ['titulo[]', '7'],
      ['cpf', '52998224725'],
    ]);
    expect(s.api.sent[0]!.underLoading).toBe(false);
    // Still held while the call runs, and a departure meanwhile sends nothing more.
    s.screen.ionViewWillLeave();
    await settle();
    expect(s.device.values.has('cartelasDeselecionadas')).toBe(true);

    // Even a refusal from the server ends the release: the key is removed once the call is over,
    // whatever the answer says.
    answer({ isValid: false, errors: { titulo: ['x'] } });
    await vi.waitFor(() => expect(s.device.values.has('cartelasDeselecionadas')).toBe(false));
    s.screen.ionViewWillLeave();
    await settle();
    // The last departure finds no key and sends nothing, so the count stays at one.
    expect(s.api.sent).toHaveLength(1);
    expect(s.overlays.log).toEqual([]);
  });

  // The rejected call is swallowed before the key is removed, so the removal still runs. With only
  // BRUNO listed, no login matches ANA LIMA and the field is omitted instead of sent empty.
  it('forgets them as well when the call fails, and leaves "cpf" out when nobody bears the seller name', async () => {
    const s = setUp({
      device: DESELECTED,
      users: [{ oidPessoa: 12, login: '11144477735', nome: 'BRUNO' }],
      answers: [new Error('rede')],
    });
    s.screen.ionViewWillLeave();
    await vi.waitFor(() => expect(s.device.values.has('cartelasDeselecionadas')).toBe(false));
    expect(s.api.sent[0]!.form.getAll('cpf')).toEqual([]);
    expect(s.api.sent[0]!.form.getAll('titulo[]')).toEqual(['5', '7']);
    expect(s.overlays.log).toEqual([]);
  });

  // Both cases yield no ids, and the page returns before it looks up the seller or builds a form.
  it.each<[string, Record<string, string>]>([
    ['no key', {}],
    ['an empty list', { cartelasDeselecionadas: '[]' }],
  ])('sends nothing with %s', async (_, device) => {
    const s = setUp({ device });
    s.screen.ionViewWillLeave();
    await settle();
    expect(s.api.sent).toEqual([]);
  });

  // The two keys differ by a few letters; only the deselected one may be removed on leaving.
  it('leaves the selection key alone', async () => {
    const s = setUp({
      device: { ...DESELECTED, cartelasSelecionadas: '[{"oideventotransacao":1}]' },
      answers: [{ isValid: true }],
    });
    s.screen.ionViewWillLeave();
    await vi.waitFor(() => expect(s.device.values.has('cartelasDeselecionadas')).toBe(false));
    expect(s.device.values.get('cartelasSelecionadas')).toBe('[{"oideventotransacao":1}]');
  });
});
