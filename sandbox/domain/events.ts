/*
 * Reads draws and their prizes from the database and converts cents to reais.
 */
import type { Database } from 'better-sqlite3';

export interface EventRow {
  oid: number;
  edicao: number;
  /**
   * Seconds since the epoch, unlike the millisecond `now` that callers pass.
   */
  draw_at: number;
  price_cents: number;
  purchase_limit: number;
  local: string;
  giro_nome: string;
  giros: string;
  adicional: string;
}

export interface PrizeRow {
  position: number;
  titulo: string;
  descricao: string;
  valor_cents: number;
}

/** The next draw still to come; once every draw is past, the latest one keeps selling. */
export function currentEvent(db: Database, now: number): EventRow {
  // The comparison is strict, so a draw in the current second already counts as past. The fallback
  // needs at least one event in the table, since its result is cast to a row without a check.
  const upcoming = db
    .prepare('SELECT * FROM events WHERE draw_at > ? ORDER BY draw_at LIMIT 1')
    .get(Math.floor(now / 1000)) as EventRow | undefined;
  return (
    upcoming ?? (db.prepare('SELECT * FROM events ORDER BY draw_at DESC LIMIT 1').get() as EventRow)
  );
}

export function findEvent(db: Database, oid: number): EventRow | undefined {
  return db.prepare('SELECT * FROM events WHERE oid = ?').get(oid) as EventRow | undefined;
}

export function eventPrizes(db: Database, eventOid: number): PrizeRow[] {
  return db
    .prepare(
      'SELECT position, titulo, descricao, valor_cents FROM prizes WHERE event_oid = ? ORDER BY position',
    )
    .all(eventOid) as PrizeRow[];
}

/**
 * Gives a plain number, not formatted text: 1050 becomes 10.5.
 */
export const reais = (cents: number) => cents / 100;
