import type { SaleOrderCertificate } from '../../server/sale-order/sale-order.model';

export type FooterAction = 'home' | 'pedido';

export interface FooterEntry {
  label: string;
  style: 1 | 2;
  action: FooterAction;
}

/** The products whose sale can be opened right away from here. */
const PRODUCTS_WITH_ORDER_DETAIL = [4, 5];

/** `ID_PRODUCT` read as an integer, the way the setting is compared. */
export function productNumber(idProduct: unknown): number {
  return Number.parseInt(String(idProduct ?? ''), 10);
}

export function footerFor(produto: number): FooterEntry[] {
  if (PRODUCTS_WITH_ORDER_DETAIL.includes(produto)) {
    return [
      { label: 'home', style: 1, action: 'home' },
      { label: 'ver pedido', style: 2, action: 'pedido' },
    ];
  }
  return [{ label: 'início', style: 1, action: 'home' }];
}

/** One certificate number of the thanks line and what follows it. */
export interface CertificatePart {
  titulo: string;
  separator: string;
}

/** The certificate numbers, separated by commas, with none after the last. */
export function certificatesLine(
  titulos: readonly SaleOrderCertificate[] | null | undefined,
): CertificatePart[] {
  const numbers = (titulos ?? [])
    .map((certificate) => certificate?.titulo)
    .filter((titulo) => titulo !== undefined && titulo !== null)
    .map(String);
  return numbers.map((titulo, index) => ({
    titulo,
    separator: index < numbers.length - 1 ? ', ' : '',
  }));
}
