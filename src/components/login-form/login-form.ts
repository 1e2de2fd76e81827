import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate } from '@maskito/core';
import { Overlays } from '../../platform/ui/overlays';
import {
  canSendToken,
  isTokenFormValid,
  onlyDigits,
  TOKEN_MASK,
} from '../../providers/seller-login/seller-login.rules';
import { SellerLoginFlow } from '../../providers/seller-login/seller-login.flow';
import { Timers } from '../../platform/ui/timers';

export const FOCUS_ON_TAP_MS = 500;
export const FOCUS_ON_SHOW_MS = 700;

/** The token form: the PDV token typed once per terminal, and "acessar". */
@Component({
  selector: 'components-login',
  templateUrl: './login-form.html',
  styleUrl: './login-form.scss',
  imports: [IonInput, IonButton, MaskitoDirective],
  providers: [Timers],
})
export class LoginForm {
  private readonly flow = inject(SellerLoginFlow);
  private readonly overlays = inject(Overlays);
  private readonly timers = inject(Timers);
  private readonly input = viewChild.required(IonInput);

  protected readonly mask = TOKEN_MASK;
  protected readonly maskElement: MaskitoElementPredicate = (el) =>
    (el as HTMLIonInputElement).getInputElement();

  protected readonly token = signal('');
  protected readonly canSend = computed(() => canSendToken(this.token()));

  constructor() {
    this.timers.after(FOCUS_ON_SHOW_MS, () => this.focusInput());
  }

  protected tokenChanged(value: string | null | undefined): void {
    this.token.set(value ?? '');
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
    await this.flow.loginstart(onlyDigits(this.token()));
  }

  private focusInput(): void {
    void this.input().setFocus();
  }
}
