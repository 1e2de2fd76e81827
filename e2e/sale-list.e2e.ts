/*
 * Drives the certificate list in a browser: how cards are selected, what the footer shows, and
 * what reaches the cart. A test signs in on a terminal of its own, opens the list, taps cards,
 * then compares three views of the same selection: the page, the ids stored on the device, and the
 * requests the server recorded. Requests are counted from a sequence number read just before the
 * step under test, so earlier traffic stays out. The second group changes how the server answers;
 * since parallel tests share that server, those changes are made under named locks.
 */
import { expect, Page, test } from '@playwright/test';
import { fireBack, watchAlerts } from './support/app';
import { underLock } from './support/lock';
import {
  advance,
  alertButton,
  alertNamed,
  buyerPage,
  cardIds,
  cards,
  lastSeq,
  list,
  listFooter,
  loadMoreCards,
  openList,
  openSaleHome,
  pay,
  rewindOffer,
  saleTerminal,
  selectCards,
  sentSince,
  storedSelection,
  value,
  values,
} from './support/sale';
import { armFailure, CONTROL } from './support/sandbox';
import { deviceKey } from './support/stores';

/**
 * The footer has one element per figure, told apart by a second class, so a count can be checked
 * without matching the price beside it.
 */
const footerCell = (page: Page, cell: 'count' | 'price' | 'total') =>
  listFooter(page).locator(`.cell.${cell}`);
/**
 * Reads the page once, without waiting, and gives the ids in list order, not in the order of the
 * taps. Use it after an assertion that has already waited, or inside a poll.
 */
const selectedIds = (page: Page) =>
  list(page)
    .locator('.card.selected')
    .evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset['id']));

