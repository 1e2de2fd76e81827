import {
  ClosingStep,
  ClosingStepsRecord,
  isDayLabel,
} from '../../components/closing-authentication/closing-authentication.rules';
import { readClosingDate, utcMinus3Parts } from '../../printing/closing-report/closing-format';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The closing date-time: the chosen day (DD/MM/YYYY) with the current time of day at UTC−3, as
 * "YYYY-MM-DD HH:mm:ss". Null when the day is no date.
 */
export function closingDateTime(dayLabel: string | null, nowMs: number): string | null {
  if (!isDayLabel(dayLabel)) return null;
  const day = readClosingDate(dayLabel)!;
  const now = utcMinus3Parts(nowMs);
  return (
    `${day.year}-${pad2(day.month)}-${pad2(day.day)} ` +
    `${pad2(now.hour)}:${pad2(now.minute)}:${pad2(now.second)}`
  );
}

export interface FooterState {
  label: 'continuar' | 'executar';
  buttonInvalid: boolean;
  /** Whether the form's record becomes the screen's. */
  takeRecord: boolean;
}

/** What a record from the form does to the footer button. */
export function footerFor(record: ClosingStepsRecord): FooterState {
  if (record.currentStep === ClosingStep.step02) {
    return { label: 'executar', buttonInvalid: !record.senha, takeRecord: true };
  }
  const valid = isDayLabel(record.data);
  return { label: 'continuar', buttonInvalid: !valid, takeRecord: valid };
}

/** A closing as the history lists it: its `data` is the closing date-time it was made with. */
export interface ListedClosing {
  data?: string | number;
}

/** Whether the history's rows hold the closing made with `dataFechamento`. */
export function closingListed(rows: readonly ListedClosing[], dataFechamento: string): boolean {
  return rows.some((row) => String(row?.data ?? '') === dataFechamento);
}

/**
 * Whether the history, newest first, must be read on past these rows to find the closing of
 * `dataFechamento`: until a row is older than it. A page of no rows ends it.
 */
export function readOnClosings(rows: readonly ListedClosing[], dataFechamento: string): boolean {
  const last = rows[rows.length - 1]?.data;
  if (last === undefined) return false;
  return typeof last !== 'string' || last >= dataFechamento;
}

/**
 * Time left for the report of a closing just made, out of `totalMs` since `startedAt`; the
 * seller is not kept waiting longer than that for it.
 */
export function reportTimeLeft(startedAt: number, now: number, totalMs: number): number {
  return Math.max(0, startedAt + totalMs - now);
}
