import { APIRequestContext, expect, TestInfo } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { underLock } from './lock';
import { demo, DemoSeller } from './session';

/** A terminal as its calls name it: its token and the device it is bound to. */
export interface CallingTerminal {
  pdvToken: string;
  deviceId: string;
}

interface DigestSettings {
  digest: { user: string; password: string; realm: string };
}

function challengeParams(challenge: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const m of challenge.replace(/^Digest\s+/i, '').matchAll(/(\w+)=(?:"([^"]*)"|([^\s,]+))/g)) {
    params[m[1]!.toLowerCase()] = m[2] ?? m[3]!;
  }
  return params;
}

function multipart(pairs: [string, string][]): { body: Buffer; contentType: string } {
  const boundary = `----terminal${randomBytes(8).toString('hex')}`;
  let text = '';
  for (const [name, value] of pairs) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  return {
    body: Buffer.from(`${text}--${boundary}--\r\n`, 'utf8'),
    contentType: `multipart/form-data; charset=UTF-8; boundary=${boundary}`,
  };
}

/**
 * One call of the terminal to the sales server, as the app makes it: a realm-only request, the
 * 401 challenge, then the form signed with Digest (MD5) and the envelope appended.
 */
export async function terminalPost(
  request: APIRequestContext,
  terminal: CallingTerminal,
  endpoint: string,
  pairs: [string, string][],
): Promise<any> {
  const { digest } = demo() as unknown as DigestSettings;
  const first = await request.post(`/${endpoint}`, {
    headers: { authorization: `realm="${digest.realm}"` },
  });
  expect(first.status()).toBe(401);
  const challenge = first
    .headersArray()
    .filter((h) => h.name.toLowerCase() === 'www-authenticate')
    .map((h) => h.value)
    .find((v) => /algorithm=MD5/i.test(v))!;
  const c = challengeParams(challenge);
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const cnonce = randomBytes(8).toString('hex');
  const ha1 = md5(`${digest.user}:${c['realm']}:${digest.password}`);
  const response = md5(`${ha1}:${c['nonce']}:00000001:${cnonce}:auth:${md5(`POST:${endpoint}`)}`);
  const authorization =
    `Digest username="${digest.user}", realm="${c['realm']}", nonce="${c['nonce']}", ` +
    `uri="${endpoint}", algorithm=MD5, response="${response}", qop=auth, nc=00000001, ` +
    `cnonce="${cnonce}", opaque="${c['opaque']}"`;
  const { body, contentType } = multipart([
    ...pairs,
    ['endpoint', endpoint],
    ['imei', terminal.deviceId],
    ['versao_app', '14'],
    ['token_push', 'null'],
    ['versao_so', '7.2'],
    ['pdv_token', terminal.pdvToken],
  ]);
  const answer = await request.post(`/${endpoint}`, {
    headers: { authorization, 'content-type': contentType },
    data: body,
  });
  expect(answer.status()).toBe(200);
  return answer.json();
}

/**
 * The first `count` certificates of the terminal's next offer pages, as many pages as that takes:
 * its next list then starts after them.
 */
export async function offeredCertificates(
  request: APIRequestContext,
  testInfo: TestInfo,
  terminal: CallingTerminal,
  count: number,
): Promise<string[]> {
  const ids: string[] = [];
  while (ids.length < count) {
    // Other tests switch the offer off for everyone meanwhile.
    const offer = await underLock(testInfo, 'offer', 'shared', () =>
      terminalPost(request, terminal, 'api/sell/tickets', []),
    );
    expect(offer.isValid).toBe(true);
    const page: string[] = offer.loja.transacaovendav1titulo.map(
      (e: { oideventotransacao: string }) => String(e.oideventotransacao),
    );
    const fresh = page.filter((id) => !ids.includes(id));
    // An offer come round to what it gave already has no more to give.
    expect(fresh.length).toBeGreaterThan(0);
    ids.push(...fresh.slice(0, count - ids.length));
  }
  return ids;
}

const titles = (ids: string[]) => ids.map((id): [string, string] => ['titulo[]', id]);

/**
 * One sale per group of certificates through the server's own API: one cart call holding them
 * all (the sandbox's request log keeps only the latest requests, which other tests read), then a
 * purchase per group.
 */
export async function sellCertificates(
  request: APIRequestContext,
  terminal: CallingTerminal,
  seller: DemoSeller,
  buyerOid: number,
  groups: string[][],
): Promise<void> {
  const cart: [string, string][] = [['acao', 'I'], ...titles(groups.flat())];
  expect((await terminalPost(request, terminal, 'api/sell/cart', cart)).isValid).toBe(true);
  for (const ids of groups) {
    const purchase = await terminalPost(request, terminal, 'api/sell/purchase', [
      ['login', seller.cpf],
      ['senha', seller.password],
      // No e-mail or phone: a purchase keeps them on the buyer, whom other tests read.
      ['oid_pessoa', String(buyerOid)],
      ...titles(ids),
    ]);
    expect(purchase.isValid).toBe(true);
  }
}
