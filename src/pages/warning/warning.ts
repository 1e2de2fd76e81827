import { ignoreGone, ignoreStaleRevision } from '../../platform/ignored';
import { reportedAs, reportedUnless } from '../../platform/reported';
import {
  Component,
  ErrorHandler,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { NetworkNotice } from '../../components/network-notice/network-notice';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Timers } from '../../platform/ui/timers';
import { Configuration } from '../../config/configuration';
import { ControleUsuariosProvider } from '../../providers/controle-usuarios.provider';
import { passwordSquares } from '../../providers/password.rules';
import { certificatesText } from '../../providers/sale/sale-journal.rules';
import { JournalOutcome, SaleJournalProvider } from '../../providers/sale/sale-journal.provider';
import { UNCONFIRMED_HEADER, unconfirmedMessage } from '../../providers/sale/sale-journal.texts';
import type { BuyerRecord, CertificateEntry } from '../../providers/sale/sale.models';
import type { ApiAnswer } from '../../server/api-answer';
import type { SaleOrder } from '../../server/sale-order/sale-order.model';
import { ApiForm } from '../../server/multipart-form';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { PdvUser, PdvUsersDoc, pdvTokenOf } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { PDV_USERS_DOC_ID } from '../../storage/storage-keys';
import {
  autoSelectMessage,
  firstWithSavedChoice,
  offeredUsers,
  purchaseFields,
  refusedLogin,
  replaceUser,
  SAVED_PASSWORD_OPTIONS,
  savedPasswordUsable,
  StatusSenha,
  statusSenhaOf,
  userWithLogin,
} from './warning.rules';

export const FOCUS_AFTER_CONTINUE_MS = 500;
export const FOCUS_AFTER_ALERT_MS = 500;
export const FOCUS_AFTER_TAP_MS = 400;
export const AUTO_SELECT_TOAST_MS = 3500;
export const PURCHASE_LOADING_TEXT = 'Finalizando sua compra.';
export const LOGIN_REFUSED_TOAST = 'Senhas armazenadas deletadas!';
const PASSWORD_MIN_LENGTH = 6;

/**
 * What the page closes with: the whole purchase answer, or '' when nothing was bought.
 * `recuperada`: the answer was lost and the sale was read back from the server's records, so its
 * record is a past sale's. `entrada`: the sale's journal entry, settled once its receipt is printed.
 */
export interface WarningResult {
  finalizado: ApiAnswer | '';
  recuperada?: boolean;
  entrada?: string;
}

/**
 * The sale confirmation, opened as a modal by the buyer form: a PDV user authorises the purchase
 * with a password (typed, or recorded earlier and still usable) and the purchase is sent once.
 */
@Component({
  selector: 'page-warning',
  templateUrl: './warning.html',
  styleUrl: './warning.scss',
  // The password's own text is hidden inside ion-input, out of reach of scoped styles.
  encapsulation: ViewEncapsulation.None,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    NetworkNotice,
  ],
  providers: [Timers],
})
export class WarningPage implements OnInit, OnDestroy {
  private readonly sellers = inject(SellerStore);
  private readonly errors = inject(ErrorHandler);
  private readonly localDb = inject(LocalDbProvider);
  private readonly calls = inject(ServerCalls);
  private readonly config = inject(Configuration);
  private readonly overlays = inject(Overlays);
  private readonly rootNav = inject(RootNav);
  private readonly modals = inject(ModalController);
  private readonly controleUsuariosProvider = inject(ControleUsuariosProvider);
  private readonly timers = inject(Timers);
  private readonly journal = inject(SaleJournalProvider);
  /** A sale found meanwhile waits while this confirmation is open. */
  private readonly journalHold = this.journal.hold();
  private readonly senhaInput = viewChild<IonInput>('senhaInput');

  readonly confirmSale = input<boolean>(true);
  readonly cartelas = input<CertificateEntry[]>([]);
  readonly customer = input<BuyerRecord>();

