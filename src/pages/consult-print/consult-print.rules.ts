import type { ApiAnswer } from '../../server/api-answer';
import { pageLinksOf } from '../../server/paged-list';

/** A sale of the history as the server sends it. */
export interface HistoryRow {
  idVenda: number | string;
  /** Unix seconds as received. */
  dataTransacao: number | string;
  cpf?: string;
}

/** A row ready to show: the sale time as text. */
export interface HistoryView {
  idVenda: string;
  data: string;
  cpf: string;
}

export interface HistoryPage {
  rows: HistoryView[];
  prevPage: string | null;
  nextPage: string | null;
  totalPages: number;
  currentPage: number;
}

export const EMPTY_HISTORY: HistoryPage = {
  rows: [],
  prevPage: null,
  nextPage: null,
  totalPages: 0,
  currentPage: 0,
};

const pad2 = (value: number) => String(value).padStart(2, '0');

/**
 * DD/MM/YYYY - HH:mm in the device's zone, on a 24-hour clock: a 12-hour one without a marker
 * reads 03:05 and 15:05 alike, and a seller could reprint the wrong sale. A value that is no time
 * stays as its text.
 */
export function historyDate(epochSeconds: number | string | null | undefined): string {
  const text = String(epochSeconds ?? '');
  const seconds = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(seconds)) return text;
  const d = new Date(seconds * 1000);
  return (
    `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} - ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  );
}

/** The list and paging state of a valid history answer. */
export function historyPageOf(answer: ApiAnswer): HistoryPage {
  const history = Array.isArray(answer['history']) ? (answer['history'] as HistoryRow[]) : [];
  return {
    rows: history.map((row) => ({
      idVenda: String(row?.idVenda ?? ''),
      data: historyDate(row?.dataTransacao),
      cpf: String(row?.cpf ?? ''),
    })),
    ...pageLinksOf(answer),
  };
}

export interface PagingArrow {
  className: 'previous' | 'next';
  icon: 'arrow-back' | 'arrow-forward';
  label: string;
  /** Null at an end: the arrow is styled disabled and a tap does nothing. */
  link: string | null;
}

export interface PagingFooter {
  text: string;
  arrows: [PagingArrow, PagingArrow];
}

/** The paging footer, only when there is more than one page. */
export function pagingFooter(page: HistoryPage): PagingFooter | undefined {
  if (!(page.totalPages > 1)) return undefined;
  return {
    text: `Página: ${page.currentPage} de ${page.totalPages}`,
    arrows: [
      { className: 'previous', icon: 'arrow-back', label: 'Página anterior', link: page.prevPage },
      { className: 'next', icon: 'arrow-forward', label: 'Próxima página', link: page.nextPage },
    ],
  };
}
