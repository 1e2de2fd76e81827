import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Configuration } from '../../config/configuration';
import { DEVICE } from '../../platform/device/device.definitions';
import { reportedAs } from '../../platform/reported';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { ApiForm } from '../../server/multipart-form';
import { pagedListFields } from '../../server/paged-list';
import { receiptFields } from '../../server/sale-order/receipt-fields';
import { convertReceiptOrder } from '../../server/sale-order/sale-order-convert';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { DeviceStore, parseJsonOrUndefined } from '../../storage/key-value-store';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys } from '../../storage/storage-keys';
import {
  candidateSales,
  LOOKUP_MAX_PAGES,
  PendingPurchase,
  pendingPurchaseOf,
  readFurther,
  readPendingPurchase,
  SaleHistoryRow,
  saleOfPending,
} from './pending-purchase.rules';
import type { BuyerRecord, CertificateEntry } from './sale.models';

/** What the server's records say about a purchase whose answer never came. */
export type SaleLookUp =
  | { kind: 'found'; order: SaleOrder }
  | { kind: 'absent' }
  /** The records could not be read: nothing is known yet. */
  | { kind: 'unknown' };

export const LOOKUP_LOADING_TEXT = 'Verificando a última venda.';
export const RESUMED_SALE_HEADER = 'Venda realizada!';

export function resumedSaleMessage(order: SaleOrder): string {
  return (
    `A venda enviada antes de o aplicativo fechar foi registrada (pedido ${String(order.pedido ?? '')}). ` +
    'O recibo será impresso.'
  );
}

/**
 * A purchase is recorded on the device while it is in flight, so that a sale the server made
 * is never lost with its answer: the terminal's sales history and the sale's receipt say whether
 * it went through. Only reads: nothing here ever sends a purchase.
 */
@Injectable({ providedIn: 'root' })
export class SaleRecoveryProvider {
  private readonly deviceStore = inject(DeviceStore);
  private readonly sellers = inject(SellerStore);
  private readonly device = inject(DEVICE);
  private readonly endpoints = inject(Configuration).environment.API;
  private readonly calls = inject(ServerCalls);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly errors = inject(ErrorHandler);
  /** A purchase of this run is in flight or being looked up: its own page handles it. */
  private inFlight = false;
  private resuming = false;

  /** Keeps the purchase about to be sent; a store that fails does not hold the sale up. */
  async record(
    cartelas: readonly CertificateEntry[],
    customer: Partial<BuyerRecord> | undefined,
  ): Promise<PendingPurchase> {
    this.inFlight = true;
    const pending = pendingPurchaseOf(cartelas, customer, Date.now(), await this.pending());
    await this.deviceStore
      .set(DeviceKeys.compraPendente, JSON.stringify(pending))
      .catch(reportedAs(this.errors, undefined));
    return pending;
  }

  async pending(): Promise<PendingPurchase | undefined> {
    const stored = await this.deviceStore
      .get(DeviceKeys.compraPendente)
      .catch(reportedAs(this.errors, null));
    return readPendingPurchase(parseJsonOrUndefined(stored));
  }

  /** The purchase's outcome is known: its record goes. */
  async settle(): Promise<void> {
    await this.forget();
    this.inFlight = false;
  }

  /** The outcome is still unknown: the record stays for the next home entry. */
  leavePending(): void {
    this.inFlight = false;
  }

  private async forget(): Promise<void> {
    await this.deviceStore
      .remove(DeviceKeys.compraPendente)
      .catch(reportedAs(this.errors, undefined));
  }

  /** Looks for the pending purchase's sale in the terminal's history, under the caller's overlay. */
  async lookUp(pending: PendingPurchase, scope: LoadingScope): Promise<SaleLookUp> {
    const seller = await this.sellers.seller().catch(reportedAs(this.errors, undefined));
    if (!seller) return { kind: 'unknown' };
    const token = pdvTokenOf(seller) ?? '';
    const info = await this.device.getInfo().catch(reportedAs(this.errors, undefined));
    if (!info) return { kind: 'unknown' };
    const uuid = info.uuid;
    const history = ApiForm.of(pagedListFields(this.endpoints.historySell.endpoint, token, uuid));
    let link: string | undefined;
    for (let page = 0; page < LOOKUP_MAX_PAGES; page++) {
      const result = await scope.send(history, { method: 'get', url: link, noAnswer: false });
      if (result.kind !== 'valid') return { kind: 'unknown' };
      const rows = Array.isArray(result.answer['history'])
        ? (result.answer['history'] as SaleHistoryRow[])
        : [];
      for (const id of candidateSales(rows, pending)) {
        const receipt = await scope.send(
          ApiForm.of(receiptFields(this.endpoints.receiptPrint.endpoint, token, id)),
          { noAnswer: false },
        );
        if (receipt.kind === 'no-answer') return { kind: 'unknown' };
        const order = receipt.answer['order'] as SaleOrder | undefined;
        if (receipt.kind === 'valid' && saleOfPending(order, pending)) {
          return { kind: 'found', order: order! };
        }
      }
      const next = result.answer['nextPage'];
      if (!readFurther(rows, pending) || typeof next !== 'string' || next === '') break;
      link = next;
    }
    return { kind: 'absent' };
  }

  /**
   * A purchase left in flight by an app that closed: its sale, when the server made it, goes to
   * the completed sale (printed, figures refreshed) after the seller is told; otherwise the
   * record is dropped. Records that cannot be checked now wait for the next entry.
   */
  async resumePending(): Promise<void> {
    if (this.inFlight || this.resuming) return;
    this.resuming = true;
    try {
      const pending = await this.pending();
      if (!pending) return;
      const outcome = await this.calls.underLoading(
        (scope) => this.lookUp(pending, scope),
        LOOKUP_LOADING_TEXT,
      );
      if (outcome.kind === 'unknown' || this.inFlight) return;
      await this.forget();
      if (outcome.kind === 'absent') return;
      const alert = await this.overlays.alert({
        header: RESUMED_SALE_HEADER,
        message: resumedSaleMessage(outcome.order),
        buttons: ['OK'],
        backdropDismiss: false,
      });
      await alert.onDidDismiss();
      await this.rootNav.setRoot(
        'successBalance',
        { orderPrint: convertReceiptOrder(outcome.order) },
        { direction: 'forward' },
      );
    } finally {
      this.resuming = false;
    }
  }
}
