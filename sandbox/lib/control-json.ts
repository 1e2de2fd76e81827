import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Route options validating a JSON object body with these properties and nothing else. The
 * server's validation drops properties it does not know: a misspelt one is silently lost.
 */
export const jsonBody = (properties: Record<string, unknown>, required: string[] = []) => ({
  schema: { body: { type: 'object', properties, required, additionalProperties: false } },
});

/** The same, refusing a body with a property outside `properties` with 400, naming it. */
export const strictJsonBody = (properties: Record<string, unknown>, required: string[] = []) => ({
  ...jsonBody(properties, required),
  preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const unknown = Object.keys(body).filter((name) => !Object.hasOwn(properties, name));
    if (unknown.length === 0) return undefined;
    const names = unknown.map((name) => JSON.stringify(name.slice(0, 100))).join(', ');
    return badRequest(
      reply,
      `unknown ${unknown.length === 1 ? 'property' : 'properties'} ${names}; known: ${Object.keys(properties).join(', ')}`,
    );
  },
});

export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, error: message });
}
