/*
 * Answers the network facility from a browser window: the flag is read afresh on each request, and
 * each subscription adds a pair of event listeners that its returned function takes off together.
 */
import { NetworkFacility, RemoveListener } from './network.definitions';

type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

/** The browser's own word: `navigator.onLine` and its "online" and "offline" events. */
export class SandboxNetwork implements NetworkFacility {
  constructor(private readonly win: BrowserWindow = window) {}

  async connected(): Promise<boolean> {
    return this.win.navigator.onLine;
  }

  onChange(listener: (connected: boolean) => void): RemoveListener {
    // Kept in constants because removeEventListener only takes off the very function object that
    // was added.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}
