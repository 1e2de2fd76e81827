import { lazyFacility } from '../lazy-facility';
import { BluetoothLeCentralFacility } from './bluetooth-le.definitions';
import { leAdapter } from './le-adapter.loader';

/** The LE central, native or simulated, loaded on its first call. */
export function lazyLeCentral(kind: 'native' | 'sandbox'): BluetoothLeCentralFacility {
  return lazyFacility<BluetoothLeCentralFacility>(async () => {
    const [{ LeCentral }, adapter] = await Promise.all([import('./le-central'), leAdapter(kind)]);
    return new LeCentral(adapter);
  }, ['requestPermission', 'initialize', 'disconnect']);
}
