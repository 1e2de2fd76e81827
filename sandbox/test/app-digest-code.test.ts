/*
 * Checks what the handshake reports when the module with its Digest code cannot be loaded.
 * `handshakeWithoutDigestCode` makes that module throw, imports the handshake afresh and gives it
 * a transport that records requests and gives each the same answer. The tests vary that status and
 * look at the resulting error and the number of requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  HttpRequestOptions,
  HttpResult,
  HttpTransport,
} from '../../src/platform/http/http.definitions';
import type { ApiCallErrorReason } from '../../src/server/api-errors';

const DIGEST = '../../src/server/digest';

/** The app's handshake with its Digest code failing to load, as a chunk on a dropped link does. */
async function handshakeWithoutDigestCode(firstStatus: number) {
  // The module cache is emptied before the mock and the imports, or a handshake loaded earlier
  // could still hold the real Digest code.
  vi.resetModules();
  vi.doMock(DIGEST, () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const { digestRequest } = await import('../../src/server/digest-handshake');
  // Taken from the same fresh module graph as the handshake: a class imported at the top would be
  // a different object, and `instanceof` would fail.
  const { ApiCallError } = await import('../../src/server/api-errors');
  const sent: HttpRequestOptions[] = [];
  const transport: HttpTransport = {
    async request(options): Promise<HttpResult> {
      sent.push(options);
      return {
        status: firstStatus,
        headers: {},
        wwwAuthenticate: ['Digest realm="vovEru", nonce="n1", qop="auth"'],
        body: '{"isValid":true}',
      };
    },
  };
  const error: unknown = await digestRequest(transport, {
    method: 'POST',
    url: 'http://127.0.0.1:1/api',
    digestUri: '/api',
    credentials: { user: 'u', password: 'p', realm: 'vovEru' },
    timeoutMs: 1_000,
    contentType: 'multipart/form-data',
    body: new Uint8Array([1]),
  }).then(
    () => 'resolved',
    (reason: unknown) => reason,
  );
  return { error, sent, ApiCallError };
}

describe('the Digest code, loaded beside the first request', () => {
  afterEach(() => {
    vi.doUnmock(DIGEST);
    vi.resetModules();
  });

  it.each<[string, number, ApiCallErrorReason]>([
    ['a challenge it cannot answer fails as the network does', 401, 'network'],
    ['an answer without a challenge is still reported as such', 200, 'unexpected-success'],
    ['a server error instead of the challenge is still its status', 500, 'status'],
  ])('%s', async (_case, status, reason) => {
    const { error, sent, ApiCallError } = await handshakeWithoutDigestCode(status);
    expect(error).toBeInstanceOf(ApiCallError);
    expect((error as InstanceType<typeof ApiCallError>).reason).toBe(reason);
    // Even after a 401 there is one request, because no signed second one can be made.
    expect(sent).toHaveLength(1);
  });
});
