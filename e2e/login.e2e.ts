import { expect, Page, test } from '@playwright/test';
import { validateCpfCnpj } from '../src/providers/cpf-cnpj-validator';
import {
  fireBack,
  noteToasts,
  openMenu,
  toastsSeen,
  trackAuthenticatedCalls,
  watchAlerts,
} from './support/app';
import {
  armFailure,
  bindTerminal,
  disarmFailures,
  Failure,
  recordedRequests,
  sentBy,
} from './support/sandbox';
import { demo as demoData } from './support/session';
import { promptField } from './support/password-prompt';
import { deviceKey, presetKeys, sessionKey, sessionKeys, setDeviceKey } from './support/stores';

const demo = demoData();
/**
 * A token missing from the demo data gives undefined despite the `!`, and the error appears at the
 * first use of the terminal.
 */
const terminal = (token: string) => demo.terminals.find((t) => t.pdvToken === token)!;
// The demo terminals by the login branch each was seeded for.
const BOUND = terminal('1000000000000001');
const NOT_BOUND = terminal('1000000000000002');
/**
 * This token has twelve digits where the others have sixteen, so it also covers a login with a
 * token that does not fill the mask.
 */
const NEW_NOT_BOUND = terminal('100000000003');
const NEW_BOUND = terminal('1000000000000004');
const BOUND_ELSEWHERE = terminal('1000000000000005');
/**
 * Depends on the order of the registration people in the demo data. Diego becomes a seller during
 * the run, while Gabriela appears in tests whose creation fails, so she stays free for the next of
 * them.
 */
const [DIEGO, GABRIELA] = demo.people.filter((p) => p.role === 'registration');

// The failure switch and the registration terminals are shared by the whole run: these tests
// take turns instead of racing each other for them.
test.describe.configure({ mode: 'default' });

/** A valid CPF made of the nine base digits, found with the app's own validator. */
function cpfFrom(base: string): string {
  // Tries the two check digits from 00 to 99 until the validator returns null, its sign for a
  // valid number. Base 123456789 ends at 12345678909. A base with no valid ending throws instead
  // of handing a bad CPF to a test.
  for (let d = 0; d < 100; d++) {
    const digits = base + String(d).padStart(2, '0');
    if (validateCpfCnpj(digits) === null) return digits;
  }
  throw new Error(`no CPF for ${base}`);
}

/**
 * Turns 12345678909 into 123.456.789-09, the form the input shows.
 */
function masked(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/**
 * Keeps the order of the calls and drops the rest, such as the home's own requests, whose timing
 * would make an exact comparison unstable.
 */
const loginCalls = (calls: string[]) =>
  calls.filter((c) => ['api/login', 'api/token', 'api/activate'].includes(c));

/**
 * The device id, the toast recorder and the call tracker are all set before the page opens, so
 * nothing of the start is missed. The returned array keeps filling after this function ends; a
 * test reads it when it asserts.
 */
async function openAs(page: Page, deviceId: string): Promise<string[]> {
  await presetKeys(page, { sandbox: { deviceId } });
  await noteToasts(page);
  const calls = trackAuthenticatedCalls(page);
  await page.goto('/');
  await expect(page.locator('page-login-addseller components-login')).toBeVisible();
  return calls;
}

/**
 * `null` stands for no device. The binding stays on the server after the test.
 */
const bind = (page: Page, pdvToken: string, imei: string | null) =>
  bindTerminal(page.request, pdvToken, imei);

const tokenInput = (page: Page) => page.locator('components-login input#pdv-token');
const acessar = (page: Page) => page.locator('components-login ion-button.acessar');
const cpfInput = (page: Page) => page.locator('components-register ion-input input');
const continuar = (page: Page) => page.locator('components-register ion-button.continuar');
const senha = (page: Page) => page.locator('password-boxes[data-testid="senha"] input');
const confirmar = (page: Page) =>
  page.locator('password-boxes[data-testid="confirmar-senha"] input');
const alertNamed = (page: Page, header: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });

