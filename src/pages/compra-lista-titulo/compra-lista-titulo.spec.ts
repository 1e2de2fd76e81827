/*
 * Drives the certificate list page against in-memory stores, a scripted API and an overlay log, so
 * a test can read back what was shown, stored and sent. `setUp` builds the page with its fakes,
 * `ready` also runs its entry and waits for the pending work, and `select` taps cards by id.
 * Scripted answers are used in the order the requests go out, so the list answer stands first and
 * a cart answer follows it. The suites go from loading and selection through the cart and
 * reloading to strip snapping on a fake clock, and end with the rendered template.
 */
import { CurrencyPipe, registerLocaleData } from '@angular/common';
import { NETWORK } from '../../platform/network/network.definitions';
import { SandboxNetwork } from '../../platform/network/network.sandbox';
import localePt from '@angular/common/locales/pt';
import { ElementRef, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Platform } from '@ionic/angular/platform';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE_KEY_VALUE } from '../../platform/key-value/key-value.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Timers } from '../../platform/ui/timers';
import { CertificateEntry } from '../../providers/sale/sale.models';
import { StoreProvider } from '../../providers/store.provider';
import { ApiProvider } from '../../server/api.provider';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { FakeApi, Scripted } from '../../testing/fake-api';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { SaleJournalProvider } from '../../providers/sale/sale-journal.provider';
import { CompraListaTituloPage } from './compra-lista-titulo';

/**
 * The cart tests expect this `login` back as the `cpf` field. It is found through the user whose
 * `nome` equals the seller's `NomePessoa`, so the two names must stay equal.
 */
const ANA = { oidPessoa: 5001, login: '52998224725', nome: 'ANA' };
/**
 * Stored as the document `usuario_5001`; the 5001 is also the value of the `usuario_logado` key
 * that `setUp` puts on the device.
 */
const SELLER = { OidPessoa: 5001, PdvToken: '1000000000000001', NomePessoa: 'ANA' };
/**
 * The overlay log writes the kind of overlay first and its text after it. The wording is repeated
 * here, so changing it in the page fails these tests.
 */
const LIST_LOADING = 'loading Um momento, carregando as opções disponíveis.';
const CART_LOADING = 'loading Adicionando ao carrinho.';
/**
 * A row for the `it.each` tables: the test's name, the scripted reply and the expected log line.
 * An `Error` as the reply makes the request fail. The list and the cart tables share it because
 * both show the same alert.
 */
const NO_ANSWER: [string, Scripted, string] = [
  'no answer',
  new Error('rede'),
  'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
];

/** The members the framework and the template reach. */
interface Screen {
  ngOnInit(): Promise<void>;
  ionViewWillLeave(): void;
  touchstart(): void;
  touchend(): void;
  onScroll(): void;
  cartelaSelecionada(entry: CertificateEntry): void;
  carreganovoMais(): Promise<void>;
  finalizarCompra(): Promise<void>;
  changeActiveTab(index: number, event: Event): void;
  /**
   * From here on most members are signals or computed values. Reading one means calling it, so a
   * plain function type is enough for the tests.
   */
  phase(): string;
  list(): CertificateEntry[];
  selection(): { entries: CertificateEntry[]; marked: unknown[] };
  cards(): { key: string; kind: string }[];
  count(): number;
  total(): number;
  totalText(): string;
  buttonLabel(): string;
  buttonInvalid(): boolean;
  drawDateShown(): string | undefined;
  valorCartela(): string | undefined;
  soldOutText(): string;
  tabs(): { label: string; text: string }[];
  activeTab(): number;
}

/**
 * Builds a valid list answer. Id 1 becomes an entry with `oideventotransacao` '1' and
 * `numeroprincipal` '101'. Amounts and the limit are strings, as the page has to parse them.
 * `loja` is spread last, so a test can replace any default, such as `limitecomprasporvez: '1'`.
 */
function offer(ids: (string | number)[], loja: object = {}) {
  return {
    isValid: true,
    loja: {
      oidevento: '77',
      datasorteio: '25/12/2020',
      valorindividual: '10.00',
      limitecomprasporvez: '5',
      transacaovendav1titulo: ids.map((id) => ({
        oideventotransacao: String(id),
        numeroprincipal: `10${id}`,
      })),
      mensagem: '',
      ...loja,
    },
  };
}

