/*
 * Moves a terminal's last contact a given number of minutes into the past, after checking that its
 * token is known.
 */
import { touchTerminal } from '../../../domain/terminals';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';
import { terminalOr404 } from '../terminals';

/** POST /__sandbox/terminals/<token>/last-communication: the minutes the home data then reports. */
export const terminalLastCommunicationRoute: ControlRoute = (app, { ctx }) => {
  app.post<{ Params: { pdvToken: string }; Body: { minutes: number } }>(
    '/terminals/:pdvToken/last-communication',
    jsonBody({ minutes: { type: 'integer', minimum: 0, maximum: 5_256_000 } }, ['minutes']),
    async (request, reply) => {
      const terminal = terminalOr404(ctx.db, request, reply);
      // terminalOr404 has already sent the 404 here, so the handler just hands the reply back.
      if (!terminal) return reply;
      // Minutes become milliseconds before the present: 5 stores now minus 300,000, and 0 stores
      // now itself. The schema's upper bound equals 3,650 days.
      touchTerminal(ctx.db, terminal.pdv_token, ctx.now() - request.body.minutes * 60_000);
      return { ok: true, pdvToken: terminal.pdv_token, minutes: request.body.minutes };
    },
  );
};
