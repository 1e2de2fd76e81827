/*
 * Fills in the buyer form of a sale and checks what is shown, what blocks "pagar" and what reaches
 * the server. A known buyer is shown masked data while the purchase carries the real values; a new
 * buyer must pass a postal code check before being registered. Each test uses a terminal key of
 * its own, and the last sequence number is read before an action so that only later requests are
 * compared. Armed failures and the address service are shared between tests, so the steps that
 * depend on them run under locks.
 */
import { randomUUID } from 'node:crypto';
import { APIRequestContext, expect, Page, test, TestInfo } from '@playwright/test';
import { cpfFromBase } from '../sandbox/lib/cpf';
import { noteToasts, toastsSeen } from './support/app';
import { underLock } from './support/lock';
import {
  alertButton,
  alertNamed,
  buyer,
  buyerInput,
  buyerPage,
  completed,
  confirmBox,
  confirmWithPassword,
  goOnFromList,
  lastSeq,
  openList,
  openSaleHome,
  pay,
  saleTerminal,
  SaleKey,
  SaleTerminal,
  selectCards,
  sentSince,
  typeCpf,
  value,
  values,
} from './support/sale';
import { armFailure, CONTROL, Failure, recordedRequests } from './support/sandbox';
import { demo } from './support/session';

/**
 * If this ever becomes an element, the image fails to load and its handler sets a global.
 * noMarkupRan looks for both traces.
 */
const MARKUP = '<img src=x onerror=window.__xss=1>';
const REGION_TEXT = 'Só aceitamos interior do Rio Grande do Sul';