test.describe('certificate list', () => {
  for (const row of [
    { key: 'list-one-tap', taps: 1 },
    { key: 'list-double-tap', taps: 2 },
  ] as const) {
    test(`one certificate, ${row.taps} tap(s) on "avançar": no question, one cart insert`, async ({
      page,
      request,
    }, testInfo) => {
      // No two tests here share a terminal key, so requests filtered by terminal are not mixed
      // with those of tests running at the same time.
      const terminal = saleTerminal(row.key);
      await openSaleHome(page, terminal);
      await openList(page, testInfo);
      // Watching starts before the tap because an alert that opened and closed again would be
      // missed by looking at the page afterwards.
      const alerts = await watchAlerts(page);
      const [id] = await selectCards(page, 0);
      await expect(list(page).locator('.selected-caption')).toHaveText(['Selecionado']);
      await expect(advance(page)).toHaveText('avançar (R$10,00)');
      const seq = await lastSeq(request);
      // The taps run inside one synchronous call in the page, so the second lands before any
      // promise callback of the first can run. Two Playwright clicks would leave time between them
      // for the app to move on. Two taps must still give one insert.
      await advance(page).evaluate((button: HTMLElement, taps) => {
        for (let i = 0; i < taps; i++) button.click();
      }, row.taps);

      await expect(buyerPage(page)).toBeVisible();
      await expect(pay(page)).toHaveText('pagar (R$10,00)');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await alerts.presented()).toBe(0);
      // A double tap must not open the buyer page twice, so its number is checked as well as its
      // visibility.
      await expect(buyerPage(page)).toHaveCount(1);
      const inserts = await sentSince(request, 'api/sell/cart', terminal, seq);
      // The stored users list names the second user first: the seller is found by name.
      expect(
        inserts.map((r) => [value(r, 'acao'), values(r, 'titulo[]'), value(r, 'cpf')]),
      ).toEqual([['I', [id], terminal.seller.cpf]]);
    });
  }

  test('three certificates: the confirmation in bold, "Alterar" stays, "Sim" goes on', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('list-three');
    await openSaleHome(page, terminal);
    await openList(page, testInfo);
    const ids = await selectCards(page, 0, 1, 2);
    await expect(footerCell(page, 'count')).toHaveText('Quantidade: 3');
    await expect(footerCell(page, 'price')).toHaveText('Valor: R$ 10,00');
    // A regular expression is matched against the raw text, and \s also accepts a no-break space
    // between the currency sign and the amount. The total is 3 × 10,00 = 30,00.
    await expect(footerCell(page, 'total')).toHaveText(/^Total: R\$\s30,00$/);
    await expect(advance(page)).toHaveText('avançar (R$30,00)');
    // Taken before the first tap on purpose: the single insert expected at the end then also
    // proves that "Alterar" sent none.
    const seq = await lastSeq(request);

    await advance(page).click();
    const confirm = alertNamed(page, 'CONFIRME SUA SELEÇÃO');
    const message = confirm.locator('.alert-message');
    await expect(message).toHaveText(
      'Quantidade de Certificados: 3 Valor total: R$ 30,00Deseja continuar?',
    );
    await expect(message.locator('strong')).toHaveText(['3', 'R$ 30,00']);
    await expect(message.locator('br')).toHaveCount(2);
    await alertButton(confirm, 'Alterar').click();
    await expect(confirm).toHaveCount(0);
    await expect(buyerPage(page)).toHaveCount(0);
    // The cards were tapped from the top down, so tap order and list order agree and the two
    // arrays can be compared directly.
    expect(await selectedIds(page)).toEqual(ids);

    // The locator `confirm` is looked up anew at each use, so it finds this second alert although
    // the first has gone.
    await advance(page).click();
    await alertButton(confirm, 'Sim').click();
    await expect(buyerPage(page)).toBeVisible();
    await expect(pay(page)).toHaveText('pagar (R$30,00)');
    const inserts = await sentSince(request, 'api/sell/cart', terminal, seq);
    expect(inserts.map((r) => [value(r, 'acao'), values(r, 'titulo[]')])).toEqual([['I', ids]]);
  });

  test('past the limit of 5 the sixth tap is refused, and a selected card still deselects', async ({
    page,
  }, testInfo) => {
    const terminal = saleTerminal('list-limit');
    await openSaleHome(page, terminal);
    await openList(page, testInfo);
    const ids = await selectCards(page, 0, 1, 2, 3, 4);
    const sixth = cards(page).nth(5);
    await sixth.click();
    const limit = alertNamed(page, 'Limite de compra!');
    await expect(limit.locator('.alert-message')).toHaveText(
      'Você atingiu o limite máximo de certificados selecionados para compra.',
    );
    await alertButton(limit, 'Ok').click();
    await expect(limit).toHaveCount(0);
    await expect(sixth).not.toHaveClass(/\bselected\b/);
    await expect(footerCell(page, 'count')).toHaveText('Quantidade: 5');
    // The refused sixth id must not reach the device's stored selection either, so this expects
    // exactly the five accepted ids in tap order.
    expect(await storedSelection(page)).toEqual(ids);

    await cards(page).nth(0).click();
    await expect(cards(page).nth(0)).not.toHaveClass(/\bselected\b/);
    await expect(footerCell(page, 'count')).toHaveText('Quantidade: 4');
    await expect(advance(page)).toHaveText('avançar (R$40,00)');
    // Polled because the stored selection may change a little later than the footer. Dropping the
    // first of five ids leaves four, worth 4 × 10,00 = 40,00.
    await expect.poll(() => storedSelection(page)).toEqual(ids.slice(1));
    // Deselected ids are kept under a key of their own. It must hold just the first card: the
    // refused sixth was never selected, so it does not count as deselected.
    expect(JSON.parse((await deviceKey(page, 'cartelasDeselecionadas'))!)).toEqual([ids[0]]);
  });

  test('"Ver mais" inserts the cart first and keeps the count; a new list marks the stored ones', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('list-load-more');
    await openSaleHome(page, terminal);
    await openList(page, testInfo);
    const first = await selectCards(page, 0, 1);
    const seq = await lastSeq(request);
    const next = await loadMoreCards(page, testInfo);
    // The new batch must not offer again a certificate that is already selected.
    expect(next.filter((id) => first.includes(id))).toEqual([]);
    await expect(footerCell(page, 'count')).toHaveText('Quantidade: 2');
    await expect(advance(page)).toHaveText('avançar (R$20,00)');

    const inserts = await sentSince(request, 'api/sell/cart', terminal, seq);
    const reloads = await sentSince(request, 'api/sell/tickets', terminal, seq);
    expect(inserts.map((r) => [value(r, 'acao'), values(r, 'titulo[]')])).toEqual([['I', first]]);
    expect(reloads).toHaveLength(1);
    // The order matters, not just the presence of both requests: the selection must be in the cart
    // before the next batch is asked for. A lower sequence number means the server recorded it
    // earlier.
    expect(inserts[0]!.seq).toBeLessThan(reloads[0]!.seq);

    // Index 0 is now a card of the new batch. Had the first selected card still been there, this
    // tap would have deselected it and brought the count to 1 instead of 3.
    const [later] = await selectCards(page, 0);
    await expect(footerCell(page, 'count')).toHaveText('Quantidade: 3');

    await fireBack(page);
    await expect(list(page)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
    // Going back closes the list but keeps the selection on the device, with ids from both batches
    // in tap order. The reopened list below relies on this.
    expect(await storedSelection(page)).toEqual([...first, later!]);

    // Sets the offer back to the first selected certificate, so the reopened list shows the first
    // batch again and has stored cards to mark.
    await rewindOffer(request, terminal, first[0]!);
    await openList(page, testInfo, 'menu');
    const shown = await cardIds(page);
    expect(shown).toEqual(expect.arrayContaining(first));
    // The later certificate may or may not be among the cards shown, so the expected count is
    // worked out from the page: 2 without it, 3 with it.
    const restored = [...first, later!].filter((id) => shown.includes(id));
    // Filtering `shown` puts the expected ids in list order, as `selectedIds` returns them;
    // `restored` is in tap order and could differ.
    await expect.poll(() => selectedIds(page)).toEqual(shown.filter((id) => restored.includes(id)));
    await expect(footerCell(page, 'count')).toHaveText(`Quantidade: ${restored.length}`);
    await expect(advance(page)).not.toHaveAttribute('disabled');
  });

  test('a prize tab changes the prize on every card and selects nothing', async ({
    page,
  }, testInfo) => {
    const terminal = saleTerminal('list-prize-tab');
    await openSaleHome(page, terminal);
    await openList(page, testInfo);
    const prizes = list(page).locator('.card .prize');
    // Fixes the length of the expected arrays below. An array given to toHaveText must match the
    // number of elements too, so a card lacking its prize fails the test.
    const count = await cards(page).count();
    const firstPrize = await prizes.first().textContent();
    await expect(prizes).toHaveText(Array(count).fill(firstPrize));
    await expect(cards(page).nth(1).locator('.tab')).toHaveText(
      ['1º', '2º', '3º', '4º'].map((n) => new RegExp(`^${n}\\s*sorteio$`)),
    );

    await cards(page).nth(1).locator('.tab', { hasText: '2º' }).click();
    // Waits for the text to change before the next line reads it, since textContent does not retry
    // and could still return the first prize.
    await expect(prizes.nth(1)).not.toHaveText(firstPrize!);
    const secondPrize = await prizes.nth(1).textContent();
    // An empty prize would also differ from the first one, so blank text is ruled out separately.
    expect(secondPrize?.trim()).not.toBe('');
    expect(secondPrize).not.toBe(firstPrize);
    await expect(prizes).toHaveText(Array(count).fill(secondPrize));
    // The tap was on the second card alone, yet the active tab must move on every card.
    await expect(list(page).locator('.tab.active')).toHaveText(Array(count).fill(/^2º/));
    await expect(list(page).locator('.card.selected')).toHaveCount(0);
    await expect(footerCell(page, 'count')).toHaveText('Quantidade: 0');
    await expect(advance(page)).toHaveAttribute('disabled');
  });
});

