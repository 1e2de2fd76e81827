import { registerPlugin } from '@capacitor/core';

/**
 * Bridge to the POS terminal maker's printer SDK. The SDK is a closed vendor library, so the
 * native side is written per terminal; docs/native-bridges.md says what it must provide.
 */
export interface VelquiraPosPrinterPlugin {
  /** `data`: the ESC/POS bytes as base64; `answer` is whatever the SDK reported. */
  printRawText(options: { data: string }): Promise<{ answer?: unknown }>;
  isProcessing(): Promise<{ processing: boolean }>;
}

export const VelquiraPosPrinter = registerPlugin<VelquiraPosPrinterPlugin>('VelquiraPosPrinter');
