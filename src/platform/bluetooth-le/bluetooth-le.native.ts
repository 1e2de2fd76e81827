import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { BluetoothLeCentralFacility, LeInitialization } from './bluetooth-le.definitions';

// The LE client is large; it is loaded when a print first needs it.
async function loadClient(): Promise<BleClientInterface> {
  return (await import('@capacitor-community/bluetooth-le')).BleClient;
}

export class NativeBluetoothLeCentral implements BluetoothLeCentralFacility {
  constructor(private readonly client: () => Promise<BleClientInterface> = loadClient) {}

  async requestPermission(): Promise<void> {
    // On Android the plugin asks for the Bluetooth permissions while it initialises, and rejects
    // when they are refused; location is not needed, as the app never scans.
    await (await this.client()).initialize({ androidNeverForLocation: true });
  }

  async initialize(): Promise<LeInitialization> {
    const client = await this.client();
    await client.initialize({ androidNeverForLocation: true });
    if (!(await client.isEnabled())) throw new Error('Bluetooth desligado');
    return { status: 'enabled' };
  }

  async disconnect(address: string): Promise<void> {
    await (await this.client()).disconnect(address);
  }
}
