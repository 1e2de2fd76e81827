import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { SellerStore } from '../storage/seller-store';
import { FakeNav } from '../testing/fake-nav';
import { FakeOverlays } from '../testing/fake-overlays';
import { FirstLoad } from '../platform/ui/first-load';
import type { PageLoaders, PageName } from '../platform/ui/pages';
import { FIRST_LOAD_BOUND_MS, FirstScreenChooser, prefetchFirstScreen } from './first-screen';

describe('FirstScreenChooser', () => {
  function choose(loggedIn: () => Promise<string | null>) {
    const nav = new FakeNav(new FakeOverlays());
    const opened: string[] = [];
    const reported: string[] = [];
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
            readAhead: (oid: string, until: Promise<unknown>) => {
              opened.push(`read ahead ${oid}`);
              void until.then(() => opened.push('read-ahead ended'));
            },
          },
        },
        { provide: Overlays, useValue: { prefetchLoading: () => opened.push('loading') } },
      ],
    });
    return { nav, opened, reported, screen: TestBed.inject(FirstScreenChooser).choose() };
  }

  it.each([
    {
      row: "a logged-in seller starts on the dashboard, its overlay and seller's documents loading beside its code",
      loggedIn: () => Promise.resolve('5101'),
      screen: { page: 'home' },
      opened: ['loading', 'read ahead 5101'],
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
      loggedIn: () => Promise.reject(new Error('armazenamento indisponível')),
      screen: { page: 'login', params: { tabAlvo: 'login' } },
      opened: [],
      reported: ['armazenamento indisponível'],
    },
  ])('$row', async ({ loggedIn, screen, opened, reported }) => {
    const chosen = choose(loggedIn);
    expect(await chosen.screen).toEqual(screen);
    expect(chosen.nav.prefetched).toEqual([screen.page]);
    expect(chosen.opened).toEqual(opened);
    expect(chosen.reported).toEqual(reported);
  });

  it("ends the read-ahead with the dashboard's first load, not before", async () => {
    vi.useFakeTimers();
    try {
      const chosen = choose(() => Promise.resolve('5101'));
      await chosen.screen;
      await vi.advanceTimersByTimeAsync(0);
      expect(chosen.opened).toEqual(['loading', 'read ahead 5101']);
      TestBed.inject(FirstLoad).end();
      await vi.advanceTimersByTimeAsync(0);
      expect(chosen.opened).toEqual(['loading', 'read ahead 5101', 'read-ahead ended']);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('loaded', () => {
    afterEach(() => vi.useRealTimers());

    /** Whether `loaded` has resolved after the steps, without waiting for it. */
    async function settledAfter(steps: (load: FirstLoad) => void) {
      choose(() => Promise.resolve(null));
      let done = false;
      void TestBed.inject(FirstScreenChooser)
        .loaded()
        .then(() => (done = true));
      steps(TestBed.inject(FirstLoad));
      await vi.advanceTimersByTimeAsync(0);
      return done;
    }

    it.each([
      { row: "not before the first screen's load ends", steps: () => {}, done: false },
      { row: 'when it ends', steps: (l: FirstLoad) => l.end(), done: true },
      {
        row: 'just before the bound, still waiting',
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
  const device = (get: () => Promise<string | null>) => ({
    get,
    set: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    clear: () => Promise.resolve(),
  });

  const modules = () =>
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );
  /** What the build lists in index.html: each first screen's own chunks. */
  function listChunks(): void {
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
    },
    {
      row: "a new terminal: the login's code and chunks",
      get: () => Promise.resolve(null),
      asked: ['login'],
      chunks: ['first-login-C.js'],
    },
    {
      row: 'an unreadable store: nothing fetched, left to the chooser to report',
      get: () => Promise.reject(new Error('armazenamento indisponível')),
      asked: [],
      chunks: [],
    },
  ])('$row', async ({ get, asked, chunks }) => {
    listChunks();
    const pages = loaders();
    prefetchFirstScreen(device(get), pages.pages, doc);
    await new Promise((resolve) => setTimeout(resolve));
    expect(pages.asked).toEqual(asked);
    expect(modules()).toEqual(chunks);
  });

  it('preloads no chunk from a page the build listed none in', async () => {
    const pages = loaders();
    prefetchFirstScreen(
      device(() => Promise.resolve('5101')),
      pages.pages,
      doc,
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
      );
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(pages.asked).toEqual(['login']);
      expect(unhandled).toEqual([]);
    } finally {
      window.removeEventListener('unhandledrejection', keep);
    }
  });
});
