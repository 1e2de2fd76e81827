/*
 * Collects a new seller's CPF, then a password and its confirmation, and passes them to the flow
 * method that fits the mode. Each entry is a signal; the step buttons unlock from those signals
 * and stay unlocked, so the final call sends the validity as it stands at that moment. Moving to
 * step 2 stores the CPF digits in the session and tells the parent through an output. Timers carry
 * the focus from one entry to the next, and a mismatch alert brings it back to the first password.
 */
import {
  afterNextRender,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate } from '@maskito/core';
import { Overlays } from '../../platform/ui/overlays';
import {
  CPF_MASK,
  isCpfValid,
  LoginMode,
  onlyDigits,
  senhasConferem,
} from '../../providers/seller-login/seller-login.rules';
import { isCompletePassword } from '../../providers/password.rules';
import { SellerLoginFlow } from '../../providers/seller-login/seller-login.flow';
import { Timers } from '../../platform/ui/timers';
import { SessionStore } from '../../storage/key-value-store';
import { SessionKeys } from '../../storage/storage-keys';
import { PasswordBoxes } from '../password-boxes/password-boxes';

export const CPF_FOCUS_ON_SHOW_MS = 700;
export const CPF_FOCUS_AFTER_PROMPT_MS = 300;
/**
 * Used both after the change to step 2 and between the two password entries.
 */
export const NEXT_ENTRY_FOCUS_MS = 150;
export const REFOCUS_AFTER_MISMATCH_MS = 300;

/** The two steps of a new seller: CPF, then password and confirmation. */
@Component({
  selector: 'components-register',
  templateUrl: './register-form.html',
  styleUrl: './register-form.scss',
  imports: [IonInput, IonButton, MaskitoDirective, PasswordBoxes],
  providers: [Timers],
})
export class RegisterForm {
  private readonly flow = inject(SellerLoginFlow);
  private readonly overlays = inject(Overlays);
  private readonly sessionStore = inject(SessionStore);
  private readonly timers = inject(Timers);

  /** "login_steps" registers the terminal's first seller; "add_vendedor" adds one. */
  readonly actualFlow = input<LoginMode>('login_steps');
  /** The logged-in seller's own password, from the page's prompt (adding a seller only). */
  readonly senhaAtual = input<string | undefined>();
  /** The token the registration was opened with. */
  readonly pdvToken = input<string | undefined>();
  /**
   * Emits the step number: 1 after the first render, 2 once the CPF has been accepted and stored.
   */
  readonly passes = output<number>();

  /**
   * These queries are optional because an entry may not be in the view at a given time; the focus
   * calls use ?. and then do nothing.
   */
  private readonly cpfInput = viewChild(IonInput);
  private readonly senhaBoxes = viewChild<PasswordBoxes>('senhaBoxes');
  private readonly confirmaBoxes = viewChild<PasswordBoxes>('confirmaBoxes');

  protected readonly mask = CPF_MASK;
  protected readonly maskElement: MaskitoElementPredicate = (el) =>
    (el as HTMLIonInputElement).getInputElement();

  protected readonly currentStep = signal<1 | 2>(1);
  protected readonly cpf = signal('');
  protected readonly senha = signal('');
  protected readonly confirma = signal('');
  /** Set by the comparison; only a comparison of two complete entries can clear it. */
  protected readonly senhasIguais = signal(true);
  // A step's button unlocks the first time its form is valid and stays so.
  protected readonly step1Unlocked = signal(false);
  /**
   * Only ever set to true in this class. Deleting a character after unlocking makes step2Valid
   * false again but leaves this on.
   */
  protected readonly step2Unlocked = signal(false);
  private readonly step2Valid = computed(
    () => isCompletePassword(this.senha()) && isCompletePassword(this.confirma()),
  );

