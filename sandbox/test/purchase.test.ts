/*
 * Tests the sale of held certificates through the terminal's API: which carts, buyers and
 * credentials are accepted, and what is stored and answered. The normal path is `offer` for ids,
 * `hold` to put them in the cart, then `purchase`; without a live hold the purchase is refused.
 * Refusals come back as `isValid: false` with errors keyed by the field at fault. Some tests also
 * read the database directly, to show that a refused sale left no mark or that competing ones were
 * stored once.
 */
import { describe, expect, it } from 'vitest';
import { demoPerson } from '../db/demo-data';
import { ANA, BRUNO, CARLA, MARIA, T1, createTestApp, terminalCalls, titles } from './helpers';

const ROBERTO = demoPerson('roberto');

describe('purchase', () => {
  // The hold lasts one hour with its end excluded: at 3,599,999 ms the sale passes, and at
  // 3,600,000 ms it is refused.
  it.each([
    ['a hold just inside its hour is sold', 60 * 60_000 - 1, true],
    ['a hold that lapsed is refused under titulo', 60 * 60_000, false],
  ])('%s', async (_name, age, sold) => {
    const { api, clock } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 2);
    await calls.hold(ids);
    clock.advance(age);
    const answer = await calls.purchase(ids);
    if (sold) {
      expect(answer.json.isValid).toBe(true);
      return;
    }
    // Each lapsed certificate gets its own message, in the order the ids were sent.
    expect(answer.json).toEqual({
      isValid: false,
      errors: { titulo: ids.map((id) => expect.stringContaining(`título ${id} expirou`)) },
    });
    // Put back in the cart, the same certificates sell.
    await calls.hold(ids);
    expect((await calls.purchase(ids)).json.isValid).toBe(true);
  });

  it('records the sale and answers the whole sale order record', async () => {
    const { api, app, clock } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 3);
    await calls.hold(ids);
    const answer = await calls.purchase(ids);
    expect(answer.json.isValid).toBe(true);
    const order = answer.json.order;
    // Read one by one in the order of `ids`, because the loop below matches the order's
    // certificates to these rows by index.
    const certificates = ids.map(
      (id) =>
        app.sandbox.db
          .prepare('SELECT * FROM certificates WHERE oid_transacao = ?')
          .get(Number(id)) as Record<string, string | null>,
    );
    // `data` is in whole seconds, hence the division of the clock's milliseconds.
    expect(order).toMatchObject({
      pedido: expect.any(Number),
      vendedor: 'ANA BEATRIZ ROCHA',
      data: Math.floor(clock.ms / 1000),
      total: 30,
      nome: MARIA.nome,
      cpf: MARIA.cpf,
      telefone: '51998765432',
      email: 'comprador@example.com',
      adicional: expect.any(String),
    });
    expect(order.titulos.map((t: { titulo: string }) => t.titulo)).toEqual(
      certificates.map((c) => c['numero_principal']),
    );
    for (const [i, titulo] of order.titulos.entries()) {
      const c = certificates[i]!;
      // A certificate may lack some of its four numbers. The nulls are dropped, so one with two
      // numbers must answer two entries in `dezenasNumeros` and two grids in `dezenas`.
      const lucky = ['numero_principal', 'numero_dupla', 'numero_tripla', 'numero_quadrupla']
        .map((k) => c[k])
        .filter(Boolean);
      expect(titulo.dezenasNumeros).toEqual(lucky);
      expect(titulo.dezenas).toHaveLength(lucky.length);
      for (const grid of titulo.dezenas) {
        expect(grid).toHaveLength(20);
        for (const n of grid) expect(n).toMatch(/^\d{2}$/);
      }
    }
    expect(order.sorteio).toEqual({
      data: expect.any(Number),
      edicao: 42,
      local: expect.any(String),
      sorteios: 4,
      giro_nome: expect.any(String),
      giros: expect.any(String),
    });
    expect(order.premios).toHaveLength(4);
    for (const prize of order.premios) {
      expect(prize.descricao.split('|').length).toBeGreaterThan(1);
      expect(typeof prize.valor).toBe('number');
    }

    // Sold certificates cannot go back in a cart: the three ids give three errors.
    expect(
      (await calls.post('api/sell/cart', [['acao', 'I'], ...titles(ids)])).json.errors.titulo,
    ).toHaveLength(3);
    const later: string[] = [];
    // Nine more offers raise the chance that a sold id would turn up if it were still on offer.
    for (let i = 0; i < 9; i++) later.push(...(await calls.offer()));
    expect(later.filter((id) => ids.includes(id))).toEqual([]);
  });

  it.each([
    [
      'a wrong password',
      [
        ['login', ANA.cpf],
        ['senha', '000000'],
      ],
    ],
    [
      'an unknown login',
      [
        ['login', MARIA.cpf],
        ['senha', ANA.password],
      ],
    ],
    [
      'a user who may not sell',
      [
        ['login', CARLA.cpf],
        ['senha', CARLA.password],
      ],
    ],
  ])('refuses %s under "login" and sells nothing', async (_name, credentials) => {
    const { api, app } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 1);
    await calls.hold(ids);
    // The credentials given here take the place of the ones `purchase` sends by default.
    const answer = await calls.purchase(ids, credentials as Array<[string, string]>);
    expect(answer.json).toMatchObject({ isValid: false, errors: { login: [expect.any(String)] } });
    // The error alone would not prove that nothing was sold, so the certificate's row is checked
    // for a sale.
    expect(
      app.sandbox.db
        .prepare('SELECT sale_id FROM certificates WHERE oid_transacao = ?')
        .pluck()
        .get(ids[0]),
    ).toBeNull();
  });

  it('another seller of the terminal may confirm, and is the one named', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 1);
    await calls.hold(ids);
    // The hold is not tied to the seller's login: the sale succeeds under another one and carries
    // the name of whoever confirmed it.
    const answer = await calls.purchase(ids, [
      ['login', BRUNO.cpf],
      ['senha', BRUNO.password],
    ]);
    expect(answer.json.order.vendedor).toBe('BRUNO CARVALHO DIAS');
  });

  it.each([
    ['a certificate not in the cart', 'not-held', [], 'titulo'],
    ['more certificates than the limit', 'six', [], 'titulo'],
    ['a buyer without a person id', 'held', [['oid_pessoa', 'null']], 'oid_pessoa'],
    ['an unknown buyer', 'held', [['oid_pessoa', '424242']], 'oid_pessoa'],
    ['a barred buyer', 'held', [['oid_pessoa', String(ROBERTO.oid)]], 'oid_pessoa'],
    ['a malformed e-mail', 'held', [['email', 'not-an-address']], 'email'],
  ])('refuses %s', async (_name, cart, extra, field) => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const offered = [...(await calls.offer()), ...(await calls.offer())];
    // Two offers are joined to have six ids at hand, enough to exceed the limit; the other cases
    // need just one.
    const ids = cart === 'six' ? offered.slice(0, 6) : offered.slice(0, 1);
    if (cart !== 'not-held') await calls.hold(ids);
    // Later fields win, as the envelope's copies do.
    const answer = await calls.purchase(ids, extra as Array<[string, string]>);
    expect(answer.json.isValid).toBe(false);
    expect(answer.json.errors).toHaveProperty(field);
  });

  it('ten simultaneous purchases of one held certificate: exactly one sale', async () => {
    const { api, app } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 1);
    await calls.hold(ids);
    const before = app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get() as number;
    // All ten requests start before any answer is awaited, so they compete for the same hold. The
    // nine losers must get an ordinary `titulo` refusal.
    const answers = await Promise.all(Array.from({ length: 10 }, () => calls.purchase(ids)));
    expect(answers.filter((a) => a.json.isValid)).toHaveLength(1);
    for (const refused of answers.filter((a) => !a.json.isValid))
      expect(refused.json.errors).toHaveProperty('titulo');
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM sales').pluck().get()).toBe(before + 1);
    // The sales count could be right while the certificate was entered twice, so its own sale
    // items are counted too.
    expect(
      app.sandbox.db
        .prepare('SELECT COUNT(*) FROM sale_items WHERE oid_transacao = ?')
        .pluck()
        .get(Number(ids[0])),
    ).toBe(1);
  });

  it('keeps the buyer contact sent with the sale', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 1);
    await calls.hold(ids);
    // The address sent with the purchase is stored for the buyer, and the customer lookup then
    // returns it.
    await calls.purchase(ids, [['email', 'maria.nova@example.com']]);
    const lookup = await calls.post('api/customer', [
      ['pdv_token', T1],
      ['cpf', MARIA.cpf],
    ]);
    expect(lookup.json.pessoa.email).toBe('maria.nova@example.com');
  });
});
