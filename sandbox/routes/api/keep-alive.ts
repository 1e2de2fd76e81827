/*
 * Takes a terminal's sign of life: once the access check passes, its token and the current time go
 * to touchTerminal, while a refused request records nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { checkFormAccess, touchTerminal } from '../../domain/terminals';
import { endpoint } from '../../lib/endpoint';

export function keepAliveRoute(app: FastifyInstance, ctx: SandboxContext): void {
  endpoint(app, 'api/keep-alive', async (request) => {
    const access = checkFormAccess(ctx.db, request.form);
    if (!access.ok) return access.answer;
    touchTerminal(ctx.db, access.terminal.pdv_token, ctx.now());
    return { isValid: true };
  });
}
