/*
 * Gives callers a serial client at once, while the import behind it brings in only the variant
 * asked for.
 */
import { lazyFacility } from '../lazy-facility';
import { BluetoothSerialFacility } from './bluetooth-serial.definitions';

/** The serial client, native or simulated, loaded on its first call. */
export function lazySerial(kind: 'native' | 'sandbox'): BluetoothSerialFacility {
  // The interface has no form at run time, so its method names are spelled out as strings.
  return lazyFacility<BluetoothSerialFacility>(
    () =>
      kind === 'native'
        ? import('./bluetooth-serial.native').then((m) => new m.NativeBluetoothSerial())
        : import('./bluetooth-serial.sandbox').then((m) => new m.SandboxBluetoothSerial()),
    [
      'enable',
      'isEnabled',
      'list',
      'connect',
      'connectInsecure',
      'write',
      'disconnect',
      'isConnected',
    ],
  );
}
