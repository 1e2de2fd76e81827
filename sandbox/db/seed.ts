/*
 * Fills an empty database with demo people, terminals, two events and a sales history, in one
 * transaction. People and terminals go in first, then the events with their certificates, then
 * past sales that use up some certificates, and last the offer cursors, which depend on what is
 * left unsold. One random generator passes through the event and history steps, so the order of
 * draws shapes the result. Certificate ids are computed, not looked up, as event oid times 1000
 * plus position, in two places that must agree.
 */
import type { Database } from 'better-sqlite3';
import { DAY_MS, atLocalTime, formatLocalDateTime } from '../lib/dates';
import { hashPassword } from '../lib/passwords';
import { distinctSorted, randomInt, seededRandom, shuffle } from '../lib/random';
import { DEMO_PERSONS, DEMO_TERMINALS, demoPerson } from './demo-data';

export const PREVIOUS_EVENT_OID = 9041;
export const CURRENT_EVENT_OID = 9042;
// Enough for the sale terminals' pages to stay apart (see SALE_OFFER_SPACING).
export const CERTIFICATES_PER_EVENT = 500;
export const FIRST_SALE_ID = 100_001;
const HISTORY_TERMINAL = DEMO_TERMINALS[0]!;

const PRIZES: Array<[titulo: string, descricao: string, valorCents: number]> = [
  ['1º PRÊMIO', 'CARRO 0 KM|HATCH COMPLETO', 8_000_000],
  ['2º PRÊMIO', 'MOTO 0 KM|160 CILINDRADAS', 1_500_000],
  ['3º PRÊMIO', 'R$ 5.000,00|EM DINHEIRO', 500_000],
  ['4º PRÊMIO', 'SMART TV 50 POLEGADAS|E SOUNDBAR', 300_000],
];

const ADICIONAL =
  'Titulo de capitalizacao da modalidade filantropia premiavel. Sorteios transmitidos ao vivo. ' +
  'Valide seu certificado no site do produto.';

/** Twenty distinct dozens from 01 to 60, ascending, joined by "-". */
function dozens(random: () => number): string {
  return distinctSorted(random, 20, 1, 60)
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
}

