import { inject, Injectable } from '@angular/core';
import { Configuration } from '../../config/configuration';
import { ignoreAnsweredElsewhere, ignoreRetriedLater } from '../../platform/ignored';
import type { ApiAnswer } from '../../server/api-answer';
import { ApiProvider } from '../../server/api.provider';
import { prefetchDigest } from '../../server/digest-handshake';
import type { OpenedChallenge } from '../../server/first-request';
import { ApiForm } from '../../server/multipart-form';
import { DeviceStore, SessionStore } from '../../storage/key-value-store';
import { PdvUsersDoc, SellerRecord, pdvTokenOf, userOfSeller } from '../../storage/seller-records';
import { SellerStore } from '../../storage/seller-store';
import { DeviceKeys, SessionKeys } from '../../storage/storage-keys';
import { planHomeEntry } from './home.rules';

/** What the terminal keeps that a dashboard entry decides on. */
export interface KeptEntry {
  record: SellerRecord | undefined;
  stored: PdvUsersDoc | undefined;
  vendaUp: string | null;
  homeUp: string | null;
  ultimaComunicacaoData: number | undefined;
}

/** The home call's form for the seller's user and the terminal's token. */
export function homeCallForm(endpoint: string, login: string, token: string): ApiForm {
  return ApiForm.of([
    ['endpoint', endpoint],
    ['cpf', login],
    ['pdv_token', token],
  ]);
}

const sameFields = (a: ApiForm, b: ApiForm) =>
  JSON.stringify(a.entries()) === JSON.stringify(b.entries());

/**
 * The dashboard's home call sent as the app starts on the dashboard, before the screen's code has
 * run: its entry then takes the answer already on its way instead of sending the same call after
 * its own reads. Sent only when the entry would send that very call first (the seller among the
 * stored users, no cached dashboard); the entry shows and reports its outcome as for any call.
 */
@Injectable({ providedIn: 'root' })
export class HomeCallAhead {
  private readonly api = inject(ApiProvider);
  private readonly config = inject(Configuration);
  private readonly sellers = inject(SellerStore);
  private readonly sessionStore = inject(SessionStore);
  private readonly deviceStore = inject(DeviceStore);
  /** What `start` decided, once it has: the call sent ahead, or none. */
  private ahead?: Promise<{ form: ApiForm; answer: Promise<ApiAnswer> } | undefined>;
  /**
   * The dashboard's first entry has come for its call. A call sent after that would only be a
   * second one, and its answer, held on, would be handed to a later entry as news when it is not.
   */
  private entered = false;
  /** The call sent ahead has its answer, or its failure, and no entry has taken it yet. */
  private answerInHand = false;

  /** What the entry reads, through the seller store's read-ahead when it is on. */
  readKept(): Promise<KeptEntry> {
    return Promise.all([
      this.sellers.sellerOrNone(),
      this.sellers.pdvUsersOrNone(),
      this.sessionStore.get(SessionKeys.vendaUp),
      this.sessionStore.get(SessionKeys.homeUp),
      this.deviceStore.getTime(DeviceKeys.ultimaComunicacaoData),
    ]).then(([record, stored, vendaUp, homeUp, ultimaComunicacaoData]) => ({
      record,
      stored,
      vendaUp,
      homeUp,
      ultimaComunicacaoData,
    }));
  }

  /**
   * Sends the home call when the dashboard's entry would; resolves once it is sent, or not. The
   * call answers `challenge`, its first request already sent, when given one.
   */
  async start(usuarioLogado: string, challenge?: OpenedChallenge): Promise<void> {
    if (this.entered) return;
    this.ahead = this.send(usuarioLogado, challenge);
    await this.ahead;
  }

  private async send(
    usuarioLogado: string,
    challenge: OpenedChallenge | undefined,
  ): Promise<{ form: ApiForm; answer: Promise<ApiAnswer> } | undefined> {
    prefetchDigest();
    // A read that fails here fails the entry's own read too, which reports it.
    const kept = await this.readKept().catch(ignoreRetriedLater);
    if (!kept?.record) return undefined;
    const oidPessoa = String(kept.record.OidPessoa ?? usuarioLogado);
    const user = userOfSeller(kept.stored?.users, oidPessoa);
    if (!user) return undefined;
    const plan = planHomeEntry({ ...kept, now: Date.now() });
    if (plan.kind !== 'fetch') return undefined;
    const endpoint = this.config.environment.API.home.endpoint;
    const form = homeCallForm(endpoint, String(user.login ?? ''), pdvTokenOf(kept.record) ?? '');
    const answer = this.api.requestApiByFormdata(form, 'post', undefined, challenge);
    answer.catch(ignoreAnsweredElsewhere);
    void answer.then(
      () => (this.answerInHand = true),
      () => (this.answerInHand = true),
    );
    return { form, answer };
  }

  /**
   * Resolves once the call sent ahead has its answer or its failure, or once `start` has decided
   * to send none.
   */
  async answered(): Promise<void> {
    const ahead = await this.ahead;
    await ahead?.answer.catch(ignoreAnsweredElsewhere);
  }

  /** Whether an entry coming now finds the answer of the call sent ahead already here. */
  get inHand(): boolean {
    return this.answerInHand && !this.entered;
  }

  /**
   * The answer of the call sent ahead when it was this very form, once `start` has decided (an
   * entry can get here first); for the dashboard's first entry only, so handed out once at most.
   */
  async take(form: ApiForm): Promise<{ answer: Promise<ApiAnswer> } | undefined> {
    if (this.entered) return undefined;
    this.entered = true;
    const pending = this.ahead;
    if (!pending) return undefined;
    const ahead = await pending;
    if (!ahead || !sameFields(ahead.form, form)) return undefined;
    this.ahead = undefined;
    // Wrapped: awaiting this must not wait for the answer itself.
    return { answer: ahead.answer };
  }
}
