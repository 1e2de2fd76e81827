import { ignoreGone } from '../../platform/ignored';
import { reportedAs } from '../../platform/reported';
import { Component, computed, ErrorHandler, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import { maskitoTransform, type MaskitoElementPredicate } from '@maskito/core';
import { DefaultHeader } from '../../components/default-header/default-header';
import { FooterButton } from '../../components/footer-button/footer-button';
import { NetworkNotice } from '../../components/network-notice/network-notice';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Timers } from '../../platform/ui/timers';
import { ControleUsuariosProvider } from '../../providers/controle-usuarios.provider';
import { cpfCnpjErrors } from '../../providers/cpf-cnpj-validator';
import { MessageControlProvider } from '../../providers/message-control.provider';
import { ProfileApiProvider } from '../../providers/profile-api.provider';
import { labelAmount } from '../../providers/sale/sale-amounts.rules';
import type { BuyerRecord, CertificateEntry } from '../../providers/sale/sale.models';
import { CPF_MASK, onlyDigits } from '../../providers/seller-login/seller-login.rules';
import { ApiForm } from '../../server/multipart-form';
import {
  convertPurchaseOrder,
  convertReceiptOrder,
} from '../../server/sale-order/sale-order-convert';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import {
  buyerRecord,
  canGoOn,
  CEP_MASK,
  cepAlert,
  cepAnswerOutcome,
  cepErrorOutcome,
  customerCreateFields,
  emailSuggestions,
  KnownBuyer,
  liveCepArgument,
  lookupOutcome,
  MASKED_CPF,
  PHONE_CHARACTERS,
  PHONE_MASK,
  PHONE_MIN_LENGTH,
  purchasedOrder,
  readBackSale,
  journalEntryOf,
  registrationCepArgument,
} from './buyer-registration.rules';
import { FieldLabel } from './field-label';

export const CPF_FOCUS_MS = 500;
export const NAME_FOCUS_MS = 500;
export const PHONE_FOCUS_MS = 200;
export const EMAIL_LENGTH_RECORD_MS = 500;
/**
 * A name of four letters such as "joão" is refused. The rule has no effect while the field is
 * disabled, because Angular leaves disabled controls out of validation.
 */
const NAME_MIN_LENGTH = 5;

/**
 * Shared starting value and reset value. Updates to the record build a new object with a spread,
 * so this one must not be changed in place.
 */
const NO_BUYER: BuyerRecord = {
  cpf: '',
  nome: '',
  telefone_celular: '',
  email: '',
  oid_pessoa: '',
};

/**
 * The assertion is sound because compose returns null only when it is given no validators. An
 * empty phone fails through "required"; the length and pattern rules let empty text pass.
 */
const phoneErrors = Validators.compose([
  Validators.required,
  Validators.minLength(PHONE_MIN_LENGTH),
  Validators.pattern(PHONE_CHARACTERS),
])!;

function cpfValidator(control: AbstractControl<string>): ValidationErrors | null {
  return cpfCnpjErrors(control.value);
}

/** A field that holds text and is invalid gets the red frame. */
function flagged(control: AbstractControl<string>): boolean {
  return control.invalid && (control.value ?? '') !== '';
}

/** Second step of a sale: the buyer, looked up by CPF or registered, then the confirmation. */
@Component({
  selector: 'page-buyer-registration',
  templateUrl: './buyer-registration.html',
  styleUrl: './buyer-registration.scss',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonFooter,
    IonInput,
    MaskitoDirective,
    FieldLabel,
    DefaultHeader,
    PagesTitles,
    FooterButton,
    NetworkNotice,
  ],
  providers: [Timers],
})
export class BuyerRegistrationPage {
  readonly cartelas = input<CertificateEntry[]>([]);
  readonly valorTotal = input<number>(0);

