/*
 * Checks reprinting a past sale's receipt, counting its print confirmations and paging through a
 * terminal's sales and closings. Each test builds its own app with createTestApp, so it sets up
 * what it needs itself. Form posts go through terminalCalls, while the histories are fetched with
 * signed GETs whose path carries token, device, product and, optionally, a page. Tests on a second
 * terminal first post to api/token to bind it to a device. Refusals come back as isValid false
 * with messages keyed by field.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SALE_ID } from '../db/seed';
import { DEMO_IMEI, T1, T5, createTestApp, digestAuthorization, terminalCalls } from './helpers';

/**
 * The last segment is the product; a page number may follow it, and without one the first page is
 * shown.
 */
const SALES_URL = `/api/history/sell/${T1}/${DEMO_IMEI}/5`;
const CLOSINGS_URL = `/api/pdv-closing/history/${T1}/${DEMO_IMEI}/5`;

describe('receipt of a past sale and print confirmation', () => {
  it('answers the same order record the purchase answered', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const ids = (await calls.offer()).slice(0, 2);
    await calls.hold(ids);
    const { order } = (await calls.purchase(ids)).json;
    const receipt = await calls.post('api/receipt/print', [
      ['permissao[]', '1'],
      ['pdv_token', T1],
      ['id_venda', String(order.pedido)],
    ]);
    // toEqual compares the whole order, so a field that the receipt gives differently from the
    // purchase answer fails here.
    expect(receipt.json).toEqual({ isValid: true, order });
  });

  it.each([
    ['an unknown sale', '999999'],
    ['a sale number that is no number', '1 OR 1=1'],
    ['no sale number', ''],
  ])('refuses %s under id_venda', async (_name, id) => {
    const { api } = createTestApp();
    const answer = await terminalCalls(api).post('api/receipt/print', [['id_venda', id]]);
    expect(answer.json).toMatchObject({
      isValid: false,
      errors: { id_venda: [expect.any(String)] },
    });
  });

  it("does not show another terminal's sale", async () => {
    const { api } = createTestApp();
    // Binds the second terminal first, so that the refusal concerns the sale and lands on id_venda
    // rather than on the token.
    await api.post('api/token', [['pdv_token', '1000000000000002']], { imei: 'device-b' });
    const other = terminalCalls(api, '1000000000000002', 'device-b');
    const answer = await other.post('api/receipt/print', [['id_venda', String(FIRST_SALE_ID)]]);
    expect(answer.json.errors).toHaveProperty('id_venda');
  });

  it('counts print confirmations', async () => {
    const { api, app } = createTestApp();
    const calls = terminalCalls(api);
    const confirm = () =>
      calls.post('api/receipt/print-success', [
        ['id_venda', String(FIRST_SALE_ID)],
        ['pdv_token', T1],
      ]);
    // The seeded sale starts with a count of 1, so two confirmations answer 2 and then 3; the
    // direct query shows that the answered number is also the stored one.
    expect((await confirm()).json).toEqual({ isValid: true, impressoes: 2 });
    expect((await confirm()).json.impressoes).toBe(3);
    expect(
      app.sandbox.db
        .prepare('SELECT print_count FROM sales WHERE id = ?')
        .pluck()
        .get(FIRST_SALE_ID),
    ).toBe(3);
    expect(
      (await calls.post('api/receipt/print-success', [['id_venda', '5']])).json.errors,
    ).toHaveProperty('id_venda');
  });
});

