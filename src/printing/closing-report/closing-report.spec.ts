/*
 * Pins the closing report both as raw printer bytes and as the lines a reader sees on 32-column
 * paper. One sample record feeds the full-document comparison and the totals tests, and variants
 * of it cover long names, accents and the logo. The expected bytes are assembled here from literal
 * commands and iconv-lite, so an error in the encoder's own tables cannot hide in both sides of
 * the comparison. The line helpers are then tested one by one at their width limits.
 */
import { readFileSync } from 'node:fs';

import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';

import { decodePngNode } from '../escpos/png-node';
import {
  buildClosingReport,
  dayRowLines,
  editionTotals,
  financialRow,
  labelled,
  terminalTotals,
  wrapWords,
} from './closing-report';
import type { ClosingReportRecord } from './closing-report.model';

/** Two terminals, one with two editions (three day rows), the other with one row. */
const RECORD: ClosingReportRecord = {
  dataFechamento: '2020-10-18 13:30:05',
  responsavelFechamento: 'João Conceição',
  POS: [
    {
      id: '1000000000000001',
      edicoes: [
        {
          edicao: 41,
          vendas: [
            { Data: '2020-10-16', Qtd: 3, Total: 30, Comissao: 3, Liquido: 27 },
            { Data: '2020-10-17', Qtd: 12, Total: 120.5, Comissao: 12.05, Liquido: 108.45 },
          ],
        },
        {
          edicao: 42,
          vendas: [{ Data: '2020-10-18', Qtd: 1, Total: 10, Comissao: 1, Liquido: 9 }],
        },
      ],
    },
    {
      id: 'T2',
      edicoes: [
        {
          edicao: 42,
          vendas: [{ Data: '2020-10-18', Qtd: 2, Total: 20, Comissao: 2, Liquido: 18 }],
        },
      ],
    },
  ],
  QtdFechamento: 18,
  TotalFechamento: 180.5,
  ComissaoFechamento: 18.05,
  LiquidoFechamento: 162.45,
};

// 2020-10-19 11:07 at UTC−3.
const PRINTED_AT = Date.UTC(2020, 9, 19, 14, 7, 40);
/**
 * The terminal is the same 16-character id as the first one in the record. It fits after
 * "Terminal: " (26 characters) but not after "Terminal de emissao: " (37), so both layouts appear
 * in the document.
 */
const ISSUE = { terminal: '1000000000000001', printedAt: PRINTED_AT };

// Literal bytes, written apart from the command table.
const INIT = [27, 64];
/**
 * ESC t 0 selects the code page; the three-byte ESC ! and ESC a commands below set print mode and
 * alignment.
 */
const CP437 = [27, 116, 0];
const LF = 10;
const NORMAL = [27, 33, 0];
const DOUBLE_HEIGHT = [27, 33, 16];
const CENTER = [27, 97, 1];
const LEFT = [27, 97, 0];
const RULE = '-'.repeat(32);
const cp = (value: string) => [...iconv.encode(value, 'cp437')];
const line = (value: string) => [...cp(value), LF];

/** One terminal's block: heads, its day rows and its summary (sold, commission, to pay). */
function terminalBlock(id: string, rows: string[], [sold, commission, toPay]: string[]): number[] {
  // The summary amounts are passed in as finished text, so the block checks the builder's sums
  // instead of repeating them. A lone LF after a rule is the blank line that follows it.
  return [
    ...line(RULE),
    ...NORMAL,
    ...LEFT,
    ...line(`Terminal: ${id}`),
    ...line(RULE),
    LF,
    ...NORMAL,
    ...LEFT,
    ...line('Data    | Qtd | Total | Comissao'),
    ...rows.flatMap((row) => [...NORMAL, ...LEFT, ...line(row)]),
    LF,
    ...line(RULE),
    ...NORMAL,
    ...CENTER,
    ...line('Resumo terminal'),
    ...NORMAL,
    ...LEFT,
    ...line(`Total Venda:    R$ ${sold}`),
    ...line(`Total Comissao: R$ ${commission}`),
    ...line(`Total a Pagar:  R$ ${toPay}`),
    LF,
  ];
}

/**
 * Built without a logo, so a plain LF follows the five setup bytes. CENTER comes twice around
 * DOUBLE_HEIGHT because the builder sends the alignment both times. Edition 42 adds 1 and 2 pieces
 * from two terminals to reach 3, while TOTAL GERAL comes from the record's own Fechamento fields
 * and is not added up from the rows.
 */
