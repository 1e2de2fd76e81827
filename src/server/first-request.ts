import type { HttpMethod, HttpRequestOptions, HttpResult } from '../platform/http/http.definitions';
import { loadOnce } from '../platform/load-once';

/**
 * The hashes are needed only once a challenge is answered: loading them with the first request
 * keeps them out of the code a first screen waits for. Loaded once: each `import()` of a module
 * already there still waits a task of its own, behind whatever the page is building.
 */
export const loadDigest = loadOnce(() => import('./digest'));

/** A call's first request, sent before the call's form is ready (`ChallengeAhead`). */
export interface OpenedChallenge {
  url: string;
  method: HttpMethod;
  /** The transport's own outcome: the call that takes it reads and reports it. */
  first: Promise<HttpResult>;
}

/** A call's first request: no form, only where it goes and the realm it names. */
export function firstRequest(
  target: Pick<HttpRequestOptions, 'url' | 'method' | 'timeoutMs'>,
  realm: string,
): HttpRequestOptions {
  return {
    url: target.url,
    method: target.method,
    headers: { Authorization: `realm="${realm}"` },
    timeoutMs: target.timeoutMs,
  };
}
