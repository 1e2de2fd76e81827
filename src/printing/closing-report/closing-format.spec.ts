/*
 * Checks how closing dates and amounts, as numbers or as text, become display strings. Dates go
 * through one reader that accepts several notations, and a label falls back to the value as sent
 * when that reader returns null. Amounts without a number come out as 0,00.
 */
import { describe, expect, it } from 'vitest';

import {
  brazilianAmount,
  closingDateLabel,
  closingDayLabel,
  readClosingDate,
} from './closing-format';

describe('closing dates', () => {
  it.each<[string, unknown, string]>([
    ['afternoon', '2020-10-18 13:30:05', '18/10/2020 - 13:30'],
    ['morning: the hour not zero-filled', '2020-10-18 09:05:00', '18/10/2020 - 9:05'],
    ['midnight', '2020-10-18 00:07:00', '18/10/2020 - 0:07'],
    ['with a T and no seconds', '2020-10-18T21:45', '18/10/2020 - 21:45'],
    // 2020-10-18 02:30 UTC is the evening before at UTC−3.
    ['epoch seconds as a number, at UTC−3', 1602988200, '17/10/2020 - 23:30'],
    ['epoch seconds as text', '1602988200', '17/10/2020 - 23:30'],
    ['already DD/MM/YYYY - HH:mm', '18/10/2020 - 13:30', '18/10/2020 - 13:30'],
    ['not a date: shown as sent', 'amanhã', 'amanhã'],
    ['no real day: shown as sent', '2020-02-30 10:00:00', '2020-02-30 10:00:00'],
    ['nothing', null, ''],
  ])('%s', (_name, value, expected) => {
    // 30 February matches the ISO pattern, but Date.UTC rolls it into March, so the parts no
    // longer agree and the original text is shown.
    expect(closingDateLabel(value)).toBe(expected);
  });

  it('reads a day row date alone', () => {
    expect(closingDayLabel('2020-10-16')).toBe('16/10/2020');
    expect(readClosingDate('2020-10-16')).toEqual({
      year: 2020,
      month: 10,
      day: 16,
      hour: 0,
      minute: 0,
      second: 0,
    });
    // Hour 24 matches the pattern but fails the range check.
    expect(readClosingDate('2020-10-16 24:00:00')).toBeNull();
  });
});

describe('screen amounts', () => {
  it.each<[unknown, string]>([
    [0, '0,00'],
    [30, '30,00'],
    [10.5, '10,50'],
    [1234.5, '1.234,50'],
    [1234567.891, '1.234.567,89'],
    ['150.75', '150,75'],
    [-12.3, '-12,30'],
    ['', '0,00'],
    [undefined, '0,00'],
    // Float sums such as 0.1 + 0.2 must not lose a cent.
    [0.1 + 0.2, '0,30'],
  ])('%s → %s', (value, expected) => {
    // Rounding to cents comes first: 1234567.891 becomes 123456789 cents, then 1.234.567 and 89.
    expect(brazilianAmount(value)).toBe(expected);
  });
});
