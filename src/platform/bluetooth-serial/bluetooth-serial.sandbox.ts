import { bytesToBase64 } from '../bytes-base64';
import { SandboxDeviceClient, SandboxDeviceError } from '../sandbox-device-client';
import {
  BluetoothSerialFacility,
  PairedDevice,
  SerialLinkLost,
} from './bluetooth-serial.definitions';

export const SANDBOX_BLUETOOTH_BASE = '/__sandbox/bluetooth';
/** The sandbox's answer to a write whose link went away, as a switched-off printer's does. */
const LINK_LOST_STATUS = 410;

/**
 * The sandbox server's simulated paired devices. Writes go out one after another, as they would
 * over one serial socket, so that the printer receives the bytes in order.
 */
export class SandboxBluetoothSerial implements BluetoothSerialFacility {
  private writeQueue: Promise<unknown> = Promise.resolve();
  /** Who hears that the open link broke, as the native plugin's event tells it. */
  private onLost?: SerialLinkLost;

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

  async connect(address: string, onLost?: SerialLinkLost): Promise<void> {
    await this.open(address, true, onLost);
  }

  async connectInsecure(address: string, onLost?: SerialLinkLost): Promise<void> {
    await this.open(address, false, onLost);
  }

  private async open(address: string, secure: boolean, onLost?: SerialLinkLost): Promise<void> {
    this.onLost = undefined;
    await this.client.post('/connect', { address, secure });
    this.onLost = onLost;
  }

  write(data: Uint8Array | string): Promise<void> {
    const payload = bytesToBase64(data);
    const written = this.writeQueue.then(() => this.client.post('/write', { data: payload }));
    this.writeQueue = written.catch(() => undefined);
    return written.then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof SandboxDeviceError && error.status === LINK_LOST_STATUS) {
          const onLost = this.onLost;
          this.onLost = undefined;
          onLost?.(error);
        }
        throw error;
      },
    );
  }

  async disconnect(): Promise<void> {
    // A link closed on purpose is not a lost one.
    this.onLost = undefined;
    await this.client.post('/disconnect');
  }

  async isConnected(): Promise<boolean> {
    return (await this.client.get<{ connected: boolean }>('/connected')).connected;
  }
}
