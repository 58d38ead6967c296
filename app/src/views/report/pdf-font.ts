/**
 * A TrueType font embedded in a jsPDF document for the characters the built-in Helvetica
 * lacks (the emoji font). jsPDF's own embedding knows only 16-bit characters: it cannot
 * reach a glyph above U+FFFF and writes a text map that drops such characters. So this font
 * is written here: jsPDF parses the file and subsets its glyphs, and this module reads the
 * font's full character map, draws its runs as glyph codes of its own, and writes the font's
 * objects, among them the map from those codes back to the characters, so that a reader
 * copies and searches exactly the text that was typed.
 *
 * Each code stands for one glyph and the text it carries: a visible character together with
 * the invisible format characters before it (the zero-width joiner between the members of
 * a family, tag characters). Readers leave out a code whose text is a format character
 * alone, so the joiner travels with the emoji it joins.
 */
import type { jsPDF } from 'jspdf';
import { unicodeCmap } from '../../sdk/font-cmap';

/** What jsPDF's TrueType parser offers of a font. */
interface ParsedFont {
  widthOfGlyph(glyph: number): number;
  bbox: number[];
  stemV: number;
  italicAngle: number;
  ascender: number;
  decender: number;
  capHeight: number;
  subset: { encode(glyphs: number[], indexToLocFormat: number): ArrayLike<number> };
}

interface FontEntry {
  id: string;
  metadata: ParsedFont;
  objectNumber?: number;
  isAlreadyPutted?: boolean;
}

interface PutFontArgs {
  font: FontEntry;
  out(line: string): void;
  newObject(): number;
  putStream(options: { data: string; addLength1?: boolean; objectId?: number }): void;
}

/** The parts of jsPDF's internal interface that plug-ins use and this module needs. */
interface Internals {
  write(line: string): void;
  getFont(fontName: string, fontStyle: string): FontEntry;
  getCoordinateString(x: number): string;
  getVerticalCoordinateString(y: number): string;
  scaleFactor: number;
  events: { subscribe(topic: string, handler: (args: PutFontArgs) => void): string };
}

/**
 * The encoding jsPDF records for the font. jsPDF writes the fonts of its own encodings
 * itself; under a name of ours it leaves the writing to this module's handler.
 */
const OWN_ENCODING = 'Identity-H (Vitora)';
/** The name given to the embedded subset, with the tag that marks a subset */
const SUBSET_PREFIX = 'VITORA+';

/** A font's bytes as the binary string jsPDF's file system takes. */
function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 0x8000) out += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return out;
}

/** Four hexadecimal digits. */
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A text as the text map writes it: its UTF-16 code units in hexadecimal. */
function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

const FORMAT_CHARACTER = /^\p{Cf}$/u;

/** One glyph drawn and the text it stands for. */
interface Cluster {
  text: string;
  drawn: number;
}

/**
 * The text as glyphs: each visible character with the format characters before it; format
 * characters at the end, which have nothing to go with, each on their own.
 */
export function clustersOf(text: string): Cluster[] {
  const clusters: Cluster[] = [];
  let pending = '';
  for (const char of text) {
    if (FORMAT_CHARACTER.test(char)) {
      pending += char;
      continue;
    }
    clusters.push({ text: pending + char, drawn: char.codePointAt(0) as number });
    pending = '';
  }
  for (const char of pending) clusters.push({ text: char, drawn: char.codePointAt(0) as number });
  return clusters;
}

export class EmbeddedFont {
  private readonly glyphs: Map<number, number>;
  /** the codes drawn so far: code − 1 is the index; each with its text, glyph and width */
  private readonly used: { text: string; glyph: number; width: number }[] = [];
  private readonly codes = new Map<string, number>();
  private registered?: FontEntry;

  /**
   * The font's bytes for the document under `name` ("NotoEmoji-Regular"). Only its
   * character map is read now; the font joins the document when a text is first measured or
   * drawn in it, so a document that never uses it does not carry it.
   */
  constructor(private readonly doc: jsPDF, private readonly bytes: Uint8Array, private readonly name: string) {
    this.glyphs = unicodeCmap(bytes);
  }

  /** The font's entry in the document, registered on first use. */
  private get entry(): FontEntry {
    if (this.registered) return this.registered;
    const file = `${this.name}.ttf`;
    this.doc.addFileToVFS(file, binaryString(this.bytes));
    // jsPDF's types name only its own encodings; it keeps any other name as it is
    this.doc.addFont(file, this.name, 'normal', 'normal', OWN_ENCODING as 'Identity-H');
    const internal = this.internal();
    const entry = internal.getFont(this.name, 'normal');
    internal.events.subscribe('putFont', (args) => {
      if (args.font === entry) this.put(args);
    });
    this.registered = entry;
    return entry;
  }

