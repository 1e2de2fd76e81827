/*
 * Checks the sale helpers: reading amounts and printing them as labels, reading the stored
 * certificate selections, and building the cart request's fields. The readers turn unusable input
 * into zero or an empty list instead of throwing.
 */
import { amountOf, labelAmount } from './sale-amounts.rules';
import { cartFields, readDeselected, readSelected } from './sale-cart.rules';

describe('labelAmount', () => {
  it.each<[unknown, string]>([
    [30, '30,00'],
    [10.5, '10,50'],
    [1500.75, '1500,75'],
    [0.1 + 0.2, '0,30'],
    ['20.5', '20,50'],
    ['abc', '0,00'],
    [undefined, '0,00'],
  ])('%j → %s', (value, text) => {
    expect(labelAmount(value)).toBe(text);
  });

  // Spaces around a number are ignored, but a decimal comma is not understood: "10,00" is not a
  // number and gives 0, not 10.
  it.each<[unknown, number]>([
    ['10.00', 10],
    [' 7.5 ', 7.5],
    [3, 3],
    ['10,00', 0],
    [null, 0],
  ])('amountOf %j → %s', (value, number) => {
    expect(amountOf(value)).toBe(number);
  });
});

describe('stored selection keys', () => {
  it.each<[string, string | null, unknown[]]>([
    ['absent', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"a":1}', []],
    [
      'entries kept, strays dropped',
      '[{"oideventotransacao":1},3,null,{"x":1}]',
      [{ oideventotransacao: 1 }],
    ],
  ])('selected, %s', (_, text, entries) => {
    expect(readSelected(text)).toEqual(entries);
  });

  // Identifiers are compared as text, so "5" repeats 5; the first form met, the number, is the one
  // kept.
  it.each<[string, string | null, unknown[]]>([
    ['absent', null, []],
    ['ids in order, repeats once', '[5,"7",5,"5",{"x":1}]', [5, '7']],
  ])('deselected, %s', (_, text, ids) => {
    expect(readDeselected(text)).toEqual(ids);
  });
});

describe('cartFields', () => {
  it('lists one "titulo[]" per id in order, "cpf" last and only when known', () => {
    expect(cartFields('api/sell/cart', 'I', [3, '9'], '52998224725')).toEqual([
      ['endpoint', 'api/sell/cart'],
      ['acao', 'I'],
      ['titulo[]', '3'],
      ['titulo[]', '9'],
      ['cpf', '52998224725'],
    ]);
    // Without a cpf the field is absent, not sent empty.
    expect(cartFields('api/sell/cart', 'D', [1], undefined).map(([name]) => name)).toEqual([
      'endpoint',
      'acao',
      'titulo[]',
    ]);
  });
});
