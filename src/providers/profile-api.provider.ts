import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { addressServiceScheme, Configuration } from '../config/configuration';
import { DEVICE } from '../platform/device/device.definitions';
import { BasicJsonClient } from '../server/basic-json-client';
import { DeviceStore } from '../storage/key-value-store';
import { DeviceKeys } from '../storage/storage-keys';

/** The flat device description every store-server request carries, in this order. */
export interface DeviceData {
  tokenPush: string;
  versaoApp: string;
  imei: string;
  modelo: string;
  sistema: string;
  versaoSistema: string;
  fabricante: string;
  appid: string;
  codigoProduto: string;
  latitude: 0;
  longitude: 0;
}

export interface CepAnswer {
  valido?: boolean;
  [member: string]: unknown;
}

/** An answer of the address service that holds `errors`: a refusal without an error body. */
export class CepRefusedError extends Error {
  override readonly name = 'CepRefusedError';
}

export class NoPushTokenError extends Error {
  override readonly name = 'NoPushTokenError';
  constructor() {
    super('Sem token de notificações');
  }
}

/** The address-validation client and the device data of the store-server requests. */
@Injectable({ providedIn: 'root' })
export class ProfileApiProvider {
  private readonly config = inject(Configuration);
  private readonly client = inject(BasicJsonClient);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly deviceStore = inject(DeviceStore);

  private get baseUrl(): string {
    const base = this.config.API_SERVER_2;
    return `${addressServiceScheme(base)}${base}/${this.config.ID_PRODUCT}`;
  }

  /**
   * Asks whether the CEP is valid for the product. Rejects with CepRefusedError when the answer
   * holds `errors`, and with the client's error (its `error` holding the body) on an HTTP error.
   */
  async checkCepApi(cep: string): Promise<CepAnswer> {
    const answer = await this.client.request<CepAnswer>({
      method: 'GET',
      url: `${this.baseUrl}/validate/cep/${encodeURIComponent(cep)}`,
      credentials: Configuration.API_SERVER_2_KEY,
    });
    if (answer && typeof answer === 'object' && 'errors' in answer) {
      throw new CepRefusedError(JSON.stringify(answer));
    }
    return answer;
  }

  /** The device data; rejects while no push token is stored, since the store server needs it. */
  async _getPhoneData(): Promise<DeviceData> {
    await this.platform.ready();
    const [info, app, tokenPush] = await Promise.all([
      this.device.getInfo(),
      this.device.getAppVersion(),
      this.deviceStore.get(DeviceKeys.firebaseToken),
    ]);
    if (!tokenPush) throw new NoPushTokenError();
    return {
      tokenPush,
      versaoApp: app.version,
      imei: info.uuid,
      modelo: info.model,
      sistema: info.platform,
      versaoSistema: info.osVersion,
      fabricante: info.manufacturer,
      appid: this.config.ID_APLICATIVO_STORE,
      codigoProduto: this.config.ID_PRODUCT,
      latitude: 0,
      longitude: 0,
    };
  }
}
