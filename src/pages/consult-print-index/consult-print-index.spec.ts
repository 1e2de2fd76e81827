/*
 * Drives the sale detail page through its lifecycle hooks and its reprint action, with fakes in
 * place of the server, storage, navigation and printer. The printer and navigation fakes write
 * into the same FakeOverlays log that records alerts and toasts, so one ordered list shows which
 * steps ran and in what order. A test builds its world with setUp, lets ionViewWillEnter load the
 * sale, and only then reprints, because the reprint works on the loaded sale. Errors passed to
 * Angular's ErrorHandler are collected separately, so a reported failure can be told from a silent
 * one.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { PrinterProvider } from '../../printing/printer.provider';
import { ApiProvider } from '../../server/api.provider';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { DeviceStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, Scripted } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { ConsultPrintIndexPage } from './consult-print-index';

/**
 * Stored in the seller record and expected back in two places: the receipt request's pdv_token
 * field and the call that builds the receipt.
 */
const TOKEN = '1000000000000001';
/**
 * The tests compare these bytes only as the joined text 27,64,10 in the log, which proves that the
 * built receipt reaches the printer unchanged.
 */
const RECEIPT = new Uint8Array([27, 64, 10]);
/**
 * Twenty consecutive numbers as text: grid(21) runs from "21" to "40", which the page lays out as
 * four rows of five.
 */
const grid = (from: number) => Array.from({ length: 20 }, (_, i) => String(from + i));
/**
 * The sale as the server sends it, before conversion: unmasked contacts, certificate numbers
 * without dots, dates in Unix seconds. The tags in nome and email are there to show that buyer
 * texts are never rendered as markup.
 */
const ORDER: SaleOrder = {
  pedido: 100021,
  vendedor: 'Ana Lima',
  data: 1600000000,
  total: '1500.00',
  nome: 'Maria <b>da</b> Silva',
  cpf: '12345678909',
  telefone: '11987654321',
  email: 'maria<i>x</i>@exemplo.com',
  titulos: [
    { titulo: '1234567', dezenasNumeros: ['7654321', '1112223'], dezenas: [grid(1), grid(21)] },
    { titulo: '1234568', dezenasNumeros: ['8889990'], dezenas: [grid(41)] },
  ],
  sorteio: { data: 1600000000 },
};

/** The printer as the page relies on it: ready when a printer is stored with status "ok". */
class FakePrinter {
  /** How long the receipt takes to build. */
  buildMs = 0;
  /** Whether the printer takes the whole receipt. */
  takes = true;
  /**
   * Shares the device store and the log with the page, so a status the page stores is the one the
   * next check reads.
   */
  constructor(
    private readonly device: MemoryKeyValue,
    private readonly overlays: FakeOverlays,
  ) {}
  /**
   * Both keys are needed: a stored address with the status "nd" still counts as no printer ready.
   */
  async connectPrintCheck(): Promise<boolean> {
    this.overlays.note('connectPrintCheck');
    return !!this.device.values.get('printer') && this.device.values.get('printerStatus') === 'ok';
  }
  /**
   * Notes the call only after the delay, and spells out each certificate with its lucky numbers,
   * so the log shows that the page passes on the converted sale and not the raw answer.
   */
  async prepareToPrintTitu(order: SaleOrder, token: string, reprint: boolean) {
    await new Promise((resolve) => setTimeout(resolve, this.buildMs));
    const numbers = order.titulos?.map((t) => [t.titulo, ...(t.dezenasNumeros ?? [])].join(' '));
    this.overlays.note(`prepareToPrintTitu ${numbers?.join(' | ')} ${token} ${reprint}`);
    return RECEIPT;
  }
  /**
   * Resolves even when the receipt was not taken whole; the page has to look at sent, not just at
   * the absence of an error.
   */
  async print(address: string | null, bytes: Uint8Array) {
    this.overlays.note(`print ${address} [${bytes.join(',')}]`);
    return { transport: 'bluetooth', sent: this.takes };
  }
  async sendPrintSuccess() {
    this.overlays.note('sendPrintSuccess');
  }
  /** The seller's choice in the chooser: a printer (which then prints), or none. */
  chooses = true;
  /**
   * Returns null when nobody picks a printer, and leaves the stored status alone, so a status of
   * "nd" is still "nd" afterwards.
   */
  async choosePrinterAndPrint(bytes: Uint8Array) {
    this.overlays.note(`choosePrinterAndPrint [${bytes.join(',')}]`);
    return this.chooses ? { transport: 'bluetooth', sent: this.takes } : null;
  }
  async disconnectBluetooth() {
    this.overlays.note('disconnectBluetooth');
  }
}

