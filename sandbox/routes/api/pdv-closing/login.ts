/*
 * Identifies the person who wants to close by password alone, among the users of the terminal. The
 * id it returns is what the closing call expects back as oidOperadoraUsuario.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../../context';
import { checkFormAccess } from '../../../domain/terminals';
import { PERMISSION_CLOSE, hasPermission, usersWithPassword } from '../../../domain/users';
import { invalid, valid } from '../../../lib/answers';
import { NO_CLOSE_PERMISSION, PASSWORD_WRONG } from '../../../domain/messages';
import { endpoint } from '../../../lib/endpoint';

/** Finds the user whose password was typed; only a user allowed to close may go on. */
export function pdvClosingLoginRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/pdv-closing/login', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    const password = request.form.last('senha') ?? '';
    // A missing or empty password skips the lookup and gets the same answer as a wrong one.
    const users =
      password === '' ? [] : await usersWithPassword(ctx.db, access.terminal.pdv_token, password);
    if (users.length === 0) return invalid({ senha: [PASSWORD_WRONG] }, { login: false });
    // Users may share a password, so all matches are searched: if the first may not close but the
    // second may, the second is returned.
    const closer = users.find((u) => hasPermission(u, PERMISSION_CLOSE));
    if (!closer) {
      return invalid({ user: [NO_CLOSE_PERMISSION] }, { login: false });
    }
    return valid({
      login: true,
      oidOperadoraUsuario: closer.oid_operadora_usuario,
      nome: closer.nome,
    });
  });
}