  private internal(): Internals {
    return (this.doc as unknown as { internal: Internals }).internal;
  }

  /** True when the font has a glyph for the code point. */
  has(codePoint: number): boolean {
    return this.glyphs.has(codePoint);
  }

  /** The code of a glyph with its text in this document, given it on first use. */
  private codeOf(cluster: Cluster): number {
    let code = this.codes.get(cluster.text);
    if (code === undefined) {
      const glyph = this.glyphs.get(cluster.drawn) ?? 0;
      this.used.push({ text: cluster.text, glyph, width: Math.round(this.entry.metadata.widthOfGlyph(glyph)) });
      code = this.used.length;
      this.codes.set(cluster.text, code);
    }
    return code;
  }

  /** The width of the text at the size (pt), in the document's unit. */
  width(text: string, size: number): number {
    let units = 0;
    for (const cluster of clustersOf(text)) units += this.entry.metadata.widthOfGlyph(this.glyphs.get(cluster.drawn) ?? 0);
    return (units / 1000) * (size / this.internal().scaleFactor);
  }

  /** Draws the text with its left end at x and its baseline at y, in black. */
  draw(text: string, x: number, y: number, size: number) {
    const internal = this.internal();
    let codes = '';
    for (const cluster of clustersOf(text)) codes += hex4(this.codeOf(cluster));
    internal.write(`BT\n/${this.entry.id} ${size} Tf\n0 g\n${internal.getCoordinateString(x)} ${internal.getVerticalCoordinateString(y)} Td\n<${codes}> Tj\nET`);
  }

  /**
   * Writes the font's objects: the subset of the glyphs drawn, the text map from each code
   * to its character, the map from codes to glyphs, the widths, and the font itself.
   */
  private put({ out, newObject, putStream }: PutFontArgs) {
    const font = this.entry;
    const metrics = font.metadata;
    const glyphs = [0, ...new Set(this.used.map((u) => u.glyph))].sort((a, b) => a - b);
    const file = newObject();
    putStream({ data: binaryString(Uint8Array.from(metrics.subset.encode(glyphs, 1))), addLength1: true, objectId: file });
    out('endobj');

    const textMap = newObject();
    const entries = this.used.map((u, i) => `<${hex4(i + 1)}> <${utf16Hex(u.text)}>`);
    let cmap =
      '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
      '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
      '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n';
    for (let at = 0; at < entries.length; at += 100) {
      const block = entries.slice(at, at + 100);
      cmap += `${block.length} beginbfchar\n${block.join('\n')}\nendbfchar\n`;
    }
    cmap += 'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend';
    putStream({ data: cmap, objectId: textMap });
    out('endobj');

    const codeToGlyph = newObject();
    const pairs = [0, ...this.used.map((u) => u.glyph)];
    putStream({ data: pairs.map((glyph) => String.fromCharCode(glyph >> 8, glyph & 0xff)).join(''), objectId: codeToGlyph });
    out('endobj');

    const name = `/${SUBSET_PREFIX}${this.name}`;
    const descriptor = newObject();
    out(
      `<< /Type /FontDescriptor /FontName ${name} /FontFile2 ${file} 0 R /FontBBox [${metrics.bbox.join(' ')}] /Flags 4` +
        ` /StemV ${metrics.stemV} /ItalicAngle ${metrics.italicAngle} /Ascent ${metrics.ascender} /Descent ${metrics.decender} /CapHeight ${metrics.capHeight} >>`,
    );
    out('endobj');

    const descendant = newObject();
    const widths = this.used.length > 0 ? `[1 [${this.used.map((u) => u.width).join(' ')}]]` : '[]';
    out(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont ${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>` +
        ` /FontDescriptor ${descriptor} 0 R /W ${widths} /DW 1000 /CIDToGIDMap ${codeToGlyph} 0 R >>`,
    );
    out('endobj');

    font.objectNumber = newObject();
    out(`<< /Type /Font /Subtype /Type0 /BaseFont ${name} /Encoding /Identity-H /DescendantFonts [${descendant} 0 R] /ToUnicode ${textMap} 0 R >>`);
    out('endobj');
    font.isAlreadyPutted = true;
  }
}
