import type { FastifyReply } from 'fastify';

/** Route options validating a JSON object body with these properties and nothing else. */
export const jsonBody = (properties: Record<string, unknown>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required, additionalProperties: false } },
});

export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, error: message });
}
