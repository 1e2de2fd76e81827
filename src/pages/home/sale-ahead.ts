import { SALE_PICTURES } from '../../components/sale-pictures';
import { ignoreRetriedLater } from '../../platform/ignored';
import type { Overlays } from '../../platform/ui/overlays';
import type { PageName } from '../../platform/ui/pages';
import { prefetchPictures } from '../../platform/ui/preload';
import type { RootNav } from '../../platform/ui/root-nav';
import { whenIdle } from '../../platform/ui/when-idle';

/** The steps of a sale after the certificate list, in the order a sale opens them. */
export const LATER_SALE_SCREENS: readonly PageName[] = [
  'buyerRegistration',
  'warning',
  'successBalance',
];

export interface SaleAhead {
  nav: Pick<RootNav, 'prefetch' | 'prefetchModals'>;
  overlays: Pick<Overlays, 'prefetchToast'>;
}

/**
 * What a sale needs, fetched while the seller reads the dashboard and at idle moments only: first
 * the list's code, which "Vender" opens, then the later steps' code, the confirmation's modal and
 * the toasts, their pictures and the receipt's code and logo, so that a sale fetches none of
 * them after the tap.
 */
export async function prefetchSale({ nav, overlays }: SaleAhead): Promise<void> {
  await whenIdle();
  await nav.prefetch('compraListaTitulo');
  await whenIdle();
  for (const page of LATER_SALE_SCREENS) void nav.prefetch(page);
  void nav.prefetchModals();
  overlays.prefetchToast();
  prefetchPictures(Object.values(SALE_PICTURES));
  // Loaded as the print loads it, so that the dashboard's own code does not grow by it.
  import('../../printing/receipt/load-sale-receipt')
    .then(({ prefetchSaleReceipt }) => prefetchSaleReceipt())
    .catch(ignoreRetriedLater);
}
