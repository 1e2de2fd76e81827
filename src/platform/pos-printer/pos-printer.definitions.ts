import { InjectionToken } from '@angular/core';
import { lazyFacility } from '../lazy-facility';

/** The POS terminal's built-in printer (the maker's closed SDK behind a native bridge). */
export interface PosPrinterFacility {
  /** Hands the whole document to the SDK; resolves with the SDK's answer, whatever it is. */
  printRawText(data: Uint8Array): Promise<unknown>;
  /** True while the printer is still working on what it was given. */
  isProcessing(): Promise<boolean>;
}

export const POS_PRINTER = new InjectionToken<PosPrinterFacility>('POS_PRINTER');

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
