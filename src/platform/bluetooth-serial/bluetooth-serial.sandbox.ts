import { bytesToBase64, toBytes } from '../bytes-base64';
import { SandboxDeviceClient, SandboxDeviceError } from '../sandbox-device-client';
import {
  BluetoothSerialFacility,
  PairedDevice,
  SerialLinkLost,
} from './bluetooth-serial.definitions';

export const SANDBOX_BLUETOOTH_BASE = '/__sandbox/bluetooth';
/** The sandbox's answer to a write whose link went away, as a switched-off printer's does. */
const LINK_LOST_STATUS = 410;

interface QueuedWrite {
  bytes: Uint8Array;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function joined(writes: readonly QueuedWrite[]): Uint8Array {
  const all = new Uint8Array(writes.reduce((n, w) => n + w.bytes.length, 0));
  let at = 0;
  for (const { bytes } of writes) {
    all.set(bytes, at);
    at += bytes.length;
  }
  return all;
}

/**
 * The sandbox server's simulated paired devices. Writes go out one call after another, as they
 * would over one serial socket, so that the printer receives the bytes in order; the writes
 * queued behind a call in flight leave together in the next one, as the native plugin joins
 * them, so that a receipt handed over in small blocks costs a few calls rather than one a block.
 */
export class SandboxBluetoothSerial implements BluetoothSerialFacility {
  private queued: QueuedWrite[] = [];
  private sending = false;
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
    const written = new Promise<void>((resolve, reject) => {
      // A copy: the caller may reuse its array before the call that carries it leaves.
      const bytes = typeof data === 'string' ? toBytes(data) : data.slice();
      this.queued.push({ bytes, resolve, reject });
    });
    if (!this.sending) void this.sendQueued();
    return written.catch((error: unknown) => {
      if (error instanceof SandboxDeviceError && error.status === LINK_LOST_STATUS) {
        const onLost = this.onLost;
        this.onLost = undefined;
        onLost?.(error);
      }
      throw error;
    });
  }

  /** One call per burst: each call answers every write it carries, as one stream write does. */
  private async sendQueued(): Promise<void> {
    this.sending = true;
    while (this.queued.length > 0) {
      const batch = this.queued.splice(0);
      try {
        await this.client.post('/write', { data: bytesToBase64(joined(batch)) });
        for (const write of batch) write.resolve();
      } catch (error) {
        for (const write of batch) write.reject(error);
      }
    }
    this.sending = false;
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
