import { formatAmount } from '../../server/sale-order/sale-order-format';

/** A decimal text with a point ("10.00") or a number, as a number; anything else is 0. */
export function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(number) ? number : 0;
}

/**
 * An amount for the labels, as the receipt prints it ("30,00", "10,50", "1500,75"): whole totals
 * read as before and a price with cents keeps them. Anything that is no number shows "0,00".
 */
export function labelAmount(value: unknown): string {
  return formatAmount(amountOf(value));
}
