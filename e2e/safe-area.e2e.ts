import { CDPSession, expect, Page, test } from '@playwright/test';
import { homeSettled } from './support/app';
import { openTerminal1 } from './support/terminal1';

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Chromium's own safe-area insets, as a phone's status bar, navigation bar or notch give them. */
async function setInsets(cdp: CDPSession, insets: Insets): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
}

/** Where the home screen's header button, first content and first footer button are drawn. */
async function layout(page: Page) {
  const edges = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
  };
  return {
    menu: await edges('page-home ion-header ion-menu-button'),
    content: await edges('page-home ion-content .printer'),
    footer: await edges('page-home ion-footer ion-button'),
  };
}

const NONE = { top: 0, bottom: 0, left: 0, right: 0 };

for (const { name, viewport, insets } of [
  {
    name: 'status and navigation bars',
    viewport: { width: 360, height: 740 },
    insets: { ...NONE, top: 32, bottom: 24 },
  },
  {
    name: 'a notch in landscape',
    viewport: { width: 680, height: 360 },
    insets: { ...NONE, bottom: 20, left: 44, right: 44 },
  },
]) {
  test(`the header, content and footer move clear of ${name}`, async ({ page }, testInfo) => {
    await page.setViewportSize(viewport);
    const cdp = await page.context().newCDPSession(page);
    // Terminal 1 is only read: its home data comes from the session cache.
    await openTerminal1(page, testInfo, {});
    await page.goto('/');
    await homeSettled(page);
    // The header's menu button comes with the side menu, which loads once the start is idle.
    await expect(page.locator('page-home ion-header ion-menu-button')).toBeVisible();
    const plain = await layout(page);

    await setInsets(cdp, insets);
    await expect
      .poll(async () => (await layout(page)).footer.bottom)
      .toBe(plain.footer.bottom - insets.bottom);
    const inset = await layout(page);
    expect(inset.menu.top - plain.menu.top).toBe(insets.top);
    expect(inset.menu.left - plain.menu.left).toBe(insets.left);
    for (const part of ['content', 'footer'] as const) {
      expect(inset[part].left, part).toBe(plain[part].left + insets.left);
      expect(inset[part].right, part).toBe(plain[part].right - insets.right);
    }
    await setInsets(cdp, NONE);
  });
}
