/*
 * Covers how certificates are offered in pages and held in a cart when several terminals work on
 * the same draw. A terminal's offer moves on with each request, and a hold keeps a certificate
 * from other terminals until it is released or outlives its time. Several expected values are read
 * from the app's own database, which also shows what a request has stored. Requests within a test
 * build on each other, but each test starts with a new app.
 */
import { describe, expect, it } from 'vitest';
import { OFFER_PAGE_SIZE } from '../domain/offer';
import { CURRENT_EVENT_OID, PREVIOUS_EVENT_OID } from '../db/seed';
import { formatLocalDayMonthYear } from '../lib/dates';
import { saleDeviceId } from '../db/demo-data';
import { DEFAULT_SETTINGS } from '../settings';
import { createTestApp, terminalCalls, titles, type ApiClient } from './helpers';

const T2 = '1000000000000002';
const DEVICE_B = 'device-b';

/** A second terminal, logged in on its own device through the token check. */
async function secondTerminal(api: ApiClient) {
  // Has to come first: it binds T2 to this device, and the calls returned below rely on that.
  await api.post('api/token', [['pdv_token', T2]], { imei: DEVICE_B });
  return terminalCalls(api, T2, DEVICE_B);
}

describe('offer of the next draw', () => {
  it('describes the draw and offers certificates with numbers and 20 dozens per group', async () => {
    const { api, app } = createTestApp();
    const answer = await terminalCalls(api).post('api/sell/tickets');
    const drawAt = app.sandbox.db
      .prepare('SELECT draw_at FROM events WHERE oid = ?')
      .pluck()
      .get(CURRENT_EVENT_OID) as number;
    const loja = answer.json.loja;
    expect(answer.json.isValid).toBe(true);
    // The database keeps the draw time in seconds, hence the factor 1000 before formatting.
    expect(loja).toMatchObject({
      oidevento: String(CURRENT_EVENT_OID),
      datasorteio: formatLocalDayMonthYear(drawAt * 1000),
      valorindividual: '10.00',
      limitecomprasporvez: '5',
      mensagem: '',
    });
    expect(loja.transacaovendav1titulo).toHaveLength(OFFER_PAGE_SIZE);
    const groups = ['principal', 'dupla', 'tripla', 'quadrupla'];
    for (const entry of loja.transacaovendav1titulo) {
      expect(entry.oideventotransacao).toMatch(/^\d+$/);
      expect(entry.numeroprincipal).toMatch(/^\d{6}$/);
      for (const group of groups) {
        // A group the certificate lacks must have neither key: number and dozens appear together
        // or not at all.
        const hasNumber = `numero${group}` in entry;
        expect(`dezena${group}` in entry, `${group} of ${entry.oideventotransacao}`).toBe(
          hasNumber,
        );
        if (hasNumber) {
          const dozens = entry[`dezena${group}`].split('-');
          expect(dozens).toHaveLength(20);
          for (const dozen of dozens) expect(dozen).toMatch(/^\d{2}$/);
        }
      }
    }
    // Counts the numbers on each certificate; the page must contain certificates with one, two and
    // four of them, and none with three.
    const luckyCounts = new Set(
      loja.transacaovendav1titulo.map(
        (e: object) => groups.filter((g) => `numero${g}` in e).length,
      ),
    );
    expect([...luckyCounts].sort()).toEqual([1, 2, 4]);
  });

  it('each further request ("load more") offers the next unsold certificates, then starts over', async () => {
    const { api, app } = createTestApp();
    const calls = terminalCalls(api);
    const unsold = app.sandbox.db
      .prepare('SELECT COUNT(*) FROM certificates WHERE event_oid = ? AND sale_id IS NULL')
      .pluck()
      .get(CURRENT_EVENT_OID) as number;
    // With 50 unsold and pages of 20, say, this is 3 pages and 60 ids: the first 50 are distinct,
    // the last 10 repeat the beginning.
    const pages = Math.ceil(unsold / OFFER_PAGE_SIZE);
    const seen: string[] = [];
    for (let i = 0; i < pages; i++) seen.push(...(await calls.offer()));
    expect(new Set(seen.slice(0, unsold)).size).toBe(unsold);
    // Ids from the database are turned into text like those of the answer; as numbers they would
    // never match in `includes`, and the check would pass without testing anything.
    const sold = app.sandbox.db
      .prepare('SELECT oid_transacao FROM certificates WHERE sale_id IS NOT NULL')
      .pluck()
      .all()
      .map(String);
    expect(seen.filter((id) => sold.includes(id))).toEqual([]);
    // The last page may wrap round, so the next one goes on after the repeated part: in that
    // example at index 3 × 20 − 50 = 10.
    expect((await calls.offer())[0]).toBe(seen[pages * OFFER_PAGE_SIZE - unsold]);
  });

  it('the sale terminals open on pages of their own, as far apart as the demo spaces them', async () => {
    const { api } = createTestApp();
    const pages: string[][] = [];
    for (const n of [1, 2, 3]) {
      pages.push(
        await terminalCalls(
          api,
          `20000000000000${String(n).padStart(2, '0')}`,
          saleDeviceId(n),
        ).offer(),
      );
    }
    const unsold = pages.flat();
    // A certificate shown to two terminals would make the set smaller than the list.
    expect(new Set(unsold).size).toBe(unsold.length);
  });

  it("another terminal's holds on certificates already seen shift nothing out of a terminal's next page", async () => {
    const { api, app } = createTestApp();
    const one = terminalCalls(api);
    const first = await one.offer();
    const second = await one.offer();
    const unsold = app.sandbox.db
      .prepare(
        'SELECT oid_transacao FROM certificates WHERE event_oid = ? AND sale_id IS NULL ORDER BY position',
      )
      .pluck()
      .all(CURRENT_EVENT_OID)
      .map(String);
    // Place of the first certificate terminal one has not seen, counted in the unsold list read
    // before the hold.
    const after = unsold.indexOf(second.at(-1)!) + 1;
    // Terminal two holds the first page terminal one has already seen.
    const two = await secondTerminal(api);
    expect((await two.hold(first)).json.isValid).toBe(true);
    // If the next page were found by skipping two pages in a list without held certificates, the
    // held first page would push the start one page too far.
    expect(await one.offer()).toEqual(unsold.slice(after, after + OFFER_PAGE_SIZE));
  });

  it.each([
    ['sold-out', 'Vendas encerradas para este sorteio.'],
    ['unavailable', 'TITULO INDISPONIVEL'],
  ])('the control state %s gives an empty list with its message', async (state, message) => {
    const { api, app } = createTestApp();
    // The control route is called with plain JSON, without the Digest handshake.
    await app.inject({ method: 'POST', url: '/__sandbox/offer', payload: { state } });
    const loja = (await terminalCalls(api).post('api/sell/tickets')).json.loja;
    expect(loja.transacaovendav1titulo).toEqual([]);
    expect(loja.mensagem).toBe(message);
  });

  it('a draw with every certificate sold says so', async () => {
    const { api, app } = createTestApp();
    // A sale_id that is not null marks a certificate as sold. The control state stays untouched,
    // so the message has to come from the stock itself.
    app.sandbox.db
      .prepare('UPDATE certificates SET sale_id = 100001 WHERE event_oid = ?')
      .run(CURRENT_EVENT_OID);
    const loja = (await terminalCalls(api).post('api/sell/tickets')).json.loja;
    expect(loja).toMatchObject({
      transacaovendav1titulo: [],
      mensagem: expect.stringContaining('vendidos'),
    });
  });
});

