/*
 * Answers the terminal's dashboard request with one set of figures. The access check yields the
 * terminal, the cpf must then belong to one of its users, and a refusal at either step ends the
 * request before any figure is read.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { currentEvent } from '../domain/events';
import { countPendingSales, countSoldInEvent, lastSale } from '../domain/sales';
import { checkFormAccess } from '../domain/terminals';
import { findUserByLogin } from '../domain/users';
import { invalid, valid } from '../lib/answers';
import { cpfDigits } from '../lib/cpf';
import { USER_NOT_FOUND } from '../domain/messages';
import { endpoint } from '../lib/endpoint';

/** The dashboard of the terminal, asked by one of its users (`cpf`). */
export function homeRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    const terminal = access.terminal;
    if (!findUserByLogin(ctx.db, terminal.pdv_token, cpfDigits(request.form.text('cpf')))) {
      return invalid({ cpf: [USER_NOT_FOUND] });
    }
    // One clock reading serves both the choice of the event and the minutes below, so they
    // describe the same moment.
    const now = ctx.now();
    const event = currentEvent(ctx.db, now);
    const soldThisEdition = countSoldInEvent(ctx.db, terminal.pdv_token, event.oid);
    const pending = countPendingSales(ctx.db, terminal.pdv_token);
    const last = lastSale(ctx.db, terminal.pdv_token);
    // The minutes are whole and never negative: 150,000 ms since the last contact give 2, and a
    // contact time ahead of now gives 0. A terminal without sales gets empty texts for the last
    // sale.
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
        ultimaVendaCpf: last?.cpf ?? '',
        ultimaVendaId: last?.id ?? '',
      },
    });
  });
}
