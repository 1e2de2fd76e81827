import { expect, test } from '@playwright/test';
import { openPushTerminal, sendPush } from './support/push';

test('a push dialog arriving while a call runs shows above its overlay and can be tapped', async ({
  page,
  request,
}) => {
  const deviceId = await openPushTerminal(page, request);
  // The offer's answer is held: the list's loading overlay stays up meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/sell/tickets', async (route) => {
    await held;
    await route.abort();
  });
  await page.locator('page-home ion-button.sell').click();
  const loading = page.locator('ion-loading:not(.overlay-hidden)');
  await expect(loading).toBeVisible();

  await sendPush(
    request,
    deviceId,
    { exibir_mensagem: '1', exibir_mensagem_app_aberto: '1', titulo: 'Aviso', mensagem: 'Agora' },
    false,
  );
  const dialog = page.locator('ion-alert').filter({ hasText: 'Aviso' });
  await expect(dialog).toBeVisible();
  await expect(loading).toBeVisible();
  // A click lands only on what is on top: under the overlay's backdrop it would time out.
  await dialog.locator('button.alert-button', { hasText: 'Ok' }).click({ timeout: 3_000 });
  await expect(dialog).toHaveCount(0);
  release();
});
