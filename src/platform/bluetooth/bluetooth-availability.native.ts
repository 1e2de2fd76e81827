import {
  BluetoothAvailabilityFacility,
  BluetoothAvailabilityResult,
} from './bluetooth-availability.definitions';

export class NativeBluetoothAvailability implements BluetoothAvailabilityFacility {
  async check(): Promise<BluetoothAvailabilityResult> {
    // The LE client is large; it is loaded when first asked for.
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    await BleClient.initialize({ androidNeverForLocation: true });
    return { available: await BleClient.isEnabled() };
  }
}
