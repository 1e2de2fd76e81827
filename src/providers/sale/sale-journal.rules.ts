import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { amountOf } from './sale-amounts.rules';
import type { BuyerRecord, CertificateEntry } from './sale.models';

/** One certificate of a purchase sent: what the purchase sends and what a receipt prints. */
export interface JournalCertificate {
  id: string;
  numero: string;
}

/**
 * - `sent`: the purchase is on its way, or was when the app stopped: its answer is not known.
 * - `unresolved`: its answer never came and the server's records have not shown the sale yet;
 *   the request may still be in flight at the server, so this proves nothing yet.
 * - `sold`: the server sold it (`pedido`); its receipt has not been printed yet.
 */
export type EntryState = 'sent' | 'unresolved' | 'sold';

/**
 * One purchase sent and not settled yet. Nothing secret: no password, no login, no token.
 * `at` is the device's time, `serverAt` the server's (when an answer had told it), both in
 * milliseconds, when the purchase was about to be sent.
 */
export interface JournalEntry {
  id: string;
  titulos: JournalCertificate[];
  cpf: string;
  total: number;
  at: number;
  serverAt?: number;
  state: EntryState;
  pedido?: string;
  /** Look-ups that found nothing so far. */
  tries: number;
  /** Device time of the next look-up; none: at the next entry of the home screen. */
  nextTryAt?: number;
}

/** A look-up's pauses after each try that found nothing; past the last, every home entry. */
export const BACKOFF_MS: readonly number[] = [8_000, 20_000, 60_000];

/**
 * Time on the server's clock after which a purchase its records do not show was not made: well
 * past the 180-second request time-out, so that a request still in flight at the server has
 * been committed or given up by then.
 */
export const SETTLE_AFTER_MS = 10 * 60_000;

/** How far before the entry's server time the history is read: the Date header's second, and the server's own work. */
export const WINDOW_MARGIN_MS = 2 * 60_000;

/** With no server time known, the device and server clocks may disagree by this much. */
export const UNKNOWN_CLOCK_MARGIN_MS = 6 * 3_600_000;

const digits = (value: unknown): string => String(value ?? '').replace(/\D/g, '');

function certificatesOf(cartelas: readonly CertificateEntry[]): JournalCertificate[] {
  const seen = new Set<string>();
  const titulos: JournalCertificate[] = [];
  for (const entry of cartelas) {
    const id = String(entry?.oideventotransacao ?? '');
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    titulos.push({ id, numero: digits(entry.numeroprincipal ?? entry.numeroTitulo) });
  }
  return titulos;
}

/** The entry of a purchase about to be sent. */
export function entryOf(
  id: string,
  cartelas: readonly CertificateEntry[],
  customer: Partial<BuyerRecord> | undefined,
  at: number,
  serverAt: number | undefined,
): JournalEntry {
  const total = cartelas.reduce((sum, entry) => sum + amountOf(entry?.valorTitulo), 0);
  return {
    id,
    titulos: certificatesOf(cartelas),
    cpf: digits(customer?.cpf),
    total,
    at,
    ...(serverAt === undefined ? {} : { serverAt }),
    state: 'sent',
    tries: 0,
  };
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const STATES: readonly EntryState[] = ['sent', 'unresolved', 'sold'];

function readEntry(value: unknown): JournalEntry | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const e = value as Partial<JournalEntry>;
  if (typeof e.id !== 'string' || e.id === '' || !finite(e.at)) return undefined;
  if (!Array.isArray(e.titulos) || e.titulos.length === 0) return undefined;
  if (!STATES.includes(e.state as EntryState)) return undefined;
  return {
    id: e.id,
    titulos: e.titulos.map((t) => ({ id: String(t?.id ?? ''), numero: digits(t?.numero) })),
    cpf: digits(e.cpf),
    total: amountOf(e.total),
    at: e.at,
    ...(finite(e.serverAt) ? { serverAt: e.serverAt } : {}),
    state: e.state as EntryState,
    ...(e.pedido === undefined || e.pedido === '' ? {} : { pedido: String(e.pedido) }),
    tries: finite(e.tries) ? e.tries : 0,
    ...(finite(e.nextTryAt) ? { nextTryAt: e.nextTryAt } : {}),
  };
}

