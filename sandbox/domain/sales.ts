/*
 * Records sales of certificates held in a terminal's cart and reads them back for receipts,
 * history and closings. A purchase first checks each certificate to collect readable refusals,
 * then writes the sale, its items and the certificates' new state in one transaction. Lookups by
 * terminal token keep one terminal from seeing another's sales. Cart holds are timed in
 * milliseconds, sales in seconds, and amounts stay in cents until an answer is built.
 */
import type { Database } from 'better-sqlite3';
import type { ErrorMap } from '../lib/answers';
import { certificateProblems, dozenGrids, luckyNumbers, type CertificateRow } from './certificates';
import { eventPrizes, findEvent, reais, type EventRow } from './events';
import { titleHoldLapsed, titleNotInCart, titleSold } from './messages';

export interface SaleRow {
  id: number;
  pdv_token: string;
  event_oid: number;
  seller_user_id: number;
  buyer_oid: number;
  /**
   * The contact given with this purchase; null makes the order record fall back to the person's
   * own data.
   */
  buyer_email: string | null;
  buyer_celular: string | null;
  created_at: number;
  total_cents: number;
  /**
   * Null while the sale is pending; closing the balance sets it.
   */
  closing_id: number | null;
  print_count: number;
}

export interface NewSale {
  pdvToken: string;
  event: EventRow;
  sellerUserId: number;
  buyerOid: number;
  email: string | null;
  celular: string | null;
  /**
   * Must be distinct and not empty: the total is the list's length times the price, and a repeated
   * id fails on its second update.
   */
  ids: number[];
  now: number;
  /** How long a cart hold lasts; a lapsed hold no longer reserves the certificate. */
  holdTtlMs: number;
}

/**
 * Thrown inside the transaction to roll it back, and a class of its own so that the catch can tell
 * a lost certificate from a database error.
 */
class SaleConflict extends Error {}

/**
 * Records a sale of certificates the terminal holds, in one transaction: each certificate is
 * taken with a conditional update, so of two purchases racing for one certificate one wins.
 */
export function recordSale(db: Database, sale: NewSale): { saleId: number } | { errors: ErrorMap } {
  // Holds taken at or before this moment have lapsed. With now 1000000 and a lifetime of 600000 it
  // is 400000: a hold from 400000 is refused, one from 400001 is good.
  const heldSince = sale.now - sale.holdTtlMs;
  // Certificates outside the draw or already sold are refused before this callback runs, so it
  // only has to judge the hold. Ownership comes first: a lapsed hold is reported only to the
  // terminal that has it.
  const problems = certificateProblems(db, sale.ids, sale.event.oid, (certificate, id) => {
    if (certificate.held_by !== sale.pdvToken) return titleNotInCart(id);
    return (certificate.held_at ?? 0) <= heldSince ? titleHoldLapsed(id) : undefined;
  });
  if (problems.length > 0) return { errors: { titulo: problems } };
  try {
    const saleId = db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO sales (pdv_token, event_oid, seller_user_id, buyer_oid, buyer_email,
             buyer_celular, created_at, total_cents)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sale.pdvToken,
          sale.event.oid,
          sale.sellerUserId,
          sale.buyerOid,
          sale.email,
          sale.celular,
          Math.floor(sale.now / 1000),
          sale.ids.length * sale.event.price_cents,
        );
      const saleId = Number(result.lastInsertRowid);
      // Repeats the conditions checked above, because that check ran outside the transaction.
      // Clearing the hold along with setting sale_id takes the certificate out of the cart.
      const take = db.prepare(
        `UPDATE certificates SET sale_id = ?, held_by = NULL, held_at = NULL
         WHERE oid_transacao = ? AND sale_id IS NULL AND held_by = ? AND held_at > ?`,
      );
      const item = db.prepare(
        'INSERT INTO sale_items (sale_id, position, oid_transacao) VALUES (?, ?, ?)',
      );
      sale.ids.forEach((id, i) => {
        // Zero changed rows means the certificate was sold, released or lapsed since the check.
        // Throwing undoes the sale row and the certificates already taken, so a purchase is never
        // partly recorded.
        if (take.run(saleId, id, sale.pdvToken, heldSince).changes !== 1) {
          throw new SaleConflict(String(id));
        }
        item.run(saleId, i + 1, id);
      });
      return saleId;
    })();
    return { saleId };
  } catch (error) {
    if (error instanceof SaleConflict) {
      return { errors: { titulo: [titleSold(error.message)] } };
    }
    // Other failures are rolled back as well, but go on to the caller.
    throw error;
  }
}

export function findSale(db: Database, pdvToken: string, saleId: number): SaleRow | undefined {
  return db.prepare('SELECT * FROM sales WHERE id = ? AND pdv_token = ?').get(saleId, pdvToken) as
    SaleRow | undefined;
}

/** The terminal's sale whose id is the text `saleId` (the form's "id_venda"), if any. */
export function findSaleByIdText(
  db: Database,
  pdvToken: string,
  saleId: string | undefined,
): SaleRow | undefined {
  // Absent, empty or non-numeric text finds nothing; at most 12 digits keeps the number exactly
  // representable.
  return saleId && /^\d{1,12}$/.test(saleId) ? findSale(db, pdvToken, Number(saleId)) : undefined;
}

