/*
 * Checks the home screen's rules as pure functions: when to fetch or use the cache, what
 * communication time to store, and which texts and printer box to show. The current time is passed
 * in as a fixed value, so the minute limits can be tested exactly. Most groups are tables whose
 * rows sit on both sides of a limit or cover one kind of missing input.
 */
import { describe, expect, it } from 'vitest';

import {
  cachedHomeData,
  HomeData,
  HomeEntryPlan,
  lastCommunicationAfterFetch,
  planHomeEntry,
  printerBoxFor,
  toHomeView,
  wholeMinutesBetween,
} from './home.rules';

const NOW = Date.UTC(2024, 4, 10, 15, 0, 0);
const MIN = 60_000;
const HOME_UP = JSON.stringify({ isValid: true, dados: { pdv: 'BANCA' } });

describe('wholeMinutesBetween', () => {
  // Minutes are rounded down, so 59 s gives 0 and 59 min 59 s gives 59. A future time would give
  // -5 here and is raised to 0.
  it.each<[string, number, number]>([
    ['same instant', NOW, 0],
    ['59 s', NOW - 59_000, 0],
    ['exactly 1 min', NOW - MIN, 1],
    ['59 min 59 s', NOW - 60 * MIN + 1000, 59],
    ['60 min', NOW - 60 * MIN, 60],
    ['a time in the future', NOW + 5 * MIN, 0],
  ])('%s', (_name, from, expected) => {
    expect(wholeMinutesBetween(from, NOW)).toBe(expected);
  });
});

describe('planHomeEntry', () => {
  // In a cached plan `storeNow` goes with `keepAlive`: the stored time is renewed exactly when a
  // keep-alive is sent.
  const cached = (minutes: number, keepAlive: boolean): HomeEntryPlan => ({
    kind: 'cached',
    minutes,
    keepAlive,
    storeNow: keepAlive,
  });

  // A fetch is planned when a sale was just made, the cache is empty or no time is stored.
  // Otherwise the limit is more than 59 whole minutes: one second short of the hour still counts
  // as 59 and keeps the cache's age, while 60 triggers the keep-alive and is shown as 0.
  it.each<[string, string | null, string | null, number | undefined, HomeEntryPlan]>([
    ['no cache: fetch', null, null, NOW - MIN, { kind: 'fetch' }],
    ['empty cache text: fetch', null, '', NOW - MIN, { kind: 'fetch' }],
    ['after a sale, even with a cache: fetch', 'true', HOME_UP, NOW - MIN, { kind: 'fetch' }],
    ['cache without a stored time: fetch', null, HOME_UP, undefined, { kind: 'fetch' }],
    ['cache, 12 min: shown as 12', null, HOME_UP, NOW - 12 * MIN, cached(12, false)],
    ['cache, 59 min: shown as 59, no keep-alive', null, HOME_UP, NOW - 59 * MIN, cached(59, false)],
    ['cache, 59 min 59 s: still 59', null, HOME_UP, NOW - 60 * MIN + 1000, cached(59, false)],
    ['cache, 60 min: keep-alive, shown as 0', null, HOME_UP, NOW - 60 * MIN, cached(0, true)],
    ['cache, 3 h: keep-alive, shown as 0', null, HOME_UP, NOW - 180 * MIN, cached(0, true)],
  ])('%s', (_name, vendaUp, homeUp, ultimaComunicacaoData, expected) => {
    expect(planHomeEntry({ vendaUp, homeUp, ultimaComunicacaoData, now: NOW })).toEqual(expected);
  });
});

describe('lastCommunicationAfterFetch', () => {
  // The server's minutes are counted back from now up to and including 55, so 12 stores a time 12
  // minutes ago. From 56 on, the present time is stored along with a keep-alive. A missing value
  // becomes NaN, which stores now without one.
  it.each<[string, number | string | undefined, { storeAt: number; keepAlive: boolean }]>([
    ['0 min', 0, { storeAt: NOW, keepAlive: false }],
    ['12 min', 12, { storeAt: NOW - 12 * MIN, keepAlive: false }],
    ['55 min: counted back, no keep-alive', 55, { storeAt: NOW - 55 * MIN, keepAlive: false }],
    ['56 min: now, keep-alive', 56, { storeAt: NOW, keepAlive: true }],
    ['"56" as text', '56', { storeAt: NOW, keepAlive: true }],
    ['300 min', 300, { storeAt: NOW, keepAlive: true }],
    ['missing', undefined, { storeAt: NOW, keepAlive: false }],
  ])('%s', (_name, minutes, expected) => {
    expect(lastCommunicationAfterFetch(minutes, NOW)).toEqual(expected);
  });
});

