import {
  APIRequestContext,
  BrowserContext,
  expect,
  Locator,
  Page,
  test,
  TestInfo,
} from '@playwright/test';
import { noteToasts, toastsSeen } from './support/app';
import { openMenuOnTop } from './support/closing';
import {
  alertButton,
  alertNamed,
  buyer,
  buyerPage,
  completed,
  confirmWithPassword,
  lastSeq,
  openSaleHome,
  pay,
  SaleKey,
  SaleTerminal,
  saleTerminal,
  sellOne,
  sentSince,
  upToPay,
  value,
} from './support/sale';
import { armFailure, CONTROL, Failure, printerState, recordedRequests } from './support/sandbox';
import { underLock } from './support/lock';
import { seedLoggedIn, asPdvUser } from './support/session';
import { BACKOFF_MS } from '../src/providers/sale/sale-journal.rules';
import { DEVICE_PREFIX } from './support/stores';
import { offeredCertificates, sellCertificates } from './support/terminal-calls';

/** The purchase answer would come, if ever, long after the app gave up on it. */
const HELD_MS = 60_000;
const TIMEOUT_MS = 180_000;

async function salesOf(request: APIRequestContext, terminal: SaleTerminal): Promise<number> {
  const answer = await request.get(`${CONTROL}/terminals`);
  const { terminals } = (await answer.json()) as {
    terminals: { pdvToken: string; sales: number }[];
  };
  return terminals.find((t) => t.pdvToken === terminal.pdvToken)!.sales;
}

const documents = async (request: APIRequestContext, terminal: SaleTerminal) =>
  // A phone that has not printed yet is unknown to the printers.
  (await printerState<{ documents?: unknown[] }>(request, terminal.deviceId)).documents?.length ??
  0;

/** The sale journal as the device keeps it: every entry of every terminal. */
const journal = (page: Page): Promise<{ state: string }[]> =>
  page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .flatMap((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as { state: string }[]),
    `${DEVICE_PREFIX}diarioVendas_`,
  );

interface Start {
  sales: number;
  seq: number;
}

/** How a path ended: in another tab, or after sales the test made itself through the API. */
interface Ending {
  page?: Page;
  /** Sales of the terminal made apart from the app, which it neither prints nor confirms. */
  othersSold?: number;
}

/**
 * The path ended as sales do: the completed screen, as many receipts at the printer and print
 * confirmations as the app's sales on the server, no sale confirmed twice, nothing left in the
 * journal.
 */
async function endsAsSales(
  page: Page,
  request: APIRequestContext,
  terminal: SaleTerminal,
  before: Start,
  othersSold = 0,
  sales = 1,
): Promise<void> {
  await expect(completed(page).getByTestId('thanks')).toBeVisible();
  await expect.poll(() => documents(request, terminal), { timeout: 20_000 }).toBe(sales);
  expect(await salesOf(request, terminal)).toBe(before.sales + othersSold + sales);
  await expect
    .poll(
      async () =>
        (await sentSince(request, 'api/receipt/print-success', terminal, before.seq)).length,
    )
    .toBe(sales);
  const confirmed = await sentSince(request, 'api/receipt/print-success', terminal, before.seq);
  expect(new Set(confirmed.map((r) => value(r, 'id_venda'))).size).toBe(sales);
  await expect.poll(() => journal(page)).toEqual([]);
  await expect(page.getByText('Erro inesperado!')).toHaveCount(0);
}

async function start(page: Page, request: APIRequestContext, terminal: SaleTerminal) {
  await openSaleHome(page, terminal);
  return { sales: await salesOf(request, terminal), seq: await lastSeq(request) };
}

async function payAndConfirm(page: Page, terminal: SaleTerminal) {
  await pay(page).click();
  await confirmWithPassword(page, terminal.seller.password);
}

/**
 * Failures armed for this test's device stay armed until taken: a test that disarms every
 * failure waits meanwhile.
 */
const whileArmed = <T>(testInfo: TestInfo, work: () => Promise<T>) =>
  underLock(testInfo, 'failures', 'shared', work);

const fail = (
  request: APIRequestContext,
  terminal: SaleTerminal,
  endpoint: string,
  mode: Failure['mode'],
  delayMs = 0,
) => armFailure(request, { endpoint, mode, delayMs, imei: terminal.deviceId });

/** The seller is told the sale is still being confirmed with the server, and goes on. */
async function toldUnconfirmed(page: Page): Promise<void> {
  const told = alertNamed(page, 'Venda não confirmada');
  await expect(told).toContainText('A venda ainda não foi confirmada pelo servidor');
  await alertButton(told, 'OK').click();
  await expect(buyerPage(page)).toBeVisible();
}

