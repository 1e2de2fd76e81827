import { APIRequestContext, expect, Page, TestInfo } from '@playwright/test';
import { demo, DemoSeller, DemoTerminal } from './session';
import { offeredCertificates, sellCertificates } from './terminal-calls';

/** The demo terminal kept for closings: its sales and closings are these tests' own. */
export const CLOSING_PDV_TOKEN = '1000000000000006';

export function closingTerminal(): DemoTerminal & { seller: DemoSeller } {
  const terminal = demo().terminals.find((t) => t.pdvToken === CLOSING_PDV_TOKEN);
  if (!terminal?.boundImei) throw new Error('the sandbox has no closing terminal');
  return { ...terminal, seller: { ...terminal.sellers[0]!, pdvToken: CLOSING_PDV_TOKEN } };
}

/** Sells on the closing terminal through the server's own API: offer, cart, purchase. */
export async function sellOnClosingTerminal(
  request: APIRequestContext,
  testInfo: TestInfo,
  certificatesPerSale: number[],
): Promise<void> {
  const { seller, boundImei } = closingTerminal();
  const terminal = { pdvToken: CLOSING_PDV_TOKEN, deviceId: boundImei! };
  const buyer = demo().people.find((p) => p.role === 'buyer')! as { oidPessoa?: number };
  for (const count of certificatesPerSale) {
    const ids = await offeredCertificates(request, testInfo, terminal, count);
    await sellCertificates(request, terminal, seller, buyer.oidPessoa!, [ids]);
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
