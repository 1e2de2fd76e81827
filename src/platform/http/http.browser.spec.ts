/*
 * Runs BrowserHttpTransport against a stubbed fetch and checks what is sent, how an answer becomes
 * a result and which error kind a failure gets. Fake timers let the time-out tests step to the
 * exact millisecond. The stub and the timers are global, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { parseWwwAuthenticate } from '../../server/digest';
import { BrowserHttpTransport } from './http.browser';
import { HttpRequestOptions } from './http.definitions';
import { HttpTransportError } from './http.errors';

const post: HttpRequestOptions = {
  url: 'http://127.0.0.1:8100/api/login',
  method: 'POST',
  headers: { Authorization: 'Digest x', 'Content-Type': 'multipart/form-data; boundary=B' },
  body: new TextEncoder().encode('--B--\r\n'),
  timeoutMs: 180_000,
};

/** A fetch that never answers on its own, but fails like the real one once aborted. */
function hangingUntilAborted(_url: unknown, init?: RequestInit): Promise<Response> {
  // Settles only through the signal, so a transport that did not abort its fetch would leave the
  // test hanging.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives undefined here, and the
 * instance check then fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('BrowserHttpTransport', () => {
  const fetchStub = vi.fn<typeof fetch>();
  const transport = new BrowserHttpTransport();

  beforeEach(() => {
    // One stub serves all the tests, so earlier calls must go for calls[0] to be the current
    // test's own.
    fetchStub.mockReset();
    vi.stubGlobal('fetch', fetchStub);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends without cookies or cache and reads every challenge of a 401', async () => {
    vi.useFakeTimers();
    const headers = new Headers({ 'Content-Type': 'text/html', 'X-Request-Id': '7' });
    // Headers joins the two appended values into one comma-separated string, which is what the
    // transport gets to read.
    headers.append('WWW-Authenticate', 'Digest realm="vovEru", nonce="1", algorithm=SHA-256');
    headers.append('WWW-Authenticate', 'Digest realm="vovEru", nonce="2", qop="auth,auth-int"');
    fetchStub.mockResolvedValue(new Response('denied', { status: 401, headers }));

    const result = await transport.request(post);

    const [url, init] = fetchStub.mock.calls[0];
    expect(url).toBe(post.url);
    expect(init).toMatchObject({
      method: 'POST',
      headers: post.headers,
      body: post.body,
      credentials: 'omit',
      cache: 'no-store',
    });
    expect(result.status).toBe(401);
    expect(result.body).toBe('denied');
    expect(result.headers).toMatchObject({ 'content-type': 'text/html', 'x-request-id': '7' });
    // The comma inside qop="auth,auth-int" must not split a challenge: exactly two nonces have to
    // come out.
    expect(parseWwwAuthenticate(result.wwwAuthenticate).map((c) => c.params['nonce'])).toEqual([
      '1',
      '2',
    ]);
    // No timer left shows that the 180-second time-out was cleared once the answer was in.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a failure status as a result and sends no body on GET', async () => {
    fetchStub.mockResolvedValue(new Response('{"isValid":false}', { status: 500 }));

    const result = await transport.request({ ...post, method: 'GET' });

    // The options still carry the POST body; the transport leaves it out because of the method.
    expect(fetchStub.mock.calls[0][1]).toMatchObject({ method: 'GET', body: undefined });
    expect(result).toMatchObject({ status: 500, body: '{"isValid":false}', wwwAuthenticate: [] });
  });

  it.each([
    { name: 'no answer', fetchImpl: hangingUntilAborted },
    {
      name: 'a body that never ends',
      // Status and headers arrive at once and only the text hangs, so this case needs the timer to
      // keep running while the body is read.
      fetchImpl: async (url: unknown, init?: RequestInit) =>
        ({
          status: 200,
          headers: new Headers(),
          text: () => hangingUntilAborted(url, init),
        }) as unknown as Response,
    },
  ])('times out on $name', async ({ fetchImpl }) => {
    vi.useFakeTimers();
    fetchStub.mockImplementation(fetchImpl);

    // The handlers are attached before the clock moves, so the error does not surface as an
    // unhandled rejection.
    const pending = rejection(transport.request({ ...post, timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(fetchStub.mock.calls[0][1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect((await pending).kind).toBe('timeout');
  });

  it('reports a failed connection as a network error', async () => {
    // A TypeError is how fetch reports a connection that failed.
    fetchStub.mockRejectedValue(new TypeError('Failed to fetch'));

    const error = await rejection(transport.request(post));

    expect(error.kind).toBe('network');
    expect(error.message).toBe('Failed to fetch');
  });

  it('stops when the caller aborts, also before sending', async () => {
    fetchStub.mockImplementation(hangingUntilAborted);
    const controller = new AbortController();

    const pending = rejection(transport.request({ ...post, signal: controller.signal }));
    controller.abort();
    expect((await pending).kind).toBe('aborted');

    // The controller stays aborted, so this request ends before fetch and the call count remains
    // 1.
    const early = await rejection(transport.request({ ...post, signal: controller.signal }));
    expect(early.kind).toBe('aborted');
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });
});
