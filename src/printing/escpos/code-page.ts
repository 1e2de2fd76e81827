export type CodePage = 'cp860' | 'cp437';

/** ESC t n values in the ESC/POS code-table numbering. */
export const CODE_PAGE_NUMBER: Readonly<Record<CodePage, number>> = { cp437: 0, cp860: 3 };

/**
 * The characters of bytes 0x80 to 0xFF; bytes below 0x80 are ASCII in both. The two pages
 * differ only where 860 puts the Portuguese capitals and tildes in place of 437's other letters.
 */
const UPPER_HALF: Readonly<Record<CodePage, string>> = {
  cp437:
    'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
  cp860:
    'ÇüéâãàÁçêÊèÍÔìÃÂÉÀÈôõòÚùÌÕÜ¢£Ù₧ÓáíóúñÑªº¿Ò¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0',
};

const UNKNOWN_BYTE = 0x3f; // "?"

const encodings = new Map<CodePage, ReadonlyMap<string, number>>();

function upperBytes(codePage: CodePage): ReadonlyMap<string, number> {
  let bytes = encodings.get(codePage);
  if (!bytes) {
    bytes = new Map([...UPPER_HALF[codePage]].map((char, i) => [char, 0x80 + i]));
    encodings.set(codePage, bytes);
  }
  return bytes;
}

/**
 * One byte per character (a character outside the BMP, two UTF-16 units, is still one); a
 * character the code page lacks becomes "?".
 */
export function encodeCodePage(text: string, codePage: CodePage): Uint8Array {
  const upper = upperBytes(codePage);
  const out: number[] = [];
  for (const char of text) {
    const code = char.charCodeAt(0);
    out.push(code < 0x80 ? code : (upper.get(char) ?? UNKNOWN_BYTE));
  }
  return Uint8Array.from(out);
}

/** The text of bytes in the code page: the reverse of `encodeCodePage` for every byte. */
export function decodeCodePage(bytes: ArrayLike<number>, codePage: CodePage): string {
  const upper = UPPER_HALF[codePage];
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    text += byte < 0x80 ? String.fromCharCode(byte) : upper[byte - 0x80];
  }
  return text;
}
