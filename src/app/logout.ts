import { ErrorHandler, inject, Injectable } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { DeviceStore } from '../storage/key-value-store';
import { LocalDbProvider } from '../storage/local-db.provider';
import { Overlays } from '../platform/ui/overlays';

export const LOGOUT_RESTART_DELAY_MS = 700;

/** Ends the seller's session on this device: store destroyed, device keys cleared, restart. */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly overlays = inject(Overlays);
  private readonly localDb = inject(LocalDbProvider);
  private readonly deviceStore = inject(DeviceStore);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly errors = inject(ErrorHandler);

  async resetarDadosUsuarioLocal(showOverlay: boolean): Promise<void> {
    const overlay = showOverlay
      ? await this.overlays.loading('Por favor aguarde, desconectando do dispositivo...')
      : undefined;
    // The restart comes whatever failed: the seller asked to leave this device.
    const report = (error: unknown) => this.errors.handleError(error);
    await this.localDb.clearAllDb().catch(report);
    await this.deviceStore.clear().catch(report);
    await new Promise((resolve) => setTimeout(resolve, LOGOUT_RESTART_DELAY_MS));
    await overlay?.dismiss();
    this.lifecycle.restart();
  }
}
