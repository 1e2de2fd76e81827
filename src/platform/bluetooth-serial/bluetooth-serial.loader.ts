import { lazyFacility } from '../lazy-facility';
import { BluetoothSerialFacility } from './bluetooth-serial.definitions';

/** Every method of a serial client, for the lazy stand-ins of its implementations. */
export const SERIAL_METHODS = [
  'enable',
  'isEnabled',
  'list',
  'connect',
  'connectInsecure',
  'write',
  'disconnect',
  'isConnected',
] as const;

/** The serial client, native or simulated, loaded on its first call. */
export function lazySerial(kind: 'native' | 'sandbox'): BluetoothSerialFacility {
  return lazyFacility<BluetoothSerialFacility>(
    () =>
      kind === 'native'
        ? import('./bluetooth-serial.native').then((m) => new m.NativeBluetoothSerial())
        : import('./bluetooth-serial.sandbox').then((m) => new m.SandboxBluetoothSerial()),
    SERIAL_METHODS,
  );
}