/** The seller is told the sale was confirmed, naming it, and opens its completed screen. */
async function toldSold(page: Page, timeout = 20_000): Promise<void> {
  const told = alertNamed(page, 'Venda realizada!');
  await expect(told).toContainText('foi confirmada pelo servidor', { timeout });
  await expect(told).not.toContainText('antes de o aplicativo fechar');
  await alertButton(told, 'OK').click();
}

interface Path {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
  terminal: SaleTerminal;
  testInfo: TestInfo;
  /** Certificates of the terminal's offer the path sells itself, taken before the list opened. */
  stock: string[];
}

/** Pages of the terminal's sales history the app asked for since `afterSeq`. */
async function historyPagesRead(
  request: APIRequestContext,
  terminal: SaleTerminal,
  afterSeq: number,
): Promise<number[]> {
  const asked = await recordedRequests(request, 'api/history/sell');
  const path = `/api/history/sell/${terminal.pdvToken}/${terminal.deviceId}/5`;
  return asked
    .filter((r) => r.seq > afterSeq && r.url.startsWith(path))
    .map((r) => Number(/\/5\/(\d+)$/.exec(r.url)?.[1] ?? 1));
}

/** More sales than five history pages of the sandbox's ten rows hold. */
const OTHER_SALES = 51;

/**
 * One case per path a paid sale can take after its answer is lost, each making one sale; a path
 * ending in another tab names it. A path that sells through the API itself names how many
 * certificates of the offer it needs: they are taken before the list opens, since the offer's
 * lock comes before the failures'.
 */
