// The standard PDF fonts draw WinAnsi: Latin-1 (every Spanish letter and sign: á é í ó ú ñ ü ¿ ¡) and
// a few typographic signs. Anything else would come out as a wrong glyph.
const typographicSigns = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const isWinAnsi = (char: string): boolean => {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || typographicSigns.has(char);
};

/**
 * `text` as the standard fonts can draw it: a letter outside WinAnsi loses its accent when that makes
 * it drawable ("ő" → "o"), anything else becomes "?".
 */
export function winAnsiText(text: string): string {
  let drawable = '';
  for (const char of text.normalize('NFC')) {
    if (isWinAnsi(char)) {
      drawable += char;
      continue;
    }
    const base = char.normalize('NFD').replace(/\p{M}/gu, '');
    drawable += base !== '' && [...base].every(isWinAnsi) ? base : '?';
  }
  return drawable;
}

/** Whether `text` is drawn exactly as it is written. */
export const isDrawnExactly = (text: string): boolean => winAnsiText(text) === text;
