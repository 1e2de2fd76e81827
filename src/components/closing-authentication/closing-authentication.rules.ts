import {
  dayMonthYear,
  isoDay,
  readClosingDate,
  utcMinus3Parts,
} from '../../printing/closing-report/closing-format';

/** The two steps of the closing form: the date, then the password. */
export const ClosingStep = { step01: 1, step02: 2 } as const;
export type ClosingStepValue = (typeof ClosingStep)[keyof typeof ClosingStep];

/** What the form and the new-closing screen hand each other. */
export interface ClosingStepsRecord {
  /** DD/MM/YYYY chosen in the date step (the screen later keeps its closing date-time here). */
  data: string | null;
  /** The typed password, null while it is not valid. */
  senha: string | null;
  currentStep: ClosingStepValue | null;
}

export const EMPTY_STEPS: ClosingStepsRecord = Object.freeze({
  data: null,
  senha: null,
  currentStep: ClosingStep.step01,
});

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date picker's limits: from the same day a year back (the 28th when that year has no 29
 * February) to the current instant. Days are those of UTC−3, the closings' own clock.
 */
export function dateLimits(nowMs: number): { minDate: string; currentDate: string } {
  const now = utcMinus3Parts(nowMs);
  const lastDay = new Date(Date.UTC(now.year - 1, now.month, 0)).getUTCDate();
  const minDate = isoDay({ ...now, year: now.year - 1, day: Math.min(now.day, lastDay) });
  const time = `${pad2(now.hour)}:${pad2(now.minute)}:${pad2(now.second)}`;
  return { minDate, currentDate: `${isoDay(now)}T${time}` };
}

/** Today as DD/MM/YYYY, at UTC−3. */
export function todayLabel(nowMs: number): string {
  return dayMonthYear(utcMinus3Parts(nowMs));
}

/** The picker's value ("YYYY-MM-DDTHH:mm:ss") as DD/MM/YYYY; null when it is no date. */
export function pickedDayLabel(value: string | null | undefined): string | null {
  if (!value || !/^\d{4}-\d{2}-\d{2}/.test(value)) return null;
  const parts = readClosingDate(value);
  return parts ? dayMonthYear(parts) : null;
}

/** Whether the text is a real day written DD/MM/YYYY. */
export function isDayLabel(value: string | null | undefined): boolean {
  return !!value && /^\d{2}\/\d{2}\/\d{4}$/.test(value) && readClosingDate(value) !== null;
}
