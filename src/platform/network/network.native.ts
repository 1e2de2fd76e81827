import { Network, NetworkPlugin } from '@capacitor/network';
import { NetworkFacility, RemoveListener } from './network.definitions';

/**
 * The network plugin. Android counts a network as connected once the system has validated that it
 * reaches the internet; the plugin keeps no event for a listener added later, so a listener reads
 * the status besides.
 */
export class NativeNetwork implements NetworkFacility {
  constructor(
    private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network,
  ) {}

  async connected(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected;
  }

  onChange(listener: (connected: boolean) => void): RemoveListener {
    let removed = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      if (!removed) listener(status.connected);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
