/*
 * Checks purchases whose answer never reaches the client although the server makes the sale. The
 * app listens on a real local port, because the tests need a connection that truly breaks. Each
 * test holds two certificates, arms a failure for the purchase endpoint, buys over the socket and
 * compares the number of sales before and after. A second purchase of the same certificates must
 * then be refused as already sold.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  ANA,
  DEMO_IMEI,
  MARIA,
  T1,
  challengesOf,
  createTestApp,
  digestAuthorization,
  multipartBody,
  terminalCalls,
  titles,
} from './helpers';

/** The purchase over a real socket, as the app sends it: challenge, then the signed form. */
async function purchaseOverSocket(base: string, ids: string[]): Promise<number | 'no answer'> {
  const url = `${base}api/sell/purchase`;
  // This request only fetches the digest challenge. It stays outside the try, so a server that
  // cannot be reached fails the test and is not counted as a lost answer.
  const first = await fetch(url, { method: 'POST', headers: { authorization: 'realm="vovEru"' } });
  const challenge = challengesOf(first.headers.get('www-authenticate') ?? undefined)[0]!;
  const body = multipartBody([
    ['login', ANA.cpf],
    ['senha', ANA.password],
    ['oid_pessoa', String(MARIA.oidPessoa)],
    ...titles(ids),
    ['endpoint', 'api/sell/purchase'],
    ['imei', DEMO_IMEI],
    ['pdv_token', T1],
  ]);
  const authorization = digestAuthorization({
    challenge,
    method: 'POST',
    uri: 'api/sell/purchase',
  });
  try {
    // fetch resolves for any HTTP status, errors included, and rejects when the connection fails.
    // A refusal by the server therefore returns its number, and 'no answer' means that no response
    // arrived.
    const answer = await fetch(url, {
      method: 'POST',
      headers: { authorization, 'content-type': body.contentType },
      body: body.payload,
    });
    return answer.status;
  } catch {
    return 'no answer';
  }
}

describe('an answer lost after the endpoint did its work', () => {
  it.each([
    ['at once', 0],
    ['after a while', 300],
  ])('%s: the sale is made once, the client gets no answer', async (_case, delayMs) => {
    const { api, app } = createTestApp({ clock: Date.now });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 2);
    await calls.hold(ids);
    const armed = await fetch(`${base}__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'api/sell/purchase', mode: 'lose-answer', delayMs }),
    });
    expect(armed.status).toBe(200);
    // Counted after the hold and just before the purchase, so the difference belongs to the
    // purchase alone.
    const salesBefore = app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get();

    const started = Date.now();
    expect(await purchaseOverSocket(base, ids)).toBe('no answer');
    expect(Date.now() - started).toBeGreaterThanOrEqual(delayMs);
    // Two certificates bought together add one row, not two.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get()).toBe(
      Number(salesBefore) + 1,
    );
    // Paying again is refused: the certificates are sold.
    expect((await calls.purchase(ids)).json.errors.titulo).toEqual(
      ids.map((id) => `Título ${id} já vendido`),
    );
  });
});

describe('a connection dropped at once while the server still works', () => {
  it('no answer at once, the sale made only after the delay, once; answers carry the business clock', async () => {
    // Three hours ahead of real time, far enough that a Date header taken from the system clock
    // would fail the last check.
    const shifted = () => Date.now() + 3 * 3_600_000;
    const { api, app } = createTestApp({ clock: shifted });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 2);
    await calls.hold(ids);
    const delayMs = 400;
    const armed = await fetch(`${base}__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'api/sell/purchase', mode: 'drop-then-work', delayMs }),
    });
    expect(armed.status).toBe(200);
    const sales = () => Number(app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get());
    const before = sales();

    const started = Date.now();
    expect(await purchaseOverSocket(base, ids)).toBe('no answer');
    // The client is cut off before the 400 ms have passed, and at that moment no sale exists yet.
    // Waiting 700 ms from here leaves a margin of 300 ms for the work to finish.
    expect(Date.now() - started).toBeLessThan(delayMs);
    expect(sales()).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, delayMs + 300));
    expect(sales()).toBe(before + 1);
    expect((await calls.purchase(ids)).json.errors.titulo).toEqual(
      ids.map((id) => `Título ${id} já vendido`),
    );
    const challenge = await fetch(`${base}api`, { method: 'POST' });
    const date = Date.parse(challenge.headers.get('date') ?? '');
    // An HTTP date has whole seconds, so some difference is normal. A missing header parses to
    // NaN, which fails the comparison.
    expect(Math.abs(date - shifted())).toBeLessThan(2_000);
    await app.close();
  });
});
