/*
 * Tables of stored texts and the value each parser must return for them, undefined meaning no
 * usable value; no store or backend takes part.
 */
import { parseEpochMillis, parseJsonOrUndefined } from './key-value-store';

describe('stored values', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['"texto"', 'texto'],
    ['null', undefined],
    ['', undefined],
    ['{quebrado', undefined],
    ['undefined', undefined],
  ])('JSON %j reads as %j', (text, value) => {
    expect(parseJsonOrUndefined(text)).toEqual(value);
  });

  it('treats an absent key as no JSON value', () => {
    expect(parseJsonOrUndefined(null)).toBeUndefined();
  });

  // Surrounding blanks are trimmed, but a sign, a decimal point or a letter makes the whole text
  // no time.
  it.each([
    ['1600606800000', 1600606800000],
    [' 42 ', 42],
    ['', undefined],
    ['12abc', undefined],
    ['-5', undefined],
    ['1.5', undefined],
  ])('time %j reads as %j', (text, value) => {
    expect(parseEpochMillis(text)).toBe(value);
  });
});
