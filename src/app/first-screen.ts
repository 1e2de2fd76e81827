import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import type { PageLoaders, PageName } from '../platform/ui/pages';
import { FirstLoad } from '../platform/ui/first-load';
import { ignoreRetriedLater } from '../platform/ignored';
import type { KeyValueBackend } from '../platform/key-value/key-value.definitions';
import { reportedAs } from '../platform/reported';
import { preloadScreenChunks } from '../platform/ui/preload';
import { DeviceKeys } from '../storage/storage-keys';
import { PAGES } from './page-registry';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { SellerStore } from '../storage/seller-store';

/** How long start-up work waits at most for the first screen's load (a call can hang). */
export const FIRST_LOAD_BOUND_MS = 4000;

export interface FirstScreen {
  page: PageName;
  params?: Record<string, unknown>;
}

/**
 * The screen the stack starts with. The dashboard itself sends a seller who is not logged in to
 * the login; deciding it here, before the first frame, spares a cold start the dashboard's code
 * and its hand-over to the login.
 */
export function firstScreenFor(usuarioLogado: string | null): FirstScreen {
  return usuarioLogado ? { page: 'home' } : { page: 'login', params: { tabAlvo: 'login' } };
}

/**
 * Starts fetching the first screen's code as soon as the start-up bundle has run: the framework's
 * start then overlaps its download instead of preceding it. The chooser below decides again once
 * the framework is up and reports any failure; the page loaders fetch a screen once, so its load
 * is shared.
 */
export function prefetchFirstScreen(
  device: KeyValueBackend,
  pages: PageLoaders = PAGES,
  doc: Document = document,
): void {
  const chosen = device.get(DeviceKeys.usuarioLogado).then((usuarioLogado) => {
    const screen = firstScreenFor(usuarioLogado);
    preloadScreenChunks(screen.page, doc);
    return pages[screen.page]();
  });
  chosen.catch(ignoreRetriedLater);
}

/** Chooses the first screen as the app starts and fetches what that screen reads first. */
@Injectable({ providedIn: 'root' })
export class FirstScreenChooser {
  private readonly sellers = inject(SellerStore);
  private readonly nav = inject(RootNav);
  private readonly overlays = inject(Overlays);
  private readonly firstLoad = inject(FirstLoad);
  private readonly errors = inject(ErrorHandler);
  private readonly injector = inject(Injector);

  /**
   * Resolves once the chosen screen's own first load is over, or `FIRST_LOAD_BOUND_MS` passed:
   * the dashboard's entry drawn, or the login's form drawn with its pictures.
   */
  loaded(): Promise<void> {
    return this.firstLoad.ended(FIRST_LOAD_BOUND_MS);
  }

  async choose(): Promise<FirstScreen> {
    // A device store that cannot be read opens the login: the seller logs in again.
    const usuarioLogado = await this.sellers.loggedIn().catch(reportedAs(this.errors, null));
    const screen = firstScreenFor(usuarioLogado);
    this.nav.prefetch(screen.page);
    if (usuarioLogado) {
      // The dashboard opens under the loading overlay and reads the seller record first.
      this.overlays.prefetchLoading();
      this.sellers.readAhead(usuarioLogado, this.loaded());
      // Its first call goes out as soon as its code is here, before the screen is built.
      void import('../pages/home/home-call-ahead')
        .then(({ HomeCallAhead }) => this.injector.get(HomeCallAhead).start(usuarioLogado))
        .catch(ignoreRetriedLater);
    }
    return screen;
  }
}
