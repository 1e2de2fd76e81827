/** A value the server sends as a number or as its text. */
export type NumberOrText = number | string;

/** One day's sales of an edition at one terminal. */
export interface ClosingDayRow {
  Data?: NumberOrText;
  Qtd?: NumberOrText;
  Total?: NumberOrText;
  Comissao?: NumberOrText;
  Liquido?: NumberOrText;
}

export interface ClosingEdition {
  edicao?: NumberOrText;
  vendas?: ClosingDayRow[];
}

export interface ClosingTerminal {
  id?: NumberOrText;
  edicoes?: ClosingEdition[];
}

/** The closing report record: `relatorio` of the report answer. */
export interface ClosingReportRecord {
  dataFechamento?: NumberOrText;
  responsavelFechamento?: string;
  POS?: ClosingTerminal[];
  QtdFechamento?: NumberOrText;
  TotalFechamento?: NumberOrText;
  ComissaoFechamento?: NumberOrText;
  LiquidoFechamento?: NumberOrText;
}

/** A member that should be a list; anything else reads as an empty one. */
export function listOf<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}
