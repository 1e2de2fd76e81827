import { inject, Injectable } from '@angular/core';
import { BLUETOOTH_LE_CENTRAL } from '../../platform/bluetooth-le/bluetooth-le.definitions';
import { PRINTER_DEVICE_CLASS } from '../../platform/bluetooth-serial/bluetooth-serial.constants';
import { PairedDevice } from '../../platform/bluetooth-serial/bluetooth-serial.definitions';
import { NotAPrinter } from '../../platform/bluetooth-le/le-printer-errors';
import { ignoreGone, ignoreRetriedLater } from '../../platform/ignored';
import { hasClassicBluetooth, NATIVE_PLATFORM } from '../../platform/native-platform';
import { leAddress, leDeviceId } from './printer-address';
import { CLASSIC_TRANSPORT, LE_TRANSPORT, SerialTransport } from '../transports/serial-transport';

/** How an LE printer is told apart from the same printer's classic side in a chooser. */
export const LE_LABEL_SUFFIX = ' (BLE)';

/** Where a phone finds no LE printer (no LE adapter, scan refused), its paired ones remain. */
const noLePrinters = (): PairedDevice[] => [];

/**
 * The Bluetooth printers a seller can choose: the paired classic ones (not on iOS) and the LE
 * printers a short scan finds, each with the address the device key "printer" keeps.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothPrinters {
  private readonly classicAvailable = hasClassicBluetooth(inject(NATIVE_PLATFORM));
  private readonly classic = inject(CLASSIC_TRANSPORT);
  private readonly le = inject(LE_TRANSPORT);
  private readonly leCentral = inject(BLUETOOTH_LE_CENTRAL);

  /** Switches Bluetooth on (classic) or checks that it is on (LE only); rejects otherwise. */
  enable(): Promise<void> {
    return this.classicAvailable ? this.classic.serial.enable() : this.le.serial.enable();
  }

  async list(): Promise<PairedDevice[]> {
    const [paired, found] = await Promise.all([
      this.classicAvailable ? this.classic.serial.list() : Promise.resolve([]),
      this.classicAvailable ? this.le.serial.list().catch(noLePrinters) : this.le.serial.list(),
    ]);
    const le = found.map((device) => ({
      ...device,
      name: device.name + LE_LABEL_SUFFIX,
      address: leAddress(device.address),
    }));
    return [...paired, ...le];
  }

  /**
   * Why a chosen device cannot print, or undefined when it can or may: an LE device that nothing
   * showed to be a printer is connected to once, and refused when it has nothing to write to.
   * Any other failure of that connect is thrown (the printer may only be switched off).
   */
  async refusal(device: PairedDevice): Promise<string | undefined> {
    const deviceId = leDeviceId(device.address);
    if (deviceId === undefined || Number(device.class) === PRINTER_DEVICE_CLASS) return undefined;
    try {
      await this.le.serial.connectInsecure(deviceId);
    } catch (error) {
      if (error instanceof NotAPrinter) return error.message;
      throw error;
    }
    await this.le.serial.disconnect().catch(ignoreGone);
    return undefined;
  }

  /** The transport of a stored printer, and the address its serial client takes. */
  transportOf(address: string): { transport: SerialTransport; address: string } {
    const deviceId = leDeviceId(address);
    if (deviceId !== undefined) return { transport: this.le, address: deviceId };
    return { transport: this.defaultTransport(), address };
  }

  /**
   * Fetches the LE link's code ahead when a print to the stored printer `address` goes over LE
   * (an LE printer's, or any on a phone without classic Bluetooth, whose chooser lists LE
   * printers only), so that the print need not wait for it. A failed fetch is tried again by the
   * print itself.
   */
  prefetchFor(address: string | null): void {
    if (leDeviceId(address) === undefined && this.classicAvailable) return;
    this.leCentral.prefetch().catch(ignoreRetriedLater);
  }

  /** The transport a link is opened on when nothing says which. */
  defaultTransport(): SerialTransport {
    return this.classicAvailable ? this.classic : this.le;
  }
}
