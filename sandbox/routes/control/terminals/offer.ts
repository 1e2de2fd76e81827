import { currentEvent } from '../../../domain/events';
import { offerFromCertificate } from '../../../domain/offer';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';
import { terminalOr404 } from '../terminals';

/**
 * POST /__sandbox/terminals/<token>/offer {certificate}: the terminal's next offer page starts
 * two places before that certificate, so a test can meet a certificate again after "load more".
 */
export const terminalOfferRoute: ControlRoute = (app, { ctx }) => {
  app.post<{ Params: { pdvToken: string }; Body: { certificate: number } }>(
    '/terminals/:pdvToken/offer',
    jsonBody({ certificate: { type: 'integer', minimum: 1 } }, ['certificate']),
    async (request, reply) => {
      const terminal = terminalOr404(ctx.db, request, reply);
      if (!terminal) return reply;
      const now = ctx.now();
      const moved = offerFromCertificate(
        ctx.db,
        terminal,
        currentEvent(ctx.db, now),
        request.body.certificate,
        now,
        ctx.settings.cartHoldTtlMs,
      );
      if (!moved) return reply.code(404).send({ ok: false, error: 'certificate not on offer' });
      return { ok: true, pdvToken: terminal.pdv_token, certificate: request.body.certificate };
    },
  );
};
