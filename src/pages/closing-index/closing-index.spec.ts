/*
 * Renders `ClosingIndexPage` through `TestBed` and checks what it shows, requests and prints. The
 * first group covers the two ways a report arrives, as a ready record or fetched by its closing
 * date, and the second covers printing. Server, overlays, navigation and Bluetooth are fakes that
 * write into one log, while the printer chooser is real, so the log shows the order of connecting,
 * writing, messages and disconnecting. Each test must enter the page before reading the screen or
 * printing, and must render again to see what entering changed.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE } from '../../platform/device/device.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ClosingReportBuilder } from '../../printing/closing-report/closing-report-builder';
import type { ClosingReportRecord } from '../../printing/closing-report/closing-report.model';
import type { ReportIssue } from '../../printing/closing-report/closing-report';
import { PrinterProvider } from '../../printing/printer.provider';
import { PrintOutcomes } from '../../printing/outcomes/print-outcomes';
import { BluetoothPrinters } from '../../printing/printer-choice/bluetooth-printers';
import { ApiProvider } from '../../server/api.provider';
import { DeviceStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { expectCallsUnderLoading, FakeApi, Scripted } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryDocs, MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { ClosingIndexPage } from './closing-index';
import { CHOOSER_ATTEMPTS, CHOOSER_RETRY_MS } from './closing-index.rules';

/**
 * Used both as the terminal id inside the record and as the `PdvToken` of the stored seller. The
 * print tests expect it as the `terminal` handed to the report builder.
 */
const TOKEN = '1000000000000006';
/**
 * The totals agree with the rows: 3 + 120 + 1 + 2 = 126 items and 30 + 1200 + 10 + 20 = 1260, less
 * 126 commission, leaves 1134. Change a row and the totals should change with it. The 1200 row
 * makes the thousands separator show, two editions share the date 2020-10-18, and the name
 * contains markup to show that it is displayed as plain text.
 */
const RECORD: ClosingReportRecord = {
  dataFechamento: '2020-10-18 09:05:00',
  responsavelFechamento: 'Ana <img src=x onerror=alert(1)>',
  POS: [
    {
      id: TOKEN,
      edicoes: [
        {
          edicao: 41,
          vendas: [
            { Data: '2020-10-16', Qtd: 3, Total: 30, Comissao: 3, Liquido: 27 },
            { Data: '2020-10-17', Qtd: 120, Total: 1200, Comissao: 120, Liquido: 1080 },
            { Data: '2020-10-18', Qtd: 1, Total: 10, Comissao: 1, Liquido: 9 },
          ],
        },
        {
          edicao: 42,
          vendas: [{ Data: '2020-10-18', Qtd: 2, Total: 20, Comissao: 2, Liquido: 18 }],
        },
      ],
    },
  ],
  QtdFechamento: 126,
  TotalFechamento: 1260,
  ComissaoFechamento: 126,
  LiquidoFechamento: 1134,
};
/**
 * What the stubbed builder returns for any record. The tests compare the logged write with these
 * bytes, so the page has to pass the builder's output on unchanged.
 */
const REPORT_BYTES = new Uint8Array([27, 64, 27, 116, 0, 65, 10]);
/**
 * There are two so that choosing the second, 'BB:02', shows that the connection follows the choice
 * and not simply the first printer found.
 */
const PRINTERS = [
  { name: 'VQ Termica 58 A', address: 'AA:01', class: 1664 },
  { name: 'VQ Termica 58 B', address: 'BB:02', class: 1664 },
];

type Step = 'enable' | 'search' | 'connect' | 'write';
/**
 * Makes a new error on each call. The assertions match it by message, so the expected error need
 * not be the same object that was thrown.
 */
const failed = (step: Step) => new Error(`${step} failed`);

/** The Bluetooth wrappers the detail uses; each step can be made to fail a number of times. */
class FakePrinter {
  /**
   * How many more times each step will throw. A step that is not listed succeeds.
   */
  failures: Partial<Record<Step, number>> = {};
  constructor(private readonly overlays: FakeOverlays) {}
  /**
   * Logs before it throws, so a failed attempt still appears in the log. With `{ enable: 1,
   * search: 1 }`, the first round fails at enable, the second gets past it and fails at search,
   * and the third goes through both.
   */
  private step(step: Step, detail = ''): void {
    this.overlays.note(`${step}${detail}`);
    const left = this.failures[step] ?? 0;
    if (left > 0) {
      this.failures[step] = left - 1;
      throw failed(step);
    }
  }
  async enableBluetooth() {
    this.step('enable');
  }
  async searchBluetooth() {
    this.step('search');
    return PRINTERS;
  }
  async connectBluetooth(address: string) {
    this.step('connect', ` ${address}`);
  }
  async printData(data: Uint8Array) {
    this.step('write', ` [${[...data].join(',')}]`);
  }
  async disconnectBluetooth() {
    this.overlays.note('disconnect');
  }
  async showToast(message: string) {
    await this.overlays.toast({ message });
  }
}

