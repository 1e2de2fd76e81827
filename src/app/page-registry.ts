import { Type } from '@angular/core';
import type { PageLoader, PageLoaders } from '../platform/ui/pages';

function lazy(load: PageLoader): PageLoader {
  let page: Promise<Type<unknown>> | undefined;
  return () => {
    // A failed download may be tried again on the next navigation.
    page ??= load().catch((error: unknown) => {
      page = undefined;
      throw error;
    });
    return page;
  };
}

/** Every screen of the app, each in its own lazily loaded chunk. */
export const PAGES: PageLoaders = {
  home: lazy(() => import('../pages/home/home').then((m) => m.HomePage)),
  login: lazy(() =>
    import('../pages/login-addseller/login-addseller').then((m) => m.LoginAddsellerPage),
  ),
  changeUser: lazy(() => import('../pages/change-user/change-user').then((m) => m.ChangeUserPage)),
};
