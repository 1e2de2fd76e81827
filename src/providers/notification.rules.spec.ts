/*
 * Checks the decision table for push messages: which combinations of target, `exibir_mensagem`,
 * tap, permission to show while open, and texts lead to a page, a dialog or nothing. The function
 * under test is pure, so each row is simply data in and outcome out. The rows are split into
 * messages with a known target, messages without one, and values of `exibir_mensagem` that never
 * do anything.
 */
import { pushOutcome, PushOutcome } from './notification.rules';

/**
 * Both texts are filled, since a dialog needs both; rows that leave them out or blank one test
 * that rule.
 */
const texts = { titulo: 'Sorteio', mensagem: 'Hoje às 20h' };
/**
 * The outcome expected for a dialog with a target: "Ok" opens it, so "Cancelar" must be offered
 * too.
 */
const ask = (target: 'home' | 'compraListaTitulo'): PushOutcome => ({
  kind: 'dialog',
  ...texts,
  buttons: ['Cancelar', 'Ok'],
  target,
});
/**
 * With no target there is nothing to decline, so the dialog has a single button.
 */
const inform: PushOutcome = { kind: 'dialog', ...texts, buttons: ['Ok'] };
const nothing: PushOutcome = { kind: 'nothing' };

/**
 * Title, message data, whether it was tapped, and the expected outcome.
 */
type Row = [string, Record<string, string>, boolean, PushOutcome];

describe('pushOutcome', () => {
  // Runs the ten rows below once for each known screen, 20 tests in all, so both targets are held
  // to the same rules.
  describe.each([
    ['resultados', 'home'],
    ['comprar', 'compraListaTitulo'],
  ] as const)('with a target (abrir_tela %s)', (abrirTela, target) => {
    const withTarget = (fields: Record<string, string>) => ({ abrir_tela: abrirTela, ...fields });
    // "0" with a tap is decided before the texts are looked at, so it opens without them. "0"
    // while open does nothing, and the leave in `exibir_mensagem_app_aberto` does not change that:
    // it counts only for "1", and only when its value is exactly "1".
    it.each<Row>([
      [
        '"0" tapped opens at once',
        withTarget({ exibir_mensagem: '0' }),
        true,
        { kind: 'open', target },
      ],
      [
        '"0" tapped opens even without texts',
        { abrir_tela: abrirTela, exibir_mensagem: '0' },
        true,
        { kind: 'open', target },
      ],
      [
        '"0" while open does nothing',
        withTarget({ exibir_mensagem: '0', ...texts }),
        false,
        nothing,
      ],
      [
        '"0" while open does nothing, even allowed',
        withTarget({ exibir_mensagem: '0', exibir_mensagem_app_aberto: '1', ...texts }),
        false,
        nothing,
      ],
      ['"1" tapped asks', withTarget({ exibir_mensagem: '1', ...texts }), true, ask(target)],
      [
        '"1" while open asks when allowed',
        withTarget({ exibir_mensagem: '1', exibir_mensagem_app_aberto: '1', ...texts }),
        false,
        ask(target),
      ],
      [
        '"1" while open without leave does nothing',
        withTarget({ exibir_mensagem: '1', ...texts }),
        false,
        nothing,
      ],
      [
        '"1" while open with another leave does nothing',
        withTarget({ exibir_mensagem: '1', exibir_mensagem_app_aberto: 'sim', ...texts }),
        false,
        nothing,
      ],
      [
        '"1" tapped without mensagem does nothing',
        withTarget({ exibir_mensagem: '1', titulo: 'Sorteio' }),
        true,
        nothing,
      ],
      [
        '"1" tapped with an empty titulo does nothing',
        withTarget({ exibir_mensagem: '1', titulo: '', mensagem: 'x' }),
        true,
        nothing,
      ],
    ])('%s', (_, data, tapped, outcome) => {
      expect(pushOutcome(data, tapped)).toEqual(outcome);
    });
  });

  // A missing or unknown screen turns "0" into nothing and "1" into a plain notice. "constructor"
  // would be found by a lookup in a plain object, and "Comprar " differs from "comprar" by its
  // capital and trailing space; neither may count as a target.
  it.each<Row>([
    ['"1" tapped informs', { exibir_mensagem: '1', ...texts }, true, inform],
    [
      '"1" while open informs when allowed',
      { exibir_mensagem: '1', exibir_mensagem_app_aberto: '1', ...texts },
      false,
      inform,
    ],
    [
      '"1" while open without leave does nothing',
      { exibir_mensagem: '1', ...texts },
      false,
      nothing,
    ],
    [
      '"1" tapped without titulo does nothing',
      { exibir_mensagem: '1', mensagem: 'x' },
      true,
      nothing,
    ],
    ['"0" tapped does nothing', { exibir_mensagem: '0', ...texts }, true, nothing],
    [
      '"0" while open does nothing',
      { exibir_mensagem: '0', exibir_mensagem_app_aberto: '1', ...texts },
      false,
      nothing,
    ],
    [
      'an unknown screen is no target: "0" tapped does nothing',
      { abrir_tela: 'sorteios', exibir_mensagem: '0', ...texts },
      true,
      nothing,
    ],
    [
      'an unknown screen is no target: "1" tapped informs',
      { abrir_tela: 'sorteios', exibir_mensagem: '1', ...texts },
      true,
      inform,
    ],
    [
      'a name of the object prototype is no target',
      { abrir_tela: 'constructor', exibir_mensagem: '0' },
      true,
      nothing,
    ],
    [
      'values are compared exactly',
      { abrir_tela: 'Comprar ', exibir_mensagem: '1', ...texts },
      true,
      inform,
    ],
  ])('without a target: %s', (_, data, tapped, outcome) => {
    expect(pushOutcome(data, tapped)).toEqual(outcome);
  });

  // These values are neither "0" nor "1"; " 1" shows that spaces are not trimmed.
  it.each([
    ['2', true],
    ['2', false],
    ['', true],
    [' 1', true],
    [undefined, true],
  ])('exibir_mensagem %j (tapped %s) does nothing, with or without a target', (exibir, tapped) => {
    for (const abrirTela of ['comprar', 'resultados', undefined]) {
      // Leave and texts are present so that `exibir_mensagem` alone can be the reason for doing
      // nothing.
      const data = {
        abrir_tela: abrirTela,
        exibir_mensagem: exibir,
        exibir_mensagem_app_aberto: '1',
        ...texts,
      };
      expect(pushOutcome(data, tapped)).toEqual(nothing);
    }
  });
});
