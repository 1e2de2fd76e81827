import { APIRequestContext, expect, Locator, Page, TestInfo } from '@playwright/test';
import { homeSettled, openMenu } from './app';
import { underLock } from './lock';
import { CONTROL, lastSeq, RecordedRequest, recordedRequests, sentBy } from './sandbox';
import { asPdvUser, demo, DemoSeller, documentsScript, SeedOptions, seedLoggedIn } from './session';
import { deviceKey, SandboxSwitches, setSandboxSwitch, STORE_NAME } from './stores';

/**
 * One demo terminal per sale test (the sandbox's BANCA VENDA pool): a sale moves a terminal's
 * figures, offer, cart and sold certificates, which no other test may see move.
 */
const SALE_KEYS = [
  'list-one-tap',
  'list-double-tap',
  'list-three',
  'list-limit',
  'list-load-more',
  'list-prize-tab',
  'list-sold-out',
  'list-unavailable',
  'list-prizes-failing',
  'buyer-known-untouched',
  'buyer-known-typed',
  'buyer-new-ceps',
  'buyer-new-format',
  'buyer-new-markup',
  'buyer-blocked-email',
  'confirm-one-hour',
  'confirm-tomorrow',
  'confirm-refused-typed',
  'confirm-refused-saved',
  'confirm-double-tap',
  'done-receipt-pos',
  'done-receipt-bluetooth',
  'done-release',
  'done-detail',
  'lost-after-sale',
  'lost-late',
  'lost-sold-refusal',
  'lost-reload',
  'lost-refused',
  'lost-closing',
  'accessibility',
  'keyboard-sale',
  'screens',
  'lost-commit-after-look-up',
  'lost-cart-sold',
  'lost-logout',
  'lost-clock-ahead',
  'lost-closed-at-alert',
  'lost-two-tabs',
  'lost-closing-answer',
  // The home tests that move a terminal's last communication, which any dashboard call of
  // another test on the same terminal would move back.
  'home-minutes',
  // Sells past five history pages on its terminal: the last one's offer has room for that.
  'lost-past-five-pages',
] as const;
export type SaleKey = (typeof SALE_KEYS)[number];

export interface SaleTerminal {
  pdvToken: string;
  deviceId: string;
  /** Allowed to sell and to close; the session's seller. */
  seller: DemoSeller;
  /** Allowed to sell. */
  second: DemoSeller;
}

export function saleTerminal(key: SaleKey): SaleTerminal {
  const pdvToken = `20000000000000${String(SALE_KEYS.indexOf(key) + 1).padStart(2, '0')}`;
  const terminal = demo().terminals.find((t) => t.pdvToken === pdvToken);
  const [seller, second] = demo().sellers.filter((s) => s.pdvToken === pdvToken);
  if (!terminal?.boundImei || !seller || !second) throw new Error(`no sale terminal ${pdvToken}`);
  return { pdvToken, deviceId: terminal.boundImei, seller, second };
}

export const buyer = (nome: string) => {
  const found = demo().people.find((p) => p.nome.startsWith(nome));
  if (!found) throw new Error(`no demo person ${nome}`);
  return found as typeof found & { email: string; celular: string | null; oidPessoa: number };
};

export interface SaleStart extends SeedOptions {
  printerMode?: SandboxSwitches['printerMode'];
}

/**
 * The seller of the terminal logged in on its device, at the home screen. The stored users list
 * names the second user first, so that the seller is found by name, not by place.
 */
export async function openSaleHome(
  page: Page,
  terminal: SaleTerminal,
  { printerMode = 'pos', ...options }: SaleStart = {},
): Promise<void> {
  await seedLoggedIn(page, terminal.seller, {
    deviceId: terminal.deviceId,
    users: [asPdvUser(terminal.second), asPdvUser(terminal.seller)],
    ...options,
  });
  await setSandboxSwitch(page, 'printerMode', printerMode);
  await page.goto('/');
  await homeSettled(page);
  // The list's prize request carries the push token, which the start-up's registration stores
  // only after the dashboard's load: a terminal past its first start holds it already.
  await expect.poll(() => deviceKey(page, 'firebase_token')).not.toBeNull();
}

