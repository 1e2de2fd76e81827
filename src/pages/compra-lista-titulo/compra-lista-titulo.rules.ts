import type { RichPart } from '../../platform/ui/overlays';
import { amountOf, labelAmount } from '../../providers/sale/sale-amounts.rules';
import { sameId } from '../../providers/sale/sale-cart.rules';
import { CertificateEntry, TransactionId } from '../../providers/sale/sale.models';
import type { PdvUsersDoc, SellerRecord } from '../../storage/seller-records';
import { userNamedLike } from '../../storage/seller-records';

/** The card after the last entry, which loads more; never selectable. */
export interface LoadMoreCard {
  carregarMais: true;
  valorTitulo: 0;
}

export type ListItem = CertificateEntry | LoadMoreCard;

export const LOAD_MORE_CARD: LoadMoreCard = Object.freeze({ carregarMais: true, valorTitulo: 0 });

export function isLoadMore(item: ListItem): item is LoadMoreCard {
  return (item as LoadMoreCard).carregarMais === true;
}

/** The "loja" object of the offer answer, as far as this screen reads it. */
export interface Loja {
  oidevento?: unknown;
  datasorteio?: unknown;
  valorindividual?: unknown;
  limitecomprasporvez?: unknown;
  transacaovendav1titulo?: unknown;
  mensagem?: unknown;
}

export interface Offer {
  oidevento: unknown;
  /** "YYYY-MM-DD", or undefined when the answer's date does not hold a day, month and year. */
  drawDate: string | undefined;
  /** The unit price for display ("10,00"). */
  valorCartela: string;
  limit: number;
  entries: CertificateEntry[];
}

export type SoldOutText = 'default' | 'unavailable';

export type OfferResult = { kind: 'list'; offer: Offer } | { kind: 'sold-out'; text: SoldOutText };

/** What the offer answer shows: the list, or the sold-out state with its text. */
export function takeOffer(loja: Loja | undefined): OfferResult {
  const list = loja?.transacaovendav1titulo;
  const raw = Array.isArray(list)
    ? list.filter((item): item is CertificateEntry => !!item && typeof item === 'object')
    : [];
  if (raw.length === 0) return { kind: 'sold-out', text: soldOutTextOf(loja?.mensagem) };
  const price = loja?.valorindividual;
  return {
    kind: 'list',
    offer: {
      oidevento: loja?.oidevento,
      drawDate: drawDateOf(loja?.datasorteio),
      valorCartela: labelAmount(price),
      limit: limitOf(loja?.limitecomprasporvez),
      entries: raw.map((entry) => withDisplayFields(entry, price)),
    },
  };
}

export function soldOutTextOf(mensagem: unknown): SoldOutText {
  return typeof mensagem === 'string' && mensagem.toLowerCase().includes('titulo indisponivel')
    ? 'unavailable'
    : 'default';
}

/** Day, month and year digits in that order, whatever separates them, as "YYYY-MM-DD". */
export function drawDateOf(datasorteio: unknown): string | undefined {
  if (typeof datasorteio !== 'string' && typeof datasorteio !== 'number') return undefined;
  const digits = String(datasorteio).replace(/\D/g, '');
  if (digits.length !== 8) return undefined;
  return `${digits.slice(4, 8)}-${digits.slice(2, 4)}-${digits.slice(0, 2)}`;
}

/** "YYYY-MM-DD" as "DD/MM/YYYY". */
export function drawDateText(drawDate: string): string {
  const [year, month, day] = drawDate.split('-');
  return `${day}/${month}/${year}`;
}

/** The selection limit; a missing or non-numeric one is 0, which refuses every selection. */
export function limitOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const limit = Number.parseInt(text.trim(), 10);
  return Number.isFinite(limit) && limit > 0 ? limit : 0;
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The fields the screen adds to an offered entry; they travel with it from here on. */
export function withDisplayFields(entry: CertificateEntry, price: unknown): CertificateEntry {
  const result: CertificateEntry = { ...entry, valorTitulo: price as string };
  if (present(entry.numeroprincipal)) {
    result.numeroTitulo = entry.numeroprincipal;
    result.numeroSorte1 = entry.numeroprincipal;
  }
  const others = [entry.numerodupla, entry.numerotripla, entry.numeroquadrupla];
  others.forEach((number, index) => {
    if (present(number)) result[`numeroSorte${index + 2}`] = number;
  });
  result.sorteioAgrupado = others.filter(present).length;
  return result;
}

/** What the seller has picked: entries in selection order, and the ids whose cards show it. */
export interface Selection {
  entries: CertificateEntry[];
  marked: TransactionId[];
}

export const NO_SELECTION: Selection = Object.freeze({ entries: [], marked: [] });

const holds = (ids: readonly TransactionId[], id: TransactionId) => ids.some((x) => sameId(x, id));
const holdsEntry = (entries: readonly CertificateEntry[], id: TransactionId) =>
  entries.some((entry) => sameId(entry.oideventotransacao, id));

/**
 * The stored selection put back on a new list: stored entries the list holds are marked and
 * added; the rest of the selection stays as it was.
 */
export function restoreSelection(
  selection: Selection,
  stored: readonly CertificateEntry[],
  list: readonly ListItem[],
): Selection {
  const entries = [...selection.entries];
  const marked = [...selection.marked];
  for (const saved of stored) {
    const id = saved.oideventotransacao;
    const shown = list.find(
      (item): item is CertificateEntry => !isLoadMore(item) && sameId(item.oideventotransacao, id),
    );
    if (!shown) continue;
    if (!holds(marked, id)) marked.push(id);
    if (!holdsEntry(entries, id)) entries.push(shown);
  }
  return { entries, marked };
}

