/*
 * Pins down the pure rules behind the certificate list, mostly through tables of input and
 * expected result. The cases follow a sale: the offer answer is read, a stored selection is put
 * back, cards are toggled within the limit, and the total decides how the sale goes on. Selection
 * state and stored keys are passed in and returned as values, so a test chains steps by feeding
 * one result into the next call. Ids appear both as numbers and as text on purpose, because the
 * rules treat 1 and '1' as the same certificate.
 */
import { CertificateEntry } from '../../providers/sale/sale.models';
import { richText } from '../../testing/fake-overlays';
import {
  advanceLabel,
  cartCpf,
  confirmationMessage,
  dozensGrids,
  drawDateOf,
  drawDateText,
  goingOnPlan,
  keysAfterDeselect,
  keysAfterSelect,
  limitOf,
  LOAD_MORE_CARD,
  luckyRows,
  NO_SELECTION,
  prizeTabs,
  restoreSelection,
  Selection,
  snapTarget,
  StoredKeys,
  takeOffer,
  toggleCard,
  totalOf,
  withDisplayFields,
} from './compra-lista-titulo.rules';

/**
 * The price defaults to text with a decimal point, the form the offer carries; cases that need
 * another price, such as the number 5 or unreadable text, pass it.
 */
const entry = (id: string | number, valor: string | number = '10.00'): CertificateEntry => ({
  oideventotransacao: id,
  numeroprincipal: `00${id}`,
  valorTitulo: valor,
});

const ids = (entries: readonly CertificateEntry[]) => entries.map((e) => e.oideventotransacao);

describe('takeOffer', () => {
  const loja = {
    oidevento: '77',
    datasorteio: '25/12/2020',
    valorindividual: '10.00',
    limitecomprasporvez: '5',
    transacaovendav1titulo: [
      { oideventotransacao: '1', numeroprincipal: '123456', numerodupla: '654321' },
      { oideventotransacao: '2' },
    ],
  };

  it('takes the date, the price for display, the limit and the entries with their fields', () => {
    const result = takeOffer(loja);
    expect(result.kind).toBe('list');
    // expect does not narrow the union type, so this return does; it is not reached with a
    // sold-out result unless the line above has already failed.
    if (result.kind !== 'list') return;
    expect(result.offer).toMatchObject({
      oidevento: '77',
      drawDate: '2020-12-25',
      valorCartela: '10,00',
      limit: 5,
    });
    // The entries keep the raw price '10.00', which totals are later computed from; the comma form
    // is for valorCartela alone. sorteioAgrupado is 1 for the first entry because numerodupla is
    // its one number beyond the main one.
    expect(result.offer.entries).toEqual([
      {
        oideventotransacao: '1',
        numeroprincipal: '123456',
        numerodupla: '654321',
        valorTitulo: '10.00',
        numeroTitulo: '123456',
        numeroSorte1: '123456',
        numeroSorte2: '654321',
        sorteioAgrupado: 1,
      },
      // Without a certificate number the entry keeps no number fields (its block stays empty).
      { oideventotransacao: '2', valorTitulo: '10.00', sorteioAgrupado: 0 },
    ]);
  });

  it.each<[string, object | undefined, string]>([
    [
      'TITULO INDISPONIVEL',
      { mensagem: 'TITULO INDISPONIVEL', transacaovendav1titulo: [] },
      'unavailable',
    ],
    [
      'the message inside others, any case',
      { mensagem: 'Erro: Titulo Indisponivel.' },
      'unavailable',
    ],
    ['another message', { mensagem: 'Vendas encerradas para este sorteio.' }, 'default'],
    ['no message and no list', {}, 'default'],
    ['a list that is not a list', { transacaovendav1titulo: 'x', mensagem: 3 }, 'default'],
    ['no loja at all', undefined, 'default'],
  ])('sold out, %s', (_, answer, text) => {
    // An empty, missing or non-array list means sold out. The text is then chosen from the
    // message, lower-cased and searched for "titulo indisponivel"; a message that is not text,
    // such as 3, falls to 'default'.
    expect(takeOffer(answer)).toEqual({ kind: 'sold-out', text });
  });

  it.each<[unknown, string]>([
    ['10.00', '10,00'],
    ['10.5', '10,50'],
    ['1500.75', '1500,75'],
  ])('price %j shows as %s', (valorindividual, shown) => {
    const result = takeOffer({ ...loja, valorindividual });
    // A sold-out result makes the left side false, which fails the comparison instead of passing
    // unnoticed.
    expect(result.kind === 'list' && result.offer.valorCartela).toBe(shown);
  });
});

