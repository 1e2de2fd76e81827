/** The product sells in the interior of Rio Grande do Sul: CEP prefixes 94901 to 99999. */
export const REGION_FIRST_PREFIX = 94_901;
export const REGION_LAST_PREFIX = 99_999;

/** Codes inside the region that the address service knows no street for. */
export const UNKNOWN_CEPS = new Set(['99999999']);

/** Eight digits, written plain or with the usual hyphen after the fifth, else undefined. */
export function cepDigits(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return /^\d{5}-?\d{3}$/.test(trimmed) ? trimmed.replace('-', '') : undefined;
}

export function inRegion(digits: string): boolean {
  const prefix = Number(digits.slice(0, 5));
  return prefix >= REGION_FIRST_PREFIX && prefix <= REGION_LAST_PREFIX;
}

/** The address service's verdict on a well-formed code. */
export function isServedCep(digits: string): boolean {
  return inRegion(digits) && !UNKNOWN_CEPS.has(digits);
}