/**
 * The members the tests call on the page. imprimir is protected there, so setUp casts the instance
 * to this shape through unknown.
 */
interface Screen {
  ionViewWillEnter(): Promise<void>;
  ionViewWillLeave(): void;
  imprimir(): Promise<void>;
}

/**
 * What a test may change from the default of a logged-in seller, a ready printer and a valid
 * answer. An orderPrintId given as undefined differs from one left out, which falls back to
 * 100021.
 */
interface Options {
  orderPrintId?: unknown;
  device?: Record<string, string>;
  seller?: 'missing';
  answer?: Scripted;
  alertAnswer?: string;
}

/**
 * Builds the page with its fakes and renders it once, but does not enter it: each test calls
 * ionViewWillEnter itself, so it can change the printer fake first.
 */
function setUp(options: Options = {}) {
  const overlays = new FakeOverlays();
  // Names the button that answers an alert, by its text; without alertAnswer no button is named.
  overlays.answer = () => (options.alertAnswer ? { text: options.alertAnswer } : undefined);
  const api = new FakeApi(overlays, [options.answer ?? { isValid: true, order: ORDER }]);
  // The test's own keys are spread last and win, so a device of { printerStatus: "nd" } keeps the
  // login and the printer address.
  const device = new MemoryKeyValue({
    usuario_logado: '11',
    printer: 'AA:BB:CC:DD:EE:FF',
    printerStatus: 'ok',
    ...options.device,
  });
  // The key usuario_11 has to match the usuario_logado value "11" above. With "missing" somebody
  // is logged in but has no record, which is a different path from nobody logged in.
  const docs = new MemoryDocs(
    options.seller === 'missing' ? {} : { usuario_11: { OidPessoa: 11, PdvToken: TOKEN } },
  );
  const printer = new FakePrinter(device, overlays);
  // Holds the messages of the errors the page handed to ErrorHandler, in order.
  const reported: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      {
        provide: ErrorHandler,
        useValue: { handleError: (error: Error) => reported.push(error.message) },
      },
      {
        provide: Configuration,
        useValue: { NAME_APP: 'Velquira', LOGO_TOPO: '', environment: { API: ENDPOINTS } },
      },
      { provide: DeviceStore, useValue: device },
      { provide: LocalDbProvider, useValue: docs },
      { provide: Overlays, useValue: overlays },
      { provide: ApiProvider, useValue: api },
      { provide: PrinterProvider, useValue: printer },
      { provide: RootNav, useValue: new FakeNav(overlays) },
    ],
  });
  const fixture = TestBed.createComponent(ConsultPrintIndexPage);
  // Tests for the key and not for the value, so that { orderPrintId: undefined } really opens the
  // page without a sale number.
  const id = 'orderPrintId' in options ? options.orderPrintId : 100021;
  if (id !== undefined) fixture.componentRef.setInput('orderPrintId', id);
  fixture.detectChanges();
  const screen = fixture.componentInstance as unknown as Screen;
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { screen, render, overlays, api, device, printer, reported };
}

