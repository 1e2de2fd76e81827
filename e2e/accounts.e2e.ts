import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openMenu } from './support/app';
import { pouchScript } from './support/session';

interface DemoSeller {
  cpf: string;
  nome: string;
  password: string;
  oidPessoa: number;
  pdvToken: string;
}
interface Demo {
  deviceIds: { demo: string; other: string };
  sellers: DemoSeller[];
}
interface RecordedRequest {
  seq: number;
  fields: [string, string][];
}
interface PdvUserSeed {
  oidPessoa: number;
  login: string;
  nome: string;
  senhaSalva?: number;
  senhaSalvaData?: number;
}

const demo = JSON.parse(
  readFileSync(join(process.env['VELQUIRA_SANDBOX_DATA']!, 'demo.json'), 'utf8'),
) as Demo;
// Terminal 5 is bound to the demo's "other" device and used by no other screen's tests: posing
// as that device, its one seller logs in without touching the terminals the others count on.
const FERNANDA = demo.sellers.find((s) => s.pdvToken === '1000000000000005')!;
const asUser = (s: DemoSeller): PdvUserSeed => ({
  oidPessoa: s.oidPessoa,
  login: s.cpf,
  nome: s.nome,
});

/**
 * Fernanda logged in as the login leaves it. With `savedPassword`, her entry of the users list
 * carries it as the sale confirmation saves it: sealed under a non-extractable key of hers.
 */
async function seedLoggedIn(
  page: Page,
  options: { users?: PdvUserSeed[]; savedPassword?: string },
) {
  await page.goto('/favicon.png');
  await page.addScriptTag({ content: pouchScript() });
  await page.evaluate(
    async ({ who, deviceId, users, savedPassword }) => {
      localStorage.setItem('sandbox.deviceId', deviceId);
      localStorage.setItem('velquira.device:usuario_logado', String(who.oidPessoa));
      const PouchDB = (globalThis as any).PouchDB;
      const db = new PouchDB('VelquiraRev_1');
      await db.put({
        _id: `usuario_${who.oidPessoa}`,
        isValid: true,
        OidPessoa: who.oidPessoa,
        PdvToken: who.pdvToken,
        NomePessoa: who.nome,
      });
      if (users && savedPassword) {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const idb: IDBDatabase = await new Promise((resolve, reject) => {
          const open = indexedDB.open('velquira-secure-keys', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('keys');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = idb.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(key, `senhaSalva:${who.oidPessoa}`);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        idb.close();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv },
            key,
            new TextEncoder().encode(savedPassword),
          ),
        );
        const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
        users = users.map((u) =>
          u.oidPessoa === who.oidPessoa
            ? { ...u, senha: { ciphertext: b64(sealed), iv: b64(iv) } }
            : u,
        );
      }
      if (users) await db.put({ _id: 'usuariosPdv', isValid: true, users });
      await db.close();
    },
    { who: FERNANDA, deviceId: demo.deviceIds.other, ...options },
  );
}

/** The users document as stored, and whether Fernanda's key is still in the secure storage. */
function readStores(page: Page) {
  return page.evaluate(async (oid) => {
    const docs: { users: Record<string, unknown>[] } = await new Promise((resolve, reject) => {
      // PouchDB's IndexedDB layout: the document body is in "by-sequence" with its latest revision.
      const open = indexedDB.open('_pouch_VelquiraRev_1');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('by-sequence').objectStore('by-sequence').getAll();
        all.onsuccess = () => {
          const rows = (all.result as { _doc_id_rev: string }[]).filter((r) =>
            r._doc_id_rev.startsWith('usuariosPdv::'),
          );
          open.result.close();
          resolve(rows.at(-1) as { users: Record<string, unknown>[] });
        };
      };
    });
    const key = await new Promise((resolve, reject) => {
      const open = indexedDB.open('velquira-secure-keys');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get(`senhaSalva:${oid}`);
        get.onsuccess = () => {
          open.result.close();
          resolve(get.result);
        };
      };
    });
    return { users: docs.users, keyKept: key !== undefined };
  }, FERNANDA.oidPessoa);
}

async function updateCalls(request: APIRequestContext, afterSeq: number) {
  const answer = await request.get('/__sandbox/requests?endpoint=api/users/update&limit=500');
  const { requests } = (await answer.json()) as { requests: RecordedRequest[] };
  return requests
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

async function lastSeq(request: APIRequestContext): Promise<number> {
  const { requests } = (await (await request.get('/__sandbox/requests?limit=1')).json()) as {
    requests: RecordedRequest[];
  };
  return requests[0]?.seq ?? 0;
}

async function openEntry(page: Page, titulo: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: titulo }).click();
}

