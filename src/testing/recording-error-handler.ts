import { ErrorHandler, type Provider } from '@angular/core';
import { afterEach, beforeEach, expect } from 'vitest';

/** An `ErrorHandler` that keeps what it hears instead of logging it, for the test to check. */
export class RecordingErrorHandler implements ErrorHandler {
  private readonly reported: unknown[] = [];

  handleError(error: unknown): void {
    this.reported.push(error);
  }

  /** What was reported since the last look; a look takes it, so that it counts once. */
  take(): unknown[] {
    return this.reported.splice(0);
  }

  readonly provider: Provider = { provide: ErrorHandler, useValue: this };
}

/**
 * A fresh handler for each test of the calling suite; a test fails when a report is left that it
 * did not take, so that a failure nobody expected cannot pass as a quiet log line.
 */
export function recordErrorsOfEachTest(): () => RecordingErrorHandler {
  let handler = new RecordingErrorHandler();
  beforeEach(() => {
    handler = new RecordingErrorHandler();
  });
  afterEach(() => {
    // Soft, so that the hooks after this one still tear the test module down.
    expect.soft(handler.take(), 'errors reported that the test did not check').toEqual([]);
  });
  return () => handler;
}
