import type { SaleOrderCertificate } from '../../server/sale-order/sale-order.model';

/**
 * An amount in the Brazilian format with exactly two decimals and no currency sign: 1500 gives
 * "1.500,00", 1234567.5 gives "1.234.567,50". A value that is no number stays as its text.
 */
export function formatTotal(total: number | string | null | undefined): string {
  if (total === null || total === undefined) return '';
  const amount = typeof total === 'string' && total.trim() === '' ? NaN : Number(total);
  if (!Number.isFinite(amount)) return String(total);
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 && Number(whole + cents) !== 0 ? '-' : ''}${grouped},${cents}`;
}

/** A certificate as the detail lays it out. */
export interface CertificateView {
  titulo: string;
  /** "Nº da sorte 1: " and the number, counting from 1. */
  luckyNumbers: { label: string; number: string }[];
  /** The grids two per row, each grid's numbers five per row. */
  gridRows: string[][][][];
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export function certificateViews(
  titulos: readonly SaleOrderCertificate[] | null | undefined,
): CertificateView[] {
  return (titulos ?? []).map((certificate) => ({
    titulo: String(certificate?.titulo ?? ''),
    luckyNumbers: (certificate?.dezenasNumeros ?? []).map((number, index) => ({
      label: `Nº da sorte ${index + 1}: `,
      number: String(number ?? ''),
    })),
    gridRows: chunk(
      (certificate?.dezenas ?? []).map((grid) => chunk((grid ?? []).map(String), 5)),
      2,
    ),
  }));
}

/** The receipt request's fields for one sale. */
export { receiptFields } from '../../server/sale-order/receipt-fields';

/** The sale number given to the screen, or undefined when none was. */
export function saleNumber(orderPrintId: unknown): string | undefined {
  if (orderPrintId === undefined || orderPrintId === null) return undefined;
  const text = String(orderPrintId).trim();
  return text === '' ? undefined : text;
}