export const list = (page: Page) => page.locator('page-compra-lista-titulo');
export const cards = (page: Page) => list(page).locator('.card');
export const listFooter = (page: Page) => list(page).locator('ion-footer');
export const advance = (page: Page) => listFooter(page).locator('footer-button ion-button');
export const loadMore = (page: Page) => list(page).locator('button.load-more');

/** Waits until the list and its prize texts are in and the overlay is gone. */
export async function listSettled(page: Page): Promise<void> {
  await expect(cards(page).first().locator('.tab').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Opens the certificate list from the home button or the menu entry. Loading the offer relies
 * on the sandbox's normal offer and prize answers, which some tests switch off for everyone.
 */
export async function openList(
  page: Page,
  testInfo: TestInfo,
  via: 'home' | 'menu' = 'home',
): Promise<void> {
  await underLock(testInfo, 'offer', 'shared', async () => {
    if (via === 'home') {
      await page.locator('page-home ion-button.sell').click();
    } else {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Venda' }).click();
    }
    await listSettled(page);
  });
}

/** "Ver mais": the cart insert, then the next page of the offer. */
export async function loadMoreCards(page: Page, testInfo: TestInfo): Promise<string[]> {
  const before = await cardIds(page);
  await underLock(testInfo, 'offer', 'shared', async () => {
    await loadMore(page).click();
    await expect.poll(() => cardIds(page)).not.toEqual(before);
    await listSettled(page);
  });
  return cardIds(page);
}

export const cardIds = (page: Page): Promise<string[]> =>
  cards(page).evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset['id'] ?? ''));

/** Taps the cards at these places of the strip, waiting for each to show as selected. */
export async function selectCards(page: Page, ...places: number[]): Promise<string[]> {
  const ids: string[] = [];
  for (const place of places) {
    const card = cards(page).nth(place);
    await card.click();
    await expect(card).toHaveClass(/\bselected\b/);
    ids.push((await card.getAttribute('data-id'))!);
  }
  return ids;
}

export const alertNamed = (page: Page, header: string): Locator =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });

