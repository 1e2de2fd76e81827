import { Type } from '@angular/core';
import { loadOnce } from '../platform/load-once';
import type { PageLoader, PageLoaders } from '../platform/ui/pages';

// A failed download may be tried again on the next navigation.
const lazy = (load: PageLoader): PageLoader => loadOnce<Type<unknown>>(load);

/** Every screen of the app, each in its own lazily loaded chunk. */
export const PAGES: PageLoaders = {
  home: lazy(() => import('../pages/home/home').then((m) => m.HomePage)),
  login: lazy(() =>
    import('../pages/login-addseller/login-addseller').then((m) => m.LoginAddsellerPage),
  ),
  changeUser: lazy(() => import('../pages/change-user/change-user').then((m) => m.ChangeUserPage)),
  compraListaTitulo: lazy(() =>
    import('../pages/compra-lista-titulo/compra-lista-titulo').then((m) => m.CompraListaTituloPage),
  ),
  buyerRegistration: lazy(() =>
    import('../pages/buyer-registration/buyer-registration').then((m) => m.BuyerRegistrationPage),
  ),
  warning: lazy(() => import('../pages/warning/warning').then((m) => m.WarningPage)),
  successBalance: lazy(() =>
    import('../pages/success-balance/success-balance').then((m) => m.SuccessBalancePage),
  ),
  consultPrint: lazy(() =>
    import('../pages/consult-print/consult-print').then((m) => m.ConsultPrintPage),
  ),
  closing: lazy(() => import('../pages/closing/closing').then((m) => m.ClosingPage)),
  closingNew: lazy(() => import('../pages/closing-new/closing-new').then((m) => m.ClosingNewPage)),
  closingList: lazy(() =>
    import('../pages/closing-list/closing-list').then((m) => m.ClosingListPage),
  ),
  closingIndex: lazy(() =>
    import('../pages/closing-index/closing-index').then((m) => m.ClosingIndexPage),
  ),
  consultPrintIndex: lazy(() =>
    import('../pages/consult-print-index/consult-print-index').then((m) => m.ConsultPrintIndexPage),
  ),
};
