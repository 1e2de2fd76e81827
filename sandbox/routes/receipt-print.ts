/*
 * Checks the terminal, finds the sale by the posted id and returns its order record, without
 * counting a print; that happens in the separate print-success call.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { findSale, orderRecord } from '../domain/sales';
import { checkFormAccess } from '../domain/terminals';
import { invalid, valid } from '../lib/answers';
import { SALE_NOT_FOUND } from '../domain/messages';

/** The order record of one of the terminal's past sales, for the sale detail and reprint. */
export function receiptPrintRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/receipt/print', { config: { endpoint: 'api/receipt/print' } }, async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    const saleId = request.form.text('id_venda');
    const sale =
      saleId && /^\d{1,12}$/.test(saleId)
        ? findSale(ctx.db, access.terminal.pdv_token, Number(saleId))
        : undefined;
    // A malformed id and an id without a sale give the same answer, since both leave `sale`
    // undefined.
    if (!sale) return invalid({ id_venda: [SALE_NOT_FOUND] });
    return valid({ order: orderRecord(ctx.db, sale) });
  });
}
