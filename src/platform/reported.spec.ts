/*
 * Checks the two catch-handler builders with an error handler that merely records what it is
 * given, so each test can compare both the answer to the caller and the failures reported.
 */
import { ignoreStaleRevision } from './ignored';
import { reportedAs, reportedUnless } from './reported';

function handler() {
  const reported: unknown[] = [];
  return { reported, errors: { handleError: (error: unknown) => reported.push(error) } };
}

const failure = (status: number) => Object.assign(new Error('falha'), { status });

describe('failures reported beside a fallback', () => {
  it('reportedAs answers the fallback and reports the failure', async () => {
    const { reported, errors } = handler();
    const broken = new Error('disco cheio');
    expect(await Promise.reject(broken).catch(reportedAs(errors, null))).toBeNull();
    expect(reported).toEqual([broken]);
  });

  // An ignore function that returns means the failure passes unreported; one that throws has its
  // error reported. The expected 500 is a separate Error object, so toEqual compares content, not
  // identity.
  it.each([
    ['a stale revision is let pass', failure(409), []],
    ['any other failure is reported', failure(500), [failure(500)]],
  ])('reportedUnless: %s', (_, error, expected) => {
    const { reported, errors } = handler();
    expect(() => reportedUnless(errors, ignoreStaleRevision)(error)).not.toThrow();
    expect(reported).toEqual(expected);
  });
});
