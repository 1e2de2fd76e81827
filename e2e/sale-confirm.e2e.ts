/*
 * Checks the step that asks for the seller's password: how long a saved password confirms sales
 * without asking, what a refused login clears, and that a double tap buys once. Sales are brought
 * to the payment button by shared helpers, after which the tests look at the stored users, the
 * toasts and the recorded purchases. The expiry tests move the page's clock relative to the time
 * stored with the password, so they depend on that record being read before the clock is changed.
 */
import { expect, Page, test } from '@playwright/test';
import { noteToasts, toastsSeen } from './support/app';
import {
  alertButton,
  alertNamed,
  buyerInput,
  buyerPage,
  completed,
  confirmBox,
  confirmWithPassword,
  lastSeq,
  openSaleHome,
  pay,
  saleTerminal,
  sellOne,
  sentSince,
  storedPdvUsers,
  upToPay,
  value,
  warning,
} from './support/sale';
import { asPdvUser } from './support/session';

/**
 * One minute in milliseconds, the unit of the stored time and of the page's clock.
 */
const MIN = 60_000;

/**
 * Waits until the finished sale and any loading cover are gone, so that the next sale does not
 * start under them.
 */
async function backHome(page: Page): Promise<void> {
  await completed(page).locator('footer-button ion-button', { hasText: 'home' }).click();
  await expect(completed(page)).toHaveCount(0);
  await expect(page.locator('page-home .printer')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Matches on the ending, so the seller's name before it does not matter. The list grows through
 * the test, and callers compare totals.
 */
const autoToasts = async (page: Page) =>
  (await toastsSeen(page)).filter((t) => t.message.endsWith('selecionado automaticamente!'));

test.describe('saved password', () => {
  // `yes` is the last whole minute inside the period and `no` the moment it ends: 59 and 60
  // minutes for one hour, 1439 and 1440 for "amanhã". `value` is the number stored for the option.
  for (const row of [
    { key: 'confirm-one-hour', option: 'daqui a uma hora', value: 2, yes: 59 * MIN, no: 60 * MIN },
    {
      key: 'confirm-tomorrow',
      option: 'amanhã',
      value: 3,
      yes: (23 * 60 + 59) * MIN,
      no: 24 * 60 * MIN,
    },
  ] as const) {
    test(`"${row.option}" confirms by itself ${row.yes / MIN} minutes later, not ${row.no / MIN}`, async ({
      page,
      request,
    }, testInfo) => {
      // Two full sales and a third up to the password box need more time than a single one.
      test.setTimeout(120_000);
      const terminal = saleTerminal(row.key);
      // Only the page's clock moves: the sandbox's cart holds keep their own time.
      await page.clock.install({ time: Date.now() });
      await noteToasts(page);
      await openSaleHome(page, terminal);

      // Read from the page and not from Node, because the stored time comes from the page's clock.
      // The two readings enclose the moment of saving.
      const before = await page.evaluate(() => Date.now());
      await sellOne(page, testInfo, terminal, { option: row.option });
      const after = await page.evaluate(() => Date.now());
      const recorded = (await storedPdvUsers(page)).find((u) => u.login === terminal.seller.cpf);
      expect(recorded).toMatchObject({ senhaSalva: row.value });
      expect(recorded.senhaSalvaData).toBeGreaterThanOrEqual(before);
      expect(recorded.senhaSalvaData).toBeLessThanOrEqual(after);
      // The user's record may say that a password is saved, but must not contain it in readable
      // form.
      expect(JSON.stringify(recorded)).not.toContain(terminal.seller.password);
      await backHome(page);

      await upToPay(page, testInfo);
      // Counted from the stored time, not from now, so the time the test itself takes does not
      // shift the limit. The clock moves once the form is ready, just before payment.
      await page.clock.setSystemTime(recorded.senhaSalvaData + row.yes);
      const seq = await lastSeq(request);
      await pay(page).click();
      await expect(completed(page).getByTestId('thanks')).toBeVisible();
      expect(await autoToasts(page)).toEqual([
        { message: 'Usuário PDV RITA selecionado automaticamente!', position: 'top' },
      ]);
      // The password box was never filled in for this sale, so the password sent here is the saved
      // one.
      const purchases = await sentSince(request, 'api/sell/purchase', terminal, seq);
      expect(purchases.map((r) => [value(r, 'login'), value(r, 'senha')])).toEqual([
        [terminal.seller.cpf, terminal.seller.password],
      ]);
      await backHome(page);

      await upToPay(page, testInfo);
      // Still counted from the first saving. Had the automatic sale renewed the period, the
      // password would be just one minute old at this point in the one-hour case, and the box
      // would not appear.
      await page.clock.setSystemTime(recorded.senhaSalvaData + row.no);
      await pay(page).click();
      await expect(confirmBox(page)).toBeVisible();
      await expect(warning(page).getByTestId('solic-senha')).toBeVisible();
      await expect(warning(page).locator('ion-button.continuar')).toBeVisible();
      await warning(page).locator('ion-button.continuar').click();
      await expect(warning(page).locator('[data-testid="senha"] input')).toBeFocused();
      // Still the one toast of the second sale: an expired password selects nobody.
      expect(await autoToasts(page)).toHaveLength(1);
    });
  }
});

// The wrong password comes either from the seller's typing or from the device. Both must end in
// the same state, with nothing saved for any seller.
test.describe('a refused login', () => {
  for (const row of [
    { key: 'confirm-refused-typed', saved: false },
    { key: 'confirm-refused-saved', saved: true },
  ] as const) {
    test(`clears every saved password and returns to the buyer form (${row.saved ? 'a saved' : 'a typed'} wrong password)`, async ({
      page,
    }, testInfo) => {
      const terminal = saleTerminal(row.key);
      await noteToasts(page);
      const now = Date.now();
      // The saved case starts with two sellers who both have a saved password, so that clearing
      // the refused one alone would not be enough.
      await openSaleHome(
        page,
        terminal,
        row.saved
          ? {
              users: [
                { ...asPdvUser(terminal.seller), senhaSalva: 4, senhaSalvaData: now },
                { ...asPdvUser(terminal.second), senhaSalva: 1, senhaSalvaData: now },
              ],
              savedPassword: '000000',
            }
          : {},
      );
      await upToPay(page, testInfo);
      // In the saved case this click already sends the wrong password; in the typed case it opens
      // the box.
      await pay(page).click();
      // Typed, it is recorded as "nunca" first: the clearing must come after that record.
      if (!row.saved) await confirmWithPassword(page, '000000', 'nunca');

      const refused = alertNamed(page, 'Erro!');
      await expect(refused.locator('.alert-message')).toHaveText(
        'Login ou senha do usuário PDV inválidos',
      );
      await expect
        .poll(async () => (await toastsSeen(page)).map((t) => t.message))
        .toContain('Senhas armazenadas deletadas!');
      await alertButton(refused, 'OK').click();
      await expect(warning(page)).toHaveCount(0);
      await expect(buyerPage(page)).toBeVisible();
      // The buyer's data is kept, so the seller can try again without typing it anew.
      await expect(buyerInput(page, 'cpf')).toHaveValue('123.456.789-09');
      const users = await storedPdvUsers(page);
      // An empty list would let the next check pass without looking at anyone.
      expect(users.length).toBeGreaterThan(0);
      // Tests whether the fields exist, so a field left behind with an empty or null value fails
      // as well.
      expect(users.filter((u) => 'senhaSalva' in u || 'senha' in u)).toEqual([]);

      await pay(page).click();
      await expect(confirmBox(page)).toBeVisible();
      await expect(warning(page).locator('ion-button.continuar')).toBeVisible();
      // The saved case has one toast from its first attempt and the typed case none; this second
      // attempt must not add to either.
      expect(await autoToasts(page)).toHaveLength(row.saved ? 1 : 0);
    });
  }
});

test('a double tap on "confirmar" sends one purchase', async ({ page, request }, testInfo) => {
  const terminal = saleTerminal('confirm-double-tap');
  await noteToasts(page);
  await openSaleHome(page, terminal);
  await upToPay(page, testInfo);
  await pay(page).click();
  await expect(confirmBox(page)).toBeVisible();
  await warning(page).locator('ion-button.continuar').click();
  const senha = warning(page).locator('[data-testid="senha"] input');
  await expect(senha).toBeFocused();
  await senha.pressSequentially(terminal.seller.password);
  const seq = await lastSeq(request);
  await warning(page)
    .locator('ion-button.confirmar')
    .evaluate((button: HTMLElement) => {
      // Both clicks run in one go inside the page, leaving it no chance to redraw between them. A
      // button that is merely disabled on the next redraw would let the second one through.
      button.click();
      button.click();
    });
  await expect(completed(page).getByTestId('thanks')).toBeVisible();
  await expect(completed(page)).toHaveCount(1);
  // The receipt comes after the purchase's answer: a second purchase would be answered by then.
  await expect
    .poll(async () => (await toastsSeen(page)).map((t) => t.message))
    .toContain('Impressão enviada!');
  // A refused second purchase would have left an alert, so this is checked along with the count of
  // requests.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await sentSince(request, 'api/sell/purchase', terminal, seq)).toHaveLength(1);
});
