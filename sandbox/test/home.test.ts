/*
 * Checks the dashboard answer of the `api` endpoint and the keep-alive that resets its minutes
 * counter. Each test builds its own app, so the figures start from the same seeded sales and the
 * tests need no order. The first test fixes those starting figures; later ones change the sales,
 * the terminal, the CPF or the clock and compare what moves.
 */
import { describe, expect, it } from 'vitest';
import { CURRENT_EVENT_OID } from '../db/seed';
import { ANA, DEMO_IMEI, MARIA, T1, T5, createTestApp, terminalCalls } from './helpers';

describe('home data and keep-alive', () => {
  it('answers every member the dashboard reads, from the terminal and its sales', async () => {
    const { api, app } = createTestApp();
    const answer = await terminalCalls(api).post('api', [
      ['cpf', ANA.cpf],
      ['pdv_token', T1],
    ]);
    const event = app.sandbox.db
      .prepare('SELECT * FROM events WHERE oid = ?')
      .get(CURRENT_EVENT_OID) as {
      edicao: number;
      draw_at: number;
    };
    // toEqual also fails on an extra member, so a new dashboard field has to be added here.
    expect(answer.json).toEqual({
      isValid: true,
      dados: {
        distribuidor: 'DISTRIBUIDORA SERRA GAUCHA',
        pdv: 'BANCA CENTRAL',
        equipamentos: 2,
        ultimaComunicacaoMinutos: 12,
        edicaoAtual: event.edicao,
        edicaoAtualData: event.draw_at,
        vendidosEdicaoAtual: 15,
        pedidosPendente: 9,
        ultimaVendaCpf: expect.stringMatching(/^\d{11}$/),
        ultimaVendaId: 100_021,
      },
    });
  });

  it('counts a new sale: sold in the edition, pending, last sale', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 2);
    await calls.hold(ids);
    const sale = await calls.purchase(ids);
    const { dados } = (await calls.post('api', [['cpf', ANA.cpf]])).json;
    // Two certificates in one purchase: sold goes from 15 to 17, but pending only from 9 to 10,
    // since it counts orders.
    expect(dados).toMatchObject({
      vendidosEdicaoAtual: 17,
      pedidosPendente: 10,
      ultimaVendaCpf: MARIA.cpf,
      ultimaVendaId: sale.json.order.pedido,
    });
  });

  it('a terminal without sales has no last sale', async () => {
    const { api } = createTestApp();
    // Ties the terminal to device-x before the home call names that device.
    await api.post('api/token', [['pdv_token', '1000000000000002']], { imei: 'device-x' });
    const answer = await api.post('api', [['cpf', '71460238001']], {
      pdvToken: '1000000000000002',
      imei: 'device-x',
    });
    // A missing last sale is told by empty strings, not by null or 0.
    expect(answer.json.dados).toMatchObject({
      ultimaVendaCpf: '',
      ultimaVendaId: '',
      pedidosPendente: 0,
    });
  });

  it('refuses a CPF that is not a user of the terminal', async () => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post('api', [['cpf', MARIA.cpf]]);
    expect(answer.json).toMatchObject({ isValid: false, errors: { cpf: [expect.any(String)] } });
  });

  it('minutes since the last communication follow the clock; a keep-alive sets them to 0', async () => {
    const { api, clock } = createTestApp();
    const calls = terminalCalls(api);
    const minutes = async () =>
      (await calls.post('api', [['cpf', ANA.cpf]])).json.dados.ultimaComunicacaoMinutos;
    // 12 minutes at the start plus 44 min 59 s make 56 full minutes; the unfinished one is
    // dropped, where rounding would give 57.
    clock.advance(44 * 60_000 + 59_000);
    expect(await minutes()).toBe(56);
    expect((await calls.post('api/keep-alive', [['cpf', ANA.cpf]])).json).toEqual({
      isValid: true,
    });
    expect(await minutes()).toBe(0);
    clock.advance(3 * 60_000);
    expect(await minutes()).toBe(3);
  });

  // Both cases are reported under pdv_token, even the one where the token exists but belongs to
  // another device.
  it.each([
    ['an unknown token', '9999999999999999', 'sandbox-demo-device', 'pdv_token'],
    ['another device', T5, DEMO_IMEI, 'pdv_token'],
  ])('keep-alive refuses %s', async (_name, pdvToken, imei, field) => {
    const { api } = createTestApp();
    const answer = await api.post('api/keep-alive', [], { pdvToken, imei });
    expect(answer.json.isValid).toBe(false);
    expect(answer.json.errors).toHaveProperty(field);
  });
});
