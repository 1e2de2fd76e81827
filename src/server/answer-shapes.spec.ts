import {
  compareWithShape,
  ERROR_ANSWER,
  matchesShape,
  SALES_HISTORY_ANSWER,
  type ShapeDifferences,
} from './answer-shapes';

const page = (over: Record<string, unknown> = {}) => ({
  isValid: true,
  history: [
    { idVenda: 7, dataTransacao: 1700000000, cpf: '12345678909' },
    { idVenda: '8', dataTransacao: 1700000100, cpf: '98765432100' },
  ],
  prevPage: null,
  nextPage: 'https://vendas.test/api/history/sell/1/d/5/2',
  totalPages: 2,
  currentPage: 1,
  ...over,
});

const none: ShapeDifferences = { missing: [], mistyped: [], unread: [] };

describe('compareWithShape', () => {
  it.each<[string, unknown, Partial<ShapeDifferences>]>([
    ['a page as the app reads it', page(), {}],
    [
      'a member renamed: missing, and the new name read by nothing',
      page({ totalPages: undefined, paginas: 2 }),
      { missing: [{ member: 'totalPages', expected: 'number' }], unread: ['paginas'] },
    ],
    [
      'a number sent as text',
      page({ totalPages: '2' }),
      { mistyped: [{ member: 'totalPages', expected: 'number', found: 'text' }] },
    ],
    [
      'a row of each list item, named once for all items',
      page({
        history: [
          { idVenda: 1, dataTransacao: '1700000000', cpf: 'x', total: 10 },
          { idVenda: 2, dataTransacao: '1700000001', cpf: 'y', total: 20 },
        ],
      }),
      {
        mistyped: [{ member: 'history[].dataTransacao', expected: 'number', found: 'text' }],
        unread: ['history[].total'],
      },
    ],
    [
      'null where a link or null is read, a list where an object is',
      page({ nextPage: null, history: {} }),
      { mistyped: [{ member: 'history', expected: 'list', found: 'object' }] },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(compareWithShape(SALES_HISTORY_ANSWER, answer)).toEqual({ ...none, ...expected });
  });

  it('reads the members of an error object by whatever name they have', () => {
    expect(
      matchesShape(compareWithShape(ERROR_ANSWER, { isValid: false, errors: { cpf: ['x'] } })),
    ).toBe(true);
    expect(
      compareWithShape(ERROR_ANSWER, { isValid: false, errors: { cpf: 'x', imei: [1] } }).mistyped,
    ).toEqual([
      { member: 'errors.cpf', expected: 'list', found: 'text' },
      { member: 'errors.imei[]', expected: 'text', found: 'number' },
    ]);
  });
});