  private readonly config = inject(Configuration);
  private readonly errors = inject(ErrorHandler);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly timers = inject(Timers);
  private readonly calls = inject(ServerCalls);
  private readonly sellers = inject(SellerStore);
  private readonly customers = inject(ControleUsuariosProvider);
  private readonly profile = inject(ProfileApiProvider);
  private readonly messages = inject(MessageControlProvider);

  private readonly cpfInput = viewChild<IonInput>('cpfInput');
  private readonly nomeInput = viewChild<IonInput>('nomeInput');
  private readonly phoneInput = viewChild<IonInput>('phoneInput');

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly txtErrorCep = this.config.TXT_ERROR_CEP;
  protected readonly cpfMask = CPF_MASK;
  protected readonly phoneMask = PHONE_MASK;
  protected readonly cepMask = CEP_MASK;
  /**
   * Maskito has to work on a native input, while ion-input is a wrapper around one. Its method
   * hands over the inner element through a promise.
   */
  protected readonly maskElement: MaskitoElementPredicate = (el) =>
    (el as HTMLIonInputElement).getInputElement();
  protected readonly payLabel = computed(() => `pagar (R$${labelAmount(this.valorTotal())})`);

  /** A new buyer is being registered: the CEP form shows. */
  protected readonly compleEx = signal(false);
  /** The found buyer's phone shows masked, as `telM`. */
  protected readonly telMasckE = signal(false);
  protected readonly telM = signal('');
  protected readonly optInEmails = signal<string[]>([]);
  protected readonly namePl = signal('');
  /**
   * The record handed to the confirmation. A lookup fills in e-mail, phone and id, and the tap on
   * the button adds the rest from the form.
   */
  protected readonly customerSend = signal<BuyerRecord>(NO_BUYER);
  /** The buyer the last lookup found; their data belongs to that CPF only. */
  private known?: KnownBuyer;
  /** The length of an e-mail text that gets no suggestions. */
  private lengthInitEmail = 0;
  /** CPF digits of the buyer this visit registered, who must not be registered twice. */
  private registeredCpf?: string;
  private busy = false;

