import { inject, Injectable } from '@angular/core';
import { PairedDevice } from '../../platform/bluetooth-serial/bluetooth-serial.definitions';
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

  /** The transport of a stored printer, and the address its serial client takes. */
  transportOf(address: string): { transport: SerialTransport; address: string } {
    const deviceId = leDeviceId(address);
    if (deviceId !== undefined) return { transport: this.le, address: deviceId };
    return { transport: this.defaultTransport(), address };
  }

  /** The transport a link is opened on when nothing says which. */
  defaultTransport(): SerialTransport {
    return this.classicAvailable ? this.classic : this.le;
  }
}
