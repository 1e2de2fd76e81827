const ACCENT_MAP: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ç: 'c',
};

// The text is lower-cased first, so the lower-case letters are all the map needs to match.
const ACCENTED = /[áàâãéèêíìîóòôõúùûç]/g;

/**
 * Capitals without the Portuguese accents the receipt fonts lack. Other letters (Ä, Ü, Ñ...) are
 * kept on purpose: the code page prints them. With `abrevia`, a name shrinks to its first word and
 * the initial of the second ("MARIA D.").
 */
export function removeAcento(text: string | null | undefined, abrevia = false): string {
  let result = String(text ?? '')
    .toLowerCase()
    .replace(ACCENTED, (letter) => ACCENT_MAP[letter] ?? letter);
  if (abrevia) {
    const pieces = result.split(' ');
    const first = pieces[0];
    const second = pieces[1];
    // A leading space leaves no first name to print, so the initial alone would be meaningless.
    if (first === '') {
      result = '';
    } else if (second) {
      result = `${first} ${second.charAt(0)}.`;
    } else {
      result = first;
    }
  }
  return result.toUpperCase();
}