/** The stored journal; what is not an entry is left out, never the entries beside it. */
export function readJournal(value: unknown): JournalEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is JournalEntry => e !== undefined);
}

/** A new purchase joins the journal; whatever the journal holds already stays. */
export function withEntry(journal: readonly JournalEntry[], entry: JournalEntry): JournalEntry[] {
  return [...journal.filter((e) => e.id !== entry.id), entry];
}

export function without(journal: readonly JournalEntry[], id: string): JournalEntry[] {
  return journal.filter((e) => e.id !== id);
}

const shares = (a: JournalEntry, b: JournalEntry) =>
  a.titulos.some((t) => b.titulos.some((u) => u.id === t.id));

/**
 * The entry is sold as `pedido`. A certificate is sold once: every other purchase of one of its
 * certificates whose outcome is still open was not made, and leaves the journal.
 */
export function soldAs(
  journal: readonly JournalEntry[],
  id: string,
  pedido: string,
): JournalEntry[] {
  const entry = journal.find((e) => e.id === id);
  if (!entry) return [...journal];
  const sold: JournalEntry = { ...entry, state: 'sold', pedido };
  delete sold.nextTryAt;
  return journal
    .filter((e) => e.id === id || e.state === 'sold' || !shares(e, entry))
    .map((e) => (e.id === id ? sold : e));
}

/** Whether the server's clock says the entry's purchase can no longer be committed. */
export function settledNotSold(entry: JournalEntry, serverNow: number | undefined): boolean {
  return (
    entry.serverAt !== undefined &&
    serverNow !== undefined &&
    serverNow - entry.serverAt >= SETTLE_AFTER_MS
  );
}

/** After a look-up that did not find the sale (or could not read the records): try again later. */
export function notFoundYet(entry: JournalEntry, deviceNow: number): JournalEntry {
  const tries = entry.tries + 1;
  const pause = BACKOFF_MS[tries - 1];
  const next: JournalEntry = { ...entry, state: 'unresolved', tries };
  delete next.nextTryAt;
  return pause === undefined ? next : { ...next, nextTryAt: deviceNow + pause };
}

/** Whether a look-up of the entry is due: by its back-off, or at every home entry. */
export function lookUpDue(entry: JournalEntry, deviceNow: number, homeEntry: boolean): boolean {
  if (entry.state === 'sold') return false;
  if (homeEntry) return true;
  return entry.nextTryAt !== undefined && entry.nextTryAt <= deviceNow;
}

/** The earliest next look-up by back-off, if any. */
export function nextLookUpAt(journal: readonly JournalEntry[]): number | undefined {
  const times = journal
    .filter((e) => e.state !== 'sold' && e.nextTryAt !== undefined)
    .map((e) => e.nextTryAt!);
  return times.length === 0 ? undefined : Math.min(...times);
}

/** Purchases whose outcome the server has not confirmed yet: what the home screen counts. */
export function toConfirm(journal: readonly JournalEntry[]): number {
  return journal.filter((e) => e.state !== 'sold').length;
}

const SOLD = /^T[íi]tulo\s+(\S+)\s+j[áa]\s+vendido/i;

function soldNamed(errors: unknown): string[] | undefined {
  if (!errors || typeof errors !== 'object') return undefined;
  const messages = (errors as Record<string, unknown>)['titulo'];
  const list = Array.isArray(messages) ? messages : [messages];
  const named: string[] = [];
  for (const message of list) {
    const name = typeof message === 'string' ? SOLD.exec(message.trim())?.[1] : undefined;
    if (name === undefined) return undefined;
    named.push(name);
  }
  return named.length === 0 ? undefined : named;
}

function names(entry: JournalEntry, name: string): boolean {
  return entry.titulos.some(
    (t) => t.id === name || (t.numero !== '' && (t.numero === name || t.numero === digits(name))),
  );
}

/**
 * A refusal saying that certificates of this purchase are sold already: after a lost answer,
 * that may be this very sale. Every "titulo" message must be such a refusal of one of ours; any
 * other refusal is a real one.
 */
