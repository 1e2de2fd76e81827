/*
 * Table-driven checks that the three seller lookups match ids across number and text, match names
 * exactly, and give undefined instead of throwing when nothing fits.
 */
import { pdvTokenOf, userNamedLike, userOfSeller } from './seller-records';

describe('userOfSeller', () => {
  // The ids mix number and text on purpose: both sides are compared through String, so 5001
  // matches '5001', where a bare === would miss.
  const users = [
    { oidPessoa: 5001, login: '52998224725' },
    { oidPessoa: '5002', login: '11144477735' },
  ];

  it.each<[string, unknown, string | undefined]>([
    ['number id, text key', '5001', '52998224725'],
    ['text id, number key', 5002, '11144477735'],
    ['unknown seller', '5003', undefined],
    ['no key', undefined, undefined],
    ['null key', null, undefined],
  ])('%s', (_name, oid, login) => {
    expect(userOfSeller(users, oid)?.login).toBe(login);
  });

  it.each([undefined, null])('no list (%s) finds nobody', (list) => {
    expect(userOfSeller(list, '5001')).toBeUndefined();
  });
});

describe('userNamedLike', () => {
  // Order matters: 'Ana Lima' skips the upper-case entry and stops at login '2', never reaching
  // '3'; ignoring case would return '1'.
  const users = [
    { nome: 'ANA LIMA', login: '1' },
    { nome: 'Ana Lima', login: '2' },
    { nome: 'Ana Lima', login: '3' },
  ];

  it.each<[string, unknown, string | undefined]>([
    ['the first of two with the exact name', 'Ana Lima', '2'],
    ['case counts', 'ANA LIMA', '1'],
    ['no user of that name', 'Ana', undefined],
    ['no name', undefined, undefined],
  ])('%s', (_name, nome, login) => {
    expect(userNamedLike(users, nome)?.login).toBe(login);
  });
});

describe('pdvTokenOf', () => {
  it.each<[string, unknown, string | undefined]>([
    ['text', 'TK-1', 'TK-1'],
    ['number', 42, '42'],
    ['absent', undefined, undefined],
    ['an object is no token', { x: 1 }, undefined],
  ])('%s', (_name, token, expected) => {
    // The cast only quiets the type checker; at run time 42 becomes '42', while the object yields
    // undefined, not '[object Object]'.
    expect(pdvTokenOf({ PdvToken: token as string })).toBe(expected);
  });
});
