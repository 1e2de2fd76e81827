import { bindTerminal } from '../../../domain/terminals';
import { jsonBody } from '../../../lib/control-json';
import type { ControlRoute } from '../control-route';
import { terminalOr404 } from '../terminals';

/**
 * POST /__sandbox/terminals/<token>/bind: binds the terminal to a device id. Null unbinds; a
 * terminal that claims the first device then goes to the next device that calls.
 */
export const terminalBindRoute: ControlRoute = (app, { ctx }) => {
  app.post<{ Params: { pdvToken: string }; Body: { imei: string | null } }>(
    '/terminals/:pdvToken/bind',
    jsonBody({ imei: { type: ['string', 'null'], minLength: 1, maxLength: 200 } }, ['imei']),
    async (request, reply) => {
      const terminal = terminalOr404(ctx.db, request, reply);
      if (!terminal) return reply;
      bindTerminal(ctx.db, terminal.pdv_token, request.body.imei);
      return { ok: true, pdvToken: terminal.pdv_token, imei: request.body.imei };
    },
  );
};
