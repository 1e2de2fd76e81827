/*
 * Drives the app through a browser to check what its screens show: the exact case of their titles,
 * a layout with nothing cut off on small viewports, the notices for a failed history call and a
 * lost network, the phone-shaped frame on a desktop, and a sale made with keys alone. The layout
 * tests wait for a screen to be ready, describe its parts as boxes and pass them to one measuring
 * function, which returns messages instead of throwing; the test then expects that list to be
 * empty. The network tests switch failing requests and the browser's online flag together, so that
 * the app meets both as it would on a device.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { homeSettled, openApp, openMenu } from './support/app';
import { openClosingMenu, openMenuOnTop } from './support/closing';
import { underLock } from './support/lock';
import { armFailure } from './support/sandbox';
import {
  advance,
  buyer,
  buyerInput,
  buyerPage,
  chosenUser,
  cards,
  completed,
  confirmBox,
  goOnFromList,
  listSettled,
  openList,
  openSaleHome,
  pay,
  saleTerminal,
  selectCards,
  typeCpf,
  warning,
} from './support/sale';
import { openTerminal1 } from './support/terminal1';

/**
 * The navigation stack keeps earlier screens in the document under the class `ion-page-hidden`. A
 * bare tag could therefore match a covered copy as well, and a locator that must resolve to one
 * element would fail.
 */
const top = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

/**
 * A phone of 360 x 740 with its text at 200% (the page zoomed to twice its size: half as many
 * CSS pixels across), and the same phone turned sideways.
 */
const LAYOUTS = [
  ['text at 200%', { width: 180, height: 370 }],
  ['landscape', { width: 740, height: 360 }],
] as const;

/**
 * One thing to measure. `el` and `box` are resolved when the measurement runs, and both must match
 * exactly one element by then, because Playwright refuses to act on an ambiguous locator.
 */
interface Box {
  what: string;
  el: Locator;
  /** What it must stay inside. */
  box: Locator;
  /** Narrower than this it is as good as gone. */
  minWidth?: number;
}

/**
 * What is cut off or outside its box: each element, once scrolled to, must lie inside the
 * viewport and inside its box, its text inside itself, and be at least as wide as asked.
 */
async function laidOut(page: Page, boxes: Box[]): Promise<string[]> {
  // Messages are collected, not thrown, so one run reports the faults of several elements
  // together.
  const problems: string[] = [];
  // The size is null when a context has no fixed viewport, so callers need one set, as the layout
  // tests do before they open the app.
  const viewport = page.viewportSize()!;
  // With the default of 1, an element collapsed to no width is reported even when the caller asks
  // for no particular width.
  for (const { what, el, box, minWidth = 1 } of boxes) {
    // The rectangles below are relative to the viewport, so an element further down a scrolled
    // area would count as off screen unless it were brought into view first.
    await el.scrollIntoViewIfNeeded();
    // The element and its box are measured in the same call, after the scroll. Two separate calls
    // could see different scroll positions and compare rectangles that never existed together.
    const found = await el.evaluate(
      (child, parent) => {
        const rect = (r: DOMRect) => ({
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
        });
        // A selection shows its chosen text in its own part; anything else, its content.
        const shown = child.shadowRoot?.querySelector<HTMLElement>('[part~="text"]') ?? child;
        // A range gives the rectangle of the laid-out text itself, which may spill past the
        // element's own border. The element's rectangle alone would not reveal that.
        const text = document.createRange();
        text.selectNodeContents(shown);
        // Blank content, such as an image or an input, gives a null `text`, which skips the spill
        // check. `ellipsis` covers text that is clipped: its content is then wider than the
        // visible area. The extra pixel absorbs rounding, since both widths are whole numbers.
        return {
          el: rect(child.getBoundingClientRect()),
          box: rect(parent!.getBoundingClientRect()),
          text: shown.textContent?.trim() ? rect(text.getBoundingClientRect()) : null,
          ellipsis: shown.scrollWidth > shown.clientWidth + 1,
        };
      },
      await box.elementHandle(),
    );
    type Rect = typeof found.el;
    // Each edge may pass the outer one by up to a pixel, because layout yields fractions. On a
    // screen 180 wide, a right edge at 180.6 passes, while one at 181.5 is outside.
    const outside = (inner: Rect, outer: Rect) =>
      inner.left < outer.left - 1 ||
      inner.top < outer.top - 1 ||
      inner.right > outer.right + 1 ||
      inner.bottom > outer.bottom + 1;
    const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
    // The upper limit comes from the screen and box checks; this is the lower one. A logo squeezed
    // to 32px against a minimum of 40 would lie neatly inside its toolbar and still be reported
    // here.
    if (found.el.right - found.el.left < minWidth)
      problems.push(`${what} narrower than ${minWidth}px`);
    if (outside(found.el, screen)) problems.push(`${what} outside the screen`);
    if (outside(found.el, found.box)) problems.push(`${what} outside its box`);
    // Spilled text and clipped text are two signs of the same trouble, so they share one message
    // and an element showing both is listed once.
    if ((found.text && outside(found.text, found.el)) || found.ellipsis) {
      problems.push(`${what}'s text cut off`);
    }
  }
  return problems;
}

