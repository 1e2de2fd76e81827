/*
 * Pins the decisions behind the buyer-registration form as tables of inputs and exact results,
 * without creating the page or asking a server. The tables cover what a found buyer shows, which
 * e-mail and CEP texts go out, when the button opens, which records are built, and how answers of
 * the lookup, the CEP check and the confirmation are read. Angular's injector is used for the
 * configured mail domains; the other inputs are literals. No case changes shared data, so the
 * cases can run in any order.
 */
import { TestBed } from '@angular/core/testing';
import { Configuration } from '../../config/configuration';
import { CepRefusedError } from '../../providers/profile-api.provider';
import type { ApiAnswer } from '../../server/api-answer';
import { JsonCallError } from '../../server/basic-json-client';
import {
  buyerRecord,
  canGoOn,
  CepOutcome,
  cepAlert,
  cepAnswerOutcome,
  cepErrorOutcome,
  customerCreateFields,
  emailSuggestions,
  emailToSend,
  KnownEmail,
  liveCepArgument,
  lookupOutcome,
  maskedEmail,
  maskedName,
  maskedPhone,
  purchasedOrder,
  registrationCepArgument,
} from './buyer-registration.rules';

describe('found buyer masks', () => {
  // The name is trimmed and split on runs of blanks, so "  Ana   Beatriz  " gives two words and
  // shows as "Ana B". With fewer than two words there is no initial to take: "Cher" shows whole,
  // and an undefined name gives an empty string, not the text "undefined".
  it.each<[unknown, string]>([
    ['Mariana da Silva Souza', 'Mariana d'],
    ['JOSE PEREIRA', 'JOSE P'],
    ['  Ana   Beatriz  ', 'Ana B'],
    ['Cher', 'Cher'],
    ['', ''],
    [undefined, ''],
  ])('name %j → %j', (nome, shown) => {
    expect(maskedName(nome)).toBe(shown);
  });

  it.each([
    ['ana@exemplo.com', 'ana@exemplo.com'],
    ['jo@x.com', 'jo@x.com'],
    ['joao@x.com', 'joaxxx@x.com'],
    ['mariana@exemplo.com.br', 'marxxx@exemplo.com.br'],
    ['sem-arroba', 'sem-arroba'],
  ])('e-mail %s → %s', (email, shown) => {
    expect(maskedEmail(email)).toBe(shown);
  });

  // Punctuated and bare numbers must mask alike. The ten-digit row shows that the X part has a
  // fixed width: the first two and last four digits are kept whatever the length.
  it.each([
    ['11987654321', '(11) XXXXX -4321'],
    ['(51) 99876-5432', '(51) XXXXX -5432'],
    ['2134567890', '(21) XXXXX -7890'],
  ])('phone %s → %s', (celular, shown) => {
    expect(maskedPhone(celular)).toBe(shown);
  });
});

describe('emailSuggestions', () => {
  // A function, so that the injector is asked while a test runs and not while the table is being
  // collected.
  const configured = () => TestBed.inject(Configuration).PR_EMAILS;
  // Given by hand, so that the case using it does not depend on the configured domains.
  const TWO_HOTMAILS = ['gmail.com', 'hotmail.com', 'hotmail.com.br', 'yahoo.com.br'];

  // Columns are the typed text, the recorded length, the domains and the expected completions.
  // Matching is by inclusion, not by prefix, which is why "ho" also finds "yahoo.com.br".
  // Filtering starts at two characters after "@"; with none or one, as in "ana@z", the first five
  // entries come back unfiltered. In the last row "ana@ho" has 6 characters, equal to the recorded
  // 6, so nothing is offered.
  it.each<[string, string, number, readonly string[] | 'configured', string[]]>([
    [
      'a domain part inside two providers and in the middle of others',
      'ana@ho',
      0,
      'configured',
      ['ana@hotmail.com', 'ana@hotmail.com.br', 'ana@yahoo.com.br'],
    ],
    [
      'the configured list: "hot" gives two',
      'ana@hot',
      0,
      'configured',
      ['ana@hotmail.com', 'ana@hotmail.com.br'],
    ],
    [
      'compared without regard to case',
      'ana@HOTMAIL.COM.',
      0,
      'configured',
      ['ana@hotmail.com.br'],
    ],
    [
      'every entry that holds the part, in order',
      'ana@hot',
      0,
      TWO_HOTMAILS,
      ['ana@hotmail.com', 'ana@hotmail.com.br'],
    ],
    [
      'nothing after "@": the first five entries',
      'ana@',
      0,
      'configured',
      [
        'ana@gmail.com',
        'ana@hotmail.com',
        'ana@hotmail.com.br',
        'ana@outlook.com',
        'ana@yahoo.com.br',
      ],
    ],
    [
      'one character after "@": the first five entries',
      'ana@z',
      0,
      'configured',
      [
        'ana@gmail.com',
        'ana@hotmail.com',
        'ana@hotmail.com.br',
        'ana@outlook.com',
        'ana@yahoo.com.br',
      ],
    ],
    ['a second "@" ends the domain part', 'ana@gm@x', 0, 'configured', ['ana@gmail.com']],
    ['a domain no entry holds', 'ana@empresa', 0, 'configured', []],
    ['"@" as the first character', '@hot', 0, 'configured', []],
    ['no "@"', 'ana', 0, 'configured', []],
    ['a text as long as the recorded one', 'ana@ho', 6, 'configured', []],
  ])('%s', (_, text, recorded, domains, expected) => {
    const list = domains === 'configured' ? configured() : domains;
    expect(emailSuggestions(text, recorded, list)).toEqual(expected);
  });
});

