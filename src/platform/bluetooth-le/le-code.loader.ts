import { leAdapter } from './le-adapter.loader';
import { lePlugin } from './le-plugin.loader';

/**
 * Every module an LE print runs (the central, the printer link, the adapter and the plugin),
 * fetched side by side rather than each once the one before it asks: nothing is asked of the
 * plugin, so the phone neither starts Bluetooth nor asks for its permission.
 */
export async function prefetchLeCode(kind: 'native' | 'sandbox'): Promise<void> {
  await Promise.all([
    import('./le-central'),
    import('./le-serial'),
    leAdapter(kind),
    lePlugin(kind)(),
  ]);
}