/** The page's strip as the browser lays it out: 270 px blocks, scrolls noted. */
function hostWithStrip() {
  const host = document.createElement('div');
  const strip = document.createElement('div');
  strip.className = 'strip';
  const block = document.createElement('div');
  block.className = 'block';
  // `offsetWidth` is a getter without a setter, so a plain assignment would not give the block its
  // width.
  Object.defineProperty(block, 'offsetWidth', { value: 270 });
  strip.append(block);
  host.append(strip);
  const scrolls: number[] = [];
  // Replaces the real scroll with a recorder. `scrollLeft` therefore stays where a test put it,
  // and just the target position is noted.
  strip.scrollTo = ((options: ScrollToOptions) => scrolls.push(options.left!)) as never;
  return { host, strip, scrolls };
}

interface Options {
  /**
   * Replies in request order. Left out, there is a single list answer with the certificates 1, 2
   * and 3, which is enough for tests that never reach the cart.
   */
  answers?: Scripted[];
  /**
   * Makes the stubbed platform answer true for 'ios'. It has no effect together with `render`,
   * which leaves the real platform service in place.
   */
  ios?: boolean;
  /** Builds the screen with its template; the framework then runs its entry. */
  render?: boolean;
  /**
   * Merged over the default device keys, so the logged-in user stays unless a test overrides it.
   */
  device?: Record<string, string>;
  /**
   * Replaces the default documents as a whole, which is how a test leaves out the seller or the
   * users document.
   */
  docs?: Record<string, object>;
  /**
   * Lets the prize request reject after it has been noted in `prizeCalls`.
   */
  prizesFail?: boolean;
}

/**
 * Wires the fakes and creates the page, but does not run `ngOnInit`. Without `render` the class is
 * built directly in an injection context: no template exists, lifecycle hooks run when a test
 * calls them, and the host element is the hand-made strip from `hostWithStrip`.
 */
function setUp(options: Options = {}) {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, options.answers ?? [offer([1, 2, 3])]);
  const device = new MemoryKeyValue({ usuario_logado: '5001', ...options.device });
  // The first user has another name and the login '1'. Code that took the first user instead of
  // matching the name would send '1' as `cpf` and fail the cart test.
  const docs = new MemoryDocs(
    options.docs ?? {
      usuario_5001: SELLER,
      usuariosPdv: { users: [{ ...ANA, nome: 'BIA', login: '1' }, ANA] },
    },
  );
  const nav: string[] = [];
  const pushed: unknown[] = [];
  // Keeps the overlay's state at the moment of the call, which the log alone could not show.
  const prizeCalls: { oidEvento: unknown; overlayOpen: boolean }[] = [];
  const view = hostWithStrip();
  const reported: string[] = [];
  const metSold: unknown[] = [];
  // Drops the providers of any earlier `setUp`, so the options of one call cannot reach the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: NETWORK, useValue: new SandboxNetwork() },
      {
        provide: ErrorHandler,
        useValue: { handleError: (error: Error) => reported.push(error.message) },
      },
      { provide: Overlays, useValue: overlays },
      { provide: ApiProvider, useValue: api },
      {
        provide: SaleJournalProvider,
        useValue: { metSold: async (errors: unknown) => void metSold.push(errors) },
      },
      { provide: DEVICE_KEY_VALUE, useValue: device },
      { provide: LocalDbProvider, useValue: docs },
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      // The rendered screen's framework parts need the real platform service.
      options.render
        ? []
        : {
            provide: Platform,
            useValue: { is: (name: string) => name === 'ios' && !!options.ios },
          },
      { provide: ElementRef, useValue: new ElementRef(view.host) },
      Timers,
      {
        provide: StoreProvider,
        useValue: {
          // Notes the call before it may throw, so a failed prize request is counted too.
          loadPrizesEvent: async (oidEvento: unknown) => {
            prizeCalls.push({ oidEvento, overlayOpen: overlays.loadingOpen });
            if (options.prizesFail) throw new Error('sem token de notificações');
            return { premios: ['Um carro', 'Uma moto'] };
          },
        },
      },
      {
        provide: RootNav,
        useValue: {
          // The page name goes into `nav` and the parameters go unchanged into `pushed`, where
          // tests compare them with the list's entries.
          push: async (page: string, params: unknown) => {
            nav.push(`push ${page}`);
            pushed.push(params);
          },
          // `JSON.stringify(undefined)` gives undefined, which the template string prints as a
          // word. A move home without parameters therefore reads 'root home undefined
          // {"direction":"back"}'.
          setRoot: async (page: string, params: unknown, opts: unknown) =>
            nav.push(`root ${page} ${JSON.stringify(params)} ${JSON.stringify(opts)}`),
          prefetch: (page: string) => nav.push(`prefetch ${page}`),
        },
      },
    ],
  });
  const fixture = options.render ? TestBed.createComponent(CompraListaTituloPage) : undefined;
  // The page's members are protected, so the class is not assignable to `Screen` and the cast has
  // to pass through `unknown`.
  const page = (fixture?.componentInstance ??
    TestBed.runInInjectionContext(() => new CompraListaTituloPage())) as unknown as Screen;
  // Gives undefined for a key that was never written, which tests must be able to tell apart from
  // a stored empty array.
  const stored = (key: string) => {
    const text = device.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  const sentCarts = () => api.sent.filter((c) => c.form.get('endpoint') === 'api/sell/cart');
  return {
    page,
    overlays,
    api,
    device,
    metSold,
    docs,
    nav,
    pushed,
    prizeCalls,
    stored,
    sentCarts,
    view,
    fixture,
    reported,
  };
}

