import { ErrorHandler, inject, Injectable } from '@angular/core';
import { APP_LIFECYCLE } from '../platform/app-lifecycle/app-lifecycle.definitions';
import { DeviceStore } from '../storage/key-value-store';
import { LocalDbProvider } from '../storage/local-db.provider';
import { Overlays } from '../platform/ui/overlays';
import { SaleJournalProvider } from '../providers/sale/sale-journal.provider';
import { logoutQuestion } from '../providers/sale/sale-journal.texts';

export const LOGOUT_RESTART_DELAY_MS = 700;

/** Ends the seller's session on this device: store destroyed, device keys cleared, restart. */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly overlays = inject(Overlays);
  private readonly localDb = inject(LocalDbProvider);
  private readonly deviceStore = inject(DeviceStore);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly errors = inject(ErrorHandler);
  private readonly journal = inject(SaleJournalProvider);

  /**
   * The menu's "Sair". With sales of this terminal still open the seller is asked first; they
   * stay on the device for the terminal's next login either way.
   */
  async sair(): Promise<void> {
    const open = await this.journal.open();
    if (open > 0) {
      const alert = await this.overlays.alert({
        header: 'Sair',
        message: logoutQuestion(open),
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Sim, sair', role: 'confirm' },
        ],
      });
      if ((await alert.onDidDismiss()).role !== 'confirm') return;
    }
    await this.resetarDadosUsuarioLocal(true);
  }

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