const passwordBox = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] input`);

async function retype(input: Locator, text: string) {
  await input.fill('');
  await input.pressSequentially(text);
}

/** Menu "Editar vendedor", pick Fernanda and confirm the dialog with `own`. */
async function startEdit(page: Page, own: string) {
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  await openEntry(page, 'Editar vendedor');
  const rows = page.locator('page-change-user [data-testid="users"] ion-item');
  await expect(rows).toHaveText([FERNANDA.nome.toUpperCase()], { useInnerText: true });
  await rows.first().click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Digite sua senha');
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
    await seedLoggedIn(page, {});
  });

  test('a double tap sends one update with the last password both fields agreed on', async ({
    page,
    request,
  }) => {
    const seq = await lastSeq(request);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await openEntry(page, 'Editar vendedor');
    await page.locator('page-change-user ion-item').first().click();
    const own = page.locator('ion-alert #passwordfinal');
    await expect(own).toBeFocused();
    await page.keyboard.type('44556');
    await expect(own).toHaveClass(/password-short/);
    await page.keyboard.type('6');
    await expect(own).not.toHaveClass(/password-short/);
    await page.locator('ion-alert').getByRole('button', { name: 'confirma' }).click();

    const alterar = page.getByTestId('alterar-senha');
    await expect(alterar).toHaveAttribute('disabled');
    // Her own password again, so the terminal keeps the demo data the other tests rely on.
    await passwordBox(page, 'nova-senha').pressSequentially(FERNANDA.password);
    await passwordBox(page, 'confirmar-senha').pressSequentially(FERNANDA.password);
    await expect(alterar).not.toHaveAttribute('disabled');
    await expect(page.locator('[data-testid="nova-senha-boxes"] .filled')).toHaveCount(6);

    await retype(passwordBox(page, 'nova-senha'), '111111');
    const divergent = page.locator('ion-alert');
    await expect(divergent.locator('.alert-title')).toHaveText('Senhas divergentes!');
    await expect(divergent.locator('.alert-message')).toHaveText('Confira as senhas digitadas');
    await divergent.getByRole('button', { name: 'OK' }).click();
    await expect(divergent).toHaveCount(0);
    await expect(alterar).not.toHaveAttribute('disabled');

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
  }) => {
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
    await expect(page.locator('[data-testid="confirmar-senha-boxes"] .filled')).toHaveCount(6);

    const armed = await request.post('/__sandbox/failures', {
      data: { endpoint: 'api/users/update', mode: 'drop' },
    });
    expect(armed.ok()).toBe(true);
    await alterar.click();
    await expect(alert.locator('.alert-title')).toHaveText('Erro inesperado!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Erro momentaneo, por favor tente novamente!',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('edit-name')).toHaveText(FERNANDA.nome);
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
    await seedLoggedIn(page, {
      users: [{ ...asUser(FERNANDA), senhaSalva: 2, senhaSalvaData: Date.now() }],
      savedPassword: FERNANDA.password,
    });
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    const before = await readStores(page);
    expect(before.keyKept).toBe(true);
    expect(JSON.stringify(before.users)).not.toContain(FERNANDA.password);
    expect(Object.keys(before.users[0]!['senha'] as object).sort()).toEqual(['ciphertext', 'iv']);

    await openEntry(page, 'Limpar senha');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Limpar senhas');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Deseja limpar as senhas salvas no aplicativo?',
    );
    await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Não' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await readStores(page)).toEqual(before);

    await openEntry(page, 'Limpar senha');
    await dialog.getByRole('button', { name: 'Sim' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'Senhas limpas com sucesso!');
    await expect(toast).toHaveJSProperty('position', 'top');
    await expect(toast).toHaveJSProperty('duration', 3000);
    await expect
      .poll(() =>
        toast.evaluate(
          (t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-message')!).textAlign,
        ),
      )
      .toBe('center');
    expect(await readStores(page)).toEqual({ users: [asUser(FERNANDA)], keyKept: false });
    await expect(page.locator('page-home')).toHaveCount(1);
    await expect(page.locator('page-change-user')).toHaveCount(0);
  });
});
