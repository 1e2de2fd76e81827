import { BluetoothSerialFacility } from '../bluetooth-serial/bluetooth-serial.definitions';
import { SERIAL_METHODS } from '../bluetooth-serial/bluetooth-serial.loader';
import { lazyFacility } from '../lazy-facility';
import { leAdapter } from './le-adapter.loader';

/** The LE printer link, native or simulated, loaded on its first call. */
export function lazyLeSerial(kind: 'native' | 'sandbox'): BluetoothSerialFacility {
  return lazyFacility<BluetoothSerialFacility>(async () => {
    const [{ LeSerial }, adapter] = await Promise.all([import('./le-serial'), leAdapter(kind)]);
    return new LeSerial(adapter);
  }, SERIAL_METHODS);
}
