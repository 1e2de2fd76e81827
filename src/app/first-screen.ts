import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import type { PageLoaders, PageName } from '../platform/ui/pages';
import { FirstLoad } from '../platform/ui/first-load';
import { orAfter } from '../platform/milestone';
import { ignoreRetriedLater } from '../platform/ignored';
import type { KeyValueBackend } from '../platform/key-value/key-value.definitions';
import { reportedAs } from '../platform/reported';
import { preloadScreenChunks } from '../platform/ui/preload';
import { DeviceKeys, SessionKeys } from '../storage/storage-keys';
import { PAGES } from './page-registry';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { Configuration, LOCAL_DB_NAME } from '../config/configuration';
import { planHomeEntry } from '../pages/home/home-entry-plan';
import { ChallengeAhead } from '../server/challenge-ahead';
import { DeviceStore, SessionStore } from '../storage/key-value-store';
import { loadOnce } from '../platform/load-once';
import { readAtStart } from '../storage/start-reads';
import { SellerStore, sellerDocumentIds } from '../storage/seller-store';

/** How long start-up work waits at most for the first screen's load (a call can hang). */
export const FIRST_LOAD_BOUND_MS = 4000;

/** How long the dashboard's screen waits at most for its first call's answer before it is built. */
export const HOME_CALL_WAIT_MS = 200;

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

/** The code that sends the dashboard's first call ahead of its screen, fetched once. */
const loadHomeCallAhead = loadOnce(() => import('../pages/home/home-call-ahead'));

/**
 * What the dashboard's first entry waits on, begun before the framework starts: its documents
 * read, and the code that sends its call ahead fetched.
 */
export function startDashboardAhead(usuarioLogado: string): void {
  readAtStart(LOCAL_DB_NAME, sellerDocumentIds(usuarioLogado));
  loadHomeCallAhead().catch(ignoreRetriedLater);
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
  dashboardAhead: (usuarioLogado: string) => void = startDashboardAhead,
): void {
  const chosen = device.get(DeviceKeys.usuarioLogado).then((usuarioLogado) => {
    const screen = firstScreenFor(usuarioLogado);
    preloadScreenChunks(screen.page, doc);
    if (usuarioLogado) dashboardAhead(usuarioLogado);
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
  private readonly challenges = inject(ChallengeAhead);
  private readonly config = inject(Configuration);
  private readonly sessionStore = inject(SessionStore);
  private readonly deviceStore = inject(DeviceStore);

  /**
   * Resolves once the chosen screen's own first load is over, or `FIRST_LOAD_BOUND_MS` passed:
   * the dashboard's entry drawn, or the login's form drawn with its pictures.
   */
  loaded(): Promise<void> {
    return this.firstLoad.reached(FIRST_LOAD_BOUND_MS);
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
      // Its first call goes out as soon as its code is here, and the screen is built once that
      // call is answered, or `HOME_CALL_WAIT_MS` later: built meanwhile, its building would hold
      // the answer up, and it would draw under an overlay what it can draw at once.
      const answered = this.sendHomeCallAhead(usuarioLogado).catch(ignoreRetriedLater);
      await orAfter(answered, HOME_CALL_WAIT_MS);
    }
    return screen;
  }

  /**
   * The call's first request goes now, beside the reads its form waits for, when the session
   * holds no dashboard to show instead: its challenge is back by the time the form is ready.
   * Resolves once the call has its answer, or once none was sent.
   */
  private async sendHomeCallAhead(usuarioLogado: string): Promise<void> {
    const [vendaUp, homeUp, ultimaComunicacaoData] = await Promise.all([
      this.sessionStore.get(SessionKeys.vendaUp),
      this.sessionStore.get(SessionKeys.homeUp),
      this.deviceStore.getTime(DeviceKeys.ultimaComunicacaoData),
    ]);
    const plan = planHomeEntry({ vendaUp, homeUp, ultimaComunicacaoData, now: Date.now() });
    const challenge =
      plan.kind === 'fetch'
        ? this.challenges.open(this.config.environment.API.home.endpoint)
        : undefined;
    const { HomeCallAhead } = await loadHomeCallAhead();
    const callAhead = this.injector.get(HomeCallAhead);
    await callAhead.start(usuarioLogado, challenge);
    await callAhead.answered();
  }
}
