import { APIRequestContext, expect, Page, TestInfo } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { underLock } from './lock';
import { demo, DemoSeller, DemoTerminal } from './session';

/** The demo terminal kept for closings: its sales and closings are these tests' own. */
export const CLOSING_PDV_TOKEN = '1000000000000006';

export function closingTerminal(): DemoTerminal & { seller: DemoSeller } {
  const terminal = demo().terminals.find((t) => t.pdvToken === CLOSING_PDV_TOKEN);
  if (!terminal?.boundImei) throw new Error('the sandbox has no closing terminal');
  return { ...terminal, seller: { ...terminal.sellers[0]!, pdvToken: CLOSING_PDV_TOKEN } };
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
  const boundary = `----closing${randomBytes(8).toString('hex')}`;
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
 * One call of the closing terminal to the sales server, as the app makes it: a realm-only
 * request, the 401 challenge, then the form signed with Digest (MD5) and the envelope appended.
 */
async function terminalPost(
  request: APIRequestContext,
  endpoint: string,
  pairs: [string, string][],
): Promise<any> {
  const { digest } = demo() as unknown as DigestSettings;
  const { boundImei } = closingTerminal();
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
    ['imei', boundImei!],
    ['versao_app', '14'],
    ['token_push', 'null'],
    ['versao_so', '7.2'],
    ['pdv_token', CLOSING_PDV_TOKEN],
  ]);
  const answer = await request.post(`/${endpoint}`, {
    headers: { authorization, 'content-type': contentType },
    data: body,
  });
  expect(answer.status()).toBe(200);
  return answer.json();
}

/** Sells on the closing terminal through the server's own API: offer, cart, purchase. */
export async function sellOnClosingTerminal(
  request: APIRequestContext,
  testInfo: TestInfo,
  certificatesPerSale: number[],
): Promise<void> {
  const { seller } = closingTerminal();
  const buyer = demo().people.find((p) => p.role === 'buyer')! as { oidPessoa?: number };
  for (const count of certificatesPerSale) {
    // Other tests switch the offer off for everyone meanwhile.
    const offer = await underLock(testInfo, 'offer', 'shared', () =>
      terminalPost(request, 'api/sell/tickets', []),
    );
    expect(offer.isValid).toBe(true);
    const ids: string[] = offer.loja.transacaovendav1titulo
      .slice(0, count)
      .map((e: { oideventotransacao: string }) => String(e.oideventotransacao));
    const titles = ids.map((id): [string, string] => ['titulo[]', id]);
    expect((await terminalPost(request, 'api/sell/cart', [['acao', 'I'], ...titles])).isValid).toBe(
      true,
    );
    const purchase = await terminalPost(request, 'api/sell/purchase', [
      ['login', seller.cpf],
      ['senha', seller.password],
      // No e-mail or phone: a purchase keeps them on the buyer, whom other tests read.
      ['oid_pessoa', String(buyer.oidPessoa)],
      ...titles,
    ]);
    expect(purchase.isValid).toBe(true);
  }
}

/** The side menu, from the screen on top: several screens may stand in the stack. */
export async function openMenuOnTop(page: Page): Promise<void> {
  await page.locator('ion-nav > :not(.ion-page-hidden) ion-menu-button').click();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as any)?.isOpen()))
    .toBe(true);
}

/** The closing menu, from the side menu entry "Fechamento". */
export async function openClosingMenu(page: Page): Promise<void> {
  await openMenuOnTop(page);
  await page
    .locator('ion-menu ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Fechamento$/ }) })
    .click();
  await expect(
    page.locator('page-closing:not(.ion-page-hidden) [data-testid="novo-fechamento"]'),
  ).toBeVisible();
}