async function typeToken(page: Page, token: string): Promise<void> {
  // Typed key by key, so the mask and the button react to each digit as they would to a person.
  await tokenInput(page).click();
  await tokenInput(page).pressSequentially(token);
}

async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Fills the registration steps up to the password step. */
async function reachPasswordStep(page: Page, cpf: string): Promise<void> {
  await expect(page.locator('components-register [data-step="1"]')).toBeVisible();
  await cpfInput(page).click();
  await cpfInput(page).pressSequentially(cpf);
  // Waits for the masked value, which shows that the app has taken in every digit before the tap.
  await expect(cpfInput(page)).toHaveValue(masked(cpf));
  await continuar(page).click();
  await expect(page.locator('components-register [data-step="2"]')).toBeVisible();
  await expect(page.locator('walkthrough-login')).toHaveText(/Passo\s*2/);
  // The app puts the cursor in the first box a moment after the step shows. Typing before that
  // (faster than anyone types) would lose what the move takes away from the second box.
  await expect(senha(page)).toBeFocused();
}

test.describe('token form', () => {
  test('"acessar" is enabled from the ninth digit and the text shows in groups of four', async ({
    page,
  }) => {
    await openAs(page, 'e2e-login-mask');
    await expect(page.locator('page-login-addseller pages-titles')).toHaveText('Login');
    await expect(tokenInput(page)).toBeFocused();
    // Eight digits make two full groups and leave the button disabled; the ninth, typed next,
    // enables it.
    await tokenInput(page).pressSequentially('12345678');
    await expect(tokenInput(page)).toHaveValue('1234-5678');
    await expect(acessar(page)).toHaveAttribute('disabled', '');
    // The letters are dropped, so one digit is added and the third group starts.
    await tokenInput(page).pressSequentially('9abc');
    await expect(tokenInput(page)).toHaveValue('1234-5678-9');
    await expect(acessar(page)).not.toHaveAttribute('disabled', '');
    // Nine digits plus eight would make seventeen; the field stops at sixteen and the last 9 is
    // lost.
    await tokenInput(page).pressSequentially('99999999');
    await expect(tokenInput(page)).toHaveValue('1234-5678-9999-9999');
  });

  test('a token already bound to this device logs in with its first request', async ({ page }) => {
    // The demo device is the one this terminal is bound to, which is why `api/login` alone is
    // enough.
    const calls = await openAs(page, demo.deviceIds.demo);
    await typeToken(page, BOUND.pdvToken);
    await acessar(page).click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-login-addseller')).toHaveCount(0);
    expect(loginCalls(calls)).toEqual(['api/login']);
    const seller = BOUND.sellers[0];
    expect(await deviceKey(page, 'usuario_logado')).toBe(String(seller.oidPessoa));
  });

  test('a token with a seller that the login refuses logs in after the token check', async ({
    page,
  }) => {
    const device = 'e2e-login-token-check';
    // Other tests bind this terminal to devices of their own, so the binding is removed first.
    // Otherwise the starting state would depend on which test ran before.
    await bind(page, NOT_BOUND.pdvToken, null);
    const calls = await openAs(page, device);
    await typeToken(page, NOT_BOUND.pdvToken);
    await acessar(page).click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-login-addseller')).toHaveCount(0);
    // The refused login leads to the token check, and no activation or second login follows.
    expect(loginCalls(calls)).toEqual(['api/login', 'api/token']);
    expect(await deviceKey(page, 'usuario_logado')).toBe(String(NOT_BOUND.sellers[0].oidPessoa));
  });

  test('an unknown token shows "Token indisponivel!" and keeps the typed token', async ({
    page,
  }) => {
    const calls = await openAs(page, 'e2e-login-unknown');
    await typeToken(page, demo.unknownPdvToken);
    await acessar(page).click();
    const alert = alertNamed(page, 'Token indisponivel!');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toHaveText('Token informado não está disponível');
    await expectNoOverlay(page);
    expect(loginCalls(calls)).toEqual(['api/login', 'api/token']);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(tokenInput(page)).toHaveValue('9999-9999-9999-9999');
  });

  test('a token held by another device ends the session: device keys cleared, toast, restart', async ({
    page,
  }) => {
    await openAs(page, 'e2e-login-rejected');
    // Written after the app has opened, so there is a key whose removal can be seen at the end.
    await setDeviceKey(page, 'printer', 'POS');
    // A property of `window` survives navigation inside the app but not a reload. Its
    // disappearance therefore proves that the document was replaced; the login screen alone would
    // not, since it is showing now as well.
    await page.evaluate(() => ((window as any).beforeRestart = true));
    await typeToken(page, BOUND_ELSEWHERE.pdvToken);
    await acessar(page).click();
    // Evaluating while the restart navigates fails; that counts as not restarted yet.
    await expect
      .poll(() => page.evaluate(() => (window as any).beforeRestart).catch(() => true))
      .toBeUndefined();
    await expect(page.locator('page-login-addseller components-login')).toBeVisible();
    // The whole list is compared, so a second toast would fail here too.
    expect(await toastsSeen(page)).toEqual([
      { message: 'ERRO FAÇA O LOGIN NOVAMENTE ', position: 'top' },
    ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await deviceKey(page, 'printer')).toBeNull();
  });

  test('a double tap on "acessar" sends one request', async ({ page }) => {
    const calls = await openAs(page, demo.deviceIds.demo);
    await typeToken(page, BOUND.pdvToken);
    // The second click comes before the first request can be expected to finish, so the app itself
    // has to hold it back.
    await acessar(page).dblclick();
    await expect(page.locator('page-home')).toBeVisible();
    expect(loginCalls(calls)).toEqual(['api/login']);
  });
});

test.describe('registration steps', () => {
  test('back from the registration returns to the token screen with the token typed', async ({
    page,
  }) => {
    await openAs(page, demo.deviceIds.demo);
    // This terminal is still waiting for its first seller, which is what opens the registration.
    // The test that registers one on the same token stands further down.
    await typeToken(page, NEW_BOUND.pdvToken);
    await acessar(page).click();
    await expect(page.locator('components-register')).toBeVisible();
    // The stack may hold a title strip for more than one screen; the last one belongs to the
    // screen on top.
    await expect(page.locator('page-login-addseller pages-titles').last()).toContainText(
      'Cadastro',
    );
    await expect(page.locator('walkthrough-login')).toHaveText(/Passo\s*1/);
    // The session keeps the bare digits, without the hyphens of the input.
    expect(await sessionKey(page, 'pdv_token')).toBe(NEW_BOUND.pdvToken);
    await fireBack(page);
    await expect(page.locator('components-register')).toHaveCount(0);
    await expect(tokenInput(page)).toHaveValue('1000-0000-0000-0004');
  });

  test('an invalid CPF is refused; a valid one unlocks "continuar" and reaches the passwords', async ({
    page,
  }) => {
    await openAs(page, demo.deviceIds.demo);
    await typeToken(page, NEW_BOUND.pdvToken);
    await acessar(page).click();
    await expect(cpfInput(page)).toBeFocused();
    await expect(continuar(page)).toHaveAttribute('disabled', '');
    // Eleven digits but wrong check digits: this base needs 09. Length alone must not enable the
    // button.
    await cpfInput(page).pressSequentially('12345678900');
    await expect(cpfInput(page)).toHaveValue('123.456.789-00');
    await expect(continuar(page)).toHaveAttribute('disabled', '');
    // The cursor is moved to the end so that Backspace removes the last digit. Replacing 0 with 9
    // gives the valid 12345678909.
    await cpfInput(page).press('End');
    await cpfInput(page).press('Backspace');
    await cpfInput(page).pressSequentially('9');
    await expect(continuar(page)).not.toHaveAttribute('disabled', '');
    // Once unlocked the button stays enabled; the CPF is checked again on the tap.
    await cpfInput(page).press('End');
    await cpfInput(page).press('Backspace');
    // Now 12345678908, invalid again.
    await cpfInput(page).pressSequentially('8');
    await expect(continuar(page)).not.toHaveAttribute('disabled', '');
    await continuar(page).click();
    const alert = alertNamed(page, 'Insira um CPF valido!');
    await expect(alert).toBeVisible();
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('components-register [data-step="1"]')).toBeVisible();
    await cpfInput(page).press('End');
    await cpfInput(page).press('Backspace');
    await cpfInput(page).pressSequentially('9');
    await continuar(page).click();
    await expect(page.locator('components-register [data-step="2"]')).toBeVisible();
    // Registration stores the CPF as bare digits, unlike the adding of a seller, which leaves the
    // masked form under the same key.
    expect(await sessionKey(page, 'cpf')).toBe('12345678909');
    await expect(senha(page)).toBeFocused();
  });

  test('"Senhas divergentes!" as soon as the sixth different character is typed', async ({
    page,
  }) => {
    const calls = await openAs(page, demo.deviceIds.demo);
    await typeToken(page, NEW_BOUND.pdvToken);
    await acessar(page).click();
    await reachPasswordStep(page, '12345678909');
    await senha(page).pressSequentially('111111');
    await expect(page.locator('password-boxes[data-testid="senha"] .box.filled')).toHaveCount(6);
    // The sixth character moves the focus on by itself, so the confirmation can be typed without a
    // click.
    await expect(confirmar(page)).toBeFocused();
    await confirmar(page).pressSequentially('22222');
    // Five characters already differ from the first entry, yet the pair is compared only when the
    // confirmation is full.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await confirmar(page).pressSequentially('2');
    const alert = alertNamed(page, 'Senhas divergentes!');
    await expect(alert.locator('.alert-message')).toHaveText('Confira as senhas digitadas');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(senha(page)).toBeFocused();

    // "continuar" while they differ refuses and sends nothing.
    const before = loginCalls(calls).length;
    await continuar(page).click();
    const refused = alertNamed(page, 'Senhas não conferem!');
    await expect(refused.locator('.alert-message')).toHaveText('Revise sua senha digitada');
    await refused.locator('button', { hasText: 'OK' }).click();
    await expectNoOverlay(page);

    // Making the first entry equal to the confirmation clears the mark without an alert.
    await senha(page).click();
    // Backspace also steps back through the boxes, so six presses empty the entry. The
    // confirmation keeps its 222222, which the next line matches.
    for (let i = 0; i < 6; i++) await senha(page).press('Backspace');
    await senha(page).pressSequentially('222222');
    // The app checks the pair on the sixth character and moves the focus on a moment later; an
    // alert of that check would be on the page by then.
    await expect(confirmar(page)).toBeFocused();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(loginCalls(calls)).toHaveLength(before);
  });

  test.describe('a new token registers its first seller and lands on the home', () => {
    // Both rows begin with a refused login and a token check. The unbound terminal then has its
    // registration login refused, is activated for this device and repeats the login; the bound
    // one passes on the first try. The bases differ so that the two registrations do not use the
    // same CPF.
    for (const row of [
      {
        name: 'not bound: registration login, activation, registration login again',
        terminal: NEW_NOT_BOUND,
        device: 'e2e-login-register-activate',
        base: '246813579',
        calls: ['api/login', 'api/token', 'api/login', 'api/activate', 'api/login'],
      },
      {
        name: 'bound to this device: registration login only',
        terminal: NEW_BOUND,
        device: demo.deviceIds.demo,
        base: '135792468',
        calls: ['api/login', 'api/token', 'api/login'],
      },
    ]) {
      test(row.name, async ({ page }) => {
        const cpf = cpfFrom(row.base);
        const calls = await openAs(page, row.device);
        await typeToken(page, row.terminal.pdvToken);
        await acessar(page).click();
        await reachPasswordStep(page, cpf);
        await senha(page).pressSequentially('246810');
        await confirmar(page).pressSequentially('246810');
        await continuar(page).click();
        await expect(page.locator('page-home')).toBeVisible();
        await expect(page.locator('page-login-addseller')).toHaveCount(0);
        // The home is already visible here, so the login sequence has ended and the list can be
        // compared as a whole.
        expect(loginCalls(calls)).toEqual(row.calls);
        expect(await deviceKey(page, 'usuario_logado')).not.toBeNull();
        // The home may have cached its own answer meanwhile; nothing of the login is left.
        expect((await sessionKeys(page)).filter((k) => k !== 'homeUp')).toEqual([]);

        // The first login carries a token without a password, so keeping the requests with `senha`
        // leaves the registration ones. An unbound terminal sends two of them; the last is the one
        // that succeeded.
        const mine = sentBy(await recordedRequests(page.request, 'api/login', 100), row.device)
          .map((r) => r.fields)
          .filter((f) => f.some(([n]) => n === 'senha'));
        // `arrayContaining` ignores the order and any further fields, so this pins the three
        // values and not the whole request.
        expect(mine.at(-1)).toEqual(
          expect.arrayContaining([
            ['pdv_token', row.terminal.pdvToken],
            ['senha', '246810'],
            ['cpf', cpf],
          ]),
        );
      });
    }
  });
});

