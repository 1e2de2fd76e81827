import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { invalid } from '../lib/answers';
import { ACCESS_DENIED } from '../domain/messages';

/** The name part of a Host header ("[::1]:8100" → "::1"), lower case; undefined when malformed. */
export function hostName(host: string | undefined): string | undefined {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]\s/]+))(?::\d{1,5})?$/i.exec(host ?? '');
  return (match?.[1] ?? match?.[2])?.toLowerCase();
}

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|::1)$/;
export const isLoopbackName = (name: string | undefined) => LOOPBACK_NAME.test(name ?? '');

/** A socket address as a Host names it: IPv4 clients of an IPv6 socket come as "::ffff:a.b.c.d". */
const plainAddress = (address: string | undefined) =>
  address?.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');

/**
 * Whether the request names this server: a loopback name, the address the connection came in on
 * (the listening address, or one of this machine's when it listens on all of them), or a name the
 * operator allowed. A page whose own host name was rebound to this machine names its own site
 * and is refused, so it can neither read the app's files nor call the sales server.
 */
export function namesThisServer(request: FastifyRequest, allowedHosts: readonly string[]): boolean {
  const name = hostName(request.headers.host);
  if (name === undefined) return false;
  return (
    isLoopbackName(name) ||
    name === plainAddress(request.socket.localAddress) ||
    allowedHosts.includes(name)
  );
}

/** onRequest, first of all: requests that name another site get 403, the controls' 404. */
export function guardHost(
  app: FastifyInstance,
  allowedHosts: readonly string[],
  controlPrefix: string,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (namesThisServer(request, allowedHosts)) return undefined;
    if (request.url === controlPrefix || request.url.startsWith(`${controlPrefix}/`)) {
      return notFound(reply);
    }
    reply.code(403).send(invalid({ form: [ACCESS_DENIED] }));
    return reply;
  });
}

const LOOPBACK_CLIENT = new Set(['127.0.0.1', '::1']);

/**
 * Whether a page of this very server sent the request, or no page at all: a page of any other
 * origin (another port of this machine too) must not read the demo passwords, arm failures,
 * reset the data or take a device's push stream. `Sec-Fetch-Site` covers the requests a browser
 * sends without an Origin, such as an image or a link.
 */
export function fromOwnPages(request: FastifyRequest): boolean {
  const { origin, host } = request.headers;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host ?? ''}`.toLowerCase()) {
    return false;
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Whether a control request comes from this machine: a loopback socket and a loopback Host,
 * whatever names the operator allowed for the app, and no page of another origin.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return (
    LOOPBACK_CLIENT.has(plainAddress(request.socket.remoteAddress) ?? '') &&
    isLoopbackName(hostName(request.headers.host)) &&
    fromOwnPages(request)
  );
}

function notFound(reply: FastifyReply) {
  reply.code(404).send({ ok: false, error: 'not found' });
  return reply;
}

/** onRequest hook: the controls answer requests from this machine only, whatever the address. */
export async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  return fromThisMachine(request) ? undefined : notFound(reply);
}
