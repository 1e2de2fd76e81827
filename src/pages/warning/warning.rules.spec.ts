/*
 * Covers the rules behind the confirmation page: how long a saved password counts as usable, which
 * user's choice is looked at, and which fields a purchase sends. The functions take the current
 * time and the lists as arguments, so the tests need neither a clock nor a store.
 */
import type { PdvUser } from '../../storage/seller-records';
import {
  autoSelectMessage,
  firstWithSavedChoice,
  offeredUsers,
  purchaseFields,
  refusedLogin,
  replaceUser,
  SAVED_PASSWORD_OPTIONS,
  savedPasswordUsable,
  statusSenhaOf,
} from './warning.rules';

/**
 * A fixed "now", so the limits can be tested to the second. `Date.UTC` counts months from 0, which
 * makes 4 May.
 */
const NOW = Date.UTC(2024, 4, 10, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('savedPasswordUsable', () => {
  // Elapsed time is cut to whole units before comparing: 59 min 59 s counts as 59, below 60 and
  // usable, while 60 min is not. For "amanhã", 23 h 59 min counts as 23 of 24 hours.
  it.each<[string, unknown, number | undefined, boolean]>([
    ['"sempre" just recorded', 1, NOW, false],
    ['"daqui a uma hora" after 59 min 59 s', 2, NOW - 60 * MIN + 1000, true],
    ['"daqui a uma hora" after 59 min', 2, NOW - 59 * MIN, true],
    ['"daqui a uma hora" after 60 min', 2, NOW - 60 * MIN, false],
    ['"amanhã" after 23 h 59 min', 3, NOW - 23 * HOUR - 59 * MIN, true],
    ['"amanhã" after 24 h', 3, NOW - 24 * HOUR, false],
    ['"nunca" after a year', 4, NOW - 365 * 24 * HOUR, true],
    ['"nunca" given as text', '4', NOW - 400 * HOUR, true],
    ['an unknown option counts as "sempre"', 7, NOW, false],
    ['no option counts as "sempre"', undefined, NOW, false],
    ['"nunca" without a recorded time', 4, undefined, false],
  ])('%s → %s', (_, option, savedAt, usable) => {
    expect(savedPasswordUsable(option, savedAt, NOW)).toBe(usable);
  });

  it('lists the four options in order, any other value reading as "sempre"', () => {
    expect(SAVED_PASSWORD_OPTIONS.map((o) => `${o.value} ${o.label}`)).toEqual([
      '1 sempre',
      '2 daqui a uma hora',
      '3 amanhã',
      '4 nunca',
    ]);
    // The text '2' is converted and accepted; 0, 5, 'x', null and 3.5 match none of the four
    // values and fall back to 1.
    expect([0, 5, '2', 'x', null, 3.5].map(statusSenhaOf)).toEqual([1, 1, 2, 1, 1, 1]);
  });
});

describe('users with recorded choices', () => {
  const ana: PdvUser = { oidPessoa: 1, login: '111', nome: 'Ana Maria Lima' };
  const bruno: PdvUser = { oidPessoa: 2, login: '222', nome: 'Bruno', senhaSalva: 1 };
  const carla: PdvUser = { oidPessoa: 3, login: '333', nome: 'Carla', senhaSalva: 4 };

  it('only the first user with a recorded choice is tested, even when it is "sempre"', () => {
    // Bruno's option 1 is never usable, yet the search ends with him and doesn't go on to Carla,
    // whose option 4 would be.
    expect(firstWithSavedChoice([ana, bruno, carla])).toBe(bruno);
    expect(firstWithSavedChoice([ana])).toBeUndefined();
    expect(firstWithSavedChoice(undefined)).toBeUndefined();
  });

  it('replaces only the entry of the login', () => {
    const recorded = { ...ana, senhaSalva: 2 };
    expect(replaceUser([ana, bruno], '111', recorded)).toEqual([recorded, bruno]);
    // An unknown login adds nothing: the list comes back with the same entries.
    expect(replaceUser([ana, bruno], '999', recorded)).toEqual([ana, bruno]);
  });

  it('greets by the first word of the name', () => {
    expect(autoSelectMessage('Ana Maria Lima')).toBe(
      'Usuário PDV Ana selecionado automaticamente!',
    );
  });

  // The null entry is filtered out, so three items offer two users. An answer without a list gives
  // an empty array, not an error.
  it.each<[string, unknown, number]>([
    ['a list', { users: [ana, null, bruno] }, 2],
    ['no list', { isValid: true }, 0],
    ['not a list', { users: 'x' }, 0],
  ])('offers the users of %s', (_, answer, count) => {
    expect(offeredUsers(answer as Record<string, unknown>)).toHaveLength(count);
  });
});

describe('purchaseFields', () => {
  const buyer = {
    cpf: '52998224725',
    nome: 'Rita',
    telefone_celular: '51999998888',
    email: 'rita@example.com',
    oid_pessoa: 77,
  };

  it('sends the fields in order, each certificate once, and neither CPF nor name', () => {
    // Number 10 and text '10' count as the same certificate. The first occurrence keeps its place,
    // so the result is 10, 11.
    const cartelas = [{ oideventotransacao: 10 }, { oideventotransacao: '11' }];
    const fields = purchaseFields('api/sell/purchase', '111', '482913', buyer, [
      ...cartelas,
      { oideventotransacao: '10' },
    ]);
    expect(fields).toEqual([
      ['endpoint', 'api/sell/purchase'],
      ['login', '111'],
      ['senha', '482913'],
      ['email', 'rita@example.com'],
      ['celular', '51999998888'],
      ['oid_pessoa', '77'],
      ['titulo[]', '10'],
      ['titulo[]', '11'],
    ]);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('a buyer whose person id is %s sends "null"', (_, oid) => {
    // The cast lets null and undefined past the declared type, since stored records may hold
    // either.
    const fields = purchaseFields('e', 'l', 's', { ...buyer, oid_pessoa: oid as '' }, []);
    expect(fields).toContainEqual(['oid_pessoa', 'null']);
  });
});

describe('refusedLogin', () => {
  // Only the presence of a `login` entry counts, not its message. The plain text 'login' isn't an
  // object and so names nothing.
  it.each<[unknown, boolean]>([
    [{ login: ['Senha incorreta'] }, true],
    [{ titulo: ['Vendido'] }, false],
    [undefined, false],
    ['login', false],
  ])('%j → %s', (errors, refused) => {
    expect(refusedLogin(errors)).toBe(refused);
  });
});
