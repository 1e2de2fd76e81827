import type { Database } from 'better-sqlite3';
import { checkFormAccess } from './terminals';
import { checkUserPassword, findUserByLogin, TerminalUserRow } from './users';
import { invalid, InvalidAnswer } from '../lib/answers';
import { cpfDigits } from '../lib/cpf';
import type { FormFields } from '../lib/form';
import { CURRENT_SELLER_NOT_FOUND, CURRENT_SELLER_PASSWORD_WRONG } from './messages';

export type CurrentSellerCheck =
  { ok: true; pdvToken: string; current: TerminalUserRow } | { ok: false; answer: unknown };

/**
 * The user changes of a terminal are proven by its current seller: the terminal must answer
 * for the device, and the seller (`cpf`) must give their own password (`senha`).
 */
export async function checkCurrentSeller(
  db: Database,
  form: FormFields,
): Promise<CurrentSellerCheck> {
  const access = checkFormAccess(db, form);
  if (!access.ok) return { ok: false, answer: access.answer };
  const pdvToken = access.terminal.pdv_token;
  const current = findUserByLogin(db, pdvToken, cpfDigits(form.text('cpf')));
  if (!current) return refused({ cpf: [CURRENT_SELLER_NOT_FOUND] });
  if (!(await checkUserPassword(current, form.last('senha')))) {
    return refused({ senha: [CURRENT_SELLER_PASSWORD_WRONG] });
  }
  return { ok: true, pdvToken, current };
}

function refused(errors: Parameters<typeof invalid>[0]): { ok: false; answer: InvalidAnswer } {
  return { ok: false, answer: invalid(errors) };
}
