import {
  brazilianAmount,
  closingDateLabel,
  closingDayLabel,
  quantity,
} from '../../printing/closing-report/closing-format';
import {
  ClosingDayRow,
  ClosingEdition,
  ClosingReportRecord,
  ClosingTerminal,
  listOf,
} from '../../printing/closing-report/closing-report.model';

/** What the closing detail shows besides the seller's own texts. */
export const CLOSING_INDEX_TEXTS = {
  titleAfterClosing: 'Fechamento',
  titleLookedUp: 'Consultar fechamento',
  printButton: 'Imprimir',
  printed: 'Impressão bem sucedida!',
  connectFailed: 'Ocorreu um erro ao conectar-se à impressora. Tente novamente.',
} as const;

/** One day row on screen; the first of an edition carries the edition's number. */
export interface DayRowView {
  edicao: string | null;
  data: string;
  qtd: number;
  total: string;
  comissao: string;
  liquido: string;
}

export interface TerminalView {
  id: string;
  rows: DayRowView[];
}

export interface ClosingView {
  date: string;
  responsible: string;
  terminals: TerminalView[];
  totals: { qtd: number; total: string; comissao: string; liquido: string };
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function dayRow(row: ClosingDayRow, edicao: string | null): DayRowView {
  return {
    edicao,
    data: closingDayLabel(row.Data),
    qtd: quantity(row.Qtd),
    total: brazilianAmount(row.Total),
    comissao: brazilianAmount(row.Comissao),
    liquido: brazilianAmount(row.Liquido),
  };
}

/** The record as the screen lays it out. */
export function closingView(record: ClosingReportRecord): ClosingView {
  return {
    date: closingDateLabel(record.dataFechamento),
    responsible: text(record.responsavelFechamento),
    terminals: listOf<ClosingTerminal>(record.POS).map((terminal) => ({
      id: text(terminal.id),
      rows: listOf<ClosingEdition>(terminal.edicoes).flatMap((edition) =>
        listOf<ClosingDayRow>(edition.vendas).map((row, i) =>
          dayRow(row, i === 0 ? text(edition.edicao) : null),
        ),
      ),
    })),
    totals: {
      qtd: quantity(record.QtdFechamento),
      total: brazilianAmount(record.TotalFechamento),
      comissao: brazilianAmount(record.ComissaoFechamento),
      liquido: brazilianAmount(record.LiquidoFechamento),
    },
  };
}

/** Times the printer chooser is prepared before the seller is left to press "imprimir" again. */
export const CHOOSER_ATTEMPTS = 3;
/** The pause before preparing it again, so a failing adapter is not asked in a tight loop. */
export const CHOOSER_RETRY_MS = 1000;
