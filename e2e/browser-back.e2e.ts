/*
 * Drives the app in a browser through Back and Escape, and checks that each press acts on whatever
 * is on top: the menu, the change-user screen, the exit question or the home screen. The tests
 * mark the home screen first where they must show that it is the same one afterwards. The
 * sandbox's exit flag and the length of the browser history show that presses on the home screen
 * leave nothing behind.
 */
import { expect, Page, test } from '@playwright/test';
import { homeSettled, markHome, openApp, openMenu } from './support/app';

async function openChangeUser(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Editar vendedor' }).click();
  await expect(page.locator('page-change-user')).toBeVisible();
}

const exited = (page: Page) => page.evaluate(() => (window as any).velquiraSandbox.exited);

test.describe("the browser's Back and Escape are the back key", () => {
  test('Back goes back a screen, then asks on the home screen, and never leaves the app', async ({
    page,
  }) => {
    await openApp(page);
    const address = page.url();
    await markHome(page, 'root');
    await openChangeUser(page);
    // Counted with the second screen open. The same count after four Back presses shows that they
    // leave no extra entries.
    const entries = await page.evaluate(() => history.length);

    await page.goBack();
    await expect(page.locator('page-change-user')).toHaveCount(0);
    await expect(page.locator('page-home[data-mark="root"]')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Presses in a row, with no tap between them, each reach the app.
    for (const open of [1, 0, 1]) {
      // The flags read as open, closed, open: the first press raises the question, the second
      // dismisses it, the third raises it again. An empty list expects no title at all.
      await page.goBack();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(open ? ['Sair'] : []);
    }
    await expect(page).toHaveURL(address);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await exited(page)).toBe(false);
  });

  test('a reload keeps the one entry it had, and Back still reaches the app', async ({ page }) => {
    await openApp(page);
    await openChangeUser(page);
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await homeSettled(page);
    await page.goBack();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Sair');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('one Escape does what one press of the key does', async ({ page }) => {
    await openApp(page);
    await markHome(page, 'root');

    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Guards against one press both closing the menu and raising the exit question.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openChangeUser(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('page-change-user')).toHaveCount(0);
    await expect(page.locator('page-home[data-mark="root"]')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.keyboard.press('Escape');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Sair');
    // With the question open, Escape dismisses it and must not count as a yes.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('page-home[data-mark="root"]')).toBeVisible();
    expect(await exited(page)).toBe(false);
  });
});
