/*
 * Makes two sales on a terminal of its own, closes them through the screens, then looks up and
 * prints the resulting closing. The order matters: the wrong password is tried while nothing is
 * closed yet, and the history and print tests need the one closing that the second test makes.
 * Screen texts are checked against the requests the sandbox recorded for this terminal, and the
 * printed bytes against a report built here from the server's answer.
 */
import { expect, type Page, test } from '@playwright/test';
import iconv from 'iconv-lite';
import { buildClosingReport } from '../src/printing/closing-report/closing-report';
import { fireBack, homeSettled } from './support/app';
import {
  CLOSING_PDV_TOKEN,
  closingTerminal,
  openClosingMenu,
  openMenuOnTop,
  sellOnClosingTerminal,
} from './support/closing';
import { printerState, recordedRequests, sentBy } from './support/sandbox';
import { seedSellerAlone } from './support/session';

// One story on the closing terminal, in order: its sales are made here, closed once, then looked
// up and printed. Other files read terminal 1's pending figure; this one never touches it.
test.describe.configure({ mode: 'serial' });

/**
 * The quantity in each sale. Two entries give the pending figure of 2 on the home screen, and
 * their sum, 2 + 1, gives the "Qtde 3" in the totals of the closing.
 */
const SALES = [2, 1];

test.beforeAll(async ({ playwright }, testInfo) => {
  // Made by hand for the setup alone, so the hook also has to dispose of it.
  const request = await playwright.request.newContext({
    baseURL: process.env['VELQUIRA_BASE_URL'],
  });
  await sellOnClosingTerminal(request, testInfo, SALES);
  await request.dispose();
});

/**
 * The seller and the bound device are seeded before the page is loaded, so the app starts up with
 * them in place. Returns only when the home screen has settled, ready for the menu.
 */
async function openTerminal(page: Page): Promise<void> {
  const { seller, boundImei } = closingTerminal();
  await seedSellerAlone(page, seller, { deviceId: boundImei! });
  await page.goto('/');
  await homeSettled(page);
}

/** The screen on top: a screen may stand twice in the stack (the menu after a closing). */
const screen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
/**
 * Looks only inside the screen on top, because a hidden screen further down the stack can have a
 * footer button of its own. The locator is resolved again at each use, so it follows the label as
 * it changes.
 */
const footer = (page: Page, tag: string) => screen(page, tag).locator('footer-button ion-button');
const alert = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

/**
 * Takes the form from the date step to a filled password step and stops there: the caller presses
 * the button to send it. One footer button serves both steps, reading "continuar" in the first and
 * "executar" in the second, so the label tells which step is showing.
 */
async function typeClosingPassword(page: Page, password: string): Promise<void> {
  const next = footer(page, 'page-closing-new');
  await expect(next).toHaveText('continuar');
  await next.click();
  const field = screen(page, 'page-closing-new').locator('[data-testid="senha-fechamento"] input');
  // Five characters must leave the button disabled. The full password then has to enable it, so
  // callers must pass one longer than five characters, even when it is meant to be refused.
  await field.fill(password.slice(0, 5));
  await expect(next).toHaveText('executar');
  await expect(next).toHaveAttribute('disabled', '');
  await field.fill(password);
  await expect(next).not.toHaveAttribute('disabled', '');
}

/**
 * Needs the closing menu on top, and waits for the date step because the password helper starts
 * from there.
 */
async function startNewClosing(page: Page): Promise<void> {
  await screen(page, 'page-closing').locator('[data-testid="novo-fechamento"]').click();
  await expect(
    screen(page, 'page-closing-new').locator('[data-testid="passo-data"]'),
  ).toBeVisible();
}

/** "YYYY-MM-DD HH:mm:ss" as the history row shows it. */
function rowLabel(data: string): string {
  // The hour goes through a number and loses its leading zero, while the minutes stay text:
  // 09:07:30 is shown as 9:07. The seconds are dropped.
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(data)!;
  return `${d}/${mo}/${y} - ${Number(h)}:${mi}`;
}

const imei = () => closingTerminal().boundImei!;

/** The printed lines, ESC commands (all three bytes long here) taken out. */
function paperLines(bytes: number[]): string[] {
  const shown: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    // Skipping two here, plus the loop's own step, drops three bytes: 27, 69, 1, 65 leaves only
    // 65, the letter A.
    if (bytes[i] === 27) i += 2;
    else shown.push(bytes[i]!);
  }
  return iconv.decode(Buffer.from(shown), 'cp437').split('\n');
}