describe('online cart', () => {
  it('a certificate held by one terminal is neither offered to nor held by another, until released', async () => {
    const { api } = createTestApp();
    const one = terminalCalls(api);
    const [held, ...rest] = await one.offer();
    expect((await one.hold([held!])).json).toMatchObject({ isValid: true, carrinho: [held] });

    const two = await secondTerminal(api);
    const offered: string[] = [];
    // Ten pages, so that the held certificate is not merely waiting on a later one; its neighbour
    // rest[0] must turn up among them.
    for (let i = 0; i < 10; i++) offered.push(...(await two.offer()));
    expect(offered).not.toContain(held);
    expect(offered).toContain(rest[0]);
    // One held certificate refuses the whole request, and the error names it.
    const refused = await two.hold([rest[0]!, held!]);
    expect(refused.json).toMatchObject({
      isValid: false,
      errors: { titulo: [expect.stringContaining(held!)] },
    });
    expect(
      (await two.post('api/sell/cart', [['acao', 'I'], ...titles([rest[0]!])])).json.carrinho,
    ).toEqual([rest[0]]);

    // Releasing a certificate another terminal holds is answered as valid but frees nothing, as
    // the next attempt to hold it shows.
    expect(
      (await two.post('api/sell/cart', [['acao', 'D'], ...titles([held!])])).json.isValid,
    ).toBe(true);
    expect((await two.hold([held!])).json.isValid).toBe(false);
    await one.post('api/sell/cart', [['acao', 'D'], ...titles([held!])]);
    expect((await two.hold([held!])).json.isValid).toBe(true);
  });

  it('a hold older than its lifetime no longer keeps others out', async () => {
    const { api, clock } = createTestApp();
    const one = terminalCalls(api);
    const [held] = await one.offer();
    await one.hold([held!]);
    const two = await secondTerminal(api);
    // One millisecond past the lifetime; no release is sent, so time alone must free the
    // certificate.
    clock.advance(DEFAULT_SETTINGS.cartHoldTtlMs + 1);
    expect((await two.hold([held!])).json.isValid).toBe(true);
  });

  // Each row names the field its error must appear under. The computed ids are the event oid times
  // 1000 plus a small number: 1 gives a sold certificate of the current draw, 50 one of the
  // previous draw.
  it.each([
    [
      'an action other than I or D',
      [
        ['acao', 'X'],
        ['titulo[]', '9042030'],
      ],
      'acao',
    ],
    ['no certificates', [['acao', 'I']], 'titulo'],
    [
      'a certificate that is not a number',
      [
        ['acao', 'I'],
        ['titulo[]', '12a'],
      ],
      'titulo',
    ],
    [
      'a certificate of a past draw',
      [
        ['acao', 'I'],
        ['titulo[]', String(PREVIOUS_EVENT_OID * 1000 + 50)],
      ],
      'titulo',
    ],
    [
      'a sold certificate',
      [
        ['acao', 'I'],
        ['titulo[]', String(CURRENT_EVENT_OID * 1000 + 1)],
      ],
      'titulo',
    ],
    [
      'a CPF that is no user of the terminal',
      [
        ['acao', 'I'],
        ['titulo[]', '9042030'],
        ['cpf', '12345678909'],
      ],
      'cpf',
    ],
  ] as Array<[string, Array<[string, string]>, string]>)(
    'refuses %s and holds nothing',
    async (_name, pairs, field) => {
      const { api, app } = createTestApp();
      const answer = await terminalCalls(api).post('api/sell/cart', pairs);
      expect(answer.json).toMatchObject({
        isValid: false,
        errors: { [field]: [expect.any(String)] },
      });
      // Counts holds in the whole table, so one placed before the refusal would show.
      expect(
        app.sandbox.db
          .prepare('SELECT COUNT(*) FROM certificates WHERE held_by IS NOT NULL')
          .pluck()
          .get(),
      ).toBe(0);
    },
  );

  it('two terminals racing for the same certificate: exactly one holds it', async () => {
    const { api, app } = createTestApp();
    const one = terminalCalls(api);
    const two = await secondTerminal(api);
    const [wanted] = await one.offer();
    // Building the array starts all four requests before the first is awaited; awaiting each in
    // place would turn the race into a sequence.
    const attempts: Array<[string, ReturnType<typeof one.hold>]> = [
      ['1000000000000001', one.hold([wanted!])],
      [T2, two.hold([wanted!])],
      ['1000000000000001', one.hold([wanted!])],
      [T2, two.hold([wanted!])],
    ];
    // Collects terminals rather than counting successes, because the one that holds the
    // certificate may ask again and succeed.
    const winners = new Set<string>();
    for (const [terminal, attempt] of attempts)
      if ((await attempt).json.isValid) winners.add(terminal);
    expect(winners.size).toBe(1);
    const holder = app.sandbox.db
      .prepare('SELECT held_by FROM certificates WHERE oid_transacao = ?')
      .pluck()
      .get(wanted);
    // The stored holder must be the same terminal that was told it succeeded.
    expect([...winners]).toEqual([holder]);
  });
});