export type Toggle =
  | { kind: 'selected'; selection: Selection }
  | { kind: 'deselected'; selection: Selection }
  | { kind: 'limit' };

/** A tap on a certificate card: a marked card is deselected, else selected within the limit. */
export function toggleCard(selection: Selection, entry: CertificateEntry, limit: number): Toggle {
  const id = entry.oideventotransacao;
  if (holds(selection.marked, id)) {
    return {
      kind: 'deselected',
      selection: {
        entries: selection.entries.filter((e) => !sameId(e.oideventotransacao, id)),
        marked: selection.marked.filter((x) => !sameId(x, id)),
      },
    };
  }
  if (selection.entries.length >= limit) return { kind: 'limit' };
  return {
    kind: 'selected',
    selection: {
      entries: holdsEntry(selection.entries, id)
        ? selection.entries
        : [...selection.entries, entry],
      marked: [...selection.marked, id],
    },
  };
}

/** The two stored keys; `deselected` undefined means the key is absent. */
export interface StoredKeys {
  selected: CertificateEntry[];
  deselected: TransactionId[] | undefined;
}

/** The keys after a selection: the id leaves the deselected ones only when newly stored. */
export function keysAfterSelect(keys: StoredKeys, entry: CertificateEntry): StoredKeys {
  const id = entry.oideventotransacao;
  if (holdsEntry(keys.selected, id)) return keys;
  return {
    selected: [...keys.selected, entry],
    deselected: keys.deselected?.filter((x) => !sameId(x, id)),
  };
}

/** The keys after a deselection: the id moves to the end of the deselected ones. */
export function keysAfterDeselect(keys: StoredKeys, id: TransactionId): StoredKeys {
  return {
    selected: keys.selected.filter((e) => !sameId(e.oideventotransacao, id)),
    deselected: [...(keys.deselected ?? []).filter((x) => !sameId(x, id)), id],
  };
}

/** The entries with each id once, first one kept. */
export function uniqueById(entries: readonly CertificateEntry[]): CertificateEntry[] {
  const unique: CertificateEntry[] = [];
  for (const entry of entries) {
    if (!holdsEntry(unique, entry.oideventotransacao)) unique.push(entry);
  }
  return unique;
}

/** The sum of the prices, each certificate counted once. */
export function totalOf(entries: readonly CertificateEntry[]): number {
  return uniqueById(entries).reduce((sum, entry) => sum + amountOf(entry.valorTitulo), 0);
}

export function advanceLabel(total: number): string {
  return `avançar (R$${labelAmount(total)})`;
}

/** The "cpf" of the cart call: the login of the first user named like the seller. */
export function cartCpf(
  users: Pick<PdvUsersDoc, 'users'> | undefined,
  seller: Pick<SellerRecord, 'NomePessoa'> | undefined,
): string | undefined {
  const login = userNamedLike(users?.users, seller?.NomePessoa)?.login;
  return present(login) ? String(login) : undefined;
}

export type GoingOn = 'empty' | 'confirm' | 'continue';

/** The footer button: an empty cart stops, more than one certificate asks first. */
export function goingOnPlan(count: number, total: number): GoingOn {
  if (total < 1) return 'empty';
  return count > 1 ? 'confirm' : 'continue';
}

export function confirmationMessage(count: number, total: number, plural: string): RichPart[] {
  return [
    { text: `Quantidade de ${plural}: ` },
    { text: String(count), bold: true },
    { lineBreak: true },
    { text: ' Valor total: ' },
    { text: `R$ ${labelAmount(total)}`, bold: true },
    { lineBreak: true },
    { text: 'Deseja continuar?' },
  ];
}

/** Where a snap scrolls the strip: the nearest card's start, less a tenth of the window. */
export function snapTarget(scrollLeft: number, firstBlockWidth: number, windowWidth: number) {
  const step = firstBlockWidth + 0.06 * windowWidth;
  if (!(step > 0)) return 0;
  return Math.round(scrollLeft / step) * step - 0.1 * windowWidth;
}

export interface LuckyRow {
  label: string;
  number: string;
}

/** One row per lucky number present, labelled with its ordinal 1 to 4. */
export function luckyRows(entry: CertificateEntry, nDaSorte: string): LuckyRow[] {
  const rows: LuckyRow[] = [];
  for (let n = 1; n <= 4; n++) {
    const number = entry[`numeroSorte${n}`];
    if (present(number)) rows.push({ label: `${nDaSorte} ${n}`, number: String(number) });
  }
  return rows;
}

const DOZENS_FIELDS = ['dezenaprincipal', 'dezenadupla', 'dezenatripla', 'dezenaquadrupla'];

/** Each dozens field present, in group order, as rows of five. */
export function dozensGrids(entry: CertificateEntry): string[][][] {
  return DOZENS_FIELDS.map((field) => entry[field])
    .filter(present)
    .map((text) => {
      const dozens = String(text).split('-');
      const rows: string[][] = [];
      for (let i = 0; i < dozens.length; i += 5) rows.push(dozens.slice(i, i + 5));
      return rows;
    });
}

export interface PrizeTab {
  label: string;
  text: string;
}

/** One tab per draw: "1º", "2º", ... with its prize text. */
export function prizeTabs(premios: readonly string[]): PrizeTab[] {
  return premios.map((text, index) => ({ label: `${index + 1}º`, text }));
}
