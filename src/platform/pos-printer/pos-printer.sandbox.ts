/*
 * Plays the built-in printer against the sandbox server: one POST carries the document, one GET
 * asks whether it is still busy.
 */
import { bytesToBase64 } from '../bytes-base64';
import { SandboxDeviceClient } from '../sandbox-device-client';
import { PosPrinterFacility } from './pos-printer.definitions';

export const SANDBOX_POS_PRINTER_BASE = '/__sandbox/pos-printer';

/** The sandbox server's simulated built-in printer, busy for a while after each document. */
export class SandboxPosPrinter implements PosPrinterFacility {
  constructor(private readonly client = new SandboxDeviceClient(SANDBOX_POS_PRINTER_BASE)) {}

  async printRawText(data: Uint8Array): Promise<unknown> {
    // The document takes the same base64 form as on the native bridge: the bytes 1B 40 travel as
    // "G0A=".
    return (await this.client.post<{ answer?: unknown }>('/print', { data: bytesToBase64(data) }))
      .answer;
  }

  async isProcessing(): Promise<boolean> {
    return (await this.client.get<{ processing: boolean }>('/processing')).processing;
  }
}
