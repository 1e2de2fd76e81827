/*
 * Drives the app's home dashboard in a browser and checks what it shows, which server calls it
 * makes and what it leaves in device and session storage. Most tests seed a logged-in seller, some
 * with a cached dashboard answer, then open the root page. Server calls are mostly counted from
 * the sandbox's recording, by endpoint and the seller's cpf, after a sequence number noted at the
 * start, which leaves out earlier calls. Tests of elapsed minutes also install a page clock, and
 * the two that move the server's minutes take turns under a lock.
 */
import { APIRequestContext, expect, Page, test, TestInfo } from '@playwright/test';
import { markHome, noteToasts, openMenu, toastsSeen, trackAuthenticatedCalls } from './support/app';
import { underLock } from './support/lock';
import { saleTerminal } from './support/sale';
import {
  lastSeq,
  RecordedRequest,
  recordedRequests,
  setLastCommunication,
  setUpPrinters,
} from './support/sandbox';
import { demo as demoData, seedLoggedIn, seedSellerAlone } from './support/session';
import { deviceKey, presetKeys, sessionKey, setSessionKey } from './support/stores';

const demo = demoData();
const BOUND_TOKEN = '1000000000000001';
/**
 * Takes the first seller whose nome starts with the given text; without a match the result is
 * undefined and the test fails at its first use.
 */
const seller = (nome: string) => demo.sellers.find((s) => s.nome.startsWith(nome))!;
const MIN = 60_000;

// The server minutes are moved on a terminal of these tests' own: any dashboard call on terminal
// 1 past 55 minutes sends a keep-alive that sets them back to 0, and the login tests log in there
// meanwhile. Copies of these tests (--repeat-each) take turns on it.
const MINUTES_TERMINAL = saleTerminal('home-minutes');
const MINUTES_PDV = demo.terminals.find((t) => t.pdvToken === MINUTES_TERMINAL.pdvToken)!.name;
const onMinutesTerminal = (testInfo: TestInfo, work: () => Promise<void>) =>
  underLock(testInfo, 'home-minutes', 'exclusive', work);

const setServerMinutes = (request: APIRequestContext, minutes: number) =>
  setLastCommunication(request, MINUTES_TERMINAL.pdvToken, minutes);

/** Recorded calls of one endpoint made for one user since `afterSeq`. */
async function callsFor(
  request: APIRequestContext,
  endpoint: string,
  cpf: string,
  afterSeq: number,
): Promise<RecordedRequest[]> {
  // The comparison is strict, so the call that already held the noted number is left out. The cpf
  // field separates this seller's calls from those other tests make to the same endpoint.
  return (await recordedRequests(request, endpoint)).filter(
    (r) => r.seq > afterSeq && r.fields.some(([name, value]) => name === 'cpf' && value === cpf),
  );
}

const minutesShown = (page: Page) => page.locator('page-home .minutes');

/**
 * Passes at once when no loading element exists, so callers first wait for text or a page that
 * shows the entry has got far enough.
 */
