import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** One challenge of a WWW-Authenticate header (RFC 9110 section 11.6.1). */
export interface AuthChallenge {
  scheme: string;
  /** Parameter names lower-cased; quoted values unquoted and unescaped. */
  params: Record<string, string>;
  token68?: string;
}

export type DigestAlgorithm = 'MD5' | 'MD5-sess' | 'SHA-256' | 'SHA-256-sess';

export interface DigestCredentials {
  challenge: AuthChallenge;
  user: string;
  password: string;
  method: string;
  uri: string;
  /** Nonce count; sent as 8 hex digits. */
  nc: number;
  /** Client nonce; a fresh random one when absent. */
  cnonce?: string;
}

const SUPPORTED_ALGORITHMS: readonly DigestAlgorithm[] = [
  'SHA-256',
  'SHA-256-sess',
  'MD5',
  'MD5-sess',
];

const TCHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;
const TOKEN68_CHAR = /[A-Za-z0-9\-._~+/]/;
const WHITESPACE = /[ \t\r\n]/;

/**
 * Reads every challenge from one or more WWW-Authenticate values. Lenient on purpose: servers
 * and proxies send sloppy headers, fetch joins repeated headers with commas, and a half-read
 * list is more useful than an exception.
 */
export function parseWwwAuthenticate(headers: string | readonly string[]): AuthChallenge[] {
  const values = typeof headers === 'string' ? [headers] : Array.isArray(headers) ? headers : [];
  const challenges: AuthChallenge[] = [];
  for (const value of values) {
    if (typeof value === 'string') {
      new ChallengeReader(value).readInto(challenges);
    }
  }
  return challenges;
}

class ChallengeReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readInto(out: AuthChallenge[]): void {
    while (this.skipSeparators()) {
      const scheme = this.readToken();
      if (!scheme) {
        this.pos++;
        continue;
      }
      const challenge: AuthChallenge = { scheme, params: {} };
      out.push(challenge);
      this.skipWhitespace();
      const token68 = this.readToken68();
      if (token68 !== undefined) {
        challenge.token68 = token68;
      } else {
        this.readParams(challenge.params);
      }
    }
  }

  private readParams(params: Record<string, string>): void {
    for (;;) {
      this.skipSeparators();
      const start = this.pos;
      const name = this.readToken();
      this.skipWhitespace();
      if (!name || this.text[this.pos] !== '=') {
        // A token not followed by "=" starts the next challenge.
        this.pos = start;
        return;
      }
      this.pos++;
      this.skipWhitespace();
      const value = this.text[this.pos] === '"' ? this.readQuoted() : this.readBareValue();
      const key = name.toLowerCase();
      if (!(key in params)) {
        params[key] = value;
      }
    }
  }

  /**
   * token68 only when it stands alone up to the end or the next comma, and what follows is not
   * an auth-param: "realm=, nonce=1" is an empty parameter, not a token68 "realm=".
   */
  private readToken68(): string | undefined {
    const start = this.pos;
    let end = start;
    while (end < this.text.length && TOKEN68_CHAR.test(this.text[end])) end++;
    if (end === start) return undefined;
    while (end < this.text.length && this.text[end] === '=') end++;
    this.pos = end;
    this.skipWhitespace();
    const after = this.pos;
    if (after < this.text.length && (this.text[after] !== ',' || this.atAuthParam())) {
      this.pos = start;
      return undefined;
    }
    return this.text.slice(start, end);
  }

  private atAuthParam(): boolean {
    const start = this.pos;
    this.skipSeparators();
    const name = this.readToken();
    this.skipWhitespace();
    const found = name.length > 0 && this.text[this.pos] === '=';
    this.pos = start;
    return found;
  }

  private readQuoted(): string {
    let value = '';
    this.pos++;
    while (this.pos < this.text.length) {
      const ch = this.text[this.pos++];
      if (ch === '"') return value;
      if (ch === '\\' && this.pos < this.text.length) {
        value += this.text[this.pos++];
      } else {
        value += ch;
      }
    }
    return value;
  }

  private readBareValue(): string {
    const start = this.pos;
    while (
      this.pos < this.text.length &&
      this.text[this.pos] !== ',' &&
      !WHITESPACE.test(this.text[this.pos])
    ) {
      this.pos++;
    }
    return this.text.slice(start, this.pos);
  }

  private readToken(): string {
    const start = this.pos;
    while (this.pos < this.text.length && TCHAR.test(this.text[this.pos])) this.pos++;
    return this.text.slice(start, this.pos);
  }

  private skipWhitespace(): void {
    while (this.pos < this.text.length && WHITESPACE.test(this.text[this.pos])) this.pos++;
  }

  /** Skips blanks and empty list elements; false at the end of the text. */
  private skipSeparators(): boolean {
    while (
      this.pos < this.text.length &&
      (this.text[this.pos] === ',' || WHITESPACE.test(this.text[this.pos]))
    ) {
      this.pos++;
    }
    return this.pos < this.text.length;
  }
}

