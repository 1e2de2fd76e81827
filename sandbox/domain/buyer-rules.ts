/*
 * Checks the contact and identity fields of a buyer as typed. The functions share no state; each
 * returns the first refusal text that applies, or undefined when the value passes, so the order of
 * tests inside a function decides which text is given. Lengths and blocked domains are tested here
 * too, and the clock is passed in by the caller in milliseconds.
 */
import { SANDBOX_SETTINGS } from '../../src/config/sandbox-settings';
import {
  BIRTH_DATE_INVALID,
  BUYER_TOO_YOUNG,
  CELULAR_MISSING,
  CELULAR_NOT_DIGITS,
  CELULAR_NOT_MOBILE,
  EMAIL_DOMAIN_BLOCKED,
  EMAIL_INVALID,
  EMAIL_MISSING,
  NAME_MISSING,
  NAME_NOT_LETTERS,
  NAME_TOO_LONG,
  NAME_WITHOUT_SURNAME,
} from './messages';

const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** The operator's own domains are refused as buyer addresses, as the app refuses them. */
export function emailProblem(email: string | undefined): string | undefined {
  if (!email) return EMAIL_MISSING;
  if (email.length > 200 || !EMAIL_PATTERN.test(email)) return EMAIL_INVALID;
  const lower = email.toLowerCase();
  // A substring test on the lowercased address, so subdomains are refused too; a configured domain
  // has to be lowercase to match.
  if (SANDBOX_SETTINGS.blockedMailDomains.some((domain) => lower.includes(domain))) {
    return EMAIL_DOMAIN_BLOCKED;
  }
  return undefined;
}

/** A mobile number: two-digit area code, then nine digits starting with 9. */
export function celularProblem(celular: string | undefined): string | undefined {
  if (!celular) return CELULAR_MISSING;
  // "(51) 98765-4321" becomes 51987654321 and passes; a leading "+" survives and fails the digits
  // test.
  const digits = celular.replace(/[\s()-]/g, '');
  if (!/^\d+$/.test(digits)) return CELULAR_NOT_DIGITS;
  if (!/^[1-9]\d9\d{8}$/.test(digits)) return CELULAR_NOT_MOBILE;
  return undefined;
}

/** First name and surname, letters only. */
export function nameProblem(nome: string | undefined): string | undefined {
  if (!nome || nome.length < 5) return NAME_MISSING;
  if (nome.length > 120) return NAME_TOO_LONG;
  if (!/^[\p{L}' -]+$/u.test(nome)) return NAME_NOT_LETTERS;
  if (nome.split(/\s+/).filter(Boolean).length < 2) return NAME_WITHOUT_SURNAME;
  return undefined;
}

/** "DD/MM/YYYY" or "YYYY-MM-DD" of a real day, at least 16 years before `now`. */
export function birthDateProblem(text: string, now: number): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return BIRTH_DATE_INVALID;
  const [a, b, c] = match.slice(1).map(Number) as [number, number, number];
  const [year, month, day] = text.includes('/') ? [c, b, a] : [a, b, c];
  // Date.UTC rolls impossible days over: 31/02/2001 becomes 3 March, which the comparison below
  // detects.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return BIRTH_DATE_INVALID;
  }
  const sixteen = new Date(now);
  // On the sixteenth birthday itself the birth date's midnight is not after this moment, so the
  // buyer passes.
  sixteen.setUTCFullYear(sixteen.getUTCFullYear() - 16);
  if (date.getTime() > sixteen.getTime()) return BUYER_TOO_YOUNG;
  return undefined;
}