/** The title strip's text as a seller reads it, case included. */
const titleOf = (page: Page, tag: string) => top(page, tag).locator('pages-titles .internal-title');

/**
 * A string entry matches any part of a label, ignoring case, so it has to single out one menu
 * item: the click fails if several match.
 */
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
  // Records the tag with the title, so the final comparison checks the order of the visit as well
  // as the words.
  const note = async (tag: string) => {
    // The transition over: one screen shown.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(titleOf(page, tag)).toBeVisible();
    // `innerText` gives the text as rendered, with CSS case changes applied; `textContent` would
    // give the source text and miss them. It reads once without retrying for a title, hence the
    // visibility check before it.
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

  // The comparison is case-sensitive, which is what tells "Consultar / Imprimir" on the list from
  // "Consultar / imprimir" on the sale opened from it.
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

// One terminal for what follows, whose history starts empty: these tests take turns, and the
// sales come after the history's.
for (const [name, viewport] of LAYOUTS) {
  test(`${name}: the history, the closings and the seller editing, nothing cut off`, async ({
    page,
  }, testInfo) => {
    // Set before the app loads, so its first layout already happens at this size.
    await page.setViewportSize(viewport);
    // Terminal 1 is only read: its home data comes from the session cache.
    await openTerminal1(page, testInfo, {});
    await page.goto('/');
    await homeSettled(page);
    const broken: string[] = [];
    // Measures the logo and title common to these screens, plus what `more` adds for one of them.
    // It first waits for a single shown page: during a transition two are visible, and a sliding
    // one would give passing positions as if they were final.
    const check = async (tag: string, more: (screen: Locator) => [string, Locator, Locator][]) => {
      await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      const screen = top(page, tag);
      const boxes: Box[] = [
        {
          what: 'logo',
          el: screen.locator('default-header img'),
          box: screen.locator('default-header ion-toolbar'),
          minWidth: 40,
        },
        {
          what: 'title',
          el: screen.locator('pages-titles .internal-title'),
          box: screen.locator('pages-titles .strip'),
        },
        ...more(screen).map(([what, el, box]) => ({ what, el, box })),
      ];
      // The tag goes in front because the list spans several screens: a message reads like
      // "page-closing: title outside the screen".
      for (const problem of await laidOut(page, boxes)) broken.push(`${tag}: ${problem}`);
    };
    // Locators count from 0 and the messages from 1. Callers that want just the first button slice
    // the result, since measuring a locator that matches nothing would wait and then fail the
    // test.
    const footerButtons = (screen: Locator): [string, Locator, Locator][] =>
      [0, 1].map((i) => [
        `footer button ${i + 1}`,
        screen.locator('ion-footer footer-button ion-button').nth(i),
        screen.locator('ion-footer'),
      ]);

    await openEntry(page, 'Consultar / imprimir');
    await expect(top(page, 'page-consult-print').locator('.sale').first()).toBeVisible();
    await check('page-consult-print', (screen) => [
      ['page', screen.locator('.page-of'), screen.locator('ion-footer')],
      ['next page', screen.locator('.arrows .next'), screen.locator('ion-footer')],
    ]);
    await top(page, 'page-consult-print').locator('.sale').first().click();
    await expect(top(page, 'page-consult-print-index').locator('.pedido')).toBeVisible();
    await check('page-consult-print-index', footerButtons);
    await openClosingMenu(page);
    await check('page-closing', (screen) => [
      ['novo fechamento', screen.getByTestId('novo-fechamento'), screen.locator('.menu')],
      [
        'fechamentos realizados',
        screen.getByTestId('fechamentos-realizados'),
        screen.locator('.menu'),
      ],
    ]);
    await top(page, 'page-closing').getByTestId('novo-fechamento').click();
    await expect(top(page, 'page-closing-new').getByTestId('passo-data')).toBeVisible();
    await check('page-closing-new', (screen) => footerButtons(screen).slice(0, 1));
    await openClosingMenu(page);
    await top(page, 'page-closing').getByTestId('fechamentos-realizados').click();
    await expect(top(page, 'page-closing-list').getByTestId('fechamento').first()).toBeVisible();
    // Nothing is added here, so the logo and the title alone are measured.
    await check('page-closing-list', () => []);
    await top(page, 'page-closing-list').getByTestId('fechamento').first().click();
    await expect(top(page, 'page-closing-index').getByTestId('relatorio')).toBeVisible();
    await check('page-closing-index', (screen) => footerButtons(screen).slice(0, 1));
    await openEntry(page, 'Editar vendedor');
    await expect(top(page, 'page-change-user').locator('ion-item').first()).toBeVisible();
    await check('page-change-user', (screen) => [
      ['seller', screen.locator('ion-item').first(), screen.locator('ion-content')],
    ]);
    await top(page, 'page-change-user').locator('ion-item').first().click();
    const prompt = page.locator('ion-alert');
    // Focus in the field shows that the prompt has opened and is ready to be measured.
    await expect(prompt.locator('input')).toBeFocused();
    const dialog = prompt.locator('.alert-wrapper');
    // The prompt is an overlay outside the page stack, so `check`, which looks for a page with a
    // logo and a title strip, does not fit. Its parts are measured against the dialog's own frame
    // instead.
    for (const problem of await laidOut(page, [
      { what: 'title', el: prompt.locator('.alert-title'), box: dialog },
      { what: 'field', el: prompt.locator('input'), box: dialog },
      { what: 'cancela', el: prompt.getByRole('button', { name: 'cancela' }), box: dialog },
      { what: 'confirma', el: prompt.getByRole('button', { name: 'confirma' }), box: dialog },
    ])) {
      broken.push(`"Digite sua senha": ${problem}`);
    }
    // Asserted once at the end, so a fault on an early screen does not hide those on later ones.
    expect(broken).toEqual([]);
  });
}

for (const [name, viewport] of LAYOUTS) {
  test(`${name}: the login of a new terminal, nothing cut off`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    const login = top(page, 'page-login-addseller');
    const form = login.locator('components-login form');
    // No seller is seeded in this test, so the app opens at the login. The button is awaited
    // first, so that the form is drawn before its parts are measured.
    await expect(form.locator('ion-button.acessar')).toBeVisible();
    expect(
      await laidOut(page, [
        {
          what: 'logo',
          el: login.locator('default-header img'),
          box: login.locator('default-header ion-toolbar'),
          minWidth: 40,
        },
        {
          what: 'title',
          el: login.locator('pages-titles .internal-title'),
          box: login.locator('pages-titles .strip'),
        },
        { what: 'token', el: form.locator('#pdv-token'), box: form },
        { what: 'acessar', el: form.locator('ion-button.acessar'), box: form },
      ]),
    ).toEqual([]);
  });
}

