/*
 * Builds the LE central on demand: the class and the shared adapter load in parallel, then are
 * joined.
 */
import { lazyFacility } from '../lazy-facility';
import { BluetoothLeCentralFacility } from './bluetooth-le.definitions';
import { leAdapter } from './le-adapter.loader';
import { prefetchLeCode } from './le-code.loader';

/** The LE central, native or simulated, loaded on its first call. */
export function lazyLeCentral(kind: 'native' | 'sandbox'): BluetoothLeCentralFacility {
  const central = lazyFacility<Omit<BluetoothLeCentralFacility, 'prefetch'>>(async () => {
    const [{ LeCentral }, adapter] = await Promise.all([import('./le-central'), leAdapter(kind)]);
    return new LeCentral(adapter);
  }, ['requestPermission', 'initialize', 'disconnect']);
  // Prefetch stays out of the lazy method list, so calling it does not construct the central.
  return { ...central, prefetch: () => prefetchLeCode(kind) };
}
