/*
 * Runs markStartUpCode over a small made-up build folder and checks which files it changes and
 * how. One folder is marked twice, so the second pass meets files that already carry the hint. The
 * failing cases each lack one needed chunk and must make the call throw. Expected file texts are
 * put together from BUILD and COMPILE_HINT, so the code comparisons cover whole contents.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useBuildFolders } from './build-folder-fixture';
import { COMPILE_HINT, markStartUpCode } from './compile-hints.mjs';

/** A build folder shaped as Angular writes one: minified chunks, static and dynamic imports. */
const buildFolder = useBuildFolders('compile-hints');

/**
 * The imports hold the cases the closure has to settle: chunk-L.js imports main-M.js back, a cycle
 * it must get out of, and chunk-X.js, which brings chunk-E.js, is reached by a dynamic import
 * alone. Screen names stand in backticks or double quotes, as minified code may hold either.
 */
const BUILD = {
  'index.html':
    '<html><head></head><body><app-root></app-root><script src="main-M.js" type="module"></script></body></html>',
  'main-M.js':
    'import"./chunk-S.js";const p={home:()=>import("./chunk-H.js"),login:()=>import("./chunk-L.js"),sale:()=>import("./chunk-X.js")},o=()=>import("./chunk-O.js"),d=()=>import("./chunk-P.js"),g=()=>import("./chunk-G.js");',
  'chunk-S.js': 'export const s=1;',
  'chunk-L.js':
    'import{t as a}from"./chunk-D.js";import"./main-M.js";static ɵcmp=Z({selectors:[[`page-login-addseller`]]});',
  'chunk-D.js': 'export const t=2;',
  'chunk-H.js': 'import{s}from"./chunk-S.js";static ɵcmp=Z({selectors:[["page-home"]]});',
  'chunk-X.js':
    'import{t}from"./chunk-E.js";static ɵcmp=Z({selectors:[[`page-compra-lista-titulo`]]});',
  'chunk-E.js': 'export const t=3;',
  'chunk-O.js':
    'import{u}from"./chunk-U.js";[`ion-loading`,`ion-backdrop`].forEach(i=>{switch(i){case`ion-loading`:customElements.define(i,R)}});',
  'chunk-U.js': 'export const u=4;',
  'chunk-P.js': 'const D="velquira-docs";export const open=()=>D;',
  'chunk-G.js': 'const A=`SHA-256-sess`;export const sign=()=>A;',
  'chunk-L.js.map': JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
};

describe('markStartUpCode', () => {
  it('marks the start-up bundle, the first screens and the first load with what they import, nothing lazier', () => {
    const dir = buildFolder(BUILD);
    expect(markStartUpCode(dir)).toEqual([
      'chunk-D.js',
      'chunk-G.js',
      'chunk-H.js',
      'chunk-L.js',
      'chunk-O.js',
      'chunk-P.js',
      'chunk-S.js',
      'chunk-U.js',
      'main-M.js',
    ]);
    const text = (name: string) => readFileSync(join(dir, name), 'utf8');
    expect(text('chunk-L.js')).toBe(COMPILE_HINT + BUILD['chunk-L.js']);
    for (const lazy of ['chunk-X.js', 'chunk-E.js']) expect(text(lazy)).toBe(BUILD[lazy]);
    // The map follows its file down one line.
    expect(JSON.parse(text('chunk-L.js.map')).mappings).toBe(';AAAA,CAAC');

    // A second pass over the same folder changes nothing.
    expect(markStartUpCode(dir)).toEqual([]);
    // A hint added again would stand twice ahead of the code, and one more semicolon would move
    // the map down a second line.
    expect(text('main-M.js')).toBe(COMPILE_HINT + BUILD['main-M.js']);
    expect(JSON.parse(text('chunk-L.js.map')).mappings).toBe(';AAAA,CAAC');
  });

  // main-M.js still names the removed chunk in a dynamic import, so the error has to come from the
  // search through the chunks' contents.
  it.each([
    ['a first screen', 'chunk-H.js', /page-home/],
    ['the loading overlay', 'chunk-O.js', /the loading overlay/],
    ['the document store', 'chunk-P.js', /the document store/],
    ['the Digest hashes', 'chunk-G.js', /the Digest hashes/],
  ] as const)('fails when %s is in no chunk, rather than marking less', (_what, missing, error) => {
    // A copy, because deleting from BUILD itself would break the rows that follow.
    const without: Record<string, string> = { ...BUILD };
    delete without[missing];
    expect(() => markStartUpCode(buildFolder(without))).toThrow(error);
  });
});
