/*
 * Answers the dashboard call in two stages: first the terminal's access and the user are checked,
 * then the figures are read from the database. All queries use the token of the checked terminal,
 * and one reading of the clock serves both the current event and the minutes since the last
 * communication.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { currentEvent } from '../domain/events';
import { checkFormAccess } from '../domain/terminals';
import { findUserByLogin } from '../domain/users';
import { invalid, valid } from '../lib/answers';
import { cpfDigits } from '../lib/cpf';

/** The dashboard of the terminal, asked by one of its users (`cpf`). */
export function homeRoute(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api', { config: { endpoint: 'api' } }, async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    const terminal = access.terminal;
    // The user is looked up within this terminal, so a CPF registered only on another one is
    // refused.
    if (!findUserByLogin(ctx.db, terminal.pdv_token, cpfDigits(request.form.text('cpf')))) {
      return invalid({ cpf: ['Usuário não encontrado neste PDV'] });
    }
    const now = ctx.now();
    const event = currentEvent(ctx.db, now);
    // Counts items, not sales: one sale with three items adds 3.
    const soldThisEdition = ctx.db
      .prepare(
        `SELECT COUNT(*) FROM sale_items i JOIN sales s ON s.id = i.sale_id
         WHERE s.pdv_token = ? AND s.event_oid = ?`,
      )
      .pluck()
      .get(terminal.pdv_token, event.oid) as number;
    // Sales not yet assigned to a closing, whatever their edition.
    const pending = ctx.db
      .prepare('SELECT COUNT(*) FROM sales WHERE pdv_token = ? AND closing_id IS NULL')
      .pluck()
      .get(terminal.pdv_token) as number;
    // The id breaks ties between sales created in the same millisecond. A terminal without sales
    // gives undefined, which becomes empty strings in the answer.
    const lastSale = ctx.db
      .prepare(
        `SELECT s.id, p.cpf FROM sales s JOIN persons p ON p.oid = s.buyer_oid
         WHERE s.pdv_token = ? ORDER BY s.created_at DESC, s.id DESC LIMIT 1`,
      )
      .get(terminal.pdv_token) as { id: number; cpf: string } | undefined;
    // Minutes are floored, so 150,000 ms gives 2; a last communication later than `now` gives 0
    // instead of a negative number.
    return valid({
      dados: {
        distribuidor: terminal.distribuidor,
        pdv: terminal.pdv_name,
        equipamentos: terminal.equipamentos,
        ultimaComunicacaoMinutos: Math.max(
          0,
          Math.floor((now - terminal.last_communication_at) / 60_000),
        ),
        edicaoAtual: event.edicao,
        edicaoAtualData: event.draw_at,
        vendidosEdicaoAtual: soldThisEdition,
        pedidosPendente: pending,
        ultimaVendaCpf: lastSale?.cpf ?? '',
        ultimaVendaId: lastSale?.id ?? '',
      },
    });
  });
}