describe('paged histories', () => {
  it('pages the sales, newest first, with complete links that the endpoint-signed GET follows', async () => {
    const { api } = createTestApp();
    const first = await api.get('api/history/sell', SALES_URL);
    expect(first.json).toMatchObject({
      isValid: true,
      prevPage: null,
      totalPages: 3,
      currentPage: 1,
    });
    expect(first.json.nextPage).toBe(`http://localhost:80${SALES_URL}/2`);
    expect(first.json.history).toHaveLength(10);
    // With 21 sales and 10 to a page, the pages hold 10, 10 and 1 rows; the newest sale,
    // FIRST_SALE_ID + 20, opens the first.
    expect(first.json.history[0]).toEqual({
      idVenda: FIRST_SALE_ID + 20,
      dataTransacao: expect.any(Number),
      cpf: expect.stringMatching(/^\d{11}$/),
      total: expect.any(Number),
      quantidade: expect.any(Number),
    });
    const times = first.json.history.map((row: { dataTransacao: number }) => row.dataTransacao);
    // Sorting a copy matters: sort works in place and would otherwise reorder times itself, making
    // the comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const second = await api.get('api/history/sell', first.json.nextPage);
    expect(second.json).toMatchObject({
      currentPage: 2,
      prevPage: `http://localhost:80${SALES_URL}/1`,
    });
    const last = await api.get('api/history/sell', second.json.nextPage);
    expect(last.json).toMatchObject({ currentPage: 3, nextPage: null });
    const all = [first, second, last].flatMap((page) =>
      page.json.history.map((row: { idVenda: number }) => row.idVenda),
    );
    // The set drops duplicates, so a sale repeated across a page boundary would leave fewer than
    // 21 ids.
    expect(new Set(all).size).toBe(21);
  });

  it('builds the links from the host the client used', async () => {
    const { app, api } = createTestApp();
    const [challenge] = await api.challenge('GET', CLOSINGS_URL);
    // The request is injected by hand because the Host header must differ from the default
    // localhost:80. The digest is built from the method and endpoint, not the host, so changing
    // the host leaves it valid.
    const answer = await app.inject({
      method: 'GET',
      url: CLOSINGS_URL,
      headers: {
        host: '127.0.0.1:8100',
        authorization: digestAuthorization({
          challenge: challenge!,
          method: 'GET',
          uri: 'api/pdv-closing/history',
        }),
      },
    });
    expect(answer.json().nextPage).toBe(`http://127.0.0.1:8100${CLOSINGS_URL}/2`);
  });

  it('pages the closings, newest first, each with the date the report is asked with', async () => {
    const { api } = createTestApp();
    const calls = terminalCalls(api);
    const first = await api.get('api/pdv-closing/history', CLOSINGS_URL);
    expect(first.json).toMatchObject({
      isValid: true,
      totalPages: 2,
      currentPage: 1,
      prevPage: null,
    });
    expect(first.json.history).toHaveLength(5);
    const second = await api.get('api/pdv-closing/history', first.json.nextPage);
    expect(second.json).toMatchObject({
      currentPage: 2,
      nextPage: null,
      history: [expect.any(Object)],
    });
    const dates = [...first.json.history, ...second.json.history].map(
      (row: { data: string }) => row.data,
    );
    // Dates in this fixed-width form sort as text in time order, so no parsing is needed;
    // reversing gives newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const data of dates) {
      expect(data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(
        (await calls.post('api/pdv-closing/report', [['data_fechamento', data]])).json.isValid,
      ).toBe(true);
    }
  });

  // Page numbers are forgiving: 99 falls back to the last page, 3, and abc to the first. Product,
  // token and device are strict and yield isValid false.
  it.each([
    ['a page beyond the last shows the last', `${SALES_URL}/99`, { isValid: true, currentPage: 3 }],
    [
      'a page that is no number shows the first',
      `${SALES_URL}/abc`,
      { isValid: true, currentPage: 1 },
    ],
    ['another product is unknown', `/api/history/sell/${T1}/${DEMO_IMEI}/4`, { isValid: false }],
    [
      'a device the token is not bound to',
      `/api/history/sell/${T5}/${DEMO_IMEI}/5`,
      {
        isValid: false,
        errors: { pdv_token: ['Token informado não relacionado a imei informado'] },
      },
    ],
    [
      'an unknown token',
      `/api/history/sell/123/${DEMO_IMEI}/5`,
      { isValid: false, errors: { pdv_token: ['Token informado não está disponível'] } },
    ],
  ])('%s', async (_name, url, expected) => {
    const { api } = createTestApp();
    expect((await api.get('api/history/sell', url)).json).toMatchObject(expected);
  });

  // Pins the device id limit at 200 characters. The page of 120 nines is far above totalPages and
  // still yields the single page there is, with status 200 even for the refused id.
  it.each([
    ['a device id of 200 characters is read as the forms read it', 'd'.repeat(200), true],
    ['one of 201 is refused under imei', 'd'.repeat(201), false],
  ])('%s', async (_name, imei, accepted) => {
    const { api } = createTestApp();
    await api.post('api/token', [['pdv_token', '1000000000000002']], { imei });
    const answer = await api.get(
      'api/history/sell',
      `/api/history/sell/1000000000000002/${imei}/5/${'9'.repeat(120)}`,
    );
    expect(answer.status).toBe(200);
    if (accepted) expect(answer.json).toMatchObject({ isValid: true, totalPages: 1 });
    else
      expect(answer.json).toMatchObject({ isValid: false, errors: { imei: [expect.any(String)] } });
  });

  it('a terminal without closings has one empty page', async () => {
    const { api } = createTestApp();
    await api.post('api/token', [['pdv_token', '1000000000000002']], { imei: 'device-b' });
    const answer = await api.get(
      'api/pdv-closing/history',
      '/api/pdv-closing/history/1000000000000002/device-b/5',
    );
    // Having no closings still counts as one page: totalPages is 1, not 0, and both links are
    // null.
    expect(answer.json).toEqual({
      isValid: true,
      history: [],
      prevPage: null,
      nextPage: null,
      totalPages: 1,
      currentPage: 1,
    });
  });
});
