import { InjectionToken } from '@angular/core';

export interface BluetoothAvailabilityResult {
  available: boolean;
}

export interface BluetoothAvailabilityFacility {
  /** Rejects when the check itself cannot be made. */
  check(): Promise<BluetoothAvailabilityResult>;
}

export const BLUETOOTH_AVAILABILITY = new InjectionToken<BluetoothAvailabilityFacility>(
  'BLUETOOTH_AVAILABILITY',
);
