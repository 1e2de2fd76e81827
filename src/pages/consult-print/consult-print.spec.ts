/*
 * Runs the sales history page in Angular's TestBed against in-memory stores and scripted server
 * replies, and checks what a seller sees and what is sent. A test builds the screen with its
 * replies in the order they will be asked for, triggers the entry hook by hand, then works through
 * the rendered page: it clicks, waits for the loading overlay to close and reads the text back.
 * The fakes record requests, overlays and navigation, so a test can compare both sides. The groups
 * cover a normal entry, paging, and entries that fail.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DEVICE } from '../../platform/device/device.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import type { ApiAnswer } from '../../server/api-answer';
import { ApiProvider } from '../../server/api.provider';
import { DeviceStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, Scripted, unanswered } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { ConsultPrintPage } from './consult-print';

/**
 * The token reaches the page through the stored seller's PdvToken and IMEI through the device's
 * uuid; both must then turn up in the request form and in the links below.
 */
const TOKEN = '1000000000000001';
const IMEI = 'dev-1';
const LINK = (n: number) => `http://sales.test/api/history/sell/${TOKEN}/${IMEI}/5/${n}`;
/** 15:05 on 10/05/2024 in the device's zone. */
const AT = new Date(2024, 4, 10, 15, 5).getTime() / 1000;

/** Page `n` of `total`, with one sale numbered after the page. */
function page(n: number, total: number): ApiAnswer {
  // page(1, 3) gives sale 100001 at 15:06, no previous link, LINK(2) as next and "1 de 3" in the
  // footer; page(3, 3) has no next link. The sale number and the minute both move with n, so a
  // test can tell from a row which page is on screen.
  return {
    isValid: true,
    history: [{ idVenda: 100000 + n, dataTransacao: AT + n * 60, cpf: `cpf-${n}` }],
    prevPage: n > 1 ? LINK(n - 1) : null,
    nextPage: n < total ? LINK(n + 1) : null,
    totalPages: total,
    currentPage: n,
  };
}

/**
 * The one method the tests call directly; everything else goes through the DOM, as the other
 * handlers are protected.
 */
interface Screen {
  ionViewWillEnter(): Promise<void>;
}

interface Options {
  device?: Record<string, string>;
  /**
   * Leaves the documents store empty while the user still counts as logged in, so the entry gets
   * past the login check and then finds no seller.
   */
  seller?: 'missing';
  answers?: Scripted[];
}

const errors = recordErrorsOfEachTest();

function setUp(options: Options = {}) {
  const overlays = new FakeOverlays();
  overlays.answer = () => ({ text: 'OK' });
  const api = new FakeApi(overlays, options.answers ?? [page(1, 3)]);
  // The override is spread last, so a test can blank usuario_logado and become a terminal with
  // nobody logged in.
  const device = new MemoryKeyValue({ usuario_logado: '11', ...options.device });
  const docs = new MemoryDocs(
    options.seller === 'missing' ? {} : { usuario_11: { OidPessoa: 11, PdvToken: TOKEN } },
  );
  // Providers must be in place before createComponent, because the page resolves its dependencies
  // with inject() while it is being constructed.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      errors().provider,
      {
        provide: Configuration,
        useValue: { NAME_APP: 'Velquira', LOGO_TOPO: '', environment: { API: ENDPOINTS } },
      },
      { provide: DeviceStore, useValue: device },
      { provide: LocalDbProvider, useValue: docs },
      { provide: Overlays, useValue: overlays },
      { provide: ApiProvider, useValue: api },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: IMEI }) } },
      { provide: RootNav, useValue: new FakeNav(overlays) },
    ],
  });
  const fixture = TestBed.createComponent(ConsultPrintPage);
  // Draws the page as it is before any entry. Change detection does not run ionViewWillEnter,
  // which is an Ionic hook, so each test calls it.
  fixture.detectChanges();
  const screen = fixture.componentInstance as unknown as Screen;
  // Detects changes on every read, so signals set since the last one are in the DOM before it is
  // queried.
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  // The click handler gives back no promise to await, so the end of the request is seen by the
  // overlay closing. On an end arrow nothing is sent and the wait passes at once.
  const tap = async (selector: string) => {
    render().querySelector<HTMLElement>(selector)!.click();
    await vi.waitFor(() => expect(overlays.loadingOpen).toBe(false));
    await settle();
  };
  const rows = () =>
    Array.from(render().querySelectorAll('.sale'), (row) => [
      text(row.querySelector('.date')),
      text(row.querySelector('.cpf')),
      text(row.querySelector('.pedido')),
    ]);
  // Page 1 is sent without a url and shows here as undefined; later pages show the link they
  // followed.
  const urls = () => api.sent.map((call) => call.url);
  return { screen, render, tap, rows, urls, overlays, api };
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * A zero timeout runs after the promise callbacks already queued, which lets work started without
 * an await finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConsultPrintPage entry', () => {
  it('asks for page 1 by GET under the overlay and lists the sales', async () => {
    const s = setUp();
    // Before the first entry the list is empty and no load has failed, so the plain "no sales"
    // text is right here.
    expect(text(s.render().querySelector('[data-testid="empty"]'))).toBe(
      'Sem vendas até o momento.',
    );
    await s.screen.ionViewWillEnter();

    expect(s.api.forms()).toEqual([
      [
        ['endpoint', 'api/history/sell'],
        ['pdv_token', TOKEN],
        ['endpointGet', `api/history/sell/${TOKEN}/${IMEI}/5`],
        ['(method)', 'get'],
      ],
    ]);
    expect(s.urls()).toEqual([undefined]);
    expectCallsUnderLoading(s.api, s.overlays);
    // The fixture's time is 15:05 plus 1 * 60 seconds for page 1, hence 15:06.
    expect(s.rows()).toEqual([['10/05/2024 - 15:06', 'cpf-1', '100001']]);
    expect(Array.from(s.render().querySelectorAll('.sale small'), text)).toEqual(['cpf', 'Pedido']);
    expect(s.render().querySelector('[data-testid="empty"]')).toBeNull();
  });

  // The footer needs totalPages above 1, so a total of exactly 1 hides it with or without sales.
  it.each<[string, ApiAnswer]>([
    ['one page', page(1, 1)],
    ['no sales', { isValid: true, history: [], prevPage: null, nextPage: null, totalPages: 1 }],
  ])('%s: no paging footer', async (_, answer) => {
    const s = setUp({ answers: [answer] });
    await s.screen.ionViewWillEnter();
    expect(s.render().querySelector('[data-testid="paging"]')).toBeNull();
  });

  it('a row opens its sale', async () => {
    const s = setUp();
    await s.screen.ionViewWillEnter();
    s.render().querySelector<HTMLElement>('.sale')!.click();
    await settle();
    expect(s.overlays.seen()).toEqual(['push consultPrintIndex {"orderPrintId":"100001"}']);
  });
});

