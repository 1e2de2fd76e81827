import { inject, Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/core/components';
import { Configuration } from '../config/configuration';
import { PUSH_MESSAGING, PushMessage } from '../platform/push/push.definitions';
import { Overlays } from '../platform/ui/overlays';
import { RootNav } from '../platform/ui/root-nav';
import { DeviceStore } from '../storage/key-value-store';
import { DeviceKeys } from '../storage/storage-keys';
import { pushOutcome, PushTarget } from './notification.rules';

/** The test topic: a terminal that ever listened to it stops at its next start. */
export const TEST_TOPIC = 'appDornasel_DEV';

const ignore = (): void => undefined;

/** Runs a step whose failure, even a synchronous one, must not reach the other steps. */
function attempt(step: () => Promise<unknown>): void {
  Promise.resolve().then(step).catch(ignore);
}

/** The push dialog's class; the styles lift it above the loading overlays. */
export const PUSH_DIALOG_CLASS = 'push-dialog';

/**
 * The terminal's registration with the push service (its token travels with every request) and
 * the handling of the messages it delivers.
 */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  private readonly push = inject(PUSH_MESSAGING);
  private readonly deviceStore = inject(DeviceStore);
  private readonly config = inject(Configuration);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(RootNav);

  /** Token writes in the order the tokens came, so the newest one stays. */
  private tokenWrites: Promise<unknown> = Promise.resolve();
  /** Once a newer token came, the answer of the first request can only be as old or older. */
  private refreshed = false;
  /** Messages are handled one at a time: the next waits until the last one's dialog closed. */
  private handling: Promise<unknown> = Promise.resolve();

  /** Runs the registration steps side by side; a failed step leaves the app working without push. */
  firebaseRegister(): void {
    attempt(() => this.askPermission());
    attempt(() => this.push.subscribeToTopic({ topic: this.config.commonTopicPushNotifications }));
    attempt(() => this.push.unsubscribeFromTopic({ topic: TEST_TOPIC }));
    attempt(() => this.storeCurrentToken());
    attempt(() =>
      this.push.addListener('tokenReceived', ({ token }) => {
        this.refreshed = true;
        this.storeToken(token);
      }),
    );
    attempt(() => this.push.addListener('messageReceived', (message) => this.receive(message)));
  }

  private async askPermission(): Promise<void> {
    const { receive } = await this.push.checkPermissions();
    if (receive !== 'granted') await this.push.requestPermissions();
  }

  private async storeCurrentToken(): Promise<void> {
    const { token } = await this.push.getToken();
    if (!this.refreshed) this.storeToken(token);
  }

  private storeToken(token: string): void {
    if (!token) return;
    this.tokenWrites = this.tokenWrites
      .then(() => this.deviceStore.set(DeviceKeys.firebaseToken, token))
      .catch(ignore);
  }

  private receive(message: PushMessage): void {
    this.handling = this.handling.then(() => this.handle(message)).catch(ignore);
  }

  private async handle({ data, tapped }: PushMessage): Promise<void> {
    const outcome = pushOutcome(data, tapped);
    if (outcome.kind === 'open') return this.open(outcome.target);
    if (outcome.kind === 'nothing') return;
    const buttons: AlertButton[] = outcome.buttons.map((text) =>
      text === 'Ok' ? { text, role: 'confirm' } : { text, role: 'cancel' },
    );
    const alert = await this.overlays.alert({
      header: outcome.titulo,
      message: outcome.mensagem,
      buttons,
      // Above any loading overlay, even one opened after it: it can be read and tapped at once.
      cssClass: PUSH_DIALOG_CLASS,
    });
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm' && outcome.target) await this.open(outcome.target);
  }

  /** On top of whatever screen shows, so the back button returns to it. */
  private async open(target: PushTarget): Promise<void> {
    await this.nav.push(target).catch(ignore);
  }
}