const arm = (page: Page, failure: Failure) => armFailure(page.request, failure);

test.describe('failed calls', () => {
  test.afterEach(async ({ page }) => {
    await disarmFailures(page.request);
  });

  for (const mode of ['status-500', 'not-json', 'drop'] as const) {
    test(`a token check answered ${mode} shows "Erro inesperado!" and keeps the token`, async ({
      page,
    }) => {
      const device = `e2e-login-${mode}`;
      const calls = await openAs(page, device);
      await typeToken(page, demo.unknownPdvToken);
      // This device's calls only: other files' tests log in at the same time.
      await arm(page, { endpoint: 'api/token', mode, imei: device });
      await acessar(page).click();
      const alert = alertNamed(page, 'Erro inesperado!');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Erro momentaneo, por favor tente novamente!',
      );
      await expectNoOverlay(page);
      expect(loginCalls(calls)).toEqual(['api/login', 'api/token']);
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(tokenInput(page)).toHaveValue('9999-9999-9999-9999');
    });
  }

  test('a login by token without an answer shows "Erro inesperado login!"', async ({ page }) => {
    const device = 'e2e-login-login-drop';
    const calls = await openAs(page, device);
    await typeToken(page, demo.unknownPdvToken);
    await arm(page, { endpoint: 'api/login', mode: 'drop', imei: device });
    await acessar(page).click();
    const alert = alertNamed(page, 'Erro inesperado login!');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Erro momentaneo, por favor tente novamente!',
    );
    await expectNoOverlay(page);
    expect(loginCalls(calls)).toEqual(['api/login']);
  });
});

