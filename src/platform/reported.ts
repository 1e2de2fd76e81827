import type { ErrorHandler } from '@angular/core';

/**
 * A failure the caller answers with a fallback (an alert, a default, a step skipped): the
 * seller sees the fallback, and the error handler still hears of the failure.
 */
export function reportedAs<T>(errors: ErrorHandler, fallback: T): (error: unknown) => T {
  return (error) => {
    errors.handleError(error);
    return fallback;
  };
}

/**
 * A failure that `ignore` lets pass when ignoring it is the rule, and that otherwise reaches the
 * error handler instead of the caller, who carries on without the result.
 */
export function reportedUnless(
  errors: ErrorHandler,
  ignore: (error: unknown) => void,
): (error: unknown) => void {
  return (error) => {
    try {
      ignore(error);
    } catch (other) {
      errors.handleError(other);
    }
  };
}
