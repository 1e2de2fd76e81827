import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Configuration } from '../config/configuration';
import { HTTP_TRANSPORT } from '../platform/http/http.definitions';
import { ignoreAnsweredElsewhere, ignoreRetriedLater } from '../platform/ignored';
import { firstRequest, loadDigest, type OpenedChallenge } from './first-request';

export type { OpenedChallenge } from './first-request';

/** Set on each of a call's two requests. */
export const REQUEST_TIMEOUT_MS = 180_000;

/**
 * Sends the first request of a POST ahead of its form, once the platform is ready, for a call
 * whose form is still being read: the call given it (`requestApiByFormdata`'s `challenge`) then
 * answers that challenge as soon as the form is ready, instead of asking for one. Small and apart
 * from the API client, so that a start can send it before the client's code is there.
 */
@Injectable({ providedIn: 'root' })
export class ChallengeAhead {
  private readonly platform = inject(Platform);
  private readonly config = inject(Configuration);
  private readonly transport = inject(HTTP_TRANSPORT);

  open(endpoint: string): OpenedChallenge {
    const url = this.config.environment.prodLinkVel + endpoint;
    const request = firstRequest(
      { url, method: 'POST', timeoutMs: REQUEST_TIMEOUT_MS },
      this.config.environment.realm,
    );
    const first = this.platform.ready().then(() => this.transport.request(request));
    first.catch(ignoreAnsweredElsewhere);
    // The hashes its answer is signed with load beside it, as beside any first request.
    loadDigest().catch(ignoreRetriedLater);
    return { url, method: 'POST', first };
  }
}
