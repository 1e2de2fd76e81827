/*
 * Exercises the pure rules that settle a purchase whose answer was lost: building and reading back
 * its record, recognising a refusal that really means it went through, and finding its sale in the
 * history. One shared record, PENDING, is the expected result of the first group and the input of
 * the other two, so changing it affects all three.
 */
import { describe, expect, it } from 'vitest';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import {
  candidateSales,
  CLOCK_MARGIN_MS,
  pendingPurchaseOf,
  readFurther,
  readPendingPurchase,
  refusedAsSoldOwn,
  saleOfPending,
} from './pending-purchase.rules';

import { AT, AT_S, PENDING } from '../../testing/pending-purchase';

describe('the pending purchase record', () => {
  // Ids come both as numbers and as text; the record turns them all into strings.
  const cartelas = [
    { oideventotransacao: 9042016, numeroprincipal: '658620', valorTitulo: '10.00' },
    { oideventotransacao: '9042017', numeroprincipal: '316510', valorTitulo: '10.00' },
    { oideventotransacao: 9042016, numeroprincipal: '658620', valorTitulo: '10.00' },
  ];
  const buyer = { cpf: '123.456.789-09', senha: 'never kept' } as never;

  it('holds the certificates once, the CPF digits, the total and the time, nothing else', () => {
    const record = pendingPurchaseOf(cartelas.slice(0, 2), buyer, AT);
    expect(record).toEqual(PENDING);
    expect(JSON.stringify(record)).not.toContain('senha');
    // The record must survive a JSON round trip, so it can hold only plain values.
    expect(readPendingPurchase(JSON.parse(JSON.stringify(record)))).toEqual(PENDING);
  });

  it.each([
    ['the same certificates keep the first attempt’s time', cartelas.slice(0, 2), AT],
    ['other certificates start anew', cartelas.slice(0, 1), AT + 60_000],
  ])('paying again: %s', (_n, again, at) => {
    // Both retries run a minute later; only an equal set of ids brings back the earlier time.
    const first = pendingPurchaseOf(cartelas.slice(0, 2), buyer, AT);
    expect(pendingPurchaseOf(again, buyer, AT + 60_000, first).at).toBe(at);
  });

  it.each([null, 'text', { titulos: [], at: AT }, { titulos: [{ id: '1' }], at: 'x' }])(
    'what is stored is no record: %j',
    (stored) => expect(readPendingPurchase(stored)).toBeUndefined(),
  );
});

describe('a refusal that our own certificates are sold', () => {
  // One message that does not match spoils the whole refusal, as does any field other than
  // "titulo".
  it.each<[string, unknown, boolean]>([
    [
      'each of ours named by its id',
      { titulo: ['Título 9042016 já vendido', 'Título 9042017 já vendido'] },
      true,
    ],
    ['named by its number', { titulo: ['Titulo 658620 ja vendido'] }, true],
    ['a certificate that is not ours', { titulo: ['Título 1234 já vendido'] }, false],
    [
      'ours, beside another refusal',
      { titulo: ['Título 9042016 já vendido', 'Título 9042017 não está no carrinho deste PDV'] },
      false,
    ],
    ['a refused login', { login: ['Login ou senha incorretos'] }, false],
    ['no errors', undefined, false],
  ])('%s', (_n, errors, ours) => expect(refusedAsSoldOwn(errors, PENDING)).toBe(ours));
});

describe('looking the sale up in the history', () => {
  const row = (idVenda: number, dataTransacao: number, extra = {}) => ({
    idVenda,
    dataTransacao,
    cpf: '12345678909',
    quantidade: 2,
    ...extra,
  });

  it('candidates: since the record’s time less the clock margin, same buyer and count', () => {
    // Rows carry seconds and the margin is in milliseconds: 1,800,000 becomes 1800.
    const margin = CLOCK_MARGIN_MS / 1000;
    const rows = [
      row(7, AT_S + 200),
      row(6, AT_S + 100, { cpf: '52998224725' }),
      row(5, AT_S + 50, { quantidade: 3 }),
      row(4, AT_S - margin + 1, { cpf: '123.456.789-09' }),
      row(3, AT_S - margin - 1),
    ];
    // Row 6 fails on the CPF, row 5 on 3 certificates against 2, and row 3 lies one second before
    // the window that row 4 just makes.
    expect(candidateSales(rows, PENDING)).toEqual(['7', '4']);
    expect(readFurther(rows, PENDING)).toBe(false);
    // Only the last row decides: with row 3 gone, row 4 is still inside the window, so older pages
    // may matter.
    expect(readFurther(rows.slice(0, 4), PENDING)).toBe(true);
    expect(readFurther([], PENDING)).toBe(false);
  });

  it.each<[string, string[], boolean]>([
    ['exactly those certificates, in any order', ['316.510', '658.620'], true],
    ['one of them only', ['658.620'], false],
    ['one more', ['658.620', '316.510', '111.111'], false],
  ])('a receipt with %s', (_n, titulos, same) => {
    // Receipts are matched by printed number, not id, with the dots stripped and both lists
    // sorted.
    const order = { titulos: titulos.map((titulo) => ({ titulo })) } as SaleOrder;
    expect(saleOfPending(order, PENDING)).toBe(same);
  });
});
