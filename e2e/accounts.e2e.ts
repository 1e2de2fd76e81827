/*
 * Drives the "Editar vendedor" and "Limpar senha" menu entries end to end as one seeded seller,
 * Fernanda. Each test seeds the browser before the first page load, walks the screens, and checks
 * what the user sees. Where the screen is not proof enough, it also compares the requests the
 * sandbox recorded or the contents of the browser's IndexedDB databases. Requests are told apart
 * by a sequence number taken before acting, and stores by snapshots taken before and after. The
 * password is "changed" to the one she already has, so the seeded account stays usable.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { openMenu, watchAlerts } from './support/app';
import { promptField } from './support/password-prompt';
import { underLock } from './support/lock';
import { armFailure, lastSeq, recordedRequests } from './support/sandbox';
import { asPdvUser, demo, SeedOptions, seedLoggedIn } from './support/session';
import { SECURE_KEYS_IDB, savedPasswordKeyId, STORE_DOCS, STORE_NAME } from './support/stores';

// Terminal 5 is bound to the demo's "other" device and used by none of the home tests: posing
// as that device, its one seller logs in without touching the terminals they count on.
const FERNANDA = demo().sellers.find((s) => s.pdvToken === '1000000000000005')!;

/** Fernanda logged in as the login leaves it. */
function seedFernanda(page: Page, options: SeedOptions = {}) {
  // The caller's options are spread last, so a deviceId among them would replace the default one.
  return seedLoggedIn(page, FERNANDA, { deviceId: demo().deviceIds.other, ...options });
}

/** The users document as stored, and whether Fernanda's key is still in the secure storage. */
function readStores(page: Page) {
  // The callback runs inside the browser, where this module's constants do not exist, so the
  // database names and the key id travel as its argument.
  return page.evaluate(
    async ({ storeDb, objectStore, keysDb, keyId }) => {
      // Opening without a version number takes the database as the app left it. It must already
      // exist with its object store, so call this after the home screen has come up.
      const docs: { users: Record<string, unknown>[] } = await new Promise((resolve, reject) => {
        const open = indexedDB.open(storeDb);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction(objectStore)
            .objectStore(objectStore)
            .get('usuariosPdv');
          get.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of the same database by
            // the app.
            open.result.close();
            resolve(get.result);
          };
        };
      });
      // The key lives in a database of its own, so dropping the saved password has to be checked
      // in both places.
      const key = await new Promise((resolve, reject) => {
        const open = indexedDB.open(keysDb);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get(keyId);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
        };
      });
      // IndexedDB answers a missing key with undefined and no error, which is what turns keyKept
      // false.
      return { users: docs.users, keyKept: key !== undefined };
    },
    {
      storeDb: STORE_NAME,
      objectStore: STORE_DOCS,
      keysDb: SECURE_KEYS_IDB,
      keyId: savedPasswordKeyId(FERNANDA.oidPessoa),
    },
  );
}

/**
 * Reduces the recorded updates to the fields a test can predict: those describing the device, the
 * app build or the terminal are dropped, and the rest become one object per request.
 */
async function updateCalls(request: APIRequestContext, afterSeq: number) {
  // The comparison is strict: with afterSeq 41, request 41 is left out and 42 is the first one
  // kept.
  return (await recordedRequests(request, 'api/users/update'))
    .filter((r) => r.seq > afterSeq)
    .map((r) =>
      Object.fromEntries(
        r.fields.filter(
          ([name]) =>
            !['imei', 'versao_app', 'token_push', 'versao_so', 'pdv_token'].includes(name),
        ),
      ),
    );
}

/**
 * hasText matches part of the text whatever its case, and click refuses several matches, so the
 * title must single out one entry.
 */
async function openEntry(page: Page, titulo: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: titulo }).click();
}

/**
 * The test id sits on an element around the field, hence the step down to its input.
 */
