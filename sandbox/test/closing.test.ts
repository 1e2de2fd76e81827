/*
 * Exercises the closing of a terminal: whose password may confirm it, which pending sales it
 * takes, and the report and history it leaves behind. The calls go through `terminalCalls`, and
 * their answers are compared with rows read straight from the database, where a sale without a
 * `closing_id` is still pending. The seed holds nine such sales. The date-time sent is mostly
 * derived from the test clock, which a test can move forward.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../lib/dates';
import { ANA, BRUNO, CARLA, DEMO_IMEI, T1, createTestApp, terminalCalls } from './helpers';

describe('closing password check', () => {
  // The key under `errors` tells the two refusals apart: `user` when the password is right but its
  // owner may not close, `senha` when the password itself is not accepted.
  it.each([
    [
      'the first seller',
      ANA.password,
      { isValid: true, login: true, oidOperadoraUsuario: ANA.userId },
    ],
    [
      'a closing-only user',
      CARLA.password,
      { isValid: true, login: true, oidOperadoraUsuario: CARLA.userId },
    ],
    [
      'a seller who may not close',
      BRUNO.password,
      { isValid: false, login: false, errors: { user: [expect.any(String)] } },
    ],
    [
      'a wrong password',
      '000000',
      { isValid: false, login: false, errors: { senha: [expect.any(String)] } },
    ],
    [
      'an empty password',
      '',
      { isValid: false, login: false, errors: { senha: [expect.any(String)] } },
    ],
  ])('%s', async (_name, senha, expected) => {
    const { api } = createTestApp();
    expect(
      (await terminalCalls(api).post('api/pdv-closing/login', [['senha', senha]])).json,
    ).toMatchObject(expected);
  });
});

describe('closing balance and report', () => {
  const balance = (calls: ReturnType<typeof terminalCalls>, user: number, date: string) =>
    calls.post('api/pdv-closing/closing-balance', [
      ['oidOperadoraUsuario', String(user)],
      ['data_fechamento', date],
    ]);

  it('closes every pending sale up to the date-time, then has nothing left ("Commit")', async () => {
    const { api, app, clock } = createTestApp();
    const calls = terminalCalls(api);
    const now = formatLocalDateTime(clock.ms);
    const closed = await balance(calls, CARLA.userId, now);
    expect(closed.json).toMatchObject({
      isValid: true,
      success: true,
      fechamento: { data: now, vendas: 9 },
    });
    expect(
      app.sandbox.db.prepare('SELECT COUNT(*) FROM sales WHERE closing_id IS NULL').pluck().get(),
    ).toBe(0);
    // The second attempt gets a date-time of its own, one minute later, so it is refused because
    // nothing is pending and not because the same moment is sent twice.
    clock.advance(60_000);
    const again = await balance(calls, CARLA.userId, formatLocalDateTime(clock.ms));
    expect(again.json).toMatchObject({
      isValid: false,
      success: false,
      errors: { Commit: [expect.any(String)] },
    });
    const home = await calls.post('api', [['cpf', ANA.cpf]]);
    expect(home.json.dados.pedidosPendente).toBe(0);
  });

  it('leaves the sales made after the date-time pending', async () => {
    const { api, app, clock } = createTestApp();
    const calls = terminalCalls(api);
    // The cutoff lies 26 hours back, which is 93,600,000 ms. `created_at` is stored in seconds,
    // hence the division by 1000 before the comparison.
    const cutoff = clock.ms - 26 * 3_600_000;
    const expected = app.sandbox.db
      .prepare('SELECT COUNT(*) FROM sales WHERE closing_id IS NULL AND created_at <= ?')
      .pluck()
      .get(Math.floor(cutoff / 1000)) as number;
    // These two checks guard the test itself: with 0 or all 9 sales before the cutoff, it would
    // show nothing about how the sales are split.
    expect(expected).toBeGreaterThan(0);
    expect(expected).toBeLessThan(9);
    const closed = await balance(calls, ANA.userId, formatLocalDateTime(cutoff));
    expect(closed.json.fechamento.vendas).toBe(expected);
    expect(
      app.sandbox.db.prepare('SELECT COUNT(*) FROM sales WHERE closing_id IS NULL').pluck().get(),
    ).toBe(9 - expected);
  });

  // 2026-02-30 has the right shape but names no real day, so checking the format alone would let
  // it through. The last column is the field that must carry the error.
  it.each([
    ['a user who may not close', BRUNO.userId, '2026-12-23 12:00:00', 'oidOperadoraUsuario'],
    ['a user of another terminal', 704, '2026-12-23 12:00:00', 'oidOperadoraUsuario'],
    ['a date without time', ANA.userId, '2026-12-23', 'data_fechamento'],
    ['an impossible date', ANA.userId, '2026-02-30 10:00:00', 'data_fechamento'],
    ['a date in another format', ANA.userId, '23/12/2026 12:00:00', 'data_fechamento'],
  ])('refuses %s and closes nothing', async (_name, user, date, field) => {
    const { api, app } = createTestApp();
    const answer = await balance(terminalCalls(api), user, date);
    expect(answer.json).toMatchObject({
      isValid: false,
      success: false,
      errors: { [field]: [expect.any(String)] },
    });
    expect(
      app.sandbox.db.prepare('SELECT COUNT(*) FROM sales WHERE closing_id IS NULL').pluck().get(),
    ).toBe(9);
  });

  it('reports the closing by edition and day with totals that add up, and lists it first', async () => {
    const { api, app, clock } = createTestApp();
    const calls = terminalCalls(api);
    const date = formatLocalDateTime(clock.ms);
    // Counted before the closing, since afterwards these sales have a `closing_id` and the query
    // would find none. It counts items rather than sales, because the report's quantity is in
    // certificates.
    const pendingCertificates = app.sandbox.db
      .prepare(
        'SELECT COUNT(*) FROM sale_items i JOIN sales s ON s.id = i.sale_id WHERE s.closing_id IS NULL',
      )
      .pluck()
      .get();
    // The closing has to come first, and the report is then found by the same date-time text.
    await balance(calls, CARLA.userId, date);
    const report = await calls.post('api/pdv-closing/report', [['data_fechamento', date]]);
    expect(report.json.isValid).toBe(true);
    const r = report.json.relatorio;
    expect(r).toMatchObject({ dataFechamento: date, responsavelFechamento: 'CARLA MENDES PRADO' });
    expect(r.POS).toHaveLength(1);
    expect(r.POS[0].id).toBe(T1);
    expect(r.POS[0].edicoes.map((e: { edicao: number }) => e.edicao)).toEqual([41, 42]);
    const rows = r.POS[0].edicoes.flatMap((e: { vendas: unknown[] }) => e.vendas);
    for (const row of rows) {
      expect(row.Data).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The commission is a tenth of the total: a row of 50.00 has 5.00 commission and 45.00 net.
      // Comparing to two decimals tolerates floating-point noise.
      expect(row.Comissao).toBeCloseTo(row.Total * 0.1, 2);
      expect(row.Liquido).toBeCloseTo(row.Total - row.Comissao, 2);
    }
    // Adds up one column over the rows of all editions, so the totals in the report's head are
    // checked against its own details.
    const sum = (key: string) =>
      rows.reduce((total: number, row: Record<string, number>) => total + row[key]!, 0);
    expect(r.QtdFechamento).toBe(sum('Qtd'));
    expect(r.TotalFechamento).toBeCloseTo(sum('Total'), 2);
    expect(r.ComissaoFechamento).toBeCloseTo(sum('Comissao'), 2);
    expect(r.LiquidoFechamento).toBeCloseTo(r.TotalFechamento - r.ComissaoFechamento, 2);
    expect(r.QtdFechamento).toBe(pendingCertificates);

    const history = await api.get(
      'api/pdv-closing/history',
      `/api/pdv-closing/history/${T1}/${DEMO_IMEI}/5`,
    );
    expect(history.json.history[0]).toMatchObject({ data: date });
  });

  it('refuses a report of a date no closing has', async () => {
    const { api } = createTestApp();
    // The date is well formed, so the refusal comes from the lookup and not from the format check.
    const answer = await terminalCalls(api).post('api/pdv-closing/report', [
      ['data_fechamento', '2020-01-01 00:00:00'],
    ]);
    expect(answer.json).toMatchObject({
      isValid: false,
      errors: { data_fechamento: [expect.any(String)] },
    });
  });
});
