/**
 * The plan's Data Matrix code read back with a decoder (zxing-wasm, its WASM loaded from
 * node_modules): drawn from the encoder's outlines and as the PDF holds it, the code gives
 * exactly the bytes of the plan's XML; a plan of more than 1,400 bytes gets no code.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { latin1Bytes, MAX_CODE_BYTES, planSections, planXml } from '../../src/sdk/medication-plan-print';
import { dataMatrixOutline } from '../../src/views/report/datamatrix';
import { writeReport } from '../../src/views/report/pdf';
import type { ReportData } from '../../src/views/report/report-data';
import { OPTIONS, plan, report } from './fixtures';
import { readPdf, STANDARD_FONTS } from './read-pdf';

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer can be a view into a larger shared block, so `wasm.buffer` alone might hold
  // foreign bytes. The slice cuts out exactly the file. Awaiting the immediate start has the
  // decoder ready before the first test.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
});

/**
 * The last point is not repeated; `rasterize` joins it to the first.
 */
type Polygon = [number, number][];

/**
 * The polygons filled even-odd as a black-on-white RGBA image: the box [x0, y0, x1, y1] at
 * `scale` pixels per unit, with a white margin of `quiet` pixels. Each pixel is black when
 * its centre lies inside an odd number of outlines.
 */
function rasterize(polygons: readonly Polygon[], box: [number, number, number, number], scale: number, quiet: number) {
  const [x0, y0, x1, y1] = box;
  // Rounded up, so that a box that is not a whole number of pixels keeps its last row and column.
  const inner = { w: Math.ceil((x1 - x0) * scale), h: Math.ceil((y1 - y0) * scale) };
  const width = inner.w + 2 * quiet;
  const height = inner.h + 2 * quiet;
  // Starts as opaque white. Painting below sets only red, green and blue to 0 and leaves the alpha
  // at 255.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Pairs each point with the next, and by the modulo the last with the first: points A, B, C give
  // the edges AB, BC and CA.
  const edges = polygons.flatMap((p) => p.map((a, i) => [a, p[(i + 1) % p.length]] as const));
  for (let row = 0; row < inner.h; row++) {
    const y = y0 + (row + 0.5) / scale;
    // The test is half-open: a corner lying exactly on the scan line counts for just one of two
    // edges that pass through it, which keeps the number of crossings even. Horizontal edges drop
    // out, so the division below never has a zero divisor.
    const crossings = edges
      .filter(([a, b]) => (a[1] <= y) !== (b[1] <= y))
      .map(([a, b]) => a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]))
      .sort((a, b) => a - b);
    // Under the even-odd rule the inside lies between the first and second crossing, the third and
    // fourth, and so on. A hole therefore stays white without being treated separately.
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      // Rounding picks the columns whose centres lie between the two crossings. At 6 pixels per
      // unit, crossings 1 and 2 units from the left edge fill columns 6 to 11. The clamps keep the
      // run out of the white margin.
      const from = Math.max(0, Math.round((crossings[i] - x0) * scale));
      const to = Math.min(inner.w, Math.round((crossings[i + 1] - x0) * scale));
      for (let col = from; col < to; col++) {
        // Four bytes per pixel, shifted by the margin in both directions. With a width of 108 and
        // a margin of 24, the first inner pixel starts at (24 * 108 + 24) * 4 = 10464.
        const at = ((row + quiet) * width + col + quiet) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }
  return { data, width, height, colorSpace: 'srgb' as const };
}

async function decode(image: ReturnType<typeof rasterize>): Promise<Uint8Array[]> {
  const results = await readBarcodes(image, { formats: ['DataMatrix'], tryHarder: true });
  // Results with errors are dropped, so an unreadable code shows up as an empty list.
  return results.filter((r) => r.isValid).map((r) => r.bytes);
}

