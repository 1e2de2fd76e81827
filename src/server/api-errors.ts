/** Why a call to the sales server ended without an answer. */
export type ApiCallErrorReason =
  'no-challenge' | 'status' | 'network' | 'timeout' | 'not-json' | 'unexpected-success';

/** A server call that delivered no usable answer; callers show their "Erro inesperado!". */
export class ApiCallError extends Error {
  override readonly name = 'ApiCallError';
  /** HTTP status of the answer that ended the call, when there was one. */
  readonly status?: number;

  constructor(
    readonly reason: ApiCallErrorReason,
    message: string,
    options: { status?: number; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.status = options.status;
  }
}

/** The `errors` member of an invalid answer: answer field → message texts. */
export type AnswerErrors = Record<string, unknown>;

export const TOKEN_UNAVAILABLE = 'Token informado não está disponível';

/** The first message of a field, when the server sent one. */
export function firstMessage(
  errors: AnswerErrors | null | undefined,
  field: string,
): string | undefined {
  const messages = errors?.[field];
  const first = Array.isArray(messages) ? messages[0] : messages;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * A rejected PDV token voids the session, except for the message that only says the token is not
 * free yet (the first token check of a terminal being activated). Any other first message ends
 * it, an empty one or one that is not a text included; an empty list names no error.
 */
export function endsSession(errors: AnswerErrors | null | undefined): boolean {
  if (!errors || !Object.prototype.hasOwnProperty.call(errors, 'pdv_token')) return false;
  const messages = errors['pdv_token'];
  if (Array.isArray(messages) && messages.length === 0) return false;
  const first = Array.isArray(messages) ? messages[0] : messages;
  return first !== TOKEN_UNAVAILABLE;
}

/** The messages to show for an endpoint's error fields, in the list's order. */
export function fieldMessages(
  fields: readonly string[],
  errors: AnswerErrors | null | undefined,
): string[] {
  return fields
    .map((field) => firstMessage(errors, field))
    .filter((message): message is string => message !== undefined);
}

/** The fixed texts of the pairs whose answer field has a message, whatever the message says. */
export function frontCheckMessages(
  pairs: readonly (readonly [field: string, text: string])[],
  errors: AnswerErrors | null | undefined,
): string[] {
  return pairs
    .filter(([field]) => firstMessage(errors, field) !== undefined)
    .map(([, text]) => text);
}
