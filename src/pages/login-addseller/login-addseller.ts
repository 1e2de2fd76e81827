import { Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { AddSellerSteps } from '../../components/add-seller-steps/add-seller-steps';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { presentPasswordPrompt } from '../../components/password-prompt/password-prompt';
import { modeOf } from '../../providers/seller-login/seller-login.rules';
import { Timers } from '../../platform/ui/timers';
import { SellerStore } from '../../storage/seller-store';

export const PROMPT_FOCUS_MS = 700;

/** Terminal activation, seller login and adding a seller, chosen by the `tabAlvo` parameter. */
@Component({
  selector: 'page-login-addseller',
  templateUrl: './login-addseller.html',
  styleUrl: './login-addseller.scss',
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
    const { entry } = await presentPasswordPrompt(this.overlays, 'senha', [
      { text: 'cancela', role: 'cancel', handler: () => void this.rootNav.setHome() },
      {
        text: 'confirma',
        handler: (data: { senha?: string } | undefined) => {
          this.senhaAtual.set(data?.senha ?? '');
        },
      },
    ]);
    if (!entry) return;
    // Counted from the page's entry, not from the end of the alert's own animation.
    this.timers.after(Math.max(0, PROMPT_FOCUS_MS - (Date.now() - enteredAt)), () => entry.focus());
  }
}
