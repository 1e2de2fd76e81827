import { expect, Locator, Page, test } from '@playwright/test';
import { homeSettled, openMenu } from './support/app';
import { openClosingMenu, openMenuOnTop } from './support/closing';
import { underLock } from './support/lock';
import { armFailure } from './support/sandbox';
import {
  advance,
  buyer,
  buyerInput,
  buyerPage,
  cards,
  completed,
  confirmBox,
  listSettled,
  openSaleHome,
  saleTerminal,
  warning,
} from './support/sale';
import { openTerminal1 } from './support/terminal1';

const top = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/** The title strip's text as a seller reads it, case included. */
const titleOf = (page: Page, tag: string) => top(page, tag).locator('pages-titles .internal-title');

async function openEntry(page: Page, entry: string | RegExp): Promise<void> {
  await openMenuOnTop(page);
  await page
    .locator('ion-menu ion-item')
    .filter({ has: page.locator('ion-label', { hasText: entry }) })
    .click();
}

test('each screen shows its title in the case the screen gives it', async ({ page }, testInfo) => {
  // Terminal 1 is only read: its home data comes from the session cache.
  await openTerminal1(page, testInfo, {});
  await page.goto('/');
  await homeSettled(page);
  const seen: [string, string][] = [];
  const note = async (tag: string) => {
    // The transition over: one screen shown.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(titleOf(page, tag)).toBeVisible();
    seen.push([tag, await titleOf(page, tag).innerText()]);
  };

  await note('page-home');
  await openEntry(page, 'Consultar / imprimir');
  await expect(top(page, 'page-consult-print').locator('.sale').first()).toBeVisible();
  await note('page-consult-print');
  await top(page, 'page-consult-print').locator('.sale').first().click();
  await expect(top(page, 'page-consult-print-index').locator('.pedido')).toBeVisible();
  await note('page-consult-print-index');
  await openClosingMenu(page);
  await note('page-closing');
  await top(page, 'page-closing').getByTestId('novo-fechamento').click();
  await expect(top(page, 'page-closing-new').getByTestId('passo-data')).toBeVisible();
  await note('page-closing-new');
  await openClosingMenu(page);
  await top(page, 'page-closing').getByTestId('fechamentos-realizados').click();
  await expect(top(page, 'page-closing-list').getByTestId('fechamento').first()).toBeVisible();
  await note('page-closing-list');
  await top(page, 'page-closing-list').getByTestId('fechamento').first().click();
  await expect(top(page, 'page-closing-index').getByTestId('relatorio')).toBeVisible();
  await note('page-closing-index');
  await openEntry(page, 'Editar vendedor');
  await expect(top(page, 'page-change-user').locator('ion-item').first()).toBeVisible();
  await note('page-change-user');

  expect(seen).toEqual([
    ['page-home', 'Início'],
    ['page-consult-print', 'Consultar / Imprimir'],
    ['page-consult-print-index', 'Consultar / imprimir'],
    ['page-closing', 'Fechamento'],
    ['page-closing-new', 'Novo fechamento'],
    ['page-closing-list', 'Fechamentos relizados'],
    ['page-closing-index', 'Consultar fechamento'],
    ['page-change-user', 'Editar vendedor'],
  ]);
});

test.describe('sales history that does not come', () => {
  // One terminal's failures: the two take turns.
  test.describe.configure({ mode: 'default' });
  const terminal = saleTerminal('screens');

  for (const mode of ['drop', 'status-500'] as const) {
    test(`(${mode}) says so instead of "no sales", and asks again on a tap`, async ({
      page,
    }, testInfo) => {
      await openSaleHome(page, terminal);
      const history = top(page, 'page-consult-print');
      // Held until taken, since another file's clean-up disarms every failure; this device's
      // calls only.
      await underLock(testInfo, 'failures', 'shared', async () => {
        await armFailure(page.request, {
          endpoint: 'api/history/sell',
          mode,
          imei: terminal.deviceId,
        });
        await openMenu(page);
        await page.locator('ion-menu ion-item', { hasText: 'Consultar / imprimir' }).click();
        await expect(page.locator('ion-alert .alert-title')).toHaveText('Erro inesperado!');
      });
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(history.getByTestId('load-failed')).toContainText(
        'Não foi possível carregar as vendas.',
      );
      await expect(history.getByTestId('empty')).toHaveCount(0);

      // The terminal has sold nothing yet: once the list comes, that is what it says.
      await history.getByTestId('retry').click();
      await expect(history.getByTestId('empty')).toHaveText('Sem vendas até o momento.');
      await expect(history.getByTestId('load-failed')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

/** Whether the element holding the focus, through every shadow root, is `target` or inside it. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (
      let node: Node | null = active;
      node;
      node = (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      if (el === node || el.contains(node) || el.shadowRoot?.contains(node)) return true;
    }
    return false;
  });
}

/** Presses Tab, as a keyboard user does, until the focus reaches the target. */
async function tabTo(page: Page, target: Locator, most = 150): Promise<void> {
  await expect(target).toBeVisible();
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    if (await holdsFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('a whole sale with the keyboard alone', async ({ page }, testInfo) => {
  const terminal = saleTerminal('keyboard-sale');
  await openSaleHome(page, terminal);

  await underLock(testInfo, 'offer', 'shared', async () => {
    await tabTo(page, page.locator('page-home ion-button.sell'));
    await page.keyboard.press('Enter');
    await listSettled(page);
  });
  await tabTo(page, cards(page).first().locator('button.numbers'));
  await page.keyboard.press('Enter');
  await expect(cards(page).first()).toHaveClass(/\bselected\b/);
  await tabTo(page, advance(page));
  await page.keyboard.press('Enter');

  await expect(buyerPage(page)).toBeVisible();
  await expect(buyerInput(page, 'cpf')).toBeFocused();
  await page.keyboard.type(buyer('MARIA').cpf);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(buyerInput(page, 'email')).not.toHaveValue('');
  await tabTo(page, buyerInput(page, 'email'));
  // Enter in the last field pays.
  await page.keyboard.press('Enter');

  await expect(confirmBox(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const login = await warning(page)
    .getByTestId('usuario')
    .evaluate((el) => String((el as HTMLIonSelectElement).value));
  const user = [terminal.seller, terminal.second].find((s) => s.cpf === login)!;
  await tabTo(page, warning(page).locator('ion-button.continuar'));
  await page.keyboard.press('Enter');
  await expect(warning(page).locator('[data-testid="senha"] input')).toBeFocused();
  await page.keyboard.type(user.password);
  // Enter in the password confirms.
  await page.keyboard.press('Enter');

  await expect(completed(page).getByTestId('thanks')).toBeVisible();
});
