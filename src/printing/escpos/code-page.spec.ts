/*
 * Checks the code-page encoder and decoder against hand-written bytes first, then against
 * iconv-lite over the whole range, so a wrong entry in either table shows up even where no example
 * names it.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';

import { CodePage, decodeCodePage, encodeCodePage } from './code-page';

describe('encodeCodePage', () => {
  it.each<[string, CodePage, number[]]>([
    ['ç', 'cp860', [0x87]],
    ['ã', 'cp860', [0x84]],
    ['°', 'cp860', [0xf8]],
    ['º', 'cp860', [0xa7]],
    ['Ü', 'cp860', [0x9a]],
    ['Õ', 'cp860', [0x99]],
    ['ç', 'cp437', [0x87]],
    ['°', 'cp437', [0xf8]],
    ['Az 09|*-', 'cp860', [0x41, 0x7a, 0x20, 0x30, 0x39, 0x7c, 0x2a, 0x2d]],
  ])('%j in %s is %j', (text, codePage, bytes) => {
    expect([...encodeCodePage(text, codePage)]).toEqual(bytes);
  });

  // The emoji is two UTF-16 units but must give a single "?": stepping through the string by index
  // would produce "a??b".
  it.each<[string, CodePage, string]>([
    ['€', 'cp860', '?'],
    ['中', 'cp860', '?'],
    ['ã', 'cp437', '?'],
    ['Õ', 'cp437', '?'],
    ['a😀b', 'cp860', 'a?b'],
    ['“x”', 'cp437', '?x?'],
  ])('%j has no code in %s and becomes %j', (text, codePage, expected) => {
    expect(String.fromCharCode(...encodeCodePage(text, codePage))).toBe(expected);
  });

  it('yields one byte per character', () => {
    const text = 'Conceição São João 1º 2°';
    // Holds only while the sample has no surrogate pairs, since `length` counts UTF-16 units.
    expect(encodeCodePage(text, 'cp860')).toHaveLength(text.length);
  });

  // The tables are our own, to keep a codec library out of the bundle: they must agree with
  // iconv-lite on every UTF-16 code unit.
  it.each<CodePage>(['cp860', 'cp437'])('matches iconv-lite encode for all of %s', (codePage) => {
    let all = '';
    for (let code = 0; code < 0x10000; code++) {
      // Surrogates are skipped because 0xDBFF followed by 0xDC00 would join into one character and
      // yield one byte for two units.
      if (code < 0xd800 || code > 0xdfff) all += String.fromCharCode(code);
    }
    expect(Buffer.from(encodeCodePage(all, codePage)).equals(iconv.encode(all, codePage))).toBe(
      true,
    );
  });

  it.each<CodePage>(['cp860', 'cp437'])(
    'decodes every byte of %s as iconv-lite does',
    (codePage) => {
      const every = Uint8Array.from({ length: 256 }, (_, i) => i);
      const text = decodeCodePage(every, codePage);
      expect(text).toBe(iconv.decode(Buffer.from(every), codePage));
      // The round trip also proves the characters distinct: one listed twice would encode to its
      // later byte only.
      expect([...encodeCodePage(text, codePage)]).toEqual([...every]);
    },
  );
});
