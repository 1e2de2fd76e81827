import { BluetoothSerialFacility } from '../bluetooth-serial/bluetooth-serial.definitions';
import { SERIAL_METHODS } from '../bluetooth-serial/bluetooth-serial.loader';
import { lazyFacility } from '../lazy-facility';

/** The LE printer link, native or simulated, loaded on its first call. */
export function lazyLeSerial(kind: 'native' | 'sandbox'): BluetoothSerialFacility {
  return lazyFacility<BluetoothSerialFacility>(async () => {
    const { LeSerial } = await import('./le-serial');
    const gatt =
      kind === 'native'
        ? new (await import('./le-gatt.native')).NativeLeGatt()
        : new (await import('./le-gatt.sandbox')).SandboxLeGatt();
    return new LeSerial(gatt);
  }, SERIAL_METHODS);
}
