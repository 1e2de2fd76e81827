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
