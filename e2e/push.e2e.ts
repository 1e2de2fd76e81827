/*
 * Sends push messages to a terminal's page and checks what each leads to: a dialog, a screen on
 * top of the current one, or nothing. The table of cases feeds one test body, which sends the
 * message, presses a button if a dialog is due, and then compares the screen stack and the number
 * of navigations. Proving that nothing happened relies on a closing marker message, because
 * messages are handled in order. The second group covers what happens around the messages: topics,
 * permission and the token, read both from the push channel's record of the device and from the
 * page's stored keys.
 */
import { expect, Page, test } from '@playwright/test';
import { countNavigations, fireBack, markHome, openMenu } from './support/app';
import {
  issuePushToken,
  newPushDevice,
  offerNothingToThisPhone,
  openPushTerminal,
  PushData,
  pushDevice,
  pushStreamOpen,
  screenStack,
  sendPush,
  setPushPermission,
} from './support/push';
import { recordedRequests, sentBy } from './support/sandbox';
import { demo } from './support/session';
import { deviceKey, presetKeys } from './support/stores';

/**
 * The three helpers below spread these last, so a row cannot change them through its fields. The
 * rows that lack titulo or mensagem are therefore written out without a helper.
 */
const texts = { titulo: 'Sorteio de hoje', mensagem: 'Resultado às 20h' };
/** Shows a dialog of its own: handled in order, so once it shows, earlier messages are done. */
const MARKER: PushData = { exibir_mensagem: '1', titulo: 'Marca', mensagem: 'fim' };

/**
 * The match is on the title element alone, so a word in a message body does not select the wrong
 * dialog. It is a substring match, so titles used together in one test must not contain each
 * other.
 */
const alertTitled = (page: Page, titulo: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: titulo }) });

/** Sends the marker and waits for it: every message sent before it has been handled by then. */
async function afterEarlierMessages(page: Page, deviceId: string): Promise<void> {
  // Sent as tapped, with "1" and no target, it is the case that shows a dialog with "Ok" only. It
  // stays open afterwards, so later counts of ion-alert include it.
  await sendPush(page.request, deviceId, MARKER, true);
  await expect(alertTitled(page, 'Marca')).toBeVisible();
}

type Screen = 'page-home' | 'page-compra-lista-titulo';
/** Nothing, a screen opened at once, or a dialog with its buttons, the one pressed and what opens. */
type Outcome = 'nothing' | { opens: Screen } | { buttons: string[]; press: string; opens?: Screen };

/**
 * As a const its type is the literal itself, so the rows can use it where a Screen is asked for.
 */
const LIST = 'page-compra-lista-titulo';
const comprar = (fields: PushData) => ({ abrir_tela: 'comprar', ...fields, ...texts });
const resultados = (fields: PushData) => ({ abrir_tela: 'resultados', ...fields, ...texts });
const noTarget = (fields: PushData) => ({ ...fields, ...texts });
/**
 * The order matters: the buttons are compared with this list by position and by number.
 */
const ASK = ['Cancelar', 'Ok'];

/**
 * Each row holds the test's name, the message, whether it was tapped (true) or arrived while the
 * app was open (false), and the outcome. The names become test titles, so they must differ from
 * each other.
 */
