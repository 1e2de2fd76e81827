import { Component, inject, signal } from '@angular/core';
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
import { PdvUser, PdvUsersDoc } from '../../storage/seller-records';
import { ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { DeviceStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { DeviceKeys, PDV_USERS_DOC_ID } from '../../storage/storage-keys';
import { CurrentEdit, editOf, entryPlan, usersUpdateFields } from './change-user.rules';
import { askOwnPassword } from './own-password-dialog';

type Answer = Awaited<ReturnType<ApiProvider['requestApiByFormdata']>>;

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
  private readonly deviceStore = inject(DeviceStore);
  private readonly localDb = inject(LocalDbProvider);
  private readonly rootNav = inject(RootNav);
  private readonly overlays = inject(Overlays);
  private readonly api = inject(ApiProvider);
  private readonly config = inject(Configuration);

  protected readonly layout = TitleLayout.InternalPagesUppercaseNormal;
  protected readonly users = signal<PdvUser[]>([]);
  protected readonly userLogin = signal<PdvUser[]>([]);
  protected readonly currentEdit = signal<CurrentEdit | undefined>(undefined);
  protected readonly currentStep = signal<0 | 1>(0);
  protected readonly bt01 = signal(true);
  /** Held with `userLogin` for this edit only; never stored. */
  private senhaPropria = '';
  private senhaEditar = '';
  private sending = false;
  private asking = false;

  async ionViewWillEnter(): Promise<void> {
    const usuarioLogado = await this.deviceStore.get(DeviceKeys.usuarioLogado);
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
      return (await this.localDb.getId<PdvUsersDoc>(PDV_USERS_DOC_ID)).users ?? [];
    } catch {
      return undefined;
    }
  }

  protected async chooseUser(user: PdvUser): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const senha = await askOwnPassword(this.overlays);
      if (senha === undefined) return;
      this.senhaPropria = senha;
      this.currentEdit.set(editOf(user));
      this.currentStep.set(1);
    } finally {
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
    if (this.bt01() || this.sending || !edit || !seller) return;
    this.sending = true;
    const endpoint = this.config.environment.API.usersUpdate;
    const form = new ApiForm();
    for (const [name, value] of usersUpdateFields(
      endpoint.endpoint,
      this.senhaPropria,
      seller,
      edit,
      this.senhaEditar,
    )) {
      form.append(name, value);
    }

    let answer: Answer;
    try {
      answer = await this.overlays.withLoading(() => this.api.requestApiByFormdata(form, 'post'));
    } catch {
      this.sending = false;
      await this.api.unexpectedError();
      return;
    }
    if (answer.isValid) {
      await this.overlays.toast({
        message: 'Vendedor alterado com sucesso!',
        duration: 3000,
        position: 'bottom',
      });
      await this.rootNav.setHome();
      return;
    }
    this.sending = false;
    await this.api.erroeAlert(endpoint.errors, answer.errors);
  }
}
