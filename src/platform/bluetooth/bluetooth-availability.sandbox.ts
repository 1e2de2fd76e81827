/*
 * Answers the Bluetooth availability check from a switch in storage. The call is recorded before
 * the switch is read, so a failing check leaves its trace too.
 */
import { recordSandboxCall } from '../sandbox-hooks';
import {
  BluetoothAvailabilityFacility,
  BluetoothAvailabilityResult,
} from './bluetooth-availability.definitions';

/** localStorage switch for tests: "off" answers unavailable, "fail" makes the check fail. */
export const SANDBOX_BLUETOOTH_SWITCH = 'sandbox.bluetooth';

export class SandboxBluetoothAvailability implements BluetoothAvailabilityFacility {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async check(): Promise<BluetoothAvailabilityResult> {
    recordSandboxCall('bluetooth.check');
    const state = this.storage.getItem(SANDBOX_BLUETOOTH_SWITCH);
    if (state === 'fail') throw new Error('Bluetooth check failed');
    // A missing key gives null, which is not "off", so Bluetooth counts as available by default.
    return { available: state !== 'off' };
  }
}
