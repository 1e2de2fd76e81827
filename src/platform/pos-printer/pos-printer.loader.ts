import { lazyFacility } from '../lazy-facility';
import { PosPrinterFacility } from './pos-printer.definitions';

/** The built-in printer, native or simulated, loaded on its first call. */
export function lazyPosPrinter(kind: 'native' | 'sandbox'): PosPrinterFacility {
  return lazyFacility<PosPrinterFacility>(
    () =>
      kind === 'native'
        ? import('./pos-printer.native').then((m) => new m.NativePosPrinter())
        : import('./pos-printer.sandbox').then((m) => new m.SandboxPosPrinter()),
    ['printRawText', 'isProcessing'],
  );
}