  /**
   * The name starts disabled and is opened by the lookup's answer. A disabled control counts
   * neither for the group's validity nor in its value, which is why a known buyer's locked name
   * cannot block the button.
   */
  protected readonly createForm = new FormGroup({
    cpf: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(MASKED_CPF), cpfValidator],
    }),
    nome: new FormControl(
      { value: '', disabled: true },
      {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(NAME_MIN_LENGTH)],
      },
    ),
    // A found buyer's masked number counts as valid until the seller unmasks it.
    telefone_celular: new FormControl('', {
      nonNullable: true,
      // The result depends on a signal that Angular forms do not watch. After the signal changes,
      // the control has to be validated again by setting its value or by asking for it, or it
      // keeps its old status.
      validators: (control) => (this.telMasckE() ? null : phoneErrors(control)),
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });

  /**
   * Kept apart from the main form so that an empty CEP does not make the form invalid for a known
   * buyer. Nine characters are the eight digits and the hyphen, as in 95010-000.
   */
  protected readonly createFormComp = new FormGroup({
    cep: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(9),
        Validators.maxLength(9),
        Validators.pattern(this.config.REGEX_CEP),
      ],
    }),
  });

  // Reactive forms are not signals: every status change of either form is counted here, so that
  // what the template reads from them is drawn again.
  private readonly formChanges = signal(0);

  protected readonly buttonInvalid = computed(() => {
    // Reading the counter is what ties this value to the forms. Without it the first result would
    // stay cached while the fields change.
    this.formChanges();
    return !canGoOn(this.createForm.valid, this.createFormComp.valid, this.compleEx());
  });

  protected readonly flags = computed(() => {
    this.formChanges();
    const { cpf, nome, telefone_celular, email } = this.createForm.controls;
    const { cep } = this.createFormComp.controls;
    const phone = telefone_celular.value;
    return {
      cpf: flagged(cpf),
      nome: flagged(nome),
      telefone_celular: !this.telMasckE() && phone !== '' && phone.length < PHONE_MIN_LENGTH,
      email: flagged(email),
      cep: flagged(cep),
      cepPattern: cep.hasError('pattern'),
    };
  });

  constructor() {
    const { cpf, email } = this.createForm.controls;
    const { cep } = this.createFormComp.controls;
    // The subscriptions are made in the constructor because takeUntilDestroyed without an argument
    // needs an injection context. Status changes are used since setErrors emits them too, which a
    // value subscription would miss.
    for (const form of [this.createForm, this.createFormComp]) {
      form.statusChanges
        .pipe(takeUntilDestroyed())
        .subscribe(() => this.formChanges.update((n) => n + 1));
    }

    // One lookup each time the field comes to hold a valid CPF, not one per change of its text.
    let lookedUp: string | undefined;
    cpf.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      if (status !== 'VALID') {
        // Forgetting the CPF here means that deleting a digit and typing it again starts a new
        // lookup. Setting the same valid text twice in a row does not.
        lookedUp = undefined;
        this.compleEx.set(false);
      } else if (cpf.value !== lookedUp) {
        lookedUp = cpf.value;
        void this.lookUp(cpf.value);
      }
    });
    email.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => this.changeEmailIn(text));
    cep.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => void this.checkCepLive(text));
  }

  async ionViewWillEnter(): Promise<void> {
    this.rootNav.prefetch('warning');
    this.timers.after(CPF_FOCUS_MS, () => focus(this.cpfInput()));
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
    }
  }

  /** Looks the buyer up by CPF; runs each time the CPF becomes valid. */
  private async lookUp(cpfText: string): Promise<void> {
    this.forgetKnownBuyer();
    this.namePl.set('');
    this.compleEx.set(false);
    const { cpf, nome } = this.createForm.controls;
    nome.disable();
    const outcome = await this.calls.underLoading(async (scope) => {
      const seller = await this.sellers.sellerOrNone();
      if (!seller) return undefined;
      const answer = await this.customers
        .checkCustomer(pdvTokenOf(seller) ?? '', onlyDigits(cpfText))
        .catch(reportedAs(this.errors, undefined));
      if (!answer) return undefined;
      // Shows nothing for the lookup's own refusals, but a refused PDV token ends the session.
      if (!answer.isValid) await scope.showErrors([], answer);
      await scope.close();
      return lookupOutcome(answer);
    });
    // An answer for a CPF the seller has changed meanwhile is not theirs.
    if (!outcome || cpf.value !== cpfText) return;
    if (outcome.kind === 'known') {
      this.showKnownBuyer(outcome.buyer);
    } else if (outcome.kind === 'new') {
      await this.overlays.toast({ message: 'NOVO CADASTRO', duration: 3000, position: 'top' });
      this.namePl.set('Digite o nome');
      this.compleEx.set(true);
      nome.enable();
      this.timers.after(NAME_FOCUS_MS, () => focus(this.nomeInput()));
    } else {
      nome.enable();
    }
  }

  private showKnownBuyer(buyer: KnownBuyer): void {
    const { nome, telefone_celular, email } = this.createForm.controls;
    this.known = buyer;
    nome.setValue(buyer.nome);
    if (buyer.phone) {
      // The signal has to be set before the value, because setting the value runs the phone
      // validator, which reads it.
      this.telMasckE.set(true);
      this.telM.set(buyer.phone.masked);
      telefone_celular.setValue(buyer.phone.field);
    }
    if (buyer.email) {
      email.setValue(buyer.email.shown);
      // The address was put there, not typed: nothing to complete.
      this.optInEmails.set([]);
      const length = buyer.email.real.length;
      this.timers.after(EMAIL_LENGTH_RECORD_MS, () => {
        // Another lookup may have run during the delay. Comparing with the buyer found then keeps
        // an old length from being applied to someone else's address.
        if (this.known === buyer) this.lengthInitEmail = length;
      });
    }
    this.customerSend.update((record) => ({
      ...record,
      email: buyer.email?.real ?? record.email,
      telefone_celular: buyer.phone?.digits ?? record.telefone_celular,
      oid_pessoa: buyer.oidPessoa,
    }));
  }

  /** Clears what a previous lookup put into the form, so it never reaches another CPF. */
  private forgetKnownBuyer(): void {
    const previous = this.known;
    this.known = undefined;
    this.customerSend.set(NO_BUYER);
    this.lengthInitEmail = 0;
    // With no earlier buyer the fields hold what the seller typed, for instance a phone entered
    // before the CPF, and that is kept.
    if (!previous) return;
    const { nome, telefone_celular, email } = this.createForm.controls;
    nome.setValue('');
    if (previous.phone) {
      // The mask is lifted before the field is emptied, so that the empty phone is validated by
      // the ordinary rules and counts as missing.
      this.telMasckE.set(false);
      this.telM.set('');
      telefone_celular.setValue('');
    }
    if (previous.email) email.setValue('');
  }

  /** Suggestions, then the blocked-domain check, whose error comes after the field's own. */
  protected changeEmailIn(text: string): void {
    this.optInEmails.set(emailSuggestions(text, this.lengthInitEmail, this.config.PR_EMAILS));
    void this.checkBlockedEmail(text);
  }

  private async checkBlockedEmail(text: string): Promise<void> {
    const blocked = await this.messages.checkBlockEmails(text);
    const { email } = this.createForm.controls;
    // The text may have changed during the wait, and an answer about the old one is dropped.
    // Spreading the present errors keeps those the validators found.
    if (blocked && email.value === text) email.setErrors({ ...email.errors, digit: true });
  }

  protected sendMailInput(suggestion: string): void {
    // The length must be stored first: setting the value runs the suggestions at once, and they
    // would otherwise offer completions for the address just chosen.
    this.lengthInitEmail = suggestion.length;
    this.createForm.controls.email.setValue(suggestion);
  }

  protected hideMasck(): void {
    this.telMasckE.set(false);
    // Changing the signal does not validate the control, so this asks for it. The focus waits for
    // the real input to be drawn, and looks it up only when the delay ends.
    this.createForm.controls.telefone_celular.updateValueAndValidity();
    this.timers.after(PHONE_FOCUS_MS, () => focus(this.phoneInput()));
  }

  /** The pasted text replaces the whole field, in the field's format. */
  protected onPaste(event: ClipboardEvent): void {
    const pasted = event.clipboardData?.getData('text') ?? '';
    event.preventDefault();
    this.createFormComp.controls.cep.setValue(maskitoTransform(pasted.trim(), CEP_MASK));
  }

  private async checkCepLive(text: string): Promise<void> {
    const argument = this.config.API_CEP ? liveCepArgument(text) : undefined;
    if (argument === undefined) return;
    const answer = await this.profile
      .checkCepApi(argument)
      .catch(reportedAs(this.errors, undefined));
    const { cep } = this.createFormComp.controls;
    // An answer about a text the seller has changed since says nothing about the field.
    if (!answer || cep.value !== text) return;
    if (answer.valido === true) {
      cep.setErrors(null);
    } else if (answer.valido === false) {
      cep.setErrors({ ...cep.errors, pattern: true });
      await this.overlays.toast({ message: 'CEP invalido', duration: 2000, position: 'top' });
    }
  }

  /** Enter in the last field taps "pagar", as long as the button is enabled. */
  protected payFromKeyboard(): void {
    if (!this.buttonInvalid()) void this.goToFinish();
  }

  /** "pagar": one registration or confirmation at a time, whatever the taps. */
  protected async goToFinish(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.goOn();
    } finally {
      // Released on failure as well, or the button would stay dead. The flag holds until the
      // confirmation closes, because that is awaited too.
      this.busy = false;
    }
  }

  private async goOn(): Promise<void> {
    // The raw value includes the name even when its field is locked, as it is for a known buyer.
    const fields = this.createForm.getRawValue();
    this.customerSend.update((record) => buyerRecord(fields, this.known?.email, record.oid_pessoa));
    // A buyer registered on an earlier tap goes past this branch to the confirmation, for example
    // after cancelling it. The id from that registration was passed on in the line above.
    if (this.compleEx() && this.registeredCpf !== this.customerSend().cpf) {
      // Once enabled, the name takes part in validation, so an empty one stops the registration.
      this.createForm.controls.nome.enable();
      await this.cadastro();
    } else if (this.createForm.valid) {
      await this.finish();
    } else {
      await this.overlays.alert({
        header: 'Erro no preenximento!',
        message: 'Preenxa o formulario completo para continuar.',
        buttons: ['OK'],
      });
    }
  }

  /** Registers the new buyer after the CEP check, then opens the confirmation. */
  private async cadastro(): Promise<void> {
    if (this.createForm.invalid || this.createFormComp.invalid) {
      await this.overlays.alert({
        header: 'Dados inválidos do cliente!',
        message: 'Revise os campos e tente novamente.',
        buttons: ['OK'],
      });
      return;
    }
    const cep = registrationCepArgument(this.createFormComp.controls.cep.value);
    const registered = await this.calls.underLoading(async (scope) => {
      if (this.config.API_CEP) {
        // Both handlers sit in one "then", so the second deals with a failed request and not with
        // an error thrown by the first.
        const outcome = await this.profile.checkCepApi(cep).then(cepAnswerOutcome, cepErrorOutcome);
        const alert = cepAlert(outcome, cep);
        if (alert) {
          await scope.alert(alert);
          return false;
        }
      }
      return this.customerCreate(scope, cep);
    }, 'Aguarde..');
    // Runs after the loading overlay's work has ended, so the confirmation does not open beneath
    // it.
    if (registered) await this.finish();
  }

  private async customerCreate(scope: LoadingScope, cep: string): Promise<boolean> {
    const seller = await this.sellers.sellerOrNone();
    if (!seller) return false;
    const endpoint = this.config.environment.API.customerCreate;
    const buyer = this.customerSend();
    const form = ApiForm.of(
      customerCreateFields(endpoint.endpoint, pdvTokenOf(seller) ?? '', buyer, cep),
    );
    const result = await scope.send(form, { errorFields: endpoint.errors, noAnswer: false });
    if (result.kind !== 'valid') return false;
    await scope.close();
    const pessoa = result.answer['pessoa'] as { oidPessoa?: string | number } | undefined;
    this.registeredCpf = buyer.cpf;
    this.customerSend.update((record) => ({ ...record, oid_pessoa: pessoa?.oidPessoa ?? '' }));
    return true;
  }

  /** Opens the confirmation; a completed purchase makes the sale-completed screen the only one. */
  private async finish(): Promise<void> {
    if (!this.createForm.valid) return;
    const closed = this.rootNav.openModal(
      'warning',
      { confirmSale: true, cartelas: this.cartelas(), customer: this.customerSend() },
      'Confirmação da venda',
    );
    this.rootNav.prefetch('successBalance');
    const result = (await closed.catch(reportedAs(this.errors, undefined)))?.data;
    const order = purchasedOrder(result);
    if (!order) return;
    // A sale read back after a lost answer is a past sale's record: shown as the detail shows it.
    const convert = readBackSale(result) ? convertReceiptOrder : convertPurchaseOrder;
    await this.rootNav.setRoot(
      'successBalance',
      { orderPrint: convert(order), journalEntry: journalEntryOf(result) },
      { direction: 'forward' },
    );
  }
}

/** Focus on an input that may be gone by the time its delay ends. */
function focus(input: IonInput | undefined): void {
  Promise.resolve()
    .then(() => input?.setFocus())
    .catch(ignoreGone);
}
