import { expect, Page, test } from '@playwright/test';
import { join } from 'node:path';
import { openApp, openMenu } from './support/app';
import { openClosingMenu, openMenuOnTop } from './support/closing';
import {
  completed,
  confirmBox,
  goOnFromList,
  openList,
  openSaleHome,
  pay,
  saleTerminal,
  selectCards,
  typeCpf,
} from './support/sale';
import { demo as demoData, seedSellerAlone } from './support/session';

const AXE_SCRIPT = join(process.cwd(), 'node_modules/axe-core/axe.min.js');
const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * What the screens keep on purpose: the brand's green and orange with white, either way round,
 * and the yellow highlight on the green strips (the product's colours), and the viewport tag,
 * which keeps a counter phone from zooming the layout.
 */
const WHITE = '#ffffff';
const GREEN = '#75b844';
const ORANGE = '#f08000';
const YELLOW = '#ffd400';
const BRAND_PAIRS = [
  [WHITE, GREEN],
  [WHITE, ORANGE],
  [GREEN, WHITE],
  [ORANGE, WHITE],
  [YELLOW, GREEN],
].map(([text, background]) => `${text} on ${background}`);

interface AxeNode {
  target: string[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  nodes: AxeNode[];
}

function brandContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return BRAND_PAIRS.includes(`${data?.fgColor} on ${data?.bgColor}`);
}

/**
 * Rules axe leaves out of its WCAG tags: a dialog without a name (best practice), and a visible
 * label that the name read out does not contain (still experimental).
 */
const ALSO_RULES = ['aria-dialog-name', 'label-content-name-mismatch'];

/**
 * What axe cannot see, checked on every native field: a label naming another element than the
 * field (an `ion-input` host leaves the field itself unnamed, read as "edit text" whatever the
 * placeholder says); a field without a name of its own; a text field masked by style (a screen
 * reader reads its value out, as it never does a password field's); a password field that would
 * open the letter keyboard, when every password of the app is digits.
 */
function fieldRules(): string[] {
  const broken: string[] = [];
  const where = (el: Element) =>
    el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  const labelable = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON', 'METER', 'OUTPUT']);
  for (const label of document.querySelectorAll<HTMLLabelElement>('label[for]')) {
    const target = document.getElementById(label.htmlFor);
    if (target && !labelable.has(target.tagName)) {
      broken.push(`label-target: ${where(label)} names ${target.tagName.toLowerCase()}`);
    }
  }
  const named = (input: HTMLInputElement) =>
    (input.labels?.length ?? 0) > 0 ||
    !!input.getAttribute('aria-label')?.trim() ||
    (input.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .some((id) => !!document.getElementById(id)?.textContent?.trim());
  for (const input of document.querySelectorAll<HTMLInputElement>('input')) {
    if (input.type === 'hidden' || input.closest('[aria-hidden="true"], .ion-page-hidden'))
      continue;
    if (input.classList.contains('cloned-input')) continue;
    const style = getComputedStyle(input);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    if (!named(input)) broken.push(`field-name: ${where(input)}`);
    const masked = style.getPropertyValue('-webkit-text-security');
    if (input.type !== 'password' && masked && masked !== 'none') {
      broken.push(`masked-text: ${where(input)} (${masked})`);
    }
    if (input.type === 'password' && input.inputMode !== 'numeric') {
      broken.push(`password-keypad: ${where(input)} (${input.inputMode || 'text'})`);
    }
  }
  return broken;
}

/** Every rule broken on the page as it stands, less the exceptions above, by rule and element. */
async function audit(page: Page, { menuOpen = false } = {}): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (!menuOpen) await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  // Colours taken halfway through a page's or a dialog's entrance are no colours of the app.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(
    async ({ tags, rules }) =>
      (
        await (window as any).axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          rules: Object.fromEntries(rules.map((rule) => [rule, { enabled: true }])),
        })
      ).violations.map((v: AxeViolation) => ({ id: v.id, nodes: v.nodes })) as AxeViolation[],
    { tags: WCAG_21_A_AA, rules: ALSO_RULES },
  );
  const fields = await page.evaluate(fieldRules);
  return [
    ...fields,
    ...violations.flatMap((v) => {
      if (v.id === 'meta-viewport') return [];
      const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !brandContrast(n)) : v.nodes;
      return nodes.map((n) => {
        const colours = n.any.find((check) => check.id === 'color-contrast')?.data;
        const on = colours ? ` (${colours.fgColor} on ${colours.bgColor})` : '';
        return `${v.id}: ${n.target.join(' ')}${on}`;
      });
    }),
  ];
}

/** Audits a screen; a failure names it with what it breaks, and the walk goes on to the next. */
async function expectClean(page: Page, screen: string): Promise<void> {
  // A screen at rest: a transition that started after the animations were looked at leaves
  // colours halfway, gone a moment later; what a screen really breaks stays.
  let broken = await audit(page, { menuOpen: screen === 'ion-menu' });
  for (let retry = 0; retry < 2 && broken.length > 0; retry++) {
    await page.waitForTimeout(500);
    broken = await audit(page, { menuOpen: screen === 'ion-menu' });
  }
  expect.soft({ screen, broken }).toEqual({ screen, broken: [] });
}

const demo = demoData();
const ANA = demo.sellers.find((s) => s.nome.startsWith('ANA'))!;

test('the login of a new terminal', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login-addseller components-login input#pdv-token')).toBeVisible();
  await expectClean(page, 'page-login-addseller');
});