// `CurrencyPipe` throws for 'pt-BR' when no locale data is registered for it.
registerLocaleData(localePt, 'pt-BR');

/**
 * A zero timeout runs after the promise callbacks already queued, so writes that a tap started
 * without returning their promise are finished by then. It needs the real clock: under fake timers
 * it would never resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns the object held in the page's list, not a copy, so `toBe` can check that a selection
 * holds that same entry.
 */
const card = (s: ReturnType<typeof setUp>, id: string) =>
  s.page.list().find((e) => e.oideventotransacao === id)!;

async function ready(options: Options = {}) {
  const s = setUp(options);
  await s.page.ngOnInit();
  await settle();
  return s;
}

/**
 * Taps all ids in one go and waits once at the end, so the key updates queue up behind each other
 * as with quick taps. Passing an id that is already selected deselects it.
 */
async function select(s: ReturnType<typeof setUp>, ...ids: string[]) {
  for (const id of ids) s.page.cartelaSelecionada(card(s, id));
  await settle();
}

describe('CompraListaTituloPage loading', () => {
  it('shows the offer under one overlay, closed only once the prize texts are in', async () => {
    const s = await ready();

    expect(s.overlays.log).toEqual([LIST_LOADING, 'loading closed']);
    expect(s.api.endpoints()).toEqual(['api/sell/tickets']);
    // The overlay was open when the prizes were requested, and the log above has one loading line.
    // Together they show that the list and the prize request share a single overlay.
    expect(s.prizeCalls).toEqual([{ oidEvento: '77', overlayOpen: true }]);
    expect(s.page.phase()).toBe('ready');
    expect(s.page.cards().map((c) => c.key)).toEqual(['1', '2', '3', 'more']);
    // Neither field is in the answer. The page adds them when it takes the offer: '101' comes from
    // `numeroprincipal` and '10.00' from `valorindividual`.
    expect(s.page.list()[0]).toMatchObject({ numeroTitulo: '101', valorTitulo: '10.00' });
    expect(s.page.drawDateShown()).toBe('25/12/2020');
    expect(s.page.valorCartela()).toBe('10,00');
    expect(s.page.tabs()).toEqual([
      { label: '1º', text: 'Um carro' },
      { label: '2º', text: 'Uma moto' },
    ]);
    expect(s.page.activeTab()).toBe(0);
    // The device had no such key, so entry wrote an empty array.
    expect(s.stored('cartelasSelecionadas')).toEqual([]);
    expect(s.page.buttonInvalid()).toBe(true);
    expect(s.nav).toEqual(['prefetch buyerRegistration']);
  });

  it('a failed prize request shows "Ah não!" with the overlay closed; "Ok" goes home', async () => {
    const s = await ready({ prizesFail: true });

    expect(s.overlays.log).toEqual([
      LIST_LOADING,
      'loading closed',
      'alert Ah não!: Houve um problema com a rede. Por favor, tente novamente em breve.',
    ]);
    // Stays empty as long as no alert opens while the loading overlay is up.
    expect(s.overlays.shownOverLoading).toEqual([]);
    await s.overlays.alerts[0]!.press('Ok');
    expect(s.nav).toContain('root home undefined {"direction":"back"}');
    // The error goes to the error handler as well as into an alert, so the cause is not lost.
    expect(s.reported).toEqual(['sem token de notificações']);
  });

  it.each<[string, Scripted, string]>([
    [
      'an invalid answer',
      { isValid: false, errors: { pdv_token: ['Token inválido'] } },
      'erroeAlert pdv_token,imei {"pdv_token":["Token inválido"]}',
    ],
    NO_ANSWER,
  ])('%s: the alert over an empty screen, no prize request', async (_, reply, shown) => {
    const s = await ready({ answers: [reply] });
    expect(s.overlays.log).toEqual([LIST_LOADING, 'loading closed', shown]);
    // The page returns before it takes an offer, so the phase keeps its starting value.
    expect(s.page.phase()).toBe('loading');
    expect(s.prizeCalls).toEqual([]);
  });

  // Both rows have an empty list, so the message alone decides which text is shown.
  it.each<[string, string]>([
    ['TITULO INDISPONIVEL', 'unavailable'],
    ['Vendas encerradas para este sorteio.', 'default'],
  ])('no entries with message %j: sold out (%s), no footer, no prizes', async (mensagem, text) => {
    const s = await ready({ answers: [offer([], { mensagem })] });
    expect(s.page.phase()).toBe('sold-out');
    expect(s.page.soldOutText()).toBe(text);
    expect(s.overlays.log).toEqual([LIST_LOADING, 'loading closed']);
    expect(s.prizeCalls).toEqual([]);
  });

  it('an entry without a certificate number takes a block without a card', async () => {
    const answer = offer([1]);
    // Without `numeroprincipal` the entry gets no `numeroTitulo`, and the page turns it into an
    // 'empty' block. It still takes its place between the card and the load-more block.
    answer.loja.transacaovendav1titulo.push({ oideventotransacao: '2' } as never);
    const s = await ready({ answers: [answer] });
    expect(s.page.cards().map((c) => c.kind)).toEqual(['card', 'empty', 'more']);
  });

  // The list holds 1, 2 and 3. Of the stored 3 and 9 just 3 is found, so one entry is selected and
  // the button works; a stored 8 finds nothing and the button stays disabled.
  it.each<[string, object[], string[], boolean]>([
    [
      'restores the stored entries the list holds',
      [{ oideventotransacao: '3' }, { oideventotransacao: '9' }],
      ['3'],
      false,
    ],
    ['restores nothing when none is in the list', [{ oideventotransacao: '8' }], [], true],
  ])('%s', async (_, stored, selected, disabled) => {
    const s = await ready({ device: { cartelasSelecionadas: JSON.stringify(stored) } });
    expect(s.page.selection().entries.map((e) => e.oideventotransacao)).toEqual(selected);
    expect(s.page.buttonInvalid()).toBe(disabled);
    // The list's own entry is taken, with the fields the screen added.
    if (selected.length) expect(s.page.selection().entries[0]).toBe(card(s, '3'));
  });
});

