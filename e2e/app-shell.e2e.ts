/*
 * Tests the frame around the app's screens: the side menu, start-up work, the back button,
 * returning after an absence, logout and the header. Device effects are read from the sandbox's
 * record of native calls and from stored keys, since a browser cannot show them. To tell a kept
 * home screen from a rebuilt one, a test marks the element: a new one comes without the mark.
 * Presets, init scripts, the fake clock and request listeners are put in place before the page
 * loads, or the start-up would run without them.
 */
import { expect, test } from '@playwright/test';
import {
  countNavigations,
  fireBack,
  fireResume,
  homeSettled,
  markHome,
  openApp,
  openMenu,
  sandboxCalls,
  seedShellSeller,
} from './support/app';
import {
  deviceKey,
  presetKeys,
  sandboxFile,
  sessionKey,
  STORE_NAME,
  TEST_PREFIX,
} from './support/stores';

test.describe('side menu', () => {
  test('lists the entries with the version and closes from its top rows', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByTestId('menu-version')).toHaveText(/^Versão: \d+\.\d+\.\d+/);
    // An array fixes both the number of entries and their order; the first pattern stands for the
    // version row, whose number changes with the build.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      /^Versão: /,
      'Início',
      'Venda',
      'Consultar / imprimir',
      'Fechamento',
      'Adicionar vendedor',
      'Editar vendedor',
      'Limpar senha',
      'Sair',
    ]);
    // The version row doubles as a way to close the menu.
    await menu.getByTestId('menu-version').click();
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('"Início" replaces the stack by a new home screen', async ({ page }) => {
    await openApp(page);
    await markHome(page, 'old');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
    // Both checks are needed: an unmarked home screen proves a new one was built, and the missing
    // marked one proves it was not just pushed on top of the old.
    await expect(page.locator('page-home:not([data-mark])')).toHaveCount(1);
    await expect(page.locator('page-home[data-mark="old"]')).toHaveCount(0);
  });
});

test.describe('start-up', () => {
  test('asks for location, hides splash and accessory bar, fixes text zoom, writes the version file', async ({
    page,
  }) => {
    await openApp(page);
    // Polled because the calls arrive at different moments. The match ignores their order and
    // allows further calls beside these.
    await expect
      .poll(() => sandboxCalls(page))
      .toEqual(
        expect.arrayContaining([
          'location.request',
          'bluetooth.check',
          'keyboard.accessoryBar:false',
          'splash.hide',
          'textZoom.set:1',
        ]),
      );
    // Written once the dashboard's own load is over.
    await expect
      .poll(() => sandboxFile(page, 'VELQUIRA_PREFERENCES/APP_VELQUIRA_VERSION.txt'))
      .toMatch(/^\d+\.\d+\.\d+$/);
  });

  test("the shell's logo is drawn by the document itself, before any script", async ({
    browser,
    baseURL,
  }) => {
    // Scripts can be switched off only when a context is created, so this test makes its own and
    // has to close it itself, even on failure.
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
    try {
      const page = await context.newPage();
      await page.goto('/');
      const logo = page.locator('#app-shell svg');
      // Only the size is compared; the position returned with it is ignored.
      expect(await logo.boundingBox()).toMatchObject({ width: 160, height: 40 });
      // The wordmark is drawn as outlines: a phone has none of the fonts the artwork names.
      await expect(logo.locator('text')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test("on a new terminal, the login's discs and its header's logo are drawn with no request", async ({
    page,
  }) => {
    // The listener is attached before the page is opened, so pictures fetched during the first
    // load are caught as well.
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(request.url());
    });
    await page.goto('/');
    const discs = page.locator('page-login-addseller components-login img.disc');
    await expect(discs).toHaveCount(2);
    // An image still loading gives false, so the poll goes on until both discs are decoded at 330
    // pixels.
    await expect
      .poll(() =>
        discs.evaluateAll((images: HTMLImageElement[]) =>
          images.map((image) => image.complete && image.naturalWidth),
        ),
      )
      .toEqual([330, 330]);
    // Laid out at 110 CSS pixels from a 330-pixel picture, each disc has three image pixels per
    // CSS pixel, enough for a dense phone screen.
    expect(
      await discs.evaluateAll((images: HTMLImageElement[]) => images.map((i) => i.width)),
    ).toEqual([110, 110]);
    // The start-up work held until the login's first load is over still runs.
    await expect
      .poll(() => sandboxFile(page, 'VELQUIRA_PREFERENCES/APP_VELQUIRA_VERSION.txt'))
      .toMatch(/^\d+\.\d+\.\d+$/);
    // Push traffic among the page's resource entries shows that the delayed work has really
    // started.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/__sandbox/push/')).length,
        ),
      )
      .toBeGreaterThan(0);
    // Checked last, so that a picture requested by the delayed work would be in the list too.
    expect(pictures).toEqual([]);
  });

  test('a failed Bluetooth check marks a configured printer unreachable', async ({ page }) => {
    // The status starts as "ok", so finding "nd" afterwards can only come from a change made
    // during start-up.
    await presetKeys(page, {
      sandbox: { bluetooth: 'fail' },
      device: { printer: 'AA:BB:CC:DD:EE:FF', printerStatus: 'ok' },
    });
    await openApp(page);
    await expect.poll(() => deviceKey(page, 'printerStatus')).toBe('nd');
  });

  test('a failed Bluetooth check without a printer changes nothing', async ({ page }) => {
    await presetKeys(page, { sandbox: { bluetooth: 'fail' } });
    await openApp(page);
    // Without waiting for the check to be recorded, the assertion below would pass simply because
    // nothing had happened yet.
    await expect.poll(() => sandboxCalls(page)).toContain('bluetooth.check');
    // Only the home screen's own printer check (the built-in printer here) sets a status.
    expect(await deviceKey(page, 'printerStatus')).not.toBe('nd');
  });
});

