/*
 * Drives the customer lookup and creation endpoints through a terminal client and checks the JSON
 * that comes back. Each case builds its own app, so a buyer registered in one case does not decide
 * the outcome of another. Within a case the calls share that app, which lets a creation be
 * confirmed or ruled out by a later lookup of the same CPF.
 */
import { describe, expect, it } from 'vitest';
import { NEW_BUYER_CPF, demoPerson } from '../db/demo-data';
import { createTestApp, terminalCalls, type Pairs } from './helpers';

const MARIA = demoPerson('maria');
const LUIZA = demoPerson('luiza');
const ROBERTO = demoPerson('roberto');

describe('customer lookup', () => {
  // The masked row expects Maria's oid, so it holds only while her CPF is 12345678909 without the
  // punctuation. The refused 12345678900 differs from it in the last digit alone.
  it.each([
    [
      'a registered buyer comes back as pessoa',
      MARIA.cpf,
      {
        isValid: true,
        pessoa: {
          oidPessoa: MARIA.oid,
          nome: MARIA.nome,
          email: MARIA.email,
          celular: MARIA.celular,
        },
      },
    ],
    [
      'the masked form of the CPF is read too',
      '123.456.789-09',
      { isValid: true, pessoa: { oidPessoa: MARIA.oid } },
    ],
    [
      'a buyer without a phone has no celular',
      LUIZA.cpf,
      { isValid: true, pessoa: { oidPessoa: LUIZA.oid } },
    ],
    ['an unknown valid CPF is a new buyer', NEW_BUYER_CPF, { isValid: true }],
    [
      'a barred person is refused',
      ROBERTO.cpf,
      { isValid: false, errors: { cpf: [expect.any(String)] } },
    ],
    [
      'a CPF with a wrong check digit is refused',
      '12345678900',
      { isValid: false, errors: { cpf: [expect.any(String)] } },
    ],
  ])('%s', async (_name, cpf, expected) => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post('api/customer', [
      ['pdv_token', '1000000000000001'],
      ['cpf', cpf],
    ]);
    expect(answer.json).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a surplus celular or pessoa would slip through
    // the line above. These two rows need explicit absence checks.
    if (cpf === LUIZA.cpf) expect(answer.json.pessoa).not.toHaveProperty('celular');
    if (cpf === NEW_BUYER_CPF) expect(answer.json).not.toHaveProperty('pessoa');
  });
});

describe('customer creation', () => {
  // Overrides are spread last: an empty nome replaces the default name, while dataNascimento,
  // which has no default, is added as an extra field.
  const form = (overrides: Record<string, string> = {}): Pairs =>
    Object.entries({
      cpf: NEW_BUYER_CPF,
      email: 'novo.comprador@example.com',
      cep: '95010000',
      nome: 'Paulo Henrique Costa',
      celular: '51987654321',
      ...overrides,
    });

  it('registers the buyer, in capitals, and the lookup finds them afterwards', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const created = await calls.post('api/customer/create', form());
    expect(created.json).toMatchObject({
      isValid: true,
      pessoa: { nome: 'PAULO HENRIQUE COSTA', oidPessoa: expect.any(Number) },
    });
    // The creation answer is only known to hold some number as oidPessoa; looking the CPF up
    // through the same app ties that number to the stored buyer.
    const found = await calls.post('api/customer', [['cpf', NEW_BUYER_CPF]]);
    expect(found.json.pessoa.oidPessoa).toBe(created.json.pessoa.oidPessoa);
  });

  it.each([
    ['an already registered CPF', { cpf: MARIA.cpf }, ['cpf']],
    ['a single name', { nome: 'PAULO' }, ['nome']],
    ['a name with digits', { nome: 'Paulo 2 Costa' }, ['nome']],
    ['a landline number', { celular: '5133334444' }, ['celular']],
    ['a CEP outside the region', { cep: '90010000' }, ['cep']],
    ['a malformed CEP', { cep: '9501-000' }, ['cep']],
    ['a blocked mail domain', { email: 'alguem@velquira.com.br' }, ['email']],
    ['a birth date of a minor', { dataNascimento: '01/01/2020' }, ['dataNascimento']],
    ['an impossible birth date', { dataNascimento: '31/02/1990' }, ['dataNascimento']],
    ['several problems at once', { nome: '', celular: 'abc', cep: '' }, ['celular', 'cep', 'nome']],
  ])('reports %s under its field and registers nobody', async (_name, overrides, fields) => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const answer = await calls.post('api/customer/create', form(overrides));
    expect(answer.json.isValid).toBe(false);
    // The keys are sorted before an exact comparison, so the field lists in the table must be
    // complete and alphabetical, as in celular, cep, nome.
    expect(Object.keys(answer.json.errors).sort()).toEqual(fields);
    // The row that overrides cpf submits Maria, who is already registered, so looking up the new
    // buyer would say nothing about it.
    if (!('cpf' in overrides)) {
      expect((await calls.post('api/customer', [['cpf', NEW_BUYER_CPF]])).json).not.toHaveProperty(
        'pessoa',
      );
    }
  });

  it('accepts a hyphenated CEP and an adult birth date', async () => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post(
      'api/customer/create',
      form({ cep: '95010-000', dataNascimento: '1990-05-17' }),
    );
    expect(answer.json.isValid).toBe(true);
  });
});
