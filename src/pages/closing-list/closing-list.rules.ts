import type { ClosingHistoryAnswer, ClosingHistoryRow } from '../../providers/fechamento.provider';
import { closingDateLabel } from '../../printing/closing-report/closing-format';
import { pageLinksOf } from '../../server/paged-list';

/** A row as shown: its label, and the value it was sent with, to ask for its report. */
export interface ClosingListRow {
  label: string;
  data: string | number;
}

export interface ClosingPaging {
  rows: ClosingListRow[];
  prevPage: string | null;
  nextPage: string | null;
  totalPages: number;
  currentPage: number;
}

export const NO_CLOSINGS: ClosingPaging = Object.freeze({
  rows: [],
  prevPage: null,
  nextPage: null,
  totalPages: 0,
  currentPage: 0,
});

/** The list and paging of a valid answer; a row without a date is left out, as it opens nothing. */
export function closingPaging(answer: ClosingHistoryAnswer): ClosingPaging {
  const history = Array.isArray(answer.history) ? answer.history : [];
  const rows = history
    .filter(
      (row): row is ClosingHistoryRow & { data: string | number } =>
        !!row && (typeof row.data === 'string' || typeof row.data === 'number'),
    )
    .map((row) => ({ label: closingDateLabel(row.data), data: row.data }));
  return {
    rows,
    ...pageLinksOf(answer),
  };
}
