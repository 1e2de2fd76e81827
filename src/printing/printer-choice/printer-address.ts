/**
 * The device key "printer" holds a classic printer's address as the system lists it (a MAC
 * address, as earlier builds stored it), "POS", or this prefix and a Bluetooth LE device id. The
 * prefix cannot begin a MAC address ("l" is no hex digit), and an LE id alone could be one: on
 * Android it is the printer's LE MAC address.
 */
export const LE_ADDRESS_PREFIX = 'ble:';

export function leAddress(deviceId: string): string {
  return LE_ADDRESS_PREFIX + deviceId;
}

/** The LE device id of a stored printer, or undefined for any other printer. */
export function leDeviceId(address: string | null | undefined): string | undefined {
  return address?.startsWith(LE_ADDRESS_PREFIX)
    ? address.slice(LE_ADDRESS_PREFIX.length)
    : undefined;
}
