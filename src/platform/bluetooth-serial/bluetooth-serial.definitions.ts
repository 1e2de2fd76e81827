import { InjectionToken } from '@angular/core';

/** A device paired with the phone, as the system lists it. */
export interface PairedDevice {
  name: string;
  /** What `connect` takes. */
  address: string;
  /** The numeric Bluetooth class of device. */
  class: number;
}

/** Hears a failure of an open link (the printer switched off, out of range). */
export type SerialLinkLost = (error: Error) => void;

/** Classic Bluetooth, serial port profile: one link at a time. */
export interface BluetoothSerialFacility {
  /** Asks the system to switch Bluetooth on; rejects when it stays off. */
  enable(): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** The paired devices. */
  list(): Promise<PairedDevice[]>;
  /** Resolves once connected, rejects when the connection fails; `onLost` hears later failures. */
  connect(address: string, onLost?: SerialLinkLost): Promise<void>;
  /** The same without authentication and encryption, which cheap printers lack. */
  connectInsecure(address: string, onLost?: SerialLinkLost): Promise<void>;
  /** Bytes, or a text whose character codes are bytes; resolves once written. */
  write(data: Uint8Array | string): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): Promise<boolean>;
}

export const BLUETOOTH_SERIAL = new InjectionToken<BluetoothSerialFacility>('BLUETOOTH_SERIAL');
