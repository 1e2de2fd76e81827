// Failures ignored on purpose, each through a helper named for why. Every other failure is left
// to reach Angular's ErrorHandler (through the caller, or as an unhandled rejection).

const statusOf = (error: unknown) => (error as { status?: number } | null)?.status;

/** A replacement that lost to another writer of the same document: the other copy stands. */
export function ignoreStaleRevision(error: unknown): void {
  if (statusOf(error) !== 409) throw error;
}

/** A document that is not stored (yet): for this caller there is nothing to do. */
export function ignoreMissingDocument(error: unknown): void {
  if (statusOf(error) !== 404) throw error;
}

/** The answer of a call nobody waits for any more, such as a keep-alive. */
export const ignoreLateAnswer = (_error: unknown): void => undefined;

/**
 * Work done ahead, or beside what matters, that is tried again later (when it is needed, or at
 * the next start) and reports its failure then.
 */
export const ignoreRetriedLater = (_error: unknown): void => undefined;

/**
 * A promise that someone else awaits and answers for; this copy of it is held only so that a
 * failure nobody awaits in the end does not count as unhandled.
 */
export const ignoreAnsweredElsewhere = (_error: unknown): void => undefined;

/** A screen, overlay or link that is already gone, so there is nothing left to close. */
export const ignoreGone = (_error: unknown): void => undefined;

/**
 * A start-up step of the device (a permission asked, the splash hidden, the text zoom, the
 * version shown, the push registration) that the app does without when it fails.
 */
export const ignoreSkippedStep = (_error: unknown): void => undefined;

/** The end of a transaction this code aborted itself; any other failure of it is thrown. */
export function ignoreOwnAbort(error: unknown): void {
  if ((error as { name?: string } | null)?.name !== 'AbortError') throw error;
}

/** A picture that could not be loaded or decoded: the screen is drawn without it. */
export const ignoreUndrawnPicture = (_error: unknown): void => undefined;
