/*
 * Pins down the sale journal's pure rules with fixed times and hand-built entries, so no storage,
 * network or real clock takes part. The cases follow an entry's life: built and read back, marked
 * sold or looked up again after a pause, matched against a refusal, then against the sales history
 * and a receipt. Two clocks run through them. The device's clock only drives the pauses between
 * look-ups, while settling and the history window use the server's time when the entry has one.
 */
import { describe, expect, it } from 'vitest';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { AT, AT_S, DEVICE_AHEAD_MS, ENTRY } from '../../testing/journal-entry';
import {
  BACKOFF_MS,
  candidateSales,
  earlierRefusedAsSold,
  entriesMeetingSold,
  entryOf,
  JournalEntry,
  lookUpDue,
  nextLookUpAt,
  notFoundYet,
  readFurther,
  readJournal,
  refusedAsSoldOwn,
  saleOfEntry,
  SETTLE_AFTER_MS,
  settledNotSold,
  soldAs,
  toConfirm,
  WINDOW_MARGIN_MS,
  withEntry,
  without,
} from './sale-journal.rules';

/**
 * The number is the id with a zero added ('77' gives '770'), so a test can tell which of the two a
 * message matched. `extra` is spread last and can override anything, including the state 'sent'
 * that comes with ENTRY.
 */
const entry = (id: string, ids: string[], extra: Partial<JournalEntry> = {}): JournalEntry => ({
  ...ENTRY,
  id,
  titulos: ids.map((i) => ({ id: i, numero: `${i}0` })),
  ...extra,
});

describe('a journal entry', () => {
  // Ids come as numbers and as strings; the entry keeps both as strings, since later comparisons
  // with ids use strict equality.
  const cartelas = [
    { oideventotransacao: 9042016, numeroprincipal: '658620', valorTitulo: '10.00' },
    { oideventotransacao: '9042017', numeroprincipal: '316510', valorTitulo: '10.00' },
    { oideventotransacao: 9042016, numeroprincipal: '658620', valorTitulo: '10.00' },
  ];
  const buyer = { cpf: '123.456.789-09', senha: 'never kept' } as never;

  it('holds the certificates once, the CPF digits, the total and both clocks, nothing secret', () => {
    const made = entryOf('e1', cartelas.slice(0, 2), buyer, AT + DEVICE_AHEAD_MS, AT);
    expect(made).toEqual(ENTRY);
    expect(JSON.stringify(made)).not.toMatch(/senha|token|login/);
    // Reading rebuilds an entry field by field, so the round trip through JSON shows that no field
    // of a fresh entry is lost or altered on the way.
    expect(readJournal(JSON.parse(JSON.stringify([made])))).toEqual([ENTRY]);
  });

  // In the mixed list, null fails the object check and `{ id: 'x' }` fails for want of a finite
  // `at`; each is dropped alone, so one damaged record can't cost the seller the others.
  it.each<[string, unknown, JournalEntry[]]>([
    ['not a list', { titulos: [] }, []],
    ['a bad entry beside a good one keeps the good one', [null, { id: 'x' }, ENTRY], [ENTRY]],
    ['an unknown state', [{ ...ENTRY, state: 'lost' }], []],
    ['no certificates', [{ ...ENTRY, titulos: [] }], []],
  ])('what is stored: %s', (_n, stored, read) => expect(readJournal(stored)).toEqual(read));
});