describe('emailToSend', () => {
  // Two kinds of found address: one whose shown text differs from the real one, and one short
  // enough for both to be equal.
  const masked: KnownEmail = { real: 'mariana@exemplo.com', shown: 'marxxx@exemplo.com' };
  const short: KnownEmail = { real: 'ana@exemplo.com', shown: 'ana@exemplo.com' };

  it.each<[string, string, KnownEmail | undefined, string]>([
    ['no found buyer: the typed text', 'novo@exemplo.com', undefined, 'novo@exemplo.com'],
    ['masked and untouched: the real address', 'marxxx@exemplo.com', masked, 'mariana@exemplo.com'],
    ['masked, another one typed: the typed one', 'outra@exemplo.com', masked, 'outra@exemplo.com'],
    ['three characters, untouched: unchanged', 'ana@exemplo.com', short, 'ana@exemplo.com'],
    ['three characters, edited: the edit', 'ana@exemplo.net', short, 'ana@exemplo.net'],
  ])('%s', (_, field, known, sent) => {
    expect(emailToSend(field, known)).toBe(sent);
  });
});

describe('CEP arguments', () => {
  // Trimming comes before the length test, so eight blanks and a "9" count as one character.
  // "95010-00" has exactly eight and asks nothing; "95010-000" has nine and goes out without its
  // hyphen. Nine bare digits are cut to the first eight.
  it.each<[string | null, string | undefined]>([
    ['95010-000', '95010000'],
    ['  95010-000 ', '95010000'],
    ['950100001', '95010000'],
    ['95010-00', undefined],
    ['        9', undefined],
    ['', undefined],
    [null, undefined],
  ])('live check of %j asks for %j', (text, argument) => {
    expect(liveCepArgument(text)).toBe(argument);
  });

  it.each([
    [' 95010-000 ', '95010-000'],
    ['95010-000', '95010-000'],
  ])('registration asks for %j as %j', (text, argument) => {
    expect(registrationCepArgument(text)).toBe(argument);
  });
});

describe('canGoOn', () => {
  // The CEP result counts only while a new buyer is registered: true, false, false enables the
  // button, and true, false, true does not. The main form is needed in both situations.
  it.each([
    [true, true, true, true],
    [true, false, true, false],
    [false, true, true, false],
    [true, false, false, true],
    [false, false, false, false],
    [true, true, false, true],
  ])('main %s, CEP %s, new buyer %s → %s', (main, cep, newBuyer, enabled) => {
    expect(canGoOn(main, cep, newBuyer)).toBe(enabled);
  });
});

describe('buyer record and its creation', () => {
  // The e-mail is a masked text on purpose, so that building the record has something to swap for
  // the real address.
  const fields = {
    cpf: '529.982.247-25',
    nome: 'joão pereira',
    telefone_celular: '(51) 99876-5432',
    email: 'marxxx@exemplo.com',
  };

  it('takes digits, the name as typed and the e-mail to send', () => {
    expect(
      buyerRecord(fields, { real: 'mariana@exemplo.com', shown: 'marxxx@exemplo.com' }, 9001),
    ).toEqual({
      cpf: '52998224725',
      nome: 'joão pereira',
      telefone_celular: '51998765432',
      email: 'mariana@exemplo.com',
      oid_pessoa: 9001,
    });
  });

  // Pairs in an array, so the comparison checks their order too. Capitals belong to the creation
  // fields alone: the record built just before still holds the name as typed.
  it('lists the creation fields in order, the name in capitals and the CEP as digits', () => {
    const buyer = buyerRecord({ ...fields, email: 'joao@exemplo.com' }, undefined, '');
    expect(customerCreateFields('api/customer/create', 'TK', buyer, '95010-000')).toEqual([
      ['pdv_token', 'TK'],
      ['endpoint', 'api/customer/create'],
      ['cpf', '52998224725'],
      ['email', 'joao@exemplo.com'],
      ['cep', '95010000'],
      ['nome', 'JOÃO PEREIRA'],
      ['celular', '51998765432'],
    ]);
  });
});

