/**
 * GATT services that thermal printers offer for ESC/POS, each with the characteristic that takes
 * the bytes. A device advertising one of them is listed as a printer; one offering none of them
 * still prints through another writable characteristic (see `writeTarget`).
 */
export const LE_PRINTER_SERVICES: readonly { service: string; write: string }[] = [
  // The 16-bit printer service most cheap 58 mm printers use.
  {
    service: '000018f0-0000-1000-8000-00805f9b34fb',
    write: '00002af1-0000-1000-8000-00805f9b34fb',
  },
  // TI CC254x serial modules (HM-10 and alikes).
  {
    service: '0000ffe0-0000-1000-8000-00805f9b34fb',
    write: '0000ffe1-0000-1000-8000-00805f9b34fb',
  },
  {
    service: '0000ff00-0000-1000-8000-00805f9b34fb',
    write: '0000ff02-0000-1000-8000-00805f9b34fb',
  },
  // Microchip (ISSC) transparent UART.
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
];

export const LE_PRINTER_SERVICE_UUIDS = LE_PRINTER_SERVICES.map((entry) => entry.service);

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The 128-bit lower-case form of a UUID, as the services above are written. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_TAIL}`;
  return lower;
}