  constructor() {
    afterNextRender(() => {
      this.passes.emit(1);
      // When adding a seller, the focus waits for the current password instead, through the effect
      // below.
      if (this.actualFlow() !== 'add_vendedor') {
        this.timers.after(CPF_FOCUS_ON_SHOW_MS, () => this.focusCpf());
      }
    });
    // Runs at first and again whenever senhaAtual changes. Only undefined is skipped, so an empty
    // string also schedules the focus. untracked keeps signals read while scheduling from becoming
    // further triggers.
    effect(() => {
      if (this.senhaAtual() === undefined) return;
      untracked(() => this.timers.after(CPF_FOCUS_AFTER_PROMPT_MS, () => this.focusCpf()));
    });
  }

  protected cpfChanged(value: string | null | undefined): void {
    this.cpf.set(value ?? '');
    // There is no branch for an invalid CPF: editing it afterwards does not lock the button again.
    if (isCpfValid(this.cpf())) this.step1Unlocked.set(true);
  }

  protected async goToPhase2(): Promise<void> {
    // Checked again because the button stays unlocked after a valid CPF has been changed to an
    // invalid one.
    if (!isCpfValid(this.cpf())) {
      await this.overlays.alert({ header: 'Insira um CPF valido!', message: '', buttons: ['OK'] });
      return;
    }
    // Awaited before the step changes: if storing fails, the form stays on step 1 and emits
    // nothing.
    await this.sessionStore.set(SessionKeys.cpf, onlyDigits(this.cpf()));
    this.currentStep.set(2);
    this.passes.emit(2);
    // The password boxes are looked up when the timer fires, not now, which gives step 2 time to
    // be drawn first.
    this.timers.after(NEXT_ENTRY_FOCUS_MS, () => this.senhaBoxes()?.focus());
  }

  protected senhaChanged(value: string): void {
    // Stored before the calls below, since both the unlocking and the comparison read the signals
    // and not the argument.
    this.senha.set(value);
    this.unlockStep2();
    if (!isCompletePassword(value)) return;
    this.timers.after(NEXT_ENTRY_FOCUS_MS, () => this.confirmaBoxes()?.focus());
    void this.checkSenhasExec();
  }

  protected confirmaChanged(value: string): void {
    this.confirma.set(value);
    this.unlockStep2();
    // An incomplete confirmation is stored but not compared, so no alert appears while it is still
    // being typed.
    if (isCompletePassword(value)) void this.checkSenhasExec();
  }

  private unlockStep2(): void {
    if (this.step2Valid()) this.step2Unlocked.set(true);
  }

  /** Marks the entries as matching or not; two different complete entries are reported. */
  async checkSenhasExec(): Promise<void> {
    // Both entries are read before the alert opens, so the result belongs to the text that caused
    // this call.
    const iguais = senhasConferem(this.senha(), this.confirma());
    this.senhasIguais.set(iguais);
    if (iguais) return;
    await this.overlays.alert({
      header: 'Senhas divergentes!',
      message: 'Confira as senhas digitadas',
      // Only "OK" closes it, so the refocus it brings always follows.
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          // The focus goes to the first password, not to the confirmation, and neither entry is
          // emptied here.
          handler: () =>
            this.timers.after(REFOCUS_AFTER_MISMATCH_MS, () => this.senhaBoxes()?.focus()),
        },
      ],
    });
  }

  protected async goToFinishPhase(): Promise<void> {
    // The values are read together, before any await. Nothing is rejected here: valid and matching
    // travel with the password to the flow.
    const step = {
      valid: this.step2Valid(),
      matching: this.senhasIguais(),
      senha: this.senha(),
    };
    if (this.actualFlow() === 'add_vendedor') {
      await this.flow.finishiAddSale({
        ...step,
        senhaAtual: this.senhaAtual() ?? '',
        cpf: this.cpf(),
      });
    } else {
      await this.flow.finishiLogin(step, { pdvToken: this.pdvToken(), cpf: this.cpf() });
    }
  }

  /**
   * A timer may fire when no ion-input is in the view, for example after a quick move to step 2;
   * the call then does nothing.
   */
  private focusCpf(): void {
    void this.cpfInput()?.setFocus();
  }
}
