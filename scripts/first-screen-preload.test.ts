/*
 * Checks the preload in two stages: which chunks firstScreenFiles picks from a build folder and
 * how addFirstScreenPreload writes them into index.html, then what the inline script does in a
 * page. For the second stage no browser is used: runScript executes the script's text in a
 * separate context with hand-made globals, holds back its frame and timer callbacks, and records
 * the links added and the storage keys read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { useBuildFolders } from './build-folder-fixture';
import {
  addFirstScreenPreload,
  firstScreenFiles,
  LOGGED_IN_KEY,
  preloadScript,
} from './first-screen-preload.mjs';

const buildFolder = useBuildFolders('first-screen-preload');

/**
 * The closing head tag stands before the start-up script, as the inline script is put in front of
 * that tag and must come ahead of main-M.js.
 */
const INDEX =
  '<html><head><link rel="stylesheet" href="styles-C.css"></head><body><app-root></app-root><script src="main-M.js" type="module"></script></body></html>';

/** Two first screens sharing a chunk, one of them also sharing the start-up bundle's. */
const BUILD = {
  'index.html': INDEX,
  'styles-C.css': 'body{}',
  'main-M.js':
    'import"./chunk-S.js";const p={home:()=>import("./chunk-H.js"),login:()=>import("./chunk-L.js"),sale:()=>import("./chunk-X.js")},o=()=>import("./chunk-O.js"),d=()=>import("./chunk-P.js"),g=()=>import("./chunk-G.js");',
  'chunk-S.js': 'export const s=1;',
  'chunk-H.js':
    'import{s}from"./chunk-S.js";import{f}from"./chunk-F.js";static ɵcmp=Z({selectors:[["page-home"]]});',
  'chunk-L.js':
    'import{f}from"./chunk-F.js";import{i}from"./chunk-I.js";static ɵcmp=Z({selectors:[[`page-login-addseller`]]});',
  'chunk-F.js': 'export const f=2;',
  'chunk-I.js': 'import"./main-M.js";export const i=3;',
  'chunk-X.js': 'import{t}from"./chunk-E.js";static ɵcmp=Z({selectors:[["page-venda"]]});',
  'chunk-E.js': 'export const t=4;',
  'chunk-O.js':
    'import{u}from"./chunk-U.js";switch(i){case`ion-loading`:customElements.define(i,R)}',
  'chunk-U.js': 'export const u=5;',
  'chunk-P.js': 'import{u}from"./chunk-U.js";const D="velquira-docs";',
  'chunk-G.js': 'const A="SHA-256-sess";',
};

describe('firstScreenFiles', () => {
  it("lists each first screen's chunks beyond the start-up bundle, the dashboard's first load included", () => {
    // chunk-S.js is missing from home although chunk-H.js imports it, because the start-up bundle
    // already loads it; main-M.js is left out of login for the same reason. chunk-U.js is listed
    // once, though the overlay and the store both import it.
    expect(firstScreenFiles(buildFolder(BUILD))).toEqual({
      home: ['chunk-F.js', 'chunk-G.js', 'chunk-H.js', 'chunk-O.js', 'chunk-P.js', 'chunk-U.js'],
      login: ['chunk-F.js', 'chunk-I.js', 'chunk-L.js'],
    });
  });

  // A shorter list would still give a working page, just a slower one, so without the error nobody
  // would notice the loss.
  it.each([
    ['the dashboard', 'chunk-H.js', /page-home/],
    ['the login', 'chunk-L.js', /page-login-addseller/],
    ['the loading overlay', 'chunk-O.js', /the loading overlay/],
    ['the document store', 'chunk-P.js', /the document store/],
    ['the Digest hashes', 'chunk-G.js', /the Digest hashes/],
  ] as const)('fails when %s is in no chunk, rather than preloading less', (_what, gone, error) => {
    const without: Record<string, string> = { ...BUILD };
    delete without[gone];
    expect(() => firstScreenFiles(buildFolder(without))).toThrow(error);
  });
});

describe('addFirstScreenPreload', () => {
  it('writes the script once, at the end of the head, before the start-up bundle', () => {
    const dir = buildFolder(BUILD);
    addFirstScreenPreload(dir);
    const once = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(once.match(/id="first-screen-preload"/g)).toHaveLength(1);
    expect(once.indexOf('first-screen-preload')).toBeLessThan(once.indexOf('</head>'));
    expect(once.indexOf('</head>')).toBeLessThan(once.indexOf('main-M.js'));

    // The second call finds the script's id and returns before writing, so the file stays the same
    // to the letter.
    addFirstScreenPreload(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(once);
  });
});

/**
 * A field left out means a browser page, no logged-in entry and a storage that can be read.
 */
interface Page {
  native?: boolean;
  loggedIn?: string | null;
  storageFails?: boolean;
}

/** Runs the inline script in a page of its own; returns what it preloaded, once frames ran. */
function runScript(page: Page) {
  const script = preloadScript({ home: ['chunk-H.js', 'chunk-O.js'], login: ['chunk-L.js'] });
  // The context runs plain JavaScript, so the surrounding script tags have to go.
  const code = script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
  const links: { rel: string; href: string }[] = [];
  // Frame and timer callbacks share this one queue, in the order the script asks for them.
  const later: (() => void)[] = [];
  const readKeys: string[] = [];
  const window = page.native ? { Capacitor: { isNativePlatform: () => true } } : {};
  // The script sees no browser globals but these; using another one would throw and fail the test.
  runInNewContext(code, {
    window,
    localStorage: {
      getItem(key: string) {
        // Noted before the throw, so a read that fails is counted as well.
        readKeys.push(key);
        if (page.storageFails) throw new Error('SecurityError');
        // Another key gives null, so a script reading the wrong entry would take a logged-in
        // terminal for a new one.
        return key === LOGGED_IN_KEY ? (page.loggedIn ?? null) : null;
      },
    },
    document: {
      createElement: () => ({ rel: '', href: '' }),
      head: { append: (link: { rel: string; href: string }) => links.push({ ...link }) },
    },
    requestAnimationFrame: (run: () => void) => later.push(run),
    setTimeout: (run: () => void) => later.push(run),
  });
  // Counted before any callback runs: a link already there would have been added ahead of the
  // first frame.
  const beforeFrame = links.length;
  // The frame callback queues the timer callback while the loop runs, so the queue is checked
  // again after each one until it is empty.
  while (later.length) later.shift()!();
  return { beforeFrame, links, readKeys };
}

describe('the inline preload script', () => {
  // An empty entry is falsy and counts as not logged in, and a failed read leaves the script's
  // null in place, so both choose the login's files.
  it.each<[string, Page, string[]]>([
    ['a logged-in terminal', { loggedIn: '7' }, ['chunk-H.js', 'chunk-O.js']],
    ['a new terminal', { loggedIn: null }, ['chunk-L.js']],
    ['an empty logged-in entry', { loggedIn: '' }, ['chunk-L.js']],
    ['a page whose storage cannot be read', { storageFails: true }, ['chunk-L.js']],
    ['a native device', { native: true, loggedIn: '7' }, []],
  ])('%s', (_case, page, expected) => {
    const { beforeFrame, links, readKeys } = runScript(page);
    expect(beforeFrame).toBe(0);
    expect(links).toEqual(expected.map((href) => ({ rel: 'modulepreload', href })));
    // A native device must return before it touches the storage; elsewhere the entry is read
    // exactly once.
    expect(readKeys).toEqual(page.native ? [] : [LOGGED_IN_KEY]);
  });
});