describe('the journal’s rule', () => {
  // `a`, `c` and `soldEarlier` all hold certificate 2, and `b` shares nothing with them. The sold
  // cases below depend on this overlap.
  const a = entry('a', ['1', '2'], { state: 'unresolved', tries: 1 });
  const b = entry('b', ['3']);
  const c = entry('c', ['2', '4'], { state: 'unresolved' });
  const soldEarlier = entry('d', ['2'], { state: 'sold', pedido: '70' });

  it('a new sale never replaces an open one, even of the same certificates', () => {
    const again = entry('a2', ['1', '2']);
    expect(withEntry([a, b], again).map((e) => e.id)).toEqual(['a', 'b', 'a2']);
    // An entry with a known id is removed and appended again, so the updated `a` moves behind `b`.
    expect(withEntry([a, b], { ...a, tries: 2 }).map((e) => [e.id, e.tries])).toEqual([
      ['b', 0],
      ['a', 2],
    ]);
  });

  // Selling `a` drops `c`, which is open and shares certificate 2, but keeps `d`, which shares it
  // too and is already sold with a receipt still to print.
  it.each<[string, JournalEntry[], string, string[]]>([
    ['other purchases of its certificates were not made', [a, b, c], 'a', ['a:sold:9', 'b:sent']],
    [
      'a sale found earlier stays whatever it shares',
      [a, soldEarlier],
      'a',
      ['a:sold:9', 'd:sold:70'],
    ],
    ['an entry not in the journal changes nothing', [b], 'z', ['b:sent']],
  ])('sold: %s', (_n, journal, id, after) => {
    expect(
      soldAs(journal, id, '9').map((e) => [e.id, e.state, e.pedido].filter(Boolean).join(':')),
    ).toEqual(after);
  });

  // The limit is inclusive: a difference of exactly 600,000 ms settles, 599,000 ms does not. If
  // either server time is missing the answer is false, however much time has passed.
  it.each<[string, number | undefined, JournalEntry, boolean]>([
    ['just past the settling time on the server’s clock', AT + SETTLE_AFTER_MS, ENTRY, true],
    ['a second before it', AT + SETTLE_AFTER_MS - 1000, ENTRY, false],
    // The device's clock, hours ahead, must not settle anything.
    ['only the device’s clock past it', AT + 60_000, { ...ENTRY, at: AT - DEVICE_AHEAD_MS }, false],
    ['the server’s time unknown', undefined, ENTRY, false],
    [
      'the entry’s server time unknown',
      AT + 2 * SETTLE_AFTER_MS,
      { ...ENTRY, serverAt: undefined },
      false,
    ],
  ])('not sold: %s', (_n, serverNow, e, settled) => {
    expect(settledNotSold(e, serverNow)).toBe(settled);
  });

  it('back-off: a few seconds, then tens of seconds, then only at the home screen', () => {
    const now = AT + DEVICE_AHEAD_MS;
    let e: JournalEntry = ENTRY;
    const pauses: (number | undefined)[] = [];
    // Five rounds are two more than there are pauses. Each result feeds the next because `tries`
    // picks the pause: tries 1 to 3 give 8, 20 and 60 seconds, tries 4 and 5 leave `nextTryAt`
    // unset.
    for (let i = 0; i < 5; i++) {
      e = notFoundYet(e, now);
      pauses.push(e.nextTryAt === undefined ? undefined : e.nextTryAt - now);
    }
    expect(pauses).toEqual([...BACKOFF_MS, undefined, undefined]);
    expect(BACKOFF_MS[0]).toBeLessThan(10_000);
    expect(BACKOFF_MS.at(-1)).toBeGreaterThanOrEqual(20_000);
    expect(e).toMatchObject({ state: 'unresolved', tries: 5 });
  });

  // A pause is over at the very millisecond it names. The sold state is tested before the home
  // screen, so even a home entry doesn't look up a sold one.
  it.each<[string, JournalEntry, number, boolean, boolean]>([
    ['its pause not over', { ...a, nextTryAt: 2000 }, 1999, false, false],
    ['its pause over', { ...a, nextTryAt: 2000 }, 2000, false, true],
    ['no pause left: at the home screen only', a, 99_999, false, false],
    ['at the home screen, whatever its pause', { ...a, nextTryAt: 9e12 }, 0, true, true],
    ['sold: nothing to look up', { ...soldEarlier, nextTryAt: 0 }, 10, true, false],
  ])('a look-up due: %s', (_n, e, now, home, due) => expect(lookUpDue(e, now, home)).toBe(due));

  it('the earliest pause, the count to confirm, and what is left after settling', () => {
    const journal = [{ ...a, nextTryAt: 500 }, { ...c, nextTryAt: 300 }, soldEarlier, b];
    expect(nextLookUpAt(journal)).toBe(300);
    // `b` has no pause and the other is sold, so no times remain; the result must be undefined,
    // not the Infinity that `Math.min` gives for no arguments.
    expect(nextLookUpAt([b, soldEarlier])).toBeUndefined();
    // `a`, `c` and `b` count: an entry without a pause still awaits confirmation.
    expect(toConfirm(journal)).toBe(3);
    expect(toConfirm(without(journal, 'a'))).toBe(2);
  });
});

