import { ignoreRetriedLater } from '../ignored';
import { BluetoothLeCentralFacility, LeInitialization } from './bluetooth-le.definitions';
import { type LeAdapter, LeUnavailable } from './le-adapter';

/** The LE central on the one LE adapter: the permission, a ready adapter, a link dropped. */
export class LeCentral implements Omit<BluetoothLeCentralFacility, 'prefetch'> {
  constructor(private readonly adapter: LeAdapter) {}

  async requestPermission(): Promise<void> {
    // Both plugins ask for the Bluetooth permission while they initialise, and reject when it
    // is refused; any other failure of that start is the adapter's, which `initialize` meets
    // again and reports.
    await this.adapter.start().catch((error: unknown) => {
      if (error instanceof LeUnavailable && error.reason === 'permission') throw error;
      ignoreRetriedLater(error);
    });
  }

  async initialize(): Promise<LeInitialization> {
    await this.adapter.ready();
    return { status: 'enabled' };
  }

  disconnect(address: string): Promise<void> {
    return this.adapter.disconnect(address);
  }
}