const passwordBox = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] input`);

/**
 * Empties the field in one go, then sends the text key by key so that the screen reacts to each
 * digit as it would to a user.
 */
async function retype(input: Locator, text: string) {
  await input.fill('');
  await input.pressSequentially(text);
}

/** Menu "Editar vendedor", pick Fernanda and confirm the dialog with `own`. */
async function startEdit(page: Page, own: string) {
  // The dialog does not verify `own`: even a wrong password leads to the edit screen, and the
  // refusal comes when the update is sent.
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await openEntry(page, 'Editar vendedor');
  const rows = page.locator('page-change-user [data-testid="users"] ion-item');
  // An array of one text also requires exactly one row. The text is read as rendered, so capitals
  // produced by styling count.
  await expect(rows).toHaveText([FERNANDA.nome.toUpperCase()], { useInnerText: true });
  await rows.first().click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Digite sua senha');
  // The typing below goes to whatever holds the focus, so the digits would be lost if the field
  // were not focused yet.
  await expect(dialog.locator('#passwordfinal')).toBeFocused();
  await page.keyboard.type(own);
  await dialog.getByRole('button', { name: 'confirma' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('edit-name')).toHaveText(FERNANDA.nome);
}

test.describe('Editar vendedor', () => {
  // The failure switch of "api/users/update" is global: these tests take turns.
  test.describe.configure({ mode: 'default' });

  test.beforeEach(async ({ page }) => {
    // No stored list: the home screen fetches the terminal's users, as after a real login.
    await seedFernanda(page);
  });

  test('a double tap sends one update with the last password both fields agreed on', async ({
    page,
    request,
  }) => {
    // Taken before anything is sent, so that updates recorded by earlier tests stay out of the
    // final comparison.
    const seq = await lastSeq(request);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await openEntry(page, 'Editar vendedor');
    await page.locator('page-change-user ion-item').first().click();
    const own = page.locator('ion-alert #passwordfinal');
    await expect(own).toBeFocused();
    await page.keyboard.type('44556');
    // A password field on the numeric keypad, drawn with squares, not the discs it would force.
    expect(await promptField(page.locator('ion-alert'))).toEqual({
      type: 'password',
      inputMode: 'numeric',
      squares: '■■■■■',
      textVisible: false,
    });
    // Five of the six digits are in, so the dialog is still marked incomplete; the sixth removes
    // the class.
    await expect(page.locator('ion-alert')).toHaveClass(/senha-incompleta/);
    await page.keyboard.type('6');
    await expect(page.locator('ion-alert')).not.toHaveClass(/senha-incompleta/);
    await page.locator('ion-alert').getByRole('button', { name: 'confirma' }).click();

    const alterar = page.getByTestId('alterar-senha');
    // The button starts disabled and opens up once both fields hold the same complete password.
    await expect(alterar).toHaveAttribute('disabled');
    // Her own password again, so the terminal keeps the demo data the other tests rely on.
    await passwordBox(page, 'nova-senha').pressSequentially(FERNANDA.password);
    await passwordBox(page, 'confirmar-senha').pressSequentially(FERNANDA.password);
    await expect(alterar).not.toHaveAttribute('disabled');
    await expect(page.locator('[data-testid="nova-senha-boxes"] .filled')).toHaveCount(6);

    // Now the fields differ, 111111 against her own password. The alert reports it, yet the button
    // stays enabled, and the update sent below must carry the last pair that agreed, not 111111.
    await retype(passwordBox(page, 'nova-senha'), '111111');
    const divergent = page.locator('ion-alert');
    await expect(divergent.locator('.alert-title')).toHaveText('Senhas divergentes!');
    await expect(divergent.locator('.alert-message')).toHaveText('Confira as senhas digitadas');
    await divergent.getByRole('button', { name: 'OK' }).click();
    await expect(divergent).toHaveCount(0);
    await expect(alterar).not.toHaveAttribute('disabled');

    // Both clicks happen in one go inside the page. Two Playwright clicks would leave the app time
    // to disable the button or cover it with an overlay in between.
    await alterar.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });

    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'Vendedor alterado com sucesso!');
    await expect(toast).toHaveJSProperty('position', 'bottom');
    await expect(page.locator('page-change-user')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The whole list is compared, so a second update would break the match. Fernanda edits
    // herself, which is why both CPF fields and both password fields carry the same values.
    await expect
      .poll(() => updateCalls(request, seq))
      .toEqual([
        {
          endpoint: 'api/users/update',
          senha: FERNANDA.password,
          cpf: FERNANDA.cpf,
          cpf_editar: FERNANDA.cpf,
          senha_editar: FERNANDA.password,
        },
      ]);
  });

  test('a refused own password and a lost connection keep the screen as typed', async ({
    page,
    request,
  }, testInfo) => {
    // A wrong own password passes the dialog, so the refusal is provoked at the update itself.
    await startEdit(page, '000000');
    await passwordBox(page, 'nova-senha').pressSequentially(FERNANDA.password);
    await passwordBox(page, 'confirmar-senha').pressSequentially(FERNANDA.password);
    const alterar = page.getByTestId('alterar-senha');

    await alterar.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erro!');
    await expect(alert.locator('.alert-message')).toHaveText('Senha do vendedor atual inválida');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('edit-name')).toHaveText(FERNANDA.nome);
    // All six boxes are still filled after the refusal, so nothing has to be typed again.
    await expect(page.locator('[data-testid="confirmar-senha-boxes"] .filled')).toHaveCount(6);

    // Held until taken, since another file's clean-up disarms every failure; this device's
    // calls only, so no other test's update is dropped.
    await underLock(testInfo, 'failures', 'shared', async () => {
      await armFailure(request, {
        endpoint: 'api/users/update',
        mode: 'drop',
        imei: demo().deviceIds.other,
      });
      // The same button is pressed again without retyping; this time the connection is dropped
      // instead of an answer coming back.
      await alterar.click();
      await expect(alert.locator('.alert-title')).toHaveText('Erro inesperado!');
    });
    await expect(alert.locator('.alert-message')).toHaveText(
      'Erro momentaneo, por favor tente novamente!',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('edit-name')).toHaveText(FERNANDA.nome);
    // An enabled button and an intact field mean the user can simply try again.
    await expect(alterar).not.toHaveAttribute('disabled');
    await expect(passwordBox(page, 'nova-senha')).toHaveValue(FERNANDA.password);
  });

  test('"cancela" in the dialog stays on the list; the header\'s back button leaves', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await openEntry(page, 'Editar vendedor');
    await page.locator('page-change-user ion-item').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'cancela' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancelling leaves the list with its single row, and the edit form was never opened.
    await expect(page.locator('page-change-user ion-item')).toHaveCount(1);
    await expect(page.getByTestId('alterar-senha')).toHaveCount(0);

    await page.locator('page-change-user ion-back-button').click();
    await expect(page.locator('page-change-user')).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });
});

test.describe('Limpar senha', () => {
  test('"Não" keeps the saved password; "Sim" drops it with its key and toasts, without navigating', async ({
    page,
  }) => {
    // Replaces the stored users with her entry plus a saved password, so there is something to
    // clear.
    await seedFernanda(page, {
      users: [{ ...asPdvUser(FERNANDA), senhaSalva: 2, senhaSalvaData: Date.now() }],
      savedPassword: FERNANDA.password,
    });
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    const before = await readStores(page);
    expect(before.keyKept).toBe(true);
    // The stored document must not contain the readable password; it holds an object with the
    // ciphertext and its iv, while the key is kept elsewhere.
    expect(JSON.stringify(before.users)).not.toContain(FERNANDA.password);
    expect(Object.keys(before.users[0]!['senha'] as object).sort()).toEqual(['ciphertext', 'iv']);

    const alerts = await watchAlerts(page);
    await openEntry(page, 'Limpar senha');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Limpar senhas');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Deseja limpar as senhas salvas no aplicativo?',
    );
    // The tap on the backdrop counts for something only once the dialog has been fully presented.
    await expect.poll(alerts.presented).toBe(1);
    // Aimed at a corner, away from the dialog's box, and forced so that Playwright skips its own
    // checks on whether the element can be clicked.
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    // Waiting until the tap is registered makes the empty list of dismissals below mean that it
    // was ignored, not that it never arrived.
    await expect.poll(alerts.backdropTaps).toBe(1);
    expect(await alerts.dismissals()).toEqual([]);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Não' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await alerts.dismissals()).toEqual(['cancel']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Equal to the earlier snapshot, ciphertext included: "Não" touched neither store.
    expect(await readStores(page)).toEqual(before);

    await openEntry(page, 'Limpar senha');
    await dialog.getByRole('button', { name: 'Sim' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'Senhas limpas com sucesso!');
    await expect(toast).toHaveJSProperty('position', 'top');
    await expect(toast).toHaveJSProperty('duration', 3000);
    // The message sits in the toast's shadow root, so its alignment is read from inside the page.
    await expect
      .poll(() =>
        toast.evaluate(
          (t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-message')!).textAlign,
        ),
      )
      .toBe('center');
    // Her entry is back to what asPdvUser gives, without the seed's additions, and the key is gone
    // from the other database too.
    expect(await readStores(page)).toEqual({ users: [asPdvUser(FERNANDA)], keyKept: false });
    await expect(page.locator('page-home')).toHaveCount(1);
    await expect(page.locator('page-change-user')).toHaveCount(0);
  });
});
