// Without help, the first screen's chunks are requested only once the start-up bundle has run
// and the app has chosen the screen, then their own imports one level at a time. index.html
// makes the same choice from the device store as soon as the shell is drawn, and preloads the
// whole set, so that it downloads while the start-up bundle runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { indexFiles, staticClosure } from './build-output.mjs';
import { FIRST_SCREENS, firstLoadChunks, screenChunks } from './compile-hints.mjs';

/** The browser build's device store entry the app root reads to choose its first screen. */
export const LOGGED_IN_KEY = 'velquira.device:usuario_logado';

const MARKER = 'first-screen-preload';

/** Chunks that are not in the start-up bundle, for each of the two first screens. */
export function firstScreenFiles(dir) {
  const [home, login] = screenChunks(dir, FIRST_SCREENS);
  const initial = new Set(staticClosure(dir, indexFiles(dir)));
  const beyond = (roots) => staticClosure(dir, roots).filter((f) => !initial.has(f));
  return {
    home: beyond([home, ...firstLoadChunks(dir)]),
    login: beyond([login]),
  };
}

/**
 * The inline script: on a native device the files are local and the store is not readable from
 * here, so it does nothing. The links go in after the shell's first frame: any earlier, the
 * downloads share the network with the start-up bundle and the shell's own picture.
 */
export function preloadScript({ home, login }) {
  return (
    `<script id="${MARKER}">(() => {` +
    `if (window.Capacitor?.isNativePlatform?.()) return;` +
    `let loggedIn = null;` +
    `try { loggedIn = localStorage.getItem(${JSON.stringify(LOGGED_IN_KEY)}); } catch {}` +
    `const files = loggedIn ? ${JSON.stringify(home)} : ${JSON.stringify(login)};` +
    `requestAnimationFrame(() => setTimeout(() => {` +
    `for (const href of files) {` +
    `const link = document.createElement('link');` +
    `link.rel = 'modulepreload';` +
    `link.href = href;` +
    `document.head.append(link);` +
    `}}));})();</script>`
  );
}

/** Writes the script at the end of index.html's head, once; returns the two lists. */
export function addFirstScreenPreload(dir) {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  const files = firstScreenFiles(dir);
  if (html.includes(`id="${MARKER}"`)) return files;
  if (!html.includes('</head>')) throw new Error(`no </head> in ${path}`);
  writeFileSync(path, html.replace('</head>', `${preloadScript(files)}</head>`));
  return files;
}
