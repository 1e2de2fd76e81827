import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { indexFiles, staticClosure } from '../scripts/build-output.mjs';

/**
 * The files a build loads before its first screen: what index.html names, and every chunk those
 * import statically (dynamic import() calls are lazy and left out).
 */
export function initialFiles(browserDir) {
  return staticClosure(browserDir, indexFiles(browserDir));
}

/** Raw and gzip -9 bytes of the initial files, compressed file by file as they are served. */
export function initialBundle(browserDir) {
  const files = initialFiles(browserDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const path = join(browserDir, file);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}
