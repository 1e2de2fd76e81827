import type { HttpTransportErrorKind } from './http.definitions';

/** The request got no answer. An answer with any status, 4xx and 5xx included, is a result. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpTransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
