/*
 * Hands documents to the printer bridge as base64 text, because it carries JSON and not bytes, and
 * unwraps the single field of each reply.
 */
import { bytesToBase64 } from '../bytes-base64';
import { PosPrinterFacility } from './pos-printer.definitions';
import type { VelquiraPosPrinterPlugin } from './velquira-pos-printer.plugin';

async function loadPlugin(): Promise<VelquiraPosPrinterPlugin> {
  return (await import('./velquira-pos-printer.plugin')).VelquiraPosPrinter;
}

export class NativePosPrinter implements PosPrinterFacility {
  /**
   * The function is called anew for each operation, not at construction, so creating the printer
   * touches no plugin.
   */
  constructor(private readonly plugin: () => Promise<VelquiraPosPrinterPlugin> = loadPlugin) {}

  async printRawText(data: Uint8Array): Promise<unknown> {
    return (await (await this.plugin()).printRawText({ data: bytesToBase64(data) })).answer;
  }

  async isProcessing(): Promise<boolean> {
    return (await (await this.plugin()).isProcessing()).processing;
  }
}
