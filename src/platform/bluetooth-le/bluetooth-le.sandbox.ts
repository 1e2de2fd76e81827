/*
 * Answers the LE central's calls by posting to the sandbox server, under the same base path as the
 * simulated serial port.
 */
import { SandboxDeviceClient } from '../sandbox-device-client';
import { SANDBOX_BLUETOOTH_BASE } from '../bluetooth-serial/bluetooth-serial.sandbox';
import { BluetoothLeCentralFacility, LeInitialization } from './bluetooth-le.definitions';

/** The sandbox server's simulated adapter; its switches make permission or start-up fail. */
export class SandboxBluetoothLeCentral implements BluetoothLeCentralFacility {
  constructor(private readonly client = new SandboxDeviceClient(SANDBOX_BLUETOOTH_BASE)) {}

  async requestPermission(): Promise<void> {
    // The answer is dropped, so a refusal reaches the caller only as a rejection of the post.
    await this.client.post('/permission');
  }

  async initialize(): Promise<LeInitialization> {
    return this.client.post<LeInitialization>('/initialize');
  }

  async disconnect(address: string): Promise<void> {
    // A separate route from the serial client's /disconnect, which takes no address.
    await this.client.post('/le-disconnect', { address });
  }
}
