/*
 * Drives the new-closing page through its real form component, with a scripted server and a clock
 * fixed at a known moment. A test picks a day, taps the footer, types the password and taps again,
 * then checks the requests, the overlay log, the stored flag and the reported errors. The happy
 * path is login, closing balance, report, then the detail page. The other tests cut that path at
 * each request in turn, to hold the rule that a closing is sent once even when its answer or its
 * report is lost. Tests that involve pauses advance the timers by hand.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClosingAuthentication } from '../../components/closing-authentication/closing-authentication';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE } from '../../platform/device/device.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import type { ApiAnswer } from '../../server/api-answer';
import { frontCheckMessages } from '../../server/api-errors';
import { ApiProvider } from '../../server/api.provider';
import { SessionStore } from '../../storage/key-value-store';
import { SellerStore } from '../../storage/seller-store';
import { expectCallsUnderLoading, FakeApi, Scripted } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import {
  CLOSING_LOOKUP_PAUSE_MS,
  CLOSING_MADE_HEADER,
  CLOSING_MADE_MESSAGE,
  ClosingNewPage,
  REPORT_ATTEMPTS,
  REPORT_RETRY_PAUSE_MS,
  REPORT_TOTAL_MS,
} from './closing-new';

// 2020-10-18 13:30:05 at UTC−3.
const NOW = Date.UTC(2020, 9, 18, 16, 30, 5);
/**
 * The id comes back as a number and must reappear in the closing-balance form as the string "701".
 */
const LOGIN_OK = { isValid: true, login: true, oidOperadoraUsuario: 701 };
const BALANCE_OK = { isValid: true, success: true };
const REPORT = { dataFechamento: '2020-10-08 13:30:05', responsavelFechamento: 'ANA' };
const REPORT_OK = { isValid: true, relatorio: REPORT };
/**
 * Carries a message of its own under `Commit`, different from the fixed text the seller is shown,
 * so the test can tell that the text was picked by the error's key.
 */
const NOTHING_PENDING = {
  isValid: false,
  success: false,
  errors: { Commit: ['Não há vendas pendentes para fechar'] },
};

/** The real front check over the fake alerts: which fixed text an error key turns into. */
class ClosingFakeApi extends FakeApi {
  constructor(
    private readonly alerts: FakeOverlays,
    answers: Scripted[],
  ) {
    super(alerts, answers);
  }
  async erroeAlertCheckFront(
    pairs: readonly (readonly [string, string])[],
    errors: ApiAnswer['errors'],
  ): Promise<void> {
    // Alerts are awaited one after another, so several messages would appear in the log in the
    // order the check returned them.
    for (const message of frontCheckMessages(pairs, errors)) {
      await this.alerts.alert({ header: 'Erro!', message, buttons: ['OK'] });
    }
  }
}

const errors = recordErrorsOfEachTest();
/**
 * One shared instance, so the tests can pick it out of the scripted answers by identity and count
 * how often it was reported.
 */
const OFFLINE = new Error('offline');

interface Screen {
  tapFooter(): Promise<void>;
  ionViewWillEnter(): Promise<void>;
  steps(): { data: string | null; senha: string | null; currentStep: number | null };
  label(): string;
  buttonInvalid(): boolean;
}

interface Form {
  dataControl: { setValue(v: string): void };
  senhaControl: { setValue(v: string): void };
}

function setUp(answers: Scripted[]) {
  // Only `Date` is faked here: the date-time becomes predictable while real timers keep running.
  // Tests that need to skip pauses install the fake timers again with `setTimeout` included.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const overlays = new FakeOverlays();
  const api = new ClosingFakeApi(overlays, answers);
  const session = new MemoryKeyValue();
  // Storage writes go into the same log as overlays and navigation, so the tests can check when
  // `vendaUp` is set relative to them.
  session.onWrite = (write) => overlays.note(write);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      errors().provider,
      { provide: ApiProvider, useValue: api },
      { provide: Overlays, useValue: overlays },
      { provide: SessionStore, useValue: session },
      { provide: RootNav, useValue: new FakeNav(overlays) },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'device-77' }) } },
      { provide: SellerStore, useValue: { sellerOrNone: async () => ({ PdvToken: 'TK' }) } },
    ],
  });
  const fixture = TestBed.createComponent(ClosingNewPage);
  // The first render creates the child form; before it, `form()` would find no component to
  // return.
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as Screen;
  // Looked up on each call rather than kept, so it gives the form component that is in the page at
  // that moment.
  const form = () =>
    fixture.debugElement.query(By.directive(ClosingAuthentication)).componentInstance as Form;
  const render = () => fixture.detectChanges();
  /** Picks the day, goes on, and types the password, as the seller does. */
  const fillIn = async (day: string, senha: string) => {
    // The first tap moves from the date step to the password step, and the render hands that step
    // to the form before the password is typed.
    form().dataControl.setValue(day);
    await page.tapFooter();
    render();
    form().senhaControl.setValue(senha);
  };
  // Gathers the closing date-time from each request that carries one. The login sends none, so a
  // normal closing yields two entries: the balance and the report.
  const dataFechamento = () =>
    api.sent.map((c) => c.form.get('data_fechamento')).filter((d) => d !== undefined);
  return { page, form, render, fillIn, api, overlays, session, dataFechamento };
}

