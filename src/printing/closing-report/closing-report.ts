import { ESCPOS } from '../escpos/commands';
import { EscPosEncoder } from '../escpos/encoder';
import type { RgbaImage } from '../escpos/raster-image';
import { removeAcento } from '../escpos/remove-acento';
import {
  cents,
  dayMonthYear,
  hourMinute,
  printedAmount,
  quantity,
  readClosingDate,
  utcMinus3Parts,
} from './closing-format';
import {
  ClosingDayRow,
  ClosingEdition,
  ClosingReportRecord,
  ClosingTerminal,
  listOf,
} from './closing-report.model';

export const REPORT_COLUMNS = 32;
export const LOGO_WIDTH = 320;
export const LOGO_HEIGHT = 80;
export const LOGO_THRESHOLD = 512;

const T = ESCPOS.TEXT_FORMAT;
const RULE = ESCPOS.HORIZONTAL_LINE.HR2_58MM;

export const DAY_HEADS = 'Data    |' + ' Qtd |' + ' Total |' + ' Comissao';
export const FINANCIAL_HEADS = 'Etapa  |' + '  Qtde  |' + '    Valor Total';
const FINANCIAL_WIDTHS = [8, 9, 15] as const;

/** What the report needs beyond the record: who prints it, and when. */
export interface ReportIssue {
  /** The issuing terminal: this terminal's PDV token. */
  terminal: string;
  /** When the report is printed, in milliseconds since the epoch. */
  printedAt: number;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Words spread over lines of at most `width` characters; a word longer than a line is cut, so no
 * line ever runs past the paper.
 */
export function wrapWords(value: string, width = REPORT_COLUMNS): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of value.split(' ').filter((w) => w !== '')) {
    let rest = word;
    while (rest.length > width) {
      if (current) lines.push(current);
      lines.push(rest.slice(0, width));
      current = '';
      rest = rest.slice(width);
    }
    if (!current) current = rest;
    else if (current.length + 1 + rest.length <= width) current += ` ${rest}`;
    else {
      lines.push(current);
      current = rest;
    }
  }
  if (current || lines.length === 0) lines.push(current);
  return lines;
}

/**
 * A label and its value on one line when they fit; otherwise the label alone, and the value on
 * the next line against the right margin, so neither is split by the printer.
 */
export function labelled(label: string, value: string): string[] {
  if (label.length + value.length <= REPORT_COLUMNS) return [label + value];
  return [label, ...wrapWords(value).map((piece) => piece.padStart(REPORT_COLUMNS))];
}

/**
 * One day row under the column heads: "DD/MM/YY  QQQ  $total  $commission". When the amounts do
 * not fit, the commission moves to a line of its own against the right margin.
 */
export function dayRowLines(row: ClosingDayRow): string[] {
  const day = readClosingDate(row.Data);
  const date = day ? dayMonthYear(day).replace(/\/\d\d(\d\d)$/, '/$1') : text(row.Data);
  const head = `${date.padEnd(8).slice(0, 8)}  ${String(quantity(row.Qtd)).padStart(3, '0')} `;
  const total = ` $${printedAmount(cents(row.Total))}`;
  const commission = ` $${printedAmount(cents(row.Comissao))}`;
  const whole = `${head}${total} ${commission}`;
  if (whole.length <= REPORT_COLUMNS) return [whole];
  return [`${head}${total}`, commission.trim().padStart(REPORT_COLUMNS)];
}

function dayRows(terminal: ClosingTerminal): ClosingDayRow[] {
  return listOf<ClosingEdition>(terminal.edicoes).flatMap((e) => [
    ...listOf<ClosingDayRow>(e.vendas),
  ]);
}

export interface Totals {
  quantity: number;
  total: number;
  commission: number;
  net: number;
}

function addUp(rows: readonly ClosingDayRow[]): Totals {
  return rows.reduce<Totals>(
    (sum, row) => ({
      quantity: sum.quantity + quantity(row.Qtd),
      total: sum.total + cents(row.Total),
      commission: sum.commission + cents(row.Comissao),
      net: sum.net + cents(row.Liquido),
    }),
    { quantity: 0, total: 0, commission: 0, net: 0 },
  );
}

/** One terminal's day rows added up, amounts in cents: what it sold, earned and has to pay. */
export function terminalTotals(terminal: ClosingTerminal): Totals {
  return addUp(dayRows(terminal));
}

