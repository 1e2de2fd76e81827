/*
 * Checks the two pure decisions behind the password-change screen: where entering it leads, and
 * which fields an update sends. Both work on plain values, so two fixed users are enough and
 * nothing of Angular is set up.
 */
import { PdvUser } from '../../storage/seller-records';
import { entryPlan, usersUpdateFields } from './change-user.rules';

/**
 * One oidPessoa is a number and the other a text, so the table covers both forms against a stored
 * text id.
 */
const ana: PdvUser = { oidPessoa: 11, login: '52998224725', nome: 'Ana Lima' };
const bruno: PdvUser = { oidPessoa: '12', login: '11144477735', nome: 'Bruno Souza' };

describe('change-user entry', () => {
  it.each([
    ['no seller logged in', null, [ana], { go: 'login' }],
    ['list not readable', '11', undefined, { go: 'show', users: [], userLogin: [] }],
    ['seller missing from the list', '99', [ana, bruno], { go: 'home' }],
    [
      'numeric id matches the stored text',
      '11',
      [ana, bruno],
      { go: 'show', users: [ana, bruno], userLogin: [ana] },
    ],
    ['text id', '12', [ana, bruno], { go: 'show', users: [ana, bruno], userLogin: [bruno] }],
  ] as const)('%s', (_, logged, users, plan) => {
    expect(entryPlan(logged, users as PdvUser[] | undefined)).toEqual(plan);
  });
});

describe('change-user update form', () => {
  it('sends endpoint, own password, own CPF, the chosen CPF and the new password in order', () => {
    // The fields are compared as an array of pairs, so a changed order fails as well as a changed
    // value.
    expect(
      usersUpdateFields(
        'api/users/update',
        '12',
        ana,
        { cpf: bruno.login, nome: bruno.nome },
        '654321',
      ),
    ).toEqual([
      ['endpoint', 'api/users/update'],
      ['senha', '12'],
      ['cpf', '52998224725'],
      ['cpf_editar', '11144477735'],
      ['senha_editar', '654321'],
    ]);
  });
});
