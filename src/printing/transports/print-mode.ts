import { inject, InjectionToken } from '@angular/core';
import { Configuration } from '../../config/configuration';
import { NATIVE_PLATFORM } from '../../platform/native-platform';

/** Asked at every print: true sends receipts to the terminal's built-in printer. */
export type PrintToPos = () => boolean;

export const PRINT_TO_POS = new InjectionToken<PrintToPos>('PRINT_TO_POS', {
  providedIn: 'root',
  factory: () => {
    const config = inject(Configuration);
    const platform = inject(NATIVE_PLATFORM);
    return () => printsToPos(config.POS, platform);
  },
});

/** No iPhone has a built-in POS printer: there every document goes to a Bluetooth printer. */
export function printsToPos(posSetting: boolean, platform: string): boolean {
  return posSetting && platform !== 'ios';
}

/**
 * localStorage switch of the browser build: "bluetooth" prints to the paired printers, "pos" to
 * the built-in printer; without it the configuration decides.
 */
export const SANDBOX_PRINT_MODE_KEY = 'sandbox.printerMode';

/** The browser build simulates both transports; a test picks one without a rebuild. */
export function sandboxPrintToPos(storage: Storage = window.localStorage): PrintToPos {
  const config = inject(Configuration);
  const platform = inject(NATIVE_PLATFORM);
  return () => {
    const mode = storage.getItem(SANDBOX_PRINT_MODE_KEY);
    return mode === 'bluetooth' ? false : mode === 'pos' ? true : printsToPos(config.POS, platform);
  };
}
