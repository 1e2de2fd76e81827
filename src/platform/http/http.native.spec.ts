/*
 * Runs NativeHttpTransport against a fake plugin given to its constructor, so no native side is
 * needed. The tests follow a request through: how body and headers are handed to the plugin, how
 * its answer becomes a result, and how its failures map to error kinds. The last two check that
 * the transport ends a request by itself, on its own timer or on the caller's signal.
 */
import { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { HttpRequestOptions } from './http.definitions';
import { HttpTransportError } from './http.errors';
import { NativeHttpTransport } from './http.native';

const post: HttpRequestOptions = {
  url: 'https://sales.example/api/login',
  method: 'POST',
  headers: { Authorization: 'Digest x', 'Content-Type': 'multipart/form-data; boundary=B' },
  body: new TextEncoder().encode('--B\r\n\r\nação\r\n--B--\r\n'),
  timeoutMs: 180_000,
};

/**
 * Returns the spy along with the transport, so a test can read the options the plugin was given.
 */
function pluginAnswering(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const request = vi.fn(answer);
  return { request, transport: new NativeHttpTransport({ request }) };
}

const ok = (): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, headers: {}, data: '', url: '' });

/**
 * A request that resolves gives undefined here and fails at the instance check, so a missing error
 * cannot pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('NativeHttpTransport', () => {
  afterEach(() => vi.useRealTimers());

  // Bytes that are valid UTF-8 are expected as text. 0xff 0x00 0x80 is not, so it must go as
  // base64, "/wCA", with dataType "file" to mark it. The byte-order mark case guards against a
  // decoder that drops the mark, as TextDecoder does by default.
  it.each<{
    name: string;
    options: HttpRequestOptions;
    data: string | undefined;
    dataType?: 'file';
    sent?: Partial<HttpOptions>;
  }>([
    {
      name: 'a UTF-8 body as the text itself',
      options: post,
      data: '--B\r\n\r\nação\r\n--B--\r\n',
    },
    {
      name: 'a leading byte-order mark kept',
      options: { ...post, body: new Uint8Array([0xef, 0xbb, 0xbf, 0x61]) },
      data: '\uFEFFa',
    },
    {
      name: 'other bytes as base64 for the native side to decode',
      options: { ...post, body: new Uint8Array([0xff, 0x00, 0x80]) },
      data: '/wCA',
      dataType: 'file',
    },
    { name: 'an empty body still sent', options: { ...post, body: new Uint8Array(0) }, data: '' },
    {
      name: 'no data on GET',
      options: { ...post, method: 'GET' },
      data: undefined,
      sent: { method: 'GET' },
    },
    {
      name: 'a Content-Type added when the body has none',
      options: { ...post, headers: { Authorization: 'Digest x' } },
      data: '--B\r\n\r\nação\r\n--B--\r\n',
      sent: { headers: { Authorization: 'Digest x', 'Content-Type': 'application/octet-stream' } },
    },
  ])('sends $name', async ({ options, data, dataType, sent }) => {
    const { request, transport } = pluginAnswering(ok);

    await transport.request(options);

    const passed = request.mock.calls[0][0];
    // sent is spread last, so a case's own method or headers replace the defaults before it.
    expect(passed).toMatchObject({ url: post.url, method: 'POST', headers: post.headers, ...sent });
    // toBe tells an empty string from undefined: an empty POST body must still be passed on, while
    // a GET passes none.
    expect(passed.data).toBe(data);
    expect(passed.dataType).toBe(dataType);
    expect(passed.responseType).toBe('text');
    // The plugin's limits may not be shorter than timeoutMs, or it could give up before the
    // transport's own timer.
    expect(passed.connectTimeout).toBeGreaterThanOrEqual(options.timeoutMs);
    expect(passed.readTimeout).toBeGreaterThanOrEqual(options.timeoutMs);
  });

  it('lower-cases header names, merges repeats and surfaces the challenges', async () => {
    // The two names differ only in case and must end up as one entry, joined in the order
    // received. The cast gets a number past the types, to check that header values come out as
    // text.
    const { transport } = pluginAnswering(() =>
      Promise.resolve({
        status: 401,
        url: post.url,
        headers: {
          'WWW-Authenticate': 'Digest realm="vovEru", nonce="1"',
          'www-authenticate': 'Basic realm="x"',
          'Content-Length': 0 as unknown as string,
        },
        data: 'denied',
      }),
    );

    const result = await transport.request(post);

    expect(result).toEqual({
      status: 401,
      headers: {
        'www-authenticate': 'Digest realm="vovEru", nonce="1", Basic realm="x"',
        'content-length': '0',
      },
      wwwAuthenticate: ['Digest realm="vovEru", nonce="1", Basic realm="x"'],
      body: 'denied',
    });
  });

  // The parsed object must come back as compact JSON text and missing data as an empty string, so
  // callers get a string in each case.
  it.each([
    { name: 'text', data: '{"isValid":true}', body: '{"isValid":true}' },
    {
      name: 'a JSON answer the native side parsed',
      data: { isValid: true, n: [1] },
      body: '{"isValid":true,"n":[1]}',
    },
    { name: 'no data', data: undefined, body: '' },
  ])('gives the body as text from $name', async ({ data, body }) => {
    const { transport } = pluginAnswering(() =>
      Promise.resolve({ status: 200, headers: {}, data, url: '' }),
    );
    expect((await transport.request(post)).body).toBe(body);
  });

  // NSURLErrorDomain is shared by iOS URL loading errors of many kinds, so in that case only the
  // message tells a time-out. The last case rejects with a bare string, which has neither a code
  // nor a message to read.
  it.each([
    {
      name: 'Android read time-out',
      error: Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' }),
      kind: 'timeout',
    },
    {
      name: 'iOS time-out',
      error: Object.assign(new Error('The request timed out.'), { code: 'NSURLErrorDomain' }),
      kind: 'timeout',
    },
    {
      name: 'unknown host',
      error: Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' }),
      kind: 'network',
    },
    { name: 'a plain rejection', error: 'offline', kind: 'network' },
  ])('maps a native failure: $name', async ({ error, kind }) => {
    const { transport } = pluginAnswering(() => Promise.reject(error));
    expect((await rejection(transport.request(post))).kind).toBe(kind);
  });

  it('times out on its own timer when the native call never returns', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the transport's timer can end the request.
    const { transport } = pluginAnswering(() => new Promise<HttpResponse>(() => undefined));

    const pending = rejection(transport.request({ ...post, timeoutMs: 3000 }));
    let done = false;
    // The flag is set once the rejection has been caught, which lets the test see that the request
    // is still open at 2999 of 3000 ms.
    void pending.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect((await pending).kind).toBe('timeout');
  });

  it('stops waiting when aborted and ignores a late answer', async () => {
    // The resolver is taken out of the promise so that the test chooses when the plugin answers.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { transport } = pluginAnswering(() => new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();

    const pending = rejection(transport.request({ ...post, signal: controller.signal }));
    controller.abort();
    // The answer follows the abort with no await between them, and the abort must still decide the
    // outcome.
    answer({ status: 200, headers: {}, data: 'late', url: '' });

    expect((await pending).kind).toBe('aborted');
  });
});
