/*
 * Checks which reason validateCpfCnpj gives for a refused number, and that cpfCnpjErrors turns it
 * into a form error map.
 */
import { describe, expect, it } from 'vitest';
import { cpfCnpjErrors, validateCpfCnpj } from './cpf-cnpj-validator';

describe('validateCpfCnpj', () => {
  // For 123456789 the weighted sum is 210, remainder 1, so the first digit is 0; with it the sum
  // is 255, remainder 2, so the second is 9. Hence "-19" fails on the first digit and "-08" on the
  // second. Repeated digits are refused before any sum.
  it.each([
    ['123.456.789-09', null],
    ['12345678909', null],
    ['529.982.247-25', null],
    ['123.456.789-00', 'digit'],
    ['123.456.789-19', 'digit'],
    ['123.456.789-08', 'digit'],
    ['111.111.111-11', 'equalDigits'],
    ['000.000.000-00', 'equalDigits'],
    ['11.222.333/0001-81', null],
    ['00.051.234/5678-00', null],
    ['11.222.333/0001-82', 'digit'],
    ['11.222.333/0001-91', 'digit'],
    ['11.111.111/1111-11', 'equalDigits'],
    ['', 'length'],
    ['123.456.789-0', 'length'],
    ['123.456.789-091', 'length'],
    ['11.222.333/0001-8', 'length'],
    ['11.222.333/0001-811', 'length'],
  ] as const)('%s → %s', (text, expected) => {
    expect(validateCpfCnpj(text)).toBe(expected);
  });

  it('treats a missing value as a wrong length', () => {
    expect(validateCpfCnpj(undefined)).toBe('length');
    expect(validateCpfCnpj(null)).toBe('length');
  });

  it('reports errors keyed by the reason, as a form validator does', () => {
    expect(cpfCnpjErrors('123.456.789-00')).toEqual({ digit: true });
    expect(cpfCnpjErrors('123.456.789-09')).toBeNull();
  });
});
