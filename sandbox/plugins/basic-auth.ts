/*
 * Guards routes with HTTP Basic: the hook decodes the header, compares it with the one expected
 * key, and either lets the request through or answers 401 with a challenge.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { CREDENTIALS_INVALID } from '../domain/messages';

/** Whether an Authorization header carries HTTP Basic credentials equal to "user:token". */
export function basicMatches(header: string | undefined, key: string): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return false;
  const received = Buffer.from(Buffer.from(match[1]!, 'base64').toString('utf8'));
  const expected = Buffer.from(key);
  return received.length === expected.length && timingSafeEqual(received, expected);
}

export function basicAuthentication(key: string, realm: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (basicMatches(request.headers.authorization, key)) return undefined;
    reply
      .code(401)
      .header('www-authenticate', `Basic realm="${realm}", charset="UTF-8"`)
      .send({ errors: { authorization: [CREDENTIALS_INVALID] } });
    // Returning the reply from an async hook tells Fastify that it is answered, so later hooks and
    // the handler do not run.
    return reply;
  };
}
