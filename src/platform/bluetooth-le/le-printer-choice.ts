import { PRINTER_DEVICE_CLASS } from '../bluetooth-serial/bluetooth-serial.constants';
import { PairedDevice } from '../bluetooth-serial/bluetooth-serial.definitions';
import { LeFound, LeService, LeWriteTarget } from './le-gatt.definitions';
import { fullUuid, LE_PRINTER_SERVICE_UUIDS, LE_PRINTER_SERVICES } from './le-printer-services';

/** What a write carries when the link agreed on nothing larger (the default ATT MTU, 23, less 3). */
export const LE_MIN_CHUNK = 20;
/** The longest attribute value GATT allows. */
export const LE_MAX_CHUNK = 512;
/** The class an LE device is listed with when nothing shows it is a printer. */
export const LE_OTHER_DEVICE_CLASS = 0;

const ATT_HEADER = 3;
/** Services every LE device has, whose writable characteristics (its name) take no print. */
const GENERIC_SERVICES = [
  '00001800-0000-1000-8000-00805f9b34fb',
  '00001801-0000-1000-8000-00805f9b34fb',
];

/**
 * Where the printer takes its bytes: the write characteristic of the first known printer service
 * it offers, else the first writable characteristic of its other services (a characteristic that
 * takes writes with response first). A write with response is preferred where the
 * characteristic takes one: the printer then paces the sender, so a small receive buffer is
 * never overrun.
 */
export function writeTarget(services: readonly LeService[]): LeWriteTarget | undefined {
  for (const known of LE_PRINTER_SERVICES) {
    const service = services.find((s) => fullUuid(s.uuid) === known.service);
    const characteristic = service?.characteristics.find((c) => fullUuid(c.uuid) === known.write);
    if (!service || !characteristic) continue;
    if (!characteristic.write && !characteristic.writeWithoutResponse) continue;
    return targetOf(service, characteristic);
  }
  const others = services.filter((s) => !GENERIC_SERVICES.includes(fullUuid(s.uuid)));
  for (const takes of ['write', 'writeWithoutResponse'] as const) {
    for (const service of others) {
      const characteristic = service.characteristics.find((c) => c[takes]);
      if (characteristic) return targetOf(service, characteristic);
    }
  }
  return undefined;
}

function targetOf(
  service: LeService,
  characteristic: LeService['characteristics'][number],
): LeWriteTarget {
  return {
    service: service.uuid,
    characteristic: characteristic.uuid,
    withResponse: characteristic.write,
  };
}

/**
 * The LE devices a seller may choose: the printers linked to the phone (which a scan does not
 * report on iOS) and those advertising a known printer service, taken for printers; then the
 * other named devices, as many cheap printers advertise no service. A nameless device that
 * advertises no printer service is left out.
 */
export function leChoices(linked: readonly LeFound[], found: readonly LeFound[]): PairedDevice[] {
  const printers = new Map<string, PairedDevice>();
  const others = new Map<string, PairedDevice>();
  const offersPrinting = (device: LeFound) =>
    device.services.some((s) => LE_PRINTER_SERVICE_UUIDS.includes(fullUuid(s)));
  for (const device of [...linked, ...found]) {
    const id = device.deviceId;
    if (printers.has(id) || others.has(id)) continue;
    if (linked.includes(device) || offersPrinting(device)) {
      printers.set(id, { name: device.name || id, address: id, class: PRINTER_DEVICE_CLASS });
    } else if (device.name) {
      others.set(id, { name: device.name, address: id, class: LE_OTHER_DEVICE_CLASS });
    }
  }
  return [...printers.values(), ...others.values()];
}

/** The payload of one write for an agreed MTU. */
export function chunkSize(mtu: number | undefined): number {
  if (!mtu || !Number.isFinite(mtu)) return LE_MIN_CHUNK;
  return Math.min(LE_MAX_CHUNK, Math.max(LE_MIN_CHUNK, Math.floor(mtu) - ATT_HEADER));
}
