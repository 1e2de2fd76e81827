import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  ErrorHandler,
  inject,
  Injector,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ignoreRetriedLater, ignoreUndrawnPicture } from '../../platform/ignored';
import { FirstLoad } from '../../platform/ui/first-load';
import { nextPaint } from '../../platform/ui/next-paint';
import { Overlays } from '../../platform/ui/overlays';
import {
  canSendToken,
  isTokenFormValid,
  onlyDigits,
  TOKEN_MASK,
} from '../../providers/seller-login/seller-login.rules';
import { Timers } from '../../platform/ui/timers';
import { LOGIN_PICTURES } from './login-pictures';

/**
 * Milliseconds between a call to focusSoon and the focus itself.
 */
export const FOCUS_ON_TAP_MS = 500;
export const FOCUS_ON_SHOW_MS = 700;

/** The token form: the PDV token typed once per terminal, and "acessar". */
@Component({
  selector: 'components-login',
  templateUrl: './login-form.html',
  styleUrl: './login-form.scss',
  imports: [IonButton],
  providers: [Timers],
})
export class LoginForm {
  private readonly injector = inject(Injector);
  private readonly overlays = inject(Overlays);
  private readonly timers = inject(Timers);
  // A plain input, not Ionic's: its element's code and styles would be most of the login's own.
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('tokenInput');
  private readonly discs = viewChildren<ElementRef<HTMLImageElement>>('disc');
  private readonly firstLoad = inject(FirstLoad);
  private readonly errors = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly pictures = LOGIN_PICTURES;

  protected readonly token = signal('');
  protected readonly canSend = computed(() => canSendToken(this.token()));

  constructor() {
    this.timers.after(FOCUS_ON_SHOW_MS, () => this.focusInput());
    // As the first screen, the form is fully shown once its pictures are: the start-up work held
    // until then would otherwise compete with them for the network and the main thread.
    afterNextRender(
      () =>
        void this.discsDrawn().finally(() => {
          this.firstLoad.reach();
          loadFlow().catch(ignoreRetriedLater);
        }),
    );
    afterNextRender(() => {
      nextPaint()
        .then(() => this.maskInput())
        .catch((error: unknown) => this.errors.handleError(error));
    });
  }

  /**
   * The token's mask, loaded once the form's first frame is drawn: its code is most of the
   * form's own. What was typed before it is put in the mask as it attaches.
   */
  private async maskInput(): Promise<void> {
    const { Maskito, maskitoInitialCalibrationPlugin } = await import('@maskito/core');
    if (this.destroyRef.destroyed) return;
    const masked = new Maskito(this.input().nativeElement, {
      ...TOKEN_MASK,
      plugins: [maskitoInitialCalibrationPlugin()],
    });
    this.destroyRef.onDestroy(() => masked.destroy());
  }

  private async discsDrawn(): Promise<void> {
    // pictureReady turns a failed decode into a normal result, so one broken picture does not cut
    // short the wait for the others. With no pictures the list is empty and this resolves at once.
    await Promise.all(this.discs().map(({ nativeElement }) => pictureReady(nativeElement)));
    await nextPaint();
  }

  protected tokenChanged(value: string): void {
    this.token.set(value);
  }

  protected focusSoon(): void {
    this.timers.after(FOCUS_ON_TAP_MS, () => this.focusInput());
  }

  protected async loginstart(event?: Event): Promise<void> {
    event?.stopPropagation();
    if (!isTokenFormValid(this.token())) {
      await this.overlays.alert({ header: 'Insira um Token', message: '', buttons: ['OK'] });
      return;
    }
    const { SellerLoginFlow } = await loadFlow();
    await this.injector.get(SellerLoginFlow).loginstart(onlyDigits(this.token()));
  }

  private focusInput(): void {
    this.input().nativeElement.focus();
  }
}

/**
 * The login's server side (the calls, the document store): drawing the form does not need it, so
 * it loads once the form is drawn, or with the first tap.
 */
function loadFlow() {
  return import('../../providers/seller-login/seller-login.flow');
}

/** Resolves once the picture can be drawn, or has failed to load. */
function pictureReady(picture: HTMLImageElement): Promise<void> {
  return typeof picture.decode === 'function'
    ? picture.decode().catch(ignoreUndrawnPicture)
    : Promise.resolve();
}