const errors = recordErrorsOfEachTest();

interface Screen {
  ionViewWillEnter(): Promise<void>;
  imprimir(): Promise<void>;
}

/**
 * A test passes `closingData` for a record already in hand, or `closingDate` together with a
 * scripted `answers` entry for one that must be fetched.
 */
function setUp(
  params: { closingData?: ClosingReportRecord; closingDate?: string },
  answers: Scripted[] = [],
) {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, answers);
  const printer = new FakePrinter(overlays);
  const issues: ReportIssue[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      errors().provider,
      { provide: ApiProvider, useValue: api },
      { provide: Overlays, useValue: overlays },
      { provide: RootNav, useValue: new FakeNav(overlays) },
      { provide: PrinterProvider, useValue: printer },
      // The printer chooser is the real one, over the same Bluetooth wrappers and overlays.
      {
        provide: BluetoothPrinters,
        useValue: {
          // Enabling and searching go through `FakePrinter`, so `failures` and the log cover the
          // chooser's steps as well as connecting and writing.
          enable: () => printer.enableBluetooth(),
          list: () => printer.searchBluetooth(),
          refusal: async () => undefined,
        },
      },
      { provide: PrintOutcomes, useValue: { showToast: (m: string) => printer.showToast(m) } },
      { provide: DeviceStore, useValue: new MemoryKeyValue({ usuario_logado: '11' }) },
      {
        provide: LocalDbProvider,
        useValue: new MemoryDocs({ usuario_11: { OidPessoa: 11, PdvToken: TOKEN } }),
      },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'device-77' }) } },
      {
        provide: ClosingReportBuilder,
        useValue: {
          build: async (record: ClosingReportRecord, issue: ReportIssue) => {
            // Compares by identity: the builder must receive the very record that the page was
            // given, not a rebuilt copy.
            expect(record).toBe(params.closingData ?? RECORD);
            issues.push(issue);
            return REPORT_BYTES;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ClosingIndexPage);
  // Inputs are set only when given, because which of the two is present decides how the page gets
  // its record.
  if (params.closingData) fixture.componentRef.setInput('closingData', params.closingData);
  if (params.closingDate) fixture.componentRef.setInput('closingDate', params.closingDate);
  const el = fixture.nativeElement as HTMLElement;
  const render = () => {
    // The root element stays the same between renders, so `el` can be returned again after change
    // detection has updated its content.
    fixture.detectChanges();
    return el;
  };
  render();
  const page = fixture.componentInstance as unknown as Screen;
  return { page, api, overlays, printer, render, issues };
}

/**
 * Collapses runs of whitespace, so the line breaks and indentation of the templates do not matter
 * to the expected strings.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
const texts = (el: HTMLElement, selector: string) =>
  Array.from(el.querySelectorAll(selector), text);

/** Answers the chooser: the printer's address, nothing chosen, or "Cancelar". */
function answerChooser(overlays: FakeOverlays, choice: string | undefined | 'cancel') {
  overlays.answer = (spec) => {
    // Other alerts, such as the one that announces a successful print, are closed with 'Ok', so
    // that `imprimir` can run to its end.
    if (spec.header !== 'Selecione sua impressora') return { text: 'Ok' };
    return choice === 'cancel' ? { text: 'Cancelar' } : { text: 'Imprimir', data: choice };
  };
}

describe('ClosingIndexPage on screen', () => {
  it('with the record in hand: no request, title "Fechamento", every table and total', async () => {
    const s = setUp({ closingData: RECORD });
    await s.page.ionViewWillEnter();
    const el = s.render();
    expect(s.api.sent).toEqual([]);
    expect(text(el.querySelector('pages-titles'))).toBe('Fechamento');
    // The hour loses its leading zero: '09:05:00' in the record is shown as '9:05', without
    // seconds.
    expect(text(el.querySelector('[data-testid="data-fechamento"]'))).toBe('18/10/2020 - 9:05');
    // The name is text: no element comes out of it.
    expect(text(el.querySelector('[data-testid="responsavel"]'))).toBe(
      'Ana <img src=x onerror=alert(1)>',
    );
    expect(el.querySelector('.report img')).toBeNull();
    expect(texts(el, '.terminal-id')).toEqual([`ID: ${TOKEN}`]);
    expect(texts(el, 'thead th')).toEqual(['Data', 'Qtde.', 'Total', 'Comissão', 'Líquido']);
    // Reads the edition and the day from their own elements and skips the first cell, which would
    // otherwise repeat them. A row without an edition number therefore starts with its date.
    const cells = (row: Element) =>
      Array.from(row.querySelectorAll('.edition, .day, td:not(:first-child)'), text).join(' ');
    expect(Array.from(el.querySelectorAll('[data-testid="dia"]'), cells)).toEqual([
      '41 16/10/2020 3 30,00 3,00 27,00',
      '17/10/2020 120 1.200,00 120,00 1.080,00',
      '18/10/2020 1 10,00 1,00 9,00',
      '42 18/10/2020 2 20,00 2,00 18,00',
    ]);
    // The highlighted rows are the first of each edition: row 1 for edition 41 and row 4 for
    // edition 42.
    expect(
      Array.from(el.querySelectorAll('[data-testid="dia"]'), (r) =>
        r.classList.contains('highlight'),
      ),
    ).toEqual([true, false, false, true]);
    const box = (b: Element) => Array.from(b.children, text).join(' ');
    expect(Array.from(el.querySelectorAll('.totals .box'), box)).toEqual([
      'Qtde 126',
      'Total 1.260,00',
      'Comissão 126,00',
      'Líquido 1.134,00',
    ]);
  });

  it('from the history: title "Consultar fechamento", the report asked by the listed date', async () => {
    const s = setUp({ closingDate: '2020-10-18 09:05:00' }, [{ isValid: true, relatorio: RECORD }]);
    await s.page.ionViewWillEnter();
    // Entering a second time must not fetch again. Only one answer is scripted, and a single form
    // is expected below.
    await s.page.ionViewWillEnter();
    const el = s.render();
    // The date goes out exactly as it was listed, not in the format used on screen.
    expect(s.api.forms()).toEqual([
      [
        ['endpoint', 'api/pdv-closing/report'],
        ['data_fechamento', '2020-10-18 09:05:00'],
        ['(method)', 'post'],
      ],
    ]);
    expect(text(el.querySelector('pages-titles'))).toBe('Consultar fechamento');
    expect(texts(el, '[data-testid="dia"]')).toHaveLength(4);
    expectCallsUnderLoading(s.api, s.overlays);
  });

  // Kept in a constant because the same error serves as the scripted answer and as the error
  // expected in the handler.
  const offline = new Error('offline');
  // The columns are the case name, the server's answer, the one message the seller sees and the
  // errors that reach the error handler. A refusal by the server is shown but not reported as an
  // error.
  it.each<[string, Scripted, string, unknown[]]>([
    [
      'no answer',
      offline,
      'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
      [offline],
    ],
    [
      'an invalid answer',
      { isValid: false, errors: { data_fechamento: ['Fechamento não encontrado'] } },
      `erroeAlert ${ENDPOINTS.pdvclosingClosingbalance.errors.join(',')} {"data_fechamento":["Fechamento não encontrado"]}`,
      [],
    ],
  ])('from the history, %s shows it and no report', async (_name, answer, shown, reported) => {
    const s = setUp({ closingDate: '2020-10-18 09:05:00' }, [answer]);
    await s.page.ionViewWillEnter();
    expect(s.overlays.seen()).toEqual([shown]);
    expect(errors().take()).toStrictEqual(reported);
    // Without a record the report container is not rendered at all, so no empty tables or zero
    // totals appear.
    expect(s.render().querySelector('[data-testid="relatorio"]')).toBeNull();
    expectCallsUnderLoading(s.api, s.overlays);
  });
});

describe('ClosingIndexPage printing', () => {
  // Puts real timers back even when the test that installs fake ones fails halfway, so the tests
  // after it do not wait on a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('prints on the printer chosen, in one write, then says so and disconnects', async () => {
    const s = setUp({ closingData: RECORD });
    await s.page.ionViewWillEnter();
    answerChooser(s.overlays, 'BB:02');
    // A lower bound for `printedAt`, which shows that the time is taken when printing and not when
    // the page is set up.
    const before = Date.now();
    await s.page.imprimir();
    const chooser = s.overlays.alerts[0]!.spec;
    expect(chooser.inputs).toEqual([
      { type: 'radio', label: 'VQ Termica 58 A', value: 'AA:01' },
      { type: 'radio', label: 'VQ Termica 58 B', value: 'BB:02' },
    ]);
    expect(chooser.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Cancelar',
      'Imprimir',
    ]);
    // The whole sequence matters: the loading overlay closes before the success message, and the
    // printer is released last. A report split into several writes would add `write` entries and
    // fail here.
    expect(s.overlays.log).toEqual([
      'enable',
      'search',
      'alert Selecione sua impressora',
      'loading Imptimindo...',
      'connect BB:02',
      `write [${[...REPORT_BYTES].join(',')}]`,
      'loading closed',
      'alert Impressão bem sucedida!',
      'disconnect',
    ]);
    expect(s.issues).toEqual([{ terminal: TOKEN, printedAt: expect.any(Number) }]);
    expect(s.issues[0]!.printedAt).toBeGreaterThanOrEqual(before);
  });

  it.each<[Step, string[]]>([
    [
      'connect',
      [
        'connect BB:02',
        'loading closed',
        'alert Ocorreu um erro ao conectar-se à impressora. Tente novamente.',
      ],
    ],
    [
      'write',
      [
        'connect BB:02',
        `write [${[...REPORT_BYTES].join(',')}]`,
        'loading closed',
        'alert Ocorreu um erro ao imprimir, tente novamente!',
      ],
    ],
  ])('a failed %s is never reported as printed, and disconnects', async (step, expected) => {
    const s = setUp({ closingData: RECORD });
    await s.page.ionViewWillEnter();
    s.printer.failures[step] = 1;
    answerChooser(s.overlays, 'BB:02');
    await s.page.imprimir();
    // The first four entries are enable, search, the chooser and the loading overlay, the same in
    // both cases; what follows depends on the step that failed.
    expect(s.overlays.log.slice(4)).toEqual([...expected, 'disconnect']);
    expect(s.overlays.log).not.toContain('alert Impressão bem sucedida!');
    expect(errors().take()).toEqual([failed(step)]);
  });

  it('"Imprimir" with nothing chosen asks for a printer and keeps the chooser open', async () => {
    const s = setUp({ closingData: RECORD });
    await s.page.ionViewWillEnter();
    // Not awaited, because no answer is prepared and `imprimir` stays pending for as long as the
    // chooser is open.
    const printing = s.page.imprimir();
    await vi.waitFor(() => expect(s.overlays.alerts).toHaveLength(1));
    const imprimir = s.overlays.alerts[0]!.spec.buttons[1]!;
    const handler = (typeof imprimir === 'string' ? undefined : imprimir.handler)!;
    // Calls the button's handler as if no radio were selected. In Ionic, a handler that returns
    // false keeps the alert open.
    expect(handler(undefined as never)).toBe(false);
    await vi.waitFor(() =>
      expect(s.overlays.toasts).toEqual([{ message: 'Selecione uma impressora!' }]),
    );
    // Closes the chooser so that the pending `imprimir` can finish; awaiting it earlier would
    // never return.
    await s.overlays.alerts[0]!.press('Cancelar');
    await printing;
    // None of the printing steps may run when no printer was chosen.
    expect(s.overlays.log.filter((e) => /connect|write|loading/.test(e))).toEqual([]);
  });

  it('after Bluetooth failures prepares the chooser again, at most three times', async () => {
    vi.useFakeTimers();
    const s = setUp({ closingData: RECORD });
    await s.page.ionViewWillEnter();
    s.printer.failures = { enable: 1, search: 1 };
    answerChooser(s.overlays, 'cancel');
    const first = s.page.imprimir();
    // Two failed rounds mean two pauses of 1000 ms, so 2000 ms of fake time brings the chooser to
    // its third round, which succeeds.
    await vi.advanceTimersByTimeAsync(2 * CHOOSER_RETRY_MS);
    await first;
    expect(s.overlays.seen()).toEqual([
      'enable',
      'toast Erro ao ativar o bluetooth, tente novamente!',
      'enable',
      'search',
      'toast Ocorreu um erro ao conectar a impressora, tente novamente!',
      'enable',
      'search',
      'alert Selecione sua impressora',
    ]);
    expect(errors().take()).toEqual([failed('enable'), failed('search')]);

    // Empties the log but not `alerts`, which still holds the chooser opened by the first run.
    s.overlays.log.length = 0;
    // One failure more than the attempts allowed, 4 against 3, so that even an extra round could
    // not succeed and open a chooser.
    s.printer.failures = { enable: CHOOSER_ATTEMPTS + 1 };
    const second = s.page.imprimir();
    await vi.advanceTimersByTimeAsync(CHOOSER_ATTEMPTS * CHOOSER_RETRY_MS);
    await second;
    // Three tries and no more, although the clock has moved on by three full pauses.
    expect(s.overlays.seen().filter((e) => e === 'enable')).toHaveLength(CHOOSER_ATTEMPTS);
    // This one alert is the first run's chooser, so the second run gave up without opening
    // another.
    expect(s.overlays.alerts).toHaveLength(1);
    expect(errors().take()).toEqual(Array(CHOOSER_ATTEMPTS).fill(failed('enable')));
  });

  it('a double tap opens one chooser', async () => {
    const s = setUp({ closingData: RECORD });
    await s.page.ionViewWillEnter();
    answerChooser(s.overlays, 'cancel');
    // The second call starts while the first is still preparing the chooser, so it has to be
    // turned away before any alert exists.
    await Promise.all([s.page.imprimir(), s.page.imprimir()]);
    expect(s.overlays.alerts).toHaveLength(1);
  });
});
