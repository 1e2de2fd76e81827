import { Capacitor } from '@capacitor/core';
import { loadOnce } from '../load-once';
import { sandboxPlatform } from '../sandbox-platform';
import type { LeAdapter } from './le-adapter';
import { lePlugin } from './le-plugin.loader';

const adapterOf = (kind: 'native' | 'sandbox') =>
  loadOnce(async (): Promise<LeAdapter> => {
    const { LeAdapter } = await import('./le-adapter');
    const platform = kind === 'native' ? Capacitor.getPlatform() : sandboxPlatform();
    return new LeAdapter(lePlugin(kind), platform === 'ios' ? 'ios' : 'android');
  });

const adapters = { native: adapterOf('native'), sandbox: adapterOf('sandbox') };

/** The one LE adapter of this run, shared by the LE central and the LE printer link. */
export function leAdapter(kind: 'native' | 'sandbox'): Promise<LeAdapter> {
  return adapters[kind]();
}
