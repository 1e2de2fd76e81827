/*
 * Carries out a printer link's GATT operations by calling the Capacitor LE plugin. Each method
 * first awaits the client from the injected loader, so constructing the class loads nothing and a
 * test can pass its own client. `ready` initialises the plugin and has to come before the other
 * calls, and a device has to be connected before its services, MTU or writes are used.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { LeFound, LeGatt, LeService } from './le-gatt.definitions';
import { LE_WRITE_TIMEOUT_MS } from './le-serial';

// The LE client is large; it is loaded when a print first needs it.
async function loadClient(): Promise<BleClientInterface> {
  return (await import('@capacitor-community/bluetooth-le')).BleClient;
}

const CONNECT_TIMEOUT_MS = 10_000;

/** GATT through `@capacitor-community/bluetooth-le` (Android and iOS). */
export class NativeLeGatt implements LeGatt {
  constructor(private readonly client: () => Promise<BleClientInterface> = loadClient) {}

  async ready(): Promise<void> {
    const client = await this.client();
    // The scan finds printers by their services; it is never used to locate the phone.
    await client.initialize({ androidNeverForLocation: true });
    if (!(await client.isEnabled())) throw new Error('Bluetooth desligado');
  }

  /**
   * Collects results for the whole of `ms`, even when a printer is found early, and returns one
   * entry per device id in the order first seen.
   */
  async scan(services: readonly string[], ms: number): Promise<LeFound[]> {
    const client = await this.client();
    const found = new Map<string, LeFound>();
    await client.requestLEScan({ services: [...services] }, (result) => {
      // The advertised name wins over the one the system holds; a device with neither gets an
      // empty name.
      const name = result.localName ?? result.device.name ?? '';
      const known = found.get(result.device.deviceId);
      // A device can be reported several times, at first without a name. A later result replaces
      // the entry only when it brings the missing name, so a known name is never overwritten.
      if (!known || (!known.name && name)) {
        found.set(result.device.deviceId, { deviceId: result.device.deviceId, name });
      }
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      await client.stopLEScan();
    }
    return [...found.values()];
  }

  async connect(deviceId: string, onDisconnect: () => void): Promise<void> {
    await (await this.client()).connect(deviceId, onDisconnect, { timeout: CONNECT_TIMEOUT_MS });
  }

  async services(deviceId: string): Promise<LeService[]> {
    const services = await (await this.client()).getServices(deviceId);
    return services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
      })),
    }));
  }

  async mtu(deviceId: string): Promise<number> {
    return (await this.client()).getMtu(deviceId);
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const client = await this.client();
    // The offset and length matter when `bytes` is a chunk of a larger buffer: bytes 2 to 4 of a
    // 6-byte array give a view of 3 bytes, not 6.
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const options = { timeout: LE_WRITE_TIMEOUT_MS };
    if (withResponse) await client.write(deviceId, service, characteristic, value, options);
    else await client.writeWithoutResponse(deviceId, service, characteristic, value, options);
  }

  async disconnect(deviceId: string): Promise<void> {
    await (await this.client()).disconnect(deviceId);
  }
}
