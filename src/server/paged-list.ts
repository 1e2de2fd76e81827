/** The paging members every paged list answer (sales history, closing history) carries. */
export interface PageLinks {
  /** Whole addresses of the neighbouring pages, null at an end. */
  prevPage: string | null;
  nextPage: string | null;
  totalPages: number;
  currentPage: number;
}

/** The segment a paged list's first address ends with; its meaning is the server's. */
export const PAGED_LIST_SEGMENT = '5';

const link = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const whole = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The paging of a valid answer; what is missing or malformed reads as no page. */
export function pageLinksOf(answer: Record<string, unknown>): PageLinks {
  return {
    prevPage: link(answer['prevPage']),
    nextPage: link(answer['nextPage']),
    totalPages: whole(answer['totalPages']),
    currentPage: whole(answer['currentPage']),
  };
}

/**
 * A paged list's first request: the GET goes to "endpointGet" unless a page link replaces the
 * whole address.
 */
export function pagedListFields(
  endpoint: string,
  pdvToken: string,
  imei: string,
): [string, string][] {
  return [
    ['endpoint', endpoint],
    ['pdv_token', pdvToken],
    ['endpointGet', `${endpoint}/${pdvToken}/${imei}/${PAGED_LIST_SEGMENT}`],
  ];
}
