import { expect, Page } from '@playwright/test';
import { demoSeller, seedSellerAlone } from './session';

/** Opens the app on a terminal where Bruno (terminal 1) is logged in, at the home screen. */
export async function openApp(page: Page): Promise<void> {
  await seedSellerAlone(page, demoSeller(BRUNO_CPF));
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // The home screen loads its data under a loading overlay; the seller acts once it is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const BRUNO_CPF = '11144477735';

export function fireBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).velquiraSandbox.fireBack());
}

export function fireResume(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).velquiraSandbox.fireResume());
}

export function sandboxCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as any).velquiraSandbox.calls]);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  // Open means the slide-in has finished, as it has when a person presses back.
  await page.waitForFunction(() => (document.querySelector('ion-menu') as any)?.isOpen());
}

/** Marks the current home screen so a test can tell whether it was replaced by a new one. */
export async function markHome(page: Page, mark: string): Promise<void> {
  await page
    .locator('page-home')
    .evaluate((el, m) => ((el as HTMLElement).dataset['mark'] = m), mark);
}