export const alertButton = (alert: Locator, text: string): Locator =>
  alert.locator('button.alert-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });

/** The footer button with one certificate selected: the cart insert, then the buyer form. */
export async function goOnFromList(page: Page): Promise<void> {
  await advance(page).click();
  await expect(buyerPage(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Requests of `endpoint` this terminal sent after `afterSeq`. */
export async function sentSince(
  request: APIRequestContext,
  endpoint: string,
  terminal: SaleTerminal,
  afterSeq: number,
): Promise<RecordedRequest[]> {
  return sentBy(await recordedRequests(request, endpoint), terminal.deviceId).filter(
    (r) => r.seq > afterSeq,
  );
}

export const values = (r: RecordedRequest | undefined, name: string) =>
  (r?.fields ?? []).filter(([n]) => n === name).map(([, v]) => v);
export const value = (r: RecordedRequest | undefined, name: string) => values(r, name).at(-1);

export { lastSeq };

export const storedSelection = async (page: Page): Promise<string[]> =>
  (JSON.parse((await deviceKey(page, 'cartelasSelecionadas')) ?? '[]') as any[]).map((e) =>
    String(e.oideventotransacao),
  );

export const buyerPage = (page: Page) => page.locator('page-buyer-registration');
export const buyerInput = (page: Page, id: string) =>
  buyerPage(page).locator(`[data-testid="${id}"] input:not(.cloned-input)`);
export const pay = (page: Page) => buyerPage(page).locator('ion-footer footer-button ion-button');

/**
 * Types the CPF's digits (the field masks them) and waits for the lookup to end. The screen puts
 * the cursor in the field itself a moment after it opens: typing starts there, as a seller's does,
 * so that the screen's own focus cannot land in the middle of what is typed next.
 */
export async function typeCpf(page: Page, cpf: string): Promise<void> {
  await expect(buyerInput(page, 'cpf')).toBeFocused();
  await buyerInput(page, 'cpf').pressSequentially(cpf);
  await expect(buyerInput(page, 'cpf')).toHaveValue(
    `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export const warning = (page: Page) => page.locator('page-warning');
export const confirmBox = (page: Page) => warning(page).getByTestId('confirm-box');

/** The terminal's PDV user the confirmation has chosen. */
export async function chosenUser(page: Page, terminal: SaleTerminal): Promise<DemoSeller> {
  const login = await warning(page)
    .getByTestId('usuario')
    .evaluate((el) => String((el as HTMLIonSelectElement).value));
  const user = [terminal.seller, terminal.second].find((s) => s.cpf === login);
  if (!user) throw new Error(`the confirmation chose ${login}, not a user of ${terminal.pdvToken}`);
  return user;
}

/** Picks an option of one of the confirmation's selections (an alert with radios). */
export async function chooseInSelect(page: Page, testId: string, label: string): Promise<void> {
  await warning(page).getByTestId(testId).click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.getByRole('radio', { name: label }).click();
  await alertButton(chooser, 'ok').click();
  await expect(chooser).toHaveCount(0);
  await expect(warning(page).getByTestId(testId).locator('.select-text')).toHaveText(label);
}

/** Step 0 and step 1 of the confirmation, up to the tap on "confirmar". */
export async function confirmWithPassword(
  page: Page,
  password: string,
  option?: string,
): Promise<void> {
  await expect(confirmBox(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (option) await chooseInSelect(page, 'solic-senha', option);
  await warning(page).locator('ion-button.continuar').click();
  const senha = warning(page).locator('[data-testid="senha"] input');
  await expect(senha).toBeFocused();
  await senha.pressSequentially(password);
  await warning(page).locator('ion-button.confirmar').click();
}

/** The stored PDV users list, read through the app's own document database. */
export async function storedPdvUsers(page: Page): Promise<any[]> {
  await page.addScriptTag({ content: documentsScript() });
  return page.evaluate(async (name) => {
    const { database: db } = await (globalThis as any).IndexedDocuments.open(name);
    try {
      return (await db.get('usuariosPdv')).users;
    } finally {
      db.close();
    }
  }, STORE_NAME);
}

export const completed = (page: Page) => page.locator('page-success-balance');

export interface ToPay {
  buyerCpf?: string;
  /** The list is open with the certificates chosen already. */
  listOpen?: boolean;
}

/** From the home screen (one certificate) to the buyer form filled with a known buyer. */
export async function upToPay(
  page: Page,
  testInfo: TestInfo,
  { buyerCpf = buyer('MARIA').cpf, listOpen = false }: ToPay = {},
): Promise<void> {
  if (!listOpen) {
    await openList(page, testInfo);
    await selectCards(page, 0);
  }
  await goOnFromList(page);
  await typeCpf(page, buyerCpf);
  await expect(pay(page)).not.toHaveAttribute('disabled');
}

/** On to the completed sale, the seller typing the password. */
export async function sellOne(
  page: Page,
  testInfo: TestInfo,
  terminal: SaleTerminal,
  { option, ...toPay }: ToPay & { option?: string } = {},
): Promise<void> {
  await upToPay(page, testInfo, toPay);
  await pay(page).click();
  await confirmWithPassword(page, terminal.seller.password, option);
  await expect(completed(page).getByTestId('thanks')).toBeVisible();
}

/**
 * Makes the terminal's next offer page start two places before the given certificate. Every
 * offer call moves a terminal on by a page, so without this a new list never shows an earlier
 * page again.
 */
export async function rewindOffer(
  request: APIRequestContext,
  terminal: SaleTerminal,
  certificateId: string,
): Promise<void> {
  const answer = await request.post(`${CONTROL}/terminals/${terminal.pdvToken}/offer`, {
    data: { certificate: Number(certificateId) },
  });
  if (!answer.ok()) throw new Error(`offer not moved: ${answer.status()} ${await answer.text()}`);
}