describe('ConsultPrintPage paging', () => {
  it('follows the page links to the last page; an end arrow does nothing', async () => {
    // Four replies for four requests: the entry, two steps forward and one back. The two taps on
    // end arrows must use up none of them.
    const s = setUp({ answers: [page(1, 3), page(2, 3), page(3, 3), page(2, 3)] });
    await s.screen.ionViewWillEnter();
    const footer = () => s.render().querySelector('[data-testid="paging"]');
    const disabled = () =>
      ['.previous', '.next'].map((b) => footer()!.querySelector(b)!.classList.contains('disabled'));

    expect(text(footer()?.querySelector('.page-of'))).toBe('Página: 1 de 3');
    expect(disabled()).toEqual([true, false]);
    // On page 1 the previous link is null, so goToPage returns before it counts or sends a
    // request.
    await s.tap('.previous');
    expect(s.api.sent).toHaveLength(1);

    await s.tap('.next');
    expect(text(footer()?.querySelector('.page-of'))).toBe('Página: 2 de 3');
    expect(s.rows().map((r) => r[2])).toEqual(['100002']);
    expect(disabled()).toEqual([false, false]);
    await s.tap('.next');
    expect(disabled()).toEqual([false, true]);
    await s.tap('.next');
    await s.tap('.previous');

    expect(s.urls()).toEqual([undefined, LINK(2), LINK(3), LINK(2)]);
    // Every page is asked with the first page's form.
    expect(new Set(s.api.forms().map((f) => JSON.stringify(f))).size).toBe(1);
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('every entry starts again from page 1', async () => {
    const s = setUp({ answers: [page(1, 3), page(2, 3), page(1, 3)] });
    await s.screen.ionViewWillEnter();
    await s.tap('.next');
    await s.screen.ionViewWillEnter();
    // The second entry carries no link although page 2 was showing: loadFirstPage never reuses the
    // current position.
    expect(s.urls()).toEqual([undefined, LINK(2), undefined]);
    expect(text(s.render().querySelector('.page-of'))).toBe('Página: 1 de 3');
  });

  it.each<[string, Scripted, string[]]>([
    [
      'no answer',
      new Error('rede'),
      ['alert Erro inesperado!: Erro momentaneo, por favor tente novamente!'],
    ],
    [
      'an invalid answer',
      { isValid: false, errors: { imei: ['Aparelho não autorizado'] } },
      ['erroeAlert cpf,pdv_token,imei {"imei":["Aparelho não autorizado"]}'],
    ],
  ])('a page with %s keeps the list and tells why', async (_, failure, seen) => {
    const s = setUp({ answers: [page(1, 3), failure] });
    await s.screen.ionViewWillEnter();
    await s.tap('.next');
    expect(s.overlays.seen()).toEqual(seen);
    expect(s.overlays.shownOverLoading).toEqual([]);
    // A failed load returns before it touches the list, and goToPage ignores that result, so the
    // page 1 rows stay and no failure notice is raised.
    expect(s.rows().map((r) => r[2])).toEqual(['100001']);
    expect(text(s.render().querySelector('.page-of'))).toBe('Página: 1 de 3');
    // The arrows stay the way to ask again; the list shown is the page it names.
    expect(s.render().querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(errors().take()).toStrictEqual(unanswered([failure]));
  });

  it('an answer overtaken by a newer request is dropped', async () => {
    // Assigned only when the fake runs the second reply, so it may be called only after that
    // request has gone out.
    let late!: (answer: ApiAnswer) => void;
    const s = setUp({
      answers: [page(1, 3), () => new Promise((resolve) => (late = resolve)), page(1, 3)],
    });
    await s.screen.ionViewWillEnter();
    // Clicked directly rather than with tap, which would wait for an overlay that cannot close
    // while this reply is held back.
    s.render().querySelector<HTMLElement>('.next')!.click();
    await vi.waitFor(() => expect(s.api.sent).toHaveLength(2));
    const entry = s.screen.ionViewWillEnter();
    await vi.waitFor(() => expect(s.api.sent).toHaveLength(3));
    await entry;
    // The entry was request 1, the arrow 2 and the second entry 3. The reply to 2 arrives when the
    // counter stands at 3, so load leaves the list alone and the footer still names page 1.
    late(page(2, 3));
    await settle();
    expect(text(s.render().querySelector('.page-of'))).toBe('Página: 1 de 3');
  });
});

describe('ConsultPrintPage entry failures', () => {
  // A missing element gives undefined; turning it into null lets both helpers be compared with the
  // null in the expected pairs.
  const failedNotice = (root: HTMLElement) =>
    text(root.querySelector('[data-testid="load-failed"] p')) ?? null;
  const emptyText = (root: HTMLElement) =>
    text(root.querySelector('[data-testid="empty"]')) ?? null;

  // Each row gives the setup, the overlays and navigation expected, and the final screen.
  // "untouched" is the login case, which leaves before loadFirstPage; a missing seller sends
  // nothing either but does end in the failure notice, since loaded stays false.
  it.each<[string, Options, string[], 'failed' | 'untouched']>([
    [
      'nobody logged in: the login page, nothing asked',
      { device: { usuario_logado: '' } },
      ['root login {"tabAlvo":"login"}'],
      'untouched',
    ],
    ['unreadable seller record: nothing asked', { seller: 'missing' }, [], 'failed'],
    [
      'no answer: "Erro inesperado!"',
      { answers: [new Error('rede')] },
      ['alert Erro inesperado!: Erro momentaneo, por favor tente novamente!'],
      'failed',
    ],
    [
      'invalid answer: the server messages of the home fields',
      { answers: [{ isValid: false, errors: { pdv_token: ['Token inválido'] } }] },
      ['erroeAlert cpf,pdv_token,imei {"pdv_token":["Token inválido"]}'],
      'failed',
    ],
  ])('%s', async (_, options, seen, screen) => {
    // Taken first: the fake consumes the replies.
    const failures = unanswered(options.answers ?? []);
    const s = setUp(options);
    await s.screen.ionViewWillEnter();
    await settle();
    expect(s.overlays.seen()).toEqual(seen);
    expect(s.overlays.loadingOpen).toBe(false);
    expect(s.overlays.shownOverLoading).toEqual([]);
    expect(s.rows()).toEqual([]);
    // A failure never reads as a terminal without sales.
    expect([failedNotice(s.render()), emptyText(s.render())]).toEqual(
      screen === 'failed'
        ? ['Não foi possível carregar as vendas.', null]
        : [null, 'Sem vendas até o momento.'],
    );
    expect(errors().take()).toStrictEqual(failures);
  });

  it('"tentar novamente" asks page 1 again and shows it', async () => {
    const s = setUp({ answers: [new Error('rede'), page(1, 3)] });
    await s.screen.ionViewWillEnter();
    await s.tap('[data-testid="retry"]');
    // One failed request plus one retry, both for page 1 and with equal forms, as loadFirstPage
    // builds the form anew each time.
    expect(s.api.sent).toHaveLength(2);
    expect(s.urls()).toEqual([undefined, undefined]);
    expect(new Set(s.api.forms().map((f) => JSON.stringify(f))).size).toBe(1);
    expect(s.rows().map((r) => r[2])).toEqual(['100001']);
    expect(failedNotice(s.render())).toBeNull();
    errors().take();
  });

  it('a later entry that fails keeps the list it had and says it is not fresh', async () => {
    const s = setUp({ answers: [page(1, 3), new Error('rede'), page(2, 3)] });
    await s.screen.ionViewWillEnter();
    // This entry gets the error: the rows of the first one remain and loadFailed is set beside
    // them.
    await s.screen.ionViewWillEnter();
    expect(s.rows().map((r) => r[2])).toEqual(['100001']);
    expect(failedNotice(s.render())).toBe('Não foi possível carregar as vendas.');
    // A page that comes is fresh again.
    await s.tap('.next');
    // The arrow still works after the failed entry because the kept page 1 holds its next link;
    // the valid answer replaces the rows and clears the notice together.
    expect(s.rows().map((r) => r[2])).toEqual(['100002']);
    expect(failedNotice(s.render())).toBeNull();
    errors().take();
  });
});
