import { formatDateUtcMinus3 } from '../../server/sale-order/sale-order-format';

/** A calendar date and time of day, as written, with no zone of its own. */
export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const ISO_LIKE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;
const BRAZILIAN = /^(\d{2})\/(\d{2})\/(\d{4})(?:\s*-?\s*(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
const EPOCH_SECONDS = /^\d{9,11}$/;

function parts(y: string, mo: string, d: string, h?: string, mi?: string, s?: string) {
  const result: DateTimeParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
  };
  return isRealDate(result) && result.hour < 24 && result.minute < 60 && result.second < 60
    ? result
    : null;
}

function isRealDate({ year, month, day }: DateTimeParts): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The parts of an epoch time at the fixed UTC−3 of the draws and closings. */
export function utcMinus3Parts(epochMs: number): DateTimeParts {
  const m = BRAZILIAN.exec(formatDateUtcMinus3(Math.floor(epochMs / 1000)))!;
  return parts(m[3]!, m[2]!, m[1]!, m[4], m[5], m[6])!;
}

/**
 * A closing's date as the server gives it: "YYYY-MM-DD[ HH:mm[:ss]]", "DD/MM/YYYY[ - HH:mm]",
 * or seconds since the epoch (read at UTC−3). Anything else is null.
 */
export function readClosingDate(value: unknown): DateTimeParts | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? utcMinus3Parts(value * 1000) : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (EPOCH_SECONDS.test(text)) return utcMinus3Parts(Number(text) * 1000);
  const iso = ISO_LIKE.exec(text);
  if (iso) return parts(iso[1]!, iso[2]!, iso[3]!, iso[4], iso[5], iso[6]);
  const br = BRAZILIAN.exec(text);
  return br ? parts(br[3]!, br[2]!, br[1]!, br[4], br[5], br[6]) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY. */
export function dayMonthYear(p: DateTimeParts): string {
  return `${pad2(p.day)}/${pad2(p.month)}/${p.year}`;
}

/** HH:mm. */
export function hourMinute(p: DateTimeParts): string {
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/** YYYY-MM-DD. */
export function isoDay(p: DateTimeParts): string {
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** A date the server sent, as written when it cannot be read: the seller still sees something. */
function orAsSent(value: unknown, format: (p: DateTimeParts) => string): string {
  const p = readClosingDate(value);
  if (p) return format(p);
  return value === null || value === undefined ? '' : String(value);
}

/** DD/MM/YYYY - H:mm, on the 24-hour clock with the hour not zero-filled (9:05, 13:30). */
export function closingDateLabel(value: unknown): string {
  return orAsSent(value, (p) => `${dayMonthYear(p)} - ${p.hour}:${pad2(p.minute)}`);
}

/** DD/MM/YYYY of a day row or a closing. */
export function closingDayLabel(value: unknown): string {
  return orAsSent(value, dayMonthYear);
}

/** An amount as a whole number of cents; what is no number counts as nothing. */
export function cents(value: unknown): number {
  const amount = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** The screen's amounts: "1.234,50", "0,00", "-12,30" (no currency sign). */
export function brazilianAmount(value: unknown): string {
  const total = cents(value);
  const whole = String(Math.floor(Math.abs(total) / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${total < 0 ? '-' : ''}${whole},${pad2(Math.abs(total) % 100)}`;
}

/** The printed amounts: two decimals after a comma, no thousands mark ("1234,50"). */
export function printedAmount(amountInCents: number): string {
  const sign = amountInCents < 0 ? '-' : '';
  const abs = Math.abs(amountInCents);
  return `${sign}${Math.floor(abs / 100)},${pad2(abs % 100)}`;
}

/** A quantity as a whole number; what is no number counts as nothing. */
export function quantity(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
