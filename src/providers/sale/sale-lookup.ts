import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Configuration } from '../../config/configuration';
import { DEVICE } from '../../platform/device/device.definitions';
import { reportedAs } from '../../platform/reported';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { ApiForm } from '../../server/multipart-form';
import { pagedListFields } from '../../server/paged-list';
import { receiptFields } from '../../server/sale-order/receipt-fields';
import type { CallResult, LoadingScope, SendOptions } from '../../server/server-calls';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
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

/** The terminal's records a look-up reads, through the caller's loading scope. */
@Injectable({ providedIn: 'root' })
export class SaleRecords {
  private readonly sellers = inject(SellerStore);
  private readonly device = inject(DEVICE);
  private readonly endpoints = inject(Configuration).environment.API;
  private readonly errors = inject(ErrorHandler);

  /** The calls of a look-up; none when the seller or the device cannot be read. */
  async calls(scope: LoadingScope): Promise<LookUpCalls | undefined> {
    const seller = await this.sellers.seller().catch(reportedAs(this.errors, undefined));
    const info = await this.device.getInfo().catch(reportedAs(this.errors, undefined));
    if (!seller || !info) return undefined;
    return {
      send: (form, options) => scope.send(form, options),
      endpoints: {
        history: this.endpoints.historySell.endpoint,
        receipt: this.endpoints.receiptPrint.endpoint,
      },
      token: pdvTokenOf(seller) ?? '',
      uuid: info.uuid,
    };
  }

  /** The receipt of a sale known by its number: the journal keeps nothing else of it. */
  async receipt(pedido: string, scope: LoadingScope): Promise<SaleOrder | undefined> {
    const token = pdvTokenOf(await this.sellers.sellerOrNone()) ?? '';
    const form = ApiForm.of(receiptFields(this.endpoints.receiptPrint.endpoint, token, pedido));
    const result = await scope.send(form, { noAnswer: false });
    const order =
      result.kind === 'valid' ? (result.answer['order'] as SaleOrder | undefined) : undefined;
    return order && typeof order === 'object' ? order : undefined;
  }
}
