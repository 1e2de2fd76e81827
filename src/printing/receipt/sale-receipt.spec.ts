/*
 * Pins the bytes of the sale receipt, first as one complete sequence and then rule by rule. A
 * default record goes through `prepareToPrintTitu`, and the result is compared with hand-built
 * byte lists or decoded back to text and searched. The searches often include control bytes, since
 * the same words can occur in more than one place on the receipt. Later cases pass missing,
 * malformed or excessive data and check that the remaining sections still print. The grid and
 * amount helpers are also tested directly.
 */
import { readFileSync } from 'node:fs';

import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';

import { decodePngNode } from '../escpos/png-node';
import type { RgbaImage } from '../escpos/raster-image';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { formatAmount } from '../../server/sale-order/sale-order-format';
import { gridLines, prepareToPrintTitu } from './sale-receipt';

/**
 * GRID_A holds 01 to 20, padded to two digits because the printed line width depends on it; GRID_B
 * holds 41 to 60, so the two grids share no number.
 */
const GRID_A = Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(2, '0'));
const GRID_B = Array.from({ length: 20 }, (_, i) => String(i + 41));

/** A record as the screens hand it over, dates and numbers already converted. */
function order(overrides: Partial<SaleOrder> = {}): SaleOrder {
  // Overrides replace whole top-level members: passing a new `sorteio` drops the default edition,
  // place and spins, and an explicit undefined removes the default value.
  return {
    pedido: 7,
    vendedor: 'José Araújo',
    data: '20/09/2020 - 09:15:00',
    total: 20,
    nome: 'Maria da Silva',
    titulos: [{ titulo: '123.456', dezenasNumeros: ['765.4321'], dezenas: [GRID_A] }],
    sorteio: {
      data: '20/09/2020 - 10:00:00',
      edicao: 37,
      local: 'São Paulo',
      sorteios: 1,
      giro_nome: 'Giro',
      giros: 10,
    },
    premios: [{ descricao: '1º Prêmio|Carro', valor: 1 }],
    adicional: 'Boa sorte',
    ...overrides,
  };
}

// Literal bytes, written independently of the command table.
const INIT = [27, 64];
const CP860 = [27, 116, 3];
const LF = [10];
const NORMAL = [27, 33, 0];
/**
 * 48 is 16 + 32, double height and double width together; the reprint banner uses 32 alone.
 */
const SQUARE = [27, 33, 48];
const DOUBLE_HEIGHT = [27, 33, 16];
const FONT_A = [27, 77, 0];
const FONT_B = [27, 77, 1];
const CENTER = [27, 97, 1];
const LEFT = [27, 97, 0];
/**
 * No line feed follows the rule, because 32 characters already fill the row; adding one to the
 * expected bytes would break the comparison.
 */
const RULE = '*'.repeat(32);
/** Text as iconv-lite's own cp860 bytes. */
const cp = (value: string) => [...iconv.encode(value, 'cp860')];
const line = (value: string) => [...cp(value), 10];
/**
 * Font, size and alignment are reset after the second rule, so the lines under a title start
 * left-aligned at normal size.
 */
const section = (title: string) => [
  ...cp(RULE),
  ...NORMAL,
  ...CENTER,
  ...line(title),
  ...cp(RULE),
  ...FONT_A,
  ...NORMAL,
  ...LEFT,
];

/**
 * Centring is not undone at the end; the body sets its own alignment after the first rule.
 */
const BANNER = [
  ...[29, 66, 1],
  ...[27, 33, 32],
  ...FONT_A,
  ...CENTER,
  ...line('REIMPRESSAO'),
  ...[29, 66, 0],
  ...NORMAL,
  ...FONT_A,
];

/**
 * Kept in pieces because a logo raster goes between the code page and the line feed.
 */
const HEAD = [...INIT, ...CP860, ...LF, ...NORMAL, ...CENTER];

/**
 * Expected output for the default record without a logo. Seller, buyer and prize texts lose
 * accents and become capitals, while the place keeps its accent. The edition line drops "- " from
 * the draw date, so "20/09/2020 - 10:00:00" becomes "20/09/2020 10:00:00". One draw with one grid
 * gives one heading and two number lines.
 */
