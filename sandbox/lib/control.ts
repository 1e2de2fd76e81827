import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { PrinterLab } from '../printers/printer-state';
import type { PushHub } from '../push/push-state';

/** What a /__sandbox control module gets: the sandbox, the simulated printers and push channel. */
export interface ControlScope {
  ctx: SandboxContext;
  lab: PrinterLab;
  push: PushHub;
}

/** One module of /__sandbox controls, registering the routes of one URL. */
export type ControlRoute = (app: FastifyInstance, scope: ControlScope) => void;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** onRequest hook: the controls answer loopback clients only, whatever the listening address. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (LOOPBACK.has(request.socket.remoteAddress ?? '')) return undefined;
  reply.code(404).send({ ok: false, error: 'not found' });
  return reply;
}

/** Route options validating a JSON object body with these properties and nothing else. */
export const jsonBody = (properties: Record<string, unknown>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required, additionalProperties: false } },
});

export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, error: message });
}
