import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  Type,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { loadOnce } from '../load-once';
import { PAGE_LOADERS, PageName } from './pages';
import { yieldToMain } from './yield-to-main';
import { ignoreRetriedLater } from '../ignored';

type Params = Record<string, unknown>;

/** The one navigation stack of the app, reachable by providers as well as screens. */
@Injectable({ providedIn: 'root' })
export class RootNav {
  private readonly environment = inject(EnvironmentInjector);
  /**
   * Ionic's modal controller and the modal element it defines load with the first modal: no
   * first screen opens one. A modal page is created under this injector, so that it can close
   * itself through the same controller.
   */
  private readonly modals = loadOnce(async () => {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return createEnvironmentInjector([ModalController], this.environment).get(ModalController);
  });
  private readonly loaders = inject(PAGE_LOADERS);
  /** Classes of the screens loaded so far, to tell which screen is on top. */
  private readonly loaded = new Map<PageName, Type<unknown>>();
  private nav?: IonNav;
  private attached!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.attached = resolve));

  attach(nav: IonNav): void {
    this.nav = nav;
    this.attached();
  }

  private async stack(): Promise<IonNav> {
    await this.ready;
    return this.nav!;
  }

  async push(page: PageName | Type<unknown>, params?: Params): Promise<void> {
    await (await this.stack()).push(await this.resolve(page), params);
  }

  async pop(): Promise<void> {
    await (await this.stack()).pop();
  }

  async popToRoot(): Promise<void> {
    await (await this.stack()).popToRoot();
  }

  /** Replaces the whole stack by one new screen. */
  async setRoot(
    page: PageName | Type<unknown>,
    params?: Params,
    options?: { direction?: 'forward' | 'back' },
  ): Promise<void> {
    const type = await this.resolve(page);
    // A screen's code has just run its module set-up; drawing the screen is a task of its own.
    await yieldToMain();
    await (await this.stack()).setRoot(type, params, options);
  }

  async setHome(): Promise<void> {
    await this.setRoot('home');
  }

  async length(): Promise<number> {
    return (await this.stack()).getLength();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.stack()).canGoBack();
  }

  /** Whether the screen on top of the stack is an instance of the given page. */
  async activeIs(page: PageName): Promise<boolean> {
    const active = await (await this.stack()).getActive();
    const type = this.loaded.get(page);
    return !!active && !!type && active.component === type;
  }

  /**
   * Opens a screen as a modal page; resolves when it closes, with what it closed with (the page
   * closes itself through `ModalController.dismiss(data, role)`). `label` names the dialog for a
   * screen reader.
   */
  async openModal<R = unknown>(
    page: PageName | Type<unknown>,
    props?: Params,
    label?: string,
  ): Promise<{ data?: R; role?: string }> {
    const [modals, component] = await Promise.all([this.modals(), this.resolve(page)]);
    const modal = await modals.create({
      component,
      componentProps: props,
      ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
    });
    await modal.present();
    return modal.onDidDismiss<R>();
  }

  /** Starts loading the modal controller's code, for a flow that opens a modal later. */
  prefetchModals(): Promise<void> {
    return this.modals().then(() => undefined, ignoreRetriedLater);
  }

  /**
   * Starts loading a screen's code, so that a later navigation to it does not wait for it;
   * resolves once it is in or has failed, when the navigation loads it again.
   */
  prefetch(page: PageName): Promise<void> {
    return this.resolve(page).then(() => undefined, ignoreRetriedLater);
  }

  private async resolve(page: PageName | Type<unknown>): Promise<Type<unknown>> {
    if (typeof page !== 'string') return page;
    const type = await this.loaders[page]();
    this.loaded.set(page, type);
    return type;
  }
}
