/*
 * Checks the terminal, finds the sale by the posted id and answers with the count that
 * `countReceiptPrint` returns. Nothing is counted when either check fails.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { countReceiptPrint, findSale } from '../domain/sales';
import { checkFormAccess } from '../domain/terminals';
import { invalid, valid } from '../lib/answers';
import { SALE_NOT_FOUND } from '../domain/messages';

/** The app's report that a receipt was printed; counted per sale. */
export function receiptPrintSuccessRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/api/receipt/print-success',
    { config: { endpoint: 'api/receipt/print-success' } },
    async (request) => {
      const access = checkFormAccess(ctx.db, request.form);
      if (!access.ok) return access.answer;
      const saleId = request.form.text('id_venda');
      // Only 1 to 12 digits are looked up, which `Number` converts exactly; "12a", an empty or a
      // missing id goes straight to the not-found answer.
      const sale =
        saleId && /^\d{1,12}$/.test(saleId)
          ? findSale(ctx.db, access.terminal.pdv_token, Number(saleId))
          : undefined;
      if (!sale) return invalid({ id_venda: [SALE_NOT_FOUND] });
      return valid({ impressoes: countReceiptPrint(ctx.db, sale) });
    },
  );
}
