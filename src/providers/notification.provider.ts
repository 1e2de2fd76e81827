import { inject, Injectable } from '@angular/core';
import { PUSH_MESSAGING } from '../platform/push/push.definitions';
import { DeviceStore } from '../storage/key-value-store';
import { DeviceKeys } from '../storage/storage-keys';

const ignore = (): void => undefined;

/** The terminal's registration with the push service; its token travels with every request. */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  private readonly push = inject(PUSH_MESSAGING);
  private readonly deviceStore = inject(DeviceStore);

  /** Runs the registration steps side by side; a failed step leaves the app working without push. */
  firebaseRegister(): void {
    void this.askPermission().catch(ignore);
    void this.storeCurrentToken().catch(ignore);
  }

  private async askPermission(): Promise<void> {
    const { receive } = await this.push.checkPermissions();
    if (receive !== 'granted') await this.push.requestPermissions();
  }

  private async storeCurrentToken(): Promise<void> {
    const { token } = await this.push.getToken();
    if (token) await this.deviceStore.set(DeviceKeys.firebaseToken, token);
  }
}
