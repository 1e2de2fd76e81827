/*
 * Runs the app's Digest handshake over real sockets: a sandbox listens on a loopback port and
 * `digestRequest` talks to it through the browser transport. `keepAliveCall` builds the signed
 * multipart POST, `failure` turns an expected rejection into an `ApiCallError`, and `arm` tells
 * the sandbox over HTTP what to spoil next. The tests share one `base`, so a failure armed in one
 * test has to be used up there.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { BrowserHttpTransport } from '../../src/platform/http/http.browser';
import { ApiCallError, type ApiCallErrorReason } from '../../src/server/api-errors';
import { digestRequest, type DigestCall } from '../../src/server/digest-handshake';
import { ApiForm, encodeMultipart, multipartContentType } from '../../src/server/multipart-form';
import { callTarget, withEnvelope } from '../../src/server/request-envelope';
import {
  DEMO_IMEI,
  DIGEST_PASSWORD,
  DIGEST_USER,
  T1,
  beforeAllShared,
  createTestApp,
} from './helpers';

/** The app's own handshake code on fetch, against a listening sandbox. */
describe('the app Digest client against a listening sandbox', () => {
  let base = '';
  const transport = new BrowserHttpTransport();

  beforeAllShared(async () => {
    const { app } = createTestApp({ clock: Date.now });
    // Port 0 lets the system pick a free port, so the address is known only once `listen` has
    // resolved. `base` ends in a slash because later paths are appended without one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  });

  function keepAliveCall(password = DIGEST_PASSWORD, timeoutMs = 10_000): DigestCall {
    const form = new ApiForm();
    form.append('endpoint', 'api/keep-alive');
    const sent = withEnvelope(form, {
      imei: DEMO_IMEI,
      versaoApp: '11',
      tokenPush: 'null',
      versaoSo: '7.2',
      pdvToken: T1,
    });
    const { url, digestUri } = callTarget(base, sent, 'post');
    // The body and its boundary must come from the same encoding, since the content type repeats
    // the boundary that separates the parts.
    const { body, boundary } = encodeMultipart(sent);
    return {
      method: 'POST',
      url,
      digestUri,
      credentials: { user: DIGEST_USER, password, realm: 'vovEru' },
      timeoutMs,
      contentType: multipartContentType(boundary, 'UTF-8'),
      body,
    };
  }

  // Fulfilment is mapped to `undefined`, so a call that unexpectedly succeeds fails the class
  // check below instead of passing unnoticed.
  async function failure(call: DigestCall): Promise<ApiCallError> {
    const error = await digestRequest(transport, call).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(ApiCallError);
    return error as ApiCallError;
  }

  // `JSON.stringify` leaves out an undefined `delayMs`, so the other modes send no delay at all.
  // Checking the status here makes a refused arming fail at its cause.
  async function arm(mode: string, phase: 'answer' | 'challenge', delayMs?: number) {
    const response = await fetch(`${base}__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'api/keep-alive', mode, phase, delayMs }),
    });
    expect(response.status).toBe(200);
  }

  it('posts the form with the envelope and reads the JSON answer', async () => {
    await expect(digestRequest(transport, keepAliveCall())).resolves.toEqual({ isValid: true });
  });

  it('a wrong password ends in the 401 of the authenticated request', async () => {
    const error = await failure(keepAliveCall('not-the-password'));
    expect([error.reason, error.status]).toEqual(['status', 401]);
  });

  it('a GET of a whole page link is signed with the endpoint path', async () => {
    const form = new ApiForm();
    form.append('endpoint', 'api/history/sell');
    const pageLink = `${base}api/history/sell/${T1}/${DEMO_IMEI}/5`;
    const { url, digestUri } = callTarget(base, form, 'get', pageLink);
    const answer = await digestRequest(transport, {
      method: 'GET',
      url,
      digestUri,
      credentials: { user: DIGEST_USER, password: DIGEST_PASSWORD, realm: 'vovEru' },
      timeoutMs: 10_000,
      contentType: 'multipart/form-data',
    });
    expect(answer.isValid).toBe(true);
  });

  // A dropped connection has no status because no answer arrived; HTML keeps its 200, as only the
  // body is unusable.
  it.each<[string, string, 'answer' | 'challenge', ApiCallErrorReason, number | undefined]>([
    ['server error on the answer', 'status-500', 'answer', 'status', 500],
    ['HTML instead of JSON', 'not-json', 'answer', 'not-json', 200],
    ['connection dropped on the answer', 'drop', 'answer', 'network', undefined],
    ['connection dropped before the challenge', 'drop', 'challenge', 'network', undefined],
    ['server error instead of the challenge', 'status-500', 'challenge', 'status', 500],
  ])('%s', async (_, mode, phase, reason, status) => {
    await arm(mode, phase);
    const error = await failure(keepAliveCall());
    expect([error.reason, error.status]).toEqual([reason, status]);
  });

  it('an answer slower than the time-out ends in a time-out', async () => {
    // The answer is held for 3000 ms while the client waits 500 ms, so the time-out wins by a wide
    // margin.
    await arm('delay', 'answer', 3_000);
    const error = await failure(keepAliveCall(DIGEST_PASSWORD, 500));
    expect(error.reason).toBe('timeout');
  });

  it('overlapping calls each answer their own challenge', async () => {
    // Five handshakes run at once with the same credentials; each signed request must use the
    // nonce from its own 401.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => digestRequest(transport, keepAliveCall())),
    );
    expect(answers).toEqual(Array(5).fill({ isValid: true }));
  });
});
