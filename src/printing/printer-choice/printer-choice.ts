import type { AlertInput } from '@ionic/core/components';
import { PRINTER_DEVICE_CLASS } from '../../platform/bluetooth-serial/bluetooth-serial.constants';
import { PairedDevice } from '../../platform/bluetooth-serial/bluetooth-serial.definitions';

/** The paired printer to take without asking: there must be exactly one device of class 1664. */
export function lonePrinter(devices: readonly PairedDevice[]): PairedDevice | undefined {
  const printers = devices.filter((d) => Number(d.class) === PRINTER_DEVICE_CLASS);
  return printers.length === 1 ? printers[0] : undefined;
}

/** One radio per paired device, whatever its class: the seller knows which one prints. */
export function chooserInputs(devices: readonly PairedDevice[]): AlertInput[] {
  return devices.map((device) => ({
    type: 'radio',
    label: device.name,
    value: device.address,
  }));
}
