import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The build's own scripts and style sheets among a page's resource timing entries that had been
 * requested by the moment the first screen showed, by file name: whatever asked for them
 * (index.html, an import, a preload link), they shared the link with the start.
 */
export function fetchedBeforeShown(entries, { origin, shownAt }) {
  const files = new Set();
  for (const entry of entries) {
    if (entry.startTime > shownAt) continue;
    const url = new URL(entry.name);
    if (url.origin !== origin || !/\.(?:js|css)$/.test(url.pathname)) continue;
    files.add(url.pathname.slice(1));
  }
  return [...files].sort();
}

/** Raw and gzip -9 bytes of the files, compressed file by file as they are served. */
export function bundleSize(browserDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browserDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}
