/*
 * Changes which certificates a terminal holds and answers with what it holds afterwards. Access,
 * action, optional `cpf` and certificate ids are checked in that order, and the first failure ends
 * the request, so the holds are touched after all checks pass. Both actions end in the same
 * `carrinho` answer, read fresh from the database.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { parseTitleIds } from '../../../domain/certificates';
import { currentEvent } from '../../../domain/events';
import { heldBy, holdCertificates, releaseCertificates } from '../../../domain/offer';
import { checkFormAccess } from '../../../domain/terminals';
import { findUserByLogin } from '../../../domain/users';
import { invalid, valid } from '../../../lib/answers';
import { cpfDigits } from '../../../lib/cpf';
import { CART_ACTION_INVALID, USER_NOT_FOUND } from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** The terminal's online cart: "acao" "I" holds the "titulo[]" certificates, "D" releases them. */
export function sellCartRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/sell/cart', async (request) => {
    const form = request.form;
    const access = checkFormAccess(ctx.db, form);
    if (!access.ok) return access.answer;
    const token = access.terminal.pdv_token;
    // Upper-casing lets "i" and "d" through as "I" and "D"; a missing field stays undefined and is
    // refused.
    const action = form.text('acao')?.toUpperCase();
    if (action !== 'I' && action !== 'D') return invalid({ acao: [CART_ACTION_INVALID] });
    const cpf = form.text('cpf');
    if (cpf !== undefined && !findUserByLogin(ctx.db, token, cpfDigits(cpf))) {
      return invalid({ cpf: [USER_NOT_FOUND] });
    }
    const parsed = parseTitleIds(form.all('titulo[]'));
    if ('errors' in parsed) return invalid(parsed.errors);
    const now = ctx.now();
    // Holding needs the current event, the time and the hold duration; releasing works from the
    // token and ids alone.
    if (action === 'I') {
      const event = currentEvent(ctx.db, now);
      const errors = holdCertificates(
        ctx.db,
        token,
        event,
        parsed.ids,
        now,
        ctx.settings.cartHoldTtlMs,
      );
      if (errors) return invalid(errors);
    } else {
      releaseCertificates(ctx.db, token, parsed.ids);
    }
    return valid({ carrinho: heldBy(ctx.db, token) });
  });
}
