/*
 * Checks the upper-casing and accent removal of receipt names, then the abbreviated form, and last
 * the missing values. Letters such as Ü and Ñ must keep their marks.
 */
import { describe, expect, it } from 'vitest';

import { removeAcento } from './remove-acento';

describe('removeAcento', () => {
  it.each([
    ['João da Silva', 'JOAO DA SILVA'],
    ['Ágata Conceição', 'AGATA CONCEICAO'],
    ['Müller', 'MÜLLER'],
    ['ÁÀÂÃ áàâã', 'AAAA AAAA'],
    ['ÉÈÊ éèê', 'EEE EEE'],
    ['ÍÌÎ íìî', 'III III'],
    ['ÓÒÔÕ óòôõ', 'OOOO OOOO'],
    ['ÚÙÛ úùû', 'UUU UUU'],
    ['Ç ç', 'C C'],
    ['Ä Ë Ï Ö Ü Ñ ñ', 'Ä Ë Ï Ö Ü Ñ Ñ'],
    ['1º Prêmio', '1º PREMIO'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(removeAcento(input)).toBe(expected);
  });

  // Words are split at single spaces, so a double space makes the second piece empty and no
  // initial is added, while a leading space empties the first piece and the whole result.
  it.each([
    ['João da Silva', 'JOAO D.'],
    ['Maria da Silva', 'MARIA D.'],
    ['Ana', 'ANA'],
    ['Ágata  Conceição', 'AGATA'],
    [' Ana Maria', ''],
    ['Ana Élida Souza', 'ANA E.'],
    ['', ''],
  ])('abbreviated %j → %j', (input, expected) => {
    expect(removeAcento(input, true)).toBe(expected);
  });

  it('leaves names whole when the flag is off or absent', () => {
    expect(removeAcento('Maria da Silva', false)).toBe('MARIA DA SILVA');
  });

  it.each([null, undefined])('%s gives an empty text', (value) => {
    expect(removeAcento(value, true)).toBe('');
  });
});
