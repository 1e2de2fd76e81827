import { lazyFacility } from '../lazy-facility';
import { BluetoothLeCentralFacility } from './bluetooth-le.definitions';

/** The LE central, native or simulated, loaded on its first call. */
export function lazyLeCentral(kind: 'native' | 'sandbox'): BluetoothLeCentralFacility {
  return lazyFacility<BluetoothLeCentralFacility>(
    () =>
      kind === 'native'
        ? import('./bluetooth-le.native').then((m) => new m.NativeBluetoothLeCentral())
        : import('./bluetooth-le.sandbox').then((m) => new m.SandboxBluetoothLeCentral()),
    ['requestPermission', 'initialize', 'disconnect'],
  );
}