describe('ClosingNewPage', () => {
  // Every set-up installs a fake clock, so the real one is restored even when a test fails midway.
  afterEach(() => vi.useRealTimers());

  it('closes a day ten days back: one date-time at UTC−3 in both requests, then the detail', async () => {
    const s = setUp([LOGIN_OK, BALANCE_OK, REPORT_OK]);
    expect(s.page.label()).toBe('continuar');
    // The 09:00 of the picked value must not survive: the day comes from here and the time from
    // the clock, 16:30:05 UTC or 13:30:05 at UTC−3.
    await s.fillIn('2020-10-08T09:00:00', '123456');
    expect(s.page.label()).toBe('executar');
    expect(s.page.buttonInvalid()).toBe(false);

    await s.page.tapFooter();
    expect(s.api.forms()).toEqual([
      [
        ['endpoint', 'api/pdv-closing/login'],
        ['senha', '123456'],
        ['(method)', 'post'],
      ],
      [
        ['endpoint', 'api/pdv-closing/closing-balance'],
        ['oidOperadoraUsuario', '701'],
        ['data_fechamento', '2020-10-08 13:30:05'],
        ['(method)', 'post'],
      ],
      [
        ['endpoint', 'api/pdv-closing/report'],
        ['data_fechamento', '2020-10-08 13:30:05'],
        ['(method)', 'post'],
      ],
    ]);
    // The order matters: the flag is stored while the loading is still open, and the detail page
    // is pushed only after it has closed.
    expect(s.overlays.log).toEqual([
      'loading Por favor aguarde.',
      'set vendaUp',
      'loading closed',
      `push closingIndex ${JSON.stringify({ closingDate: null, closingData: REPORT })}`,
    ]);
    expect(s.session.values.get('vendaUp')).toBe('true');
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('the date-time is built once, when the password is accepted, even as the clock moves', async () => {
    const s = setUp([
      LOGIN_OK,
      () => {
        // Moves the clock 61 seconds while the balance is being answered. A date-time built again
        // for the report would read 13:31:06 and ask for a closing that was not made.
        vi.setSystemTime(NOW + 61_000);
        return BALANCE_OK;
      },
      REPORT_OK,
    ]);
    await s.fillIn('2020-10-08T09:00:00', '123456');
    await s.page.tapFooter();
    expect(s.dataFechamento()).toEqual(['2020-10-08 13:30:05', '2020-10-08 13:30:05']);
  });

  it('with nothing pending shows "Sem vendas pendentes para fechar!" and starts again from today', async () => {
    const s = setUp([LOGIN_OK, NOTHING_PENDING]);
    await s.fillIn('2020-10-08T09:00:00', '123456');
    await s.page.tapFooter();
    s.render();
    // The flag is written although this closing is refused, and before the refusal is shown.
    expect(s.overlays.seen()).toEqual([
      'set vendaUp',
      `erroeAlert ${ENDPOINTS.pdvclosingClosingbalance.errors.join(',')} ${JSON.stringify(NOTHING_PENDING.errors)}`,
      'alert Erro!: Sem vendas pendentes para fechar!',
    ]);
    expect(s.api.endpoints()).not.toContain('api/pdv-closing/report');
    // The form goes back to the clock's day, 18/10/2020, not to the 8th that was chosen, and the
    // password is cleared.
    expect(s.page.steps()).toEqual({ data: '18/10/2020', senha: null, currentStep: 1 });
    expect(s.page.label()).toBe('continuar');
    expectCallsUnderLoading(s.api, s.overlays);
  });

  it('a wrong password stays in the password step, with "executar"', async () => {
    const refused = { isValid: false, login: false, errors: { senha: ['Senha incorreta'] } };
    const s = setUp([refused]);
    await s.fillIn('2020-10-08T09:00:00', '654321');
    await s.page.tapFooter();
    s.render();
    expect(s.overlays.seen()).toEqual([
      `erroeAlert ${ENDPOINTS.pdvclosingLogin.errors.join(',')} ${JSON.stringify(refused.errors)}`,
    ]);
    // Unlike a lost answer, a refused password keeps the seller in step two, so the day need not
    // be picked again.
    expect(s.page.steps().currentStep).toBe(2);
    expect(s.page.label()).toBe('executar');
    // The refusal comes before any closing is attempted, so the flag is not touched.
    expect(s.session.values.has('vendaUp')).toBe(false);
  });

  it.each<[string, Scripted[], boolean]>([['the password', [OFFLINE], false]])(
    'no answer to %s: "Erro inesperado!" and back to the date step',
    async (_n, answers, flagged) => {
      const s = setUp(answers);
      await s.fillIn('2020-10-08T09:00:00', '123456');
      await s.page.tapFooter();
      s.render();
      expect(s.overlays.seen().filter((e) => e.startsWith('alert'))).toEqual([
        'alert Erro inesperado!: Erro momentaneo, por favor tente novamente!',
      ]);
      expect(s.page.steps()).toEqual({ data: '18/10/2020', senha: null, currentStep: 1 });
      // The login failed before a closing was sent, so the flag must be absent here.
      expect(s.session.values.has('vendaUp')).toBe(flagged);
      expect(errors().take()).toStrictEqual([OFFLINE]);
      expectCallsUnderLoading(s.api, s.overlays);
    },
  );

  // Each row gives the scripted answers, what the seller sees, and how many report requests go
  // unanswered. Both rows accept the closing itself, so neither may end with an invitation to try
  // again.
  it.each<[string, Scripted[], string[], number]>([
    [
      'answers at the second try: the detail opens',
      [LOGIN_OK, BALANCE_OK, OFFLINE, REPORT_OK],
      [expect.stringMatching(/^push closingIndex /) as unknown as string],
      1,
    ],
    [
      'never answers: the seller is told the closing was made and sent to the history',
      [LOGIN_OK, BALANCE_OK, ...Array<Error>(REPORT_ATTEMPTS).fill(OFFLINE)],
      [`alert ${CLOSING_MADE_HEADER}: ${CLOSING_MADE_MESSAGE}`, 'push closingList'],
      REPORT_ATTEMPTS,
    ],
  ])('a closing made whose report %s', async (_n, answers, seen, unanswered) => {
    // The first two answers belong to the login and the balance; the rest are report tries. The
    // first case has two of them, the second one for each allowed attempt.
    const reports = answers.length - 2;
    const s = setUp(answers);
    s.overlays.answer = () => ({ text: 'OK' });
    await s.fillIn('2020-10-08T09:00:00', '123456');
    // Installed only after the form is filled in, so the set-up ran on real timers. From here the
    // pauses between tries move only when the test advances them.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout'] });
    // Not awaited yet: the tap waits on faked pauses, so awaiting it here would block the test
    // before it could advance them.
    const closing = s.page.tapFooter();
    // There is one pause fewer than there are attempts. When the second try already answers, the
    // remaining advances have nothing to wait for.
    for (let pause = 1; pause < REPORT_ATTEMPTS; pause++) {
      await vi.advanceTimersByTimeAsync(REPORT_RETRY_PAUSE_MS);
    }
    await closing;
    expect(s.api.endpoints().filter((e) => e === 'api/pdv-closing/report')).toHaveLength(reports);
    const shown = s.overlays.seen().filter((e) => !e.startsWith('set '));
    expect(shown).toEqual(seen);
    // That wording would invite a second closing of a day that is already closed.
    expect(shown.join()).not.toContain('tente novamente');
    // The same moment each time: the report of the closing that was made.
    expect(new Set(s.dataFechamento())).toEqual(new Set(['2020-10-08 13:30:05']));
    expect(s.session.values.get('vendaUp')).toBe('true');
    // Each try that got no answer is a failure of its own.
    expect(errors().take()).toStrictEqual(Array(unanswered).fill(OFFLINE));
  });

  // Builds a valid history page from dates, newest first; a null link marks the last page.
  const history = (data: string[], nextPage: string | null = null) => ({
    isValid: true,
    history: data.map((d) => ({ data: d })),
    nextPage,
  });
  const PAGE_2 = 'http://sandbox/api/pdv-closing/history/TK/device-77/5/2';
  // The chosen day joined to the fixed clock's time: the value the page must look for in the
  // history.
  const OURS = '2020-10-08 13:30:05';

  // The balance request is lost, so the server may or may not have made the closing. A row newer
  // than ours, such as the 18th, means ours may lie further on; a row from the 1st is older, so
  // that look ends there. In the last case the second look is lost too, and the seller gets the
  // general error.
  it.each<[string, Scripted[], string[]]>([
    [
      'the history lists it: on to its report and the detail',
      [LOGIN_OK, OFFLINE, history(['2020-10-18 10:00:00', OURS]), REPORT_OK],
      [expect.stringMatching(/^push closingIndex /) as unknown as string],
    ],
    [
      'listed on the second page, after newer closings',
      [LOGIN_OK, OFFLINE, history(['2020-10-18 10:00:00'], PAGE_2), history([OURS]), REPORT_OK],
      [expect.stringMatching(/^push closingIndex /) as unknown as string],
    ],
    [
      'listed only when looked for again a moment later',
      [LOGIN_OK, OFFLINE, history(['2020-10-01 08:00:00']), history([OURS]), REPORT_OK],
      [expect.stringMatching(/^push closingIndex /) as unknown as string],
    ],
    [
      'never listed: "Erro inesperado!" and back to the date step',
      [LOGIN_OK, OFFLINE, history(['2020-10-01 08:00:00']), OFFLINE],
      ['alert Erro inesperado!: Erro momentaneo, por favor tente novamente!'],
    ],
  ])('no answer to the closing balance, %s', async (_n, answers, seen) => {
    // Taken first: the fake consumes the replies.
    const failures = answers.filter((a) => a === OFFLINE);
    const s = setUp(answers);
    s.overlays.answer = () => ({ text: 'OK' });
    await s.fillIn('2020-10-08T09:00:00', '123456');
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout'] });
    const closing = s.page.tapFooter();
    // A single pause is enough, because the history is looked through at most twice in these
    // cases.
    await vi.advanceTimersByTimeAsync(CLOSING_LOOKUP_PAUSE_MS);
    await closing;
    s.render();
    expect(s.overlays.seen().filter((e) => !e.startsWith('set '))).toEqual(seen);
    // The history is read, never a second closing sent.
    expect(s.api.endpoints().filter((e) => e?.endsWith('closing-balance'))).toHaveLength(1);
    // Compares with the lost requests in the script: one where the closing is found, two where the
    // second look fails as well.
    expect(errors().take()).toStrictEqual(failures);
  });

  it('a report that never answers keeps the seller about a minute, then the closing history', async () => {
    // A promise that does not settle stands for a server that neither answers nor fails, so only
    // the page's own time limit can end the wait.
    const never = () => new Promise<never>(() => undefined);
    const s = setUp([LOGIN_OK, BALANCE_OK, never, never, never]);
    s.overlays.answer = () => ({ text: 'OK' });
    await s.fillIn('2020-10-08T09:00:00', '123456');
    // `clearTimeout` is faked along with `setTimeout`, so that a timer created by the fake clock
    // can also be cancelled by it.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const closing = s.page.tapFooter();
    // Stops one second short of the limit, where the seller must not have been told anything yet.
    await vi.advanceTimersByTimeAsync(REPORT_TOTAL_MS - 1_000);
    expect(s.overlays.seen().filter((e) => e.startsWith('alert'))).toEqual([]);
    // Covers the last second and leaves room for two retry pauses, so the test does not depend on
    // whether those pauses count towards the limit.
    await vi.advanceTimersByTimeAsync(2 * REPORT_RETRY_PAUSE_MS + 1_000);
    await closing;
    expect(s.overlays.seen().filter((e) => !e.startsWith('set '))).toEqual([
      `alert ${CLOSING_MADE_HEADER}: ${CLOSING_MADE_MESSAGE}`,
      'push closingList',
    ]);
    // The page creates this error itself, so it is matched by name. A single entry shows that the
    // time limit covers the tries together rather than starting anew for each.
    expect(
      errors()
        .take()
        .map((e) => (e as Error).name),
    ).toEqual(['ReportLate']);
  });

  it('keeps the button disabled until six characters, and a double tap sends one closing', async () => {
    const s = setUp([LOGIN_OK, BALANCE_OK, REPORT_OK]);
    // Five characters are one short of a password, so the button stays disabled and calling the
    // tap directly must send nothing either.
    await s.fillIn('2020-10-08T09:00:00', '12345');
    expect(s.page.buttonInvalid()).toBe(true);
    await s.page.tapFooter();
    expect(s.api.sent).toEqual([]);
    s.form().senhaControl.setValue('123456');
    // Both taps start before either is awaited, so the second arrives while the first is still
    // running. Without a guard the list below would hold requests from two closings.
    await Promise.all([s.page.tapFooter(), s.page.tapFooter()]);
    expect(s.api.endpoints()).toEqual([
      'api/pdv-closing/login',
      'api/pdv-closing/closing-balance',
      'api/pdv-closing/report',
    ]);
  });

  it('back from the detail of a closing just made lands on the closing menu', async () => {
    const s = setUp([LOGIN_OK, BALANCE_OK, REPORT_OK]);
    // An entry before any closing must not navigate. After the closing, the next entry is the
    // return from the detail and pushes the menu; the one after that pushes nothing, so the
    // redirect happens once.
    await s.page.ionViewWillEnter();
    await s.fillIn('2020-10-08T09:00:00', '123456');
    await s.page.tapFooter();
    await s.page.ionViewWillEnter();
    await s.page.ionViewWillEnter();
    expect(s.overlays.log.filter((e) => e.startsWith('push'))).toEqual([
      expect.stringMatching(/^push closingIndex /),
      'push closing',
    ]);
  });
});