/** The even-odd filled outlines of the page's first page, in PDF points (y upwards): the code. */
async function codeInPdf(bytes: Uint8Array): Promise<{ polygons: Polygon[]; box: [number, number, number, number] } | undefined> {
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty. The copy matters, as one test reads the same PDF again afterwards.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, useSystemFonts: false }).promise;
  const list = await (await doc.getPage(1)).getOperatorList();
  let found: { polygons: Polygon[]; box: [number, number, number, number] } | undefined;
  list.fnArray.forEach((fn, i) => {
    if (fn !== pdfjs.OPS.constructPath) return;
    const [paint, [path], minMax] = list.argsArray[i] as [number, [Float32Array], Float32Array];
    // The even-odd fill is the mark by which the code is recognised. Were another shape on the
    // page filled that way, the last one would win.
    if (paint !== pdfjs.OPS.eoFill) return;
    const polygons: Polygon[] = [];
    // drawing operations: 0 move to, 1 line to, 4 close
    for (let k = 0; k < path.length;) {
      // The path is one flat list in which each operation is followed by its coordinates, such as
      // 0, x, y, 1, x, y, 4. The index moves on inside the branches. Closing has no coordinates,
      // and a curve throws because its numbers would otherwise be read as operations.
      const op = path[k++];
      if (op === 0) polygons.push([[path[k++], path[k++]]]);
      else if (op === 1) polygons[polygons.length - 1].push([path[k++], path[k++]]);
      else if (op === 4) continue;
      else throw new Error(`unexpected drawing operation ${op}`);
    }
    // y upwards in the PDF: turn it over, so that the image is not mirrored
    const [minX, minY, maxX, maxY] = minMax;
    // Mirrors within the box: with minY 100 and maxY 160, a y of 160 becomes 100 and the reverse.
    // The box itself stays the same.
    found = { polygons: polygons.map((p) => p.map(([x, y]) => [x, maxY + minY - y])), box: [minX, minY, maxX, maxY] };
  });
  await doc.destroy();
  return found;
}

/**
 * Chosen to cover the regular slots, characters that XML must escape, an emoji beyond ISO-8859-1,
 * and a plan taken only as needed, which goes into the second section.
 */
const plans = [
  plan('Ibuprofen 400', [1, 0, 1, 0], { unit: 'Tablette' }),
  plan('Tee 🍵 <grün> & "Salbei"', [0, 0, 0, 1]),
  plan('Nasenspray', [0, 0, 0, 0], { asNeeded: { usual: 2, maxPer24h: 6 }, unit: 'Hub' }),
];

/**
 * Takes the plan id from the same `OPTIONS` that the tests pass to `writeReport`; with another id
 * the bytes could not match those in the PDF.
 */
function xmlBytesOf(data: ReportData): Uint8Array {
  return latin1Bytes(planXml({ id: OPTIONS.planId, patient: data.member, printedAt: data.printedAt, sections: planSections(data.plans ?? []) }));
}

describe('the plan in the ultra-short XML', () => {
  test('root, patient, author, the two sections and each plan, only with what the app records', () => {
    const data = report({ plans }, 'Jürgen <Müßig> 😀');
    // Decoding as latin1 gives one character per byte, so the comparison also covers the encoding.
    // In `M` the attributes m, d, v and h are the morning, noon, evening and night amounts.
    expect(new TextDecoder('latin1').decode(xmlBytesOf(data))).toBe(
      '<MP v="026" U="0123456789ABCDEF0123456789ABCDEF" l="de-DE">' +
        '<P f="Jürgen &lt;Müßig&gt; &#x1F600;" b="19580517" s="M"/>' +
        '<A n="vom Patienten erstellt" t="2027-01-03T09:05:00"/>' +
        '<S><M a="Ibuprofen 400" m="1" d="0" v="1" h="0" dud="Tablette"/><M a="Tee &#x1F375; &lt;grün&gt; &amp; &quot;Salbei&quot;" m="0" d="0" v="0" h="1"/></S>' +
        '<S c="411"><M a="Nasenspray" dud="Hub" i="bei Bedarf je 2; höchstens 6 in 24 Stunden"/></S>' +
        '</MP>',
    );
  });

  test.each([
    ['an umlaut is one byte of ISO-8859-1', 'ä', [0xe4]],
    ['an emoji is a character reference', '😀', [...'&#x1F600;'].map((c) => c.charCodeAt(0))],
    ['a line break is a character reference', 'a\nb', [...'a&#10;b'].map((c) => c.charCodeAt(0))],
    ['a control character becomes a space', 'a\u0007b', [0x61, 0x20, 0x62]],
  ])('%s', (_name, name, bytes) => {
    const all = xmlBytesOf(report({ plans: [] }, name as string));
    // The first `f="` belongs to the patient, and three characters on, the name begins. The string
    // index serves as a byte index because each byte decodes to one character.
    const start = new TextDecoder('latin1').decode(all).indexOf('f="') + 3;
    expect([...all.slice(start, start + (bytes as number[]).length)]).toEqual(bytes);
    // 0x22 is the closing quote, which shows that the name ends right after the expected bytes.
    expect(all[start + (bytes as number[]).length]).toBe(0x22);
  });

  test('a member without a birth date has no `b`', () => {
    // Replaces the whole member, so the record has no `birth` key at all.
    const data = { ...report({ plans }), member: { name: 'Ana', male: false } };
    expect(new TextDecoder('latin1').decode(xmlBytesOf(data))).toContain('<P f="Ana" s="W"/>');
  });
});

