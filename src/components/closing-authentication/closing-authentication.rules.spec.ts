/*
 * Checks the date rules at fixed instants and texts, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateLimits, isDayLabel, pickedDayLabel, todayLabel } from './closing-authentication.rules';

describe('closing date limits', () => {
  it.each<[string, number, string, string, string]>([
    [
      'an ordinary afternoon',
      Date.UTC(2020, 9, 18, 16, 30, 5),
      '2019-10-18',
      '2020-10-18T13:30:05',
      '18/10/2020',
    ],
    // 01:15 UTC is still the evening before at UTC−3.
    [
      'after midnight UTC, before midnight at UTC−3',
      Date.UTC(2021, 0, 1, 1, 15, 0),
      '2019-12-31',
      '2020-12-31T22:15:00',
      '31/12/2020',
    ],
    [
      '29 February: a year back has no such day',
      Date.UTC(2024, 1, 29, 12, 0, 0),
      '2023-02-28',
      '2024-02-29T09:00:00',
      '29/02/2024',
    ],
  ])('%s', (_name, now, minDate, currentDate, today) => {
    // In the leap-day row 12:00 UTC becomes 09:00, and the lower limit takes day min(29, 28) = 28
    // of February 2023.
    expect(dateLimits(now)).toEqual({ minDate, currentDate });
    expect(todayLabel(now)).toBe(today);
  });
});

describe('closing date texts', () => {
  it.each<[string | null, string | null]>([
    ['2020-10-08T13:30:05', '08/10/2020'],
    ['2020-10-08', '08/10/2020'],
    ['2020-02-30T10:00:00', null],
    ['08/10/2020', null],
    ['', null],
    [null, null],
  ])('picked %s → %s', (value, expected) => {
    // '2020-02-30' has the right shape but names no real day, so the shape test alone would not
    // give null.
    expect(pickedDayLabel(value)).toBe(expected);
  });

  it.each<[string | null, boolean]>([
    ['08/10/2020', true],
    ['29/02/2024', true],
    ['29/02/2023', false],
    ['8/10/2020', false],
    ['2020-10-08', false],
    ['08/10/2020 13:30', false],
    [null, false],
  ])('%s is a day: %s', (value, expected) => {
    // '8/10/2020' fails for its one-digit day and the text with a time for its tail, since the
    // pattern is anchored at both ends.
    expect(isDayLabel(value)).toBe(expected);
  });
});
