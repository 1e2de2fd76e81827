import type { Database } from 'better-sqlite3';
import type { ErrorMap } from '../lib/answers';
import {
  NO_TITLE_SELECTED,
  titleInvalid,
  titleNotInDraw,
  titleSold,
  tooManyTitlesPerRequest,
} from './messages';

export interface CertificateRow {
  oid_transacao: number;
  event_oid: number;
  position: number;
  numero_principal: string;
  numero_dupla: string | null;
  numero_tripla: string | null;
  numero_quadrupla: string | null;
  dezena_principal: string;
  dezena_dupla: string | null;
  dezena_tripla: string | null;
  dezena_quadrupla: string | null;
  held_by: string | null;
  held_at: number | null;
  sale_id: number | null;
}

export const MAX_TITLES_PER_REQUEST = 100;
const TITLE_ID = /^\d{1,12}$/;

/** Distinct transaction identifiers of the "titulo[]" fields, in order, or the problem with them. */
export function parseTitleIds(values: string[]): { ids: number[] } | { errors: ErrorMap } {
  const trimmed = values.map((v) => v.trim()).filter((v) => v !== '');
  if (trimmed.length === 0) return { errors: { titulo: [NO_TITLE_SELECTED] } };
  if (trimmed.length > MAX_TITLES_PER_REQUEST) {
    return { errors: { titulo: [tooManyTitlesPerRequest(MAX_TITLES_PER_REQUEST)] } };
  }
  const bad = trimmed.find((v) => !TITLE_ID.test(v));
  if (bad !== undefined) return { errors: { titulo: [titleInvalid(bad.slice(0, 20))] } };
  return { ids: [...new Set(trimmed.map(Number))] };
}

export function findCertificate(db: Database, oid: number): CertificateRow | undefined {
  return db.prepare('SELECT * FROM certificates WHERE oid_transacao = ?').get(oid) as
    CertificateRow | undefined;
}

/**
 * The refusals of the certificates asked for the draw's cart or sale, in order: a certificate not
 * of the draw, one already sold, or one `refuse` names (held elsewhere, not in the cart).
 */
export function certificateProblems(
  db: Database,
  ids: number[],
  eventOid: number,
  refuse: (certificate: CertificateRow, id: number) => string | undefined,
): string[] {
  return ids.flatMap((id) => {
    const certificate = findCertificate(db, id);
    if (!certificate || certificate.event_oid !== eventOid) return [titleNotInDraw(id)];
    if (certificate.sale_id !== null) return [titleSold(id)];
    return [refuse(certificate, id)].filter((p): p is string => p !== undefined);
  });
}

/** A hold counts until it is older than the hold lifetime; a sale always counts. */
export function isHeldByOther(
  certificate: CertificateRow,
  pdvToken: string,
  now: number,
  holdTtlMs: number,
): boolean {
  return (
    certificate.held_by !== null &&
    certificate.held_by !== pdvToken &&
    certificate.held_at !== null &&
    certificate.held_at > now - holdTtlMs
  );
}

/** The lucky numbers present, principal first. */
export function luckyNumbers(c: CertificateRow): string[] {
  return [c.numero_principal, c.numero_dupla, c.numero_tripla, c.numero_quadrupla].filter(
    (n): n is string => n !== null,
  );
}

export function dozenGrids(c: CertificateRow): string[] {
  return [c.dezena_principal, c.dezena_dupla, c.dezena_tripla, c.dezena_quadrupla].filter(
    (d): d is string => d !== null,
  );
}
