/*
 * Records a finished print for one sale. The form access check yields the terminal, its token and
 * `id_venda` select the sale, and the value returned by countReceiptPrint goes back as
 * `impressoes`.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { countReceiptPrint, findSaleByIdText } from '../../../domain/sales';
import { checkFormAccess } from '../../../domain/terminals';
import { invalid, valid } from '../../../lib/answers';
import { SALE_NOT_FOUND } from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** The app's report that a receipt was printed; counted per sale. */
export function receiptPrintSuccessRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/receipt/print-success', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    // The id is passed on as the form gives it, even when missing; without a sale the route
    // answers before anything is counted.
    const sale = findSaleByIdText(ctx.db, access.terminal.pdv_token, request.form.text('id_venda'));
    if (!sale) return invalid({ id_venda: [SALE_NOT_FOUND] });
    return valid({ impressoes: countReceiptPrint(ctx.db, sale) });
  });
}
