/**
 * An amount in reais for the labels: two decimals after a comma and no thousands mark, so a
 * whole total reads "30,00" as before and a price with cents keeps them ("10,50", "1500,75").
 */
export function formatAmount(value: number | string | null | undefined): string {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  if (!Number.isFinite(number)) return '0,00';
  return (Math.round(number * 100) / 100).toFixed(2).replace('.', ',');
}

/** A decimal text with a point ("10.00") or a number, as a number; anything else is 0. */
export function amountOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(number) ? number : 0;
}
