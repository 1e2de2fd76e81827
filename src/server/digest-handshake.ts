import type { HttpMethod, HttpResult, HttpTransport } from '../platform/http/http.definitions';
import type { ApiAnswer } from './api-answer';
import { firstRequest, loadDigest, type OpenedChallenge } from './first-request';
import { ApiCallError } from './api-errors';
import { ignoreAnsweredElsewhere, ignoreRetriedLater } from '../platform/ignored';

type Digest = Awaited<ReturnType<typeof loadDigest>>;

export interface DigestCredentialSettings {
  user: string;
  password: string;
  realm: string;
}

export interface DigestCall {
  method: HttpMethod;
  url: string;
  /** Request URI the Authorization value is computed over. */
  digestUri: string;
  credentials: DigestCredentialSettings;
  /** Applies to each of the two requests. */
  timeoutMs: number;
  /** Content-Type of the authenticated request. */
  contentType: string;
  /** Body of the authenticated request; a GET has none. */
  body?: Uint8Array;
}

/**
 * Every call gets a fresh challenge from its own first request, so the authenticated request is
 * always the second use of that nonce.
 */
export const AUTHENTICATED_NONCE_COUNT = 2;

/** Starts loading the hashes, for a call about to be made: they are there when it signs. */
export function prefetchDigest(): void {
  loadDigest().catch(ignoreRetriedLater);
}

/**
 * The two-request Digest handshake of one call: a first request that only names the realm, whose
 * 401 challenge is answered by the second request carrying the form. A first request already
 * sent to the same URL (`opened`) stands for the call's own. Resolves with the JSON answer;
 * rejects with an ApiCallError only.
 */
export async function digestRequest(
  transport: HttpTransport,
  call: DigestCall,
  opened?: OpenedChallenge,
): Promise<ApiAnswer> {
  const digest = loadDigest();
  // When the first request fails nothing awaits the load, and its failure must not go unhandled.
  digest.catch(ignoreAnsweredElsewhere);
  const ahead = opened?.url === call.url && opened.method === call.method;
  const first = await send(
    transport,
    firstRequest(call, call.credentials.realm),
    ahead ? opened.first : undefined,
  );
  expectChallenge(first, call);
  const authorization = answerChallenge(await digestCode(digest, call), first, call);

  const second = await send(transport, {
    url: call.url,
    method: call.method,
    headers: { Authorization: authorization, 'Content-Type': call.contentType },
    body: call.method === 'POST' ? call.body : undefined,
    timeoutMs: call.timeoutMs,
  });
  if (!isSuccess(second.status)) {
    throw new ApiCallError('status', `${call.method} ${call.url} answered ${second.status}`, {
      status: second.status,
    });
  }
  return parseAnswer(second);
}

/** A first answer that is not a challenge ends the call before anything is computed. */
function expectChallenge(first: HttpResult, call: DigestCall): void {
  if (isSuccess(first.status)) {
    // Without a challenge there is nothing to answer, and this answer never saw the form.
    throw new ApiCallError(
      'unexpected-success',
      `${call.method} ${call.url} answered ${first.status} without authentication`,
      { status: first.status },
    );
  }
  if (first.status !== 401) {
    throw new ApiCallError('status', `${call.method} ${call.url} answered ${first.status}`, {
      status: first.status,
    });
  }
}

async function digestCode(loading: Promise<Digest>, call: DigestCall): Promise<Digest> {
  try {
    return await loading;
  } catch (error) {
    // A chunk that could not be fetched is the network failing, as the request itself would.
    throw new ApiCallError('network', `${call.method} ${call.url}: ${messageOf(error)}`, {
      cause: error,
    });
  }
}

function answerChallenge(digest: Digest, first: HttpResult, call: DigestCall): string {
  const { chooseDigestChallenge, digestAuthorization, parseWwwAuthenticate } = digest;
  const challenge = chooseDigestChallenge(parseWwwAuthenticate(first.wwwAuthenticate));
  if (!challenge) {
    throw new ApiCallError(
      'no-challenge',
      `${call.method} ${call.url}: no Digest challenge to answer`,
      {
        status: first.status,
      },
    );
  }
  return digestAuthorization({
    challenge,
    user: call.credentials.user,
    password: call.credentials.password,
    method: call.method,
    uri: call.digestUri,
    nc: AUTHENTICATED_NONCE_COUNT,
  });
}

/** The request's outcome, or `sent`'s when it already left; a failure as an ApiCallError. */
async function send(
  transport: HttpTransport,
  options: Parameters<HttpTransport['request']>[0],
  sent?: Promise<HttpResult>,
): Promise<HttpResult> {
  try {
    return await (sent ?? transport.request(options));
  } catch (error) {
    // Duck-typed so that this module runs outside the app too (Node tests against the sandbox).
    const kind = (error as { kind?: unknown } | null)?.kind;
    const reason = kind === 'timeout' ? 'timeout' : 'network';
    throw new ApiCallError(reason, `${options.method} ${options.url}: ${messageOf(error)}`, {
      cause: error,
    });
  }
}

function parseAnswer(result: HttpResult): ApiAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(result.body);
  } catch (error) {
    throw new ApiCallError('not-json', 'The answer is not JSON', {
      status: result.status,
      cause: error,
    });
  }
  // Callers read members of the answer: anything but an object would fail them later.
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new ApiCallError('not-json', 'The answer is not a JSON object', {
      status: result.status,
    });
  }
  return answer as ApiAnswer;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