describe('CompraListaTituloPage selection', () => {
  it('a stored-key write that fails is reported, and the next tap is still stored', async () => {
    const s = await ready();
    // Entry has already written its empty array, so the failing write is the one for '3'. The
    // update for '1' then reads the unchanged empty array and stores '1' alone.
    vi.spyOn(s.device, 'set').mockRejectedValueOnce(new Error('disco cheio'));
    await select(s, '3', '1');
    expect(s.reported).toEqual(['disco cheio']);
    expect(
      s.stored('cartelasSelecionadas').map((e: CertificateEntry) => e.oideventotransacao),
    ).toEqual(['1']);
  });

  it('keeps the two stored keys in step with taps', async () => {
    const s = await ready();
    await select(s, '3', '1');
    expect(
      s.stored('cartelasSelecionadas').map((e: CertificateEntry) => e.oideventotransacao),
    ).toEqual(['3', '1']);
    // The key for deselected ids does not exist until something is deselected.
    expect(s.stored('cartelasDeselecionadas')).toBeUndefined();

    await select(s, '3');
    expect(
      s.stored('cartelasSelecionadas').map((e: CertificateEntry) => e.oideventotransacao),
    ).toEqual(['1']);
    // This key holds bare ids, while `cartelasSelecionadas` holds whole entries.
    expect(s.stored('cartelasDeselecionadas')).toEqual(['3']);
    expect(s.page.count()).toBe(1);
    expect(s.page.buttonLabel()).toBe('avançar (R$10,00)');
  });

  // The amounts cover zero, whole numbers, a fraction and a thousands separator. One certificate
  // is selected, so the total equals its price.
  it.each([0, 10, 30, 10.5, 1500.75])(
    '"Total:" reads %s as the BRL currency pipe does',
    async (n) => {
      const s = await ready({ answers: [offer([1], { valorindividual: String(n) })] });
      await select(s, '1');
      // Comparing with the pipe itself also covers the kind of space between symbol and amount,
      // which is hard to see in a literal.
      const pipe = new CurrencyPipe('pt-BR');
      expect(s.page.totalText()).toBe(pipe.transform(n, 'BRL'));
    },
  );

  it('beyond the limit shows "Limite de compra!" and changes nothing', async () => {
    const s = await ready({ answers: [offer([1, 2], { limitecomprasporvez: '1' })] });
    await select(s, '1', '2');
    expect(s.overlays.log.at(-1)).toBe(
      'alert Limite de compra!: Você atingiu o limite máximo de certificados selecionados para compra.',
    );
    // The refused second tap leaves certificate 1 marked and stored.
    expect(s.page.selection().marked).toEqual(['1']);
    expect(s.stored('cartelasSelecionadas')).toHaveLength(1);
  });

  it('a tab tap changes the tab of every card and selects nothing', async () => {
    const s = await ready();
    let stopped = false;
    // The fake event has nothing but `stopPropagation`, the one thing the handler uses. Without
    // that call the tap would go on to the card underneath.
    s.page.changeActiveTab(1, { stopPropagation: () => (stopped = true) } as unknown as Event);
    expect(s.page.activeTab()).toBe(1);
    expect(stopped).toBe(true);
    expect(s.page.count()).toBe(0);
  });

  it('writes the whole selection to "cartelasSelecionadas" when the page is left', async () => {
    const s = await ready();
    await select(s, '2', '1');
    // Empties the key behind the page's back, so the entries found afterwards can have come from
    // the leave hook alone.
    s.device.values.set('cartelasSelecionadas', '[]');
    s.page.ionViewWillLeave();
    await settle();
    expect(s.stored('cartelasSelecionadas')).toEqual([card(s, '2'), card(s, '1')]);
  });
});

