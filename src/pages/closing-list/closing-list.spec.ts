/*
 * Drives the closing list page against fakes for the server, storage, navigation and overlays,
 * then checks the row rules on their own. Each test scripts the server's answers in order, enters
 * the page and compares the requests sent, the rendered rows and the overlay log. That log is
 * shared by the loading, alert and navigation fakes, so one array shows their relative order. The
 * cases cover paging, an empty history, failures that must leave the list alone, and entries with
 * no login or no seller record.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE } from '../../platform/device/device.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ApiProvider } from '../../server/api.provider';
import { DeviceStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, Scripted } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { ClosingListPage } from './closing-list';
import { closingPaging } from './closing-list.rules';

const TOKEN = '1000000000000006';
/**
 * The link the server hands out for page two; the page must request it unchanged rather than build
 * its own.
 */
const LINK_2 = `http://127.0.0.1:8100/api/pdv-closing/history/${TOKEN}/device-77/5/2`;
const PAGE_1 = {
  isValid: true,
  history: [{ data: '2020-10-18 13:30:05' }, { data: '2020-10-11 09:05:00' }],
  prevPage: null,
  nextPage: LINK_2,
  totalPages: 2,
  currentPage: 1,
};
const PAGE_2 = {
  isValid: true,
  history: [{ data: '2020-10-01 18:00:00' }],
  prevPage: 'http://127.0.0.1:8100/api/pdv-closing/history/x/5/1',
  nextPage: null,
  totalPages: 2,
  currentPage: 2,
};

const errors = recordErrorsOfEachTest();

interface Screen {
  ionViewWillEnter(): Promise<void>;
  goTo(link: string | null): Promise<void>;
}

/**
 * The two options break different things: `loggedIn: false` removes the stored login key, while
 * `seller: false` keeps the login but leaves no record for seller 11 to be read.
 */
function setUp(answers: Scripted[], options: { loggedIn?: boolean; seller?: boolean } = {}) {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, answers);
  const docs = new MemoryDocs(
    options.seller === false ? {} : { usuario_11: { OidPessoa: 11, PdvToken: TOKEN } },
  );
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      errors().provider,
      { provide: ApiProvider, useValue: api },
      { provide: Overlays, useValue: overlays },
      { provide: RootNav, useValue: new FakeNav(overlays) },
      {
        provide: DeviceStore,
        useValue: new MemoryKeyValue(options.loggedIn === false ? {} : { usuario_logado: '11' }),
      },
      { provide: LocalDbProvider, useValue: docs },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'device-77' }) } },
    ],
  });
  const fixture = TestBed.createComponent(ClosingListPage);
  const el = fixture.nativeElement as HTMLElement;
  // Runs change detection before handing over the element, so signal changes reach the DOM.
  // Queries on `el` itself see only what was last rendered, which is why the tests call `rows()`
  // first.
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  render();
  const page = fixture.componentInstance as unknown as Screen;
  const rows = () => Array.from(render().querySelectorAll('[data-testid="fechamento"]'));
  return { page, api, overlays, render, rows, el };
}