describe('lookupOutcome', () => {
  // `isValid` is read before `pessoa`, and a missing or null `pessoa` both mean a new buyer. In
  // the last row the empty address and the absent phone leave their parts out of the result, and
  // an identifier sent as text stays text.
  it.each<[string, ApiAnswer, ReturnType<typeof lookupOutcome>]>([
    ['an invalid answer', { isValid: false, errors: { cpf: ['x'] } }, { kind: 'invalid' }],
    ['a valid answer without "pessoa"', { isValid: true }, { kind: 'new' }],
    ['a valid answer with "pessoa" null', { isValid: true, pessoa: null }, { kind: 'new' }],
    [
      'a known buyer with every field',
      {
        isValid: true,
        pessoa: {
          nome: 'Mariana da Silva',
          email: 'mariana@exemplo.com',
          celular: '11987654321',
          oidPessoa: 9001,
        },
      },
      {
        kind: 'known',
        buyer: {
          nome: 'Mariana d',
          email: { real: 'mariana@exemplo.com', shown: 'marxxx@exemplo.com' },
          phone: { digits: '11987654321', masked: '(11) XXXXX -4321', field: '(11) 98765-4321' },
          oidPessoa: 9001,
        },
      },
    ],
    [
      'a known buyer without e-mail or phone',
      { isValid: true, pessoa: { nome: 'Ana', email: '', oidPessoa: '12' } },
      { kind: 'known', buyer: { nome: 'Ana', oidPessoa: '12' } },
    ],
  ])('%s', (_, answer, outcome) => {
    expect(lookupOutcome(answer)).toEqual(outcome);
  });
});

describe('registration CEP outcomes', () => {
  // Nothing but a literal true counts as valid, so an answer without `valido` is a refusal.
  it.each<[string, unknown, CepOutcome]>([
    ['valido true', { valido: true }, 'valid'],
    ['valido false', { valido: false }, 'invalid'],
    ['no valido', {}, 'invalid'],
  ])('answer with %s → %s', (_, answer, outcome) => {
    expect(cepAnswerOutcome(answer as { valido?: unknown })).toBe(outcome);
  });

  // Statuses 400 to 499 blame the text; 500 and above blame the service. A failure of another kind
  // is "unavailable" even when it carries a status, as the answer with 200 that is not JSON.
  it.each<[string, unknown, CepOutcome]>([
    [
      'an HTTP error answer',
      new JsonCallError('status', 'HTTP 400', 400, { errors: {} }),
      'format',
    ],
    ['a 404 refusal without body', new JsonCallError('status', 'HTTP 404', 404, ''), 'format'],
    // A service that is down says nothing about the CEP.
    ['a server error', new JsonCallError('status', 'HTTP 500', 500, ''), 'unavailable'],
    ['a gateway error', new JsonCallError('status', 'HTTP 503', 503, 'down'), 'unavailable'],
    ['an answer holding errors', new CepRefusedError('{"errors":{}}'), 'unavailable'],
    ['no answer', new JsonCallError('network', 'offline'), 'unavailable'],
    ['an answer that is not JSON', new JsonCallError('not-json', 'x', 200), 'unavailable'],
    ['anything else', new Error('x'), 'unavailable'],
  ])('%s → %s', (_, error, outcome) => {
    expect(cepErrorOutcome(error)).toBe(outcome);
  });

  // The CEP passed in contains tags and must come back unchanged as the text of its part: bold is
  // asked for by the flag, not by markup.
  it.each<[CepOutcome, object | undefined]>([
    ['valid', undefined],
    [
      'invalid',
      {
        header: 'CEP invalido',
        message: 'Informe um CEP válido para este produto.',
        buttons: ['OK'],
      },
    ],
    [
      'format',
      {
        header: 'CEP invalido',
        richMessage: [{ text: 'Formato invalido ' }, { text: '<b>95010</b>', bold: true }],
        buttons: ['OK'],
      },
    ],
    [
      'unavailable',
      {
        header: 'Comunicação indisponível',
        message: '"Não foi possível validar seu CEP no momento, tente novamente mais tarde!',
        buttons: ['OK'],
      },
    ],
  ])('%s shows %j', (outcome, alert) => {
    expect(cepAlert(outcome, '<b>95010</b>')).toEqual(alert);
  });
});

describe('purchasedOrder', () => {
  const order = { pedido: 1, data: 1600000000, total: 10 };
  // Each row adds one layer of the nested result. An absent layer gives undefined instead of
  // throwing, and the order itself is handed on as it came.
  it.each<[string, unknown, unknown]>([
    ['no data', undefined, undefined],
    ['data without a result', {}, undefined],
    ['an empty result', { finalizado: '' }, undefined],
    ['a result without an order', { finalizado: { isValid: true } }, undefined],
    ['a purchase', { finalizado: { isValid: true, order } }, order],
  ])('%s', (_, data, expected) => {
    expect(purchasedOrder(data)).toEqual(expected);
  });
});