test.describe('back button', () => {
  test('with the menu open on the home screen it only closes the menu', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await fireBack(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The open menu uses up the back press, so the question about leaving must not appear as well.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('on the home screen asks before leaving; "Cancelar" stays, "Sim, sair" ends the app', async ({
    page,
  }) => {
    await openApp(page);
    await fireBack(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Sair');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Você tem certeza que deseja fechar o aplicativo?',
    );
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // The sandbox raises this flag in place of really ending the app; after "Cancelar" it must
    // still be down.
    expect(await page.evaluate(() => (window as any).velquiraSandbox.exited)).toBe(false);

    // A second press has to bring the question up again, so cancelling did not use it up.
    await fireBack(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Sim, sair' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).velquiraSandbox.exited)).toBe(true);
  });

  test('on any other screen goes back one screen', async ({ page }) => {
    await openApp(page);
    await markHome(page, 'root');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Editar vendedor' }).click();
    await expect(page.locator('page-change-user')).toBeVisible();
    await fireBack(page);
    await expect(page.locator('page-change-user')).toHaveCount(0);
    // The mark is still there, so the earlier home screen came back and was not built anew.
    await expect(page.locator('page-home[data-mark="root"]')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the framework back button shows on a pushed screen only', async ({ page }) => {
    await openApp(page);
    // This also passes if the button is not in the page at all; either way the user sees none on
    // the root screen.
    await expect(page.locator('page-home ion-back-button')).toBeHidden();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Editar vendedor' }).click();
    const back = page.locator('page-change-user ion-back-button');
    await expect(back).toBeVisible();
    await back.click();
    await expect(page.locator('page-change-user')).toHaveCount(0);
  });

  test('with the dialog open, back closes the dialog', async ({ page }) => {
    await openApp(page);
    await fireBack(page);
    // The second press must find the dialog in place; sent too early, it would be handled as
    // another press on the home screen.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await fireBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('resume rule', () => {
  test('counts from the previous return, never from the launch', async ({ page }) => {
    // Installed before the app loads, so that the app's own dates and timers follow the clock this
    // test moves forward.
    await page.clock.install();
    await openApp(page);
    await markHome(page, 'first');
    const navigations = await countNavigations(page);
    /** Fires a return and waits until the app has recorded it, which is when it decides. */
    const resume = async () => {
      // Read from the page's clock, the same one the app uses. A missing key counts as 0, so the
      // poll waits until this very return has been written.
      const at = await page.evaluate(() => Date.now());
      await fireResume(page);
      await expect
        .poll(async () => Number(await sessionKey(page, 'enterApp')))
        .toBeGreaterThanOrEqual(at);
      return at;
    };

    // Two hours away right after a cold start: nothing to count from yet.
    await page.clock.fastForward(2 * 60 * 60_000);
    // The first return has no earlier one to be measured against: it only records its time,
    // however long the app was away.
    await resume();
    await expect(page.locator('page-home[data-mark="first"]')).toHaveCount(1);
    expect(await navigations()).toBe(0);

    // 59:59 after that return: still the same stack.
    await page.clock.fastForward(59 * 60_000 + 59_000);
    // 59 min 59 s is 3,599,000 ms, one second short of the hour. The clock also runs on by itself,
    // so that second is the margin for the steps in between.
    await resume();
    await expect(page.locator('page-home[data-mark="first"]')).toHaveCount(1);
    expect(await navigations()).toBe(0);

    // 60 minutes after the previous return: a new home screen.
    await page.clock.fastForward(60 * 60_000);
    // The previous return renewed the starting point, so the full hour is added again; what is
    // left from the earlier wait does not count.
    const resumedAt = await resume();
    await expect(page.locator('page-home[data-mark="first"]')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(1);
    const enterApp = await sessionKey(page, 'enterApp');
    // The stored time must belong to this return; two seconds allow for the clock running on while
    // the app handles it.
    expect(Math.abs(Number(enterApp) - resumedAt)).toBeLessThan(2_000);
    // The stack runs its transitions in order and this one has finished: had either earlier
    // return started one, it would have been counted before it.
    expect(await navigations()).toBe(1);
  });
});

test.describe('logout', () => {
  test('destroys the store, clears device keys, keeps session keys and restarts after 700 ms', async ({
    page,
  }) => {
    // A printer is seeded so that its disappearance after logout proves the device keys were
    // cleared.
    await seedShellSeller(page, { device: { printer: 'POS' } });
    // The notes live in sessionStorage because variables of the page would be lost in the restart.
    // The prefix sets them apart from the app's own keys.
    const notes = {
      deleted: `${TEST_PREFIX}deleted`,
      loads: `${TEST_PREFIX}loads`,
      loadedAt: `${TEST_PREFIX}loadedAt`,
      overlayAt: `${TEST_PREFIX}overlayAt`,
    };
    // An init script runs on each page load ahead of the page's own scripts, so the recording is
    // in place again after the restart.
    await page.addInitScript(({ deleted, loads, loadedAt, overlayAt }) => {
      // Record store destructions, page loads and when the logout overlay came, across the restart.
      const original = indexedDB.deleteDatabase.bind(indexedDB);
      // Adds the name to those already noted, then lets the real deletion go ahead, so the app
      // behaves as usual.
      indexedDB.deleteDatabase = (name: string) => {
        const seen = JSON.parse(sessionStorage.getItem(deleted) ?? '[]');
        sessionStorage.setItem(deleted, JSON.stringify([...seen, name]));
        return original(name);
      };
      // Counts 1 on the first load and 2 after the restart, which is what the test waits for.
      sessionStorage.setItem(loads, String(Number(sessionStorage.getItem(loads) ?? 0) + 1));
      // Overwritten on each load, so after the restart it holds the time of the second one.
      sessionStorage.setItem(loadedAt, String(Date.now()));
      // Watches the whole document, since its body does not exist yet at this point, and text
      // changes too, in case the message is filled in after the overlay is added.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('ion-loading')?.textContent?.includes('desconectando')) return;
        sessionStorage.setItem(overlayAt, String(Date.now()));
        // Stops at the first sighting, so later changes to the overlay cannot move the noted time.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, notes);
    await page.goto('/');
    await homeSettled(page);
    // The home screen caches its answer in the session store.
    const homeUp = () => sessionKey(page, 'homeUp');
    // The answer has to be cached before logging out; otherwise the final comparison would set
    // null against null and prove nothing.
    await expect.poll(homeUp).not.toBeNull();
    const cached = await homeUp();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();

    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Por favor aguarde, desconectando do dispositivo...');
    // Shown without an animation, yet with the box and the dimmed backdrop of its full look.
    const look = await overlay.evaluate((element) => ({
      box: getComputedStyle(element.querySelector('.loading-wrapper')!).opacity,
      backdrop: Number(getComputedStyle(element.querySelector('ion-backdrop')!).opacity),
    }));
    expect(look.box).toBe('1');
    expect(look.backdrop).toBeGreaterThan(0.1);
    await page.waitForFunction((loads) => sessionStorage.getItem(loads) === '2', notes.loads, {
      timeout: 10_000,
    });
    // Timed inside the page: from the overlay's arrival to the restarted page's first script.
    const [overlayAt, loadedAt] = await page.evaluate(
      (keys) => keys.map((key) => Number(sessionStorage.getItem(key))),
      [notes.overlayAt, notes.loadedAt],
    );
    // A note never written reads as 0, so this makes sure the overlay was really seen before the
    // difference is trusted.
    expect(overlayAt).toBeGreaterThan(0);
    // An overlay at 5,000 ms and a restart at 5,700 ms just pass. Loading time is part of the gap,
    // so only a lower limit can be checked.
    expect(loadedAt - overlayAt).toBeGreaterThanOrEqual(700);
    // Nobody is logged in any more: the start screen sends the user to the login.
    await expect(page.locator('page-login-addseller')).toBeVisible();

    const deleted = await page.evaluate(
      (key) => JSON.parse(sessionStorage.getItem(key) ?? '[]'),
      notes.deleted,
    );
    // Other databases may be deleted as well; the app's store has to be among them.
    expect(deleted).toContain(STORE_NAME);
    expect(await deviceKey(page, 'usuario_logado')).toBeNull();
    expect(await deviceKey(page, 'printer')).toBeNull();
    // The very same cached text is still there: logout clears the device keys but leaves the
    // session ones.
    expect(await homeUp()).toBe(cached);
  });
});

test.describe('screen chrome', () => {
  test('the home screen has the header logo, the menu button and its title strip', async ({
    page,
  }) => {
    await openApp(page);
    const header = page.locator('page-home default-header');
    // The configured default logo, drawn from the code.
    await expect(header.locator('.logo-box img')).toHaveAttribute('src', /^data:image\/svg\+xml,/);
    // A picture that failed to decode has a natural width of 0, even though its element is there.
    expect(
      await header.locator('.logo-box img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(header.locator('.app-name')).toHaveCount(0);
    await expect(header.locator('ion-menu-button')).toBeVisible();
    await expect(page.locator('page-home pages-titles .internal-title')).toHaveText('Início');
    const box = await page.locator('page-home pages-titles .internal').boundingBox();
    // Layout may give fractions of a pixel, hence the rounding.
    expect(Math.round(box!.height)).toBe(40);
  });

  test('the header logo sits in the middle of the bar, with or without a back button', async ({
    page,
  }) => {
    await openApp(page);
    // The selector ties the logo to one screen, because the home screen stays in the document
    // beneath a pushed one.
    const middleOf = async (selector: string) => {
      const logo = page.locator(`${selector} default-header .logo-box img`);
      await expect(logo).toBeVisible();
      const box = (await logo.boundingBox())!;
      // The horizontal centre: a logo starting at 140 and 120 wide gives 200, the middle of a
      // 400-pixel screen.
      return box.x + box.width / 2;
    };
    const width = page.viewportSize()!.width;
    expect(Math.abs((await middleOf('page-home')) - width / 2)).toBeLessThanOrEqual(1);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Editar vendedor' }).click();
    await expect(page.locator('page-change-user ion-back-button')).toBeVisible();
    // Measured with the back button showing, since that extra button on one side is what could
    // push the logo off centre.
    expect(Math.abs((await middleOf('page-change-user')) - width / 2)).toBeLessThanOrEqual(1);
    // The buttons under the centred title still take taps.
    await page.locator('page-change-user ion-back-button').click();
    // The screen is gone, so the tap reached the button and was not swallowed by the title area
    // above it.
    await expect(page.locator('page-change-user')).toHaveCount(0);
  });
});
