/*
 * Settles a terminal's sales into closings and reports on them. A sale is pending while its
 * closing_id is null; closing writes one closings row and stamps its id on the pending sales, and
 * the report and the paged list later find the sales through that id. Sums are kept in integer
 * cents and turned into reais only for the answers. Sale times are stored in seconds, while the
 * clock and the date helpers work in milliseconds.
 */
import type { Database } from 'better-sqlite3';
import { formatLocalDate, parseLocalDateTime } from '../lib/dates';
import { reais } from './events';
import type { TerminalRow } from './terminals';

/** The seller keeps a tenth of each sale. */
export const COMMISSION_RATE = 0.1;

export interface ClosingRow {
  id: number;
  pdv_token: string;
  data_fechamento: string;
  closed_by: number;
  created_at: number;
}

/**
 * Refusals are returned as kinds rather than thrown, so the caller chooses the text; `sales` is
 * the number of sales settled.
 */
export type BalanceResult =
  | { kind: 'closed'; closing: ClosingRow; sales: number }
  | { kind: 'nothing-pending' }
  | { kind: 'bad-date' }
  | { kind: 'already-closed' };

/** Settles every pending sale of the terminal made up to the closing date-time. */
export function closeBalance(
  db: Database,
  pdvToken: string,
  closedBy: number,
  dataFechamento: string,
  now: number,
): BalanceResult {
  const cutoff = parseLocalDateTime(dataFechamento);
  if (cutoff === null) return { kind: 'bad-date' };
  // Reading the pending sales, checking for a duplicate and writing happen in one transaction, so
  // a failure part way leaves neither a closing without its sales nor sales half settled.
  return db.transaction((): BalanceResult => {
    const pending = db
      .prepare(
        'SELECT id FROM sales WHERE pdv_token = ? AND closing_id IS NULL AND created_at <= ? ORDER BY id',
      )
      .pluck()
      .all(pdvToken, Math.floor(cutoff / 1000)) as number[];
    // Tested before the duplicate date: repeating a closing normally ends here, and
    // 'already-closed' appears only when unsettled sales still fall within the same cutoff.
    if (pending.length === 0) return { kind: 'nothing-pending' };
    const exists = db
      .prepare('SELECT 1 FROM closings WHERE pdv_token = ? AND data_fechamento = ?')
      .get(pdvToken, dataFechamento);
    if (exists) return { kind: 'already-closed' };
    const result = db
      .prepare(
        'INSERT INTO closings (pdv_token, data_fechamento, closed_by, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(pdvToken, dataFechamento, closedBy, Math.floor(now / 1000));
    // The row was inserted just above in this transaction, and the check before it ruled out an
    // older one with the same terminal and date, so the lookup finds exactly this closing.
    const closing = findClosing(db, pdvToken, dataFechamento)!;
    const settle = db.prepare('UPDATE sales SET closing_id = ? WHERE id = ?');
    // Stamps the ids read above rather than repeating the date condition, so the count returned
    // matches the sales settled.
    for (const id of pending) settle.run(Number(result.lastInsertRowid), id);
    return { kind: 'closed', closing, sales: pending.length };
  })();
}

export function findClosing(
  db: Database,
  pdvToken: string,
  dataFechamento: string,
): ClosingRow | undefined {
  return db
    .prepare('SELECT * FROM closings WHERE pdv_token = ? AND data_fechamento = ?')
    .get(pdvToken, dataFechamento) as ClosingRow | undefined;
}

const money = (cents: number) => reais(cents);

/** The closing report record (`relatorio`): the closed sales by edition and day. */
export function closingReport(db: Database, terminal: TerminalRow, closing: ClosingRow) {
  const responsible = db
    .prepare(
      `SELECT p.nome FROM terminal_users u JOIN persons p ON p.oid = u.oid_pessoa
       WHERE u.oid_operadora_usuario = ?`,
    )
    .pluck()
    .get(closing.closed_by) as string;
  const sales = db
    .prepare(
      `SELECT s.created_at, s.total_cents, e.edicao,
         (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) AS quantity
       FROM sales s JOIN events e ON e.oid = s.event_oid
       WHERE s.closing_id = ? ORDER BY e.edicao, s.created_at`,
    )
    .all(closing.id) as Array<{
    created_at: number;
    total_cents: number;
    edicao: number;
    quantity: number;
  }>;

  // Edition, then local day, then sums. Maps keep insertion order, so the query's ORDER BY also
  // fixes the order of editions and days in the report.
  const editions = new Map<number, Map<string, { quantity: number; cents: number }>>();
  for (const sale of sales) {
    const days =
      editions.get(sale.edicao) ?? new Map<string, { quantity: number; cents: number }>();
    editions.set(sale.edicao, days);
    const day = formatLocalDate(sale.created_at * 1000);
    const row = days.get(day) ?? { quantity: 0, cents: 0 };
    // Counts certificates, not sales: a sale of three titles adds 3.
    row.quantity += sale.quantity;
    row.cents += sale.total_cents;
    days.set(day, row);
  }
  let quantity = 0;
  let totalCents = 0;
  let commissionCents = 0;
  const edicoes = [...editions].map(([edicao, days]) => ({
    edicao,
    vendas: [...days].map(([day, row]) => {
      // Commission is rounded per day and the rounded values are summed, so the totals agree with
      // the rows shown. Two days of 1234 cents give 123 + 123 = 246, where rounding the sum of
      // 2468 would give 247.
      const commission = Math.round(row.cents * COMMISSION_RATE);
      quantity += row.quantity;
      totalCents += row.cents;
      commissionCents += commission;
      return {
        Data: day,
        Qtd: row.quantity,
        Total: money(row.cents),
        Comissao: money(commission),
        Liquido: money(row.cents - commission),
      };
    }),
  }));
  return {
    dataFechamento: closing.data_fechamento,
    responsavelFechamento: responsible,
    POS: [{ id: terminal.pdv_token, nome: terminal.pdv_name, edicoes }],
    QtdFechamento: quantity,
    TotalFechamento: money(totalCents),
    ComissaoFechamento: money(commissionCents),
    LiquidoFechamento: money(totalCents - commissionCents),
  };
}

export function countClosings(db: Database, pdvToken: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM closings WHERE pdv_token = ?')
    .pluck()
    .get(pdvToken) as number;
}

export function closingsPage(db: Database, pdvToken: string, page: number, pageSize: number) {
  // The left join keeps a closing without sales in the list, with a count of 0 and, through
  // COALESCE, a total of 0. The closing id breaks ties between equal dates so pages stay stable.
  const rows = db
    .prepare(
      `SELECT c.id, c.data_fechamento, COUNT(s.id) AS vendas, COALESCE(SUM(s.total_cents), 0) AS cents
       FROM closings c LEFT JOIN sales s ON s.closing_id = c.id
       WHERE c.pdv_token = ? GROUP BY c.id ORDER BY c.data_fechamento DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(pdvToken, pageSize, (page - 1) * pageSize) as Array<{
    id: number;
    data_fechamento: string;
    vendas: number;
    cents: number;
  }>;
  return rows.map((r) => ({
    data: r.data_fechamento,
    id: r.id,
    vendas: r.vendas,
    total: money(r.cents),
  }));
}
