/*
 * Checks the pure functions behind the sale detail: the amount format, the layout of certificates,
 * the request fields and the reading of the sale number. The sale used in the middle suite first
 * passes through convertReceiptOrder, so those cases cover the conversion and the layout together.
 */
import { convertReceiptOrder } from '../../server/sale-order/sale-order-convert';
import {
  certificateViews,
  formatTotal,
  receiptFields,
  saleNumber,
} from './consult-print-index.rules';

describe('formatTotal', () => {
  // 999.999 is rounded to two decimals before grouping, hence '1.000,00'. Text that is no number
  // comes back unchanged, and null becomes an empty string.
  it.each<[number | string | null, string]>([
    [1500, '1.500,00'],
    ['1500.00', '1.500,00'],
    [1234567.5, '1.234.567,50'],
    [999.999, '1.000,00'],
    [30, '30,00'],
    ['0.5', '0,50'],
    [100000, '100.000,00'],
    [-1500, '-1.500,00'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (total, shown) => {
    expect(formatTotal(total)).toBe(shown);
  });
});

describe('the sale as the detail shows it', () => {
  // The timestamp is in seconds: 1600000000 is 12:26:40 UTC on 13 September 2020, which is
  // 09:26:40 at UTC−3.
  const record = convertReceiptOrder({
    pedido: 100021,
    data: 1600000000,
    total: '1500.00',
    cpf: '12345678909',
    telefone: '11987654321',
    email: 'maria@exemplo.com.br',
    sorteio: { data: 1600000000 },
    titulos: [{ titulo: '1234567', dezenasNumeros: ['654321', '111222'], dezenas: [] }],
  });

  it.each<[string, unknown, string]>([
    ['sale date at UTC−3 on any zone', record.data, '13/09/2020 - 09:26:40'],
    ['draw date likewise', record.sorteio?.data, '13/09/2020 - 09:26:40'],
    ['CPF masked', record.cpf, '123.***.***-09'],
    ['phone masked', record.telefone, '(11) XXXXX -4321'],
    ['e-mail masked', record.email, 'marxxx@exemplo.com.br'],
    ['certificate number formatted', record.titulos?.[0]?.titulo, '123.4567'],
  ])('%s', (_, value, shown) => {
    expect(value).toBe(shown);
  });

  it('numbers the lucky numbers from 1, formatted', () => {
    expect(certificateViews(record.titulos)[0]?.luckyNumbers).toEqual([
      { label: 'Nº da sorte 1: ', number: '654.321' },
      { label: 'Nº da sorte 2: ', number: '111.222' },
    ]);
  });
});

describe('certificateViews grids', () => {
  // Twenty consecutive numbers as text, so grid(21) runs from '21' to '40' and a misplaced cell is
  // easy to spot.
  const grid = (from: number) => Array.from({ length: 20 }, (_, i) => String(from + i));

  it('lays out the grids two per row, each in rows of five', () => {
    const [view] = certificateViews([
      { titulo: '123.456', dezenas: [grid(1), grid(21), grid(41)] },
    ]);
    // Three grids in pairs give one full row and one row with a single grid.
    expect(view!.gridRows.map((pair) => pair.length)).toEqual([2, 1]);
    expect(view!.gridRows[0]![1]).toEqual([
      ['21', '22', '23', '24', '25'],
      ['26', '27', '28', '29', '30'],
      ['31', '32', '33', '34', '35'],
      ['36', '37', '38', '39', '40'],
    ]);
    // The third grid holds 41 to 60, so its fourth row of five starts at 56.
    expect(view!.gridRows[1]![0]![3]).toEqual(['56', '57', '58', '59', '60']);
  });

  it('a certificate without grids or lucky numbers shows only its number', () => {
    expect(certificateViews([{ titulo: '123.456' }])).toEqual([
      { titulo: '123.456', luckyNumbers: [], gridRows: [] },
    ]);
    expect(certificateViews(undefined)).toEqual([]);
  });
});

it('receiptFields: the sale asked for with permission 1 and the token', () => {
  expect(receiptFields('api/receipt/print', 'TK', '100021')).toEqual([
    ['endpoint', 'api/receipt/print'],
    ['permissao[]', '1'],
    ['pdv_token', 'TK'],
    ['id_venda', '100021'],
  ]);
});

// Zero is a valid sale number; a plain truthiness test in saleNumber would lose it. Blank text
// counts as absent, like null and undefined.
it.each<[unknown, string | undefined]>([
  [100021, '100021'],
  ['100021', '100021'],
  [0, '0'],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
])('saleNumber(%j) is %j', (given, id) => {
  expect(saleNumber(given)).toBe(id);
});
