/*
 * Checks the rules behind the sales history list: how a time is written, when the paging footer
 * appears and which arrows work, and how a server answer becomes a page of rows. The functions are
 * called directly with plain values, so no page or server is involved. Times are built in the
 * device's own zone, which keeps the expected texts the same wherever the tests run.
 */
import { historyDate, historyPageOf, pagingFooter } from './consult-print.rules';

/** Unix seconds of a wall-clock time in the device's zone. */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi, 40).getTime() / 1000;

describe('historyDate', () => {
  // 15:05 and 03:05 stand side by side because a 12-hour format would show both alike. The 40
  // seconds that local adds must not appear or round the minute up.
  it.each<[string, number | string | null, string]>([
    ['an afternoon hour on the 24-hour clock', local(2024, 5, 10, 15, 5), '10/05/2024 - 15:05'],
    ['its morning twin apart from it', local(2024, 5, 10, 3, 5), '10/05/2024 - 03:05'],
    ['half past midnight as 00', local(2024, 1, 2, 0, 30), '02/01/2024 - 00:30'],
    ['half past noon as 12', local(2024, 1, 2, 12, 30), '02/01/2024 - 12:30'],
    ['a morning hour with its leading zero', local(2023, 12, 31, 9, 0), '31/12/2023 - 09:00'],
    ['a minute before midnight', local(2023, 12, 31, 23, 59), '31/12/2023 - 23:59'],
    ['seconds sent as text', String(local(2024, 5, 10, 15, 5)), '10/05/2024 - 15:05'],
    ['a text that is no time, unchanged', 'ontem', 'ontem'],
    ['nothing, as empty text', null, ''],
  ])('%s', (_, seconds, shown) => {
    expect(historyDate(seconds)).toBe(shown);
  });
});

describe('pagingFooter', () => {
  // The links are fixed texts unrelated to currentPage; only whether a link is null matters to the
  // footer.
  const page = (currentPage: number, totalPages: number, prev: boolean, next: boolean) => ({
    rows: [],
    currentPage,
    totalPages,
    prevPage: prev ? 'http://h/p/1' : null,
    nextPage: next ? 'http://h/p/3' : null,
  });
  // Flattens a footer into its text and one entry per arrow, with "disabled" for an arrow without
  // a link. A missing footer stays undefined.
  const shown = (footer: ReturnType<typeof pagingFooter>) =>
    footer && [footer.text, ...footer.arrows.map((a) => `${a.className} ${a.link ?? 'disabled'}`)];

  // Both one page and zero pages give no footer; from two pages on, the end that leads nowhere
  // keeps its arrow, disabled.
  it.each<[string, ReturnType<typeof page>, string[] | undefined]>([
    ['one page: no footer', page(1, 1, false, false), undefined],
    ['no pages yet: no footer', page(0, 0, false, false), undefined],
    [
      'first of three: back disabled',
      page(1, 3, false, true),
      ['Página: 1 de 3', 'previous disabled', 'next http://h/p/3'],
    ],
    [
      'a middle page: both arrows',
      page(2, 5, true, true),
      ['Página: 2 de 5', 'previous http://h/p/1', 'next http://h/p/3'],
    ],
    [
      'last of three: forward disabled',
      page(3, 3, true, false),
      ['Página: 3 de 3', 'previous http://h/p/1', 'next disabled'],
    ],
  ])('%s', (_, state, footer) => {
    expect(shown(pagingFooter(state))).toEqual(footer);
  });
});

describe('historyPageOf', () => {
  it('converts the dates and takes the paging state; empty links count as none', () => {
    const at = local(2024, 5, 10, 15, 5);
    // The answer mixes types on purpose: the number 100021 becomes text, the text "3" becomes a
    // number, and an empty prevPage becomes null. The row's total is dropped, as toEqual would
    // fail on an extra field.
    expect(
      historyPageOf({
        isValid: true,
        history: [{ idVenda: 100021, dataTransacao: at, cpf: '12345678909', total: '30.00' }],
        prevPage: '',
        nextPage: 'http://h/api/history/sell/t/i/5/2',
        totalPages: '3',
        currentPage: 1,
      }),
    ).toEqual({
      rows: [{ idVenda: '100021', data: '10/05/2024 - 15:05', cpf: '12345678909' }],
      prevPage: null,
      nextPage: 'http://h/api/history/sell/t/i/5/2',
      totalPages: 3,
      currentPage: 1,
    });
  });

  // A valid answer may lack its history field; the rows must then be an empty list and not
  // undefined.
  it('an answer without a list shows none', () => {
    expect(historyPageOf({ isValid: true }).rows).toEqual([]);
  });
});
