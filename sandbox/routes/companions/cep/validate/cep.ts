import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../../context';
import { cepDigits, isServedCep } from '../../../../domain/cep';
import { CEP_FORMAT, PRODUCT_UNKNOWN } from '../../../../domain/messages';

/**
 * The address service's CEP check: `valido` for a well-formed code (eight digits, or five, "-",
 * three), an HTTP 400 with `errors` for anything else.
 */
export function addressCepRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { product: string; cep: string } }>(
    '/:product/validate/cep/:cep',
    { config: { endpoint: 'cep/validate' } },
    async (request, reply) => {
      if (request.params.product !== ctx.settings.productId) {
        return reply.code(404).send({ errors: { produto: [PRODUCT_UNKNOWN] } });
      }
      const digits = cepDigits(request.params.cep);
      if (!digits) return reply.code(400).send({ errors: { cep: [CEP_FORMAT] } });
      return { valido: isServedCep(digits), cep: digits };
    },
  );
}
