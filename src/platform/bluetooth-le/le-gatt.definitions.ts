import { InjectionToken } from '@angular/core';
import type { BluetoothSerialFacility } from '../bluetooth-serial/bluetooth-serial.definitions';

/** A Bluetooth LE device a scan found. */
export interface LeFound {
  deviceId: string;
  name: string;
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

/** The few GATT client operations a printer needs, native or simulated. */
export interface LeGatt {
  /** Rejects when Bluetooth is refused, missing or switched off. */
  ready(): Promise<void>;
  /** The devices advertising one of `services`, found within `ms`. */
  scan(services: readonly string[], ms: number): Promise<LeFound[]>;
  /** `onDisconnect` hears the link end, whoever ended it. */
  connect(deviceId: string, onDisconnect: () => void): Promise<void>;
  services(deviceId: string): Promise<LeService[]>;
  /** The ATT MTU agreed on the link; a write takes 3 bytes less. */
  mtu(deviceId: string): Promise<number>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/**
 * A Bluetooth LE printer behind the serial client's interface: `list` scans for printers,
 * `write` takes the same blocks a classic link takes. Addresses are the LE device ids.
 */
export const BLUETOOTH_LE_SERIAL = new InjectionToken<BluetoothSerialFacility>(
  'BLUETOOTH_LE_SERIAL',
);
