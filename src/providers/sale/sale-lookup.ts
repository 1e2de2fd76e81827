import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { ApiForm } from '../../server/multipart-form';
import { pagedListFields } from '../../server/paged-list';
import { receiptFields } from '../../server/sale-order/receipt-fields';
import type { CallResult, SendOptions } from '../../server/server-calls';
import {
  candidateSales,
  JournalEntry,
  readFurther,
  SaleHistoryRow,
  saleOfEntry,
} from './sale-journal.rules';

/** What the server's records say about a purchase whose answer never came. */
export type RecordsSay =
  | { kind: 'found'; order: SaleOrder }
  /** The history was read back past the entry's time: its sale is not there (yet). */
  | { kind: 'absent' }
  /** The records could not be read: nothing is known. */
  | { kind: 'unknown' };

/** How many pages a look-up reads before it gives up for now: a history far beyond a day's sales. */
export const LOOKUP_PAGE_LIMIT = 200;

export interface LookUpCalls {
  send(form: ApiForm, options: SendOptions): Promise<CallResult>;
  endpoints: { history: string; receipt: string };
  token: string;
  uuid: string;
}

/** Receipts asked for already in one pass: a sale is read once, whichever entry it may be. */
export type ReceiptCache = Map<string, SaleOrder | undefined>;

/**
 * Reads the terminal's sales history, newest first, until its rows are older than the entry,
 * and the receipt of each row that may be its sale. Only reads: never a purchase.
 */
export async function lookUpEntry(
  entry: JournalEntry,
  calls: LookUpCalls,
  taken: ReadonlySet<string>,
  receipts: ReceiptCache = new Map(),
): Promise<RecordsSay> {
  const history = ApiForm.of(pagedListFields(calls.endpoints.history, calls.token, calls.uuid));
  let link: string | undefined;
  for (let page = 0; page < LOOKUP_PAGE_LIMIT; page++) {
    const result = await calls.send(history, { method: 'get', url: link, noAnswer: false });
    if (result.kind !== 'valid') return { kind: 'unknown' };
    const rows = Array.isArray(result.answer['history'])
      ? (result.answer['history'] as SaleHistoryRow[])
      : [];
    for (const id of candidateSales(rows, entry, taken)) {
      const order = await receiptOf(id, calls, receipts);
      if (order === 'unknown') return { kind: 'unknown' };
      if (order && saleOfEntry(order, entry)) return { kind: 'found', order };
    }
    const next = result.answer['nextPage'];
    if (!readFurther(rows, entry) || typeof next !== 'string' || next === '') {
      return { kind: 'absent' };
    }
    link = next;
  }
  return { kind: 'unknown' };
}

async function receiptOf(
  id: string,
  calls: LookUpCalls,
  receipts: ReceiptCache,
): Promise<SaleOrder | undefined | 'unknown'> {
  if (receipts.has(id)) return receipts.get(id);
  const receipt = await calls.send(
    ApiForm.of(receiptFields(calls.endpoints.receipt, calls.token, id)),
    {
      noAnswer: false,
    },
  );
  if (receipt.kind === 'no-answer') return 'unknown';
  const order =
    receipt.kind === 'valid' ? (receipt.answer['order'] as SaleOrder | undefined) : undefined;
  receipts.set(id, order);
  return order;
}