const ROWS: [string, PushData, boolean, Outcome][] = [
  [
    'a target, "0", tapped: the list opens, no dialog',
    comprar({ exibir_mensagem: '0' }),
    true,
    { opens: LIST },
  ],
  [
    'a target, "0", while open: nothing',
    comprar({ exibir_mensagem: '0', exibir_mensagem_app_aberto: '1' }),
    false,
    'nothing',
  ],
  [
    'a target, "1", tapped: "Ok" opens the home page on top',
    resultados({ exibir_mensagem: '1' }),
    true,
    { buttons: ASK, press: 'Ok', opens: 'page-home' },
  ],
  [
    'a target, "1", while open, allowed: "Cancelar" opens nothing',
    comprar({ exibir_mensagem: '1', exibir_mensagem_app_aberto: '1' }),
    false,
    { buttons: ASK, press: 'Cancelar' },
  ],
  [
    'a target, "1", while open, allowed: "Ok" opens the list',
    comprar({ exibir_mensagem: '1', exibir_mensagem_app_aberto: '1' }),
    false,
    { buttons: ASK, press: 'Ok', opens: LIST },
  ],
  [
    'a target, "1", while open, not allowed: nothing',
    resultados({ exibir_mensagem: '1', exibir_mensagem_app_aberto: '0' }),
    false,
    'nothing',
  ],
  [
    'no target, "1", tapped: "Ok" only',
    noTarget({ exibir_mensagem: '1' }),
    true,
    { buttons: ['Ok'], press: 'Ok' },
  ],
  [
    'no target, "1", while open, allowed: "Ok" only',
    noTarget({ exibir_mensagem: '1', exibir_mensagem_app_aberto: '1' }),
    false,
    { buttons: ['Ok'], press: 'Ok' },
  ],
  [
    'no target, "1", while open, not allowed: nothing',
    noTarget({ exibir_mensagem: '1' }),
    false,
    'nothing',
  ],
  [
    'exibir_mensagem neither "0" nor "1", tapped, with a target: nothing',
    comprar({ exibir_mensagem: '2', exibir_mensagem_app_aberto: '1' }),
    true,
    'nothing',
  ],
  ['no target, "0", tapped: nothing', noTarget({ exibir_mensagem: '0' }), true, 'nothing'],
  [
    'an unknown abrir_tela is no target: "0" tapped does nothing',
    noTarget({ abrir_tela: 'sorteios', exibir_mensagem: '0' }),
    true,
    'nothing',
  ],
  [
    'an unknown abrir_tela is no target: "1" tapped shows "Ok" only',
    noTarget({ abrir_tela: 'sorteios', exibir_mensagem: '1' }),
    true,
    { buttons: ['Ok'], press: 'Ok' },
  ],
  [
    'no dialog without mensagem, and its target does not open either',
    { abrir_tela: 'resultados', exibir_mensagem: '1', titulo: texts.titulo },
    true,
    'nothing',
  ],
  [
    'no dialog without titulo',
    { exibir_mensagem: '1', exibir_mensagem_app_aberto: '1', mensagem: texts.mensagem },
    false,
    'nothing',
  ],
];

