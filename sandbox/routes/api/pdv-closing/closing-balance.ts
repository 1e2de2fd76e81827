/*
 * Closes a terminal's pending sales in the name of one of its users. The user must be found under
 * the terminal's token and hold the closing permission before closeBalance runs, and the kind of
 * its result selects the answer. Refusals carry success false beside their messages.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { closeBalance } from '../../../domain/closings';
import { checkFormAccess } from '../../../domain/terminals';
import { PERMISSION_CLOSE, findUserById, hasPermission } from '../../../domain/users';
import { invalid, valid } from '../../../lib/answers';
import {
  CLOSING_DATE_INVALID,
  CLOSING_EXISTS,
  NOTHING_TO_CLOSE,
  NO_CLOSE_PERMISSION,
} from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** Closes the terminal's pending sales up to `data_fechamento` ("YYYY-MM-DD HH:mm:ss", UTC−3). */
export function pdvClosingBalanceRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/pdv-closing/closing-balance', async (request) => {
    const form = request.form;
    const access = checkFormAccess(ctx.db, form);
    if (!access.ok) return { ...access.answer, success: false };
    const token = access.terminal.pdv_token;
    const refuse = (field: string, message: string) =>
      invalid({ [field]: [message] }, { success: false });
    const userId = form.text('oidOperadoraUsuario');
    // At most 12 digits keep Number exact, far below 2^53. An id such as "12a" gives no user and
    // so the same refusal as a missing permission.
    const user =
      userId && /^\d{1,12}$/.test(userId) ? findUserById(ctx.db, token, Number(userId)) : undefined;
    if (!user || !hasPermission(user, PERMISSION_CLOSE)) {
      return refuse('oidOperadoraUsuario', NO_CLOSE_PERMISSION);
    }
    // A missing date is passed on as an empty text, leaving the verdict to closeBalance.
    const result = closeBalance(
      ctx.db,
      token,
      user.oid_operadora_usuario,
      form.text('data_fechamento') ?? '',
      ctx.now(),
    );
    // There is no default, so a new result kind needs its own case or the handler would return
    // undefined.
    switch (result.kind) {
      case 'bad-date':
        return refuse('data_fechamento', CLOSING_DATE_INVALID);
      case 'nothing-pending':
        // Commit, like Fechamento below, is not a field read from the form; it keys a problem of
        // the closing as a whole.
        return refuse('Commit', NOTHING_TO_CLOSE);
      case 'already-closed':
        return refuse('Fechamento', CLOSING_EXISTS);
      case 'closed':
        return valid({
          success: true,
          fechamento: {
            id: result.closing.id,
            data: result.closing.data_fechamento,
            vendas: result.sales,
          },
        });
    }
  });
}