describe('CompraListaTituloPage going on', () => {
  it('confirms more than one certificate, then holds them in the cart and opens the buyer', async () => {
    const s = await ready({ answers: [offer([1, 2, 3]), { isValid: true }] });
    await select(s, '3', '1');
    // Not awaited here: the promise stays pending until the alert is answered, so awaiting it
    // before pressing a button would hang the test.
    const going = s.page.finalizarCompra();
    await settle();

    expect(s.overlays.alerts).toHaveLength(1);
    expect(s.overlays.log.at(-1)).toBe(
      'alert CONFIRME SUA SELEÇÃO: Quantidade de Certificados: *2* /  Valor total: *R$ 20,00* / Deseja continuar?',
    );
    // Nothing may be reserved in the cart before the seller has agreed.
    expect(s.sentCarts()).toHaveLength(0);
    await s.overlays.alerts[0]!.press('Sim');
    await going;

    const [cart] = s.sentCarts();
    // The ids follow the order of the taps, 3 before 1, and not the order of the list.
    expect(cart!.form.entries()).toEqual([
      ['endpoint', 'api/sell/cart'],
      ['acao', 'I'],
      ['titulo[]', '3'],
      ['titulo[]', '1'],
      ['cpf', ANA.login],
    ]);
    expect(cart!.underLoading).toBe(true);
    expect(s.overlays.log.slice(-2)).toEqual([CART_LOADING, 'loading closed']);
    expect(s.nav.filter((n) => n.startsWith('push'))).toEqual(['push buyerRegistration']);
    // The buyer page receives the list's entries and a total of 2 × 10 = 20 as a number.
    expect(s.pushed).toEqual([{ cartelas: [card(s, '3'), card(s, '1')], valorTotal: 20 }]);
  });

  it('"Alterar" stays: no cart request, no navigation', async () => {
    const s = await ready();
    await select(s, '1', '2');
    const going = s.page.finalizarCompra();
    await settle();
    await s.overlays.alerts[0]!.press('Alterar');
    await going;
    expect(s.sentCarts()).toHaveLength(0);
    expect(s.pushed).toEqual([]);
  });

  it('one certificate goes on at once; a double tap sends one request and opens once', async () => {
    // A second cart answer is ready, so a second request would be answered like the first and
    // would show up in the counts below.
    const s = await ready({ answers: [offer([1, 2]), { isValid: true }, { isValid: true }] });
    await select(s, '2');
    // Both calls start before either has finished. The first sets the busy flag synchronously, so
    // the second returns without doing anything.
    await Promise.all([s.page.finalizarCompra(), s.page.finalizarCompra()]);

    expect(s.overlays.alerts).toHaveLength(0);
    expect(s.sentCarts()).toHaveLength(1);
    expect(s.pushed).toEqual([{ cartelas: [card(s, '2')], valorTotal: 10 }]);
  });

  it('a double tap on the confirmation path asks once', async () => {
    const s = await ready();
    await select(s, '1', '2');
    // Neither call is awaited, since the alert is never answered in this test and the first one
    // stays pending.
    void s.page.finalizarCompra();
    void s.page.finalizarCompra();
    await settle();
    expect(s.overlays.alerts).toHaveLength(1);
  });

  // Each row breaks another link in the search for the login: the users document, the matching
  // name, or the seller record that supplies the name. The sale must go on in all three cases.
  it.each<[string, Options['docs']]>([
    ['no users document', { usuario_5001: SELLER }],
    [
      'no user named like the seller',
      { usuario_5001: SELLER, usuariosPdv: { users: [{ ...ANA, nome: 'BIA' }] } },
    ],
    ['an unreadable seller record', { usuariosPdv: { users: [ANA] } }],
  ])('%s: the cart request goes without "cpf" and the overlay closes', async (_, docs) => {
    const s = await ready({ docs, answers: [offer([1]), { isValid: true }] });
    await select(s, '1');
    await s.page.finalizarCompra();
    expect(s.sentCarts()[0]!.form.getAll('cpf')).toEqual([]);
    expect(s.overlays.loadingOpen).toBe(false);
    expect(s.pushed).toHaveLength(1);
  });

  it.each<[string, Scripted, string]>([
    [
      'an invalid answer',
      { isValid: false, errors: { titulo: ['Título 1 já reservado'] } },
      'erroeAlert pdv_token,imei,titulo,cpf,acao {"titulo":["Título 1 já reservado"]}',
    ],
    NO_ANSWER,
  ])('a failed cart insert (%s) stays on the page', async (_, reply, shown) => {
    const s = await ready({ answers: [offer([1]), reply] });
    await select(s, '1');
    await s.page.finalizarCompra();
    // The overlay closes before the alert opens, and the lines of the list load are cut off by the
    // slice.
    expect(s.overlays.log.slice(-3)).toEqual([CART_LOADING, 'loading closed', shown]);
    expect(s.pushed).toEqual([]);
    // The cart's refusal goes to the sale journal, which looks up its open sales of them.
    expect(s.metSold).toEqual(
      reply instanceof Error ? [] : [(reply as { errors: unknown }).errors],
    );
  });
});

