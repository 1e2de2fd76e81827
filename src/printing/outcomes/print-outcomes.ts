import { inject, Injectable } from '@angular/core';
import { BLUETOOTH_LE_CENTRAL } from '../../platform/bluetooth-le/bluetooth-le.definitions';
import { OpenLoading, Overlays } from '../../platform/ui/overlays';
import { DeviceStore } from '../../storage/key-value-store';
import { DeviceKeys, PrinterStatus } from '../../storage/storage-keys';
import { diagnosticMessage, PrintTally } from '../transports/print-tally';
import { ignoreLateOutcome } from './print-timing';
import { PRINTER_TEXTS as TEXTS } from './printer-texts';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error ?? null);
}

/** The alert message is text; its line breaks are kept rather than run together. */
function keepLineBreaks(alert: HTMLElement): void {
  alert.querySelector<HTMLElement>('.alert-message')?.style.setProperty('white-space', 'pre-line');
}

/** What every transport shows and records: toasts, the failure alerts, the printer status. */
@Injectable({ providedIn: 'root' })
export class PrintOutcomes {
  private readonly deviceStore = inject(DeviceStore);
  private readonly overlays = inject(Overlays);
  private readonly le = inject(BLUETOOTH_LE_CENTRAL);

  async showToast(message: string): Promise<void> {
    await this.overlays.toast({ message, duration: 3000, position: 'bottom' });
  }

  setStatus(status: PrinterStatus): Promise<void> {
    return this.deviceStore.set(DeviceKeys.printerStatus, status);
  }

  /** The shared failure outcome of a print; an LE link to `leAddress` is dropped first. */
  async erroPrint(loading: OpenLoading, leAddress?: string): Promise<void> {
    if (leAddress) this.le.disconnect(leAddress).catch(ignoreLateOutcome);
    await this.setStatus('nd').catch(ignoreLateOutcome);
    await loading.dismiss();
    await this.overlays.alert({
      message: TEXTS.printFailed,
      buttons: [{ text: TEXTS.ok, handler: () => void this.setStatus('nd') }],
    });
  }

  /** A Bluetooth print that could not start: the failure, then the reason under `header`. */
  async failBeforeSending(loading: OpenLoading, header: string, error: unknown): Promise<void> {
    await loading.dismiss();
    await this.erroPrint(loading);
    await this.overlays.alert({
      header,
      message: errorText(error),
      buttons: [{ text: TEXTS.ok, handler: () => void this.setStatus('nd') }],
    });
  }

  async showDiagnostic(tally: PrintTally): Promise<void> {
    const alert = await this.overlays.alert({
      header: TEXTS.diagnosticHeader,
      message: diagnosticMessage(tally),
      buttons: [TEXTS.ok],
    });
    keepLineBreaks(alert);
  }
}
