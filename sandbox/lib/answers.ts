/** Field name → messages, the `errors` member of a refused answer. */
export type ErrorMap = Record<string, string[]>;

export interface InvalidAnswer {
  isValid: false;
  errors: ErrorMap;
  [member: string]: unknown;
}

export function invalid(errors: ErrorMap, extra: Record<string, unknown> = {}): InvalidAnswer {
  return { isValid: false, ...extra, errors };
}

export function valid<T extends Record<string, unknown>>(members: T): { isValid: true } & T {
  return { isValid: true, ...members };
}

/** Collects messages per field while a form is checked. */
export class ErrorCollector {
  private readonly errors: ErrorMap = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  answer(): InvalidAnswer {
    return invalid(this.errors);
  }
}

/** The status an error carries when it is an HTTP error status, else 500. */
export function errorStatus(error: { statusCode?: number }): number {
  const status = error.statusCode;
  return status && status >= 400 && status < 600 ? status : 500;
}
