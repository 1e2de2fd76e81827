import { inject, Injectable } from '@angular/core';
import { Configuration } from '../config/configuration';
import { BasicJsonClient } from '../server/basic-json-client';
import { ProfileApiProvider } from './profile-api.provider';

/** A failed request is sent this many more times. */
export const PRIZE_RETRIES = 3;

/** The store server: the prize texts of a draw event. */
@Injectable({ providedIn: 'root' })
export class StoreProvider {
  private readonly config = inject(Configuration);
  private readonly client = inject(BasicJsonClient);
  private readonly profile = inject(ProfileApiProvider);

  /** One prize text per draw of the event, in draw order. */
  async loadPrizesEvent(oidEvento: unknown): Promise<{ premios: string[] }> {
    const deviceData = await this.profile._getPhoneData();
    const answer = await this.client.request<unknown>({
      method: 'POST',
      url: `${Configuration.API_SERVER_STORE}/${this.config.ID_PRODUCT}/app/tickets/prizes`,
      credentials: Configuration.API_SERVER_STORE_KEY,
      body: { oidEvento, ...deviceData },
      retries: PRIZE_RETRIES,
    });
    if (!Array.isArray(answer)) throw new Error('Resposta sem lista de prêmios');
    return {
      premios: answer.map((text) => (typeof text === 'string' ? text : String(text ?? ''))),
    };
  }
}
