/*
 * Covers the users of a terminal: listing them by permission, adding a seller and changing a
 * password. Each change carries the CPF and password of a current seller as proof, and refusals
 * name the field at fault under errors. Results are confirmed through other endpoints, mainly the
 * user list and the closing login. The expected lists rest on the demo terminal starting with Ana,
 * Bruno and Carla.
 */
import { describe, expect, it } from 'vitest';
import { NEW_BUYER_CPF, demoPerson } from '../db/demo-data';
import { ANA, BRUNO, CARLA, createTestApp, terminalCalls, type Pairs } from './helpers';

/**
 * Registered as a person but not yet a user of this terminal, which is the state a successful
 * creation needs.
 */
const GABRIELA = demoPerson('gabriela');

describe('users of a terminal', () => {
  it.each([
    ['permission 1 lists the users who may sell', [['permissao[]', '1']], [ANA.cpf, BRUNO.cpf]],
    ['permission 2 lists the users who may close', [['permissao[]', '2']], [ANA.cpf, CARLA.cpf]],
    ['no permission lists everyone', [], [ANA.cpf, BRUNO.cpf, CARLA.cpf]],
  ] as Array<[string, Pairs, string[]]>)('%s', async (_name, pairs, logins) => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post('api/users', pairs);
    expect(answer.json.isValid).toBe(true);
    expect(answer.json.users.map((u: { login: string }) => u.login)).toEqual(logins);
    // toEqual allows no extra keys, so a password or other internal column appearing in the answer
    // would fail here.
    expect(answer.json.users[0]).toEqual({
      oidPessoa: ANA.oidPessoa,
      login: ANA.cpf,
      nome: 'ANA BEATRIZ ROCHA',
      permissao: ['1', '2'],
      tipoUsuario: '1',
      oidOperadoraUsuario: ANA.userId,
    });
  });
});

describe('adding a seller', () => {
  // The defaults form a valid request, so a case that overrides one value has exactly one fault.
  // Permissions are a separate argument because the field repeats, which a record cannot express.
  const creation = (overrides: Record<string, string> = {}, permissions = ['1', '2']): Pairs => {
    const fields = {
      senha: ANA.password,
      cpf: ANA.cpf,
      cpf_novo: GABRIELA.cpf,
      senha_novo: '135790',
      ...overrides,
    };
    return [
      ['senha', fields.senha],
      ['cpf', fields.cpf],
      ['cpf_novo', fields.cpf_novo],
      ['senha_novo', fields.senha_novo],
      ...permissions.map((p): [string, string] => ['permissao[]', p]),
      ['tipo_usuario', '2'],
      ['nome', GABRIELA.nome],
    ];
  };

  it('creates a registered person as a user with both repeated permissions, who can then sell', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const answer = await calls.post('api/users/create', creation());
    expect(answer.json).toMatchObject({
      isValid: true,
      user: { login: GABRIELA.cpf, permissao: ['1', '2'] },
    });
    const sellers = await calls.post('api/users', [['permissao[]', '1']]);
    expect(sellers.json.users.map((u: { login: string }) => u.login)).toContain(GABRIELA.cpf);
    // The closing login gets only a password, so it has to find the user by it. Success shows that
    // the new password was stored and that permission 2 took effect.
    const closing = await calls.post('api/pdv-closing/login', [['senha', '135790']]);
    expect(closing.json).toMatchObject({ isValid: true, login: true });
  });

  it('ten simultaneous creations of one person make one user; the others get the refusal', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    // All ten calls start before any is awaited. If the check for an existing user and the insert
    // could interleave, more than one would succeed.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => calls.post('api/users/create', creation())),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    const created = answers.filter((a) => a.json.isValid);
    expect(created).toHaveLength(1);
    for (const refused of answers.filter((a) => !a.json.isValid)) {
      // The nine losers get the ordinary duplicate refusal, not a database error.
      expect(refused.json).toEqual({
        isValid: false,
        errors: { cpf_novo: ['CPF já cadastrado como vendedor deste PDV'] },
      });
    }
    const users = await calls.post('api/users');
    expect(
      users.json.users.filter((u: { login: string }) => u.login === GABRIELA.cpf),
    ).toHaveLength(1);
  });

  // The last column is the key expected under errors. It is not always the field sent: an unknown
  // permission is reported under user.
  it.each([
    ['the current seller password is wrong', creation({ senha: '000000' }), 'senha'],
    ['the current seller password is empty', creation({ senha: '' }), 'senha'],
    ['the current seller is not a user of the terminal', creation({ cpf: GABRIELA.cpf }), 'cpf'],
    ['the new CPF has a wrong check digit', creation({ cpf_novo: '15350946057' }), 'cpf_novo'],
    [
      'the new CPF belongs to no registered person',
      creation({ cpf_novo: NEW_BUYER_CPF }),
      'cpf_novo',
    ],
    ['the new CPF is already a user here', creation({ cpf_novo: BRUNO.cpf }), 'cpf_novo'],
    ['the new password is short', creation({ senha_novo: '123' }), 'senha_novo'],
    ['a permission is unknown', creation({}, ['1', '9']), 'user'],
  ])('refuses when %s', async (_name, pairs, field) => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const answer = await calls.post('api/users/create', pairs);
    expect(answer.json.isValid).toBe(false);
    expect(answer.json.errors).toHaveProperty(field);
    const users = await calls.post('api/users');
    // Still the three users of the start, so a refused creation left nothing behind.
    expect(users.json.users).toHaveLength(3);
  });
});

describe('changing a seller password', () => {
  // senha and cpf prove the current seller, who is always Ana here; target and newPassword say
  // whose password changes and to what.
  const update = (senha: string, target: string, newPassword: string): Pairs => [
    ['senha', senha],
    ['cpf', ANA.cpf],
    ['cpf_editar', target],
    ['senha_editar', newPassword],
  ];

  it('sets the new password of another user, proven by the current seller', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    expect(
      (await calls.post('api/users/update', update(ANA.password, BRUNO.cpf, '777777'))).json
        .isValid,
    ).toBe(true);
    // Bruno may not close: the closing login recognises his password yet refuses him under "user".
    const withNew = await calls.post('api/pdv-closing/login', [['senha', '777777']]);
    expect(withNew.json.errors).toHaveProperty('user');
    const withOld = await calls.post('api/pdv-closing/login', [['senha', BRUNO.password]]);
    // The two error keys tell the cases apart: user means the password matched someone without the
    // right to close, senha that it matched nobody. Bruno's old password must now be in the second
    // group.
    expect(withOld.json.errors).toHaveProperty('senha');
  });

  it('lets the seller change their own password', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    await calls.post('api/users/update', update(ANA.password, ANA.cpf, '888888'));
    // Authorised with 888888, so it succeeds only if the first change took effect.
    expect(
      (await calls.post('api/users/update', update('888888', ANA.cpf, ANA.password))).json.isValid,
    ).toBe(true);
  });

  // The second case has a correct password but a target outside this terminal, so the error falls
  // under user instead of senha.
  it.each([
    ['a wrong current password', update('000000', BRUNO.cpf, '777777'), 'senha'],
    ['a user of another terminal', update(ANA.password, '71460238001', '777777'), 'user'],
    ['a short new password', update(ANA.password, BRUNO.cpf, '77'), 'senha_editar'],
  ])('refuses %s', async (_name, pairs, field) => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post('api/users/update', pairs);
    expect(answer.json).toMatchObject({
      isValid: false,
      errors: { [field]: [expect.any(String)] },
    });
  });
});
