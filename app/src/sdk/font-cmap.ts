/**
 * The character map of a TrueType font: which glyph draws each Unicode code point. The PDF
 * library reads only a font's 16-bit map (format 4), which stops at U+FFFF; emoji lie above
 * it, in the font's 32-bit map (format 12), so that one is read here, the 16-bit one where
 * a font has no other.
 */

/** Code point → glyph id; empty where the bytes hold no Unicode character map. */
export function unicodeCmap(font: Uint8Array): Map<number, number> {
  const map = new Map<number, number>();
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(view, 'cmap');
  if (cmap === undefined || cmap + 4 > view.byteLength) return map;
  const count = view.getUint16(cmap + 2);
  let full: number | undefined;
  let basic: number | undefined;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    if (record + 8 > view.byteLength) break;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = cmap + view.getUint32(record + 4);
    if (at + 2 > view.byteLength) continue;
    const format = view.getUint16(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12 && full === undefined) full = at;
    if (format === 4 && basic === undefined) basic = at;
  }
  if (full !== undefined) readFormat12(view, full, map);
  else if (basic !== undefined) readFormat4(view, basic, map);
  return map;
}

function tableOffset(view: DataView, tag: string): number | undefined {
  if (view.byteLength < 12) return undefined;
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (record + 16 > view.byteLength) return undefined;
    const name = String.fromCharCode(view.getUint8(record), view.getUint8(record + 1), view.getUint8(record + 2), view.getUint8(record + 3));
    if (name === tag) return view.getUint32(record + 8);
  }
  return undefined;
}

/** Groups of consecutive code points on consecutive glyphs. */
function readFormat12(view: DataView, at: number, map: Map<number, number>) {
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    if (group + 12 > view.byteLength) return;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    const glyph = view.getUint32(group + 8);
    // a group past the last code point is broken; it would only run the loop for nothing
    if (end < start || end > 0x10ffff) continue;
    for (let code = start; code <= end; code++) if (glyph + code - start !== 0) map.set(code, glyph + code - start);
  }
}

/** Segments of 16-bit code points, each with a delta or an offset into a glyph array. */
function readFormat4(view: DataView, at: number, map: Map<number, number>) {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  if (offsets + segments * 2 > view.byteLength) return;
  for (let s = 0; s < segments; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const offset = view.getUint16(offsets + s * 2);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (offset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const index = offsets + s * 2 + offset + (code - start) * 2;
        if (index + 2 > view.byteLength) break;
        glyph = view.getUint16(index);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
}