describe('toHomeView', () => {
  const dados: HomeData = {
    distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
    pdv: 'BANCA CENTRAL',
    equipamentos: 2,
    ultimaComunicacaoMinutos: 56,
    edicaoAtual: 42,
    edicaoAtualData: 1600606800,
    vendidosEdicaoAtual: 7,
    pedidosPendente: 3,
    ultimaVendaCpf: '12345678901',
    ultimaVendaId: 100001,
  };

  // 1600606800 is 13:00 UTC on 20/09/2020, so at UTC−3 the draw shows as 10:00:00. With no second
  // argument the minutes come from `dados`, here 56.
  it('formats the draw date at UTC−3, masks the CPF and keeps the server minutes', () => {
    expect(toHomeView(dados)).toEqual({
      distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
      pdv: 'BANCA CENTRAL',
      equipamentos: '2',
      ultimaComunicacaoMinutos: '56',
      edicaoAtual: '42',
      sorteio: '20/09/2020 - 10:00:00',
      vendidosEdicaoAtual: '7',
      pedidosPendente: '3',
      ultimaVendaCpfMascarado: '123.***.***-01',
      ultimaVendaId: '100001',
    });
  });

  // The 0 case matters because the local minutes are chosen with `??`: 0 is a real value there,
  // and `||` would wrongly bring back the server's 56.
  it.each<[string, number, string]>([
    ['local minutes replace the server ones', 17, '17'],
    ['0 after a local keep-alive', 0, '0'],
  ])('%s', (_name, minutes, shown) => {
    expect(toHomeView(dados, minutes).ultimaComunicacaoMinutos).toBe(shown);
  });

  it.each<[string, HomeData['ultimaVendaCpf']]>([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('no last-sale CPF (%s) gives no masked CPF', (_name, cpf) => {
    expect(toHomeView({ ...dados, ultimaVendaCpf: cpf }).ultimaVendaCpfMascarado).toBe('');
  });

  it('leaves a missing draw date empty', () => {
    expect(toHomeView({ ...dados, edicaoAtualData: undefined }).sorteio).toBe('');
  });
});

describe('cachedHomeData', () => {
  // Parsing failures and answers of the wrong shape all end as undefined. The text 'null' parses
  // without an error, so it is the optional access to `dados` that keeps it from throwing.
  it.each<[string, string | null, HomeData | undefined]>([
    ['an answer', HOME_UP, { pdv: 'BANCA' }],
    ['nothing', null, undefined],
    ['not JSON', '{oops', undefined],
    ['JSON null', 'null', undefined],
    ['an answer without dados', '{"isValid":true}', undefined],
    ['dados that are not an object', '{"dados":"x"}', undefined],
  ])('%s', (_name, homeUp, expected) => {
    expect(cachedHomeData(homeUp)).toEqual(expected);
  });
});

describe('printerBoxFor', () => {
  it.each([
    ['none', 'danger', 'Impressora não configurada', 'question'],
    ['ok', 'success', 'Impressora configurada', 'change'],
    ['nd', 'warning', 'Impressora configurada mas inacessível', 'change'],
  ])('%s → %s box "%s", a tap asks for %s', (status, colour, text, onTap) => {
    expect(printerBoxFor(status)).toEqual({ colour, text, onTap });
  });

  // 'toString' exists on every plain object through its prototype, so only an own-property check
  // keeps it from finding a box. 'OK' fails because the statuses are case-sensitive.
  it.each([null, undefined, '', 'toString', 'OK'])('no box for %j', (status) => {
    expect(printerBoxFor(status)).toBeUndefined();
  });
});
