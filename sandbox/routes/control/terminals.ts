import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findTerminal, listTerminals, type TerminalRow } from '../../domain/terminals';
import { countSales } from '../../domain/sales';
import { listTerminalUsers } from '../../domain/users';
import type { ControlRoute } from './control-route';

/** The terminal of the URL's token, or a 404 sent when there is none. */
export function terminalOr404(
  db: Database,
  request: FastifyRequest<{ Params: { pdvToken: string } }>,
  reply: FastifyReply,
): TerminalRow | undefined {
  const terminal = findTerminal(db, request.params.pdvToken);
  if (!terminal) reply.code(404).send({ ok: false, error: 'unknown PDV token' });
  return terminal;
}

/**
 * GET /__sandbox/terminals: the terminals with their bound device (null: none yet), whether an
 * unbound one goes to the first device that calls, their number of users and of sales.
 */
export const terminalsRoute: ControlRoute = (app, { ctx }) => {
  app.get('/terminals', async () => ({
    ok: true,
    terminals: listTerminals(ctx.db).map((t) => ({
      pdvToken: t.pdv_token,
      name: t.pdv_name,
      imei: t.imei,
      claimsFirstDevice: t.claims_first_device === 1,
      users: listTerminalUsers(ctx.db, t.pdv_token).length,
      sales: countSales(ctx.db, t.pdv_token),
    })),
  }));
};