test.describe('on a terminal of these tests', () => {
  // Keeps these tests in order in one worker even if the configuration runs tests in parallel.
  // Unlike serial mode, a failed test does not make the following ones be skipped.
  test.describe.configure({ mode: 'default' });
  const terminal = saleTerminal('screens');

  // One mode gives the call no answer and the other an error answer; the screen must treat both
  // alike.
  for (const mode of ['drop', 'status-500'] as const) {
    test(`(${mode}) says so instead of "no sales", and asks again on a tap`, async ({
      page,
    }, testInfo) => {
      await openSaleHome(page, terminal);
      const history = top(page, 'page-consult-print');
      // Held until taken, since another file's clean-up disarms every failure; this device's
      // calls only.
      await underLock(testInfo, 'failures', 'shared', async () => {
        // Armed before the menu entry is tapped, because opening the screen is what sends the
        // call.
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
      // Checked after the failure text has appeared; earlier, while the list was still loading,
      // the absence of the empty message would prove nothing.
      await expect(history.getByTestId('empty')).toHaveCount(0);

      // The terminal has sold nothing yet: once the list comes, that is what it says.
      await history.getByTestId('retry').click();
      await expect(history.getByTestId('empty')).toHaveText('Sem vendas até o momento.');
      await expect(history.getByTestId('load-failed')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  for (const [name, viewport] of LAYOUTS) {
    test(`${name}: a whole sale with nothing cut off or outside its box`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      const broken: string[] = [];
      // Takes the complete list of boxes, unlike the helper of the history test, because the
      // confirmation is measured too and has no logo or title of its own to add.
      const check = async (screen: string, boxes: Box[]) => {
        for (const problem of await laidOut(page, boxes)) broken.push(`${screen}: ${problem}`);
      };
      const header = (tag: string) => [
        {
          what: 'logo',
          el: top(page, tag).locator('default-header img'),
          box: top(page, tag).locator('default-header ion-toolbar'),
          minWidth: 40,
        },
      ];
      const title = (tag: string) => ({
        what: 'title',
        el: top(page, tag).locator('pages-titles .internal-title'),
        box: top(page, tag).locator('pages-titles .strip'),
      });
      // This locator has no index, so it suits only screens whose footer shows a single button;
      // the completed screen picks its first one explicitly.
      const footer = (tag: string) => ({
        what: 'footer button',
        el: top(page, tag).locator('ion-footer footer-button ion-button'),
        box: top(page, tag).locator('ion-footer'),
      });

      await openSaleHome(page, terminal);
      // The whole screen, not a phone drawn inside it.
      expect(await page.locator('ion-app').evaluate((el) => el.getBoundingClientRect().width)).toBe(
        viewport.width,
      );
      await check('home', [
        ...header('page-home'),
        title('page-home'),
        {
          what: 'Vender',
          el: top(page, 'page-home').locator('ion-button.sell'),
          box: top(page, 'page-home').locator('ion-footer'),
        },
      ]);
      await openList(page, testInfo);
      await selectCards(page, 0);
      await check('list', [
        ...header('page-compra-lista-titulo'),
        title('page-compra-lista-titulo'),
        footer('page-compra-lista-titulo'),
      ]);
      await goOnFromList(page);
      await typeCpf(page, buyer('MARIA').cpf);
      await check('buyer', [
        ...header('page-buyer-registration'),
        title('page-buyer-registration'),
        footer('page-buyer-registration'),
      ]);
      await pay(page).click();
      await expect(confirmBox(page)).toBeVisible();
      // The confirmation may be visible while a loading overlay is still up, and the overlay would
      // take the taps meant for the box.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const inBox = (what: string, selector: string) => ({
        what,
        el: confirmBox(page).locator(selector),
        box: confirmBox(page),
      });
      await check('confirmation', [
        inBox('Usuário PDV', '[data-testid="usuario"]'),
        inBox('cancelar', 'ion-button.cancelar'),
        inBox('continuar', 'ion-button.continuar'),
      ]);
      const user = await chosenUser(page, terminal);
      await warning(page).locator('ion-button.continuar').click();
      // Ionic can add a temporary copy of an input, marked `cloned-input`, while it moves a field
      // clear of the keyboard. Leaving it out keeps the locator to one element. The focus matters
      // too: the password is then typed into whatever holds it.
      await expect(
        warning(page).locator('[data-testid="senha"] input:not(.cloned-input)'),
      ).toBeFocused();
      // The same box is measured again because its content has changed from choosing a user to
      // entering a password.
      await check('confirmation, password', [
        inBox('senha', '.senha-field'),
        inBox('cancelar', 'ion-button.cancelar'),
        inBox('confirmar', 'ion-button.confirmar'),
      ]);
      await page.keyboard.type(user.password);
      await warning(page).locator('ion-button.confirmar').click();
      await expect(completed(page).getByTestId('thanks')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await check('completed', [
        ...header('page-success-balance'),
        title('page-success-balance'),
        {
          what: 'início',
          el: completed(page).locator('footer-button ion-button').first(),
          box: completed(page).locator('ion-footer'),
        },
      ]);
      expect(broken).toEqual([]);
    });
  }

  test('no network in the middle of a sale: each sale screen says so', async ({
    page,
  }, testInfo) => {
    const notice = (tag: string) => top(page, tag).getByTestId('sem-rede');
    const NO_NETWORK =
      'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis do aparelho.';
    await openSaleHome(page, terminal);
    await openList(page, testInfo);
    await selectCards(page, 0);
    await deviceOffline(page, true);
    await expect(notice('page-compra-lista-titulo')).toHaveText(NO_NETWORK);
    await deviceOffline(page, false);
    // The notice has to go away by itself when the network returns, without a reload.
    await expect(notice('page-compra-lista-titulo')).toHaveCount(0);
    await goOnFromList(page);
    await typeCpf(page, buyer('MARIA').cpf);
    // The buyer found: the look-up is over before the network goes.
    await expect(buyerInput(page, 'email')).not.toHaveValue('');
    await deviceOffline(page, true);
    await expect(notice('page-buyer-registration')).toHaveText(NO_NETWORK);
    // The network is back while the confirmation opens and is cut again before the password, so
    // that the purchase call is the one left without an answer.
    await deviceOffline(page, false);
    await pay(page).click();
    await expect(confirmBox(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const user = await chosenUser(page, terminal);

    await deviceOffline(page, true);
    // Looked up inside the confirmation, since the page's own notice lies behind it.
    await expect(confirmBox(page).getByTestId('sem-rede')).toHaveText(NO_NETWORK);
    await warning(page).locator('ion-button.continuar').click();
    await expect(
      warning(page).locator('[data-testid="senha"] input:not(.cloned-input)'),
    ).toBeFocused();
    await page.keyboard.type(user.password);
    await warning(page).locator('ion-button.confirmar').click();
    // What a purchase without an answer shows is the sale's own word; the notice stands beside it.
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(notice('page-buyer-registration')).toHaveText(NO_NETWORK);
    await alert.getByRole('button').last().click();
    await expect(warning(page)).toHaveCount(0);
    // Still offline here: closing the alert and the confirmation must not clear the notice, which
    // goes only once the network is back.
    await expect(notice('page-buyer-registration')).toHaveText(NO_NETWORK);
    await deviceOffline(page, false);
    await expect(notice('page-buyer-registration')).toHaveCount(0);
  });
});

test.describe('no network on the device', () => {
  test.describe.configure({ mode: 'default' });
  const notice = (page: Page, tag: string) => top(page, tag).getByTestId('sem-rede');
  const NO_NETWORK =
    'Sem conexão com a internet. Verifique o Wi-Fi ou os dados móveis do aparelho.';
  const alert = (page: Page) => page.locator('ion-alert');

  test('the home screen says so while it lasts; a call that fails keeps its own message', async ({
    page,
  }) => {
    await openApp(page);
    await expect(notice(page, 'page-home')).toHaveCount(0);
    await deviceOffline(page, true);
    await expect(notice(page, 'page-home')).toHaveText(NO_NETWORK);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Consultar / imprimir' }).click();
    // The screen itself opens, as its code can still be fetched; its data call is what fails. The
    // alert must carry the general message, not the network one.
    await expect(alert(page).locator('.alert-title')).toHaveText('Erro inesperado!');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Erro momentaneo, por favor tente novamente!',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('page-consult-print ion-back-button').click();
    await expect(notice(page, 'page-home')).toHaveText(NO_NETWORK);
    await deviceOffline(page, false);
    await expect(notice(page, 'page-home')).toHaveCount(0);
  });
});

test.describe('in a desktop browser', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('the app is drawn as a phone in the middle of the window', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login-addseller components-login')).toBeVisible();
    const frame = await page.locator('ion-app').boundingBox();
    // A frame 390 wide centred in 1280 leaves (1280 - 390) / 2 = 445 on the left. `toMatchObject`
    // leaves the vertical position and the height unchecked.
    expect(frame).toMatchObject({ x: (1280 - 390) / 2, width: 390 });
  });
});

/** Calls to the sales server and the two companion services, which need the network. */
const CALLS = /\/(store\/|cep\/)?api\//;

/**
 * The device without network or with it again. A device keeps the app's own files, so only the
 * calls fail (as a lost network fails them); the browser's word for it changes as a device's
 * would. The browser's own offline mode would also fail the screens' code still to be fetched.
 */
async function deviceOffline(page: Page, offline: boolean): Promise<void> {
  // The route belongs to the context, so it outlasts a page load. Removing it takes the same
  // pattern it was added with.
  if (offline) await page.context().route(CALLS, (route) => route.abort('internetdisconnected'));
  else await page.context().unroute(CALLS);
  // The event comes after the route has changed, so a listener that sends a call at once meets the
  // network state it has just been told of.
  await page.evaluate((off) => {
    // Defined on the `navigator` object itself, this hides the browser's own value. It must be
    // configurable, or the second switch would throw. A new document starts without it, so a page
    // loaded while offline would need the switch again.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !off });
    window.dispatchEvent(new Event(off ? 'offline' : 'online'));
  }, offline);
}

/** Whether the element holding the focus, through every shadow root, is `target` or inside it. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    // `document.activeElement` stops at the host of a shadow root. For a focused `ion-button` it
    // names the host, and this loop goes on down to the native button inside.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Climbs from the focused element out through the shadow hosts, because `contains` does not
    // cross a shadow boundary. With focus on the native button of a target `ion-button`, the first
    // pass already matches through the target's shadow root. At the document there is no host,
    // which ends the loop.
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
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // be reached again. The limit turns an unreachable target or a focus trap into an error instead
  // of an endless loop.
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    if (await holdsFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('a whole sale with the keyboard alone', async ({ page }, testInfo) => {
  const terminal = saleTerminal('keyboard-sale');
  await openSaleHome(page, terminal);

  // The lock is held until the list has settled, not merely until Enter is pressed, since the
  // offer is still being read in between.
  await underLock(testInfo, 'offer', 'shared', async () => {
    await tabTo(page, page.locator('page-home ion-button.sell'));
    await page.keyboard.press('Enter');
    await listSettled(page);
  });
  await tabTo(page, cards(page).first().locator('button.numbers'));
  await page.keyboard.press('Enter');
  // The word boundaries make the class match as a whole word, so "unselected" would not pass.
  await expect(cards(page).first()).toHaveClass(/\bselected\b/);
  await tabTo(page, advance(page));
  await page.keyboard.press('Enter');

  await expect(buyerPage(page)).toBeVisible();
  // The screen must put the focus here by itself: the digits are typed straight away, with no Tab
  // or click to lead them to the field.
  await expect(buyerInput(page, 'cpf')).toBeFocused();
  await page.keyboard.type(buyer('MARIA').cpf);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A filled e-mail shows that the look-up by CPF has delivered the buyer, so the Enter below pays
  // with complete data.
  await expect(buyerInput(page, 'email')).not.toHaveValue('');
  await tabTo(page, buyerInput(page, 'email'));
  // Enter in the last field pays.
  await page.keyboard.press('Enter');

  await expect(confirmBox(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const user = await chosenUser(page, terminal);
  await tabTo(page, warning(page).locator('ion-button.continuar'));
  await page.keyboard.press('Enter');
  await expect(warning(page).locator('[data-testid="senha"] input')).toBeFocused();
  await page.keyboard.type(user.password);
  // Enter in the password confirms.
  await page.keyboard.press('Enter');

  await expect(completed(page).getByTestId('thanks')).toBeVisible();
});
