/*
 * Lets the logged-in seller pick a PDV user and set a new password for that user. On entry,
 * `entryPlan` turns the stored seller and user list into a redirect or the list to show. Choosing
 * a user asks for the seller's own password and moves to step 1, where `passCheck` receives the
 * new password and `alteraSenha` sends both. The fields filled along the way are the request's
 * input, so the steps must run in this order; `asking` and `sending` keep a second tap from
 * starting the same step twice.
 */
import { ignoreMissingDocument } from '../../platform/ignored';
import { reportedUnless } from '../../platform/reported';
import { Component, ErrorHandler, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { CheckPassword } from '../../components/check-password/check-password';
import { DefaultHeader } from '../../components/default-header/default-header';
import { PagesTitles } from '../../components/pages-titles/pages-titles';
import { TitleLayout } from '../../components/pages-titles/title-layouts';
import { Configuration } from '../../config/configuration';
import { PdvUser } from '../../storage/seller-records';
import { ApiForm } from '../../server/multipart-form';
import { ServerCalls } from '../../server/server-calls';
import { SellerStore } from '../../storage/seller-store';
import { CurrentEdit, editOf, entryPlan, usersUpdateFields } from './change-user.rules';
import { askOwnPassword } from './own-password-dialog';

/** "Editar vendedor": sets a new password for any PDV user, proven by the seller's own one. */
@Component({
  selector: 'page-change-user',
  templateUrl: './change-user.html',
  styleUrl: './change-user.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    DefaultHeader,
    PagesTitles,
    CheckPassword,
  ],
})
export class ChangeUserPage {
  private readonly sellers = inject(SellerStore);
  private readonly errors = inject(ErrorHandler);
  private readonly rootNav = inject(RootNav);
  private readonly overlays = inject(Overlays);
  private readonly calls = inject(ServerCalls);
  private readonly config = inject(Configuration);

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly users = signal<PdvUser[]>([]);
  /**
   * Holds the logged-in seller's own entry, or nothing when the list could not be read.
   * `alteraSenha` refuses to send while it is empty.
   */
  protected readonly userLogin = signal<PdvUser[]>([]);
  protected readonly currentEdit = signal<CurrentEdit | undefined>(undefined);
  protected readonly currentStep = signal<0 | 1>(0);
  /**
   * True until a new password has been agreed; `alteraSenha` returns early while it holds.
   */
  protected readonly bt01 = signal(true);
  /** Held with `userLogin` for this edit only; never stored. */
  private senhaPropria = '';
  private senhaEditar = '';
  private sending = false;
  private asking = false;

  async ionViewWillEnter(): Promise<void> {
    const usuarioLogado = await this.sellers.loggedIn();
    // The list is read only when a seller is logged in. Without one, `entryPlan` chooses the login
    // before looking at the list.
    const users = usuarioLogado ? await this.readUsers() : undefined;
    const plan = entryPlan(usuarioLogado, users);
    if (plan.go === 'login') {
      await this.rootNav.setRoot('login', { tabAlvo: 'login' });
    } else if (plan.go === 'home') {
      await this.rootNav.setHome();
    } else {
      this.users.set(plan.users);
      this.userLogin.set(plan.userLogin);
    }
  }

  private async readUsers(): Promise<PdvUser[] | undefined> {
    try {
      // A document without a `users` field counts as an empty list, not as an unreadable one. The
      // seller cannot be found in it, so entry leads home instead of to the empty screen.
      return (await this.sellers.pdvUsers()).users ?? [];
    } catch (error) {
      // Whether or not the error is one to report, undefined is returned and the screen opens
      // empty.
      reportedUnless(this.errors, ignoreMissingDocument)(error);
      return undefined;
    }
  }

  protected async chooseUser(user: PdvUser): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const senha = await askOwnPassword(this.overlays);
      // Only a cancelled dialog gives undefined. Confirming an empty field gives '', which passes
      // here and is left for the server to judge.
      if (senha === undefined) return;
      this.senhaPropria = senha;
      this.currentEdit.set(editOf(user));
      this.currentStep.set(1);
    } finally {
      // Runs after a cancel or an error too; otherwise the list would ignore further taps.
      this.asking = false;
    }
  }

  protected passCheck(senha: string): void {
    this.senhaEditar = senha;
    this.bt01.set(false);
  }

  /** "alterar senha": one request at a time, so a double tap sends one. */
  protected async alteraSenha(): Promise<void> {
    const edit = this.currentEdit();
    const seller = this.userLogin()[0];
    // The signals are typed as possibly empty, so this check also narrows `edit` and `seller` for
    // the form below.
    if (this.bt01() || this.sending || !edit || !seller) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    this.sending = true;
    const endpoint = this.config.environment.API.usersUpdate;
    const form = ApiForm.of(
      usersUpdateFields(endpoint.endpoint, this.senhaPropria, seller, edit, this.senhaEditar),
    );
    const result = await this.calls.send(form, { errorFields: endpoint.errors });
    if (result.kind !== 'valid') {
      // Allows another try. The step, the chosen user and both passwords stay as they are, and no
      // message is shown from here.
      this.sending = false;
      return;
    }
    // `sending` stays true from here on, so a tap while the toast is being presented does not send
    // the change again.
    await this.overlays.toast({
      message: 'Vendedor alterado com sucesso!',
      duration: 3000,
      position: 'bottom',
    });
    await this.rootNav.setHome();
  }
}
