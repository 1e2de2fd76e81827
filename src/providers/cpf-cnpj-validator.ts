/** Why a CPF or CNPJ was refused. */
export type CpfCnpjError = 'length' | 'equalDigits' | 'digit';

const CPF_LENGTH = 11;
const CNPJ_LENGTH = 14;

/** Modulo-11 check digit; CNPJ runs (11 digits and more) cycle their weights through 2..9. */
function checkDigit(digits: readonly number[]): number {
  const cycle = digits.length >= CPF_LENGTH;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const fromRight = digits.length - 1 - i;
    const weight = cycle ? (fromRight % 8) + 2 : fromRight + 2;
    sum += digits[i] * weight;
  }
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/**
 * Checks a CPF (11 digits) or CNPJ (14 digits), with or without punctuation.
 * Returns the reason of refusal, or null when the number is valid.
 */
export function validateCpfCnpj(text: string | null | undefined): CpfCnpjError | null {
  const digits = Array.from(text ?? '')
    .filter((c) => c >= '0' && c <= '9')
    .map(Number);
  if (digits.length !== CPF_LENGTH && digits.length !== CNPJ_LENGTH) return 'length';
  if (digits.every((d) => d === digits[0])) return 'equalDigits';
  const base = digits.slice(0, -2);
  const first = checkDigit(base);
  const second = checkDigit([...base, first]);
  return first === digits.at(-2) && second === digits.at(-1) ? null : 'digit';
}

/** Error map in the shape of a form validator: null when valid, else `{ [key]: true }`. */
export function cpfCnpjErrors(
  text: string | null | undefined,
): Partial<Record<CpfCnpjError, true>> | null {
  const error = validateCpfCnpj(text);
  return error ? { [error]: true } : null;
}