describe('CompraListaTituloPage load more', () => {
  it('holds the stored selection in the cart, then reloads keeping what was selected', async () => {
    // The second list no longer has certificate 1, which is what tests that a selection outlives
    // the list it came from.
    const s = await ready({ answers: [offer([1, 2]), { isValid: true }, offer([2, 5, 6])] });
    await select(s, '1', '2');
    await s.page.carreganovoMais();
    await settle();

    expect(s.api.endpoints()).toEqual(['api/sell/tickets', 'api/sell/cart', 'api/sell/tickets']);
    expect(s.sentCarts()[0]!.form.getAll('titulo[]')).toEqual(['1', '2']);
    // The first two log lines belong to the initial load and are skipped.
    expect(s.overlays.log.slice(2)).toEqual([
      CART_LOADING,
      'loading closed',
      LIST_LOADING,
      'loading closed',
    ]);
    expect(s.page.cards().map((c) => c.key)).toEqual(['2', '5', '6', 'more']);
    // "1" is no longer shown, yet stays selected and counted.
    expect(s.page.selection().entries.map((e) => e.oideventotransacao)).toEqual(['1', '2']);
    // Certificates 1 and 2 at 10 each, although the strip now shows just one of them.
    expect(s.page.total()).toBe(20);
    expect(s.prizeCalls).toHaveLength(2);
  });

  it('a failed cart insert stops before the reload', async () => {
    const s = await ready({ answers: [offer([1]), new Error('rede')] });
    await select(s, '1');
    await s.page.carreganovoMais();
    // There is no second list request, so the seller keeps the cards that were on screen.
    expect(s.api.endpoints()).toEqual(['api/sell/tickets', 'api/sell/cart']);
    expect(s.page.cards().map((c) => c.key)).toEqual(['1', 'more']);
  });

  it.each<[string, Record<string, string>]>([
    ['an empty stored selection', {}],
    // Left from an earlier sale: nothing of it is on offer, so nothing is selected.
    ['a stored selection the list lacks', { cartelasSelecionadas: '[{"oideventotransacao":"9"}]' }],
  ])('%s reloads without a cart request', async (_, device) => {
    // In both rows the count is 0, so the cart answer is left out of the script and the second
    // list answer goes straight to the reload.
    const s = await ready({ device, answers: [offer([1]), offer([4])] });
    await s.page.carreganovoMais();
    expect(s.api.endpoints()).toEqual(['api/sell/tickets', 'api/sell/tickets']);
    expect(s.page.cards().map((c) => c.key)).toEqual(['4', 'more']);
  });

  it('a double tap sends one cart insert and one reload', async () => {
    // The last offer is a spare: if the second tap got through, its reload would be answered and
    // appear as one more endpoint.
    const s = await ready({ answers: [offer([1]), { isValid: true }, offer([4]), offer([7])] });
    await select(s, '1');
    await Promise.all([s.page.carreganovoMais(), s.page.carreganovoMais()]);
    expect(s.api.endpoints()).toEqual(['api/sell/tickets', 'api/sell/cart', 'api/sell/tickets']);
  });
});