const PATHS: [string, SaleKey, (p: Path) => Promise<Ending | void>, number?][] = [
  [
    'the answer lost after the sale: found at once under the purchase overlay',
    'lost-after-sale',
    async ({ page, request, terminal }) => {
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer');
      await payAndConfirm(page, terminal);
    },
  ],
  [
    'the answer later than the time-out: found once the app stops waiting',
    'lost-late',
    async ({ page, request, terminal }) => {
      const before = await salesOf(request, terminal);
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer', HELD_MS);
      await payAndConfirm(page, terminal);
      await expect.poll(() => salesOf(request, terminal)).toBe(before + 1);
      await expect(page.locator('ion-loading')).toContainText('Finalizando sua compra.');
      await page.clock.fastForward(TIMEOUT_MS + 1_000);
    },
  ],
  [
    'the server commits after the look-up: told it is unconfirmed, then found by back-off',
    'lost-commit-after-look-up',
    async ({ page, request, terminal }) => {
      await fail(request, terminal, 'api/sell/purchase', 'drop-then-work', 2_500);
      await payAndConfirm(page, terminal);
      await toldUnconfirmed(page);
      await toldSold(page);
    },
  ],
  [
    'paying again meets "já vendido": this purchase refused, the earlier one found',
    'lost-sold-refusal',
    async ({ page, request, terminal }) => {
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer');
      // The first look-up cannot read the history: nothing is known yet.
      await fail(request, terminal, 'api/history/sell', 'drop');
      await payAndConfirm(page, terminal);
      await toldUnconfirmed(page);
      await payAndConfirm(page, terminal);
    },
  ],
  [
    'the cart\u2019s "já vendido" for a certificate of an unconfirmed sale starts its look-up',
    'lost-cart-sold',
    async ({ page, request, terminal }) => {
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer');
      await fail(request, terminal, 'api/history/sell', 'drop');
      await payAndConfirm(page, terminal);
      await toldUnconfirmed(page);
      // Back to the list, the same certificate still selected: the cart refuses it as sold.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await buyerPage(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(buyerPage(page)).toHaveCount(0);
      await page.locator('page-compra-lista-titulo ion-footer footer-button ion-button').click();
      const refused = alertNamed(page, 'Erro!');
      await expect(refused).toContainText('já vendido');
      // The look-up it started finds the sale and tells it over the refusal.
      await toldSold(page);
      await alertButton(refused, 'OK').click();
    },
  ],
  [
    'the page reloaded while the purchase is in flight: told, then the completed sale',
    'lost-reload',
    async ({ page, request, terminal }) => {
      const before = await salesOf(request, terminal);
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer', HELD_MS);
      await payAndConfirm(page, terminal);
      await expect.poll(() => salesOf(request, terminal)).toBe(before + 1);
      await page.reload();
      await toldSold(page);
    },
  ],
  [
    'the app closed while "Venda realizada!" waits for OK: told again at the next start',
    'lost-closed-at-alert',
    async ({ page, request, terminal }) => {
      const before = await salesOf(request, terminal);
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer', HELD_MS);
      await payAndConfirm(page, terminal);
      await expect.poll(() => salesOf(request, terminal)).toBe(before + 1);
      await page.reload();
      await expect(alertNamed(page, 'Venda realizada!')).toBeVisible();
      await page.reload();
      await toldSold(page);
    },
  ],
  [
    '"Sair" while a sale is unconfirmed: asked first, and the next login resumes it',
    'lost-logout',
    async ({ page, request, terminal, testInfo }) => {
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer');
      await fail(request, terminal, 'api/history/sell', 'drop');
      await payAndConfirm(page, terminal);
      await toldUnconfirmed(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await openMenuOnTop(page);
      await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
      const asked = alertNamed(page, 'Sair');
      await expect(asked).toContainText('Há 1 venda deste terminal ainda não concluída');
      await expect(asked).toContainText('retomada no próximo login deste terminal');
      await alertButton(asked, 'Sim, sair').click();
      await expect(page.locator('page-login-addseller')).toBeVisible();
      const kept = await journal(page);
      expect(kept).toHaveLength(1);
      expect(JSON.stringify(kept)).not.toContain(terminal.pdvToken);
      expect(JSON.stringify(kept)).not.toContain(terminal.seller.password);
      // The same terminal logs in again; its first look-up cannot read the history either.
      await fail(request, terminal, 'api/history/sell', 'drop');
      await seedLoggedIn(page, terminal.seller, {
        deviceId: terminal.deviceId,
        users: [asPdvUser(terminal.second), asPdvUser(terminal.seller)],
      });
      await noteToasts(page);
      await page.goto('/');
      await expect
        .poll(async () => (await toastsSeen(page)).map((t) => t.message))
        .toContain(
          'Uma venda ainda não foi confirmada pelo servidor. O aplicativo continua conferindo.',
        );
      await expect(page.getByTestId('to-confirm')).toHaveText('Vendas a confirmar: 1');
      // The look-up by back-off finds it: its third try, after the second pause.
      testInfo.setTimeout(testInfo.timeout + BACKOFF_MS[1]!);
      await toldSold(page, BACKOFF_MS[1]! + 10_000);
    },
  ],
  [
    'the device clock 3 hours ahead of the server: the look-up windows are the server\u2019s',
    'lost-clock-ahead',
    async ({ page, request, terminal }) => {
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer');
      await payAndConfirm(page, terminal);
    },
  ],
  [
    'two tabs of one terminal: one of them resolves the sale, the other leaves it',
    'lost-two-tabs',
    async ({ page, context, request, terminal }) => {
      const before = await salesOf(request, terminal);
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer', HELD_MS);
      await payAndConfirm(page, terminal);
      await expect.poll(() => salesOf(request, terminal)).toBe(before + 1);
      const other = await context.newPage();
      await Promise.all([page.reload(), other.goto('/')]);
      const told = (p: Page) => alertNamed(p, 'Venda realizada!');
      await expect
        .poll(async () => (await told(page).count()) + (await told(other).count()), {
          timeout: 20_000,
        })
        .toBe(1);
      const resolver = (await told(page).count()) === 1 ? page : other;
      const bystander = resolver === page ? other : page;
      await toldSold(resolver);
      await expect(completed(resolver).getByTestId('thanks')).toBeVisible();
      await expect.poll(() => documents(request, terminal), { timeout: 20_000 }).toBe(1);
      await bystander.reload();
      await expect(bystander.locator('page-home')).toBeVisible();
      await expect(told(bystander)).toHaveCount(0);
      return { page: resolver };
    },
  ],
  [
    'more than 5 history pages of other sales before the look-up: it reads on and finds the sale',
    'lost-past-five-pages',
    async ({ page, request, terminal, testInfo, stock }) => {
      testInfo.setTimeout(testInfo.timeout + 60_000);
      const before = await salesOf(request, terminal);
      await fail(request, terminal, 'api/sell/purchase', 'lose-answer', 3 * HELD_MS);
      await payAndConfirm(page, terminal);
      await expect.poll(() => salesOf(request, terminal)).toBe(before + 1);
      // The terminal's other seller goes on selling to other buyers while the answer is held.
      await sellCertificates(
        request,
        terminal,
        terminal.second,
        buyer('JO').oidPessoa,
        stock.map((id) => [id]),
      );
      expect(await salesOf(request, terminal)).toBe(before + 1 + OTHER_SALES);
      const seq = await lastSeq(request);
      await expect(page.locator('ion-loading')).toContainText('Finalizando sua compra.');
      await page.clock.fastForward(TIMEOUT_MS + 1_000);
      await expect(completed(page).getByTestId('thanks')).toBeVisible({ timeout: 20_000 });
      expect(await historyPagesRead(request, terminal, seq)).toEqual([1, 2, 3, 4, 5, 6]);
      return { othersSold: OTHER_SALES };
    },
    OTHER_SALES,
  ],
];

test.describe('a purchase whose answer is lost', () => {
  for (const [name, key, path, stockNeeded = 0] of PATHS) {
    test(name, async ({ page, context, request }, testInfo) => {
      const terminal = saleTerminal(key);
      if (key === 'lost-late' || key === 'lost-past-five-pages') await page.clock.install();
      if (key === 'lost-clock-ahead')
        await page.clock.install({ time: Date.now() + 3 * 3_600_000 });
      const before = await start(page, request, terminal);
      const stock =
        stockNeeded > 0 ? await offeredCertificates(request, testInfo, terminal, stockNeeded) : [];
      // The list's lock is taken before the failures' one, as every test takes them.
      await upToPay(page, testInfo);
      await whileArmed(testInfo, async () => {
        const ending = await path({ page, context, request, terminal, testInfo, stock });
        await endsAsSales(ending?.page ?? page, request, terminal, before, ending?.othersSold);
      });
    });
  }

  test('a purchase truly refused ends as before: its message, the buyer form, no look-up', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('lost-refused');
    const before = await start(page, request, terminal);
    await upToPay(page, testInfo);
    await pay(page).click();
    await confirmWithPassword(page, '000000');
    await expect(alertNamed(page, 'Erro!')).toBeVisible();
    await expect(buyerPage(page)).toBeVisible();
    expect(await historyPagesRead(request, terminal, before.seq)).toEqual([]);
    expect(await salesOf(request, terminal)).toBe(before.sales);
    expect(await journal(page)).toEqual([]);
  });
});