function seedEvents(db: Database, now: number, random: () => number): void {
  // seedHistory computes the same instant as the base of its sale times; the two expressions must
  // change together.
  const previousDraw = atLocalTime(now - 2 * DAY_MS, 10);
  const currentDraw = atLocalTime(now + 5 * DAY_MS, 10);
  const insertEvent = db.prepare(
    `INSERT INTO events (oid, edicao, draw_at, price_cents, purchase_limit, local, giro_nome, giros, adicional)
     VALUES (?, ?, ?, 1000, 5, ?, 'GIRO DA SORTE', '2', ?)`,
  );
  const insertPrize = db.prepare(
    'INSERT INTO prizes (event_oid, position, titulo, descricao, valor_cents) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCertificate = db.prepare(
    `INSERT INTO certificates (oid_transacao, event_oid, position, numero_principal, numero_dupla,
       numero_tripla, numero_quadrupla, dezena_principal, dezena_dupla, dezena_tripla, dezena_quadrupla)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const events: Array<[oid: number, edicao: number, drawAt: number]> = [
    [PREVIOUS_EVENT_OID, 41, previousDraw],
    [CURRENT_EVENT_OID, 42, currentDraw],
  ];
  for (const [oid, edicao, drawAt] of events) {
    // draw_at is written in seconds, like the times of sales and closings, while people and
    // terminals are seeded with milliseconds.
    insertEvent.run(
      oid,
      edicao,
      Math.floor(drawAt / 1000),
      'PRAÇA CENTRAL - SANTA CRUZ DO SUL/RS',
      ADICIONAL,
    );
    PRIZES.forEach(([titulo, descricao, valor], i) =>
      insertPrize.run(oid, i + 1, titulo, descricao, valor),
    );
    // Takes 500 * 4 = 2000 distinct six-digit numbers, four slots per certificate, so no number
    // repeats within an event. Without the shuffle, each card would hold a run of ascending
    // neighbours.
    const numbers = shuffle(
      random,
      distinctSorted(random, CERTIFICATES_PER_EVENT * 4, 100_000, 999_999).map(String),
    );
    for (let i = 0; i < CERTIFICATES_PER_EVENT; i++) {
      // Certificates 10, 20, ... carry one lucky number and 9, 19, ... two, so that the offer
      // shows each layout of the card.
      const luckyCount = i % 10 === 9 ? 1 : i % 10 === 8 ? 2 : 4;
      // For i = 8, position 9, this takes numbers[32] and numbers[33] and leaves two nulls. The
      // principal number is present on each card, as luckyCount is at least 1.
      const lucky = [0, 1, 2, 3].map((k) => (k < luckyCount ? numbers[i * 4 + k]! : null));
      const grids = [0, 1, 2, 3].map((k) => (k < luckyCount ? dozens(random) : null));
      // The current event's ids run from 9042001 to 9042500. With the factor 1000, more than 1000
      // certificates per event would run into the next event's ids.
      insertCertificate.run(oid * 1000 + i + 1, oid, i + 1, ...lucky, ...grids);
    }
  }
}

function seedPeopleAndTerminals(db: Database, now: number, passwordCost: number): void {
  const insertPerson = db.prepare(
    `INSERT INTO persons (oid, cpf, nome, email, celular, cep, restricted, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of DEMO_PERSONS) {
    insertPerson.run(
      p.oid,
      p.cpf,
      p.nome,
      p.email ?? null,
      p.celular ?? null,
      p.cep ?? null,
      p.restricted ? 1 : 0,
      now,
    );
  }
  const insertTerminal = db.prepare(
    `INSERT INTO terminals (pdv_token, imei, pdv_name, distribuidor, equipamentos, last_communication_at,
       offer_cursor, claims_first_device)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO terminal_users (oid_operadora_usuario, pdv_token, oid_pessoa, password_hash, permissions,
       tipo_usuario, is_first_seller, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of DEMO_TERMINALS) {
    // offer_cursor holds an index at this point; placeOfferCursors later replaces it with a
    // certificate position.
    insertTerminal.run(
      t.pdvToken,
      t.imei,
      t.pdvName,
      t.distribuidor,
      t.equipamentos,
      now - t.lastCommunicationMinutes * 60_000,
      t.offerCursor ?? 0,
      t.claimsFirstDevice ? 1 : 0,
    );
    for (const s of t.sellers) {
      insertUser.run(
        s.oidOperadoraUsuario,
        t.pdvToken,
        demoPerson(s.person).oid,
        hashPassword(s.password, passwordCost),
        s.permissions.join(','),
        s.tipoUsuario,
        s.firstSeller ? 1 : 0,
        now,
      );
    }
  }
}

/**
 * Past sales of the first terminal: some of the previous edition, some of the current one, the
 * oldest of them settled by six closings, so that both histories page and a closing is pending.
 */
function seedHistory(db: Database, now: number, random: () => number): void {
  const buyers = DEMO_PERSONS.filter((p) => p.role === 'buyer');
  const sellers = HISTORY_TERMINAL.sellers.filter((s) => s.permissions.includes('1'));
  const previousDraw = atLocalTime(now - 2 * DAY_MS, 10);
  const saleTimes: Array<[eventOid: number, at: number]> = [];
  for (let i = 0; i < 14; i++) {
    // Sales start 8 days before the draw and step by half a day, the last about 1.5 days before
    // it. The random shift, bounded by 3 hours, stays below the 12-hour step, so times keep
    // rising, which the closings rely on.
    saleTimes.push([
      PREVIOUS_EVENT_OID,
      previousDraw - (8 - i * 0.5) * DAY_MS + randomInt(random, 0, 3) * 3_600_000,
    ]);
  }
  for (let i = 0; i < 7; i++) {
    // Covers the time from two hours after the draw to 30 minutes before now. With a draw 48 hours
    // ago that is 45.5 hours, so the seven sales lie 6.5 hours apart.
    const span = now - 30 * 60_000 - (previousDraw + 2 * 3_600_000);
    saleTimes.push([CURRENT_EVENT_OID, previousDraw + 2 * 3_600_000 + Math.floor((span * i) / 7)]);
  }
  const insertSale = db.prepare(
    `INSERT INTO sales (id, pdv_token, event_oid, seller_user_id, buyer_oid, buyer_email, buyer_celular,
       created_at, total_cents, print_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO sale_items (sale_id, position, oid_transacao) VALUES (?, ?, ?)',
  );
  const markSold = db.prepare('UPDATE certificates SET sale_id = ? WHERE oid_transacao = ?');
  // Last position sold per event. Certificates are sold from position 1 upward, 27 in the previous
  // event and 15 in the current one.
  const nextPosition = new Map<number, number>();
  saleTimes.forEach(([eventOid, at], i) => {
    const saleId = FIRST_SALE_ID + i;
    const buyer = buyers[i % buyers.length]!;
    const seller = sellers[i % sellers.length]!;
    // Cycles through 1, 2, 3, within the events' purchase limit of 5. The total below relies on
    // the price of 1000 cents that seedEvents writes.
    const count = 1 + (i % 3);
    insertSale.run(
      saleId,
      HISTORY_TERMINAL.pdvToken,
      eventOid,
      seller.oidOperadoraUsuario,
      buyer.oid,
      buyer.email ?? null,
      buyer.celular ?? null,
      Math.floor(at / 1000),
      count * 1000,
    );
    for (let k = 0; k < count; k++) {
      const position = (nextPosition.get(eventOid) ?? 0) + 1;
      nextPosition.set(eventOid, position);
      const oid = eventOid * 1000 + position;
      insertItem.run(saleId, k + 1, oid);
      // Needed besides the item row: sale_id is what marks the certificate as sold and takes it
      // off the offer.
      markSold.run(saleId, oid);
    }
  });

  const insertClosing = db.prepare(
    'INSERT INTO closings (id, pdv_token, data_fechamento, closed_by, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const settle = db.prepare('UPDATE sales SET closing_id = ? WHERE id BETWEEN ? AND ?');
  // Each closing settles two sales: c = 0 takes indexes 0 and 1, c = 5 takes 10 and 11. Nine of
  // the 21 sales stay without a closing.
  for (let c = 0; c < 6; c++) {
    const lastSale = c * 2 + 1;
    const cutoff = saleTimes[lastSale]![1] + 60_000;
    // 701 is a literal copy of the first seller's id on the history terminal, so it has to follow
    // any change in the demo data.
    insertClosing.run(
      c + 1,
      HISTORY_TERMINAL.pdvToken,
      formatLocalDateTime(cutoff),
      701,
      Math.floor(cutoff / 1000),
    );
    settle.run(c + 1, FIRST_SALE_ID + c * 2, FIRST_SALE_ID + lastSale);
  }
}

/**
 * The demo spaces the terminals' first offer pages by certificates still on offer; a terminal
 * keeps the position its next page starts from, found here once the history has sold some.
 */
function placeOfferCursors(db: Database): void {
  const onOffer = db
    .prepare(
      'SELECT position FROM certificates WHERE event_oid = ? AND sale_id IS NULL ORDER BY position',
    )
    .pluck()
    .all(CURRENT_EVENT_OID) as number[];
  // Reads indexes and writes positions over them, so this step may run only once per seeding.
  const terminals = db.prepare('SELECT pdv_token, offer_cursor FROM terminals').all() as {
    pdv_token: string;
    offer_cursor: number;
  }[];
  const place = db.prepare('UPDATE terminals SET offer_cursor = ? WHERE pdv_token = ?');
  for (const { pdv_token, offer_cursor } of terminals) {
    // Index 480 becomes position 496, as the history sold 1 to 15 and left 485 on offer. The
    // remainder wraps a cursor too large for the list; with nothing on offer the index is NaN and
    // 0 is stored.
    place.run(onOffer[offer_cursor % onOffer.length] ?? 0, pdv_token);
  }
}

export function seedDatabase(db: Database, now: number, passwordCost: number): void {
  const random = seededRandom(20_261_223);
  // Under reseedDatabase this nests as a savepoint of the outer transaction, so a failure here
  // also brings back the rows deleted before it.
  db.transaction(() => {
    seedPeopleAndTerminals(db, now, passwordCost);
    seedEvents(db, now, random);
    seedHistory(db, now, random);
    placeOfferCursors(db);
    // Written in the same transaction as the data: openDatabase seeds whenever this key is
    // missing, so a failed attempt is repeated at the next opening.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now));
  })();
}