describe('dates, limit, display fields', () => {
  it.each<[unknown, string | undefined]>([
    ['25/12/2020', '2020-12-25'],
    ['05-01-2021', '2021-01-05'],
    ['05012021', '2021-01-05'],
    ['5/1/2021', undefined],
    [undefined, undefined],
  ])('draw date %j → %j', (text, iso) => {
    // Non-digits are stripped and exactly eight digits must remain: '05-01-2021' gives 05012021
    // and so 2021-01-05, while '5/1/2021' leaves the six digits 512021 and is rejected rather than
    // guessed.
    expect(drawDateOf(text)).toBe(iso);
  });

  it('shows the draw date as DD/MM/YYYY', () => {
    expect(drawDateText('2020-12-25')).toBe('25/12/2020');
  });

  it.each<[unknown, number]>([
    ['5', 5],
    [' 3 ', 3],
    [4, 4],
    [undefined, 0],
    ['', 0],
    ['cinco', 0],
    [null, 0],
    ['-2', 0],
  ])('limit %j → %s', (value, limit) => {
    // Whatever does not parse to a positive whole number becomes 0: 'cinco' parses to NaN, and
    // '-2' parses but is not above zero.
    expect(limitOf(value)).toBe(limit);
  });

  it('counts the second to fourth lucky numbers present and maps each to its ordinal', () => {
    const full = withDisplayFields(
      {
        oideventotransacao: 1,
        numeroprincipal: '1',
        numerotripla: '3',
        numeroquadrupla: '4',
        numerodupla: '',
      },
      10,
    );
    // Each number keeps the place of its field, so the empty numerodupla leaves a gap at 2 and
    // numerotripla still becomes numeroSorte3. Closing the gap would print wrong ordinals on the
    // card.
    expect(full).toMatchObject({ numeroSorte1: '1', numeroSorte3: '3', numeroSorte4: '4' });
    expect(full).not.toHaveProperty('numeroSorte2');
    expect(full.sorteioAgrupado).toBe(2);
    expect(luckyRows(full, 'Nº da Sorte')).toEqual([
      { label: 'Nº da Sorte 1', number: '1' },
      { label: 'Nº da Sorte 3', number: '3' },
      { label: 'Nº da Sorte 4', number: '4' },
    ]);
  });

  it('splits each dozens field present at "-", five to a row, in group order', () => {
    // dezenatripla is written first here to show that the order comes from the rule's field list,
    // not from the object. Seven dozens make a row of five and a row of two.
    expect(
      dozensGrids({
        oideventotransacao: 1,
        dezenatripla: '01-02',
        dezenaprincipal: '11-12-13-14-15-16-17',
      }),
    ).toEqual([
      [
        ['11', '12', '13', '14', '15'],
        ['16', '17'],
      ],
      [['01', '02']],
    ]);
  });

  it('labels the prize tabs with their ordinals', () => {
    expect(prizeTabs(['Carro', 'Moto'])).toEqual([
      { label: '1º', text: 'Carro' },
      { label: '2º', text: 'Moto' },
    ]);
  });
});

describe('restoreSelection', () => {
  // The load-more card has no id, so restoring must skip it when it looks for a stored entry.
  const list = [entry(1), entry(2), entry(3), LOAD_MORE_CARD];

  it.each<[string, Selection, CertificateEntry[], (string | number)[], (string | number)[]]>([
    [
      'stored entries the list holds, in stored order',
      NO_SELECTION,
      [entry(3), entry(1)],
      [3, 1],
      [3, 1],
    ],
    ['none of the stored entries in the list', NO_SELECTION, [entry(8), entry(9)], [], []],
    ['ids compared as text', NO_SELECTION, [entry('2')], [2], ['2']],
    [
      'earlier selections kept even when the list lacks them',
      { entries: [entry(9)], marked: [9] },
      [entry(9), entry(1)],
      [9, 1],
      [9, 1],
    ],
    ['nothing twice', { entries: [entry(1)], marked: [1] }, [entry(1), entry(1)], [1], [1]],
  ])('%s', (_, selection, stored, selected, marked) => {
    const restored = restoreSelection(selection, stored, list);
    expect(ids(restored.entries)).toEqual(selected);
    // marked takes the id as it was stored, '2', while entries takes the list's own entry with the
    // number 2; later comparisons must therefore go through sameId, not ===.
    expect(restored.marked).toEqual(marked);
  });

  it("takes the list's entry, not the stored copy", () => {
    const restored = restoreSelection(NO_SELECTION, [{ oideventotransacao: 2, velho: true }], list);
    // toBe checks identity: the stored copy may be stale, so its extra field velho must not come
    // back with the selection.
    expect(restored.entries[0]).toBe(list[1]);
  });
});