const GOLDEN_BODY = [
  ...cp(RULE),
  ...NORMAL,
  ...CENTER,
  ...line('JOSE ARAUJO'),
  ...NORMAL,
  ...CENTER,
  ...line('20/09/2020 - 09:15:00'),
  ...line('Terminal: TK-9'),
  ...cp(RULE),
  ...SQUARE,
  ...FONT_B,
  ...CENTER,
  ...line('VALOR: R$ 20,00'),
  ...line('MARIA D.'),
  ...FONT_A,
  ...NORMAL,
  ...section('DADOS DO CERTIFICADO'),
  ...line('Edicao:37-20/09/2020 10:00:00'),
  ...line('Numero do certificado:123.456'),
  ...line('Numero da sorte 01:765.4321'),
  ...LF,
  ...SQUARE,
  ...FONT_B,
  ...CENTER,
  ...line('1° SORTEIO'),
  ...DOUBLE_HEIGHT,
  ...FONT_A,
  ...CENTER,
  ...line('01 02 03 04 05  | 06 07 08 09 10'),
  ...CENTER,
  ...line('11 12 13 14 15  | 16 17 18 19 20'),
  ...LF,
  ...FONT_A,
  ...NORMAL,
  ...section('SORTEIO'),
  ...line('Data/Hora 20/09/2020 - 10:00:00'),
  ...line('Local: São Paulo'),
  ...line('Quantidade de sorteos: 1'),
  ...line('Giro: 10'),
  ...section('PREMIACAO'),
  ...line('1º PREMIO'),
  ...line('CARRO'),
  ...section('INFOMACOES GERAIS'),
  ...line('Boa sorte'),
  ...LF,
  ...LF,
  ...LF,
];

/** The receipt as text, to find its lines; control bytes stay in place. */
function decoded(bytes: Uint8Array): string {
  return iconv.decode(Buffer.from(bytes), 'cp860');
}

/**
 * Matches a centred grid line of ten two-digit numbers: 14 characters, two spaces, a bar, a space
 * and 14 more make 32. Grids with single-digit numbers would not be found.
 */
const GRID_LINE = /\x1ba\x01(\d\d(?: \d\d){4} {2}\| \d\d(?: \d\d){4})\n/g;

function gridLinesOf(text: string): string[] {
  return [...text.matchAll(GRID_LINE)].map((m) => m[1]);
}

function blackLogo(width = 32, height = 8): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // A new array is all zeros, which is black but fully transparent, so only each pixel's fourth
  // byte, the alpha, needs setting.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}

