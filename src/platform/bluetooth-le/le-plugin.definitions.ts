import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import type { LeWriteTarget } from './le-gatt.definitions';

/** The calls of `@capacitor-community/bluetooth-le` a printer link makes. */
export type LePlugin = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'getConnectedDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
>;

/** A device as a simulated phone's radio sees it. */
export interface RadioDevice {
  deviceId: string;
  name?: string;
  /** The services it advertises (none for many cheap printers). */
  uuids: string[];
}

/** What the adapter of a simulated phone reports when the plugin starts. */
export interface RadioAdapter {
  /** The app may use Bluetooth. */
  permitted: boolean;
  /** The phone has Bluetooth LE. */
  supported: boolean;
  enabled: boolean;
}

/**
 * The world around a simulated phone, below the plugin: the devices in range, what the phone's
 * system remembers of them, and the links. The plugin's own rules (per platform) sit above it.
 */
export interface LeRadio {
  adapter(): Promise<RadioAdapter>;
  enabled(): Promise<boolean>;
  /** The devices advertising now; with `services`, those advertising one of them. */
  scan(services: readonly string[]): Promise<RadioDevice[]>;
  /** Those of `deviceIds` the phone's system knows from an earlier scan or link. */
  known(deviceIds: readonly string[]): Promise<RadioDevice[]>;
  /** The devices linked to the phone; with `services`, those offering one of them. */
  connected(services: readonly string[] | null): Promise<RadioDevice[]>;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  services(deviceId: string): Promise<BleService[]>;
  mtu(deviceId: string): Promise<number>;
  /**
   * One chunk over the link: resolves once the link carried it (a write without response the
   * phone had no room for resolves too, and is lost); rejects with `RadioLinkLost` when the link
   * went away (see `RadioLinkLost`).
   */
  write(deviceId: string, target: LeWriteTarget, bytes: Uint8Array): Promise<void>;
}