test('the dashboard and the seller editing', async ({ page }) => {
  await openApp(page);
  await expectClean(page, 'page-home');
  await openMenu(page);
  await expectClean(page, 'ion-menu');
  await page.locator('ion-menu ion-item', { hasText: 'Editar vendedor' }).click();
  await expect(page.locator('page-change-user ion-item').first()).toBeVisible();
  await expectClean(page, 'page-change-user');
  await page.locator('page-change-user ion-item').first().click();
  await expect(page.locator('ion-alert input')).toBeFocused();
  await expectClean(page, 'page-change-user, "Digite sua senha"');
  await page.locator('ion-alert').getByRole('button', { name: 'cancela' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('adding a seller, step by step', async ({ page }) => {
  await openApp(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Adicionar vendedor' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt.locator('input')).toBeFocused();
  await expectClean(page, 'page-login-addseller, "Digite sua senha"');
  await prompt.locator('input').pressSequentially('123456');
  await prompt.getByRole('button', { name: 'confirma' }).click();
  const steps = page.locator('page-login-addseller components-register');
  await expect(steps.locator('[data-step="1"] input').first()).toBeFocused();
  await expectClean(page, 'page-login-addseller, CPF');
  await page.keyboard.type('12345678909');
  await steps.locator('ion-button.continuar').click();
  await expect(steps.locator('[data-step="2"]')).toBeVisible();
  await expectClean(page, 'page-login-addseller, passwords');
});

test('a whole sale, screen by screen', async ({ page }, testInfo) => {
  const terminal = saleTerminal('accessibility');
  await openSaleHome(page, terminal);
  await openList(page, testInfo);
  await expectClean(page, 'page-compra-lista-titulo');
  await selectCards(page, 0);
  await goOnFromList(page);
  await typeCpf(page, '12345678909');
  await expect(pay(page)).not.toHaveAttribute('disabled');
  await expectClean(page, 'page-buyer-registration');
  await pay(page).click();
  await expect(confirmBox(page)).toBeVisible();
  await expectClean(page, 'page-warning');
  await page.locator('page-warning ion-button.continuar').click();
  await page
    .locator('page-warning [data-testid="senha"] input')
    .pressSequentially(terminal.seller.password);
  await expectClean(page, 'page-warning, password step');
  await page.locator('page-warning ion-button.confirmar').click();
  await expect(completed(page).getByTestId('thanks')).toBeVisible();
  // The receipt's outcome comes up over the screen shortly after: audited once it is there.
  await expect(page.locator('ion-toast', { hasText: 'Impressão enviada!' })).toBeVisible();
  await expectClean(page, 'page-success-balance');
});

test('the sales history and a sale detail, the closings and their detail', async ({ page }) => {
  // Terminal 1 is only read: its home data comes from the session cache.
  await seedSellerAlone(page, ANA, {
    deviceId: demo.deviceIds.demo,
    session: {
      homeUp: JSON.stringify({
        isValid: true,
        dados: { pdv: 'BANCA CENTRAL', ultimaComunicacaoMinutos: 1, ultimaVendaId: 100001 },
      }),
    },
    device: { ultimaComunicacaoData: String(Date.now()) },
  });
  await page.goto('/');
  await expect(page.locator('page-home .printer')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Consultar / imprimir' }).click();
  const history = page.locator('page-consult-print');
  await expect(history.locator('.sale').first()).toBeVisible();
  await expectClean(page, 'page-consult-print');
  await history.locator('.sale').first().click();
  await expect(page.locator('page-consult-print-index .pedido')).toBeVisible();
  await expectClean(page, 'page-consult-print-index');

  await openClosingMenu(page);
  await expectClean(page, 'page-closing');
  const top = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
  await top('page-closing').locator('[data-testid="fechamentos-realizados"]').click();
  const rows = top('page-closing-list').locator('[data-testid="fechamento"]');
  await expect(rows.first()).toBeVisible();
  await expectClean(page, 'page-closing-list');
  await rows.first().click();
  await expect(top('page-closing-index').locator('[data-testid="relatorio"]')).toBeVisible();
  await expectClean(page, 'page-closing-index');

  await openMenuOnTop(page);
  await page
    .locator('ion-menu ion-item')
    .filter({ has: page.locator('ion-label', { hasText: /^Fechamento$/ }) })
    .click();
  await top('page-closing').locator('[data-testid="novo-fechamento"]').click();
  const closing = top('page-closing-new');
  await expect(closing.locator('[data-testid="passo-data"]')).toBeVisible();
  await expectClean(page, 'page-closing-new');
  await closing.getByTestId('data-fechamento').click();
  await expect(closing.locator('ion-datetime')).toBeVisible();
  await expectClean(page, 'page-closing-new, date picker');
  await closing.locator('ion-datetime .calendar-month-year-toggle').click();
  await expect(closing.locator('ion-datetime')).toHaveClass(/show-month-and-year/);
  await expectClean(page, 'page-closing-new, month and year');
  await closing.locator('ion-datetime .calendar-month-year-toggle').click();
  await closing.getByTestId('data-fechamento').click();
  await expect(closing.locator('ion-datetime')).toHaveCount(0);
  await closing.locator('footer-button ion-button').click();
  await expect(closing.locator('[data-testid="passo-senha"]')).toBeVisible();
  await expectClean(page, 'page-closing-new, password');
});