const EXPECTED = [
  ...INIT,
  ...CP437,
  LF,
  ...line(RULE),
  LF,
  ...CENTER,
  ...DOUBLE_HEIGHT,
  ...CENTER,
  ...line('JOAO CONCEICAO'),
  LF,
  ...NORMAL,
  ...line('19/10/2020  11:07'),
  LF,
  ...line(RULE),
  LF,
  ...NORMAL,
  ...LEFT,
  ...line('Terminal de emissao: '),
  ...line('                1000000000000001'),
  ...NORMAL,
  ...LEFT,
  ...line('Data Fechamento: '),
  ...line('                18/10/2020 13:30'),
  ...NORMAL,
  ...LEFT,
  ...line('Sata de Referencia: 18/10/2020'),
  LF,
  ...NORMAL,
  ...CENTER,
  ...line('RALATORIO DE FECHAMENTO DAS'),
  ...line('VENDAS POR JOAO CONCEICAO'),
  LF,
  // First terminal: every row of both editions, in order.
  ...terminalBlock(
    '1000000000000001',
    [
      '16/10/20  003  $30,00  $3,00',
      '17/10/20  012  $120,50  $12,05',
      '18/10/20  001  $10,00  $1,00',
    ],
    ['160,50', '16,05', '144,45'],
  ),
  ...terminalBlock('T2', ['18/10/20  002  $20,00  $2,00'], ['20,00', '2,00', '18,00']),
  // Editions across both terminals.
  ...line(RULE),
  ...NORMAL,
  ...CENTER,
  ...line('Resumo financeiro'),
  ...NORMAL,
  ...LEFT,
  ...line('Etapa  |  Qtde  |    Valor Total'),
  ...line('41          15         R$ 150,50'),
  ...line('42           3          R$ 30,00'),
  ...line(RULE),
  LF,
  ...line(RULE),
  ...NORMAL,
  ...CENTER,
  ...line('TOTAL GERAL'),
  ...NORMAL,
  ...LEFT,
  ...line('Total Venda:    R$ 180,50'),
  ...line('Total Comissao: R$ 18,05'),
  ...line('Total a Pagar:  R$ 162,45'),
  ...line(RULE),
  LF,
  LF,
];

/** The printed lines, commands taken out: what the paper shows. */
function paperLines(bytes: Uint8Array): string[] {
  const shown: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    // ESC @ is two bytes long and the other ESC commands used here are three; the loop's own i++
    // skips the first of them. Image data is not recognised, so this only suits reports built
    // without a logo.
    if (bytes[i] === 27) i += bytes[i + 1] === 64 ? 1 : 2;
    else shown.push(bytes[i]!);
  }
  return iconv.decode(Buffer.from(shown), 'cp437').split('\n');
}

describe('closing report document', () => {
  it('is the whole document, byte for byte, in code page 437', () => {
    expect([...buildClosingReport(RECORD, ISSUE)]).toEqual(EXPECTED);
  });

  it('never prints a line longer than 32 characters', () => {
    const long: ClosingReportRecord = {
      ...RECORD,
      responsavelFechamento: 'Maria Aparecida de Souza Albuquerque Cavalcanti',
      POS: [
        {
          id: 'TERMINAL-COM-UM-NOME-BEM-COMPRIDO-0001',
          edicoes: [
            {
              edicao: 7,
              vendas: [{ Data: '2020-01-02', Qtd: 999, Total: 98765.43, Comissao: 9876.54 }],
            },
          ],
        },
      ],
    };
    // The 40-character terminal has no space to break at, so it must be cut into 32 and 8.
    const printed = paperLines(buildClosingReport(long, { ...ISSUE, terminal: 'X'.repeat(40) }));
    expect(printed.filter((l) => l.length > 32)).toEqual([]);
    // Wrapped, not lost.
    expect(printed).toContain('02/01/20  999  $98765,43');
    // On one line the row would take 34 characters: 14 for date and quantity, 10 for the total, 10
    // for the commission with its gap. The commission therefore moves down, padded to column 32.
    expect(printed).toContain('                        $9876,54');
    expect(printed).toContain('Terminal: ');
    expect(printed).toContain('TERMINAL-COM-UM-NOME-BEM-COMPRID');
    expect(printed).toContain('O-0001'.padStart(32));
  });

  it('starts with ESC @ and code page 437, then the 320 × 80 logo', () => {
    const logo = decodePngNode(readFileSync('src/assets/img/logo02.png'));
    const bytes = buildClosingReport(RECORD, ISSUE, logo);
    // After the setup bytes comes GS v 0 with its sizes, low byte first: 40 bytes per row (320
    // dots / 8) and 80 rows. That makes 8 header bytes and 40 × 80 = 3200 bytes of picture.
    expect([...bytes.slice(0, 13)]).toEqual([...INIT, ...CP437, 29, 118, 48, 0, 40, 0, 80, 0]);
    expect(bytes.length).toBe(EXPECTED.length + 8 + 3200);
    // Past the picture, the report must equal the one without a logo from its sixth byte on.
    expect([...bytes.slice(13 + 3200)]).toEqual(EXPECTED.slice(5));
  });

  it('prints a responsible name with accents in capitals code page 437 can show', () => {
    const bytes = buildClosingReport(
      { ...RECORD, responsavelFechamento: 'Conceição Müller' },
      ISSUE,
    );
    expect(paperLines(bytes)).toContain('CONCEICAO MÜLLER');
    // 0x9a is Ü in code page 437. Checking the raw byte shows the letter was sent as one code and
    // not replaced.
    expect([...bytes]).toEqual(expect.arrayContaining([0x9a]));
  });
});

