import { InjectionToken } from '@angular/core';

export interface LeInitialization {
  /** The adapter's state once ready ("enabled"). */
  status: string;
}

/**
 * The Bluetooth LE central. It carries no print data: the printer uses it for the Bluetooth
 * permission and a ready adapter before a serial print, and to drop a link after a failure.
 */
export interface BluetoothLeCentralFacility {
  /** Rejects when the Bluetooth permission is refused. */
  requestPermission(): Promise<void>;
  /** Rejects when the adapter cannot be made ready (switched off, missing). */
  initialize(): Promise<LeInitialization>;
  /** Closes an LE connection to the address, if any. */
  disconnect(address: string): Promise<void>;
  /**
   * Fetches the code of an LE print ahead of it, without starting the plugin: nothing is asked
   * of the phone.
   */
  prefetch(): Promise<void>;
}

export const BLUETOOTH_LE_CENTRAL = new InjectionToken<BluetoothLeCentralFacility>(
  'BLUETOOTH_LE_CENTRAL',
);
