import { Component, computed, inject, input, signal, ViewEncapsulation } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { AddSellerSteps } from '../../components/add-seller-steps/add-seller-steps';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { isCompletePassword } from '../../providers/password.rules';
import { modeOf } from '../../providers/seller-login/seller-login.rules';
import { Timers } from '../../platform/ui/timers';
import { SellerStore } from '../../storage/seller-store';

export const PROMPT_FOCUS_MS = 700;
const SHORT_PASSWORD_CLASS = 'senha-incompleta';

/** Terminal activation, seller login and adding a seller, chosen by the `tabAlvo` parameter. */
@Component({
  selector: 'page-login-addseller',
  templateUrl: './login-addseller.html',
  styleUrl: './login-addseller.scss',
  // The prompt's squares are styled here, and alerts live outside the page's element.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, DefaultHeader, PagesTitles, AddSellerSteps],
  providers: [Timers],
})
export class LoginAddsellerPage {
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly timers = inject(Timers);
  private readonly sellers = inject(SellerStore);

  /** Navigation parameter: which of the three modes the screen opens in. */
  readonly tabAlvo = input<unknown>();
  /** Navigation parameter: the token typed on the token form, for the registration steps. */
  readonly pdvToken = input<string>();
  protected readonly mode = computed(() => modeOf(this.tabAlvo()));
  protected readonly Layout = TitleLayout;
  protected readonly currentPasses = signal(0);
  protected readonly senhaAtual = signal<string | undefined>(undefined);
  protected readonly stepsTitle = computed(() =>
    this.mode() === 'add_vendedor' ? 'Adicinar <br/>Vendedor' : 'Cadastro',
  );
  private prompted = false;

  async ionViewDidEnter(): Promise<void> {
    if (this.mode() !== 'add_vendedor' || this.prompted) return;
    this.prompted = true;
    const enteredAt = Date.now();
    // Adding a seller needs one logged in, as every screen that acts for a seller does.
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
      return;
    }
    void this.alertpasswordBoxes(enteredAt);
  }

  protected sendPasses(step: number): void {
    this.currentPasses.set(step);
  }

  /** Asks the logged-in seller's own password before a seller can be added. */
  async alertpasswordBoxes(enteredAt = Date.now()): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Digite sua senha',
      cssClass: 'alert-senha-quadrados',
      backdropDismiss: false,
      inputs: [
        {
          name: 'senha',
          type: 'password',
          attributes: { inputmode: 'numeric', maxlength: 6, autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: 'cancela', role: 'cancel', handler: () => void this.rootNav.setHome() },
        {
          text: 'confirma',
          handler: (data: { senha?: string } | undefined) => {
            this.senhaAtual.set(data?.senha ?? '');
          },
        },
      ],
    });
    const entry = alert.querySelector('input');
    if (!entry) return;
    // Marked on the alert itself: the alert redraws its inputs and would drop their classes.
    const mark = () =>
      alert.classList.toggle(SHORT_PASSWORD_CLASS, !isCompletePassword(entry.value));
    mark();
    entry.addEventListener('input', mark);
    // Counted from the page's entry, not from the end of the alert's own animation.
    this.timers.after(Math.max(0, PROMPT_FOCUS_MS - (Date.now() - enteredAt)), () => entry.focus());
  }
}
