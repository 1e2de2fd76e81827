// Reading a built app's folder: what index.html loads, which chunks import which, and which
// chunk holds each component (found by its selector in the compiled code).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
const ANY_IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
const SELECTOR = /selectors:\[\[["'`]([a-z][\w-]*)["'`]\]\]/g;

/** The scripts and style sheets index.html names. */
export function indexFiles(dir) {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...index.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]);
}

/** The scripts index.html runs (its script elements; preloads left out). */
export function indexScripts(dir) {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...index.matchAll(/<script src="([\w.-]+\.js)"/g)].map((m) => m[1]);
}

/** The files given and every chunk their scripts import statically (import() calls are lazy). */
export function staticClosure(dir, roots) {
  return closure(dir, roots, STATIC_IMPORT);
}

/** The files given and every chunk their scripts import, statically or through import(). */
export function reachable(dir, roots) {
  return closure(dir, roots, ANY_IMPORT);
}

function closure(dir, roots, imports) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    if (!file.endsWith('.js')) return;
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(imports)) visit(m[1]);
  };
  roots.forEach(visit);
  return [...found].sort();
}

/** The chunk holding each component, by its selector. */
export function componentChunks(dir) {
  const chunks = new Map();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(SELECTOR)) {
      chunks.set(m[1], file);
    }
  }
  return chunks;
}

/** The chunks whose compiled code matches `pattern`. */
export function chunksHolding(dir, pattern) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && pattern.test(readFileSync(join(dir, f), 'utf8')))
    .sort();
}
