/**
 * Text for a PDF written in two fonts: the built-in Helvetica for every Windows-1252
 * character, and a second, embedded font (the emoji font) for what Helvetica lacks. A text
 * becomes runs, each for one of the two fonts; a character neither font has stands in the
 * Helvetica run as its code point, "[U+1F600]", as `winAnsiText` writes it. Lines are
 * wrapped on the text as typed, so a long word breaks only between whole characters as a
 * reader sees them (an emoji with its skin tone, a flag, a family joined by zero-width
 * joiners stay together).
 */
import { isWinAnsi, winAnsiText } from './winansi';

/** A piece of text in one font: `second` for the embedded font; the text as drawn. */
export interface TextRun {
  second: boolean;
  text: string;
}

/** Which characters the second font draws. */
export type SecondFontHas = (codePoint: number) => boolean;

/** Pictographs and the characters that build emoji: joiners, selectors, skin tones, flags, keycaps, tags. */
const EMOJI_PART = /^[\p{Extended_Pictographic}\p{Emoji_Component}]$/u;

/**
 * True when the text holds a character that Helvetica lacks and an emoji font draws: the
 * test for whether the second font is worth loading.
 */
export function wantsEmojiFont(text: string): boolean {
  for (const char of text) {
    if (!isWinAnsi(char.codePointAt(0) as number) && EMOJI_PART.test(char)) return true;
  }
  return false;
}

const FORMAT_CHARACTER = /^\p{Cf}$/u;

/**
 * The text as runs of the two fonts; without a second font, one Helvetica run. A character
 * right after a format character of the second font (the tags that end a regional flag)
 * stays in the second font where it has it, so that the format characters have a glyph to
 * travel with.
 */
export function textRuns(text: string, has?: SecondFontHas): TextRun[] {
  const runs: TextRun[] = [];
  let afterFormat = false;
  const push = (second: boolean, piece: string) => {
    const last = runs[runs.length - 1];
    if (last && last.second === second) last.text += piece;
    else runs.push({ second, text: piece });
  };
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    const control = code < 0x20 || (code >= 0x7f && code < 0xa0);
    // the line break and Helvetica's own characters stay; control characters become a space
    const second: boolean = !control && has?.(code) === true && (!isWinAnsi(code) || afterFormat);
    if (second) push(true, char);
    else push(false, winAnsiText(char));
    afterFormat = second && FORMAT_CHARACTER.test(char);
  }
  return runs;
}

/** True when a run of the text holds a character that neither font has, written as its code point. */
export function holdsCodePoints(text: string, has?: SecondFontHas): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code >= 0xa0 && !isWinAnsi(code) && !has?.(code)) return true;
  }
  return false;
}

/** True when some of the text is drawn in the second font. */
export function usesSecondFont(text: string, has?: SecondFontHas): boolean {
  return textRuns(text, has).some((run) => run.second);
}

const graphemes = new Intl.Segmenter('de', { granularity: 'grapheme' });

/**
 * The text wrapped into lines no wider than `width` as `measure` measures them: words
 * (separated by spaces) move to the next line where they do not fit, a word wider than a
 * whole line is broken between its characters as a reader sees them, and a line break in
 * the text starts a new line. The lines hold the text as typed.
 */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line: string | undefined;
    for (const word of paragraph.split(' ')) {
      const joined = line === undefined ? word : `${line} ${word}`;
      if (measure(joined) <= width) {
        line = joined;
        continue;
      }
      if (line !== undefined) lines.push(line);
      line = undefined;
      if (measure(word) <= width) {
        line = word;
        continue;
      }
      // a word too long for a line of its own: as many of its characters on each line as fit
      let piece = '';
      for (const { segment } of graphemes.segment(word)) {
        if (piece !== '' && measure(piece + segment) > width) {
          lines.push(piece);
          piece = '';
        }
        piece += segment;
      }
      line = piece;
    }
    lines.push(line ?? '');
  }
  return lines;
}
