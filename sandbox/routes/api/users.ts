/*
 * Lists the checked terminal's users, optionally narrowed by permission, and turns them into
 * answer entries with userEntry.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { checkFormAccess } from '../../domain/terminals';
import { listTerminalUsers, permissionsOf, userEntry } from '../../domain/users';
import { valid } from '../../lib/answers';
import { endpoint } from '../../lib/endpoint';

/** The terminal's users holding any of the asked "permissao[]" (all users when none is asked). */
export function usersRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/users', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    // Asked values are trimmed before comparing. One shared permission is enough: asking for two
    // keeps a user who has either, and a user without permissions appears when none is asked.
    const asked = request.form.all('permissao[]').map((p) => p.trim());
    const users = listTerminalUsers(ctx.db, access.terminal.pdv_token).filter(
      (user) => asked.length === 0 || permissionsOf(user).some((p) => asked.includes(p)),
    );
    return valid({ users: users.map(userEntry) });
  });
}