/** The financial summary: one row per edition, all terminals together, in order of appearance. */
export function editionTotals(record: ClosingReportRecord): { edicao: string; totals: Totals }[] {
  const byEdition = new Map<string, ClosingDayRow[]>();
  for (const terminal of listOf<ClosingTerminal>(record.POS)) {
    for (const edition of listOf<ClosingEdition>(terminal.edicoes)) {
      const key = text(edition.edicao);
      byEdition.set(key, [...(byEdition.get(key) ?? []), ...listOf<ClosingDayRow>(edition.vendas)]);
    }
  }
  return [...byEdition].map(([edicao, rows]) => ({ edicao, totals: addUp(rows) }));
}

/** A summary row under "Etapa | Qtde | Valor Total". */
export function financialRow(edicao: string, totals: Totals): string {
  const [first, second, third] = FINANCIAL_WIDTHS;
  return (
    edicao.padEnd(first) +
    String(totals.quantity)
      .padStart(second - 3)
      .padEnd(second) +
    `R$ ${printedAmount(totals.total)}`.padStart(third)
  );
}

function summaryLines(total: number, commission: number, toPay: number): string[] {
  return [
    `Total Venda:    R$ ${printedAmount(total)}`,
    `Total Comissao: R$ ${printedAmount(commission)}`,
    `Total a Pagar:  R$ ${printedAmount(toPay)}`,
  ];
}

function lines(encoder: EscPosEncoder, values: readonly string[]): EscPosEncoder {
  for (const value of values) encoder.line(value);
  return encoder;
}

/**
 * The closing report in ESC/POS, code page 437, for 32 columns. Without a logo the report is
 * still built, only the picture is left out.
 */
export function buildClosingReport(
  record: ClosingReportRecord,
  issue: ReportIssue,
  logo: RgbaImage | null = null,
): Uint8Array {
  const responsible = removeAcento(record.responsavelFechamento);
  const closedAt = readClosingDate(record.dataFechamento);
  const printedAt = utcMinus3Parts(issue.printedAt);
  const e = new EscPosEncoder().initialize().codepage('cp437');
  if (logo) e.image(logo, LOGO_WIDTH, LOGO_HEIGHT, 'atkinson', LOGO_THRESHOLD);
  e.newline();

  e.text(RULE).newline().newline();
  e.align('center').raw(T.TXT_2HEIGHT).raw(T.TXT_ALIGN_CT);
  lines(e, wrapWords(responsible)).newline();
  e.raw(T.TXT_NORMAL)
    .line(`${dayMonthYear(printedAt)}  ${hourMinute(printedAt)}`)
    .newline();
  e.text(RULE).newline().newline();

  e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
  lines(e, labelled('Terminal de emissao: ', issue.terminal));
  e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
  const closed = closedAt
    ? `${dayMonthYear(closedAt)} ${hourMinute(closedAt)}`
    : text(record.dataFechamento);
  lines(e, labelled('Data Fechamento: ', closed));
  e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
  lines(e, labelled('Sata de Referencia: ', closedAt ? dayMonthYear(closedAt) : '')).newline();
  e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_CT);
  lines(e, wrapWords(`RALATORIO DE FECHAMENTO DAS VENDAS POR ${responsible}`)).newline();

  for (const terminal of listOf<ClosingTerminal>(record.POS)) {
    e.text(RULE).newline().raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
    lines(e, labelled('Terminal: ', text(terminal.id)));
    e.text(RULE).newline().newline();
    e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT).line(DAY_HEADS);
    for (const row of dayRows(terminal)) {
      e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
      lines(e, dayRowLines(row));
    }
    const sums = terminalTotals(terminal);
    e.newline().text(RULE).newline();
    e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_CT).line('Resumo terminal');
    e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
    lines(e, summaryLines(sums.total, sums.commission, sums.net)).newline();
  }

  e.text(RULE).newline().raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_CT).line('Resumo financeiro');
  e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT).line(FINANCIAL_HEADS);
  for (const { edicao, totals } of editionTotals(record)) e.line(financialRow(edicao, totals));
  e.text(RULE).newline().newline();

  e.text(RULE).newline().raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_CT).line('TOTAL GERAL');
  e.raw(T.TXT_NORMAL).raw(T.TXT_ALIGN_LT);
  lines(
    e,
    summaryLines(
      cents(record.TotalFechamento),
      cents(record.ComissaoFechamento),
      cents(record.LiquidoFechamento),
    ),
  );

  return e.text(RULE).newline().newline().newline().encode();
}
