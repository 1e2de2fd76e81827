import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { amountOf } from './sale-amounts.rules';
import type { BuyerRecord, CertificateEntry } from './sale.models';

/** One certificate of a purchase in flight: what the purchase sends and what a receipt prints. */
export interface PendingCertificate {
  id: string;
  numero: string;
}

/**
 * A purchase sent whose answer has not been handled yet. Nothing secret: no password, no login.
 * `at` is the device's time in milliseconds when the purchase was about to be sent.
 */
export interface PendingPurchase {
  titulos: PendingCertificate[];
  cpf: string;
  total: number;
  at: number;
}

const digits = (value: unknown): string => String(value ?? '').replace(/\D/g, '');

function certificatesOf(cartelas: readonly CertificateEntry[]): PendingCertificate[] {
  const seen = new Set<string>();
  const titulos: PendingCertificate[] = [];
  for (const entry of cartelas) {
    const id = String(entry?.oideventotransacao ?? '');
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    titulos.push({ id, numero: digits(entry.numeroprincipal ?? entry.numeroTitulo) });
  }
  return titulos;
}

function sameCertificates(a: readonly PendingCertificate[], b: readonly PendingCertificate[]) {
  const ids = (list: readonly PendingCertificate[]) => list.map((t) => t.id).sort();
  return JSON.stringify(ids(a)) === JSON.stringify(ids(b));
}

/**
 * The record kept while a purchase is in flight. Paying again for the same certificates keeps
 * the first attempt's time: that attempt may be the one the server recorded.
 */
export function pendingPurchaseOf(
  cartelas: readonly CertificateEntry[],
  customer: Partial<BuyerRecord> | undefined,
  now: number,
  earlier?: PendingPurchase,
): PendingPurchase {
  const titulos = certificatesOf(cartelas);
  const total = cartelas.reduce((sum, entry) => sum + amountOf(entry?.valorTitulo), 0);
  const at = earlier && sameCertificates(earlier.titulos, titulos) ? earlier.at : now;
  return { titulos, cpf: digits(customer?.cpf), total, at };
}

/** A stored record, or undefined when what is stored is not one. */
export function readPendingPurchase(value: unknown): PendingPurchase | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as Partial<PendingPurchase>;
  if (!Array.isArray(record.titulos) || record.titulos.length === 0) return undefined;
  if (typeof record.at !== 'number' || !Number.isFinite(record.at)) return undefined;
  return {
    titulos: record.titulos.map((t) => ({ id: String(t?.id ?? ''), numero: digits(t?.numero) })),
    cpf: digits(record.cpf),
    total: amountOf(record.total),
    at: record.at,
  };
}

const SOLD = /^T[íi]tulo\s+(\S+)\s+j[áa]\s+vendido/i;

/**
 * A refusal saying that certificates of this purchase are sold already: after a lost answer,
 * that is this very sale. Every "titulo" message must be such a refusal of one of ours; any other
 * refusal is a real one.
 */
export function refusedAsSoldOwn(errors: unknown, pending: PendingPurchase): boolean {
  if (!errors || typeof errors !== 'object') return false;
  const messages = (errors as Record<string, unknown>)['titulo'];
  const list = Array.isArray(messages) ? messages : [messages];
  const others = Object.keys(errors).filter((field) => field !== 'titulo');
  if (others.length > 0 || list.length === 0) return false;
  const ours = new Set(pending.titulos.flatMap((t) => [t.id, t.numero]).filter((v) => v !== ''));
  return list.every((message) => {
    const named = typeof message === 'string' ? SOLD.exec(message.trim())?.[1] : undefined;
    return named !== undefined && (ours.has(named) || ours.has(digits(named)));
  });
}

/** The device and the server clocks may disagree by this much. */
export const CLOCK_MARGIN_MS = 30 * 60_000;

/** How many history pages a look-up reads at most: a busy counter's last hour. */
export const LOOKUP_MAX_PAGES = 5;

/** The earliest sale time (Unix seconds) the sale of a pending purchase can have. */
export function lookupSince(pending: PendingPurchase): number {
  return Math.floor((pending.at - CLOCK_MARGIN_MS) / 1000);
}

/** One row of the sales history, as the server sends it. */
export interface SaleHistoryRow {
  idVenda?: number | string;
  dataTransacao?: number | string;
  cpf?: string;
  quantidade?: number | string;
  total?: number | string;
}

function rowTime(row: SaleHistoryRow): number {
  const time = Number(row?.dataTransacao);
  return Number.isFinite(time) ? time : Number.NaN;
}

/**
 * The rows that may be the pending purchase's sale, newest first: made since its time, for its
 * buyer and with its number of certificates, when the row tells them.
 */
export function candidateSales(
  rows: readonly SaleHistoryRow[],
  pending: PendingPurchase,
): string[] {
  const since = lookupSince(pending);
  return rows
    .filter((row) => {
      if (!(rowTime(row) >= since)) return false;
      const cpf = digits(row.cpf);
      if (cpf !== '' && pending.cpf !== '' && cpf !== pending.cpf) return false;
      const count = Number(row.quantidade);
      return !Number.isFinite(count) || row.quantidade === undefined
        ? true
        : count === pending.titulos.length;
    })
    .map((row) => String(row.idVenda ?? ''))
    .filter((id) => id !== '');
}

/** Whether the history goes on past this page toward sales old enough to matter. */
export function readFurther(rows: readonly SaleHistoryRow[], pending: PendingPurchase): boolean {
  const last = rows[rows.length - 1];
  return last !== undefined && rowTime(last) >= lookupSince(pending);
}

/** Whether a receipt's sale is exactly the pending purchase's certificates. */
export function saleOfPending(order: SaleOrder | undefined, pending: PendingPurchase): boolean {
  const sold = (order?.titulos ?? []).map((t) => digits(t?.titulo)).sort();
  const asked = pending.titulos.map((t) => t.numero).sort();
  return asked.every((n) => n !== '') && JSON.stringify(sold) === JSON.stringify(asked);
}
