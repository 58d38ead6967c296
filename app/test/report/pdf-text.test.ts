/**
 * The report's text in two fonts: which characters go to the emoji font, which stand as
 * code points, how lines wrap; and the emoji font's character map read from the font file.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, test } from 'vitest';
import { unicodeCmap } from '../../src/sdk/font-cmap';
import { holdsCodePoints, textRuns, wantsEmojiFont, wrapText } from '../../src/sdk/pdf-text';
import { clustersOf } from '../../src/views/report/pdf-font';
import { EMOJI_FONT } from './fixtures';

const cmap = unicodeCmap(EMOJI_FONT);
const has = (code: number) => cmap.has(code);

describe("the emoji font's character map", () => {
  test('holds the emoji beyond U+FFFF and the characters that build sequences, each on its own glyph', () => {
    // glyph ids as an independent reading of the font's 32-bit map gives them
    expect([0x1f600, 0x200d, 0xfe0f, 0x1f3fb, 0x1f1e9, 0x1f468, 0x2764, 0x20].map((c) => cmap.get(c))).toEqual([895, 18, 20, 492, 210, 605, 170, 3]);
    expect(cmap.size).toBe(1512);
    expect(new Set(cmap.values()).size).toBe(cmap.size);
    expect(cmap.has(0x3b1)).toBe(false);
  });

  test("a font with only the 16-bit map is read from it, as the PDF library reads it", () => {
    // the same font with its 32-bit subtables renamed to a platform that holds no Unicode
    const bytes = EMOJI_FONT.slice();
    const view = new DataView(bytes.buffer);
    const tables = view.getUint16(4);
    let cmapAt = 0;
    for (let i = 0; i < tables; i++) if (String.fromCharCode(...bytes.subarray(12 + i * 16, 16 + i * 16)) === 'cmap') cmapAt = view.getUint32(12 + i * 16 + 8);
    for (let i = 0; i < view.getUint16(cmapAt + 2); i++) {
      const record = cmapAt + 4 + i * 8;
      if (view.getUint16(cmapAt + view.getUint32(record + 4)) !== 4) view.setUint16(record, 2);
    }
    const basic = unicodeCmap(bytes);
    const library = (jsPDF as unknown as { API: { TTFFont: { open(b: Uint8Array): { cmap: { unicode: { codeMap: Record<number, number> } } } } } }).API.TTFFont.open(EMOJI_FONT).cmap.unicode.codeMap;
    const expected = new Map(Object.entries(library).filter(([, glyph]) => glyph !== 0).map(([code, glyph]) => [Number(code), glyph]));
    expect(basic).toEqual(expected);
    expect(basic.has(0x1f600)).toBe(false);
    expect(basic.get(0x2764)).toBe(170);
  });

  test('bytes that are no font give an empty map', () => {
    expect(unicodeCmap(new Uint8Array(0)).size).toBe(0);
    expect(unicodeCmap(new TextEncoder().encode('kein Font, nur Text')).size).toBe(0);
  });
});

describe('runs of the two fonts', () => {
  test.each([
    ['Müßig "Jo" <b>', [[false, 'Müßig "Jo" <b>']]],
    ['Anna 😀 Müller', [[false, 'Anna '], [true, '😀'], [false, ' Müller']]],
    ['👨‍👩‍👧', [[true, '👨‍👩‍👧']]],
    ['🇩🇪x', [[true, '🇩🇪'], [false, 'x']]],
    ['👍🏽', [[true, '👍🏽']]],
    ['❤️ 1', [[true, '❤️'], [false, ' 1']]],
    // neither font has Greek: the code point, in Helvetica
    ['Ελ😀', [[false, '[U+0395][U+03BB]'], [true, '😀']]],
    // control characters become a space even where the emoji font has a glyph for them
    ['a\rb\nc', [[false, 'a b\nc']]],
    // the flag of England ends in tag characters: the space after them stays with them
    ['🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} Fan', [[true, '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} '], [false, 'Fan']]],
  ] as const)('%j', (text, runs) => {
    expect(textRuns(text, has).map((r) => [r.second, r.text])).toEqual(runs);
  });

  test('without a second font, one Helvetica run with the code points', () => {
    expect(textRuns('Anna 😀')).toEqual([{ second: false, text: 'Anna [U+1F600]' }]);
  });

  test.each([
    ['Jürgen Müßig € „Zitat“ <i>', false, false],
    ['Jo 😀', true, false],
    ['Jo 😀 Ελένη', true, true],
    ['Ελένη', false, true],
    ['Jo \u200d', true, false],
  ])('%j: wants the emoji font %s, holds code points with it %s', (text, wants, codePoints) => {
    expect(wantsEmojiFont(text)).toBe(wants);
    expect(holdsCodePoints(text, has)).toBe(codePoints);
    expect(holdsCodePoints(text)).toBe(wants || codePoints);
  });

  test("each glyph carries the format characters before it, so a joiner goes with the emoji it joins", () => {
    expect(clustersOf('👨\u200d👩\u200d👧').map((c) => c.text)).toEqual(['👨', '\u200d👩', '\u200d👧']);
    expect(clustersOf('👍🏽').map((c) => c.drawn)).toEqual([0x1f44d, 0x1f3fd]);
    expect(clustersOf('x\u200d').map((c) => c.text)).toEqual(['x', '\u200d']);
  });
});

describe('wrapping', () => {
  // one unit per character as a reader sees it
  const measure = (text: string) => [...new Intl.Segmenter('de', { granularity: 'grapheme' }).segment(text)].length;

  test.each([
    ['ab cd ef', 5, ['ab cd', 'ef']],
    ['ab\ncd ef', 10, ['ab', 'cd ef']],
    ['abcdefgh', 3, ['abc', 'def', 'gh']],
    // a family, a flag and a skin tone are one character each and never torn apart
    ['👨‍👩‍👧🇩🇪👍🏽x', 2, ['👨‍👩‍👧🇩🇪', '👍🏽x']],
    ['Oma 👵🏼 Ännchen', 7, ['Oma 👵🏼', 'Ännchen']],
  ] as const)('%j at %i', (text, width, lines) => {
    const wrapped = wrapText(text, width, measure);
    expect(wrapped).toEqual(lines);
    for (const line of wrapped) expect(measure(line)).toBeLessThanOrEqual(width);
  });
});