test.describe('push messages', () => {
  for (const [name, data, tapped, outcome] of ROWS) {
    test(name, async ({ page, request }) => {
      await offerNothingToThisPhone(page);
      const deviceId = await openPushTerminal(page, request);
      // The mark has to be set before the message goes out. Afterwards there may be two page-home
      // elements, and only the mark tells the one that was showing from the one just opened.
      await markHome(page, 'showing');
      // Counting starts once the terminal is open, so the count covers what the message causes and
      // not the start of the app.
      const navigations = await countNavigations(page);
      await sendPush(request, deviceId, data, tapped);
      // The comparison with 'nothing' comes first because the "in" operator throws on a string.
      if (outcome !== 'nothing' && 'buttons' in outcome) {
        const dialog = alertTitled(page, texts.titulo);
        await expect(dialog).toBeVisible();
        await expect(dialog.locator('.alert-message')).toHaveText(texts.mensagem);
        // A list given to toHaveText also fixes the number of buttons: a stray "Cancelar" on a
        // dialog without a target fails here.
        await expect(dialog.locator('button')).toHaveText(outcome.buttons);
        await dialog.locator('button', { hasText: outcome.press }).click();
        await expect(dialog).toHaveCount(0);
      }
      // Without this wait the checks below would pass for 'nothing' before the message had even
      // been handled.
      await afterEarlierMessages(page, deviceId);
      // The one alert left is the marker's own; the dialog of the row is closed by now.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      // A row that presses "Cancelar" has no opens, so it ends like 'nothing': one screen in the
      // stack and no navigation.
      const opened = outcome === 'nothing' ? undefined : outcome.opens;
      expect(await screenStack(page)).toEqual(
        opened ? { length: 2, top: opened } : { length: 1, top: 'page-home' },
      );
      // The count catches a screen opened twice or one opened and closed again, which the stack
      // alone could miss.
      expect(await navigations()).toBe(opened ? 1 : 0);
      // Pushed on top: the screen that was showing is still under it.
      await expect(page.locator('page-home[data-mark="showing"]')).toHaveCount(1);
    });
  }

  test('a target opens on top of the current screen and back returns to it', async ({
    page,
    request,
  }) => {
    await offerNothingToThisPhone(page);
    const deviceId = await openPushTerminal(page, request);
    await markHome(page, 'showing');
    await sendPush(request, deviceId, { abrir_tela: 'comprar', exibir_mensagem: '0' }, true);
    // Its offer call done: a back pressed under that call's loading overlay is meant to stay.
    await expect(
      page.locator('page-compra-lista-titulo', {
        hasText: 'Vendas finalizadas para esse sorteio.',
      }),
    ).toBeVisible();
    // The list's text can be there while the overlay is still fading, so its removal is awaited
    // separately before going back.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await screenStack(page)).toEqual({ length: 2, top: 'page-compra-lista-titulo' });

    await fireBack(page);
    // Waiting for the list to leave the page lets the stack below be read once, without polling.
    await expect(page.locator('page-compra-lista-titulo')).toHaveCount(0);
    expect(await screenStack(page)).toEqual({ length: 1, top: 'page-home' });
    await expect(page.locator('page-home[data-mark="showing"]')).toBeVisible();
  });

  test('a home page opened over the home page goes back to it, without the question to leave', async ({
    page,
    request,
  }) => {
    const deviceId = await openPushTerminal(page, request);
    await markHome(page, 'showing');
    await sendPush(request, deviceId, { abrir_tela: 'resultados', exibir_mensagem: '0' }, true);
    // Both screens are page-home, so there is no new element name to wait for and the stack itself
    // is polled.
    await expect.poll(() => screenStack(page)).toEqual({ length: 2, top: 'page-home' });
    // The new home has shown its dashboard and checked the printer: nothing is left to close.
    await expect(page.locator('page-home:not([data-mark]) .printer')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await fireBack(page);
    await expect.poll(() => screenStack(page)).toEqual({ length: 1, top: 'page-home' });
    await expect(page.locator('page-home[data-mark="showing"]')).toBeVisible();
    // Checked after the stack has shrunk to one screen: the back press was spent on the upper home
    // and asked nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('messages come one at a time: the next dialog waits until the last one is closed', async ({
    page,
    request,
  }) => {
    const deviceId = await openPushTerminal(page, request);
    await sendPush(request, deviceId, { ...MARKER, titulo: 'Primeira' }, true);
    await sendPush(request, deviceId, { ...MARKER, titulo: 'Segunda' }, true);
    await expect(alertTitled(page, 'Primeira')).toBeVisible();
    await expect(alertTitled(page, 'Segunda')).toHaveCount(0);
    // Both messages were sent before this click, so closing the first dialog is what lets the
    // second show.
    await alertTitled(page, 'Primeira').locator('button', { hasText: 'Ok' }).click();
    await expect(alertTitled(page, 'Segunda')).toBeVisible();
    await expect(alertTitled(page, 'Primeira')).toHaveCount(0);
  });

  test('titulo and mensagem are shown as text: markup in them runs nothing', async ({
    page,
    request,
  }) => {
    const deviceId = await openPushTerminal(page, request);
    // The image cannot load, so if it became an element its handler would set a global that the
    // end of the test can read.
    const markup = '<img src=x onerror=window.__xss=1>';
    await sendPush(
      request,
      deviceId,
      { exibir_mensagem: '1', titulo: '<b>Aviso</b>', mensagem: markup },
      true,
    );
    // Finding the dialog by its literal tags already shows that the title was kept as text.
    const dialog = alertTitled(page, '<b>Aviso</b>');
    await expect(dialog.locator('.alert-message')).toHaveText(markup);
    await expect(dialog.locator('img, b')).toHaveCount(0);
    // An image that failed to load would have run its handler by the time a later one shows.
    await dialog.locator('button', { hasText: 'Ok' }).click();
    await afterEarlierMessages(page, deviceId);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
  });
});

