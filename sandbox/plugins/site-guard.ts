import type { FastifyReply, FastifyRequest } from 'fastify';
import { LOOPBACK_HOST, LOOPBACK_ORIGIN } from '../lib/loopback';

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
