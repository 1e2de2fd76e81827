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
    const salesBefore = app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get();

    const started = Date.now();
    expect(await purchaseOverSocket(base, ids)).toBe('no answer');
    expect(Date.now() - started).toBeGreaterThanOrEqual(delayMs);
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get()).toBe(
      Number(salesBefore) + 1,
    );
    // Paying again is refused: the certificates are sold.
    expect((await calls.purchase(ids)).json.errors.titulo).toEqual(
      ids.map((id) => `Título ${id} já vendido`),
    );
  });
});
