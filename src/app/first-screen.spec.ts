/*
 * Exercises the choice of the first screen at both of its moments: the early prefetch, which runs
 * on plain arguments without Angular, and the chooser, which runs in a test bed full of fakes. The
 * chooser's fakes write to one shared log, so a test can check what was started and in which
 * order. Waits are checked on fake timers, against the exported bounds instead of copied numbers.
 * The prefetch tests use a document of their own and count which loaders were called.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/endpoints';
import { Configuration } from '../config/configuration';
import { HomeCallAhead } from '../pages/home/home-call-ahead';
import { DEVICE_KEY_VALUE, SESSION_KEY_VALUE } from '../platform/key-value/key-value.definitions';
import { ChallengeAhead } from '../server/challenge-ahead';
import type { OpenedChallenge } from '../server/first-request';
import { MemoryKeyValue } from '../testing/memory-stores';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { SellerStore } from '../storage/seller-store';
import { FakeNav } from '../testing/fake-nav';
import { FakeOverlays } from '../testing/fake-overlays';
import { FirstLoad } from '../platform/ui/first-load';
import type { PageLoaders, PageName } from '../platform/ui/pages';
import {
  FIRST_LOAD_BOUND_MS,
  FirstScreenChooser,
  HOME_CALL_WAIT_MS,
  prefetchFirstScreen,
} from './first-screen';

describe('FirstScreenChooser', () => {
  // Builds a fresh test bed and starts the choice. By default both stores are empty and the
  // dashboard call is answered at once; a test overrides just the part it is about.
  function choose(
    loggedIn: () => Promise<string | null>,
    { session = {}, device = {}, answered = Promise.resolve() } = {},
  ) {
    const nav = new FakeNav(new FakeOverlays());
    // Shared by the fakes below, so the position of an entry shows when the chooser reached that
    // step relative to the others.
    const opened: string[] = [];
    const reported: string[] = [];
    // Recognised by identity further down, so its content does not matter.
    const challenge = { url: 'challenged' } as OpenedChallenge;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: Error) => reported.push(error.message) },
        },
        { provide: RootNav, useValue: nav },
        {
          provide: SellerStore,
          useValue: {
            loggedIn,
            // Logs the start at once and the end when `until` resolves, which makes the lifetime
            // the chooser gives the read-ahead visible.
            readAhead: (oid: string, until: Promise<unknown>) => {
              opened.push(`read ahead ${oid}`);
              void until.then(() => opened.push('read-ahead ended'));
            },
          },
        },
        { provide: Overlays, useValue: { prefetchLoading: () => opened.push('loading') } },
        { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
        { provide: SESSION_KEY_VALUE, useValue: new MemoryKeyValue(session) },
        { provide: DEVICE_KEY_VALUE, useValue: new MemoryKeyValue(device) },
        {
          provide: ChallengeAhead,
          useValue: {
            open: (endpoint: string) => {
              opened.push(`challenge ${endpoint}`);
              return challenge;
            },
          },
        },
        {
          provide: HomeCallAhead,
          useValue: {
            // The suffix appears when the very object handed out by `open` arrives here, so the
            // log tells a challenge passed on from one opened and then dropped.
            start: async (oid: string, given?: OpenedChallenge) =>
              opened.push(`call ahead for ${oid}${given === challenge ? ', challenged' : ''}`),
            // Logs after the given promise resolves; with one that stays pending, the entry is
            // missing and the chooser has to fall back on its time bound.
            answered: () => answered.then(() => opened.push('answered')),
          },
        },
      ],
    });
    // The promise is handed back without waiting, so a test can move the clock while the choice is
    // still pending.
    return { nav, opened, reported, screen: TestBed.inject(FirstScreenChooser).choose() };
  }

  it.each([
    {
      row: "a logged-in seller starts on the dashboard, its overlay and seller's documents loading beside its code",
      loggedIn: () => Promise.resolve('5101'),
      screen: { page: 'home' },
      opened: [
        'loading',
        'read ahead 5101',
        'challenge api',
        'call ahead for 5101, challenged',
        'answered',
      ],
      reported: [],
    },
    {
      row: 'a new terminal starts on the login, loading neither',
      loggedIn: () => Promise.resolve(null),
      screen: { page: 'login', params: { tabAlvo: 'login' } },
      opened: [],
      reported: [],
    },
    {
      row: 'an unreadable key counts as nobody logged in, and is reported',
      // The rejection must not escape `choose`: it becomes a null seller, and its message reaches
      // the error handler once.
      loggedIn: () => Promise.reject(new Error('armazenamento indisponível')),
      screen: { page: 'login', params: { tabAlvo: 'login' } },
      opened: [],
      reported: ['armazenamento indisponível'],
    },
  ])('$row', async ({ loggedIn, screen, opened, reported }) => {
    const chosen = choose(loggedIn);
    expect(await chosen.screen).toEqual(screen);
    // The screen prefetched must be the one returned, otherwise the navigation would wait for code
    // nobody had started to fetch.
    expect(chosen.nav.prefetched).toEqual([screen.page]);
    expect(chosen.opened).toEqual(opened);
    expect(chosen.reported).toEqual(reported);
  });

  it("ends the read-ahead with the dashboard's first load, not before", async () => {
    // Set before `choose`, because the read-ahead's end is also bounded by time. With no time
    // passing on the fake clock, `reach` is what ends it.
    vi.useFakeTimers();
    try {
      const chosen = choose(() => Promise.resolve('5101'));
      await chosen.screen;
      // Advancing by zero moves no time but lets pending promise callbacks run, so the absence
      // checked next is not just a callback that had yet to run.
      await vi.advanceTimersByTimeAsync(0);
      expect(chosen.opened).not.toContain('read-ahead ended');
      TestBed.inject(FirstLoad).reach();
      await vi.advanceTimersByTimeAsync(0);
      expect(chosen.opened.at(-1)).toBe('read-ahead ended');
    } finally {
      vi.useRealTimers();
    }
  });

  const homeUp = JSON.stringify({ isValid: true, dados: {} });
  // The same last call, dated now, serves each row, so the rows differ in the session alone: no
  // `homeUp`, or a `vendaUp` beside it, leads to a fetch, and `homeUp` by itself does not.
  const lastCall = { ultimaComunicacaoData: String(Date.now()) };
  it.each([
    { row: 'no dashboard', session: {}, challenged: true },
    {
      row: 'a dashboard, and a sale since',
      session: { homeUp, vendaUp: 'true' },
      challenged: true,
    },
    { row: 'a dashboard to show', session: { homeUp }, challenged: false },
  ])(
    'sends the first request ahead unless the session has a dashboard to show: $row',
    async ({ session, challenged }) => {
      const chosen = choose(() => Promise.resolve('5101'), { session, device: lastCall });
      await chosen.screen;
      expect(chosen.opened.includes('challenge api')).toBe(challenged);
      // The call ahead is started either way; what depends on the session is whether it receives a
      // challenge.
      expect(chosen.opened).toContain(`call ahead for 5101${challenged ? ', challenged' : ''}`);
    },
  );

  it.each([
    { row: "waits for the dashboard call's answer", waited: HOME_CALL_WAIT_MS - 1, chosen: false },
    { row: 'not past the bound, when no answer comes', waited: HOME_CALL_WAIT_MS, chosen: true },
  ])('the logged-in screen $row', async ({ waited, chosen: expected }) => {
    vi.useFakeTimers();
    try {
      // An answer that stays pending leaves the bound as the one way out: at 199 ms the choice is
      // still open, at 200 ms it is made.
      const chosen = choose(() => Promise.resolve('5101'), { answered: new Promise(() => {}) });
      let done = false;
      // A flag instead of an await, since awaiting the screen in the 199 ms row would hang on the
      // stopped clock.
      void chosen.screen.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(waited);
      expect(done).toBe(expected);
      expect(chosen.opened).toContain('call ahead for 5101, challenged');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('loaded', () => {
    // Restores the real clock even when an expectation in the row has failed.
    afterEach(() => vi.useRealTimers());

    /** Whether `loaded` has resolved after the steps, without waiting for it. */
    async function settledAfter(steps: (load: FirstLoad) => void) {
      // Called for its test bed. With nobody logged in the chooser does not ask for `loaded`
      // itself, so the wait below is the test's own.
      choose(() => Promise.resolve(null));
      let done = false;
      void TestBed.inject(FirstScreenChooser)
        .loaded()
        .then(() => (done = true));
      // The steps run after `loaded` was called, so its timer already exists when a row advances
      // the clock.
      steps(TestBed.inject(FirstLoad));
      await vi.advanceTimersByTimeAsync(0);
      return done;
    }

    it.each([
      { row: "not before the first screen's load ends", steps: () => {}, done: false },
      { row: 'when it ends', steps: (l: FirstLoad) => l.reach(), done: true },
      {
        row: 'just before the bound, still waiting',
        // One millisecond short of the 4000 ms bound, paired with the next row at exactly 4000,
        // pins the limit from both sides.
        steps: () => vi.advanceTimersByTime(FIRST_LOAD_BOUND_MS - 1),
        done: false,
      },
      {
        row: 'at the bound, whatever the screen does',
        steps: () => vi.advanceTimersByTime(FIRST_LOAD_BOUND_MS),
        done: true,
      },
    ])('$row', async ({ steps, done }) => {
      vi.useFakeTimers();
      expect(await settledAfter(steps)).toBe(done);
    });
  });
});

