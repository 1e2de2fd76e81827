import type { Database } from 'better-sqlite3';
import type { OfferState } from '../context';
import type { ErrorMap } from '../lib/answers';
import { formatLocalDayMonthYear } from '../lib/dates';
import { certificateProblems, isHeldByOther, type CertificateRow } from './certificates';
import type { EventRow } from './events';
import type { TerminalRow } from './terminals';
import { titleHeldElsewhere } from './messages';

/** Certificates per "api/sell/tickets" answer; each further call ("load more") moves on. */
export const OFFER_PAGE_SIZE = 8;

export const SOLD_OUT_MESSAGE = 'Vendas encerradas para este sorteio.';
export const UNAVAILABLE_MESSAGE = 'TITULO INDISPONIVEL';
export const EXHAUSTED_MESSAGE = 'Todos os certificados deste sorteio foram vendidos.';

/** Unsold certificates of the event that no other terminal holds, in position order. */
export function availableCertificates(
  db: Database,
  event: EventRow,
  pdvToken: string,
  now: number,
  holdTtlMs: number,
): CertificateRow[] {
  return db
    .prepare(
      `SELECT * FROM certificates
       WHERE event_oid = @event AND sale_id IS NULL
         AND (held_by IS NULL OR held_by = @terminal OR held_at <= @expired)
       ORDER BY position`,
    )
    .all({ event: event.oid, terminal: pdvToken, expired: now - holdTtlMs }) as CertificateRow[];
}

/**
 * The next page of the terminal's offer, wrapping round once the end is reached. The terminal
 * keeps the position its next page starts from, not an index into what is available: other
 * terminals' sales and holds then shift no certificate out of its next page.
 */
export function nextOfferPage(
  db: Database,
  terminal: TerminalRow,
  event: EventRow,
  now: number,
  holdTtlMs: number,
): CertificateRow[] {
  const available = availableCertificates(db, event, terminal.pdv_token, now, holdTtlMs);
  if (available.length <= OFFER_PAGE_SIZE) return available;
  const start = Math.max(
    0,
    available.findIndex((c) => c.position >= terminal.offer_cursor),
  );
  const page = [...available.slice(start), ...available.slice(0, start)].slice(0, OFFER_PAGE_SIZE);
  const next = available[(start + OFFER_PAGE_SIZE) % available.length]!;
  setOfferCursor(db, terminal, next.position);
  return page;
}

/**
 * Moves the terminal's offer so that its next page starts two places before the certificate
 * (a test's way to see a certificate again after "load more" moved past it). False when the
 * certificate is not on offer to the terminal.
 */
export function offerFromCertificate(
  db: Database,
  terminal: TerminalRow,
  event: EventRow,
  certificateId: number,
  now: number,
  holdTtlMs: number,
): boolean {
  const available = availableCertificates(db, event, terminal.pdv_token, now, holdTtlMs);
  const index = available.findIndex((c) => c.oid_transacao === certificateId);
  if (index < 0) return false;
  setOfferCursor(db, terminal, available[Math.max(0, index - 2)]!.position);
  return true;
}

function setOfferCursor(db: Database, terminal: TerminalRow, position: number): void {
  db.prepare('UPDATE terminals SET offer_cursor = ? WHERE pdv_token = ?').run(
    position,
    terminal.pdv_token,
  );
}

export function offerEntry(c: CertificateRow) {
  const optional = (name: string, value: string | null) =>
    value === null ? {} : { [name]: value };
  return {
    oideventotransacao: String(c.oid_transacao),
    numeroprincipal: c.numero_principal,
    ...optional('numerodupla', c.numero_dupla),
    ...optional('numerotripla', c.numero_tripla),
    ...optional('numeroquadrupla', c.numero_quadrupla),
    dezenaprincipal: c.dezena_principal,
    ...optional('dezenadupla', c.dezena_dupla),
    ...optional('dezenatripla', c.dezena_tripla),
    ...optional('dezenaquadrupla', c.dezena_quadrupla),
  };
}

export function offerAnswer(
  event: EventRow,
  state: OfferState,
  certificates: CertificateRow[],
): Record<string, unknown> {
  const entries = state === 'open' ? certificates.map(offerEntry) : [];
  const message =
    state === 'sold-out'
      ? SOLD_OUT_MESSAGE
      : state === 'unavailable'
        ? UNAVAILABLE_MESSAGE
        : entries.length === 0
          ? EXHAUSTED_MESSAGE
          : '';
  return {
    oidevento: String(event.oid),
    datasorteio: formatLocalDayMonthYear(event.draw_at * 1000),
    valorindividual: (event.price_cents / 100).toFixed(2),
    limitecomprasporvez: String(event.purchase_limit),
    transacaovendav1titulo: entries,
    mensagem: message,
  };
}

/** Puts certificates into the terminal's cart: all of them or, on any problem, none. */
export function holdCertificates(
  db: Database,
  pdvToken: string,
  event: EventRow,
  ids: number[],
  now: number,
  holdTtlMs: number,
): ErrorMap | undefined {
  return db.transaction(() => {
    const problems = certificateProblems(db, ids, event.oid, (certificate, id) =>
      isHeldByOther(certificate, pdvToken, now, holdTtlMs) ? titleHeldElsewhere(id) : undefined,
    );
    if (problems.length > 0) return { titulo: problems };
    const hold = db.prepare(
      'UPDATE certificates SET held_by = ?, held_at = ? WHERE oid_transacao = ? AND sale_id IS NULL',
    );
    for (const id of ids) hold.run(pdvToken, now, id);
    return undefined;
  })();
}

/** Takes certificates out of the terminal's cart; others' holds and sales stay untouched. */
export function releaseCertificates(db: Database, pdvToken: string, ids: number[]): number {
  const release = db.prepare(
    `UPDATE certificates SET held_by = NULL, held_at = NULL
     WHERE oid_transacao = ? AND held_by = ? AND sale_id IS NULL`,
  );
  return db.transaction(() => ids.reduce((n, id) => n + release.run(id, pdvToken).changes, 0))();
}

export function heldBy(db: Database, pdvToken: string): string[] {
  return (
    db
      .prepare(
        'SELECT oid_transacao FROM certificates WHERE held_by = ? AND sale_id IS NULL ORDER BY position',
      )
      .pluck()
      .all(pdvToken) as number[]
  ).map(String);
}
