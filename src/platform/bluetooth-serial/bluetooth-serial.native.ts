/*
 * Carries the serial contract over to the app's Capacitor plugin: bytes cross as base64, and
 * answers are unwrapped from the objects the plugin wraps them in. Both ways of connecting meet in
 * open, which shares the connectionLost subscription with disconnect through one field.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { bytesToBase64 } from '../bytes-base64';
import {
  BluetoothSerialFacility,
  PairedDevice,
  SerialLinkLost,
} from './bluetooth-serial.definitions';
import type { VelquiraBluetoothSerialPlugin } from './velquira-bluetooth-serial.plugin';

async function loadPlugin(): Promise<VelquiraBluetoothSerialPlugin> {
  return (await import('./velquira-bluetooth-serial.plugin')).VelquiraBluetoothSerial;
}

export class NativeBluetoothSerial implements BluetoothSerialFacility {
  /**
   * Holds the promise of the handle, so a removal can wait for a registration that is still under
   * way.
   */
  private lostListener?: Promise<PluginListenerHandle>;

  constructor(private readonly plugin: () => Promise<VelquiraBluetoothSerialPlugin> = loadPlugin) {}

  async enable(): Promise<void> {
    await (await this.plugin()).enable();
  }

  async isEnabled(): Promise<boolean> {
    return (await (await this.plugin()).isEnabled()).enabled;
  }

  async list(): Promise<PairedDevice[]> {
    const { devices } = await (await this.plugin()).list();
    // Number() makes the class numeric even if it arrives as a string, so that "1664" would still
    // equal PRINTER_DEVICE_CLASS.
    return devices.map((d) => ({ name: d.name, address: d.address, class: Number(d.class) }));
  }

  connect(address: string, onLost?: SerialLinkLost): Promise<void> {
    return this.open(address, false, onLost);
  }

  connectInsecure(address: string, onLost?: SerialLinkLost): Promise<void> {
    return this.open(address, true, onLost);
  }

  async write(data: Uint8Array | string): Promise<void> {
    await (await this.plugin()).write({ data: bytesToBase64(data) });
  }

  async disconnect(): Promise<void> {
    // The subscription goes first, so that a link closed on purpose is not reported to onLost.
    await this.dropListener();
    await (await this.plugin()).disconnect();
  }

  async isConnected(): Promise<boolean> {
    return (await (await this.plugin()).isConnected()).connected;
  }

  private async open(address: string, insecure: boolean, onLost?: SerialLinkLost): Promise<void> {
    const plugin = await this.plugin();
    // One link at a time: a new connection ends the previous one's subscription.
    await this.dropListener();
    if (insecure) await plugin.connectInsecure({ address });
    else await plugin.connect({ address });
    // Reached only after a successful connect; a failed attempt rejects above and leaves no
    // subscription behind.
    if (onLost) {
      this.lostListener = plugin.addListener('connectionLost', (event) =>
        onLost(new Error(event.message || 'Conexão perdida')),
      );
    }
  }

  private async dropListener(): Promise<void> {
    const listener = this.lostListener;
    // Cleared before the await, so a second call in the meantime does not remove the same handle
    // again.
    this.lostListener = undefined;
    if (listener) await (await listener).remove();
  }
}
