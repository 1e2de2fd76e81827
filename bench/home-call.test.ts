/*
 * Checks that `homeRoundTrips` picks the right 401 challenge and authenticated answer out of a
 * page's requests, and times them. The helpers `at` and `challenge` build the two kinds of
 * request, with overrides for the cases that need another path, method or status.
 */
import { describe, expect, it } from 'vitest';
import { homeRoundTrips } from './home-call.mjs';

type Exchange = {
  method: string;
  path: string;
  status: number;
  digest: boolean;
  start: number;
  end: number;
};

/**
 * An authenticated, successful home call by default; `e` is spread last so that a case can replace
 * any field.
 */
const at = (start: number, end: number, e: Partial<Exchange> = {}): Exchange => ({
  method: 'POST',
  path: '/api',
  status: 200,
  digest: true,
  start,
  end,
  ...e,
});
const challenge = (start: number, end: number, e: Partial<Exchange> = {}) =>
  at(start, end, { status: 401, digest: false, ...e });

describe("the home call's two round trips", () => {
  // `ms` adds the two durations, while `spanMs` runs from the challenge's start to the answer's
  // end, gaps included: 100 to 105 and 108 to 125 give 5 + 17 = 22 against 25. A refused request
  // in between lengthens only the span. Several lists are out of time order, so picking the first
  // call depends on sorting by start.
  it.each([
    {
      case: 'the challenge and the authenticated request',
      exchanges: [challenge(100, 104), at(106, 112)],
      expected: { challengeMs: 4, authenticatedMs: 6, ms: 10, spanMs: 12, startedAt: 100 },
    },
    {
      case: 'among scripts, the users list and the store server, in any order',
      exchanges: [
        at(130, 160, { path: '/store/api/v1/ofertas', method: 'GET', digest: false }),
        at(108, 125),
        challenge(80, 90, { path: '/api/users' }),
        at(92, 99, { path: '/api/users' }),
        at(0, 50, { method: 'GET', path: '/main-ABCD1234.js', digest: false }),
        challenge(100, 105),
      ],
      expected: { challengeMs: 5, authenticatedMs: 17, ms: 22, spanMs: 25, startedAt: 100 },
    },
    {
      case: 'the first call when the dashboard asked twice, with a trailing slash',
      exchanges: [
        challenge(300, 302, { path: '/api/' }),
        at(303, 309, { path: '/api/' }),
        challenge(100, 103, { path: '/api/' }),
        at(104, 108, { path: '/api/' }),
      ],
      expected: { challengeMs: 3, authenticatedMs: 4, ms: 7, spanMs: 8, startedAt: 100 },
    },
    {
      case: 'a refused authenticated request skipped for the one that answered',
      exchanges: [challenge(100, 102), at(103, 105, { status: 401 }), at(106, 110)],
      expected: { challengeMs: 2, authenticatedMs: 4, ms: 6, spanMs: 10, startedAt: 100 },
    },
  ])('$case', ({ exchanges, expected }) => {
    expect(homeRoundTrips(exchanges)).toEqual(expected);
  });

  // Each list breaks one condition for a pair: an unauthenticated 401, a later authenticated
  // success, POST, or the bare API path.
  it.each([
    { case: 'no challenge', exchanges: [at(100, 110)] },
    { case: 'a challenge never answered', exchanges: [challenge(100, 104)] },
    { case: 'the answer came before the challenge', exchanges: [at(90, 95), challenge(100, 104)] },
    {
      case: 'only a GET of the same path',
      exchanges: [challenge(1, 2, { method: 'GET' }), at(3, 4, { method: 'GET' })],
    },
    {
      case: 'another endpoint only',
      exchanges: [challenge(1, 2, { path: '/api/login' }), at(3, 4, { path: '/api/login' })],
    },
  ])('none when there is $case', ({ exchanges }) => {
    expect(homeRoundTrips(exchanges)).toBeUndefined();
  });
});