test('a wrong closing password stays in the password step and closes nothing', async ({
  page,
  request,
}) => {
  await openTerminal(page);
  await openClosingMenu(page);
  await startNewClosing(page);
  await typeClosingPassword(page, '111111');
  await footer(page, 'page-closing-new').click();
  const refused = alert(page, 'Erro!');
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(footer(page, 'page-closing-new')).toHaveText('executar');
  await expect(
    screen(page, 'page-closing-new').locator('[data-testid="senha-fechamento"]'),
  ).toBeVisible();
  // The sandbox records requests from other terminals too, so the list is narrowed to this one by
  // its imei. The last login must carry the password just typed, and no balance request may exist
  // yet, which holds only while this test runs before the one that closes.
  const logins = sentBy(await recordedRequests(request, 'api/pdv-closing/login'), imei());
  expect(logins.at(-1)?.fields).toContainEqual(['senha', '111111']);
  expect(
    sentBy(await recordedRequests(request, 'api/pdv-closing/closing-balance'), imei()),
  ).toEqual([]);
});

test('a new closing end to end, then "Commit" on a second try and the home figure updated', async ({
  page,
  request,
}) => {
  await openTerminal(page);
  await expect(page.locator('page-home .pendentes')).toHaveText(String(SALES.length));
  await openClosingMenu(page);
  await startNewClosing(page);

  // The picker offers a year back up to today, today chosen at first.
  await screen(page, 'page-closing-new').locator('[data-testid="data-fechamento"]').click();
  const picker = screen(page, 'page-closing-new').locator('ion-datetime');
  await expect(picker).toBeVisible();
  const [min, max] = await picker.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max]);
  // The lower limit is a bare date one year before the upper one. Its month and day must equal the
  // same part of the upper limit, which is cut at ten characters because a time may follow.
  expect(Number(max!.slice(0, 4)) - Number(min!.slice(0, 4))).toBe(1);
  expect(min!.slice(4)).toBe(max!.slice(4, 10));
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(picker).toHaveCount(0);
  // Today is taken from the picker's own limit rather than from the test's clock, so the two
  // cannot disagree around midnight or across time zones.
  const today = `${max!.slice(8, 10)}/${max!.slice(5, 7)}/${max!.slice(0, 4)}`;
  await expect(
    screen(page, 'page-closing-new').locator('[data-testid="data-fechamento"]'),
  ).toHaveText(today);

  await typeClosingPassword(page, closingTerminal().seller.password);
  await footer(page, 'page-closing-new').click();

  const detail = screen(page, 'page-closing-index');
  await expect(detail.locator('pages-titles')).toHaveText('Fechamento');
  await expect(detail.locator('[data-testid="responsavel"]')).toHaveText(
    closingTerminal().seller.nome,
  );
  await expect(detail.locator('.totals .box').first()).toHaveText(/Qtde\s*3/);
  const balance = sentBy(
    await recordedRequests(request, 'api/pdv-closing/closing-balance'),
    imei(),
  );
  const report = sentBy(await recordedRequests(request, 'api/pdv-closing/report'), imei());
  // Recorded fields are name and value pairs, hence the search by name and the second element.
  const dateOf = (r: (typeof report)[number]) =>
    r.fields.find(([n]) => n === 'data_fechamento')![1];
  expect(balance).toHaveLength(1);
  expect(report).toHaveLength(1);
  expect(dateOf(balance[0]!)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(dateOf(balance[0]!).slice(0, 10)).toBe(max!.slice(0, 10));
  // The report must ask for exactly the moment sent with the balance request, to the second. A
  // time taken afresh for the second request could miss the closing.
  expect(dateOf(report[0]!)).toBe(dateOf(balance[0]!));
  await expect(detail.locator('[data-testid="data-fechamento"]')).toHaveText(
    rowLabel(dateOf(report[0]!)),
  );

  // Back from the detail of the closing just made: the closing menu, not the form.
  await fireBack(page);
  await expect(
    screen(page, 'page-closing').locator('[data-testid="novo-fechamento"]'),
  ).toBeVisible();
  await expect(page.locator('page-closing-index')).toHaveCount(0);

  // The sales are closed by now, so the same steps with the right password must end in the refusal
  // and return the form to its date step. The report count staying at 1 shows that no report was
  // requested for the refused try.
  await startNewClosing(page);
  await typeClosingPassword(page, closingTerminal().seller.password);
  await footer(page, 'page-closing-new').click();
  const nothing = alert(page, 'Sem vendas pendentes para fechar!');
  await expect(nothing).toBeVisible();
  await nothing.getByRole('button', { name: 'OK' }).click();
  await expect(
    screen(page, 'page-closing-new').locator('[data-testid="passo-data"]'),
  ).toBeVisible();
  await expect(footer(page, 'page-closing-new')).toHaveText('continuar');
  expect(sentBy(await recordedRequests(request, 'api/pdv-closing/report'), imei())).toHaveLength(1);

  await openMenuOnTop(page);
  await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
  await expect(page.locator('page-home .pendentes')).toHaveText('0');
});