/**
 * The person logged in for the adding tests; the password is the one their opening prompt asks
 * for.
 */
const SELLER = NOT_BOUND.sellers[0];

/** Logs the terminal's first seller in on a device of the test's own, and waits for the home. */
async function loginAs(page: Page, device: string): Promise<string[]> {
  // The terminal is moved to this test's device each time, so the first login request is accepted
  // and the check and activation paths stay out of these tests.
  await bind(page, NOT_BOUND.pdvToken, device);
  const calls = await openAs(page, device);
  await typeToken(page, NOT_BOUND.pdvToken);
  await acessar(page).click();
  await expect(page.locator('page-home')).toBeVisible();
  // The home stores the terminal's users, which adding a seller reads.
  await expect.poll(() => calls.includes('api/users')).toBe(true);
  // An overlay still on the page would catch the click that opens the menu next.
  await expectNoOverlay(page);
  return calls;
}

async function openAddSeller(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Adicionar vendedor' }).click();
  await expect(page.locator('page-login-addseller components-register')).toBeVisible();
}

const prompt = (page: Page) => alertNamed(page, 'Digite sua senha');

/** The opening prompt, then the CPF and the new passwords, up to the last "continuar". */
async function fillAddSeller(
  page: Page,
  own: string,
  cpf: string,
  newPassword: string,
): Promise<void> {
  await openAddSeller(page);
  // The prompt takes the focus a moment after it opens; typing sooner could send the characters
  // elsewhere.
  await expect(prompt(page).locator('input')).toBeFocused();
  await prompt(page).locator('input').pressSequentially(own);
  await prompt(page).locator('button', { hasText: 'confirma' }).click();
  await expect(cpfInput(page)).toBeFocused();
  await reachPasswordStep(page, cpf);
  await senha(page).pressSequentially(newPassword);
  // The last tap is left to the caller, which may first arm a failure or note how many calls have
  // been made.
  await confirmar(page).pressSequentially(newPassword);
}

