import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Configuration } from '../../config/configuration';
import { Overlays } from '../../platform/ui/overlays';
import { ignoreMissingDocument } from '../../platform/ignored';
import { reportedAs, reportedUnless } from '../../platform/reported';
import { RootNav } from '../../platform/ui/root-nav';
import { firstMessage } from '../../server/api-errors';
import type { ApiAnswer } from '../../server/api-answer';
import { ApiProvider } from '../../server/api.provider';
import { ApiForm } from '../../server/multipart-form';
import { LoadingScope, ServerCalls } from '../../server/server-calls';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { LocalDbProvider } from '../../storage/local-db.provider';
import { PdvUsersDoc, SellerRecord, userOfSeller } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys, SELLER_DOC_PREFIX, SessionKeys } from '../../storage/storage-keys';
import { ControleUsuariosProvider } from '../controle-usuarios.provider';
import {
  isTokenNotRelated,
  MAX_ACTIVATIONS,
  formatCpf,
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

/** The server side of the login screen: token login, registration, activation, adding a seller. */
@Injectable({ providedIn: 'root' })
export class SellerLoginFlow {
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(ErrorHandler);
  private readonly api = inject(ApiProvider);
  private readonly config = inject(Configuration);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly localDb = inject(LocalDbProvider);
  private readonly sellers = inject(SellerStore);
  private readonly calls = inject(ServerCalls);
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
    return this.exclusive(() =>
      this.calls.underLoading(async (scope) => {
        const login = await scope.send(
          ApiForm.of([
            ['pdv_token', digits],
            ['endpoint', this.API.login.endpoint],
          ]),
          { noAnswer: { header: 'Erro inesperado login!', message: MOMENTARY_ERROR } },
        );
        if (login.kind === 'no-answer') return;
        if (login.kind === 'valid') {
          await scope.close();
          await this.atualizaBancoUsuario(login.answer);
          return;
        }
        await this.tokenCheck(digits, scope);
      }),
    );
  }

  private async tokenCheck(digits: string, scope: LoadingScope): Promise<void> {
    const check = await scope.send(
      ApiForm.of([
        ['pdv_token', digits],
        ['endpoint', this.API.loginToken.endpoint],
      ]),
    );
    if (check.kind === 'no-answer') return;
    await scope.close();
    switch (tokenCheckOutcome(check.answer)) {
      case 'seller':
        await this.atualizaBancoUsuario(check.answer);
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
        await this.api.erroeAlert(this.API.loginToken.errors, check.answer.errors);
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
    } catch (error) {
      // Without its record the seller is not logged in: the envelope and the home need both.
      this.errors.handleError(error);
      await this.deviceStore
        .remove(DeviceKeys.usuarioLogado)
        .catch(reportedAs(this.errors, undefined));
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
  private registrationLogin(
    step: PasswordStep,
    typed: TypedValues,
    activations: number,
  ): Promise<boolean> {
    return this.calls.underLoading(async (scope) => {
      if (!(await this.checkPasswordStep(step, scope))) return false;
      // The session keys win; the screen's values only stand in after the store was cleared.
      const pdvToken = (await this.sessionStore.get(SessionKeys.pdvToken)) ?? typed.pdvToken ?? '';
      const cpf = onlyDigits((await this.sessionStore.get(SessionKeys.cpf)) ?? typed.cpf);
      const fields = registrationFields(this.API.login.endpoint, pdvToken, step.senha, cpf);
      await this.sessionStore.set(SessionKeys.cpf, formatCpf(cpf));

      const login = await scope.send(ApiForm.of(fields));
      if (login.kind === 'no-answer') return false;
      if (login.kind === 'valid') {
        await scope.close();
        if (await this.atualizaBancoUsuario(login.answer)) await this.sessionStore.clear();
        return false;
      }
      const { errors } = login.answer;
      if (isTokenNotRelated(errors)) {
        if (activations >= MAX_ACTIVATIONS) {
          await scope.close();
          // Shown as an alert: through erroeAlert this message would end the session.
          await this.alert('Erro!', firstMessage(errors, 'pdv_token') ?? '');
          return false;
        }
        return this.validaToken(fields, scope);
      }
      await scope.showErrors(this.API.login.errors, login.answer);
      await this.sessionStore.clear();
      return false;
    });
  }

  /** Activation with the registration login's fields; true when the token is now bound here. */
  private async validaToken(
    loginFields: Array<[string, string]>,
    scope: LoadingScope,
  ): Promise<boolean> {
    const fields = loginFields.map(([name, value]): [string, string] =>
      name === 'endpoint' ? [name, this.API.pdvactive.endpoint] : [name, value],
    );
    const activation = await scope.send(ApiForm.of(fields));
    if (activation.kind === 'no-answer') return false;
    await scope.close();
    if (activation.kind === 'valid' && activation.answer['cadastrado'] === true) return true;
    await this.api.erroeAlert(this.API.pdvactive.errors, activation.answer.errors);
    return false;
  }

  /** Add-seller step 2 "continuar": look the CPF up, then create the user. */
  finishiAddSale(values: AddSellerValues): Promise<boolean> {
    return this.exclusive(() =>
      this.calls.underLoading(async (scope) => {
        if (!(await this.checkPasswordStep(values, scope))) return;

        let seller: SellerRecord;
        let usersDoc: PdvUsersDoc;
        try {
          seller = await this.sellers.seller();
          usersDoc = await this.sellers.pdvUsers();
        } catch (error) {
          reportedUnless(this.errors, ignoreMissingDocument)(error);
          return;
        }

        const current = userOfSeller(usersDoc.users, seller.OidPessoa);
        if (!current) {
          // Without the seller's own `login` the creation cannot be proven: nothing is sent.
          await scope.unexpectedError();
          return;
        }

        const cpfNovo = onlyDigits((await this.sessionStore.get(SessionKeys.cpf)) ?? values.cpf);
        const nome = await this.personName(String(seller.PdvToken), cpfNovo);
        // A valid lookup without `pessoa` is a CPF of no registered person.
        if (!nome) {
          await scope.unexpectedError();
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
        await this.sessionStore.set(SessionKeys.cpf, formatCpf(cpfNovo));
        const created = await scope.send(ApiForm.of(fields), {
          errorFields: this.API.usersCreate.errors,
        });
        if (created.kind !== 'valid') return;
        await this.refreshUsers(scope, String(seller.PdvToken));
        await scope.close();
        await this.overlays.toast({
          message: 'Vendedor cadastrado com sucesso!',
          duration: 3000,
          position: 'bottom',
        });
        await this.rootNav.setHome();
      }),
    );
  }

  /**
   * The kept users, fetched again so that the new seller can be chosen at once ("Editar
   * vendedor", the sale confirmation). The user was created whatever this call brings: a failure
   * leaves the kept list and shows nothing more.
   */
  private async refreshUsers(scope: LoadingScope, pdvToken: string): Promise<void> {
    const result = await scope.send(
      ApiForm.of([
        ['endpoint', this.API.pdvUsers.endpoint],
        ['permissao[]', '1'],
        ['pdv_token', pdvToken],
      ]),
      { noAnswer: false },
    );
    if (result.kind === 'valid')
      await this.controleUsuariosProvider.storeRefreshedUsers(result.answer);
  }

  /** The registered name of the CPF's person; empty when there is none or no answer came. */
  private async personName(pdvToken: string, cpf: string): Promise<string> {
    try {
      const lookup = await this.controleUsuariosProvider.checkCustomer(pdvToken, cpf);
      const nome = lookup.isValid
        ? (lookup['pessoa'] as { nome?: unknown } | undefined)?.nome
        : undefined;
      return typeof nome === 'string' ? nome : '';
    } catch (error) {
      this.errors.handleError(error);
      return '';
    }
  }

  /** The checks every step-2 finish makes under its overlay; false when one refused. */
  private async checkPasswordStep(step: PasswordStep, scope: LoadingScope): Promise<boolean> {
    if (!step.valid) {
      await scope.close();
      await this.alert('Insira sua senha!', '');
      return false;
    }
    if (!step.matching) {
      await scope.close();
      await this.alert('Senhas não conferem!', 'Revise sua senha digitada');
      return false;
    }
    return true;
  }

  private async alert(header: string, message: string): Promise<void> {
    await this.overlays.alert({ header, message, buttons: ['OK'] });
  }
}
