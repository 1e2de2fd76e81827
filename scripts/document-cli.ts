// What the document commands share: stopping with their usage, and the app's logo.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { decodePngNode } from '../src/printing/escpos/png-node';
import type { RgbaImage } from '../src/printing/escpos/raster-image';

/** The app's own logo, wherever the command is run from. */
export const DEFAULT_LOGO = fileURLToPath(new URL('../src/assets/img/logo02.png', import.meta.url));

export function failer(usage: string): (message: string) => never {
  return (message) => {
    console.error(message);
    console.error(usage);
    process.exit(2);
  };
}

export function loadLogo(path: string): RgbaImage | null {
  try {
    return decodePngNode(readFileSync(path));
  } catch (error) {
    console.error(`logo ${path} not loaded (${(error as Error).message}); building without it`);
    return null;
  }
}

/** A JSON file's record, or the record under `member` when the file is a whole answer. */
export function readRecord<T>(path: string, member: string, fail: (m: string) => never): T {
  try {
    const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
    return (json[member] ?? json) as T;
  } catch (error) {
    fail(`cannot read ${path}: ${(error as Error).message}`);
  }
}