describe('the Data Matrix code', () => {
  test('the encoder\'s outlines decode to exactly the XML bytes', async () => {
    const bytes = xmlBytesOf(report({ plans }, 'Jürgen <Müßig> 😀'));
    const outline = dataMatrixOutline(bytes);
    // At 6 pixels per unit, the margin of 24 pixels is four units wide on each side.
    const decoded = await decode(rasterize(outline.polygons, [0, 0, outline.width, outline.height], 6, 24));
    expect(decoded).toHaveLength(1);
    expect([...decoded[0]]).toEqual([...bytes]);
  });

  test('the code in the PDF decodes to exactly the XML bytes', async () => {
    const data = report({ plans }, 'Jürgen <Müßig> 😀');
    const code = await codeInPdf(writeReport(data, { ...OPTIONS, dataMatrix: true }));
    expect(code).toBeDefined();
    const decoded = await decode(rasterize(code!.polygons, code!.box, 8, 40));
    // Comparing the whole list also demands that exactly one code was found.
    expect(decoded.map((b) => [...b])).toEqual([[...xmlBytesOf(data)]]);
  });

  test('without the option the PDF has no code', async () => {
    expect(await codeInPdf(writeReport(report({ plans }), OPTIONS))).toBeUndefined();
  });

  /** A plan whose XML takes exactly `size` bytes. */
  function planOfSize(size: number): ReportData {
    // Measured with an empty name, for which the XML has no `a` attribute. A real name adds the
    // five characters of ` a=""` and one byte for each "x", so both are taken off the size. A size
    // below that minimum makes `repeat` throw.
    const base = xmlBytesOf(report({ plans: [plan('', [1, 0, 0, 0])] })).length;
    return report({ plans: [plan('x'.repeat(size - base - ' a=""'.length), [1, 0, 0, 0])] });
  }

  test(`a plan of exactly ${MAX_CODE_BYTES} bytes gets its code, which decodes to those bytes`, async () => {
    const data = planOfSize(MAX_CODE_BYTES);
    // Makes sure the helper hits the limit exactly; otherwise the test would not be about the
    // boundary.
    expect(xmlBytesOf(data).length).toBe(MAX_CODE_BYTES);
    const pdf = writeReport(data, { ...OPTIONS, dataMatrix: true });
    const code = await codeInPdf(pdf);
    expect(code).toBeDefined();
    const decoded = await decode(rasterize(code!.polygons, code!.box, 8, 40));
    expect(decoded.map((b) => b.length)).toEqual([MAX_CODE_BYTES]);
    expect([...decoded[0]]).toEqual([...xmlBytesOf(data)]);
    expect((await readPdf(pdf))[0].all).not.toContain('Ohne Data-Matrix-Code');
  });

  test(`a plan of ${MAX_CODE_BYTES + 1} bytes gets none, and the page says why`, async () => {
    const data = planOfSize(MAX_CODE_BYTES + 1);
    expect(xmlBytesOf(data).length).toBe(MAX_CODE_BYTES + 1);
    const pdf = writeReport(data, { ...OPTIONS, dataMatrix: true });
    // One byte over the limit drops the code only; the PDF is still written and readable.
    expect(await codeInPdf(pdf)).toBeUndefined();
    const [page] = await readPdf(pdf);
    expect(page.texts.map((t) => t.str)).toContain('Ohne Data-Matrix-Code: Der Plan braucht 1.401 Bytes, der Code darf höchstens 1.400 Bytes fassen.');
  });
});