  protected readonly options = SAVED_PASSWORD_OPTIONS;
  protected readonly confirmSaleForm = new FormGroup({
    usuario: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    senha: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
    }),
    solicSenha: new FormControl<number>(StatusSenha.SEMPRE, {
      nonNullable: true,
      validators: [Validators.required],
    }),
  });
  protected readonly process = signal<0 | 1>(0);
  protected readonly senhaHide = signal(false);
  protected readonly autoSelect = signal(false);
  protected readonly users = signal<PdvUser[]>([]);
  protected readonly senhaInvalid = signal(true);
  protected readonly senhaSquares = signal('');
  /** The form shows once the entry is over, unless the purchase started by itself. */
  protected readonly entered = signal(false);
  /** The users list as stored on entering: the recorded passwords of this visit. */
  private localUsersPdv: PdvUser[] = [];
  private pdvToken = '';
  /** Set for good once a purchase is under way: nothing may start a second one or close. */
  private confirming = false;
  private closing = false;
  private alerting = false;
  /** The sale was found after its answer was lost. */
  private recovered = false;
  /** The journal entry of the sale this page closes with. */
  private entrada: string | undefined;

  constructor() {
    const { usuario, senha } = this.confirmSaleForm.controls;
    usuario.valueChanges.pipe(takeUntilDestroyed()).subscribe((login) => {
      void this.chooseUser(login);
    });
    senha.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      this.senhaInvalid.set(status === 'INVALID');
    });
    senha.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      this.senhaSquares.set(passwordSquares(value));
    });
    const modal = inject(IonModalToken, { optional: true });
    // The back button and the backdrop close a modal without a result: here they act as
    // "cancelar", and not at all while the purchase runs.
    if (modal) modal.canDismiss = async () => this.mayDismiss();
  }

  async ngOnInit(): Promise<void> {
    if (!(await this.sellers.loggedIn())) {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
      await this.close('');
      return;
    }
    const auto = await this.calls.underLoading((scope) => this.enter(scope));
    this.entered.set(true);
    if (!auto) return;
    void this.overlays
      .toast({
        message: autoSelectMessage(auto.nome),
        duration: AUTO_SELECT_TOAST_MS,
        position: 'top',
      })
      .catch(reportedAs(this.errors, undefined));
    await this.confirm(false);
  }

  ngOnDestroy(): void {
    this.journalHold();
  }

  /** Resolves with the user whose recorded password starts the purchase, if there is one. */
  private async enter(scope: LoadingScope): Promise<PdvUser | undefined> {
    const seller = await this.sellers.sellerOrNone();
    if (!seller) return undefined;
    this.pdvToken = pdvTokenOf(seller) ?? '';
    const stored = await this.sellers.pdvUsersOrNone();
    this.localUsersPdv = Array.isArray(stored?.users) ? stored.users : [];
    const first = firstWithSavedChoice(this.localUsersPdv);
    if (first && (await this.checkPassSave(first)) && !this.closing) {
      this.autoSelect.set(true);
      // Committed before the overlay closes, so that nothing in between can close the page.
      this.confirming = true;
      return first;
    }
    this.autoSelect.set(false);
    await this.updateUsers(scope);
    return undefined;
  }

  /** Selects the user and puts in the recorded password when the option still allows it. */
  private async checkPassSave(user: PdvUser): Promise<boolean> {
    const { usuario, senha } = this.confirmSaleForm.controls;
    usuario.setValue(String(user.login ?? ''), { emitEvent: false });
    const saved = await this.usableSavedPassword(user);
    senha.setValue(saved ?? '');
    this.senhaHide.set(!!saved);
    return !!saved;
  }

  private async usableSavedPassword(user: PdvUser | undefined): Promise<string | undefined> {
    if (!user || !savedPasswordUsable(user.senhaSalva, user.senhaSalvaData, Date.now())) {
      return undefined;
    }
    const senha = await this.controleUsuariosProvider
      .senhaGuardada(user)
      .catch(reportedAs(this.errors, undefined));
    return senha || undefined;
  }

  private async updateUsers(scope: LoadingScope): Promise<void> {
    const pdvUsers = this.config.environment.API.pdvUsers;
    const result = await scope.send(
      ApiForm.of([
        ['endpoint', pdvUsers.endpoint],
        ['permissao[]', '1'],
        ['pdv_token', this.pdvToken],
      ]),
      { noAnswer: false },
    );
    if (result.kind !== 'valid') return;
    const users = offeredUsers(result.answer);
    this.users.set(users);
    if (users[0]) this.confirmSaleForm.controls.usuario.setValue(String(users[0].login ?? ''));
    await this.storeUsers(result.answer);
  }

  /** The server's list takes the stored one's place, which drops the recorded choices. */
  private async storeUsers(answer: ApiAnswer): Promise<void> {
    const doc = { ...answer, _id: PDV_USERS_DOC_ID };
    try {
      const stored = await this.sellers.pdvUsersOrNone();
      if (stored) await this.localDb.update({ ...doc, _rev: stored._rev });
      else await this.localDb.add(doc);
    } catch (error) {
      // The next visit fetches the list again.
      reportedUnless(this.errors, ignoreStaleRevision)(error);
    }
  }

  private async chooseUser(login: string): Promise<void> {
    const { usuario, senha } = this.confirmSaleForm.controls;
    const entry = userWithLogin(this.localUsersPdv, login);
    const usable =
      !!entry && savedPasswordUsable(entry.senhaSalva, entry.senhaSalvaData, Date.now());
    if (!usable) {
      this.senhaHide.set(false);
      senha.setValue('');
      return;
    }
    const saved = await this.usableSavedPassword(entry);
    // A choice made meanwhile wins over this one.
    if (usuario.value !== login) return;
    this.senhaHide.set(!!saved);
    senha.setValue(saved ?? '');
  }

  protected continueSaleForm(): void {
    this.process.set(1);
    this.timers.after(FOCUS_AFTER_CONTINUE_MS, () => this.focusPass());
  }

  protected tapPasswordBlock(): void {
    this.timers.after(FOCUS_AFTER_TAP_MS, () => this.focusPass());
  }

  protected focusPass(): void {
    void this.senhaInput()?.setFocus();
  }

  /** "confirmar": one purchase per page, however many taps. */
  protected async dismissSaleForm(): Promise<void> {
    if (this.confirming || this.closing || this.alerting) return;
    const { usuario, senha } = this.confirmSaleForm.getRawValue();
    if (!usuario || !senha) {
      this.alerting = true;
      try {
        await this.overlays.alert({
          header: 'Erro no preenximento!',
          message: 'Escolha um usuario e digite uma senha, para finalizar.',
          buttons: [
            {
              text: 'OK',
              handler: () => this.timers.after(FOCUS_AFTER_ALERT_MS, () => this.focusPass()),
            },
          ],
        });
      } finally {
        this.alerting = false;
      }
      return;
    }
    this.confirming = true;
    await this.confirm(!this.senhaHide() && !this.autoSelect());
  }

  /** Sends the purchase (the typed password is recorded beside it) and closes with the outcome. */
  private async confirm(typed: boolean): Promise<void> {
    const { usuario, senha, solicSenha } = this.confirmSaleForm.getRawValue();
    const recording = typed
      ? this.recordChoice(usuario, senha, statusSenhaOf(solicSenha))
      : Promise.resolve();
    const answer = await this.finalizarCompra(usuario, senha, recording);
    await this.close(answer ?? '');
  }

  /** Keeps the typed password, protected, under the chosen option; a failure only loses it. */
  private async recordChoice(login: string, senha: string, option: number): Promise<void> {
    try {
      const doc: PdvUsersDoc = await this.sellers.pdvUsers();
      const user = userWithLogin(doc.users, login);
      if (!user) return;
      const recorded = await this.controleUsuariosProvider.guardaSenha(user, senha, option);
      await this.localDb.update({ ...doc, users: replaceUser(doc.users, login, recorded) });
    } catch (error) {
      // The next sale asks for the password again.
      reportedUnless(this.errors, ignoreStaleRevision)(error);
    }
  }

  /**
   * Sends the purchase, recorded in the sale journal before it goes. An answer that never came is
   * looked up before anything is said; a refusal saying our own certificates are sold refuses
   * this purchase and has the earlier one of them looked up. A sale the server made is completed
   * as if its answer had arrived; one not confirmed yet stays in the journal, and the seller is
   * told.
   */
  private async finalizarCompra(
    login: string,
    senha: string,
    recording: Promise<void>,
  ): Promise<WarningResult['finalizado'] | undefined> {
    const sellPurchase = this.config.environment.API.sellPurchase;
    const form = ApiForm.of(
      purchaseFields(sellPurchase.endpoint, login, senha, this.customer(), this.cartelas()),
    );
    const outcome = await this.calls.underLoading(async (scope) => {
      const entry = await this.journal.begin(this.cartelas(), this.customer());
      const result = await scope.send(form, { noAnswer: false });
      if (result.kind === 'valid') {
        await this.journal.answered(entry, result.answer['order'] as SaleOrder | undefined);
        this.entrada = entry.id;
        return { answer: result.answer };
      }
      const earlier =
        result.kind === 'invalid'
          ? await this.journal.earlierOfSold(entry, result.answer.errors)
          : undefined;
      if (result.kind === 'invalid') await this.journal.refused(entry);
      const lost = result.kind === 'no-answer' ? entry : earlier;
      const lookedUp: JournalOutcome | undefined = lost
        ? await this.journal.lookUp(lost, scope)
        : undefined;
      if (lost && lookedUp?.kind === 'found') {
        this.recovered = true;
        this.entrada = lost.id;
        return { answer: { isValid: true, order: lookedUp.order } };
      }
      if (lost && lookedUp?.kind === 'unconfirmed') {
        this.journal.leave(lost.id);
        await scope.alert({
          header: UNCONFIRMED_HEADER,
          message: unconfirmedMessage(certificatesText(lost)),
          buttons: ['OK'],
        });
        return {};
      }
      if (result.kind === 'no-answer') await scope.unexpectedError();
      else await scope.showErrors(sellPurchase.errors, result.answer);
      return { refused: result.kind === 'invalid' ? result.answer : undefined };
    }, PURCHASE_LOADING_TEXT);
    if ('answer' in outcome) return outcome.answer;
    if (outcome.refused && refusedLogin(outcome.refused.errors)) {
      // After the record: otherwise the refused password would be recorded again.
      await recording;
      await this.controleUsuariosProvider
        .limpaSenhaAuto(LOGIN_REFUSED_TOAST)
        .catch(reportedAs(this.errors, undefined));
    }
    return undefined;
  }

  /** "cancelar": ignored once the purchase is under way, whose outcome closes the page. */
  protected async dismissCancelSaleForm(): Promise<void> {
    if (this.confirming) return;
    await this.close('');
  }

  private mayDismiss(): boolean {
    if (this.closing) return true;
    void this.dismissCancelSaleForm();
    return false;
  }

  private async close(finalizado: ApiAnswer | ''): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.journalHold();
    const result: WarningResult = {
      finalizado,
      ...(this.recovered ? { recuperada: true } : {}),
      ...(finalizado && this.entrada ? { entrada: this.entrada } : {}),
    };
    await this.modals.dismiss(result).catch(ignoreGone);
  }
}