describe('prefetchFirstScreen', () => {
  // A page of its own: the runner does not isolate spec files, so the global document holds the
  // links any other file's test adds, even ones added after that test ended.
  let doc: Document;
  beforeEach(() => (doc = document.implementation.createHTMLDocument('')));

  /** Loaders that record which screens were asked for; `failing` ones reject. */
  function loaders(failing: PageName[] = []) {
    const asked: PageName[] = [];
    // Answers to whatever page name is looked up, and records it when the loader is called, not
    // when it is merely read.
    const pages = new Proxy({} as PageLoaders, {
      get: (_target, name: PageName) => () => {
        asked.push(name);
        return failing.includes(name)
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(class {});
      },
    });
    return { asked, pages };
  }
  // The prefetch reads one key and writes nothing, so the other methods just complete the
  // interface.
  const device = (get: () => Promise<string | null>) => ({
    get,
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    clear: () => Promise.resolve(),
  });

  // Reads the attribute as written; the `href` property would give a resolved address that does
  // not match the listed file name.
  const modules = () =>
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );
  /** What the build lists in index.html: each first screen's own chunks. */
  function listChunks(): void {
    // A JSON type keeps the browser from running the script: it merely carries data for the
    // preload to look up by id.
    const listed = doc.createElement('script');
    listed.type = 'application/json';
    listed.id = 'first-screen-files';
    listed.textContent = JSON.stringify({
      home: ['first-home-A.js', 'chunk-B.js'],
      login: ['first-login-C.js'],
    });
    doc.body.appendChild(listed);
  }

  it.each([
    {
      row: "a logged-in terminal: the dashboard's code and chunks",
      get: () => Promise.resolve('5101'),
      asked: ['home'],
      chunks: ['first-home-A.js', 'chunk-B.js'],
      ahead: ['5101'],
    },
    {
      row: "a new terminal: the login's code and chunks",
      get: () => Promise.resolve(null),
      asked: ['login'],
      chunks: ['first-login-C.js'],
      ahead: [],
    },
    {
      row: 'an unreadable store: nothing fetched, left to the chooser to report',
      get: () => Promise.reject(new Error('armazenamento indisponível')),
      asked: [],
      chunks: [],
      ahead: [],
    },
  ])('$row', async ({ get, asked, chunks, ahead }) => {
    listChunks();
    const pages = loaders();
    const dashboardAhead: string[] = [];
    // The last argument replaces the default, which would start real database reads and import the
    // dashboard's call code.
    prefetchFirstScreen(device(get), pages.pages, doc, (oid) => dashboardAhead.push(oid));
    // `prefetchFirstScreen` returns nothing to wait for. A timer fires after the already settled
    // promises have run their callbacks, so the results are in by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(pages.asked).toEqual(asked);
    expect(modules()).toEqual(chunks);
    expect(dashboardAhead).toEqual(ahead);
  });

  // `listChunks` is not called here: a missing list costs the preload links, while the screen's
  // code is still asked for.
  it('preloads no chunk from a page the build listed none in', async () => {
    const pages = loaders();
    prefetchFirstScreen(
      device(() => Promise.resolve('5101')),
      pages.pages,
      doc,
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(pages.asked).toEqual(['home']);
    expect(modules()).toEqual([]);
  });

  it('leaves a failed download to the navigation that needs it, with nothing unhandled', async () => {
    const unhandled: unknown[] = [];
    const keep = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
    window.addEventListener('unhandledrejection', keep);
    try {
      const pages = loaders(['login']);
      prefetchFirstScreen(
        device(() => Promise.resolve(null)),
        pages.pages,
        doc,
        () => undefined,
      );
      // The browser raises `unhandledrejection` after the promise callbacks have run, so the test
      // leaves it some time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Shows that the failing loader was really called; without this, an empty list of unhandled
      // errors would prove nothing.
      expect(pages.asked).toEqual(['login']);
      expect(unhandled).toEqual([]);
    } finally {
      // The window is shared with other tests, which would otherwise keep feeding this listener.
      window.removeEventListener('unhandledrejection', keep);
    }
  });
});