describe('CompraListaTituloPage snapping', () => {
  // Puts the real clock back, because the next test's `ready` depends on a real timeout.
  afterEach(() => vi.useRealTimers());

  // A 360 px window: step 270 + 21.6, less 36.
  const WINDOW = 360;

  // Loads the page on the real clock first, since `settle` would wait forever on a fake one. The
  // fake clock, the window width and the scroll position are set after that.
  async function scrolledTo(options: Options, left: number) {
    const s = await ready(options);
    vi.useFakeTimers();
    vi.stubGlobal('innerWidth', WINDOW);
    s.view.strip.scrollLeft = left;
    return s;
  }

  afterEach(() => vi.unstubAllGlobals());

  it('snaps 400 ms after a touch that scrolled; a new touch cancels the pending snap', async () => {
    const s = await scrolledTo({}, 200);
    // No scroll event came before this touch end, so nothing is scheduled, however long the wait.
    s.page.touchend();
    vi.advanceTimersByTime(1000);
    expect(s.view.scrolls).toEqual([]);

    s.page.touchstart();
    s.page.onScroll();
    s.page.touchend();
    // One millisecond short of the delay. The touch that follows makes the pending snap stale, and
    // the next 1000 ms bring no scroll.
    vi.advanceTimersByTime(399);
    s.page.touchstart();
    vi.advanceTimersByTime(1000);
    expect(s.view.scrolls).toEqual([]);

    // The previous touch end cleared the scrolled mark, so a new scroll event is needed before the
    // next one can schedule a snap.
    s.page.onScroll();
    s.page.touchend();
    vi.advanceTimersByTime(400);
    expect(s.view.scrolls).toHaveLength(1);
    // From 200 the strip goes to one step less the margin: 291.6 - 36 = 255.6.
    expect(s.view.scrolls[0]).toBeCloseTo(291.6 - 36, 6);
  });

  it('on iOS snaps 400 ms after the last scroll event', async () => {
    const s = await scrolledTo({ ios: true }, 700);
    s.page.onScroll();
    vi.advanceTimersByTime(300);
    s.page.onScroll();
    // 600 ms have passed since the first scroll event but just 300 since the second, which
    // restarted the wait. The next 100 ms complete the 400.
    vi.advanceTimersByTime(300);
    expect(s.view.scrolls).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(s.view.scrolls).toHaveLength(1);
    // From 700 the target is two steps less the margin: 583.2 - 36 = 547.2.
    expect(s.view.scrolls[0]).toBeCloseTo(2 * 291.6 - 36, 6);
  });

  it('load more scrolls the strip back to its start 400 ms later', async () => {
    const s = await scrolledTo({ answers: [offer([1]), offer([4])] }, 700);
    // Started without awaiting, so the clock can be moved while the reload runs. The async variant
    // also lets promise callbacks run, which the requests need.
    const more = s.page.carreganovoMais();
    await vi.advanceTimersByTimeAsync(400);
    await more;
    expect(s.view.scrolls).toEqual([0]);
  });
});