/** Counts one more printed receipt of the sale; returns the new count. */
export function countReceiptPrint(db: Database, sale: SaleRow): number {
  db.prepare('UPDATE sales SET print_count = print_count + 1 WHERE id = ?').run(sale.id);
  // Computed from the row passed in, so that row should be freshly read; the update itself works
  // on the stored count.
  return sale.print_count + 1;
}

/** Certificates the terminal has sold in the event's edition. */
export function countSoldInEvent(db: Database, pdvToken: string, eventOid: number): number {
  // Counts items rather than sales, so a sale of three certificates adds 3.
  return db
    .prepare(
      `SELECT COUNT(*) FROM sale_items i JOIN sales s ON s.id = i.sale_id
       WHERE s.pdv_token = ? AND s.event_oid = ?`,
    )
    .pluck()
    .get(pdvToken, eventOid) as number;
}

/** Sales of the terminal not yet settled by a closing. */
export function countPendingSales(db: Database, pdvToken: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM sales WHERE pdv_token = ? AND closing_id IS NULL')
    .pluck()
    .get(pdvToken) as number;
}

/** The terminal's newest sale with its buyer's CPF, if it has sold anything. */
export function lastSale(db: Database, pdvToken: string): { id: number; cpf: string } | undefined {
  // Sale times have whole-second precision, so the higher id decides between sales of the same
  // second.
  return db
    .prepare(
      `SELECT s.id, p.cpf FROM sales s JOIN persons p ON p.oid = s.buyer_oid
       WHERE s.pdv_token = ? ORDER BY s.created_at DESC, s.id DESC LIMIT 1`,
    )
    .get(pdvToken) as { id: number; cpf: string } | undefined;
}

/** The sale order record ("order") of the purchase and receipt answers. */
export function orderRecord(db: Database, sale: SaleRow) {
  // The buyer, the seller's user and the event must all exist, since their rows are used without a
  // check for undefined.
  const buyer = db.prepare('SELECT * FROM persons WHERE oid = ?').get(sale.buyer_oid) as {
    nome: string;
    cpf: string;
    email: string | null;
    celular: string | null;
  };
  const sellerName = db
    .prepare(
      `SELECT p.nome FROM terminal_users u JOIN persons p ON p.oid = u.oid_pessoa
       WHERE u.oid_operadora_usuario = ?`,
    )
    .pluck()
    .get(sale.seller_user_id) as string;
  // Item positions were numbered from 1 in the order of the purchase, so the receipt lists the
  // certificates in that order.
  const certificates = db
    .prepare(
      `SELECT c.* FROM sale_items i JOIN certificates c ON c.oid_transacao = i.oid_transacao
       WHERE i.sale_id = ? ORDER BY i.position`,
    )
    .all(sale.id) as CertificateRow[];
  const event = findEvent(db, sale.event_oid)!;
  const prizes = eventPrizes(db, event.oid);
  return {
    pedido: sale.id,
    vendedor: sellerName,
    data: sale.created_at,
    total: reais(sale.total_cents),
    nome: buyer.nome,
    cpf: buyer.cpf,
    telefone: sale.buyer_celular ?? buyer.celular ?? '',
    email: sale.buyer_email ?? buyer.email ?? '',
    titulos: certificates.map((c) => ({
      titulo: c.numero_principal,
      dezenasNumeros: luckyNumbers(c),
      dezenas: dozenGrids(c).map((grid) => grid.split('-')),
    })),
    sorteio: {
      data: event.draw_at,
      edicao: event.edicao,
      local: event.local,
      sorteios: prizes.length,
      giro_nome: event.giro_nome,
      giros: event.giros,
    },
    premios: prizes.map((p) => ({
      descricao: `${p.titulo}|${p.descricao}`,
      valor: reais(p.valor_cents),
    })),
    adicional: event.adicional,
  };
}

export function countSales(db: Database, pdvToken: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM sales WHERE pdv_token = ?')
    .pluck()
    .get(pdvToken) as number;
}

export function salesPage(db: Database, pdvToken: string, page: number, pageSize: number) {
  // Pages count from 1: page 3 of size 10 skips 20 rows. The order by time and then id is total,
  // so no sale falls on two pages while the list is unchanged.
  const rows = db
    .prepare(
      `SELECT s.id, s.created_at, s.total_cents, p.cpf,
         (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS quantidade
       FROM sales s JOIN persons p ON p.oid = s.buyer_oid
       WHERE s.pdv_token = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(pdvToken, pageSize, (page - 1) * pageSize) as Array<{
    id: number;
    created_at: number;
    total_cents: number;
    cpf: string;
    quantidade: number;
  }>;
  return rows.map((r) => ({
    idVenda: r.id,
    dataTransacao: r.created_at,
    cpf: r.cpf,
    total: reais(r.total_cents),
    quantidade: r.quantidade,
  }));
}