export function refusedAsSoldOwn(errors: unknown, entry: JournalEntry): boolean {
  const others = errors && typeof errors === 'object' ? Object.keys(errors) : [];
  if (others.some((field) => field !== 'titulo')) return false;
  const named = soldNamed(errors);
  return named !== undefined && named.every((name) => names(entry, name));
}

/**
 * The earlier open entry that a refusal of `entry` as sold points at: this request sold nothing,
 * but an earlier purchase of the same certificates may be the sale the server made.
 */
export function earlierRefusedAsSold(
  journal: readonly JournalEntry[],
  entry: JournalEntry,
  errors: unknown,
): JournalEntry | undefined {
  if (!refusedAsSoldOwn(errors, entry)) return undefined;
  return journal
    .filter((e) => e.id !== entry.id && e.state !== 'sold')
    .find((e) => refusedAsSoldOwn(errors, e));
}

/**
 * The open entries holding a certificate that a refusal (the cart's, say) names as sold: the
 * sale the server made may be one of theirs.
 */
export function entriesMeetingSold(
  journal: readonly JournalEntry[],
  errors: unknown,
): JournalEntry[] {
  const named = soldNamed(errors) ?? [];
  return journal.filter((e) => e.state !== 'sold' && named.some((name) => names(e, name)));
}

/** One row of the sales history, as the server sends it. */
export interface SaleHistoryRow {
  idVenda?: number | string;
  dataTransacao?: number | string;
  cpf?: string;
  quantidade?: number | string;
  total?: number | string;
}

/** The earliest sale time (Unix seconds, server clock) the entry's sale can have. */
export function lookUpSince(entry: JournalEntry): number {
  const since =
    entry.serverAt !== undefined
      ? entry.serverAt - WINDOW_MARGIN_MS
      : entry.at - UNKNOWN_CLOCK_MARGIN_MS;
  return Math.floor(since / 1000);
}

function rowTime(row: SaleHistoryRow): number {
  const time = Number(row?.dataTransacao);
  return Number.isFinite(time) ? time : Number.NaN;
}

/**
 * The rows that may be the entry's sale, newest first: made since its time, for its buyer and
 * with its number of certificates when the row tells them, and not a sale another entry holds.
 */
export function candidateSales(
  rows: readonly SaleHistoryRow[],
  entry: JournalEntry,
  taken: ReadonlySet<string> = new Set(),
): string[] {
  const since = lookUpSince(entry);
  return rows
    .filter((row) => {
      if (!(rowTime(row) >= since)) return false;
      const cpf = digits(row.cpf);
      if (cpf !== '' && entry.cpf !== '' && cpf !== entry.cpf) return false;
      const count = Number(row.quantidade);
      return row.quantidade === undefined || !Number.isFinite(count)
        ? true
        : count === entry.titulos.length;
    })
    .map((row) => String(row.idVenda ?? ''))
    .filter((id) => id !== '' && !taken.has(id));
}

/**
 * Whether the history must be read on past this page: until its rows are older than the entry,
 * however many pages that takes. An empty page ends it.
 */
export function readFurther(rows: readonly SaleHistoryRow[], entry: JournalEntry): boolean {
  const last = rows[rows.length - 1];
  return last !== undefined && !(rowTime(last) < lookUpSince(entry));
}

/** Whether a receipt's sale is exactly the entry's certificates. */
export function saleOfEntry(order: SaleOrder | undefined, entry: JournalEntry): boolean {
  const sold = (order?.titulos ?? []).map((t) => digits(t?.titulo)).sort();
  const asked = entry.titulos.map((t) => t.numero).sort();
  return asked.every((n) => n !== '') && JSON.stringify(sold) === JSON.stringify(asked);
}

/** The certificate numbers of an entry as a receipt shows them (123.456), for the seller. */
export function certificatesText(entry: JournalEntry): string {
  return entry.titulos
    .map((t) => (t.numero.length > 3 ? `${t.numero.slice(0, 3)}.${t.numero.slice(3)}` : t.numero))
    .join(', ');
}
