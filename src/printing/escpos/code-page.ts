/// <reference path="./iconv-sbcs.d.ts" />
import sbcsCodecs from 'iconv-lite/encodings/sbcs-codec.js';
import sbcsTables from 'iconv-lite/encodings/sbcs-data-generated.js';

export type CodePage = 'cp860' | 'cp437';

/** ESC t n values in the ESC/POS code-table numbering. */
export const CODE_PAGE_NUMBER: Readonly<Record<CodePage, number>> = { cp437: 0, cp860: 3 };

const UNKNOWN_CHARACTER = '?';

// Outside the BMP a character is two UTF-16 units; it must still become a single "?".
const ASTRAL = /[\u{10000}-\u{10FFFF}]/gu;

type Encoder = (text: string) => Uint8Array;
const encoders = new Map<CodePage, Encoder>();

function createEncoder(codePage: CodePage): Encoder {
  const table = sbcsTables[codePage] as { type: string; chars: string } | undefined;
  if (!table || table.type !== '_sbcs') {
    throw new Error(`Code page ${codePage} is missing from iconv-lite`);
  }
  // The codec pads a 128-character table in place; a copy keeps iconv-lite's own table intact.
  const codec = new sbcsCodecs._sbcs({ ...table }, { defaultCharSingleByte: UNKNOWN_CHARACTER });
  const encoder = new codec.encoder(undefined, codec);
  return (text) => Uint8Array.from(encoder.write(text.replace(ASTRAL, UNKNOWN_CHARACTER)));
}

/** One byte per character; a character the code page lacks becomes "?". */
export function encodeCodePage(text: string, codePage: CodePage): Uint8Array {
  let encoder = encoders.get(codePage);
  if (!encoder) {
    encoder = createEncoder(codePage);
    encoders.set(codePage, encoder);
  }
  return encoder(text);
}
