import { bytesToBase64 } from '../bytes-base64';
import { SandboxDeviceClient } from '../sandbox-device-client';
import {
  BluetoothSerialFacility,
  PairedDevice,
  SerialLinkLost,
} from './bluetooth-serial.definitions';

export const SANDBOX_BLUETOOTH_BASE = '/__sandbox/bluetooth';

/**
 * The sandbox server's simulated paired devices. Writes go out one after another, as they would
 * over one serial socket, so that the printer receives the bytes in order.
 */
export class SandboxBluetoothSerial implements BluetoothSerialFacility {
  private writeQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly client = new SandboxDeviceClient(SANDBOX_BLUETOOTH_BASE)) {}

  async enable(): Promise<void> {
    await this.client.post('/enable');
  }

  async isEnabled(): Promise<boolean> {
    return (await this.client.get<{ enabled: boolean }>('/enabled')).enabled;
  }

  async list(): Promise<PairedDevice[]> {
    return (await this.client.get<{ devices: PairedDevice[] }>('/paired')).devices;
  }

  async connect(address: string, _onLost?: SerialLinkLost): Promise<void> {
    await this.client.post('/connect', { address, secure: true });
  }

  async connectInsecure(address: string, _onLost?: SerialLinkLost): Promise<void> {
    await this.client.post('/connect', { address, secure: false });
  }

  write(data: Uint8Array | string): Promise<void> {
    const payload = bytesToBase64(data);
    const written = this.writeQueue.then(() => this.client.post('/write', { data: payload }));
    this.writeQueue = written.catch(() => undefined);
    return written.then(() => undefined);
  }

  async disconnect(): Promise<void> {
    await this.client.post('/disconnect');
  }

  async isConnected(): Promise<boolean> {
    return (await this.client.get<{ connected: boolean }>('/connected')).connected;
  }
}
