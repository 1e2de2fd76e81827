import { ErrorHandler, inject, Injectable, signal } from '@angular/core';
import { PairedDevice } from '../../platform/bluetooth-serial/bluetooth-serial.definitions';
import { Overlays } from '../../platform/ui/overlays';
import { DeviceStore } from '../../storage/key-value-store';
import { DeviceKeys } from '../../storage/storage-keys';
import { BluetoothPrinters } from './bluetooth-printers';
import { PrintOutcomes } from '../outcomes/print-outcomes';
import { chooserInputs, lonePrinter } from './printer-choice';
import { PRINTER_TEXTS as TEXTS } from '../outcomes/printer-texts';

/** Prints a pending receipt to the printer just chosen. */
export type PrintTo = (address: string | null, receipt: Uint8Array) => Promise<unknown>;

/** What a choice for one document ends in: an address, "Cancelar", or Bluetooth unusable. */
export type OneTimeChoice = string | null | 'unavailable';

/** The seller's choice of a Bluetooth printer (classic or LE), kept in the device key "printer". */
@Injectable({ providedIn: 'root' })
export class PrinterChooser {
  private readonly deviceStore = inject(DeviceStore);
  private readonly errors = inject(ErrorHandler);
  private readonly overlays = inject(Overlays);
  private readonly outcomes = inject(PrintOutcomes);
  private readonly printers = inject(BluetoothPrinters);
  private readonly choices = signal(0);
  /** How many printers were chosen in this run: it moves each time one is ("printConf"). */
  readonly printConf = this.choices.asReadonly();

  /**
   * Lets the seller choose a printer (a lone printer is taken without asking) and, when one is
   * chosen and a receipt given, prints it. Resolves with the chosen device, or null.
   */
  async connectPrint(
    receipt: Uint8Array | undefined,
    print: PrintTo,
  ): Promise<PairedDevice | null> {
    const devices = await this.listPrinters();
    if (!devices) return null;
    const lone = lonePrinter(devices);
    if (lone) {
      this.choices.update((n) => n + 1);
      await this.outcomes.setStatus('ok');
      await this.deviceStore.set(DeviceKeys.printer, lone.address);
      await this.outcomes.showToast(TEXTS.configuredNamed(lone.name));
      if (receipt) await print(lone.address, receipt);
      return lone;
    }
    return this.askForPrinter(devices, receipt, print);
  }

  /** Every printer the seller may choose, or null once a toast has said why there is none. */
  async listPrinters(): Promise<PairedDevice[] | null> {
    try {
      await this.printers.enable();
    } catch (error) {
      this.errors.handleError(error);
      await this.outcomes.showToast(TEXTS.enableFailed);
      return null;
    }
    try {
      return await this.printers.list();
    } catch (error) {
      this.errors.handleError(error);
      await this.outcomes.showToast(TEXTS.listFailed);
      return null;
    }
  }

  /**
   * A printer for one document (the closing report): every printer listed, none taken without
   * asking, nothing stored. Confirming with nothing selected keeps the chooser open. "unavailable"
   * once a toast said that Bluetooth could not be enabled or listed.
   */
  async chooseOnce(confirm: string): Promise<OneTimeChoice> {
    const devices = await this.listPrinters();
    if (!devices) return 'unavailable';
    let chosen: PairedDevice | undefined;
    const alert = await this.overlays.alert({
      header: TEXTS.chooserHeader,
      inputs: chooserInputs(devices),
      buttons: [
        { text: TEXTS.cancel, role: 'cancel' },
        {
          text: confirm,
          handler: (address: string | undefined) => {
            chosen = devices.find((d) => d.address === address);
            if (chosen) return true;
            void this.outcomes.showToast(TEXTS.selectOne);
            return false;
          },
        },
      ],
    });
    await alert.onDidDismiss();
    if (!chosen) return null;
    return (await this.takesPrints(chosen)) ? chosen.address : null;
  }

  /** False once a toast said why the device cannot print. */
  private async takesPrints(device: PairedDevice): Promise<boolean> {
    let refusal: string | undefined;
    try {
      refusal = await this.printers.refusal(device);
    } catch (error) {
      // Not reached now, maybe switched off: the print will tell.
      this.errors.handleError(error);
    }
    if (refusal) await this.outcomes.showToast(refusal);
    return !refusal;
  }

  private async askForPrinter(
    devices: PairedDevice[],
    receipt: Uint8Array | undefined,
    print: PrintTo,
  ): Promise<PairedDevice | null> {
    let outcome: Promise<PairedDevice | null> = Promise.resolve(null);
    const alert = await this.overlays.alert({
      header: TEXTS.chooserHeader,
      inputs: chooserInputs(devices),
      buttons: [
        {
          text: TEXTS.cancel,
          role: 'cancel',
          handler: () => void (outcome = this.outcomes.setStatus('none').then(() => null)),
        },
        {
          text: TEXTS.connect,
          handler: (address: string | undefined) =>
            void (outcome = this.takeChosen(devices, address, receipt, print)),
        },
      ],
    });
    await alert.onDidDismiss();
    return outcome;
  }

  private async takeChosen(
    devices: PairedDevice[],
    address: string | undefined,
    receipt: Uint8Array | undefined,
    print: PrintTo,
  ): Promise<PairedDevice | null> {
    const device = devices.find((d) => d.address === address);
    if (!address || !device) {
      await this.outcomes.showToast(TEXTS.selectOne);
      return null;
    }
    if (!(await this.takesPrints(device))) return null;
    await this.deviceStore.set(DeviceKeys.printer, address);
    await this.outcomes.setStatus('ok');
    this.choices.update((n) => n + 1);
    await this.outcomes.showToast(TEXTS.configured);
    if (receipt) await print(await this.deviceStore.get(DeviceKeys.printer), receipt);
    return device;
  }
}
