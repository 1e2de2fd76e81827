/** Bluetooth class of device of a printer (major Imaging, minor Printer). */
export const PRINTER_CLASS = 1664;
/** Class of an audio headset (major Audio/Video, minor Wearable Headset): paired, not a printer. */
export const HEADSET_CLASS = 1028;

export interface SimulatedDevice {
  /** Name used by the control routes. */
  id: string;
  name: string;
  address: string;
  class: number;
}

/** The devices a simulated phone can have paired. */
export const DEVICE_CATALOGUE: readonly SimulatedDevice[] = [
  { id: 'printer-a', name: 'VQ Termica 58 A', address: '66:22:B0:10:00:A1', class: PRINTER_CLASS },
  { id: 'printer-b', name: 'VQ Termica 58 B', address: '66:22:B0:10:00:B2', class: PRINTER_CLASS },
  { id: 'headset', name: 'Fone VQ', address: '5C:F3:70:20:00:C3', class: HEADSET_CLASS },
];

export const DEFAULT_PAIRED = DEVICE_CATALOGUE.map((d) => d.id);

/** The built-in printer of the POS terminal, as documents name it. */
export const POS_DEVICE = { id: 'pos', name: 'Impressora interna', address: 'POS' } as const;

export function catalogueDevice(id: string): SimulatedDevice | undefined {
  return DEVICE_CATALOGUE.find((d) => d.id === id);
}

export function deviceByAddress(address: string): SimulatedDevice | undefined {
  return DEVICE_CATALOGUE.find((d) => d.address.toLowerCase() === address.toLowerCase());
}
