import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import type { RgbaImage } from '../escpos/raster-image';

/** Relative to the app's base href. */
export const RECEIPT_LOGO_URL = 'assets/img/logo02.png';

let logo: RgbaImage | null = null;

/**
 * The encoder, its code-page tables and the PNG decoder, loaded on first use to keep them out of
 * the start-up bundle, and the logo. A logo that fails to load is tried again the next time;
 * meanwhile receipts print without it.
 */
async function receiptParts() {
  const [{ prepareToPrintTitu }, { loadLogoBrowser }] = await Promise.all([
    import('./sale-receipt'),
    import('../escpos/png-browser'),
  ]);
  logo ??= await loadLogoBrowser(RECEIPT_LOGO_URL);
  return { prepareToPrintTitu, logo };
}

/** Fetches the receipt's code and logo ahead of the first print, which then need not wait. */
export async function prefetchSaleReceipt(): Promise<void> {
  await receiptParts();
}

/** Builds the sale receipt in the browser. */
export async function buildSaleReceipt(
  order: SaleOrder,
  token: string,
  reprint = false,
): Promise<Uint8Array> {
  const { prepareToPrintTitu, logo: shown } = await receiptParts();
  return prepareToPrintTitu(order, token, reprint, shown);
}
