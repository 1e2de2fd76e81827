/*
 * Runs the sale journal against a scripted server, memory storage and fake overlays, and checks
 * what becomes of a purchase whose answer never came. The tests put an entry in the store or begin
 * one, let a look-up or a home entry work on it, and then compare the stored entries, the requests
 * sent and what the seller saw. The device's time and the server's are set apart from each other,
 * because back-off runs on the first and settling on the second. A test that finds a sale ends
 * with its print, which takes the entry out and gives its lock back.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from '../../config/configuration';
import { ENDPOINTS } from '../../config/endpoints';
import { DEVICE } from '../../platform/device/device.definitions';
import { DEVICE_KEY_VALUE } from '../../platform/key-value/key-value.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ApiProvider } from '../../server/api.provider';
import { LoadingScope } from '../../server/server-calls';
import { ServerClock } from '../../server/server-clock';
import { DeviceStore } from '../../storage/key-value-store';
import { SellerStore } from '../../storage/seller-store';
import { FakeApi, Scripted, unanswered } from '../../testing/fake-api';
import { FakeNav } from '../../testing/fake-nav';
import { FakeOverlays } from '../../testing/fake-overlays';
import { AT, AT_S, DEVICE_AHEAD_MS, ENTRY } from '../../testing/journal-entry';
import { MemoryKeyValue } from '../../testing/memory-stores';
import { recordErrorsOfEachTest } from '../../testing/recording-error-handler';
import { SaleJournalProvider } from './sale-journal.provider';
import { SaleJournalStore } from './sale-journal.store';
import { BACKOFF_MS, JournalEntry, SETTLE_AFTER_MS } from './sale-journal.rules';

/**
 * A history row for two certificates, the number OURS holds; its time is in seconds. The paging
 * case overrides the quantity with 1, and those rows' receipts are then not asked for.
 */
const row = (idVenda: number, dataTransacao: number) => ({
  idVenda,
  dataTransacao,
  cpf: '12345678909',
  quantidade: 2,
});
/**
 * Without a next page the history ends here, so a look-up that finds nothing on it has read all
 * the records.
 */
const page = (rows: object[], nextPage: string | null = null) => ({
  isValid: true,
  history: rows,
  nextPage,
});
const receipt = (pedido: number, ...titulos: string[]) => ({
  isValid: true,
  order: { pedido, titulos: titulos.map((titulo) => ({ titulo })) },
});
const OURS = receipt(7, '658620', '316510');
const link = (n: number) => `http://sandbox/api/history/sell/TK/dev/5/${n}`;

const errors = recordErrorsOfEachTest();

/**
 * The answers are listed in the order the requests are expected. The token stands for the
 * terminal, so a second set-up with another token acts as another terminal.
 */
function setUp(answers: Scripted[], token = 'TK') {
  const overlays = new FakeOverlays();
  const api = new FakeApi(overlays, answers);
  const backend = new MemoryKeyValue({ usuario_logado: '5001', printer: 'POS' });
  TestBed.configureTestingModule({
    providers: [
      { provide: Configuration, useValue: { environment: { API: ENDPOINTS } } },
      errors().provider,
      { provide: ApiProvider, useValue: api },
      { provide: Overlays, useValue: overlays },
      { provide: RootNav, useValue: new FakeNav(overlays) },
      { provide: DEVICE_KEY_VALUE, useValue: backend },
      { provide: SellerStore, useValue: sellerOf(token) },
      { provide: DEVICE, useValue: { getInfo: async () => ({ uuid: 'dev' }) } },
    ],
  });
  const journal = TestBed.inject(SaleJournalProvider);
  const clock = TestBed.inject(ServerClock);
  /** The server's clock as its answers tell it: `serverNow` while the device shows Date.now(). */
  const serverSays = (serverNow: number) =>
    clock.observe(new Date(serverNow).toUTCString(), Date.now());
  // The fake device time is AT + DEVICE_AHEAD_MS by now, so this observation gives the server
  // clock its offset, and its now() starts at AT.
  serverSays(AT);
  const scope = new LoadingScope(
    { dismiss: async () => undefined },
    api as unknown as ApiProvider,
    overlays as unknown as Overlays,
    errors(),
  );
  // A request with neither an address nor a sale number keeps the blank after its endpoint, which
  // is why the first history page reads "api/history/sell " in the expectations.
  const asked = () =>
    api.sent.map((c) => `${c.form.get('endpoint')} ${c.url ?? c.form.get('id_venda') ?? ''}`);
  const store = TestBed.inject(DeviceStore);
  // Writes straight to the store, past begin(), so this page holds no lock on the entry and both
  // look-ups and passes may take it.
  const put = async (...entries: JournalEntry[]) => {
    for (const e of entries) await TestBed.inject(SaleJournalStore).change((j) => [...j, e]);
  };
  return { journal, scope, api, overlays, asked, backend, store, serverSays, put };
}