async function expectNoLoading(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Menu "Início": a new home screen replaces the stack. */
async function enterHomeAgain(page: Page) {
  // Old and new home screens match the same selectors. The mark tells them apart, and waiting
  // until it is gone keeps later checks from reading the screen that is leaving.
  await markHome(page, 'previous');
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The new home screen replaces the old one once the transition is over.
  await expect(page.locator('page-home[data-mark="previous"]')).toHaveCount(0);
}

// The tests move the server's last communication of the one bound demo terminal: one at a time.
test.describe.configure({ mode: 'default' });

test.describe('home dashboard', () => {
  test('after a login through the login screen: the seller dashboard, then the cache', async ({
    page,
  }) => {
    const ana = seller('ANA');
    await presetKeys(page, { sandbox: { deviceId: demo.deviceIds.demo } });
    // Tracking starts before the page loads, so no early call is missed.
    const calls = trackAuthenticatedCalls(page);
    await page.goto('/');
    const token = page.locator('components-login input#pdv-token');
    await token.click();
    await token.pressSequentially(BOUND_TOKEN);
    await page.locator('components-login ion-button.acessar').click();

    await expect(page.locator('page-home .token')).toHaveText(BOUND_TOKEN);
    await expect(page.locator('page-home .pdv')).toHaveText('BANCA CENTRAL');
    await expect(minutesShown(page)).toHaveText(/^\d+ min\. atrás$/);
    await expectNoLoading(page);
    expect(await deviceKey(page, 'usuario_logado')).toBe(String(ana.oidPessoa));
    // Other calls of the login are filtered out. The list is compared in order: the users are
    // asked for before the dashboard.
    const homeCalls = () => calls.filter((c) => c === 'api' || c === 'api/users');
    expect(homeCalls()).toEqual(['api/users', 'api']);

    // The users are stored and the answer cached: entering again asks the server nothing.
    await enterHomeAgain(page);
    await expect(page.locator('page-home .pdv')).toHaveText('BANCA CENTRAL');
    await expectNoLoading(page);
    expect(homeCalls()).toEqual(['api/users', 'api']);
  });

  test('cached display: local minutes advance, a keep-alive past 59 minutes shows 0', async ({
    page,
    request,
  }, testInfo) =>
    onMinutesTerminal(testInfo, async () => {
      const rita = MINUTES_TERMINAL.seller;
      // The server's figure is set before the page loads, since the first dashboard answer carries
      // it.
      await setServerMinutes(request, 10);
      const seq = await lastSeq(request);
      await seedSellerAlone(page, rita, { deviceId: MINUTES_TERMINAL.deviceId });
      // The page clock starts level with real time, so the estimate the app stores can be compared
      // with Date.now() here, and can later be moved without waiting.
      await page.clock.install({ time: Date.now() });
      await page.goto('/');

      await expect(minutesShown(page)).toHaveText('10 min. atrás');
      await expect(page.locator('page-home .token')).toHaveText(MINUTES_TERMINAL.pdvToken);
      await expect(page.locator('page-home .pdv')).toHaveText(MINUTES_PDV);
      await expectNoLoading(page);
      expect(await callsFor(request, 'api', rita.cpf, seq)).toHaveLength(1);

      // Steps are counted from the stored estimate; the page clock keeps running between them,
      // so each step leaves half a minute of room.
      const stored0 = Number(await deviceKey(page, 'ultimaComunicacaoData'));
      expect(Math.abs(Date.now() - 10 * MIN - stored0)).toBeLessThan(MIN);
      // The keep-alive column is a running total since seq. Shown minutes are rounded down: 59 min
      // 30 s gives 59. At 60 min 1 s the keep-alive restarts the count, so 61 min 30 s is about 1
      // min 29 s after it and shows 1, with the total still at 1.
      const steps: [sinceStored: number, shown: string, keepAlives: number][] = [
        [25 * MIN + 1000, '25 min. atrás', 0],
        [59 * MIN + 30_000, '59 min. atrás', 0],
        [60 * MIN + 1000, '0 min. atrás', 1],
        [61 * MIN + 30_000, '1 min. atrás', 1],
      ];
      for (const [sinceStored, shown, keepAlives] of steps) {
        // Each step is set from stored0 and not from the step before, so the running time of the
        // test does not add up across steps.
        await page.clock.setSystemTime(stored0 + sinceStored);
        await enterHomeAgain(page);
        await expect(minutesShown(page), `${sinceStored / MIN} min later`).toHaveText(shown);
        await expectNoLoading(page);
        // The call may be recorded after the screen has changed, hence the poll. A surplus
        // keep-alive that arrives late still shows in the next step's total.
        await expect
          .poll(async () => (await callsFor(request, 'api/keep-alive', rita.cpf, seq)).length)
          .toBe(keepAlives);
      }
      // The one call is from the first load; all four later entries used the cache.
      expect(await callsFor(request, 'api', rita.cpf, seq)).toHaveLength(1);
      // The keep-alive must have stored the page's time at that moment, which lies between 60 min
      // 1 s and 60 min 30 s after the first estimate.
      const keptAliveAt = Number(await deviceKey(page, 'ultimaComunicacaoData')) - stored0;
      expect(keptAliveAt).toBeGreaterThanOrEqual(60 * MIN + 1000);
      expect(keptAliveAt).toBeLessThan(60 * MIN + 30_000);
    }));

  test('server minutes: 55 counts back, 56 keeps alive; "vendaUp" fetches again', async ({
    page,
    request,
  }, testInfo) =>
    onMinutesTerminal(testInfo, async () => {
      const otavio = MINUTES_TERMINAL.second;
      const seq = await lastSeq(request);
      await setServerMinutes(request, 55);
      await seedLoggedIn(page, otavio, { deviceId: MINUTES_TERMINAL.deviceId });
      await page.clock.install({ time: Date.now() });
      await page.goto('/');

      await expect(minutesShown(page)).toHaveText('55 min. atrás');
      // The stored time was written by the page, so it is compared with the page's clock and not
      // with that of the test process.
      const pageNow = await page.evaluate(() => Date.now());
      const back = pageNow - Number(await deviceKey(page, 'ultimaComunicacaoData'));
      expect(Math.abs(back - 55 * MIN)).toBeLessThan(MIN);
      expect(await callsFor(request, 'api', otavio.cpf, seq)).toHaveLength(1);

      // This session key makes the next entry fetch although an answer is cached, and the app
      // removes it in doing so, as checked below.
      await setSessionKey(page, 'vendaUp', 'true');
      await setServerMinutes(request, 56);
      await enterHomeAgain(page);
      // The screen shows the server's 56 even though this entry also sends a keep-alive. Only the
      // stored time moves to the present, which is why the next entry from the cache shows 0.
      await expect(minutesShown(page)).toHaveText('56 min. atrás');
      await expectNoLoading(page);
      expect(await callsFor(request, 'api', otavio.cpf, seq)).toHaveLength(2);
      // The total is counted from before the first load, so exactly 1 also proves that 55 minutes
      // sent no keep-alive.
      await expect
        .poll(async () => (await callsFor(request, 'api/keep-alive', otavio.cpf, seq)).length)
        .toBe(1);
      expect(await sessionKey(page, 'vendaUp')).toBeNull();
      const atFetch = await page.evaluate(() => Date.now());
      expect(atFetch - Number(await deviceKey(page, 'ultimaComunicacaoData'))).toBeLessThan(MIN);

      // Without a sale in between, the next entry comes from the cache again.
      await enterHomeAgain(page);
      await expect(minutesShown(page)).toHaveText('0 min. atrás');
      expect(await callsFor(request, 'api', otavio.cpf, seq)).toHaveLength(2);
      expect(await callsFor(request, 'api/keep-alive', otavio.cpf, seq)).toHaveLength(1);
    }));

  test('shows the server data: masked last-sale CPF and the draw date at UTC−3', async ({
    page,
  }) => {
    const ana = seller('ANA');
    await seedSellerAlone(page, ana);
    // The wait is registered before the navigation, or the answer could come before anyone
    // listens. The exact path keeps api/users and other endpoints out.
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api' && r.status() === 200,
    );
    await page.goto('/');
    const { dados } = (await (await answer).json()) as {
      dados: { ultimaVendaCpf: string; edicaoAtualData: number; edicaoAtual: number };
    };
    expect(dados.ultimaVendaCpf).toMatch(/^\d{11}$/);
    const cpf = dados.ultimaVendaCpf;
    // The field is in Unix seconds. Taking off three hours and then reading the UTC parts gives
    // UTC−3 whatever time zone the test machine uses: 1600606800 is 13:00 UTC and becomes 10:00.
    const draw = new Date((dados.edicaoAtualData - 3 * 3600) * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    const drawText =
      `${two(draw.getUTCDate())}/${two(draw.getUTCMonth() + 1)}/${draw.getUTCFullYear()} - ` +
      `${two(draw.getUTCHours())}:${two(draw.getUTCMinutes())}:${two(draw.getUTCSeconds())}`;

    await expect(page.locator('page-home .sorteio')).toHaveText(drawText);
    await expect(page.locator('page-home .edicao')).toHaveText(String(dados.edicaoAtual));
    // Only the first three and last two digits appear: 12345678901 gives 123.***.***-01.
    await expect(page.locator('ion-footer .reprint')).toHaveText(
      `reimpressão | ${cpf.slice(0, 3)}.***.***-${cpf.slice(-2)}`,
    );
    await expect(page.locator('page-home')).not.toContainText(cpf);
  });

  // Builds the text kept under homeUp. Its 30 minutes differ from the times the tests store, so a
  // screen showing 7 shows that the stored time is used and not this field.
  const cachedAnswer = (ultimaVendaCpf: string, figures = { vendidos: 12, pendentes: 5 }) =>
    JSON.stringify({
      isValid: true,
      dados: {
        distribuidor: 'DISTRIBUIDORA TESTE',
        pdv: 'PDV DO CACHE',
        equipamentos: 4,
        ultimaComunicacaoMinutos: 30,
        edicaoAtual: 7,
        edicaoAtualData: 1600606800,
        vendidosEdicaoAtual: figures.vendidos,
        pedidosPendente: figures.pendentes,
        ultimaVendaCpf,
        ultimaVendaId: 100001,
      },
    });

  // A null reprint text means the button must be absent.
  for (const [name, cpf, reprint] of [
    ['with a last-sale CPF', '12345678901', 'reimpressão | 123.***.***-01'],
    ['without a last-sale CPF', '', null],
  ] as const) {
    test(`cached answer ${name}: no server call, fixed draw date, reprint button`, async ({
      page,
      request,
    }) => {
      const carla = seller('CARLA');
      const seq = await lastSeq(request);
      // One reading of the time serves both the stored communication time and the page clock,
      // which puts them exactly 7 minutes apart.
      const now = Date.now();
      await seedSellerAlone(page, carla, {
        session: { homeUp: cachedAnswer(cpf) },
        device: { ultimaComunicacaoData: String(now - 7 * MIN) },
      });
      await page.clock.install({ time: now });
      await page.goto('/');

      await expect(page.locator('page-home .pdv')).toHaveText('PDV DO CACHE');
      await expect(page.locator('page-home .sorteio')).toHaveText('20/09/2020 - 10:00:00');
      await expect(minutesShown(page)).toHaveText('7 min. atrás');
      await expect(page.locator('page-home .vendidos')).toHaveText('12');
      await expect(page.locator('page-home .pendentes')).toHaveText('5');
      if (reprint === null) await expect(page.locator('ion-footer .reprint')).toHaveCount(0);
      else await expect(page.locator('ion-footer .reprint')).toHaveText(reprint);
      await expect(page.locator('ion-footer .sell')).toHaveText('Vender');
      await expectNoLoading(page);
      expect(await callsFor(request, 'api', carla.cpf, seq)).toHaveLength(0);
    });
  }

  test('figures of many digits stay inside the sales box', async ({ page }) => {
    await seedSellerAlone(page, seller('CARLA'), {
      session: { homeUp: cachedAnswer('', { vendidos: 12345678901, pendentes: 9876543 }) },
      device: { ultimaComunicacaoData: String(Date.now()) },
    });
    await page.goto('/');
    // Waits for the figures to be drawn, as boundingBox measures whatever is there at that moment.
    await expect(page.locator('page-home .pendentes')).toHaveText('9876543');
    const box = (await page.locator('page-home .sales').boundingBox())!;
    // Only the horizontal edges are compared: each figure must start and end within the box, here
    // with 11 and 7 digits.
    for (const figure of ['.vendidos', '.pendentes']) {
      const shown = (await page.locator(`page-home ${figure}`).boundingBox())!;
      expect(shown.x).toBeGreaterThanOrEqual(box.x);
      expect(shown.x + shown.width).toBeLessThanOrEqual(box.x + box.width);
    }
  });

  /** Carla with a cached dashboard: the entry makes no server call, only the printer check. */
  async function seedCachedCarla(
    page: Page,
    device: Record<string, string> = {},
    deviceId?: string,
  ) {
    const carla = seller('CARLA');
    // The caller's device keys are spread last, so they can add to the stored time or replace it.
    // With that time present, the cached answer is used.
    await seedSellerAlone(page, carla, {
      deviceId,
      session: { homeUp: cachedAnswer('') },
      device: { ultimaComunicacaoData: String(Date.now()), ...device },
    });
  }
  const printerBox = (page: Page) => page.locator('page-home .printer');
  const question = (page: Page) =>
    page.locator('ion-alert', { hasText: 'Você precisa configurar uma impressora.' });

  test('POS mode: the first visit records the built-in printer and shows the green box', async ({
    page,
  }) => {
    // No printer mode is preset here, unlike in the Bluetooth tests.
    await seedCachedCarla(page);
    await page.goto('/');
    await expect(printerBox(page)).toHaveText('Impressora configurada');
    await expect(printerBox(page)).toHaveClass(/printer-success/);
    await expect(printerBox(page).locator('ion-icon[name="print"]')).toBeVisible();
    await expect(printerBox(page).locator('ion-spinner')).toHaveCount(0);
    // Storage is read once, without retrying, so these checks come after the waits for the
    // finished box.
    expect(await deviceKey(page, 'printer')).toBe('POS');
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');
    await expect(question(page)).toHaveCount(0);
  });

  test('Bluetooth mode: every visit asks for a printer until "Não"', async ({ page }) => {
    await presetKeys(page, { sandbox: { printerMode: 'bluetooth' } });
    // A printer address is stored but no printerStatus, and the question still comes: the address
    // alone does not count as configured.
    await seedCachedCarla(page, { printer: '66:22:B0:10:00:A1' });
    await page.goto('/');

    await expect(question(page)).toBeVisible();
    await expect(question(page)).toContainText('Deseja fazer isso agora?');
    await expect(question(page).locator('button')).toHaveText(['Não', 'Sim']);
    await expect(printerBox(page)).toHaveText('Impressora não configurada');
    await expect(printerBox(page)).toHaveClass(/printer-danger/);

    // Closed without an answer: nothing is decided, so the next visit asks again.
    await question(page)
      .locator('ion-backdrop')
      .click({ position: { x: 5, y: 5 } });
    await expect(question(page)).toHaveCount(0);
    expect(await deviceKey(page, 'printerStatus')).toBeNull();
    await enterHomeAgain(page);
    await expect(question(page)).toBeVisible();

    await question(page).locator('button', { hasText: 'Não' }).click();
    await expect(question(page)).toHaveCount(0);
    const toast = page.locator('ion-toast', {
      hasText: 'Sem uma impressora o aplicativo pode não funcionar corretamente!',
    });
    await expect(toast).toBeVisible();
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).position)).toBe('bottom');
    // The stored "none" marks the question as answered, and the old printer address is dropped.
    // The next visit therefore shows the red text without asking.
    expect(await deviceKey(page, 'printerStatus')).toBe('none');
    expect(await deviceKey(page, 'printer')).toBeNull();
    await expect(printerBox(page)).toHaveText('Impressora não configurada');

    await enterHomeAgain(page);
    await expect(printerBox(page)).toHaveText('Impressora não configurada');
    await expect(question(page)).toHaveCount(0);
  });

  test('Bluetooth mode: "Sim" with one paired printer takes it and turns the box green', async ({
    page,
    request,
  }, testInfo) => {
    // A phone of this test's own, so its paired devices are nobody else's.
    const deviceId = `home-e2e-${testInfo.testId}`;
    // A headset is paired as well, yet the printer is taken without a choice being offered: its
    // address is the one stored below.
    await setUpPrinters(request, deviceId, { paired: ['printer-a', 'headset'] });
    await presetKeys(page, { sandbox: { printerMode: 'bluetooth' } });
    await seedCachedCarla(page, {}, deviceId);
    await page.goto('/');

    await question(page).locator('button', { hasText: 'Sim' }).click();
    await expect(printerBox(page)).toHaveText('Impressora configurada');
    await expect(printerBox(page)).toHaveClass(/printer-success/);
    await expect(
      page.locator('ion-toast', { hasText: 'Impressora VQ Termica 58 A configurada!' }),
    ).toBeVisible();
    expect(await deviceKey(page, 'printer')).toBe('66:22:B0:10:00:A1');
    expect(await deviceKey(page, 'printerStatus')).toBe('ok');

    // The green box offers to change the printer.
    await printerBox(page).click();
    const change = page.locator('ion-alert', { hasText: 'Deseja alterar sua impressora' });
    await expect(change.locator('button')).toHaveText(['Cancelar', 'Alterar']);
    // Cancelling must leave the configured printer as it was, so the box stays green.
    await change.locator('button', { hasText: 'Cancelar' }).click();
    await expect(change).toHaveCount(0);
    await expect(printerBox(page)).toHaveText('Impressora configurada');
  });

  test('a cache without a stored communication time is fetched again', async ({
    page,
    request,
  }) => {
    const bruno = seller('BRUNO');
    const seq = await lastSeq(request);
    // Only the cached answer is seeded, without ultimaComunicacaoData. The cache names PDV DO
    // CACHE, so seeing BANCA CENTRAL proves the answer came from the server.
    await seedSellerAlone(page, bruno, {
      session: { homeUp: cachedAnswer('12345678901') },
    });
    await page.goto('/');
    await expect(page.locator('page-home .pdv')).toHaveText('BANCA CENTRAL');
    expect(await callsFor(request, 'api', bruno.cpf, seq)).toHaveLength(1);
    expect(await deviceKey(page, 'ultimaComunicacaoData')).toMatch(/^\d+$/);
  });

  test('a seller missing from the terminal users ends the session', async ({ page, request }) => {
    // Carla holds no permission 1, so the users list the home asks for leaves her out.
    const carla = seller('CARLA');
    // Guards the premise: if the demo data gave her permission 1, she would be in the list and the
    // test would cover nothing.
    expect(carla.permissions).not.toContain('1');
    const seq = await lastSeq(request);
    await seedLoggedIn(page, carla);
    // Noting starts before the page loads, so a toast that has already closed can still be
    // checked.
    await noteToasts(page);
    await page.goto('/');

    await expect(page.locator('page-login-addseller')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
    expect((await toastsSeen(page)).map((t) => t.message)).toEqual([
      'ERRO FAÇA O LOGIN NOVAMENTE ',
    ]);
    // The session is really ended, not just hidden behind the login screen: the stored seller is
    // gone, and the dashboard was never asked for on her behalf.
    expect(await deviceKey(page, 'usuario_logado')).toBeNull();
    expect(await callsFor(request, 'api', carla.cpf, seq)).toHaveLength(0);
    await expectNoLoading(page);
  });

  // Each Playwright test gets a fresh browser context, so with nothing seeded there is no stored
  // seller.
  test('without a logged-in seller the login screen becomes the root', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login-addseller')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});
