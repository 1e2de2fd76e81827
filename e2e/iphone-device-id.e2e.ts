import { expect, type Page, test } from '@playwright/test';
import { noteToasts, toastsSeen } from './support/app';
import { startSandbox } from './support/sandbox-process';

// The simulated iPhone's identifierForVendor is `sandbox.deviceId`, which a reinstall changes;
// its keychain is `sandbox.keychain.*`, which a reinstall leaves (a reset of the phone does not).

async function typeToken(page: Page, url: string, token: string): Promise<void> {
  await noteToasts(page);
  await page.goto(url);
  const input = page.locator('components-login input#pdv-token');
  await input.click();
  await input.pressSequentially(token);
  await page.locator('components-login ion-button.acessar').click();
}

/** Everything the app keeps goes, a new vendor id comes; the keychain stays unless reset. */
async function reinstall(page: Page, vendorId: string, { resetPhone = false } = {}) {
  await page.evaluate(
    async ([id, reset]) => {
      const keychain = localStorage.getItem('sandbox.keychain.deviceId');
      localStorage.clear();
      sessionStorage.clear();
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
      localStorage.setItem('sandbox.platform', 'ios');
      localStorage.setItem('sandbox.deviceId', id as string);
      if (keychain && !reset) localStorage.setItem('sandbox.keychain.deviceId', keychain);
    },
    [vendorId, resetPhone] as const,
  );
  // The old run ends here: none of its calls still on their way is counted as the new one's.
  await page.goto('about:blank');
}

for (const row of [
  { name: 'keeps the device id its terminal is bound to', resetPhone: false, logsIn: true },
  {
    name: 'after a reset of the phone, meets its terminal bound elsewhere',
    resetPhone: true,
    logsIn: false,
  },
]) {
  test(`an iPhone reinstalled ${row.name}`, async ({ page }) => {
    test.slow();
    // A sandbox of its own: the run's sandbox has its first-device terminal claimed already.
    const sandbox = await startSandbox();
    try {
      const token = /Try first: token (\d+)/.exec(sandbox.output)?.[1];
      expect(token).toBeDefined();
      await page.goto(sandbox.url);
      await reinstall(page, 'VENDOR-FIRST-INSTALL');
      await typeToken(page, sandbox.url, token!);
      await expect(page.locator('page-home .token')).toHaveText(token!);

      await reinstall(page, 'VENDOR-REINSTALLED', { resetPhone: row.resetPhone });
      const imeis: string[] = [];
      page.on('request', (r) => {
        const imei = /name="imei"\r\n\r\n([^\r]*)/.exec(r.postData() ?? '')?.[1];
        if (imei) imeis.push(imei);
      });
      await typeToken(page, sandbox.url, token!);
      if (row.logsIn) {
        await expect(page.locator('page-home .token')).toHaveText(token!);
        expect(new Set(imeis)).toEqual(new Set(['VENDOR-FIRST-INSTALL']));
      } else {
        await expect
          .poll(() => toastsSeen(page).catch(() => []))
          .toEqual([{ message: 'ERRO FAÇA O LOGIN NOVAMENTE ', position: 'top' }]);
        expect(new Set(imeis)).toEqual(new Set(['VENDOR-REINSTALLED']));
      }
      const listed = await page.request.get(`${sandbox.url}__sandbox/terminals`);
      const { terminals } = (await listed.json()) as {
        terminals: { pdvToken: string; imei: string | null }[];
      };
      expect(terminals.find((t) => t.pdvToken === token)?.imei).toBe('VENDOR-FIRST-INSTALL');
    } finally {
      await sandbox.stop();
    }
  });
}
