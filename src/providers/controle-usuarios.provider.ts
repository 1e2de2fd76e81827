import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Overlays } from '../platform/ui/overlays';
import { Configuration } from '../config/configuration';
import type { ApiAnswer } from '../server/api-answer';
import { ApiProvider } from '../server/api.provider';
import { ApiForm } from '../server/multipart-form';
import { LocalDbProvider } from '../storage/local-db.provider';
import { SellerStore } from '../storage/seller-store';
import { PdvUser, PdvUsersDoc } from '../storage/seller-records';
import { keepingSavedPasswords, withoutSavedPasswords } from './controle-usuarios.rules';
import { SavedPasswordProvider } from './saved-password';
import { ignoreMissingDocument, ignoreStaleRevision } from '../platform/ignored';
import { reportedAs, reportedUnless } from '../platform/reported';
import { PDV_USERS_DOC_ID } from '../storage/storage-keys';

export const SENHAS_LIMPAS = 'Senhas limpas com sucesso!';
const SIM = 'sim';

/**
 * The toast's text sits in its shadow root, out of reach of the app's style sheets, and is
 * re-rendered after it shows: the rule joins the root's own sheets.
 */
function centreMessage(toast: HTMLElement | undefined): void {
  const root = toast?.shadowRoot;
  if (!root || typeof CSSStyleSheet === 'undefined') return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('.toast-message { text-align: center; }');
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}

/** The terminal's PDV users: their saved passwords and the customer lookup by CPF. */
@Injectable({ providedIn: 'root' })
export class ControleUsuariosProvider {
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(ErrorHandler);
  private readonly localDb = inject(LocalDbProvider);
  private readonly sellers = inject(SellerStore);
  private readonly api = inject(ApiProvider);
  private readonly config = inject(Configuration);
  private readonly savedPasswords = inject(SavedPasswordProvider);

  /** The "Limpar senhas" question; resolves once it is answered and any cleaning is done. */
  async limpaSenha(): Promise<void> {
    const alert = await this.overlays.alert({
      header: 'Limpar senhas',
      message: 'Deseja limpar as senhas salvas no aplicativo?',
      backdropDismiss: false,
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', role: SIM },
      ],
    });
    const { role } = await alert.onDidDismiss();
    if (role === SIM) await this.limpaSenhaAuto();
  }

  /**
   * Drops every saved password, then shows the toast. Without a stored list, or when another
   * writer replaced it meanwhile, nothing changes and no toast shows.
   */
  async limpaSenhaAuto(mensagem?: string): Promise<void> {
    let doc: PdvUsersDoc;
    try {
      doc = await this.sellers.pdvUsers();
    } catch (error) {
      ignoreMissingDocument(error);
      return;
    }
    const { users, cleared } = withoutSavedPasswords(doc.users ?? []);
    try {
      await this.localDb.update({ ...doc, users });
    } catch (error) {
      ignoreStaleRevision(error);
      return;
    }
    // Keys go only once the list without them is stored: a lost race must not leave the other
    // writer's saved passwords unreadable.
    await Promise.all(
      cleared.map((oid) =>
        this.savedPasswords.forget(oid).catch(reportedAs(this.errors, undefined)),
      ),
    );
    const toast = await this.overlays.toast({
      message: mensagem || SENHAS_LIMPAS,
      duration: 3000,
      position: 'top',
    });
    centreMessage(toast);
  }

  /**
   * Stores a users answer fetched again in place of the kept list, the saved passwords staying
   * with their users. A list another writer replaced meanwhile wins.
   */
  async storeRefreshedUsers(answer: ApiAnswer): Promise<void> {
    try {
      const stored = await this.sellers.pdvUsersOrNone();
      const fresh = Array.isArray(answer['users']) ? (answer['users'] as PdvUser[]) : [];
      const doc = {
        ...answer,
        _id: PDV_USERS_DOC_ID,
        users: keepingSavedPasswords(fresh, stored?.users ?? []),
      };
      if (stored) await this.localDb.update({ ...doc, _rev: stored._rev });
      else await this.localDb.add(doc);
    } catch (error) {
      reportedUnless(this.errors, ignoreStaleRevision)(error);
    }
  }

  /** Looks a person up by CPF; the answer and any error reach the caller unchanged. */
  checkCustomer(pdvToken: string, cpf: string): Promise<ApiAnswer> {
    const form = new ApiForm();
    form.append('pdv_token', pdvToken);
    form.append('endpoint', this.config.environment.API.sellCustomer.endpoint);
    form.append('cpf', cpf);
    return this.api.requestApiByFormdata(form, 'post');
  }

  /** A copy of the user carrying the saved password in protected form, for the users document. */
  async guardaSenha(
    user: PdvUser,
    senha: string,
    senhaSalva: number,
    agora = Date.now(),
  ): Promise<PdvUser> {
    const protegida = await this.savedPasswords.protect(user.oidPessoa, senha);
    return { ...user, senhaSalva, senhaSalvaData: agora, senha: protegida };
  }

  /** The user's saved password in clear, or nothing when none can be read on this device. */
  senhaGuardada(user: PdvUser): Promise<string | undefined> {
    return this.savedPasswords.reveal(user.oidPessoa, user.senha);
  }
}