/** A valid CPF of nobody: each registration test needs a buyer still to be registered. */
const freshCpf = () => cpfFromBase(`3${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);

/** The terminal's seller at the buyer form, with one certificate in the cart. */
async function atBuyerForm(
  page: Page,
  testInfo: TestInfo,
  key: SaleKey,
): Promise<{ terminal: SaleTerminal; certificate: string }> {
  // Toasts are noted from before the home opens, so toastsSeen can still report one that has
  // already gone from the screen.
  const terminal = saleTerminal(key);
  await noteToasts(page);
  await openSaleHome(page, terminal);
  await openList(page, testInfo);
  // One index is asked for, so one certificate comes back; the purchase test compares it with the
  // titulo[] that is sent.
  const [certificate] = await selectCards(page, 0);
  await goOnFromList(page);
  return { terminal, certificate: certificate! };
}

/**
 * The "invalid" class sits on the box around an input, not on the input, so the box is found
 * through the test id inside it.
 */
const fieldBox = (page: Page, id: string) =>
  buyerPage(page).locator('.field', { has: page.getByTestId(id) });

/**
 * Typing adds to what is there, so the field is emptied first. The text then goes in key by key,
 * which sets off the form's masks and live checks as a seller's typing does.
 */
async function retype(page: Page, id: string, text: string): Promise<void> {
  const input = buyerInput(page, id);
  await input.fill('');
  await input.pressSequentially(text);
}

test.describe('known buyer', () => {
  for (const row of [
    { key: 'buyer-known-untouched', who: 'MARIA', typed: false, shown: 'marxxx@example.com' },
    { key: 'buyer-known-typed', who: 'LUCAS', typed: true, shown: 'lucxxx@example.com' },
  ] as const) {
    test(`${row.who}: masked data shown, ${row.typed ? 'a typed e-mail' : 'the real e-mail and phone'} sent`, async ({
      page,
      request,
    }, testInfo) => {
      const person = buyer(row.who);
      // The sale keeps a typed e-mail as the buyer's: each run types a new one of the same domain,
      // one the buyer does not have yet, and is shown the same mask.
      const typed = row.typed ? `lucas.${randomUUID().slice(0, 8)}@example.com` : null;
      const { terminal, certificate } = await atBuyerForm(page, testInfo, row.key);
      await typeCpf(page, person.cpf);
      // Only the first name and one initial are shown: a buyer stored as "ANA LIMA" would read
      // "ANA L".
      const [first, second] = person.nome.split(' ');
      await expect(buyerInput(page, 'nome')).toHaveValue(`${first} ${second![0]}`);
      await expect(buyerInput(page, 'nome')).toBeDisabled();
      await expect(buyerInput(page, 'email')).toHaveValue(row.shown);
      const phone = person.celular!;
      // The area code and the last four digits stay readable: 51991234567 becomes "(51) XXXXX
      // -4567".
      await expect(buyerInput(page, 'telefone-mascarado')).toHaveValue(
        `(${phone.slice(0, 2)}) XXXXX -${phone.slice(-4)}`,
      );
      // In the other row the masked text stays in the field, and the purchase must still carry the
      // real address.
      if (typed) await retype(page, 'email', typed);
      await expect(pay(page)).not.toHaveAttribute('disabled');

      // Read just before the click, so requests from opening the form and looking up the buyer are
      // left out.
      const seq = await lastSeq(request);
      await pay(page).click();
      await confirmWithPassword(page, terminal.seller.password);
      await expect(completed(page).getByTestId('thanks')).toBeVisible();
      const [purchase, ...more] = await sentSince(request, 'api/sell/purchase', terminal, seq);
      // A second purchase from this terminal would be a double sale, so anything beyond the first
      // fails.
      expect(more).toEqual([]);
      expect({
        login: value(purchase, 'login'),
        senha: value(purchase, 'senha'),
        email: value(purchase, 'email'),
        celular: value(purchase, 'celular'),
        oid_pessoa: value(purchase, 'oid_pessoa'),
        titulo: values(purchase, 'titulo[]'),
      }).toEqual({
        login: terminal.seller.cpf,
        senha: terminal.seller.password,
        email: typed ?? person.email,
        celular: phone,
        oid_pessoa: String(person.oidPessoa),
        titulo: [certificate],
      });
    });
  }

  test('a blocked e-mail domain flags the field and keeps "pagar" disabled', async ({
    page,
  }, testInfo) => {
    await atBuyerForm(page, testInfo, 'buyer-blocked-email');
    await typeCpf(page, buyer('MARIA').cpf);
    // Seen enabled first, so that the disabled state below can be put down to the e-mail alone.
    await expect(pay(page)).not.toHaveAttribute('disabled');
    await retype(page, 'email', 'x@velquira.com.br');
    await expect(fieldBox(page, 'email')).toHaveClass(/\binvalid\b/);
    await expect(pay(page)).toHaveAttribute('disabled');
    // An accepted address has to lift both the flag and the block, without the buyer being looked
    // up again.
    await retype(page, 'email', 'x@example.com');
    await expect(fieldBox(page, 'email')).not.toHaveClass(/\binvalid\b/);
    await expect(pay(page)).not.toHaveAttribute('disabled');
  });
});

/** The address service's answers to the CEP checks since `seq`, for one code. */
async function cepChecks(request: APIRequestContext, seq: number, digits: string) {
  // Two conditions are needed: the sequence number drops checks of the same code from earlier
  // steps, and the digits drop checks of other codes.
  return (await recordedRequests(request, 'cep/validate')).filter(
    (r) => r.seq > seq && (r as unknown as { url: string }).url.includes(digits),
  );
}

/**
 * The list is returned as JSON text, so callers can look for an endpoint's name in it. An armed
 * failure leaves the list when it is taken.
 */
async function failuresLeft(request: APIRequestContext): Promise<string> {
  return JSON.stringify((await (await request.get(`${CONTROL}/failures`)).json()).failures);
}

/** Types a CEP; the live check it starts has answered, or taken the armed failure, on return. */
async function typeCep(
  page: Page,
  request: APIRequestContext,
  cep: string,
  liveFailure?: Failure,
): Promise<void> {
  // Both the number and the failure must be in place before typing, because the typing itself
  // starts the check.
  const seq = await lastSeq(request);
  if (liveFailure) await armFailure(request, liveFailure);
  await retype(page, 'cep', cep);
  await expect(buyerInput(page, 'cep')).toHaveValue(cep);
  // A dropped check gives no answer to wait for, so the sign that it happened is that the armed
  // failure is gone.
  if (liveFailure) await expect.poll(() => failuresLeft(request)).not.toContain('cep/validate');
  else {
    // The service is asked without the hyphen: 90010-000 is looked for as 90010000.
    const digits = cep.replace('-', '');
    await expect.poll(async () => (await cepChecks(request, seq, digits)).length).toBe(1);
  }
}

/**
 * Waits until the form has turned into the one for a new buyer, then fills everything but the CEP,
 * which each test types itself.
 */
async function fillNewBuyer(page: Page, nome: string): Promise<void> {
  await expect(buyerInput(page, 'cep')).toBeVisible();
  await expect(buyerInput(page, 'nome')).toBeEnabled();
  await expect(buyerInput(page, 'nome')).toHaveAttribute('placeholder', 'Digite o nome');
  // The screen moves the cursor to the name a moment after the lookup: typing starts there, as
  // a seller's does, not in a field the cursor then leaves.
  await expect(buyerInput(page, 'nome')).toBeFocused();
  await buyerInput(page, 'nome').fill(nome);
  await buyerInput(page, 'telefone').pressSequentially('51991234567');
  await buyerInput(page, 'email').fill('novo.comprador@example.com');
}

/** Held from arming a failure until it is taken: another file's clean-up disarms them all. */
const armedUntilTaken = (testInfo: TestInfo, work: () => Promise<void>) =>
  underLock(testInfo, 'failures', 'exclusive', work);

/**
 * The global shows that the handler ran, and the image count shows markup that became an element
 * even if its handler did not run.
 */
const noMarkupRan = (page: Page) =>
  page.evaluate(() => ({
    xss: (window as any).__xss,
    images: document.querySelectorAll('img[src="x"]').length,
  }));

test.describe('new buyer and the address service', () => {
  test('each CEP outcome, then the registration and the confirmation', async ({
    page,
    request,
  }, testInfo) => {
    const { terminal } = await atBuyerForm(page, testInfo, 'buyer-new-ceps');
    const cpf = demo().newBuyerCpf;
    await typeCpf(page, cpf);
    await expect
      .poll(() => toastsSeen(page))
      .toContainEqual({
        message: 'NOVO CADASTRO',
        position: 'top',
      });
    await fillNewBuyer(page, 'Jose da Silva');

    // Both tests that need the two locks take "cep" first and "failures" inside it. The opposite
    // order in one of them could leave each waiting for the other.
    await underLock(testInfo, 'cep', 'exclusive', () =>
      armedUntilTaken(testInfo, async () => {
        // Unknown to the address service: the live check flags it.
        await typeCep(page, request, '99999-999');
        await expect
          .poll(() => toastsSeen(page))
          .toContainEqual({
            message: 'CEP invalido',
            position: 'top',
          });
        await expect(buyerPage(page).getByTestId('cep-erro')).toHaveText(REGION_TEXT);
        await expect(pay(page)).toHaveAttribute('disabled');

        // This code gets the same text as the unknown one, and the field itself is flagged as
        // well.
        await typeCep(page, request, '90010-000');
        await expect(buyerPage(page).getByTestId('cep-erro')).toHaveText(REGION_TEXT);
        await expect(fieldBox(page, 'cep')).toHaveClass(/\binvalid\b/);
        await expect(pay(page)).toHaveAttribute('disabled');

        // The CEP is checked twice, while typing and again at "pagar", and each row fails one of
        // the two. For 99999-999 the live check is dropped, so nothing is flagged, and the check
        // at "pagar" finds the code invalid. For 95010-000 the live check passes and the second
        // one is dropped, which is reported as a communication problem.
        const rows = [
          {
            cep: '99999-999',
            live: { endpoint: 'cep/validate', mode: 'drop' } as Failure,
            atPay: undefined,
            header: 'CEP invalido',
            message: 'Informe um CEP válido para este produto.',
          },
          {
            cep: '95010-000',
            live: undefined,
            atPay: { endpoint: 'cep/validate', mode: 'drop' } as Failure,
            header: 'Comunicação indisponível',
            message: '"Não foi possível validar seu CEP no momento, tente novamente mais tarde!',
          },
        ];
        for (const row of rows) {
          await typeCep(page, request, row.cep, row.live);
          await expect(buyerPage(page).getByTestId('cep-erro')).toHaveCount(0);
          // A live check that got no answer must not block the seller; the decision is left to the
          // check at "pagar".
          await expect(pay(page)).not.toHaveAttribute('disabled');
          // Armed only after the live check is over, which would otherwise take the failure meant
          // for "pagar".
          if (row.atPay) await armFailure(request, row.atPay);
          await pay(page).click();
          const alert = alertNamed(page, row.header);
          await expect(alert.locator('.alert-message')).toHaveText(row.message);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await alertButton(alert, 'OK').click();
          await expect(alert).toHaveCount(0);
          // The form keeps the code after either message, so the seller can correct it or try
          // again.
          await expect(buyerInput(page, 'cep')).toHaveValue(row.cep);
        }
        expect(await failuresLeft(request)).not.toContain('cep/validate');

        // Another file counts on the demo's new buyer staying unregistered: a buyer of this test's
        // own is registered instead.
        const registered = freshCpf();
        // Only the CPF and the CEP are typed again. The name, phone and e-mail in the request
        // below are still those of the first filling.
        await retype(page, 'cpf', registered);
        await expect
          .poll(async () => (await toastsSeen(page)).filter((t) => t.message === 'NOVO CADASTRO'))
          .toHaveLength(2);
        // As after the first lookup, the screen moves the cursor to the name before we type on.
        await expect(buyerInput(page, 'nome')).toBeFocused();
        // The last row used this same code, but the new sequence number makes typeCep wait for a
        // fresh check.
        await typeCep(page, request, '95010-000');
        const seq = await lastSeq(request);
        await pay(page).click();
        await expect(confirmBox(page)).toBeVisible();
        const created = await sentSince(request, 'api/customer/create', terminal, seq);
        // The values are converted on the way out: "Jose da Silva" is sent in capitals and
        // 95010-000 as 95010000.
        expect(
          created.map((r) => ({
            cpf: value(r, 'cpf'),
            nome: value(r, 'nome'),
            cep: value(r, 'cep'),
            celular: value(r, 'celular'),
            email: value(r, 'email'),
          })),
        ).toEqual([
          {
            cpf: registered,
            nome: 'JOSE DA SILVA',
            cep: '95010000',
            celular: '51991234567',
            email: 'novo.comprador@example.com',
          },
        ]);
      }),
    );
  });

  test('an address service failing with a server error: "Comunicação indisponível", not a bad CEP', async ({
    page,
    request,
  }, testInfo) => {
    await atBuyerForm(page, testInfo, 'buyer-new-format');
    await typeCpf(page, freshCpf());
    await fillNewBuyer(page, 'Jose da Silva');
    await underLock(testInfo, 'cep', 'exclusive', () =>
      armedUntilTaken(testInfo, async () => {
        // The live check must succeed first, so that the server error meets the check made at
        // "pagar".
        await typeCep(page, request, '95010-000');
        await armFailure(request, { endpoint: 'cep/validate', mode: 'status-500' });
        await pay(page).click();
        // Once the failure is taken, the alert that follows is known to come from the failed
        // check.
        await expect.poll(() => failuresLeft(request)).not.toContain('cep/validate');
        // A service that is down says nothing about the CEP, which is a valid one.
        await expect(alertNamed(page, 'Comunicação indisponível')).toBeVisible();
        await expect(alertNamed(page, 'CEP invalido')).toHaveCount(0);
      }),
    );
  });

  test('markup typed as the name or pasted as the CEP runs nothing', async ({
    page,
    request,
  }, testInfo) => {
    await atBuyerForm(page, testInfo, 'buyer-new-markup');
    await typeCpf(page, freshCpf());
    await fillNewBuyer(page, MARKUP);
    await expect(buyerInput(page, 'nome')).toHaveValue(MARKUP);
    await underLock(testInfo, 'cep', 'exclusive', async () => {
      // A paste event made by script inserts nothing by itself, so whatever ends up in the field
      // was put there by the form's own handling.
      await buyerInput(page, 'cep').evaluate((input, text) => {
        const data = new DataTransfer();
        data.setData('text', text);
        input.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, MARKUP);
      // The CEP's format keeps the only digit of the pasted text.
      await expect(buyerInput(page, 'cep')).toHaveValue('1');
      // A valid code replaces the pasted rest, so the name is the only thing left for the server
      // to refuse.
      await typeCep(page, request, '95010-000');
      await pay(page).click();
      // The sales server refuses such a name; its message is shown, the name is not run.
      const refused = alertNamed(page, 'Erro!');
      await expect(refused.locator('.alert-message')).toHaveText('O nome deve ter apenas letras');
      await alertButton(refused, 'OK').click();
    });
    // Checked after the refusal was shown and closed, so the name has been through the form, the
    // request and the answer.
    expect(await noMarkupRan(page)).toEqual({ xss: undefined, images: 0 });
    await expect(buyerInput(page, 'nome')).toHaveValue(MARKUP);
  });
});
