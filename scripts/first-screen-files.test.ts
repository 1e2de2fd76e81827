/*
 * Checks which chunks `firstScreenFiles` returns for the dashboard and the login in a small
 * made-up build folder. The scripts are only read as text, so they hold just the import statements
 * and marker strings that the chunk lookups search for. The later cases take away one marked chunk
 * at a time and expect an error about that very piece.
 */
import { describe, expect, it } from 'vitest';
import { useBuildFolders } from './build-folder-fixture';
import { firstScreenFiles } from './first-screen-files.mjs';

const buildFolder = useBuildFolders('first-screen-files');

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
    // F is in both lists, since each covers all its own screen needs. S is in neither because
    // main-M.js imports it statically, and I's import of main-M.js adds nothing for the same
    // reason. U arrives through O and P. The comparison includes order, so the lists must come
    // back sorted.
    expect(firstScreenFiles(buildFolder(BUILD))).toEqual({
      home: ['chunk-F.js', 'chunk-G.js', 'chunk-H.js', 'chunk-O.js', 'chunk-P.js', 'chunk-U.js'],
      login: ['chunk-F.js', 'chunk-I.js', 'chunk-L.js'],
    });
  });

  it.each([
    ['the dashboard', 'chunk-H.js', /page-home/],
    ['the login', 'chunk-L.js', /page-login-addseller/],
    ['the loading overlay', 'chunk-O.js', /the loading overlay/],
    ['the document store', 'chunk-P.js', /the document store/],
    ['the Digest hashes', 'chunk-G.js', /the Digest hashes/],
  ] as const)('fails when %s is in no chunk, rather than listing less', (_what, gone, error) => {
    const without: Record<string, string> = { ...BUILD };
    // main-M.js still names the deleted chunk in a dynamic import, so only the search for its
    // marker text can notice the loss.
    delete without[gone];
    expect(() => firstScreenFiles(buildFolder(without))).toThrow(error);
  });
});