test.describe('push registration', () => {
  test('subscribes the common topic, leaves the test topic and stores the token', async ({
    page,
    request,
  }) => {
    // The id is made here, ahead of the page, so that the device can have a topic before the app
    // registers it.
    const deviceId = newPushDevice();
    // The device once listened to the test topic, as the app's own call would have left it.
    const earlier = await request.post('/__sandbox/push/topics/subscribe', {
      headers: { 'x-velquira-device': deviceId },
      data: { topic: 'appDornasel_DEV' },
    });
    // If this step failed, the topic list below would look right without the app having left
    // anything.
    expect(earlier.ok()).toBe(true);
    await openPushTerminal(page, request, deviceId);
    // The registration's steps run side by side: each is waited for on its own.
    await expect
      .poll(async () => (await pushDevice(request, deviceId)).topics)
      .toEqual(['appVelquiraRuzo']);
    await expect.poll(async () => (await pushDevice(request, deviceId)).permission).toBe('granted');
    const { token } = await pushDevice(request, deviceId);
    await expect.poll(() => deviceKey(page, 'firebase_token')).toBe(token);
  });

  test('a refreshed token is stored and carried by the very next request', async ({
    page,
    request,
  }) => {
    const deviceId = newPushDevice();
    // Nobody logged in: the login screen's request goes out for a phone of the test's own.
    await presetKeys(page, { sandbox: { deviceId } });
    await page.goto('/');
    await expect(page.locator('page-login-addseller components-login')).toBeVisible();
    await pushStreamOpen(request, deviceId);
    const first = (await pushDevice(request, deviceId)).token;
    // The first token must be in place before a new one is issued; otherwise the later match would
    // not show a replacement.
    await expect.poll(() => deviceKey(page, 'firebase_token')).toBe(first);

    const renewed = await issuePushToken(request, deviceId);
    // With two equal tokens the next poll would pass at once and prove nothing.
    expect(renewed).not.toBe(first);
    await expect.poll(() => deviceKey(page, 'firebase_token')).toBe(renewed);

    const input = page.locator('components-login input#pdv-token');
    await input.click();
    await input.pressSequentially(demo().unknownPdvToken);
    await page.locator('components-login ion-button.acessar').click();
    // An unknown token ends in this alert, which means the login request has been answered and can
    // be looked up.
    await expect(alertTitled(page, 'Token indisponivel!')).toBeVisible();
    const sent = sentBy(await recordedRequests(request, 'api/login'), deviceId);
    expect(sent).toHaveLength(1);
    // Every token_push field is collected, so an old token sent beside the new one would fail too.
    expect(sent[0]!.fields.filter(([name]) => name === 'token_push')).toEqual([
      ['token_push', renewed],
    ]);
  });

  test('a refused permission leaves the app working', async ({ page, request }) => {
    const deviceId = newPushDevice();
    // The refusal is set before the page opens, so the app's registration meets it from the start.
    await setPushPermission(request, deviceId, 'denied');
    await offerNothingToThisPhone(page);
    await openPushTerminal(page, request, deviceId);
    const state = await pushDevice(request, deviceId);
    expect(state.permission).toBe('denied');
    // The channel issues a token whatever the permission, and the app keeps it.
    await expect.poll(() => deviceKey(page, 'firebase_token')).toBe(state.token);
    await expect
      .poll(async () => (await pushDevice(request, deviceId)).topics)
      .toEqual(['appVelquiraRuzo']);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Venda' }).click();
    await expect(page.locator('page-compra-lista-titulo')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
