import { inject, Injectable } from '@angular/core';
import { OpenLoading, Overlays } from '../../platform/ui/overlays';
import { RootNav } from '../../platform/ui/root-nav';
import { Configuration } from '../../config/configuration';
import { PdvUsersDoc } from '../controle-usuarios.model';
import { ControleUsuariosProvider } from '../controle-usuarios.provider';
import { firstMessage } from '../../server/api-errors';
import { ApiAnswer, ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import {
  DeviceKeys,
  PDV_USERS_DOC_ID,
  SELLER_DOC_PREFIX,
  SessionKeys,
} from '../../storage/storage-keys';
import {
  findUserOf,
  isTokenNotRelated,
  MAX_ACTIVATIONS,
  maskCpf,
  onlyDigits,
  registrationFields,
  tokenCheckOutcome,
  userCreateFields,
} from './seller-login.rules';

const MOMENTARY_ERROR = 'Erro momentaneo, por favor tente novamente!';

/** What the password step holds when its "continuar" is tapped. */
export interface PasswordStep {
  /** Both entries hold six characters. */
  valid: boolean;
  /** The comparison did not mark the entries as different. */
  matching: boolean;
  senha: string;
}

/** Values the screen still holds, used when a session key has been cleared meanwhile. */
export interface TypedValues {
  pdvToken?: string;
  cpf: string;
}

export interface AddSellerValues extends PasswordStep {
  senhaAtual: string;
  cpf: string;
}

interface SellerAnswer extends ApiAnswer {
  OidPessoa?: unknown;
  PdvToken?: unknown;
}

function formOf(fields: Array<[string, string]>): ApiForm {
  const form = new ApiForm();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** The server side of the login screen: token login, registration, activation, adding a seller. */
@Injectable({ providedIn: 'root' })
export class SellerLoginFlow {
  private readonly overlays = inject(Overlays);
  private readonly api = inject(ApiProvider);
  private readonly config = inject(Configuration);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly localDb = inject(LocalDbProvider);
  private readonly rootNav = inject(RootNav);
  private readonly controleUsuariosProvider = inject(ControleUsuariosProvider);

  private busy = false;

  private get API() {
    return this.config.environment.API;
  }

  /**
   * Runs one flow at a time: a second tap while a flow runs is ignored, so that a double tap
   * sends one request. Resolves false when the tap was ignored.
   */
  private async exclusive(work: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await work();
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** Token form "acessar": login by token, else the token check decides. */
  loginstart(digits: string): Promise<boolean> {
    return this.exclusive(async () => {
      const loading = await this.overlays.loading();
      try {
        let login: SellerAnswer;
        try {
          login = await this.api.requestApiByFormdata(
            formOf([
              ['pdv_token', digits],
              ['endpoint', this.API.login.endpoint],
            ]),
            'post',
          );
        } catch {
          await loading.dismiss();
          await this.alert('Erro inesperado login!', MOMENTARY_ERROR);
          return;
        }
        if (login.isValid) {
          await loading.dismiss();
          await this.atualizaBancoUsuario(login);
          return;
        }
        await this.tokenCheck(digits, loading);
      } finally {
        await loading.dismiss();
      }
    });
  }

  private async tokenCheck(digits: string, loading: OpenLoading): Promise<void> {
    let check: SellerAnswer;
    try {
      check = await this.api.requestApiByFormdata(
        formOf([
          ['pdv_token', digits],
          ['endpoint', this.API.loginToken.endpoint],
        ]),
        'post',
      );
    } catch {
      await loading.dismiss();
      await this.api.unexpectedError();
      return;
    }
    await loading.dismiss();
    switch (tokenCheckOutcome(check)) {
      case 'seller':
        await this.atualizaBancoUsuario(check);
        return;
      case 'register':
        await this.sessionStore.set(SessionKeys.pdvToken, digits);
        // Pushed above the token screen, so that back returns to the typed token.
        await this.rootNav.push('login', { tabAlvo: 'login_steps', pdvToken: digits });
        return;
      case 'unavailable':
        await this.alert('Token indisponivel!', 'Token informado não está disponível');
        return;
      case 'errors':
        await this.api.erroeAlert(this.API.loginToken.errors, check.errors);
        return;
    }
  }

  /**
   * Stores the seller record and "usuario_logado", then replaces the stack by the home screen.
   * Resolves whether the seller is stored.
   */
  async atualizaBancoUsuario(answer: SellerAnswer): Promise<boolean> {
    const oid = String(answer.OidPessoa);
    try {
      await this.deviceStore.set(DeviceKeys.usuarioLogado, oid);
      const added = await this.localDb.add({ ...answer, _id: oid }, SELLER_DOC_PREFIX);
      if (!added.created) await this.localDb.update({ ...answer, _id: added.id, _rev: added.rev });
    } catch {
      // Without its record the seller is not logged in: the envelope and the home need both.
      await this.deviceStore.remove(DeviceKeys.usuarioLogado).catch(() => undefined);
      await this.api.unexpectedError();
      return false;
    }
    await this.rootNav.setHome();
    return true;
  }

  /** Registration step 2 "continuar". */
  finishiLogin(step: PasswordStep, typed: TypedValues): Promise<boolean> {
    return this.exclusive(async () => {
      for (let activations = 0; ; activations++) {
        const again = await this.registrationLogin(step, typed, activations);
        if (!again) return;
      }
    });
  }

  /** One registration login; resolves true when an activation succeeded and it must run again. */
  private async registrationLogin(
    step: PasswordStep,
    typed: TypedValues,
    activations: number,
  ): Promise<boolean> {
    const loading = await this.overlays.loading();
    try {
      if (!(await this.checkPasswordStep(step, loading))) return false;
      // The session keys win; the screen's values only stand in after the store was cleared.
      const pdvToken = (await this.sessionStore.get(SessionKeys.pdvToken)) ?? typed.pdvToken ?? '';
      const cpf = onlyDigits((await this.sessionStore.get(SessionKeys.cpf)) ?? typed.cpf);
      const fields = registrationFields(this.API.login.endpoint, pdvToken, step.senha, cpf);
      await this.sessionStore.set(SessionKeys.cpf, maskCpf(cpf));

      let answer: SellerAnswer;
      try {
        answer = await this.api.requestApiByFormdata(formOf(fields), 'post');
      } catch {
        await loading.dismiss();
        await this.api.unexpectedError();
        return false;
      }
      if (answer.isValid) {
        await loading.dismiss();
        if (await this.atualizaBancoUsuario(answer)) await this.sessionStore.clear();
        return false;
      }
      if (isTokenNotRelated(answer.errors)) {
        if (activations >= MAX_ACTIVATIONS) {
          await loading.dismiss();
          // Shown as an alert: through erroeAlert this message would end the session.
          await this.alert('Erro!', firstMessage(answer.errors, 'pdv_token') ?? '');
          return false;
        }
        return this.validaToken(fields, loading);
      }
      await loading.dismiss();
      await this.api.erroeAlert(this.API.login.errors, answer.errors);
      await this.sessionStore.clear();
      return false;
    } finally {
      await loading.dismiss();
    }
  }

  /** Activation with the registration login's fields; true when the token is now bound here. */
  private async validaToken(
    loginFields: Array<[string, string]>,
    loading: OpenLoading,
  ): Promise<boolean> {
    const fields = loginFields.map(([name, value]): [string, string] =>
      name === 'endpoint' ? [name, this.API.pdvactive.endpoint] : [name, value],
    );
    let answer: ApiAnswer;
    try {
      answer = await this.api.requestApiByFormdata(formOf(fields), 'post');
    } catch {
      await loading.dismiss();
      await this.api.unexpectedError();
      return false;
    }
    await loading.dismiss();
    if (answer.isValid && answer['cadastrado'] === true) return true;
    await this.api.erroeAlert(this.API.pdvactive.errors, answer.errors);
    return false;
  }

  /** Add-seller step 2 "continuar": look the CPF up, then create the user. */
  finishiAddSale(values: AddSellerValues): Promise<boolean> {
    return this.exclusive(async () => {
      const loading = await this.overlays.loading();
      try {
        if (!(await this.checkPasswordStep(values, loading))) return;

        let seller: SellerAnswer;
        let usersDoc: PdvUsersDoc;
        try {
          const oid = await this.deviceStore.get(DeviceKeys.usuarioLogado);
          if (oid === null) throw new Error('Nenhum vendedor logado');
          seller = await this.localDb.getId<SellerAnswer>(SELLER_DOC_PREFIX + oid);
          usersDoc = await this.localDb.getId<PdvUsersDoc>(PDV_USERS_DOC_ID);
        } catch {
          await loading.dismiss();
          return;
        }

        const current = findUserOf(usersDoc.users, seller.OidPessoa);
        if (!current) {
          // Without the seller's own `login` the creation cannot be proven: nothing is sent.
          await loading.dismiss();
          await this.api.unexpectedError();
          return;
        }

        const cpfNovo = onlyDigits((await this.sessionStore.get(SessionKeys.cpf)) ?? values.cpf);
        let nome: unknown;
        try {
          const lookup = await this.controleUsuariosProvider.checkCustomer(
            String(seller.PdvToken),
            cpfNovo,
          );
          nome = lookup.isValid ? (lookup['pessoa'] as { nome?: unknown } | undefined)?.nome : '';
        } catch {
          nome = undefined;
        }
        // A valid lookup without `pessoa` is a CPF of no registered person.
        if (typeof nome !== 'string' || nome === '') {
          await loading.dismiss();
          await this.api.unexpectedError();
          return;
        }

        const fields = userCreateFields({
          endpoint: this.API.usersCreate.endpoint,
          senhaAtual: values.senhaAtual,
          loginAtual: String(current.login),
          cpfNovo,
          senhaNovo: values.senha,
          nome,
        });
        await this.sessionStore.set(SessionKeys.cpf, maskCpf(cpfNovo));
        let created: ApiAnswer;
        try {
          created = await this.api.requestApiByFormdata(formOf(fields), 'post');
        } catch {
          await loading.dismiss();
          await this.api.unexpectedError();
          return;
        }
        await loading.dismiss();
        if (created.isValid) {
          await this.overlays.toast({
            message: 'Vendedor cadastrado com sucesso!',
            duration: 3000,
            position: 'bottom',
          });
          await this.rootNav.setHome();
          return;
        }
        await this.api.erroeAlert(this.API.usersCreate.errors, created.errors);
      } finally {
        await loading.dismiss();
      }
    });
  }

  /** The checks every step-2 finish makes under its overlay; false when one refused. */
  private async checkPasswordStep(step: PasswordStep, loading: OpenLoading): Promise<boolean> {
    if (!step.valid) {
      await loading.dismiss();
      await this.alert('Insira sua senha!', '');
      return false;
    }
    if (!step.matching) {
      await loading.dismiss();
      await this.alert('Senhas não conferem!', 'Revise sua senha digitada');
      return false;
    }
    return true;
  }

  private async alert(header: string, message: string): Promise<void> {
    await this.overlays.alert({ header, message, buttons: ['OK'] });
  }
}
