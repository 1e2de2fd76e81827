import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Overlays } from '../platform/ui/overlays';
import { ignoreGone } from '../platform/ignored';
import { reportedAs } from '../platform/reported';
import { Configuration } from '../config/configuration';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { DEVICE } from '../platform/device/device.definitions';
import { HTTP_TRANSPORT, type HttpTransport } from '../platform/http/http.definitions';
import { DeviceStore } from '../storage/key-value-store';
import { pdvTokenOf } from '../storage/seller-records';
import { SellerStore } from '../storage/seller-store';
import { DeviceKeys } from '../storage/storage-keys';
import { AnswerErrors, endsSession, fieldMessages, frontCheckMessages } from './api-errors';
import type { ApiAnswer } from './api-answer';
import { REQUEST_TIMEOUT_MS, type OpenedChallenge } from './challenge-ahead';
import { digestRequest } from './digest-handshake';
import { ApiForm, encodeMultipart, multipartContentType } from './multipart-form';
import { callTarget, RequestEnvelope, withEnvelope } from './request-envelope';
import { ServerClock } from './server-clock';

export { REQUEST_TIMEOUT_MS } from './challenge-ahead';
export const NO_PUSH_TOKEN = 'null';
export const SESSION_ENDED_TOAST = 'ERRO FAÇA O LOGIN NOVAMENTE ';

const ERROR_TITLE = 'Erro!';
const OK = 'OK';

/** The only road to the sales server: envelope, Digest handshake, JSON answer, error alerts. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly platform = inject(Platform);
  private readonly config = inject(Configuration);
  private readonly clock = inject(ServerClock);
  private readonly plainTransport = inject(HTTP_TRANSPORT);
  /** Every answer, a challenge too, sets the server's clock. */
  private readonly transport: HttpTransport = {
    request: async (options) => {
      const result = await this.plainTransport.request(options);
      this.clock.observe(result.headers['date']);
      return result;
    },
  };
  private readonly device = inject(DEVICE);
  private readonly deviceStore = inject(DeviceStore);
  private readonly sellers = inject(SellerStore);
  private readonly overlays = inject(Overlays);
  private readonly errors = inject(ErrorHandler);
  private readonly lifecycle = inject(APP_LIFECYCLE);

  /**
   * Sends the form with the envelope; resolves with the JSON answer, rejects (ApiCallError) when
   * there is none. `url` is a whole page link, for GET only. A POST given the first request of
   * its endpoint already sent (`ChallengeAhead`) answers that challenge.
   */
  async requestApiByFormdata(
    form: ApiForm,
    method: 'post' | 'get',
    url?: string,
    challenge?: OpenedChallenge,
  ): Promise<ApiAnswer> {
    await this.platform.ready();
    const sent = withEnvelope(form, await this.envelope());
    const target = callTarget(this.config.environment.prodLinkVel, sent, method, url);
    return method === 'post'
      ? this.postApi(sent, target.url, target.digestUri, challenge)
      : this.gettApi(target.url, target.digestUri);
  }

  private postApi(
    form: ApiForm,
    url: string,
    digestUri: string,
    challenge?: OpenedChallenge,
  ): Promise<ApiAnswer> {
    const { body, boundary } = encodeMultipart(form);
    // The first request went through the plain transport: its answer sets the clock here.
    const observed = challenge && {
      ...challenge,
      first: challenge.first.then((result) => {
        this.clock.observe(result.headers['date']);
        return result;
      }),
    };
    return digestRequest(
      this.transport,
      {
        method: 'POST',
        url,
        digestUri,
        credentials: this.credentials(),
        timeoutMs: REQUEST_TIMEOUT_MS,
        contentType: multipartContentType(boundary, 'UTF-8'),
        body,
      },
      observed,
    );
  }

  /** The form only shapes the URL and the request URI: a GET carries none of its fields. */
  private gettApi(url: string, digestUri: string): Promise<ApiAnswer> {
    return digestRequest(this.transport, {
      method: 'GET',
      url,
      digestUri,
      credentials: this.credentials(),
      timeoutMs: REQUEST_TIMEOUT_MS,
      contentType: 'multipart/form-data',
    });
  }

  /** Alerts for an invalid answer, or the end of the session when the PDV token was refused. */
  async erroeAlert(
    fields: readonly string[],
    errors: AnswerErrors | null | undefined,
  ): Promise<void> {
    if (endsSession(errors)) {
      await this.endSession();
      return;
    }
    await this.showErrors(fieldMessages(fields, errors));
  }

  /** Alerts with the endpoint's fixed texts in place of the server's messages. */
  async erroeAlertCheckFront(
    pairs: readonly (readonly [field: string, text: string])[],
    errors: AnswerErrors | null | undefined,
  ): Promise<void> {
    await this.showErrors(frontCheckMessages(pairs, errors));
  }

  /** What a caller shows when a call brought no usable answer. */
  async unexpectedError(): Promise<void> {
    await this.overlays.alert({
      header: 'Erro inesperado!',
      message: 'Erro momentaneo, por favor tente novamente!',
      buttons: [OK],
    });
  }

  private async envelope(): Promise<RequestEnvelope> {
    const [info, pushToken, pdvToken] = await Promise.all([
      this.device.getInfo(),
      this.deviceStore.get(DeviceKeys.firebaseToken),
      this.sellerPdvToken(),
    ]);
    return {
      imei: info.uuid,
      versaoApp: info.osVersion,
      tokenPush: pushToken ?? NO_PUSH_TOKEN,
      versaoSo: this.config.environment.API.version,
      pdvToken,
    };
  }

  /** The logged-in seller's token; without a stored record the field is left out. */
  private async sellerPdvToken(): Promise<string | undefined> {
    return pdvTokenOf(await this.sellers.sellerOrNone());
  }

  private credentials() {
    const { user, password, realm } = this.config.environment;
    return { user, password, realm };
  }

  /** In order, each presented before the next, so that the last field's alert ends on top. */
  private async showErrors(messages: string[]): Promise<void> {
    for (const message of messages) {
      await this.overlays.alert({ header: ERROR_TITLE, message, buttons: [OK] });
    }
  }

  /**
   * Logs the terminal out and starts the app again. The restart waits for the toast to go, so
   * the seller can read why.
   */
  async endSession(): Promise<void> {
    // The session ends even if the store could not be cleared: the server has refused it.
    await this.deviceStore.clear().catch(reportedAs(this.errors, undefined));
    const toast = await this.overlays
      .toast({ message: SESSION_ENDED_TOAST, position: 'top', duration: 3000 })
      .catch(reportedAs(this.errors, undefined));
    await toast?.onDidDismiss().catch(ignoreGone);
    this.lifecycle.restart();
  }
}
