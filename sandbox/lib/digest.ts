import { createHash, timingSafeEqual } from 'node:crypto';

export type DigestAlgorithm = 'SHA-256' | 'MD5';

/** Offered in this order: clients that read only the first challenge get the stronger one. */
export const OFFERED_ALGORITHMS: readonly DigestAlgorithm[] = ['SHA-256', 'MD5'];

export interface DigestAuthorization {
  username: string;
  realm: string;
  nonce: string;
  uri: string;
  response: string;
  algorithm: string;
  qop?: string;
  nc?: string;
  cnonce?: string;
  opaque?: string;
}

/**
 * Splits the auth-params of a credentials header (RFC 9110 section 11.2) into lower-cased names
 * and unquoted values. Returns null on malformed input or a repeated parameter.
 */
export function parseAuthParams(text: string): Map<string, string> | null {
  const params = new Map<string, string>();
  let i = 0;
  const skip = (chars: string) => {
    while (i < text.length && chars.includes(text[i]!)) i++;
  };
  for (;;) {
    skip(' \t,');
    if (i >= text.length) return params;
    const nameMatch = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/.exec(text.slice(i));
    if (!nameMatch) return null;
    const name = nameMatch[0].toLowerCase();
    i += nameMatch[0].length;
    skip(' \t');
    if (text[i] !== '=') return null;
    i++;
    skip(' \t');
    let value = '';
    if (text[i] === '"') {
      i++;
      let closed = false;
      while (i < text.length) {
        const ch = text[i]!;
        if (ch === '\\' && i + 1 < text.length) {
          value += text[i + 1];
          i += 2;
        } else if (ch === '"') {
          i++;
          closed = true;
          break;
        } else {
          value += ch;
          i++;
        }
      }
      if (!closed) return null;
    } else {
      const tokenMatch = /^[^\s,]*/.exec(text.slice(i))!;
      value = tokenMatch[0];
      i += value.length;
    }
    if (params.has(name)) return null;
    params.set(name, value);
    skip(' \t');
    if (i < text.length && text[i] !== ',') return null;
  }
}

/** Reads a "Digest ..." Authorization header; anything else (as a bare realm="...") is null. */
export function parseDigestAuthorization(header: string | undefined): DigestAuthorization | null {
  if (!header) return null;
  const match = /^Digest\s+(.*)$/is.exec(header.trim());
  if (!match) return null;
  const params = parseAuthParams(match[1]!);
  if (!params) return null;
  const required = ['username', 'realm', 'nonce', 'uri', 'response'] as const;
  if (required.some((name) => !params.has(name))) return null;
  return {
    username: params.get('username')!,
    realm: params.get('realm')!,
    nonce: params.get('nonce')!,
    uri: params.get('uri')!,
    response: params.get('response')!,
    algorithm: params.get('algorithm') ?? 'MD5',
    qop: params.get('qop'),
    nc: params.get('nc'),
    cnonce: params.get('cnonce'),
    opaque: params.get('opaque'),
  };
}

/** Maps an algorithm parameter (case-insensitive, RFC 7616) to one this server offers. */
export function offeredAlgorithm(name: string): DigestAlgorithm | null {
  const upper = name.toUpperCase();
  return OFFERED_ALGORITHMS.find((algorithm) => algorithm === upper) ?? null;
}

export function digestHash(algorithm: DigestAlgorithm, text: string): string {
  return createHash(algorithm === 'MD5' ? 'md5' : 'sha256')
    .update(text, 'utf8')
    .digest('hex');
}

export interface DigestInput {
  algorithm: DigestAlgorithm;
  username: string;
  realm: string;
  password: string;
  method: string;
  uri: string;
  nonce: string;
  nc: string;
  cnonce: string;
  qop: 'auth';
}

/** The request-digest of RFC 7616 section 3.4.1 for qop "auth". */
export function computeDigestResponse(input: DigestInput): string {
  const ha1 = digestHash(input.algorithm, `${input.username}:${input.realm}:${input.password}`);
  const ha2 = digestHash(input.algorithm, `${input.method}:${input.uri}`);
  return digestHash(
    input.algorithm,
    `${ha1}:${input.nonce}:${input.nc}:${input.cnonce}:${input.qop}:${ha2}`,
  );
}

export function sameDigest(expected: string, received: string): boolean {
  const a = Buffer.from(expected.toLowerCase(), 'utf8');
  const b = Buffer.from(received.toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface ChallengeInput {
  realm: string;
  algorithm: DigestAlgorithm;
  nonce: string;
  opaque: string;
  stale: boolean;
}

export function buildChallenge(input: ChallengeInput): string {
  const parts = [
    `realm="${input.realm}"`,
    'qop="auth"',
    `algorithm=${input.algorithm}`,
    `nonce="${input.nonce}"`,
    `opaque="${input.opaque}"`,
  ];
  if (input.stale) parts.push('stale=true');
  return `Digest ${parts.join(', ')}`;
}

/**
 * Whether a Digest uri names this request. The app signs the endpoint path without its leading
 * "/" ("api/login"), other clients the request target ("/api/login"); for the paged lists the
 * app signs the endpoint path while the URL carries token, device and page after it.
 */
export function uriMatchesRequest(
  uri: string,
  requestUrl: string,
  pagedEndpoint?: string,
): boolean {
  const path = requestUrl.split('?')[0]!;
  if (uri === requestUrl || uri === path || `/${uri}` === requestUrl || `/${uri}` === path) {
    return true;
  }
  if (pagedEndpoint === undefined) return false;
  const endpoint = pagedEndpoint.replace(/^\//, '');
  return uri.replace(/^\//, '') === endpoint && path.startsWith(`/${endpoint}/`);
}
