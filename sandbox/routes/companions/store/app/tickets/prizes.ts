/*
 * Answers the store server's prize request by checking, in turn, the product in the path, the
 * event number and the optional product code in the body, then reading the event's prizes from the
 * database. The first check that fails ends the request with its own `errors` entry.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../../../context';
import { eventPrizes, findEvent } from '../../../../../domain/events';
import {
  EVENT_MISSING,
  EVENT_NOT_FOUND,
  PRODUCT_NOT_OF_ADDRESS,
  PRODUCT_UNKNOWN,
} from '../../../../../domain/messages';

interface PrizeBody {
  oidEvento?: unknown;
  codigoProduto?: unknown;
}

/** A member given as a text or a number, trimmed; anything else (an object, a list) as none. */
const scalarText = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : undefined;

/** The store server's prize texts of an event, one per draw, in draw order. */
export function storePrizesRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Params: { product: string }; Body: PrizeBody }>(
    '/:product/app/tickets/prizes',
    { config: { endpoint: 'store/prizes' } },
    async (request, reply) => {
      if (request.params.product !== ctx.settings.productId) {
        return reply.code(404).send({ errors: { produto: [PRODUCT_UNKNOWN] } });
      }
      // typeof null is also 'object', hence the second test; a body that is no object becomes {}
      // and fails as a missing event number.
      const body: PrizeBody = typeof request.body === 'object' && request.body ? request.body : {};
      const oid = scalarText(body.oidEvento) ?? '';
      // Twelve digits at most keep Number(oid) exact, far below 2^53.
      if (!/^\d{1,12}$/.test(oid)) {
        return reply.code(400).send({ errors: { oidEvento: [EVENT_MISSING] } });
      }
      // Leaving the code out is accepted, but null is not: scalarText turns it into undefined,
      // which differs from the product id.
      if (
        body.codigoProduto !== undefined &&
        scalarText(body.codigoProduto) !== ctx.settings.productId
      ) {
        return reply.code(400).send({ errors: { codigoProduto: [PRODUCT_NOT_OF_ADDRESS] } });
      }
      const event = findEvent(ctx.db, Number(oid));
      if (!event) return reply.code(404).send({ errors: { oidEvento: [EVENT_NOT_FOUND] } });
      // A descricao of "A|B" is sent as "A - B".
      return eventPrizes(ctx.db, event.oid).map((p) => p.descricao.split('|').join(' - '));
    },
  );
}