/**
 * Collapses runs of whitespace, so line breaks and indentation in the template do not matter to
 * the comparisons.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Waits one timer turn, by which time promise callbacks already queued have run. Needed where the
 * page starts work without awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConsultPrintIndexPage entry', () => {
  it('asks for the sale under the overlay and shows it with the contacts masked', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();

    // The form is compared as ordered pairs, so a changed field order fails too. The numeric input
    // 100021 arrives as text.
    expect(s.api.forms()).toEqual([
      [
        ['endpoint', 'api/receipt/print'],
        ['permissao[]', '1'],
        ['pdv_token', TOKEN],
        ['id_venda', '100021'],
        ['(method)', 'post'],
      ],
    ]);
    expectCallsUnderLoading(s.api, s.overlays);
    const el = s.render();
    // 1600000000 is 12:26:40 UTC and is expected as 09:26:40, the time at UTC-3. The name keeps
    // its tags as visible, upper-cased text.
    expect(Array.from(el.querySelectorAll('.sale p'), text)).toEqual([
      'Pedido: 100021',
      'Data: 13/09/2020 - 09:26:40',
      'Vendedor: ANA LIMA',
      'CPF: 123.***.***-09',
      'Nome: MARIA <B>DA</B> SILVA',
      'Telefone: (11) XXXXX -4321',
      'Email: marxxx@exemplo.com',
      'Valor total: 1.500,00',
    ]);
    expect(Array.from(el.querySelectorAll('.sale strong'), text)).toHaveLength(8);
    // Buyer texts stay text.
    expect(el.querySelector('.sale b, .sale i')).toBeNull();
  });

  it('lists each certificate with its lucky numbers and its grids', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    const certificates = s.render().querySelectorAll('[data-testid="certificate"]');
    expect(Array.from(certificates, (c) => Array.from(c.querySelectorAll('p'), text))).toEqual([
      ['Certificado: 123.4567', 'Nº da sorte 1: 765.4321', 'Nº da sorte 2: 111.2223'],
      ['Certificado: 123.4568', 'Nº da sorte 1: 888.9990'],
    ]);
    // The first certificate has two grids, and grids go two to a row, so there is one grid row.
    // The second grid starts at 21, which shows that numbers are not mixed between grids.
    const first = certificates[0]!;
    expect(first.querySelectorAll('.grid-row')).toHaveLength(1);
    expect(first.querySelectorAll('.grid-row .grid')).toHaveLength(2);
    const rows = first.querySelectorAll('.grid')[1]!.querySelectorAll('tr');
    expect(Array.from(rows, (r) => r.querySelectorAll('td').length)).toEqual([5, 5, 5, 5]);
    expect(Array.from(rows[0]!.querySelectorAll('td'), text)).toEqual([
      '21',
      '22',
      '23',
      '24',
      '25',
    ]);
  });

  // The ways an entry ends without a sale, each with the full log it may leave. An empty list
  // means the seller sees no message at all.
  it.each<[string, Options, string[]]>([
    [
      'no sale number: the alert, whose OK leads home; nothing asked',
      { orderPrintId: undefined, alertAnswer: 'OK' },
      ['alert Sistema indisponivel.: Falha momentanea, tente novamente.', 'home'],
    ],
    [
      'nobody logged in: the login page',
      { device: { usuario_logado: '' } },
      ['root login {"tabAlvo":"login"}'],
    ],
    ['unreadable seller record: nothing asked, nothing shown', { seller: 'missing' }, []],
    ['no answer: no message', { answer: new Error('rede') }, []],
    [
      'invalid answer: the server messages of the receipt fields',
      { answer: { isValid: false, errors: { id_venda: ['Venda não encontrada'] } } },
      [
        `erroeAlert ${ENDPOINTS.receiptPrint.errors.join(',')} {"id_venda":["Venda não encontrada"]}`,
      ],
    ],
  ])('%s', async (_, options, seen) => {
    const s = setUp(options);
    await s.screen.ionViewWillEnter();
    // The alert's OK handler starts setHome without awaiting it, so "home" may be logged after
    // ionViewWillEnter has resolved.
    await settle();
    expect(s.overlays.seen()).toEqual(seen);
    // Holds for every row: whichever way the load ends, the loading overlay is closed again.
    expect(s.overlays.loadingOpen).toBe(false);
    expect(s.overlays.shownOverLoading).toEqual([]);
    expect(s.render().querySelector('[data-testid="sale"]')).toBeNull();
  });
});

describe('ConsultPrintIndexPage reprint', () => {
  // ORDER's numbers after conversion, with a dot before the last four digits: 1234567 becomes
  // 123.4567.
  const FORMATTED = '123.4567 765.4321 111.2223 | 123.4568 888.9990';

  it.each([
    ['the printer took it whole: the server is told it was printed', true, ['sendPrintSuccess']],
    ['the print failed: no print confirmation', false, []],
  ])('builds the receipt marked as a reprint and prints it; %s', async (_n, takes, after) => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    // A slow build shows that the page waits for the bytes before it checks the printer; otherwise
    // connectPrintCheck would be logged first.
    s.printer.buildMs = 20;
    s.printer.takes = takes;
    await s.screen.imprimir();
    expect(s.overlays.seen()).toEqual([
      `prepareToPrintTitu ${FORMATTED} ${TOKEN} true`,
      'connectPrintCheck',
      'print AA:BB:CC:DD:EE:FF [27,64,10]',
      ...after,
    ]);
  });

  const BUILT = `prepareToPrintTitu ${FORMATTED} ${TOKEN} true`;
  const PRINTED = 'print AA:BB:CC:DD:EE:FF [27,64,10]';
  const ASKED = 'alert Você precisa configurar uma impressora.: Deseja fazer isso agora?';
  // Each row names the printer method that fails and the log entries that remain around it.
  it.each<[string, keyof FakePrinter, string[]]>([
    ['the receipt not built: nothing more', 'prepareToPrintTitu', []],
    [
      'no check: asked as with no printer',
      'connectPrintCheck',
      [
        BUILT,
        ASKED,
        'toast Sem uma impressora o aplicativo pode não funcionar corretamente! @bottom',
      ],
    ],
    ['the print broken: no confirmation', 'print', [BUILT, 'connectPrintCheck']],
    ['the confirmation broken', 'sendPrintSuccess', [BUILT, 'connectPrintCheck', PRINTED]],
  ])('a failing step of the reprint is reported; %s', async (_, step, seen) => {
    const s = setUp({ alertAnswer: 'Não' });
    await s.screen.ionViewWillEnter();
    // The rejection replaces the fake's own body, so the failing step leaves no note; that is why
    // the row for print expects no print entry. The cast only satisfies the typing, since keyof
    // FakePrinter also covers its plain fields.
    vi.spyOn(s.printer, step as 'print').mockRejectedValueOnce(new Error(`${step} quebrou`));
    await s.screen.imprimir();
    expect(s.overlays.seen()).toEqual(seen);
    // Exactly one report per failure, and imprimir itself resolves instead of rejecting.
    expect(s.reported).toEqual([`${step} quebrou`]);
  });

  // A failed load leaves the page without a sale, and the reprint then stops before it builds
  // anything.
  it('prints nothing while no sale is loaded', async () => {
    const s = setUp({ answer: new Error('rede') });
    await s.screen.ionViewWillEnter();
    await s.screen.imprimir();
    expect(s.overlays.seen()).toEqual([]);
  });

  const CHOICE = 'choosePrinterAndPrint [27,64,10]';
  // The last column is the printerStatus left in the store. Only "Não" changes it, to "none"; the
  // page writes no status when a printer is chosen, so "nd" stays.
  it.each<[string, string, Partial<Pick<FakePrinter, 'chooses' | 'takes'>>, string[], string]>([
    [
      '"Não" stores none and warns at the bottom',
      'Não',
      {},
      ['toast Sem uma impressora o aplicativo pode não funcionar corretamente! @bottom'],
      'none',
    ],
    [
      '"Sim", a printer chosen that takes it whole: the server is told it was printed',
      'Sim',
      {},
      [CHOICE, 'sendPrintSuccess'],
      'nd',
    ],
    [
      '"Sim", the chosen printer fails it: no print confirmation',
      'Sim',
      { takes: false },
      [CHOICE],
      'nd',
    ],
    ['"Sim", no printer chosen: no print confirmation', 'Sim', { chooses: false }, [CHOICE], 'nd'],
  ])('no printer ready: the question; %s', async (_, button, printer, after, status) => {
    const s = setUp({ device: { printerStatus: 'nd' }, alertAnswer: button });
    // Overwrites just the fields the row names; with {} both chooses and takes remain true.
    Object.assign(s.printer, printer);
    await s.screen.ionViewWillEnter();
    await s.screen.imprimir();
    expect(s.overlays.seen()).toEqual([
      `prepareToPrintTitu ${FORMATTED} ${TOKEN} true`,
      'connectPrintCheck',
      'alert Você precisa configurar uma impressora.: Deseja fazer isso agora?',
      ...after,
    ]);
    expect(s.device.values.get('printerStatus')).toBe(status);
    expect(
      s.overlays.alerts[0]!.spec.buttons.map((b) => (typeof b === 'string' ? b : b.text)),
    ).toEqual(['Não', 'Sim']);
  });

  it('"imprimir" again while a reprint runs starts none', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    s.printer.buildMs = 10;
    // The second call comes while the first still waits for the build, so it has to be turned away
    // by the page's guard and not by a finished print.
    await Promise.all([s.screen.imprimir(), s.screen.imprimir()]);
    expect(s.overlays.seen().filter((entry) => entry.startsWith('print '))).toHaveLength(1);
  });

  it('the footer: "enviar" does nothing, "imprimir" reprints', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    const buttons = s.render().querySelectorAll<HTMLElement>('footer-button ion-button');
    expect(Array.from(buttons, text)).toEqual(['enviar', 'imprimir']);
    buttons[0]!.click();
    await settle();
    expect(s.overlays.seen()).toEqual([]);
    buttons[1]!.click();
    // A click gives no promise to await, so the log is polled until the print shows up.
    await vi.waitFor(() =>
      expect(s.overlays.seen()).toContainEqual(expect.stringMatching(/^print /)),
    );
  });

  // The hook returns nothing to wait for, hence the polling. No entry comes first: the link is
  // closed even if no sale was ever loaded.
  it('leaving closes the serial link', () => {
    const s = setUp();
    s.screen.ionViewWillLeave();
    return vi.waitFor(() => expect(s.overlays.seen()).toEqual(['disconnectBluetooth']));
  });
});