type Top = (tag: string) => Locator;

/** A closing whose answer is lost: what fails, what the seller sees, how many reports are asked. */
const CLOSINGS: [string, SaleKey, Failure, (page: Page, top: Top) => Promise<void>, number][] = [
  [
    'a closing whose report is lost: told it was made, and taken to the closing history',
    'lost-closing',
    { endpoint: 'api/pdv-closing/report', mode: 'drop', times: 3 },
    async (page, top) => {
      const made = alertNamed(page, 'Fechamento realizado!');
      await expect(made).toContainText('fechamentos realizados');
      await expect(page.locator('ion-alert')).not.toContainText('tente novamente');
      await alertButton(made, 'OK').click();
      await expect(top('page-closing-list')).toBeVisible();
      await expect(top('page-closing-list').getByTestId('fechamento').first()).toBeVisible();
    },
    3,
  ],
  [
    'a closing whose own answer is lost: found in the closing history, on to its report',
    'lost-closing-answer',
    { endpoint: 'api/pdv-closing/closing-balance', mode: 'lose-answer' },
    async (page, top) => {
      await expect(top('page-closing-index').locator('pages-titles')).toHaveText('Fechamento');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    1,
  ],
];

for (const [name, key, failure, told, reportsAsked] of CLOSINGS) {
  test(name, async ({ page, request }, testInfo) => {
    const terminal = saleTerminal(key);
    await openSaleHome(page, terminal);
    await sellOne(page, testInfo, terminal);
    await completed(page).locator('footer-button ion-button', { hasText: 'home' }).click();
    await expect(completed(page)).toHaveCount(0);
    await openMenuOnTop(page);
    await page
      .locator('ion-menu ion-item')
      .filter({ has: page.locator('ion-label', { hasText: /^Fechamento$/ }) })
      .click();
    const top: Top = (tag) => page.locator(`${tag}:not(.ion-page-hidden)`);
    await top('page-closing').locator('[data-testid="novo-fechamento"]').click();
    const next = top('page-closing-new').locator('footer-button ion-button');
    await expect(next).toHaveText('continuar');
    await next.click();
    await top('page-closing-new')
      .locator('[data-testid="senha-fechamento"] input')
      .fill(terminal.seller.password);
    await expect(next).not.toHaveAttribute('disabled', '');

    const seq = await lastSeq(request);
    await whileArmed(testInfo, async () => {
      await armFailure(request, { ...failure, imei: terminal.deviceId });
      await next.click();
      await told(page, top);
    });
    const balance = await sentSince(request, 'api/pdv-closing/closing-balance', terminal, seq);
    const reports = await sentSince(request, 'api/pdv-closing/report', terminal, seq);
    expect(balance).toHaveLength(1);
    expect(reports).toHaveLength(reportsAsked);
    expect(new Set(reports.map((r) => value(r, 'data_fechamento')))).toEqual(
      new Set([value(balance[0], 'data_fechamento')]),
    );
  });
}
