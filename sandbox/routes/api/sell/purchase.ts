/*
 * Turns certificates into a recorded sale. The terminal and then the seller are checked first,
 * each failure ending the request at once; buyer, contact and certificate problems are collected
 * and answered together. After that recordSale does the selling and may still refuse, and the
 * buyer's contact is kept once it has succeeded. The answer is the order record of the sale read
 * back by its id.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { emailProblem } from '../../../domain/buyer-rules';
import { parseTitleIds } from '../../../domain/certificates';
import { currentEvent } from '../../../domain/events';
import { findPersonByOid, keepBuyerContact } from '../../../domain/persons';
import { findSale, orderRecord, recordSale } from '../../../domain/sales';
import { checkFormAccess } from '../../../domain/terminals';
import {
  PERMISSION_SELL,
  checkUserPassword,
  findUserByLogin,
  hasPermission,
} from '../../../domain/users';
import { ErrorCollector, invalid, valid } from '../../../lib/answers';
import { cpfDigits } from '../../../lib/cpf';
import {
  BUYER_UNKNOWN,
  CELULAR_INVALID,
  NO_SELL_PERMISSION,
  SELLER_LOGIN_WRONG,
  tooManyTitlesPerPurchase,
} from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/**
 * The purchase: a PDV user allowed to sell (`login`, `senha`) confirms the sale of certificates
 * held in the terminal's cart to a registered buyer (`oid_pessoa`).
 */
export function sellPurchaseRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/sell/purchase', async (request) => {
    const form = request.form;
    const access = checkFormAccess(ctx.db, form);
    if (!access.ok) return access.answer;
    const token = access.terminal.pdv_token;

    const seller = findUserByLogin(ctx.db, token, cpfDigits(form.text('login')));
    // An unknown login and a wrong password share one answer, so the caller cannot tell them
    // apart. The later `seller!` relies on checkUserPassword being false for an undefined seller.
    if (!(await checkUserPassword(seller, form.last('senha')))) {
      return invalid({ login: [SELLER_LOGIN_WRONG] });
    }
    if (!hasPermission(seller!, PERMISSION_SELL)) {
      return invalid({ login: [NO_SELL_PERMISSION] });
    }

    const errors = new ErrorCollector();
    const buyerOid = form.text('oid_pessoa');
    // The pattern admits one to twelve digits, which Number converts exactly; other text leaves
    // the buyer undefined and ends in the same error as an unknown or restricted person.
    const buyer =
      buyerOid && /^\d{1,12}$/.test(buyerOid)
        ? findPersonByOid(ctx.db, Number(buyerOid))
        : undefined;
    if (!buyer || buyer.restricted) errors.add('oid_pessoa', BUYER_UNKNOWN);
    const email = form.text('email');
    const emailIssue = email === undefined ? undefined : emailProblem(email);
    if (emailIssue) errors.add('email', emailIssue);
    // Spaces, parentheses and hyphens are dropped before the digit count: "(11) 98765-4321"
    // becomes "11987654321", eleven digits, and passes.
    const celular = form.text('celular')?.replace(/[\s()-]/g, '');
    if (celular !== undefined && !/^\d{10,11}$/.test(celular)) {
      errors.add('celular', CELULAR_INVALID);
    }
    const now = ctx.now();
    const event = currentEvent(ctx.db, now);
    const parsed = parseTitleIds(form.all('titulo[]'));
    if ('errors' in parsed) errors.add('titulo', parsed.errors['titulo']![0]!);
    else if (parsed.ids.length > event.purchase_limit) {
      errors.add('titulo', tooManyTitlesPerPurchase(event.purchase_limit));
    }
    // A parse failure has already added an error; testing `parsed` again tells TypeScript that
    // `parsed.ids` exists below.
    if (!errors.empty || 'errors' in parsed) return errors.answer();

    const result = recordSale(ctx.db, {
      pdvToken: token,
      event,
      sellerUserId: seller!.oid_operadora_usuario,
      buyerOid: buyer!.oid,
      email: email ?? buyer!.email,
      celular: celular ?? buyer!.celular,
      ids: parsed.ids,
      now,
      holdTtlMs: ctx.settings.cartHoldTtlMs,
    });
    if ('errors' in result) return invalid(result.errors);
    // The sale falls back to the buyer's stored contact, whereas here a field that was not sent is
    // passed as null.
    keepBuyerContact(ctx.db, buyer!.oid, email ?? null, celular ?? null);
    return valid({ order: orderRecord(ctx.db, findSale(ctx.db, token, result.saleId)!) });
  });
}
