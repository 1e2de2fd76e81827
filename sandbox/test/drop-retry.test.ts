import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { DROP_RETRY_WINDOW_MS } from '../lib/failure-switch';
import { beforeAllShared, createTestApp } from './helpers';

const CHROME =
  'Mozilla/5.0 (Linux; Android 11) AppleWebKit/537.36 Chrome/143.0 Mobile Safari/537.36';

/** One first request of the app's handshake; resolves with its status, or "dropped". */
function firstRequest(port: number, userAgent: string): Promise<number | 'dropped'> {
  return new Promise((resolve) => {
    // Setting agent to false gives each request its own connection, so a dropped socket cannot
    // affect the next request.
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/keep-alive',
        headers: { authorization: 'realm="vovEru"', 'user-agent': userAgent, 'content-length': 0 },
        agent: false,
      },
      (answer) => {
        // The body has to be drained, or the socket would stay occupied.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    sent.on('error', () => resolve('dropped'));
    sent.end();
  });
}

describe('a dropped connection', () => {
  let port = 0;
  let base = '';

  beforeAllShared(async () => {
    const { app } = createTestApp({ clock: Date.now });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}/`;
  });

  async function armDrop() {
    const response = await fetch(`${base}__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'api/keep-alive', mode: 'drop', phase: 'challenge' }),
    });
    expect(response.status).toBe(200);
  }

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each<[string, string, (number | 'dropped')[]]>([
    // Chromium sends the request again on each idle connection it holds, then on a new one: every
    // copy within the window is dropped, so the page sees the failure; after it, one answers.
    ['a browser and its copies', CHROME, ['dropped', 'dropped', 'dropped', 'dropped', 401]],
    ['a client that does not retry', 'node', ['dropped', 401, 401, 401, 401]],
  ])('%s', async (_, userAgent, outcomes) => {
    await armDrop();
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await firstRequest(port, userAgent));
    await pause(DROP_RETRY_WINDOW_MS + 50);
    seen.push(await firstRequest(port, userAgent));
    expect(seen).toEqual(outcomes);
  });
});
