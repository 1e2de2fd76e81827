import { bytesToBase64 } from '../bytes-base64';
import { SandboxDeviceClient, SandboxDeviceError } from '../sandbox-device-client';
import { LeFound, LeGatt, LeService } from './le-gatt.definitions';

export const SANDBOX_LE_BASE = '/__sandbox/bluetooth/le';
/** The sandbox's answer to a write whose link went away, as a switched-off printer's is. */
const LINK_LOST_STATUS = 410;

/** The sandbox server's virtual LE printers of this simulated device. */
export class SandboxLeGatt implements LeGatt {
  private onDisconnect?: { deviceId: string; heard: () => void };

  constructor(private readonly client = new SandboxDeviceClient(SANDBOX_LE_BASE)) {}

  async ready(): Promise<void> {
    await this.client.post('/ready');
  }

  // The virtual printers answer at once: a test does not wait out a radio scan.
  async scan(services: readonly string[]): Promise<LeFound[]> {
    return (await this.client.post<{ devices: LeFound[] }>('/scan', { services })).devices;
  }

  async connect(deviceId: string, onDisconnect: () => void): Promise<void> {
    await this.client.post('/connect', { deviceId });
    this.onDisconnect = { deviceId, heard: onDisconnect };
  }

  async services(deviceId: string): Promise<LeService[]> {
    return (await this.client.post<{ services: LeService[] }>('/services', { deviceId })).services;
  }

  async mtu(deviceId: string): Promise<number> {
    return (await this.client.post<{ mtu: number }>('/mtu', { deviceId })).mtu;
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const body = { deviceId, service, characteristic, withResponse, data: bytesToBase64(bytes) };
    try {
      await this.client.post('/write', body);
    } catch (error) {
      if (error instanceof SandboxDeviceError && error.status === LINK_LOST_STATUS) {
        this.heardDisconnect(deviceId);
      }
      throw error;
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.client.post('/disconnect', { deviceId });
    this.heardDisconnect(deviceId);
  }

  /** The plugin reports every end of a link, asked for or not. */
  private heardDisconnect(deviceId: string): void {
    const listener = this.onDisconnect;
    if (listener?.deviceId !== deviceId) return;
    this.onDisconnect = undefined;
    listener.heard();
  }
}
