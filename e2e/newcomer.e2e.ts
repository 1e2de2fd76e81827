import { expect, Page, test } from '@playwright/test';
import { noteToasts, toastsSeen, trackAuthenticatedCalls } from './support/app';
import { startSandbox } from './support/sandbox-process';

async function logInWithToken(page: Page, url: string, token: string): Promise<string[]> {
  await noteToasts(page);
  const calls = trackAuthenticatedCalls(page);
  await page.goto(url);
  const input = page.locator('components-login input#pdv-token');
  await input.click();
  await input.pressSequentially(token);
  await page.locator('components-login ion-button.acessar').click();
  return calls;
}

const deviceId = (page: Page) => page.evaluate(() => localStorage.getItem('sandbox.deviceId'));

test('the token the start-up names logs a brand-new browser in at once; another one is refused', async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  // The run's sandbox has the demo device claim that terminal before any test: a brand-new
  // browser meets it unclaimed only in a sandbox of its own, as a newcomer's is.
  const sandbox = await startSandbox();
  try {
    // Without a match the token is undefined, and the check below stops the test before the `!`
    // assertions rely on it.
    const token = /Try first: token (\d+)/.exec(sandbox.output)?.[1];
    expect(token).toBeDefined();

    const calls = await logInWithToken(page, sandbox.url, token!);
    await expect(page.locator('page-home .token')).toHaveText(token!);
    await expect(page.locator('page-login-addseller')).toHaveCount(0);
    // Other calls are ignored; of these two, exactly one login and no token call may appear.
    expect(calls.filter((c) => ['api/login', 'api/token'].includes(c))).toEqual(['api/login']);
    const claimer = await deviceId(page);
    expect(claimer).toMatch(/^[0-9a-f]{16}$/);
    const listed = await page.request.get(`${sandbox.url}__sandbox/terminals`);
    const { terminals } = (await listed.json()) as {
      terminals: { pdvToken: string; imei: string | null }[];
    };
    expect(terminals.find((t) => t.pdvToken === token)?.imei).toBe(claimer);

    // A second browser, with a device id of its own, meets a token bound elsewhere.
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
    const other = await browser.newContext({
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    try {
      const late = await other.newPage();
      await logInWithToken(late, sandbox.url, token!);
      // A read that fails counts as no toasts yet, so the poll tries again instead of ending the
      // test.
      await expect
        .poll(() => toastsSeen(late).catch(() => []))
        .toEqual([{ message: 'ERRO FAÇA O LOGIN NOVAMENTE ', position: 'top' }]);
      await expect(late.locator('page-login-addseller components-login')).toBeVisible();
      const latecomer = await deviceId(late);
      expect(latecomer).toMatch(/^[0-9a-f]{16}$/);
      expect(latecomer).not.toBe(claimer);
    } finally {
      await other.close();
    }
  } finally {
    await sandbox.stop();
  }
});
