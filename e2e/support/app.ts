import { expect, Page } from '@playwright/test';
import { demo, demoSeller, SeedOptions, seedSellerAlone } from './session';

/**
 * Fernanda of terminal 5, posing as the device it is bound to: the home tests count on terminal
 * 1's server-side state, which these visits must not move.
 */
export const SHELL_SELLER_CPF = '24843803480';

/** Opens the app on a terminal where a seller is logged in, at the home screen, once it is idle. */
export async function openApp(page: Page): Promise<void> {
  await seedShellSeller(page);
  await page.goto('/');
  await homeSettled(page);
}

export function seedShellSeller(page: Page, options: SeedOptions = {}): Promise<void> {
  return seedSellerAlone(page, demoSeller(SHELL_SELLER_CPF), {
    deviceId: demo().deviceIds.other,
    ...options,
  });
}

/** The home screen has loaded its data and checked the printer: the seller acts after that. */
export async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator('page-home .printer')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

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
