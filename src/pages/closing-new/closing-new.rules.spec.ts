/*
 * Checks the two rules behind the new closing screen, with no page or server involved. One joins
 * the chosen day to the current time at UTC−3; the other decides the footer button's state from
 * the form's record.
 */
import { describe, expect, it } from 'vitest';
import { closingDateTime, footerFor } from './closing-new.rules';

describe('closing date-time', () => {
  it.each<[string, string | null, number, string | null]>([
    [
      'the chosen day with the time at UTC−3',
      '08/10/2020',
      Date.UTC(2020, 9, 18, 16, 30, 5),
      '2020-10-08 13:30:05',
    ],
    // 01:02:03 UTC is 22:02:03 of the day before at UTC−3: the time moves, the chosen day does not.
    [
      'just after midnight UTC',
      '18/10/2020',
      Date.UTC(2020, 9, 19, 1, 2, 3),
      '2020-10-18 22:02:03',
    ],
    ['no day', null, Date.UTC(2020, 9, 18), null],
    ['a day that does not exist', '31/02/2020', Date.UTC(2020, 9, 18), null],
  ])('%s', (_name, day, now, expected) => {
    // 31/02/2020 has the right shape but is no real day, so it must give null and not roll over
    // into March.
    expect(closingDateTime(day, now)).toBe(expected);
  });
});

describe('footer button for a record of the form', () => {
  // An ISO day such as 2020-10-18 is refused, since the form's record holds days as DD/MM/YYYY. In
  // the password step the record is taken even without a password; only the button is held back.
  it.each([
    [{ data: '18/10/2020', senha: null, currentStep: 1 }, 'continuar', false, true],
    [{ data: null, senha: null, currentStep: 1 }, 'continuar', true, false],
    [{ data: '2020-10-18', senha: null, currentStep: 1 }, 'continuar', true, false],
    [{ data: '18/10/2020', senha: null, currentStep: 2 }, 'executar', true, true],
    [{ data: '18/10/2020', senha: '', currentStep: 2 }, 'executar', true, true],
    [{ data: '18/10/2020', senha: '123456', currentStep: 2 }, 'executar', false, true],
  ] as const)('%j', (record, label, buttonInvalid, takeRecord) => {
    expect(footerFor(record)).toEqual({ label, buttonInvalid, takeRecord });
  });
});
