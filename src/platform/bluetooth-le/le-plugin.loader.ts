import { loadOnce } from '../load-once';
import { sandboxPlatform } from '../sandbox-platform';
import type { LePlugin } from './le-plugin.definitions';

// The plugin is large; it is loaded when a print first needs it, once for every LE client.
const loadNative = loadOnce(
  async (): Promise<LePlugin> => (await import('@capacitor-community/bluetooth-le')).BleClient,
);

const loadSimulated = loadOnce(async (): Promise<LePlugin> => {
  const [{ SimulatedLePlugin }, { SandboxLeRadio }] = await Promise.all([
    import('./le-plugin.simulated'),
    import('./le-radio.sandbox'),
  ]);
  return new SimulatedLePlugin(new SandboxLeRadio(), sandboxPlatform());
});

/** The one LE plugin of this run: the real one, or the sandbox's simulated phone. */
export function lePlugin(kind: 'native' | 'sandbox'): () => Promise<LePlugin> {
  return kind === 'native' ? loadNative : loadSimulated;
}