describe('toggleCard', () => {
  const five: Selection = {
    entries: [1, 2, 3, 4, 5].map((n) => entry(n)),
    marked: [1, 2, 3, 4, 5],
  };

  it('selects within the limit and refuses beyond it; a selected card still deselects', () => {
    // Five entries already meet the limit of 5, so the check refuses at equality and not just
    // above it.
    const sixth = toggleCard(five, entry(6), 5);
    expect(sixth).toEqual({ kind: 'limit' });

    // The marked test comes before the limit test; the other way round, a full selection could not
    // be reduced.
    const off = toggleCard(five, entry(3), 5);
    expect(off.kind).toBe('deselected');
    if (off.kind === 'limit') return;
    expect(ids(off.selection.entries)).toEqual([1, 2, 4, 5]);
    expect(off.selection.marked).toEqual([1, 2, 4, 5]);

    // Four entries are left, below 5, so card 6 fits and joins at the end, which keeps selection
    // order.
    const again = toggleCard(off.selection, entry(6), 5);
    expect(again.kind).toBe('selected');
    if (again.kind === 'limit') return;
    expect(ids(again.selection.entries)).toEqual([1, 2, 4, 5, 6]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a number', 'muitos'],
  ])('a %s limit refuses every selection', (_, limit) => {
    // limitOf turns both values into 0, and an empty selection already holds 0 entries, so 0 >= 0
    // refuses the first card.
    expect(toggleCard(NO_SELECTION, entry(1), limitOf(limit))).toEqual({ kind: 'limit' });
  });

  it('deselects a marked card by its id, whatever the id type', () => {
    const toggle = toggleCard({ entries: [entry('7')], marked: ['7'] }, entry(7), 5);
    expect(toggle).toEqual({ kind: 'deselected', selection: { entries: [], marked: [] } });
  });

  it('three entries of 10.00 total 30: "avançar (R$30,00)"', () => {
    let selection = NO_SELECTION;
    for (const n of [1, 2, 3]) {
      const toggle = toggleCard(selection, entry(n), 5);
      // Each step starts from the selection the previous one returned; toggleCard builds a new
      // object and leaves the shared NO_SELECTION untouched.
      if (toggle.kind !== 'limit') selection = toggle.selection;
    }
    expect(totalOf(selection.entries)).toBe(30);
    expect(advanceLabel(totalOf(selection.entries))).toBe('avançar (R$30,00)');
  });
});

describe('totals', () => {
  it.each<[string, CertificateEntry[], number, string]>([
    ['none', [], 0, 'avançar (R$0,00)'],
    ['cents', [entry(1, '10.50')], 10.5, 'avançar (R$10,50)'],
    ['each id once', [entry(1), entry('1'), entry(2, 5)], 15, 'avançar (R$15,00)'],
    ['an unreadable price counts 0', [entry(1, 'dez'), entry(2)], 10, 'avançar (R$10,00)'],
  ])('%s', (_, entries, total, label) => {
    // Entries 1 and '1' share an id, so 10 is counted once and the 5 of entry 2 brings the total
    // to 15. The price 'dez' adds 0 instead of turning the sum into NaN.
    expect(totalOf(entries)).toBe(total);
    expect(advanceLabel(total)).toBe(label);
  });
});

describe('stored keys', () => {
  // Folds the steps over the keys, so each case reads as a history of taps.
  const apply = (start: StoredKeys, steps: ['sel' | 'desel', number][]) =>
    steps.reduce(
      (keys, [step, id]) =>
        step === 'sel' ? keysAfterSelect(keys, entry(id)) : keysAfterDeselect(keys, id),
      start,
    );
  // undefined stands for a key that is absent, which the cases keep apart from an empty list.
  const none: StoredKeys = { selected: [], deselected: undefined };

  it.each<[string, StoredKeys, ['sel' | 'desel', number][], number[], number[] | undefined]>([
    ['a selection leaves an absent deselected key absent', none, [['sel', 1]], [1], undefined],
    [
      'the first deselection creates the key',
      none,
      [
        ['sel', 1],
        ['desel', 1],
      ],
      [],
      [1],
    ],
    [
      'deselect then reselect leaves the id out',
      none,
      [
        ['sel', 1],
        ['desel', 1],
        ['sel', 1],
      ],
      [1],
      [],
    ],
    [
      'deselected twice over time, kept once and moved to the end',
      none,
      [
        ['sel', 1],
        ['sel', 2],
        ['desel', 1],
        ['desel', 2],
        ['sel', 1],
        ['desel', 1],
      ],
      [],
      [2, 1],
    ],
    [
      'an entry already stored keeps its id among the deselected',
      { selected: [entry(4)], deselected: [4] },
      [['sel', 4]],
      [4],
      [4],
    ],
  ])('%s', (_, start, steps, selected, deselected) => {
    const keys = apply(start, steps);
    expect(ids(keys.selected)).toEqual(selected);
    // In the longest case the deselected ids go [1], [1, 2], then [2] when 1 is selected again,
    // and [2, 1] after its last deselection. In the last case entry 4 is already stored, so the
    // keys come back unchanged and 4 stays in both.
    expect(keys.deselected).toEqual(deselected);
  });
});

describe('going on', () => {
  it.each<[number, number, string]>([
    [0, 0, 'empty'],
    [1, 0.5, 'empty'],
    [1, 10, 'continue'],
    [2, 20, 'confirm'],
  ])('%s entries totalling %s: %s', (count, total, plan) => {
    // The total is tested before the count, so one entry worth 0.5 is 'empty' although something
    // is selected.
    expect(goingOnPlan(count, total)).toBe(plan);
  });

  it('confirms the count and the total in bold over three lines', () => {
    // The two spaces before "Valor total" are expected: one follows the line break mark, the other
    // opens the text part itself.
    expect(richText(confirmationMessage(3, 30, 'Certificados'))).toBe(
      'Quantidade de Certificados: *3* /  Valor total: *R$ 30,00* / Deseja continuar?',
    );
    expect(richText(confirmationMessage(2, 10.5, 'Certificados'))).toContain('*R$ 10,50*');
  });

  it.each<[string, object | undefined, object | undefined, string | undefined]>([
    [
      'the first user named like the seller',
      {
        users: [
          { nome: 'ANA', login: '1' },
          { nome: 'ANA', login: '2' },
        ],
      },
      { NomePessoa: 'ANA' },
      '1',
    ],
    [
      'no user of that name',
      { users: [{ nome: 'BIA', login: '1' }] },
      { NomePessoa: 'ANA' },
      undefined,
    ],
    ['no users document', undefined, { NomePessoa: 'ANA' }, undefined],
    ['no seller record', { users: [{ nome: 'ANA', login: '1' }] }, undefined, undefined],
  ])('cart "cpf": %s', (_, users, seller, cpf) => {
    // The cast lets the cases pass partial user records. When two users share the seller's name,
    // list order decides, hence '1' and not '2'.
    expect(cartCpf(users as never, seller)).toBe(cpf);
  });
});

describe('snapTarget', () => {
  // Offset 200 is about 0.69 of a step and rounds to card 1, giving 255.6; offset 100 is about
  // 0.34 and goes back to card 0. With no block and no window the step is 0, and the rule returns
  // 0 instead of dividing by it.
  it.each<[number, number, number, number]>([
    // step = 270 + 21.6 = 291.6 on a 360 px window; less 36 px
    [0, 270, 360, -36],
    [100, 270, 360, -36],
    [200, 270, 360, 291.6 - 36],
    [700, 270, 360, 2 * 291.6 - 36],
    [50, 0, 0, 0],
  ])('offset %s, block %s, window %s → %s', (offset, block, width, target) => {
    // Compared to six decimals because 0.06 and 0.1 of the width are not exact in floating point.
    expect(snapTarget(offset, block, width)).toBeCloseTo(target, 6);
  });
});