function sellerOf(token: string) {
  const record = { PdvToken: token, OidPessoa: 5001 };
  return { seller: async () => record, sellerOrNone: async () => record };
}

// Must come before setUp, which pairs the server's time with Date.now(). Only the date and the
// timeouts are faked; promises run as usual, and time stands still until a test moves it.
beforeEach(() => {
  vi.useFakeTimers({ now: AT + DEVICE_AHEAD_MS, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('looking a purchase up in the server’s records', () => {
  // Each row gives the title, the scripted answers, the expected outcome and the exact requests in
  // order. The request list shows where reading stops: in the first case sale 9 holds only one of
  // our certificates, sale 7 holds both, and sale 5, 9999 seconds older than AT_S, is not opened.
  it.each<[string, Scripted[], string, string[]]>([
    [
      'the second candidate holds exactly our certificates: found, other rows not read',
      [
        page([row(9, AT_S + 20), row(7, AT_S + 10), row(5, AT_S - 9999)]),
        receipt(9, '658620'),
        OURS,
      ],
      'found',
      ['api/history/sell ', 'api/receipt/print 9', 'api/receipt/print 7'],
    ],
    [
      'a page reaching older sales ends the look-up: not confirmed yet, the next page not asked',
      [page([row(9, AT_S + 20), row(3, AT_S - 3 * 3600)], link(2)), receipt(9, '111111', '222222')],
      'unconfirmed',
      ['api/history/sell ', 'api/receipt/print 9'],
    ],
    [
      'seven pages of newer sales before ours: read until the rows are older than the entry',
      [
        ...[1, 2, 3, 4, 5, 6].map((n) =>
          page([{ ...row(100 + n, AT_S + 600 - n), quantidade: 1 }], link(n + 1)),
        ),
        page([row(7, AT_S + 10), row(2, AT_S - 3600)]),
        OURS,
      ],
      'found',
      [
        'api/history/sell ',
        ...[2, 3, 4, 5, 6, 7].map((n) => `api/history/sell ${link(n)}`),
        'api/receipt/print 7',
      ],
    ],
    [
      'the history does not answer: not confirmed yet',
      [new Error('offline')],
      'unconfirmed',
      ['api/history/sell '],
    ],
    [
      'a candidate’s receipt does not answer: not confirmed, never absent',
      [page([row(9, AT_S + 20)]), new Error('offline')],
      'unconfirmed',
      ['api/history/sell ', 'api/receipt/print 9'],
    ],
  ])('%s', async (_n, answers, kind, asked) => {
    const failures = unanswered(answers);
    const s = setUp(answers);
    await s.put(ENTRY);
    const outcome = await s.journal.lookUp(ENTRY, s.scope);
    expect(outcome.kind).toBe(kind);
    expect(s.asked()).toEqual(asked);
    expect(s.api.endpoints()).not.toContain('api/sell/purchase');
    // A found sale is stored with its number as text, "7". Otherwise the first failed try sets the
    // next one BACKOFF_MS[0] ahead; the exact comparison works because the fake time has not moved
    // since the look-up.
    const [kept] = await s.journal.entries();
    if (kind === 'found') {
      expect(kept).toMatchObject({ state: 'sold', pedido: '7' });
      // Printed: the page lets go of the sale it found.
      await s.journal.printed(ENTRY.id);
    } else
      expect(kept).toMatchObject({
        state: 'unresolved',
        tries: 1,
        nextTryAt: Date.now() + BACKOFF_MS[0]!,
      });
    // Scripted failures must reach the error handler, and nothing else may: an unconfirmed outcome
    // does not swallow the error behind it.
    expect(errors().take()).toStrictEqual(failures);
  });

  // The only row is an hour older than AT_S, so the records say absent in both cases and the
  // elapsed server time alone decides whether the entry is dropped or kept for another try.
  it.each<[string, number, string, number]>([
    [
      'the server’s clock past the settling time: not sold, the entry goes',
      SETTLE_AFTER_MS,
      'not-sold',
      0,
    ],
    ['a minute short of it: still open', SETTLE_AFTER_MS - 60_000, 'unconfirmed', 1],
  ])('nothing in the history, %s', async (_n, elapsed, kind, left) => {
    const s = setUp([page([row(2, AT_S - 3600)])]);
    await s.put(ENTRY);
    s.serverSays(AT + elapsed);
    expect((await s.journal.lookUp(ENTRY, s.scope)).kind).toBe(kind);
    expect(await s.journal.entries()).toHaveLength(left);
  });

  it('the device’s clock hours ahead never settles an entry by itself', async () => {
    const s = setUp([page([])]);
    await s.put(ENTRY);
    // The device's clock alone is far past the settling time; the server's is a minute on.
    vi.setSystemTime(Date.now() + 2 * SETTLE_AFTER_MS);
    // Has to follow the jump of the device's time, since an observation ties the server's time to
    // Date.now(). Made earlier, the server clock would have moved along with the device and
    // settled the entry.
    s.serverSays(AT + 60_000);
    expect((await s.journal.lookUp(ENTRY, s.scope)).kind).toBe('unconfirmed');
  });
});

describe('who shows a sale found', () => {
  it('a look-up that finds an earlier purchase keeps it for its own screen: no pass shows it again', async () => {
    const s = setUp([page([row(7, AT_S + 30)]), OURS]);
    await s.put({ ...ENTRY, state: 'unresolved', tries: 1 });
    // The look-up takes only the id from the entry passed in and reads the stored one again. On a
    // find the page keeps the lock, so resume() passes over the entry and both requests listed
    // below come from this call.
    expect((await s.journal.lookUp(ENTRY, s.scope)).kind).toBe('found');
    s.overlays.answer = () => ({ text: 'OK' });
    await s.journal.resume();
    expect(s.overlays.seen()).toEqual([]);
    expect(s.asked()).toEqual(['api/history/sell ', 'api/receipt/print 7']);
    await s.journal.printed('e1');
    expect(await s.journal.entries()).toEqual([]);
  });
});

describe('the journal on the device', () => {
  it('a second purchase joins the first; the sale of one drops open purchases of its certificates', async () => {
    const s = setUp([]);
    const cartelas = [{ oideventotransacao: 1, numeroprincipal: '111111', valorTitulo: 10 }];
    const first = await s.journal.begin(cartelas, { cpf: '12345678909' });
    const second = await s.journal.begin(cartelas, { cpf: '12345678909' });
    const other = await s.journal.begin(
      [{ oideventotransacao: 2, numeroprincipal: '222222', valorTitulo: 10 }],
      { cpf: '12345678909' },
    );
    expect((await s.journal.entries()).map((e) => e.id)).toEqual([first.id, second.id, other.id]);
    expect(s.journal.toConfirm()).toBe(3);
    // The second purchase shares certificate 111111 with the first, so its sale removes the first
    // entry; the one for 222222 stays open.
    await s.journal.answered(second, { pedido: 40 } as never);
    expect((await s.journal.entries()).map((e) => [e.id, e.state])).toEqual([
      [second.id, 'sold'],
      [other.id, 'sent'],
    ]);
    await s.journal.printed(second.id);
    expect((await s.journal.entries()).map((e) => e.id)).toEqual([other.id]);
  });

  it('logout and session end keep it, per terminal, with no token or password in it', async () => {
    const s = setUp([]);
    await s.put(ENTRY);
    // Clearing the store removes the login and the printer, yet the journal's key survives it.
    await s.store.clear();
    expect(s.backend.values.get('usuario_logado')).toBeUndefined();
    expect(s.backend.values.get('printer')).toBeUndefined();
    expect(await s.journal.open()).toBe(1);
    const stored = [...s.backend.values.entries()];
    expect(stored).toHaveLength(1);
    expect(stored[0]![0]).toMatch(/^diarioVendas_[0-9a-f]{32}$/);
    expect(JSON.stringify(stored)).not.toMatch(/TK|senha/);

    // The test module cannot be configured again once used, hence the reset. The first terminal's
    // stored pair is then copied over unchanged, and the other token must not read it as its own.
    TestBed.resetTestingModule();
    const other = setUp([], 'OTHER-TERMINAL');
    other.backend.values.set(stored[0]![0], stored[0]![1]);
    expect(await other.journal.open()).toBe(0);
  });
});

describe('at the home screen and by back-off', () => {
  it('a sale found earlier: told, then its completed screen; the entry stays until printed', async () => {
    const s = setUp([OURS]);
    await s.put({ ...ENTRY, state: 'sold', pedido: '7' });
    // Set before resume(), which waits for the alert to be dismissed before it opens the completed
    // screen.
    s.overlays.answer = () => ({ text: 'OK' });
    await s.journal.resume();
    expect(s.overlays.seen()).toEqual([
      expect.stringMatching(
        /^alert Venda realizada!: A venda dos certificados 658\.620, 316\.510 foi confirmada pelo servidor \(pedido 7\)/,
      ),
      expect.stringMatching(/^root successBalance .*"journalEntry":"e1"/),
    ]);
    expect(s.asked()).toEqual(['api/receipt/print 7']);
    expect(await s.journal.entries()).toHaveLength(1);
    await s.journal.printed('e1');
    expect(await s.journal.entries()).toEqual([]);
  });

  it('not found yet: the seller is told, the count stays, and the back-off finds it without an overlay', async () => {
    // The empty page answers the home entry's look-up; the row and the receipt are for the later
    // one by back-off.
    const s = setUp([page([]), page([row(7, AT_S + 30)]), OURS]);
    await s.put(ENTRY);
    await s.journal.resume();
    expect(s.overlays.seen()).toEqual([
      'toast Uma venda ainda não foi confirmada pelo servidor. O aplicativo continua conferindo. @top',
    ]);
    expect(s.overlays.log[0]).toBe('loading Verificando a última venda.');
    expect(s.journal.toConfirm()).toBe(1);

    s.overlays.answer = () => ({ text: 'OK' });
    // Fires the timer the first pass left behind. The three overlays awaited next are the earlier
    // toast, the alert and the completed screen.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]!);
    await vi.waitFor(() => expect(s.overlays.seen()).toHaveLength(3));
    // Leaves out the home entry's request, which ran under the loading overlay; the history and
    // receipt requests by back-off must not.
    expect(s.api.sent.slice(1).map((c) => c.underLoading)).toEqual([false, false]);
    expect(s.overlays.seen().slice(1)).toEqual([
      expect.stringMatching(/^alert Venda realizada!: .*pedido 7/),
      expect.stringMatching(/^root successBalance /),
    ]);
    expect(s.journal.toConfirm()).toBe(0);
    // Its completed screen prints it: the lock this page holds on it goes with it.
    await s.journal.printed('e1');
  });

  it('a sale found while another is being confirmed waits for the next home entry', async () => {
    // The receipt is scripted twice: the look-up reads it to match the certificates, and the later
    // home entry reads it again, as the journal keeps only the sale's number.
    const s = setUp([page([row(7, AT_S + 30)]), OURS, OURS]);
    await s.put({ ...ENTRY, state: 'unresolved', nextTryAt: Date.now() });
    // While this hold lasts the screen counts as busy, so the sale found is stored as sold and its
    // lock given back without an alert.
    const release = s.journal.hold();
    await s.journal.metSold({ titulo: ['Título 9042016 já vendido'] });
    expect(s.overlays.seen()).toEqual([]);
    expect(await s.journal.entries()).toMatchObject([{ state: 'sold', pedido: '7' }]);
    // Freeing the screen also plans a pass without delay, but the fake time does not move, so it
    // is resume() that shows the sale.
    release();
    s.overlays.answer = () => ({ text: 'OK' });
    await s.journal.resume();
    expect(s.overlays.seen()).toEqual([
      expect.stringMatching(/^alert Venda realizada!/),
      expect.stringMatching(/^root successBalance /),
    ]);
    await s.journal.printed('e1');
  });
});