describe('CompraListaTituloPage on screen', () => {
  async function rendered(options: Options) {
    const s = setUp({ ...options, render: true });
    // The first change detection creates the view and runs `ngOnInit`, so the entry must not be
    // called by hand here.
    s.fixture!.detectChanges();
    // Several turns of the event loop give the chained requests and storage reads time to finish
    // before the state is rendered.
    for (let i = 0; i < 5; i++) await settle();
    await s.fixture!.whenStable();
    const root = s.fixture!.nativeElement as HTMLElement;
    // The words of each match, one space between text pieces, as a reader sees them.
    const words = (element: Node): string[] =>
      element.nodeType === Node.TEXT_NODE
        ? element.textContent!.split(/\s+/).filter(Boolean)
        : [...element.childNodes].flatMap(words);
    const text = (selector: string) =>
      [...root.querySelectorAll(selector)].map((e) => words(e).join(' '));
    return { ...s, root, text };
  }

  it('shows the title, the cards with their numbers and tabs, and the footer', async () => {
    const answer = offer([1, 2]);
    // Just the first entry gets a second number and dozens, so the texts checked by index below
    // belong to card 1.
    Object.assign(answer.loja.transacaovendav1titulo[0]!, {
      numerodupla: '555',
      dezenaprincipal: '01-02-03-04-05-06',
    });
    const s = await rendered({ answers: [answer] });
    s.page.cartelaSelecionada(card(s, '1'));
    await settle();
    // The tap was made on the class and not through the template, so the view has to be refreshed
    // before its texts are read.
    s.fixture!.detectChanges();

    expect(s.text('pages-titles')).toEqual(['SORTEIO DIA 25/12/2020']);
    expect(s.text('.lead')).toEqual(['Selecione os certificados que serão vendidos.']);
    expect(s.text('.card .main-number')).toEqual(['Nº Certificado 101', 'Nº Certificado 102']);
    expect(s.text('.card')[0]).toContain('Nº da Sorte 2 555');
    // Five dozens fill a row, so the sixth starts a second one.
    expect(s.text('.card .grid-row').slice(0, 2)).toEqual(['01 02 03 04 05', '06']);
    expect(s.text('.card .tab.active')).toEqual(['1º sorteio', '1º sorteio']);
    expect(s.text('.prize')).toEqual(['Um carro', 'Um carro']);
    expect(s.text('.selected-caption')).toEqual(['Selecionado']);
    expect(s.text('.load-more')).toEqual(['Ver mais Certificados']);
    // `words` splits on any white space and joins with a plain space, so a non-breaking space
    // after the currency sign reads as a normal one here.
    expect(s.text('.footer .cell')).toEqual([
      'Quantidade: 1',
      'Valor: R$ 10,00',
      'Total: R$ 10,00',
    ]);
    expect(s.text('footer-button')).toEqual(['avançar (R$10,00)']);
  });

  // The unavailable text is a single heading and the default text is two, hence the arrays.
  it.each<[string, string[]]>([
    [
      'TITULO INDISPONIVEL',
      ['Ocorreu um erro ao carregar os certificados, por favor tente mais tarde.'],
    ],
    ['', ['Vendas finalizadas para esse sorteio.', 'Aguarde a abertura do próximo.']],
  ])(
    'sold out with message %j: its text over the mascot, no strip, no footer',
    async (mensagem, headings) => {
      const s = await rendered({ answers: [offer([], { mensagem })] });
      expect(s.text('.sold-out h2')).toEqual(headings);
      expect(s.root.querySelector('.sold-out img')!.getAttribute('src')).toBe(
        './assets/img/mascote-titulos.png',
      );
      expect(s.root.querySelector('.strip')).toBeNull();
      expect(s.root.querySelector('ion-footer')).toBeNull();
    },
  );
});
