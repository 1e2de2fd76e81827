/*
 * Checks the page's pure rules through tables, with no component or store involved. Each result is
 * flattened to plain text, so one comparison covers label, style, action and separators at once.
 */
import { certificatesLine, footerFor, productNumber } from './success-balance.rules';

describe('footer by product', () => {
  it.each<[unknown, string[]]>([
    ['5', ['home 1 home', 'ver pedido 2 pedido']],
    ['4', ['home 1 home', 'ver pedido 2 pedido']],
    ['05', ['home 1 home', 'ver pedido 2 pedido']],
    ['3', ['início 1 home']],
    ['6', ['início 1 home']],
    ['', ['início 1 home']],
    [undefined, ['início 1 home']],
  ])('ID_PRODUCT %j → %j', (idProduct, buttons) => {
    // '05' parses to 5 and gets both buttons, while '' and undefined parse to NaN, which the
    // product list doesn't contain, leaving the single home button.
    expect(
      footerFor(productNumber(idProduct)).map((b) => `${b.label} ${b.style} ${b.action}`),
    ).toEqual(buttons);
  });
});

describe('certificatesLine', () => {
  it.each<[string, { titulo: string }[] | undefined, string]>([
    [
      'three certificates',
      [{ titulo: '123.456' }, { titulo: '123.457' }, { titulo: '123.458' }],
      '*123.456*, *123.457*, *123.458*',
    ],
    ['one certificate', [{ titulo: '123.456' }], '*123.456*'],
    ['none', [], ''],
    ['no list', undefined, ''],
  ])('%s: bold numbers, a comma between them and none after the last', (_, titulos, line) => {
    const parts = certificatesLine(titulos);
    expect(parts.map((p) => `*${p.titulo}*${p.separator}`).join('')).toBe(line);
  });
});