test.describe('offer and store server out of order', () => {
  for (const row of [
    {
      key: 'list-sold-out',
      state: 'sold-out',
      texts: ['Vendas finalizadas para esse sorteio.', 'Aguarde a abertura do próximo.'],
    },
    {
      key: 'list-unavailable',
      state: 'unavailable',
      texts: ['Ocorreu um erro ao carregar os certificados, por favor tente mais tarde.'],
    },
  ] as const) {
    test(`offer "${row.state}": its text over the mascot, no cards and no footer`, async ({
      page,
      request,
    }, testInfo) => {
      const terminal = saleTerminal(row.key);
      await openSaleHome(page, terminal);
      // The offer's state belongs to the whole server, so the lock is exclusive: no test holding
      // it as shared can load a list while the offer is closed.
      await underLock(testInfo, 'offer', 'exclusive', async () => {
        expect((await request.post(`${CONTROL}/offer`, { data: { state: row.state } })).ok()).toBe(
          true,
        );
        try {
          await page.locator('page-home ion-button.sell').click();
          const soldOut = list(page).getByTestId('sold-out');
          // Waited for inside the lock, because the page must have received the changed offer
          // before it is opened again.
          await expect(soldOut.locator('h2')).toHaveText([...row.texts]);
          await expect(page.locator('ion-loading')).toHaveCount(0);
        } finally {
          // Runs even when an assertion fails, and before the lock is released, so the next holder
          // finds the offer open.
          await request.post(`${CONTROL}/offer`, { data: { state: 'open' } });
        }
      });
      // The offer is open again by now; these checks concern the page as already loaded.
      await expect(list(page).getByTestId('sold-out').locator('img')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await expect(listFooter(page)).toHaveCount(0);
    });
  }

  test('a store server failing four times: "Ah não!", then the home screen', async ({
    page,
    request,
  }, testInfo) => {
    const terminal = saleTerminal('list-prizes-failing');
    await openSaleHome(page, terminal);
    // The offer must answer normally to reach the prizes; the failures are held until taken,
    // since another file's clean-up disarms them all, and are this phone's only, so other lists
    // load their prizes meanwhile.
    const armedUntilTaken = (work: () => Promise<void>) =>
      underLock(testInfo, 'failures', 'shared', work);
    // The offer lock is taken before the failures lock, the same order as in the lost-answer
    // tests. Taking them the other way round could leave two tests waiting for each other.
    await underLock(testInfo, 'offer', 'shared', () =>
      armedUntilTaken(async () => {
        await armFailure(request, {
          endpoint: 'store/prizes',
          mode: 'status-500',
          times: 4,
          imei: terminal.deviceId,
        });
        await page.locator('page-home ion-button.sell').click();
        const failed = alertNamed(page, 'Ah não!');
        await expect(failed.locator('.alert-message')).toHaveText(
          'Houve um problema com a rede. Por favor, tente novamente em breve.',
        );
        // Read while the failures lock is still held; otherwise a clean-up elsewhere could empty
        // the list and the check would pass without the app having made its requests.
        const armed = await (await request.get(`${CONTROL}/failures`)).json();
        // The first request and its three repeats took every armed failure.
        expect(JSON.stringify(armed.failures)).not.toContain('store/prizes');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await alertButton(failed, 'Ok').click();
      }),
    );
    // Closing the alert must also leave the list, since without prizes the seller is returned to
    // the home screen.
    await expect(list(page)).toHaveCount(0);
    await expect(page.locator('page-home')).toBeVisible();
  });
});