/**
 * Collapses the template's line breaks and indentation, so the comparisons do not depend on how
 * the markup is laid out.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('ClosingListPage', () => {
  it('lists the first page; a row opens its closing with the date exactly as listed', async () => {
    const s = setUp([PAGE_1]);
    await s.page.ionViewWillEnter();
    // The first request is built from the token, the device uuid and a final 5, with no page
    // number; page two's link has the same path with 2 added.
    expect(s.api.forms()).toEqual([
      [
        ['endpoint', 'api/pdv-closing/history'],
        ['pdv_token', TOKEN],
        ['endpointGet', `api/pdv-closing/history/${TOKEN}/device-77/5`],
        ['(method)', 'get'],
      ],
    ]);
    // Seconds are dropped and the hour has no leading zero: 09:05:00 is shown as 9:05.
    expect(s.rows().map(text)).toEqual(['18/10/2020 - 13:30', '11/10/2020 - 9:05']);
    expect(s.rows()[1]!.querySelector('strong')).not.toBeNull();
    expect(text(s.el.querySelector('.page-count'))).toBe('Página: 1 de 2');
    expect(s.el.querySelector('[data-testid="pagina-anterior"]')!.classList).toContain('disabled');
    expect(s.el.querySelector('[data-testid="pagina-seguinte"]')!.classList).not.toContain(
      'disabled',
    );

    (s.rows()[1] as HTMLElement).click();
    // The click gives back no promise to await, so a timer turn lets the handler's pending steps
    // finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve));
    // The raw value travels, not the label "11/10/2020 - 9:05". The explicit null for
    // `closingData` makes the detail page fetch by date.
    expect(s.overlays.log.at(-1)).toBe(
      `push closingIndex ${JSON.stringify({ closingDate: '2020-10-11 09:05:00', closingData: null })}`,
    );
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('pages by the links; a null link does nothing; a new entry starts from page one', async () => {
    const s = setUp([PAGE_1, PAGE_2, PAGE_1]);
    await s.page.ionViewWillEnter();
    await s.page.goTo(null);
    // Still the one request from the entry: the null link sent nothing.
    expect(s.api.sent).toHaveLength(1);
    await s.page.goTo(LINK_2);
    expect(s.api.sent[1]).toMatchObject({ method: 'get', url: LINK_2 });
    expect(s.rows().map(text)).toEqual(['01/10/2020 - 18:00']);
    expect(text(s.el.querySelector('.page-count'))).toBe('Página: 2 de 2');

    await s.page.ionViewWillEnter();
    // No url means the request was built afresh, although page two was the one on screen before
    // this entry.
    expect(s.api.sent[2]!.url).toBeUndefined();
    expect(s.rows()).toHaveLength(2);
  });

  it('no closings: the title and nothing else', async () => {
    // The server counts one page even for an empty history, so the paging bar has to be hidden by
    // the lack of rows, not by a page count of zero.
    const s = setUp([
      { isValid: true, history: [], prevPage: null, nextPage: null, totalPages: 1, currentPage: 1 },
    ]);
    await s.page.ionViewWillEnter();
    expect(s.rows()).toEqual([]);
    expect(s.el.querySelector('[data-testid="paginacao"]')).toBeNull();
    expect(text(s.el.querySelector('ion-content'))).toBe('Fechamentos relizados');
  });

  const offline = new Error('offline');
  it.each<[string, Scripted, string, unknown[]]>([
    [
      'no answer',
      offline,
      'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
      [offline],
    ],
    [
      'an invalid answer',
      { isValid: false, errors: { pdv_token: ['Token inválido'] } },
      `erroeAlert ${ENDPOINTS.pdvclosingHistory.errors.join(',')} {"pdv_token":["Token inválido"]}`,
      [],
    ],
  ])('%s on paging keeps the list as it was', async (_name, failure, shown, reported) => {
    const s = setUp([PAGE_1, failure]);
    await s.page.ionViewWillEnter();
    await s.page.goTo(LINK_2);
    expect(s.overlays.seen()).toEqual([shown]);
    // A lost request reaches the error handler once; an answer the server marks invalid is shown
    // to the seller but not reported.
    expect(errors().take()).toStrictEqual(reported);
    // Page one's two rows are still there, because the paging is replaced only after a valid
    // answer.
    expect(s.rows()).toHaveLength(2);
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('nobody logged in: the login screen instead; an unreadable seller: no request', async () => {
    const out = setUp([], { loggedIn: false });
    await out.page.ionViewWillEnter();
    // The whole log is this one entry, so the login check comes before any loading indicator is
    // opened.
    expect(out.overlays.log).toEqual([`root login {"tabAlvo":"login"}`]);

    // The testing module cannot be configured again once a component has been created from it, so
    // it is reset before the second set-up.
    TestBed.resetTestingModule();
    const broken = setUp([], { seller: false });
    await broken.page.ionViewWillEnter();
    expect(broken.api.sent).toEqual([]);
    // This path does open the loading indicator, since the seller is read under it, so it must
    // also be closed when no request follows.
    expect(broken.overlays.loadingOpen).toBe(false);
  });
});

describe('closing history rows', () => {
  it('shows each date as DD/MM/YYYY - H:mm and keeps the value sent, whatever its form', () => {
    // The number is in seconds: 1602988200 is 02:30 UTC on 18 October, hence 23:30 on the 17th at
    // UTC−3. Text that is no date serves as its own label, the rows without a date are dropped,
    // counts sent as strings become numbers, and an empty link becomes null.
    const paging = closingPaging({
      isValid: true,
      history: [{ data: 1602988200 }, { data: 'ontem' }, {}, null as never],
      totalPages: '3',
      currentPage: '2',
      nextPage: '',
    });
    expect(paging).toEqual({
      rows: [
        { label: '17/10/2020 - 23:30', data: 1602988200 },
        { label: 'ontem', data: 'ontem' },
      ],
      prevPage: null,
      nextPage: null,
      totalPages: 3,
      currentPage: 2,
    });
  });
});