describe('prepareToPrintTitu', () => {
  it('lays out a first print byte for byte', () => {
    expect([...prepareToPrintTitu(order(), 'TK-9')]).toEqual([...HEAD, ...GOLDEN_BODY]);
  });

  it('adds only the reverse banner between the logo alignment and the first rule on a reprint', () => {
    expect([...prepareToPrintTitu(order(), 'TK-9', true)]).toEqual([
      ...HEAD,
      ...BANNER,
      ...GOLDEN_BODY,
    ]);
  });

  // The offsets add up as 2 bytes of initialise, 3 of code page and 8 of raster header, so the
  // dots start at 13. The header gives 40 bytes per row (320 / 8) and 80 rows, hence 3200 bytes of
  // dots.
  it.each([
    ['first print', false],
    ['reprint', true],
  ])('puts the logo raster right after the code page (%s)', (_, reprint) => {
    const withLogo = prepareToPrintTitu(order(), 'TK-9', reprint, blackLogo());
    const without = prepareToPrintTitu(order(), 'TK-9', reprint, null);
    expect([...withLogo.subarray(0, 13)]).toEqual([
      ...INIT,
      ...CP860,
      29,
      118,
      48,
      0,
      40,
      0,
      80,
      0,
    ]);
    expect(withLogo.subarray(13, 13 + 3200).every((b) => b === 0xff)).toBe(true);
    // Past the raster, the receipt must equal the one without a logo from byte 5 on, so the
    // picture changes nothing else.
    expect([...withLogo.subarray(5 + 8 + 3200)]).toEqual([...without.subarray(5)]);
  });

  it("prints the app's receipt logo as a 320x80 raster with some ink on it", () => {
    // Read from the workspace root, where the test runners start.
    const logo = decodePngNode(readFileSync('src/assets/img/logo02.png'));
    const raster = prepareToPrintTitu(order(), 'T', false, logo).subarray(5, 5 + 8 + 3200);
    expect([...raster.subarray(0, 8)]).toEqual([29, 118, 48, 0, 40, 0, 80, 0]);
    let black = 0;
    for (const byte of raster.subarray(8))
      for (let bit = 0; bit < 8; bit++) black += (byte >> bit) & 1;
    // Of 25600 dots, more than 512 and fewer than 23040 must be black, which rules out a blank or
    // almost solid picture without fixing the exact dithering.
    expect(black).toBeGreaterThan(0.02 * 320 * 80);
    expect(black).toBeLessThan(0.9 * 320 * 80);
  });

  it('prints the same receipt when the logo is absent or undefined', () => {
    expect(prepareToPrintTitu(order(), 'T')).toEqual(prepareToPrintTitu(order(), 'T', false, null));
  });

  // The line feed in the search text makes the amount end there, so extra decimals would fail.
  it.each<[string, number | string, string]>([
    ['whole number', 20, 'VALOR: R$ 20,00'],
    ['cents', 20.5, 'VALOR: R$ 20,50'],
    ['cents as text', '20.50', 'VALOR: R$ 20,50'],
    ['thousands, no separator', 1500.75, 'VALOR: R$ 1500,75'],
    ['thousands as text', '1500.75', 'VALOR: R$ 1500,75'],
    ['zero', 0, 'VALOR: R$ 0,00'],
  ])('amount: %s', (_, total, expected) => {
    expect(decoded(prepareToPrintTitu(order({ total }), 'T'))).toContain(`${expected}\n`);
  });

  // The leading control bytes are small font and centring, which ties the name to the line
  // directly below the amount. A longer name is cut to its first word and the initial of the
  // second.
  it.each([
    ['Ana', 'ANA'],
    ['Maria da Silva', 'MARIA D.'],
    ['Ângela Íris', 'ANGELA I.'],
  ])('buyer %s prints as %s', (nome, expected) => {
    expect(decoded(prepareToPrintTitu(order({ nome }), 'T'))).toContain(
      `\x1bM\x01\x1ba\x01VALOR: R$ 20,00\n${expected}\n`,
    );
  });

  it('numbers the lucky numbers after a fixed 0', () => {
    const dezenasNumeros = Array.from({ length: 12 }, (_, i) => `L${i + 1}`);
    const text = decoded(
      prepareToPrintTitu(order({ titulos: [{ titulo: 'X', dezenasNumeros, dezenas: [] }] }), 'T'),
    );
    const labels = [...text.matchAll(/Numero da sorte (\d+):(L\d+)\n/g)].map((m) => [m[1], m[2]]);
    expect(labels).toEqual(dezenasNumeros.map((n, i) => [`0${i + 1}`, n]));
    // The 0 is a literal prefix and not padding, so the twelfth label is 012 and not 12.
    expect(labels[11]).toEqual(['012', 'L12']);
  });

  // The draw count arrives as text here. Each grid takes two lines, so 2 grids × 2 lines × 3 draws
  // is 12, and the first four lines are the first draw with its grids in record order.
  it('repeats every grid once per draw: 2 grids × 3 draws give 12 grid lines', () => {
    const bytes = prepareToPrintTitu(
      order({
        titulos: [{ titulo: '1', dezenas: [GRID_A, GRID_B] }],
        sorteio: { data: 'x', sorteios: '3' },
      }),
      'T',
    );
    const lines = gridLinesOf(decoded(bytes));
    expect(lines).toHaveLength(12);
    expect(lines.every((l) => l.length === 32)).toBe(true);
    expect(lines.slice(0, 4)).toEqual([...gridLines(GRID_A), ...gridLines(GRID_B)]);
    const text = decoded(bytes);
    // The double-height and font commands after the title tell a draw heading from the SORTEIO
    // section title, which is followed by a rule.
    expect([...text.matchAll(/(\d)° SORTEIO\n\x1b!\x10\x1bM\x00/g)].map((m) => m[1])).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('prints one certificate block per certificate, in order', () => {
    const text = decoded(
      prepareToPrintTitu(order({ titulos: [{ titulo: '111.1' }, { titulo: '222.2' }] }), 'T'),
    );
    expect([...text.matchAll(/DADOS DO CERTIFICADO/g)]).toHaveLength(2);
    expect([...text.matchAll(/Numero do certificado:(\S+)\n/g)].map((m) => m[1])).toEqual([
      '111.1',
      '222.2',
    ]);
  });

  // Two separate readings of the same value: the number of blocks falls to 0, but the quantity
  // line prints the value as it came, so "abc" still appears and a missing one leaves the line
  // empty.
  it.each<[string, number | string | undefined]>([
    ['0', 0],
    ['non-numeric text', 'abc'],
    ['empty text', ''],
    ['negative', -2],
    ['missing', undefined],
  ])('sorteios %s prints no draw block but still its text', (_, sorteios) => {
    const text = decoded(prepareToPrintTitu(order({ sorteio: { data: 'D', sorteios } }), 'T'));
    expect(text).not.toContain('SORTEIO\n\x1b!\x10');
    expect(text).not.toMatch(/\d° SORTEIO/);
    expect(gridLinesOf(text)).toEqual([]);
    expect(text).toContain(`Quantidade de sorteos: ${sorteios ?? ''}\n`);
  });

  // "2.7" is truncated to 2; rounding would print a third draw.
  it('prints the integer part of a fractional draw count', () => {
    const text = decoded(
      prepareToPrintTitu(order({ sorteio: { data: 'D', sorteios: '2.7' } }), 'T'),
    );
    expect(text.match(/\d° SORTEIO/g)).toEqual(['1° SORTEIO', '2° SORTEIO']);
  });

  it.each([
    ['no "|"', 'Carro zero', ['CARRO ZERO']],
    ['pieces', '1º Prêmio|Moto', ['1º PREMIO', 'MOTO']],
    ['an empty piece', 'A||B', ['A', '', 'B']],
    ['a trailing bar', 'A|', ['A', '']],
  ])('prize description with %s', (_, descricao, expected) => {
    const text = decoded(prepareToPrintTitu(order({ premios: [{ descricao }] }), 'T'));
    // Cuts out just the prize lines: after the section title, past the reset to normal size and
    // left alignment, and up to the rule that opens the next section.
    const prizes = text.split('PREMIACAO\n')[1].split('\x1b!\x00\x1ba\x00')[1].split(RULE)[0];
    expect(prizes).toBe(expected.map((l) => `${l}\n`).join(''));
  });

  // With no prizes, the rule of the next section follows the alignment command directly, which the
  // last search checks.
  it.each([
    ['empty', { titulos: [], premios: [] }],
    ['missing', { titulos: undefined, premios: undefined }],
  ])('%s titulos and premios print no certificate block and no prize line', (_, overrides) => {
    const text = decoded(prepareToPrintTitu(order(overrides), 'T'));
    expect(text).not.toContain('DADOS DO CERTIFICADO');
    expect(text).toContain(`PREMIACAO\n${RULE}\x1bM\x00\x1b!\x00\x1ba\x00${RULE}`);
  });

  it('prints a record without a draw, with empty draw fields', () => {
    const text = decoded(prepareToPrintTitu(order({ sorteio: undefined }), 'T'));
    // The final ": " line is the spin name and spin count, both empty; only the separator between
    // them is left.
    expect(text).toContain('Data/Hora \nLocal: \nQuantidade de sorteos: \n: \n');
  });

  it('keeps a draw date without a hyphen-and-space pair on the edition line', () => {
    const text = decoded(
      prepareToPrintTitu(
        order({ sorteio: { data: '20/09/2020 10h', edicao: 5, sorteios: 0 } }),
        'T',
      ),
    );
    // The hyphen after 5 comes from the line's own template; the date has no "- " to remove and
    // passes through unchanged.
    expect(text).toContain('Edicao:5-20/09/2020 10h\n');
  });

  it('writes Portuguese text in code page 860', () => {
    const bytes = prepareToPrintTitu(order({ adicional: 'Conceição º °' }), 'T');
    // The last 17 bytes are the 13 characters of the text, one byte each, then its own line feed
    // and the three that feed the paper.
    const tail = [...bytes.subarray(bytes.length - 17)];
    expect(tail).toEqual([
      0x43, 0x6f, 0x6e, 0x63, 0x65, 0x69, 0x87, 0x84, 0x6f, 0x20, 0xa7, 0x20, 0xf8, 10, 10, 10, 10,
    ]);
  });
});

describe('records that are not what they should be', () => {
  // Both "1e9" and "21" are cut to 20, while "3" stays below the limit. The cap applies per
  // certificate, so the expected count is multiplied by the number of certificates.
  it('prints at most 20 draw blocks per certificate, however many the record claims', () => {
    const claimed = (sorteios: string) =>
      (
        decoded(prepareToPrintTitu(order({ sorteio: { data: 'x', sorteios } }), 'T')).match(
          /° SORTEIO/g,
        ) ?? []
      ).length;
    const certificates = order().titulos!.length;
    expect(claimed('1e9')).toBe(20 * certificates);
    expect(claimed('21')).toBe(20 * certificates);
    expect(claimed('3')).toBe(3 * certificates);
  });

  // The casts get wrong shapes past the type checker. An object or text is not nullish, so the `??
  // []` defaults do not catch it; the list check inside the loops does, and a bad grid is skipped
  // on its own.
  it.each<[string, Partial<SaleOrder>]>([
    ['prizes that are not a list', { premios: 'Carro' as never }],
    ['grids that are not a list', { titulos: [{ titulo: '123.456', dezenas: 'x' as never }] }],
    ['a grid that is not a list', { titulos: [{ titulo: '123.456', dezenas: [7 as never] }] }],
    [
      'lucky numbers that are not a list',
      { titulos: [{ titulo: '123.456', dezenasNumeros: 5 as never }] },
    ],
    ['certificates that are not a list', { titulos: {} as never }],
  ])('%s: what can be printed is printed', (_, change) => {
    const text = decoded(prepareToPrintTitu(order(change), 'T'));
    expect(text).toContain('PREMIACAO');
    // This is the last section title, so finding it shows that the builder got past the bad
    // member.
    expect(text).toContain('INFOMACOES GERAIS');
  });
});

// Numbers are printed as given, without padding: the numeric grid starts with "1 2 3 4 5" and its
// first line is shorter than 32 columns.
describe('gridLines', () => {
  it.each([
    [
      'two-digit numbers',
      GRID_A,
      ['01 02 03 04 05  | 06 07 08 09 10', '11 12 13 14 15  | 16 17 18 19 20'],
    ],
    [
      'numbers as numbers',
      GRID_A.map(Number),
      ['1 2 3 4 5  | 6 7 8 9 10', '11 12 13 14 15  | 16 17 18 19 20'],
    ],
  ])('%s', (_, grid, expected) => {
    expect(gridLines(grid)).toEqual(expected);
  });
});

// Amounts get a decimal comma, two decimals and no thousands separator; text that is not a number
// comes back unchanged.
describe('formatAmount', () => {
  it.each<[number | string, string]>([
    [20, '20,00'],
    [20.5, '20,50'],
    [1500.75, '1500,75'],
    [1234567.1, '1234567,10'],
    ['0.1', '0,10'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j → %s', (total, expected) => {
    expect(formatAmount(total)).toBe(expected);
  });
});
