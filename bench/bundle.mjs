import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The document itself, which resource timing leaves out: the build's index.html. */
const DOCUMENT = 'index.html';

/**
 * Every file of the page's own origin among its resource timing entries that had been requested
 * by the moment the first screen showed, by path, with the document: scripts, style sheets,
 * images, fonts, whatever asked for them (index.html, an import, a preload link). Server calls
 * come out too; `bundleSize` counts only what is a file of the build.
 */
export function fetchedBeforeShown(entries, { origin, shownAt }) {
  const files = new Set([DOCUMENT]);
  for (const entry of entries) {
    if (entry.startTime > shownAt) continue;
    const url = new URL(entry.name);
    if (url.origin !== origin || url.pathname === '/') continue;
    files.add(decodeURIComponent(url.pathname.slice(1)));
  }
  return [...files].sort();
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Raw and gzip -9 bytes of those of `files` that are files of the build folder, compressed file
 * by file as they are served; paths that name no file (server calls) are left out.
 */
export function bundleSize(browserDir, files) {
  let raw = 0;
  let gzip = 0;
  let count = 0;
  for (const file of files) {
    const path = join(browserDir, file);
    if (!isFile(path)) continue;
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    count++;
  }
  return { files: count, raw, gzip };
}
