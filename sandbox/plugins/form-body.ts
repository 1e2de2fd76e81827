import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FormFields, type FieldPair } from '../lib/form';

export const FORM_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 200,
  files: 0,
  parts: 200,
  headerPairs: 100,
};
/** Cap of a url-encoded body, the same order of size as a full multipart form. */
export const URLENCODED_BODY_LIMIT = 256 * 1024;

/**
 * Fastify takes the reply's status from an error's `statusCode`.
 */
class FormError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

async function readForm(request: FastifyRequest): Promise<FormFields> {
  if (request.isMultipart()) {
    const pairs: FieldPair[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') throw new FormError('files are not accepted', 413);
        // The parser does not enforce its name limit: the name is held to it here.
        if (
          part.fieldnameTruncated ||
          part.valueTruncated ||
          part.fieldname.length > FORM_LIMITS.fieldNameSize
        ) {
          throw new FormError(`field ${part.fieldname.slice(0, 40)} is too long`, 413);
        }
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        pairs.push([part.fieldname, value]);
      }
    } catch (error) {
      if (error instanceof FormError) throw error;
      const { statusCode: status, code } = error as { statusCode?: number; code?: string };
      // A part typed application/json that does not parse is a malformed body, not a 406.
      const malformed = code === 'FST_INVALID_JSON_FIELD_ERROR' || !status || status >= 500;
      throw new FormError((error as Error).message, malformed ? 400 : status);
    }
    return new FormFields(pairs);
  }
  if (request.body instanceof URLSearchParams) return urlencodedFields(request.body);
  return new FormFields();
}

/** The limits a multipart form has hold for a url-encoded one too. */
function urlencodedFields(body: URLSearchParams): FormFields {
  const pairs = [...body.entries()];
  if (pairs.length > FORM_LIMITS.fields) throw new FormError('too many fields', 413);
  for (const [name, value] of pairs) {
    if (
      name.length > FORM_LIMITS.fieldNameSize ||
      Buffer.byteLength(value) > FORM_LIMITS.fieldSize
    ) {
      throw new FormError(`field ${name.slice(0, 40)} is too long`, 413);
    }
  }
  return new FormFields(pairs);
}

/** Parses multipart and url-encoded bodies of the scope into `request.form`. */
export async function formBody(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: FORM_LIMITS });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: URLENCODED_BODY_LIMIT },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  app.decorateRequest('form', null as unknown as FormFields);
  app.addHook('preHandler', async (request) => {
    request.form = await readForm(request);
  });
}
