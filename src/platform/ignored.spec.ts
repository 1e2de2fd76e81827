/*
 * Checks that three of the helpers swallow just the failure they are meant for and throw others
 * on.
 */
import { ignoreMissingDocument, ignoreOwnAbort, ignoreStaleRevision } from './ignored';

const failure = (status?: number) => Object.assign(new Error('falha'), { status });

describe('the failures ignored by kind', () => {
  it.each([
    ['ignoreStaleRevision', ignoreStaleRevision, 409],
    ['ignoreMissingDocument', ignoreMissingDocument, 404],
  ] as const)('%s ignores its own status and throws every other failure on', (_, ignore, own) => {
    expect(() => ignore(failure(own))).not.toThrow();
    // The other helper's status is tried too: 404 against ignoreStaleRevision, 409 against
    // ignoreMissingDocument. An error without a status and null both read as undefined, which
    // matches neither.
    for (const other of [failure(500), failure(own === 409 ? 404 : 409), failure(), null]) {
      expect(() => ignore(other)).toThrow();
    }
  });

  it('ignoreOwnAbort ignores an aborted transaction only', () => {
    expect(() => ignoreOwnAbort(new DOMException('abortada', 'AbortError'))).not.toThrow();
    // A DOMException too, but the name decides, not the class.
    for (const other of [new DOMException('cheio', 'QuotaExceededError'), new Error('x'), null]) {
      expect(() => ignoreOwnAbort(other)).toThrow();
    }
  });
});
