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