/** The algorithm a Digest challenge asks for, or undefined when we cannot compute it. */
export function challengeAlgorithm(challenge: AuthChallenge): DigestAlgorithm | undefined {
  const requested = (challenge.params['algorithm'] ?? 'MD5').trim().toLowerCase();
  return SUPPORTED_ALGORITHMS.find((algorithm) => algorithm.toLowerCase() === requested);
}

function offeredQops(challenge: AuthChallenge): string[] | undefined {
  const qop = challenge.params['qop'];
  if (qop === undefined) return undefined;
  return qop
    .split(',')
    .map((option) => option.trim().toLowerCase())
    .filter((option) => option.length > 0);
}

function isAnswerable(challenge: AuthChallenge): boolean {
  const qops = offeredQops(challenge);
  return (
    challenge.scheme.toLowerCase() === 'digest' &&
    challenge.params['nonce'] !== undefined &&
    challengeAlgorithm(challenge) !== undefined &&
    (qops === undefined || qops.includes('auth'))
  );
}

/**
 * Picks the Digest challenge to answer: SHA-256 before MD5, otherwise the server's order
 * (RFC 7616 lists challenges by the server's preference).
 */
export function chooseDigestChallenge(
  challenges: readonly AuthChallenge[],
): AuthChallenge | undefined {
  let best: AuthChallenge | undefined;
  let bestRank = Infinity;
  for (const challenge of challenges) {
    if (!isAnswerable(challenge)) continue;
    const rank = hashFamilyRank(challengeAlgorithm(challenge)!);
    if (rank < bestRank) {
      best = challenge;
      bestRank = rank;
    }
  }
  return best;
}

function hashFamilyRank(algorithm: DigestAlgorithm): number {
  return algorithm.startsWith('SHA-256') ? 0 : 1;
}

export function formatNonceCount(nc: number): string {
  if (!Number.isInteger(nc) || nc < 1 || nc > 0xffffffff) {
    throw new RangeError(`Digest nonce count out of range: ${nc}`);
  }
  return nc.toString(16).padStart(8, '0');
}

export function newClientNonce(): string {
  return bytesToHex(randomBytes(16));
}

/** The value of the Authorization header answering a Digest challenge (RFC 7616, RFC 2617). */
export function digestAuthorization(credentials: DigestCredentials): string {
  const { challenge, user, password, method, uri } = credentials;
  const algorithm = challengeAlgorithm(challenge);
  if (challenge.scheme.toLowerCase() !== 'digest' || algorithm === undefined) {
    throw new Error(
      `Unsupported challenge: ${challenge.scheme} ${challenge.params['algorithm'] ?? ''}`.trim(),
    );
  }
  const qops = offeredQops(challenge);
  if (qops !== undefined && !qops.includes('auth')) {
    throw new Error(`Unsupported Digest qop: ${challenge.params['qop']}`);
  }
  const qop = qops === undefined ? undefined : 'auth';
  const sess = algorithm.endsWith('-sess');
  const hash = algorithm.startsWith('SHA-256') ? sha256 : md5;
  const h = (text: string): string => bytesToHex(hash(utf8ToBytes(text)));

  const realm = challenge.params['realm'] ?? '';
  const nonce = challenge.params['nonce'] ?? '';
  const nc = formatNonceCount(credentials.nc);
  // RFC 2069 answers carry no client nonce unless the -sess key needs one.
  const cnonce = qop || sess ? (credentials.cnonce ?? newClientNonce()) : undefined;

  let ha1 = h(`${user}:${realm}:${password}`);
  if (sess) ha1 = h(`${ha1}:${nonce}:${cnonce}`);
  const ha2 = h(`${method}:${uri}`);
  const response = qop
    ? h(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`)
    : h(`${ha1}:${nonce}:${ha2}`);

  const parts = [`username=${quote(user)}`, `realm=${quote(realm)}`, `uri=${quote(uri)}`];
  if (challenge.params['algorithm'] !== undefined) {
    parts.push(`algorithm=${challenge.params['algorithm'].trim()}`);
  }
  parts.push(`nonce=${quote(nonce)}`);
  if (qop) parts.push(`nc=${nc}`);
  if (cnonce !== undefined) parts.push(`cnonce=${quote(cnonce)}`);
  if (qop) parts.push(`qop=${qop}`);
  parts.push(`response=${quote(response)}`);
  if (challenge.params['opaque'] !== undefined) {
    parts.push(`opaque=${quote(challenge.params['opaque'])}`);
  }
  return `Digest ${parts.join(', ')}`;
}

function quote(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}
