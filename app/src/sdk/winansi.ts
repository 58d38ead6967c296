/**
 * Text for the PDF's built-in Helvetica, which knows only the Windows-1252 ("WinAnsi")
 * characters: every other character (an emoji, a Greek or Cyrillic letter) is written as
 * its code point, "[U+1F600]", so that nothing the user typed is lost or silently changed,
 * and the page says so. Control characters other than the line break become a space.
 */

/** The characters of Windows-1252 in 0x80–0x9F, by their code points. */
const WIN_ANSI_EXTRA = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
]);

/** True for a character the built-in font shows. */
export function isWinAnsi(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(code);
}

/** The text as the built-in font can show it: unknown characters as "[U+XXXX]". */
export function winAnsiText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code === 0x0a) out += '\n';
    else if (isWinAnsi(code)) out += char;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += ' ';
    else out += `[U+${code.toString(16).toUpperCase().padStart(4, '0')}]`;
  }
  return out;
}

/** True when the text holds a character that `winAnsiText` writes as its code point. */
export function needsCodePoints(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (!isWinAnsi(code) && code >= 0xa0) return true;
  }
  return false;
}

/** The note a page carries when some of its text stands as code points. */
export const CODE_POINT_NOTE = 'Zeichen, die die Schrift dieses PDF nicht enthält (etwa Emoji), stehen als [U+…] mit ihrer Unicode-Nummer.';

/** The same note for a PDF that carries a second font beside Helvetica (the emoji font). */
export const CODE_POINT_NOTE_TWO_FONTS = 'Zeichen, die die Schriften dieses PDF nicht enthalten, stehen als [U+…] mit ihrer Unicode-Nummer.';
