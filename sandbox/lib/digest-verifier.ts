/*
 * Issues Digest challenges and judges the Authorization header a client sends back. Both steps
 * share one nonce store and one opaque value, held for the life of the instance. A header is
 * parsed, its parameters are compared with the options and the request, and only then are its
 * nonce and digest examined. The first failed check ends the run with a reason, and the stale flag
 * of that outcome fits the argument of challenges().
 */
import { randomBytes } from 'node:crypto';
import {
  OFFERED_ALGORITHMS,
  buildChallenge,
  computeDigestResponse,
  offeredAlgorithm,
  parseDigestAuthorization,
  sameDigest,
  uriMatchesRequest,
} from './digest';
import { NonceStore } from './nonce-store';

export interface DigestRequest {
  authorization: string | undefined;
  method: string;
  url: string;
  pagedEndpoint?: string;
}

export type DigestOutcome = { ok: true } | { ok: false; stale: boolean; reason: string };

export interface DigestVerifierOptions {
  realm: string;
  user: string;
  password: string;
  nonceTtlMs: number;
  clock: () => number;
}

/** The server side of HTTP Digest (RFC 7616) with single-use nonces and qop "auth". */
export class DigestVerifier {
  private readonly nonces: NonceStore;
  private readonly opaque = randomBytes(16).toString('hex');

  constructor(private readonly options: DigestVerifierOptions) {
    this.nonces = new NonceStore(options.clock, options.nonceTtlMs);
  }

  /** One WWW-Authenticate value per offered algorithm, sharing a fresh nonce. */
  challenges(stale = false): string[] {
    const nonce = this.nonces.issue();
    return OFFERED_ALGORITHMS.map((algorithm) =>
      buildChallenge({
        realm: this.options.realm,
        algorithm,
        nonce,
        opaque: this.opaque,
        stale,
      }),
    );
  }

  verify(request: DigestRequest): DigestOutcome {
    const refuse = (reason: string, stale = false): DigestOutcome => ({
      ok: false,
      stale,
      reason,
    });
    const auth = parseDigestAuthorization(request.authorization);
    if (!auth) return refuse('no digest credentials');
    const algorithm = offeredAlgorithm(auth.algorithm);
    if (!algorithm) return refuse('algorithm not offered');
    if (auth.realm !== this.options.realm) return refuse('wrong realm');
    if (auth.username !== this.options.user) return refuse('unknown user');
    if (auth.qop !== 'auth' || !auth.cnonce || !auth.nc) return refuse('qop auth required');
    // The count is eight hex digits from 1 up: "00000001" passes, "00000000" and "1" are refused.
    if (!/^[0-9a-f]{8}$/i.test(auth.nc) || Number.parseInt(auth.nc, 16) < 1) {
      return refuse('bad nonce count');
    }
    // A client may leave opaque out, but one it sends must match this instance's value.
    if (auth.opaque !== undefined && auth.opaque !== this.opaque) return refuse('wrong opaque');
    if (!uriMatchesRequest(auth.uri, request.url, request.pagedEndpoint)) {
      return refuse('uri does not match the request');
    }
    const state = this.nonces.state(auth.nonce);
    if (state === 'unknown' || state === 'used') return refuse(`nonce ${state}`);
    // Spent before the digest is compared, so a wrong response uses up the nonce too.
    this.nonces.spend(auth.nonce);
    const expected = computeDigestResponse({
      algorithm,
      username: auth.username,
      realm: auth.realm,
      password: this.options.password,
      method: request.method,
      uri: auth.uri,
      nonce: auth.nonce,
      nc: auth.nc,
      cnonce: auth.cnonce,
      qop: 'auth',
    });
    if (!sameDigest(expected, auth.response)) return refuse('wrong response');
    // Checked after the digest, so stale is reported only to a client that proved the password and
    // needs just a new nonce.
    if (state === 'expired') return refuse('nonce expired', true);
    return { ok: true };
  }
}