/**
 * Returns one list of name and value pairs per request. Pairs are kept instead of an object
 * because `permissao[]` occurs twice, and an object would keep a single value.
 */
async function recordedCreation(page: Page, device: string): Promise<[string, string][][]> {
  return sentBy(await recordedRequests(page.request, 'api/users/create', 100), device).map(
    (r) => r.fields,
  );
}

test.describe('adding a seller', () => {
  test.afterEach(async ({ page }) => {
    await disarmFailures(page.request);
  });

  test('with nobody logged in, the menu entry leads to the login instead of the steps', async ({
    page,
  }) => {
    await openAs(page, 'e2e-add-nobody');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Adicionar vendedor' }).click();
    await expect(page.locator('page-login-addseller components-login')).toBeVisible();
    await expect(page.locator('page-login-addseller components-register')).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);
  });

  test('the prompt marks a short password and "cancela" returns to a new home', async ({
    page,
  }) => {
    await loginAs(page, 'e2e-add-cancel');
    const alerts = await watchAlerts(page);
    await openAddSeller(page);
    const strip = page.locator('page-login-addseller pages-titles');
    await expect(strip.locator('.markup-title')).toHaveText(/^Adicinar\s*Vendedor$/);
    await expect(strip.locator('.markup-title br')).toHaveCount(1);
    await expect(prompt(page)).toHaveClass(/senha-incompleta/);
    // A password field on the numeric keypad, drawn with squares; the buttons as written.
    expect(await promptField(prompt(page))).toEqual({
      type: 'password',
      inputMode: 'numeric',
      squares: '',
      textVisible: false,
    });
    expect(
      await prompt(page)
        .locator('.alert-button')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText)),
    ).toEqual(['cancela', 'confirma']);
    await prompt(page).locator('input').pressSequentially('11223');
    expect((await promptField(prompt(page))).squares).toBe('■■■■■');
    await expect(prompt(page)).toHaveClass(/senha-incompleta/);
    await prompt(page).locator('input').pressSequentially('3');
    await expect(prompt(page)).not.toHaveClass(/senha-incompleta/);
    // A tap beside the box does not dismiss it.
    await expect.poll(alerts.presented).toBe(1);
    await page.mouse.click(10, 700);
    await expect.poll(alerts.backdropTaps).toBe(1);
    expect(await alerts.dismissals()).toEqual([]);
    await expect(prompt(page)).toBeVisible();
    await prompt(page).locator('button', { hasText: 'cancela' }).click();
    await expect.poll(alerts.dismissals).toEqual(['cancel']);
    await expect(page.locator('page-login-addseller')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(1);
  });

  test('a registered person becomes a seller: two "permissao[]" fields, the toast, the home', async ({
    page,
  }) => {
    const device = 'e2e-add-seller';
    const calls = await loginAs(page, device);
    await fillAddSeller(page, SELLER.password, DIEGO.cpf, '135790');
    const before = calls.length;
    await continuar(page).click();
    await expect(page.locator('page-login-addseller')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(1);
    await expectNoOverlay(page);
    // The users are fetched again after the creation, so the new seller can be edited at once.
    expect(calls.slice(before)).toEqual(['api/customer', 'api/users/create', 'api/users']);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Editar vendedor' }).click();
    const rows = page.locator('page-change-user [data-testid="users"] ion-item');
    await expect(rows.filter({ hasText: DIEGO.nome })).toHaveCount(1);
    await expect(rows.filter({ hasText: SELLER.nome })).toHaveCount(1);
    expect(await toastsSeen(page)).toContainEqual({
      message: 'Vendedor cadastrado com sucesso!',
      position: 'bottom',
    });
    const [sent] = await recordedCreation(page, device);
    expect(sent.slice(0, 9)).toEqual([
      ['endpoint', 'api/users/create'],
      ['senha', SELLER.password],
      ['cpf', SELLER.cpf],
      ['cpf_novo', DIEGO.cpf],
      ['senha_novo', '135790'],
      ['permissao[]', '1'],
      ['permissao[]', '2'],
      ['tipo_usuario', '2'],
      ['nome', DIEGO.nome],
    ]);
    expect(sent.filter(([n]) => n === 'pdv_token')).toEqual([['pdv_token', NOT_BOUND.pdvToken]]);
    expect(await sessionKey(page, 'cpf')).toBe(masked(DIEGO.cpf));
  });

  test('a wrong own password is refused by the server; a double tap sends one request', async ({
    page,
  }) => {
    const device = 'e2e-add-wrong-password';
    const calls = await loginAs(page, device);
    await fillAddSeller(page, '000000', GABRIELA.cpf, '135790');
    const before = calls.length;
    await continuar(page).dblclick();
    const alert = alertNamed(page, 'Erro!');
    await expect(alert.locator('.alert-message')).toHaveText('Senha do vendedor atual inválida');
    await expectNoOverlay(page);
    expect(calls.slice(before)).toEqual(['api/customer', 'api/users/create']);
    await alert.locator('button', { hasText: 'OK' }).click();
    // Still on the password step with what was typed.
    await expect(page.locator('components-register [data-step="2"]')).toBeVisible();
    await expect(page.locator('password-boxes .box.filled')).toHaveCount(12);
    expect(await recordedCreation(page, device)).toHaveLength(1);
  });

  test('an answer with two refused fields shows two alerts, the last field on top', async ({
    page,
  }) => {
    const device = 'e2e-add-two-errors';
    await loginAs(page, device);
    // The seller's own CPF is taken already, and a blank makes the new password unusable.
    await fillAddSeller(page, SELLER.password, SELLER.cpf, '12 345');
    await continuar(page).click();
    const alerts = page.locator('ion-alert');
    await expect(alerts).toHaveCount(2);
    await expect(alerts.locator('.alert-message')).toHaveText([
      'CPF já cadastrado como vendedor deste PDV',
      'A nova senha deve ter 6 caracteres',
    ]);
    await alerts.last().locator('button', { hasText: 'OK' }).click();
    await expect(alerts).toHaveCount(1);
    await expect(alerts.locator('.alert-message')).toHaveText(
      'CPF já cadastrado como vendedor deste PDV',
    );
  });

  const failingSteps: { name: string; cpf: string; failure?: Failure; calls: string[] }[] = [
    { name: 'a CPF of no registered person', cpf: demo.newBuyerCpf, calls: ['api/customer'] },
    {
      name: 'a lookup without an answer',
      cpf: GABRIELA.cpf,
      failure: { endpoint: 'api/customer', mode: 'drop' },
      calls: ['api/customer'],
    },
    {
      name: 'a creation answered with status 500',
      cpf: GABRIELA.cpf,
      failure: { endpoint: 'api/users/create', mode: 'status-500' },
      calls: ['api/customer', 'api/users/create'],
    },
  ];
  for (const row of failingSteps) {
    test(`${row.name} shows "Erro inesperado!" and keeps the step`, async ({ page }) => {
      const device = `e2e-add-${row.calls.length}-${row.cpf}`;
      const calls = await loginAs(page, device);
      await fillAddSeller(page, SELLER.password, row.cpf, '135790');
      // This device's calls only: the sale tests look buyers up at the same time.
      if (row.failure) await arm(page, { ...row.failure, imei: device });
      const before = calls.length;
      await continuar(page).click();
      const alert = alertNamed(page, 'Erro inesperado!');
      await expect(alert.locator('.alert-message')).toHaveText(
        'Erro momentaneo, por favor tente novamente!',
      );
      await expectNoOverlay(page);
      expect(calls.slice(before)).toEqual(row.calls);
      await alert.locator('button', { hasText: 'OK' }).click();
      await expect(page.locator('password-boxes .box.filled')).toHaveCount(12);
      await expect(page.locator('page-login-addseller')).toHaveCount(1);
    });
  }
});
