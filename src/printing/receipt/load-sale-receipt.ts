import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import type { RgbaImage } from '../escpos/raster-image';

/** Relative to the app's base href. */
export const RECEIPT_LOGO_URL = 'assets/img/logo02.png';

let logo: RgbaImage | null = null;

/**
 * Builds the sale receipt in the browser. The encoder, its code-page tables and the PNG decoder
 * are loaded on the first print only, to keep them out of the start-up bundle. A logo that fails to
 * load is tried again on the next receipt; meanwhile receipts print without it.
 */
export async function buildSaleReceipt(
  order: SaleOrder,
  token: string,
  reprint = false,
): Promise<Uint8Array> {
  const [{ prepareToPrintTitu }, { loadLogoBrowser }] = await Promise.all([
    import('./sale-receipt'),
    import('../escpos/png-browser'),
  ]);
  logo ??= await loadLogoBrowser(RECEIPT_LOGO_URL);
  return prepareToPrintTitu(order, token, reprint, logo);
}
