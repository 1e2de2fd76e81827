/** A check digit over a run of digits (weights 2, 3, ... from the right, modulus 11). */
function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    sum += Number(digits[digits.length - 1 - i]) * (i + 2);
  }
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** The eleven digits of a CPF whose first nine are `base`. */
export function cpfFromBase(base: string): string {
  if (!/^\d{9}$/.test(base)) throw new Error(`A CPF base has nine digits: ${base}`);
  const first = checkDigit(base);
  return `${base}${first}${checkDigit(`${base}${first}`)}`;
}

/** Eleven digits, not all equal, with both check digits right. */
export function isValidCpf(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  return cpfFromBase(cpf.slice(0, 9)) === cpf;
}

/** Accepts digits with or without the usual "000.000.000-00" punctuation. */
export function cpfDigits(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^(\d{11}|\d{3}\.\d{3}\.\d{3}-\d{2})$/.test(trimmed)) return undefined;
  return trimmed.replace(/\D/g, '');
}