test('the closing history opens a closing by the date it lists', async ({ page, request }) => {
  await openTerminal(page);
  await openClosingMenu(page);
  await screen(page, 'page-closing').locator('[data-testid="fechamentos-realizados"]').click();
  // Exactly one row, the closing made by the test before; the wrong password and the second try
  // must have added none.
  const rows = screen(page, 'page-closing-list').locator('[data-testid="fechamento"]');
  await expect(rows).toHaveCount(1);
  const shown = (await rows.first().textContent())!.trim();
  await rows.first().click();
  const detail = screen(page, 'page-closing-index');
  await expect(detail.locator('pages-titles')).toHaveText('Consultar fechamento');
  await expect(detail.locator('[data-testid="data-fechamento"]')).toHaveText(shown);
  const asked = sentBy(await recordedRequests(request, 'api/pdv-closing/report'), imei()).at(-1)!;
  // The row drops the seconds, so the date sent is formatted the same way before the two are
  // compared.
  expect(rowLabel(asked.fields.find(([n]) => n === 'data_fechamento')![1])).toBe(shown);
  await expect(detail.locator('[data-testid="dia"]').first()).toHaveClass(/highlight/);
});

test('the closing report reaches the chosen Bluetooth printer as the record says', async ({
  page,
  request,
}) => {
  await openTerminal(page);
  await openClosingMenu(page);
  await screen(page, 'page-closing').locator('[data-testid="fechamentos-realizados"]').click();
  // The wait is set up before the tap, as an answer arriving earlier would be missed. Its record
  // is what the printed bytes are compared with later.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/api/pdv-closing/report') && r.status() === 200,
  );
  await screen(page, 'page-closing-list').locator('[data-testid="fechamento"]').first().click();
  const record = (await (await answer).json()).relatorio;
  const detail = screen(page, 'page-closing-index');
  await expect(detail.locator('[data-testid="relatorio"]')).toBeVisible();

  // Taken before the print starts and again after it succeeds, so the print time, which the test
  // cannot know, lies between the two.
  const before = Date.now();
  await footer(page, 'page-closing-index').click();
  const chooser = alert(page, 'Selecione sua impressora');
  // Pressing print with nothing selected must only warn and leave the chooser open for the real
  // choice.
  await chooser.getByRole('button', { name: 'Imprimir' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Selecione uma impressora!' }),
  ).toBeVisible();
  await expect(chooser).toBeVisible();
  await chooser.getByRole('radio', { name: 'VQ Termica 58 A' }).click();
  await chooser.getByRole('button', { name: 'Imprimir' }).click();
  const printed = alert(page, 'Impressão bem sucedida!');
  await expect(printed).toBeVisible();
  const after = Date.now();
  await printed.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const { documents } = await printerState<{
    documents: { transport: string; writes: number[]; bytes: number[] }[];
  }>(request, imei());
  const doc = documents.at(-1)!;
  expect(doc.transport).toBe('bluetooth');
  // One entry as long as the document means that the whole report went out in a single write.
  expect(doc.writes).toEqual([doc.bytes.length]);
  // Five bytes of setup and an eight-byte image header make 13. The logo follows with 320 / 8 = 40
  // bytes in each of 80 rows, 3200 in all.
  const bytes = Uint8Array.from(doc.bytes);
  // ESC @, code page 437 (ESC t 0), then the 320 × 80 logo.
  expect([...bytes.slice(0, 13)]).toEqual([27, 64, 27, 116, 0, 29, 118, 48, 0, 40, 0, 80, 0]);

  // What follows the logo is the report of the record, printed between the two instants.
  const rest = [...bytes.slice(13 + 3200)];
  // The report is built once for each instant, and matching either is enough, in case the time it
  // prints changes in between. The first five bytes are cut off because the setup commands come
  // before the logo on paper and were checked above.
  const expected = [before, after].map((printedAt) => [
    ...buildClosingReport(record, { terminal: CLOSING_PDV_TOKEN, printedAt }).slice(5),
  ]);
  expect(expected).toContainEqual(rest);

  // And read as the accountant reads it, from the record itself.
  const lines = paperLines(rest);
  // Two decimals and a comma, with no thousands separator: 1234.5 becomes 1234,50.
  const amount = (v: number) => v.toFixed(2).replace('.', ',');
  expect(lines).toEqual(
    expect.arrayContaining([
      `Terminal: ${record.POS[0].id}`,
      `Total Venda:    R$ ${amount(record.TotalFechamento)}`,
      `Total a Pagar:  R$ ${amount(record.LiquidoFechamento)}`,
    ]),
  );
  // Filtering for the lines that are too long, instead of checking a flag, makes a failure show
  // the offending text.
  expect(lines.filter((l) => l.length > 32)).toEqual([]);
});
