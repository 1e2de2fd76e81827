import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text, and large enough for the saving to matter. */
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|map)$/;
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function fresh(copy: string, source: number): boolean {
  return existsSync(copy) && statSync(copy).mtimeMs >= source;
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once: a copy
 * newer than its file is kept. The static server then picks one by Accept-Encoding.
 */
export function precompress(dir: string): { written: number } {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const { size, mtimeMs } = statSync(file);
    if (size < MIN_BYTES) continue;
    const content = readFileSync(file);
    if (!fresh(`${file}.br`, mtimeMs)) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
      );
      written++;
    }
    if (!fresh(`${file}.gz`, mtimeMs)) {
      writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      written++;
    }
  }
  return { written };
}

/** A build file named with its content hash (chunk-ABCD1234.js): its content never changes. */
const HASHED = /[-.][A-Za-z0-9_]{8,}\.(?:js|css|woff2?|png|svg|jpg)$/;

/**
 * Hashed files may be kept for a year; index.html and the other files are checked every time, so
 * a new build is seen at once.
 */
export function cacheControlFor(path: string): string {
  // A compressed copy is cached as its file is.
  const file = path.replace(/\.(?:br|gz)$/, '');
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