describe('a refusal that certificates are sold', () => {
  // One message that isn't an "already sold" refusal voids the whole list, as does any field other
  // than `titulo`. Accents are optional in the match.
  it.each<[string, unknown, boolean]>([
    [
      'each of ours named by its id',
      { titulo: ['Título 9042016 já vendido', 'Título 9042017 já vendido'] },
      true,
    ],
    ['named by its number', { titulo: ['Titulo 658620 ja vendido'] }, true],
    ['a certificate that is not ours', { titulo: ['Título 1234 já vendido'] }, false],
    [
      'ours, beside another refusal',
      { titulo: ['Título 9042016 já vendido', 'Título 9042017 não está no carrinho deste PDV'] },
      false,
    ],
    ['a refused login', { login: ['Login ou senha incorretos'] }, false],
    ['no errors', undefined, false],
  ])('of this purchase: %s', (_n, errors, ours) =>
    expect(refusedAsSoldOwn(errors, ENTRY)).toBe(ours),
  );

  it('from the cart: the open entries holding a certificate it names', () => {
    const open = entry('o', ['77', '78'], { state: 'unresolved' });
    const sold = entry('s', ['77'], { state: 'sold', pedido: '5' });
    const other = entry('x', ['99']);
    const errors = { titulo: ['Título 77 já vendido'] };
    // One shared certificate is enough here: `open` also holds 78, which the refusal doesn't name.
    expect(entriesMeetingSold([open, sold, other], errors).map((e) => e.id)).toEqual(['o']);
    expect(entriesMeetingSold([open], { titulo: ['Título 77 indisponível'] })).toEqual([]);
  });

  it('of this purchase: the earlier open entry of the same certificates, never a sold one', () => {
    const now = entry('n', ['77']);
    const earlier = entry('e', ['77'], { state: 'unresolved' });
    const sold = entry('s', ['77'], { state: 'sold', pedido: '5' });
    const errors = { titulo: ['Título 77 já vendido'] };
    // `now` would match its own refusal, so it is excluded by id, and the sold entry is skipped
    // although it comes first.
    expect(earlierRefusedAsSold([sold, now, earlier], now, errors)?.id).toBe('e');
    expect(earlierRefusedAsSold([sold, now], now, errors)).toBeUndefined();
    expect(
      earlierRefusedAsSold([now, earlier], now, { login: ['Senha incorreta'] }),
    ).toBeUndefined();
  });
});

describe('the sale in the history, on the server’s clock', () => {
  const row = (idVenda: number, dataTransacao: number, extra = {}) => ({
    idVenda,
    dataTransacao,
    cpf: '12345678909',
    quantidade: 2,
    ...extra,
  });
  // History rows carry Unix seconds, so the margin is converted: 120 seconds.
  const margin = WINDOW_MARGIN_MS / 1000;

  it('candidates: since the entry’s server time less the margin, same buyer and count, not taken', () => {
    const rows = [
      row(8, AT_S + 300),
      row(7, AT_S + 200),
      row(6, AT_S + 100, { cpf: '52998224725' }),
      row(5, AT_S + 50, { quantidade: 3 }),
      row(4, AT_S - margin + 1, { cpf: '123.456.789-09' }),
      row(3, AT_S - margin - 1),
    ];
    // Sale 8 is taken, 6 has another buyer, 5 has three certificates instead of two, and 3 is 121
    // seconds early. Sale 4, at 119 seconds, is inside, and its formatted CPF matches by digits.
    expect(candidateSales(rows, ENTRY, new Set(['8']))).toEqual(['7', '4']);
    // Only the last row decides, which relies on pages being ordered newest first. Sale 3 is older
    // than the window, so reading stops; without it the page ends at sale 4, still inside, and the
    // next page is needed.
    expect(readFurther(rows, ENTRY)).toBe(false);
    expect(readFurther(rows.slice(0, 5), ENTRY)).toBe(true);
    expect(readFurther([], ENTRY)).toBe(false);
  });

  it('a device clock 3 hours ahead changes nothing: the window is the server’s', () => {
    // The device's own time would put the window three hours after the sale.
    expect(candidateSales([row(7, AT_S + 10)], ENTRY)).toEqual(['7']);
    // Guards the fixture: were the two clocks equal, the expectation above would prove nothing.
    expect(ENTRY.at - AT).toBe(DEVICE_AHEAD_MS);
  });

  it('without a server time, the window is wide enough for a clock hours off', () => {
    const unknown = { ...ENTRY, serverAt: undefined };
    // The window opens six hours before the device's time, so a clock three hours ahead still
    // leaves it three hours before the sale.
    expect(candidateSales([row(7, AT_S + 10)], unknown)).toEqual(['7']);
  });

  it.each<[string, string[], boolean]>([
    ['exactly those certificates, in any order', ['316.510', '658.620'], true],
    ['one of them only', ['658.620'], false],
    ['one more', ['658.620', '316.510', '111.111'], false],
  ])('a receipt with %s', (_n, titulos, same) => {
    const order = { titulos: titulos.map((titulo) => ({ titulo })) } as SaleOrder;
    // Both sides are reduced to digits and sorted before comparison, so the receipt's dots and
    // order don't matter, but a missing or extra certificate does.
    expect(saleOfEntry(order, ENTRY)).toBe(same);
  });
});
