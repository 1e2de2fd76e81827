import type { PluginListenerHandle } from '@capacitor/core';
import { bytesToBase64 } from '../bytes-base64';
import { CONNECT_CANCELLED } from './bluetooth-serial.constants';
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
  private lostListener?: Promise<PluginListenerHandle>;
  /** Disconnects asked so far: a connect still on its way to the plugin gives way to one. */
  private disconnects = 0;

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
    this.disconnects++;
    await this.dropListener();
    await (await this.plugin()).disconnect();
  }

  async isConnected(): Promise<boolean> {
    return (await (await this.plugin()).isConnected()).connected;
  }

  private async open(address: string, insecure: boolean, onLost?: SerialLinkLost): Promise<void> {
    const disconnectsBefore = this.disconnects;
    const plugin = await this.plugin();
    // One link at a time: a new connection ends the previous one's subscription. Whoever takes a
    // subscription out of `lostListener` removes it, so none is removed twice or left behind.
    const previous = this.lostListener;
    // Subscribed before the connect: a link that breaks as it opens is reported before the
    // connect answers. The address keeps out the loss of a previous link to another printer; the
    // plugin reports it in the upper case Android uses, whatever case it was given in.
    const own = address.toUpperCase();
    const listener = onLost
      ? plugin.addListener('connectionLost', (event) => {
          if (event.address?.toUpperCase() === own) {
            onLost(new Error(event.message || 'Conexão perdida'));
          }
        })
      : undefined;
    this.lostListener = listener;
    try {
      await removeSubscription(previous);
      await listener;
      // The disconnect reached the plugin before this connect would: the link must not open after it.
      if (this.disconnects !== disconnectsBefore) throw new Error(CONNECT_CANCELLED);
      if (insecure) await plugin.connectInsecure({ address });
      else await plugin.connect({ address });
    } catch (error) {
      if (this.lostListener === listener) {
        this.lostListener = undefined;
        await removeSubscription(listener);
      }
      throw error;
    }
  }

  private async dropListener(): Promise<void> {
    const listener = this.lostListener;
    this.lostListener = undefined;
    await removeSubscription(listener);
  }
}

/** A subscription the plugin refused was never made: there is nothing to remove. */
async function removeSubscription(listener?: Promise<PluginListenerHandle>): Promise<void> {
  const handle = await listener?.catch(nothingWasSubscribed);
  await handle?.remove();
}

function nothingWasSubscribed(): undefined {
  return undefined;
}
