/*
 * Pins the pure rules of the seller login with tables of inputs and expected results: form checks,
 * password comparison, reading of the token check's answer, CPF mask and the field list of a user
 * creation. The rules are called directly, with no Angular setup and no shared state, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  canSendToken,
  isCpfValid,
  isTokenFormValid,
  formatCpf,
  modeOf,
  senhasConferem,
  tokenCheckOutcome,
  userCreateFields,
} from './seller-login.rules';

describe('token form rules', () => {
  // "1234-5678-9" sits on both limits at once: nine digits for sending, eleven characters with its
  // dashes for validity. One digit less fails both.
  it.each([
    ['1234-5678', false, false],
    ['1234-5678-9', true, true],
    ['1234-5678-9012-3456', true, true],
    ['', false, false],
  ])('"%s": can send %s, valid %s', (display, send, valid) => {
    expect(canSendToken(display)).toBe(send);
    expect(isTokenFormValid(display)).toBe(valid);
  });
});

describe('isCpfValid', () => {
  // "123.456.789-00" fits the mask, so its rejection comes from the check digits; "123-456-789.09"
  // has the right length but fails on punctuation.
  it.each([
    ['123.456.789-09', true],
    ['123.456.789-00', false],
    ['111.111.111-11', false],
    ['12345678909', false],
    ['123.456.789-0', false],
    ['123-456-789.09', false],
    ['', false],
  ])('%s → %s', (display, valid) => {
    expect(isCpfValid(display)).toBe(valid);
  });
});

describe('senhasConferem', () => {
  // Five characters count as an incomplete entry, so a differing pair is not reported while the
  // user is still typing.
  it.each([
    ['111111', '222222', false],
    ['111111', '111111', true],
    ['111111', '22222', true],
    ['11111', '222222', true],
    ['', '', true],
  ])('"%s" / "%s" → %s', (senha, confirmacao, iguais) => {
    expect(senhasConferem(senha, confirmacao)).toBe(iguais);
  });
});

describe('tokenCheckOutcome', () => {
  // An `OidPessoa` of 0 still means a seller: the rule looks for undefined or null, not for a
  // falsy value.
  it.each([
    [{ isValid: true, OidPessoa: 5004 }, 'seller'],
    [{ isValid: true, OidPessoa: 0 }, 'seller'],
    [{ isValid: true, PdvToken: '100000000003' }, 'register'],
    [
      { isValid: false, errors: { pdv_token: ['Token informado não está disponível'] } },
      'unavailable',
    ],
    [
      {
        isValid: false,
        errors: { pdv_token: ['Token informado não relacionado a imei informado'] },
      },
      'errors',
    ],
    [{ isValid: false, errors: { imei: ['Identificador do aparelho não informado'] } }, 'errors'],
    [{ isValid: false }, 'errors'],
  ] as const)('%j → %s', (answer, outcome) => {
    expect(tokenCheckOutcome(answer)).toBe(outcome);
  });
});

describe('small rules', () => {
  it('reads the mode, falling back to the token form', () => {
    expect(['login', 'login_steps', 'add_vendedor', undefined, 'x'].map(modeOf)).toEqual([
      'login',
      'login_steps',
      'add_vendedor',
      'login',
      'login',
    ]);
  });

  it('masks eleven CPF digits, from digits or from a masked text', () => {
    expect(formatCpf('12345678909')).toBe('123.456.789-09');
    expect(formatCpf('123.456.789-09')).toBe('123.456.789-09');
  });

  it('builds the user creation with two "permissao[]" fields, in the server\'s order', () => {
    // Pairs rather than an object, because "permissao[]" occurs twice; `toEqual` also checks their
    // order.
    expect(
      userCreateFields({
        endpoint: 'api/users/create',
        senhaAtual: '',
        loginAtual: '71460238023',
        cpfNovo: '868.416.750-90',
        senhaNovo: '135790',
        nome: 'DIEGO',
      }),
    ).toEqual([
      ['endpoint', 'api/users/create'],
      ['senha', ''],
      ['cpf', '71460238023'],
      ['cpf_novo', '86841675090'],
      ['senha_novo', '135790'],
      ['permissao[]', '1'],
      ['permissao[]', '2'],
      ['tipo_usuario', '2'],
      ['nome', 'DIEGO'],
    ]);
  });
});
