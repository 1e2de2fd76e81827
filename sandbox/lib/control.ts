import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { LOOPBACK_HOST, LOOPBACK_ORIGIN } from './loopback';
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
/**
 * Whether a control request comes from this machine: a loopback socket, a Host that names the
 * loopback (a rebinding host name resolves here but names another site), and no Origin but a
 * loopback one (a page elsewhere may send requests here through its visitor's browser).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false;
  const origin = request.headers.origin;
  return origin === undefined || LOOPBACK_ORIGIN.test(origin);
}

/** onRequest hook: the controls answer requests from this machine only, whatever the address. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (fromThisMachine(request)) return undefined;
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
