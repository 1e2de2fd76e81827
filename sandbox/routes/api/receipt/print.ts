/*
 * Looks up a sale by the checked terminal's token and `id_venda` and answers with its order
 * record. It does not call countReceiptPrint; the print-success endpoint does that in a separate
 * request.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { findSaleByIdText, orderRecord } from '../../../domain/sales';
import { checkFormAccess } from '../../../domain/terminals';
import { invalid, valid } from '../../../lib/answers';
import { SALE_NOT_FOUND } from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** The order record of one of the terminal's past sales, for the sale detail and reprint. */
export function receiptPrintRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/receipt/print', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    // A missing `id_venda` takes the same path as an unknown one: no sale, hence the field error.
    const sale = findSaleByIdText(ctx.db, access.terminal.pdv_token, request.form.text('id_venda'));
    if (!sale) return invalid({ id_venda: [SALE_NOT_FOUND] });
    return valid({ order: orderRecord(ctx.db, sale) });
  });
}