describe('closing report lines', () => {
  it.each<[string, Parameters<typeof dayRowLines>[0], string[]]>([
    [
      'a plain row',
      { Data: '2020-10-16', Qtd: 3, Total: 30, Comissao: 3 },
      ['16/10/20  003  $30,00  $3,00'],
    ],
    [
      'exactly 32 characters',
      { Data: '2020-10-16', Qtd: 45, Total: 1500, Comissao: 150 },
      ['16/10/20  045  $1500,00  $150,00'],
    ],
    [
      'amounts too wide: the commission on its own line',
      { Data: '2020-10-16', Qtd: 1234, Total: 12345.6, Comissao: 1234.56 },
      ['16/10/20  1234  $12345,60', '                        $1234,56'],
    ],
    [
      'a day written DD/MM/YYYY',
      { Data: '16/10/2020', Qtd: '7', Total: '7.5', Comissao: '0.75' },
      ['16/10/20  007  $7,50  $0,75'],
    ],
    ['no numbers at all', { Data: 'ontem' }, ['ontem     000  $0,00  $0,00']],
  ])('%s', (_name, row, expected) => {
    // The limit is inclusive: 1500,00 with 150,00 fills 32 characters and stays whole. An
    // unreadable day is printed as sent, padded to the 8-character date column.
    expect(dayRowLines(row)).toEqual(expected);
  });

  it.each<[string, string, string[]]>([
    ['Sata de Referencia: ', '18/10/2020', ['Sata de Referencia: 18/10/2020']],
    [
      'Data Fechamento: ',
      '18/10/2020 13:30',
      ['Data Fechamento: ', '                18/10/2020 13:30'],
    ],
    ['Terminal: ', '1000000000000001', ['Terminal: 1000000000000001']],
  ])('"%s" with %s', (label, value, expected) => {
    // "Data Fechamento: " and its value need 17 + 16 = 33 characters, one too many, so the value
    // drops to the next line.
    expect(labelled(label, value)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['ANA', ['ANA']],
    ['', ['']],
    [
      'RALATORIO DE FECHAMENTO DAS VENDAS POR ANA',
      ['RALATORIO DE FECHAMENTO DAS', 'VENDAS POR ANA'],
    ],
    ['A'.repeat(40), ['A'.repeat(32), 'A'.repeat(8)]],
  ])('wraps "%s"', (value, expected) => {
    // An empty value still gives one empty line. In the long title, adding VENDAS to the first 27
    // characters would make 34, so it starts the next line.
    expect(wrapWords(value)).toEqual(expected);
  });

  it('adds up a terminal, and the editions over all terminals, in cents', () => {
    expect(terminalTotals(RECORD.POS![0]!)).toEqual({
      quantity: 16,
      total: 16050,
      commission: 1605,
      net: 14445,
    });
    // Numeric editions come back as text keys, in order of first appearance; 42 joins 1000 and
    // 2000 cents from two terminals.
    expect(editionTotals(RECORD).map((r) => [r.edicao, r.totals.quantity, r.totals.total])).toEqual(
      [
        ['41', 15, 15050],
        ['42', 3, 3000],
      ],
    );
    expect(financialRow('41', { quantity: 15, total: 15050, commission: 0, net: 0 })).toHaveLength(
      32,
    );
  });
});
