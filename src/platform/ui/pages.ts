import { InjectionToken, Type } from '@angular/core';

/**
 * The app's screens by name. Screens and providers navigate by name, so that nothing below the
 * app root imports a screen; the root supplies the loaders.
 */
export type PageName =
  | 'home'
  | 'login'
  | 'changeUser'
  | 'compraListaTitulo'
  | 'buyerRegistration'
  | 'warning'
  | 'successBalance'
  | 'consultPrint'
  | 'consultPrintIndex'
  | 'closing'
  | 'closingNew'
  | 'closingList'
  | 'closingIndex';

/** Screens are loaded on first use; each loader resolves to the page's component class. */
export type PageLoader = () => Promise<Type<unknown>>;

export type PageLoaders = Record<PageName, PageLoader>;

export const PAGE_LOADERS = new InjectionToken<PageLoaders>('PageLoaders');
