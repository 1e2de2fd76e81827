/*
 * Replaces the password of a user of the current seller's terminal. The seller is verified first,
 * then the target is found and the new password tested; the first failure ends the request. The
 * answer holds the target's entry.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import {
  PASSWORD_PATTERN,
  findUserByLogin,
  setUserPassword,
  userEntry,
} from '../../../domain/users';
import { invalid, valid } from '../../../lib/answers';
import { cpfDigits } from '../../../lib/cpf';
import { checkCurrentSeller } from '../../../domain/current-seller';
import { NEW_PASSWORD_LENGTH, USER_TO_EDIT_NOT_FOUND } from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';
import { hashPasswordAsync } from '../../../lib/passwords';

/** Sets `senha_editar` as the password of user `cpf_editar`, proven by the current seller's `senha`. */
export function usersUpdateRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/users/update', async (request) => {
    const form = request.form;
    const seller = await checkCurrentSeller(ctx.db, form);
    if (!seller.ok) return seller.answer;
    const token = seller.pdvToken;
    // The search uses the seller's own token, so a `cpf_editar` not found under that terminal's
    // token is refused.
    const target = findUserByLogin(ctx.db, token, cpfDigits(form.text('cpf_editar')));
    if (!target) return invalid({ user: [USER_TO_EDIT_NOT_FOUND] });
    const password = form.last('senha_editar');
    if (password === undefined || !PASSWORD_PATTERN.test(password)) {
      return invalid({ senha_editar: [NEW_PASSWORD_LENGTH] });
    }
    // The hash is awaited before setUserPassword is called, so a failed hash leaves the stored
    // password as it was.
    setUserPassword(ctx.db, target, await hashPasswordAsync(password, ctx.settings.passwordCost));
    return valid({ user: userEntry(target) });
  });
}
