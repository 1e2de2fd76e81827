/*
 * Pins the fields of a paged list's first request and the way loosely typed paging members of an
 * answer are read into links and numbers.
 */
import { pagedListFields, pageLinksOf } from './paged-list';

it('pagedListFields: the page path carries the token, the device id and 5', () => {
  expect(pagedListFields('api/history/sell', 'TK', 'dev-1')).toEqual([
    ['endpoint', 'api/history/sell'],
    ['pdv_token', 'TK'],
    ['endpointGet', 'api/history/sell/TK/dev-1/5'],
  ]);
});

describe('pageLinksOf', () => {
  // Each row gives a title, the raw answer and the expected links. Numeric text is converted, "2"
  // to 2, while "x" and undefined are not finite numbers and become 0.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a middle page',
      { prevPage: 'http://x/1', nextPage: 'http://x/3', totalPages: 3, currentPage: '2' },
      { prevPage: 'http://x/1', nextPage: 'http://x/3', totalPages: 3, currentPage: 2 },
    ],
    [
      'ends and malformed members',
      { prevPage: null, nextPage: '', totalPages: 'x', currentPage: undefined },
      { prevPage: null, nextPage: null, totalPages: 0, currentPage: 0 },
    ],
  ])('%s', (_, answer, links) => {
    expect(pageLinksOf(answer)).toEqual(links);
  });
});
