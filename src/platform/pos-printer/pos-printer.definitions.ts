import { InjectionToken } from '@angular/core';

/** The POS terminal's built-in printer (the maker's closed SDK behind a native bridge). */
export interface PosPrinterFacility {
  /** Hands the whole document to the SDK; resolves with the SDK's answer, whatever it is. */
  printRawText(data: Uint8Array): Promise<unknown>;
  /** True while the printer is still working on what it was given. */
  isProcessing(): Promise<boolean>;
}

export const POS_PRINTER_SDK = new InjectionToken<PosPrinterFacility>('POS_PRINTER_SDK');
