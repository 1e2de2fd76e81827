/** The sales server's dashboard endpoint: the bare API path. */
const HOME_PATH = /^\/api\/?$/;

/**
 * The two round trips of the first home call among a page's finished requests, each
 * `{ method, path, status, digest, start, end }` (ms): the 401 challenge to a request without
 * Digest credentials, then the Digest-authenticated request that got the dashboard. Undefined
 * when no such pair is there.
 */
export function homeRoundTrips(exchanges) {
  const home = exchanges
    .filter((e) => e.method === 'POST' && HOME_PATH.test(e.path))
    .sort((a, b) => a.start - b.start);
  const challengeAt = home.findIndex((e) => e.status === 401 && !e.digest);
  if (challengeAt < 0) return undefined;
  const challenge = home[challengeAt];
  const authenticated = home
    .slice(challengeAt + 1)
    .find((e) => e.digest && e.status >= 200 && e.status < 300);
  if (!authenticated) return undefined;
  const challengeMs = challenge.end - challenge.start;
  const authenticatedMs = authenticated.end - authenticated.start;
  return {
    challengeMs,
    authenticatedMs,
    ms: challengeMs + authenticatedMs,
    startedAt: challenge.start,
    spanMs: authenticated.end - challenge.start,
  };
}
