import { Type } from '@angular/core';

/** Screens are loaded on first use; each loader resolves to the page's component class. */
export type PageLoader = () => Promise<Type<unknown>>;

const loaded = new Map<PageLoader, Type<unknown>>();

function lazy(load: PageLoader): PageLoader {
  const cached: PageLoader = async () => {
    const known = loaded.get(cached);
    if (known) return known;
    const page = await load();
    loaded.set(cached, page);
    return page;
  };
  return cached;
}

export const Pages = {
  home: lazy(() => import('../pages/home/home').then((m) => m.HomePage)),
  login: lazy(() =>
    import('../pages/login-addseller/login-addseller').then((m) => m.LoginAddsellerPage),
  ),
  changeUser: lazy(() => import('../pages/change-user/change-user').then((m) => m.ChangeUserPage)),
} satisfies Record<string, PageLoader>;

/** The class a loader resolved to, once it has been loaded. */
export function loadedPage(loader: PageLoader): Type<unknown> | undefined {
  return loaded.get(loader);
}
