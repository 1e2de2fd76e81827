import { InjectionToken } from '@angular/core';
import type { BluetoothSerialFacility } from '../bluetooth-serial/bluetooth-serial.definitions';

/** A Bluetooth LE device a scan found, or one linked to the phone. */
export interface LeFound {
  deviceId: string;
  name: string;
  /** The services it advertises (many cheap printers advertise none). */
  services: string[];
}

export interface LeCharacteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface LeService {
  uuid: string;
  characteristics: LeCharacteristic[];
}

/** Where a printer takes its bytes, and whether it answers each write. */
export interface LeWriteTarget {
  service: string;
  characteristic: string;
  withResponse: boolean;
}

/** The few GATT client operations a printer needs. */
export interface LeGatt {
  /**
   * True where a write without response resolves before the link carried it (iOS): nothing then
   * keeps the sender from overrunning the link, so it must pace such writes itself.
   */
  readonly unpacedWithoutResponse: boolean;
  /** Rejects when Bluetooth is refused, missing or switched off, saying what to do. */
  ready(): Promise<void>;
  /** Every device advertising within `ms`, whatever it advertises. */
  scan(ms: number): Promise<LeFound[]>;
  /** The devices this phone is linked to that offer one of `services`. */
  connected(services: readonly string[]): Promise<LeFound[]>;
  /** Finds the device first when the platform asks for it; `onDisconnect` hears the link end. */
  connect(deviceId: string, onDisconnect: () => void): Promise<void>;
  services(deviceId: string): Promise<LeService[]>;
  /** The ATT MTU agreed on the link; a write takes 3 bytes less. */
  mtu(deviceId: string): Promise<number>;
  write(deviceId: string, target: LeWriteTarget, bytes: Uint8Array): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/**
 * A Bluetooth LE printer behind the serial client's interface: `list` scans for printers,
 * `write` takes the same blocks a classic link takes. Addresses are the LE device ids.
 */
export const BLUETOOTH_LE_SERIAL = new InjectionToken<BluetoothSerialFacility>(
  'BLUETOOTH_LE_SERIAL',
);
