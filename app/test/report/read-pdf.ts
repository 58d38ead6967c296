/**
 * Reads a PDF back the way a viewer does (pdfjs-dist, in Node): each page's size in mm and
 * its text pieces with their positions in mm from the top left corner.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

const MM = 25.4 / 72;
/** pdf.js's own copies of the standard fonts, so that it asks nothing of the network */
export const STANDARD_FONTS = `${join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

export interface TextPiece {
  str: string;
  /** left edge, mm from the left */
  x: number;
  /** baseline, mm from the top */
  y: number;
  /** true for text turned by 90 degrees */
  turned: boolean;
  /** the advance of the piece as the PDF's fonts declare it, mm */
  width: number;
  /** the name pdf.js gives the piece's font */
  font: string;
}

export interface PageRead {
  width: number;
  height: number;
  texts: TextPiece[];
  /** every piece's text, in order, joined by line breaks */
  all: string;
  /** the text as pdf.js reads it out, pieces as they are (white space included), a line break where pdf.js ends a line */
  flow: string;
}

/** The document's title as a viewer shows it. */
export async function pdfTitle(bytes: Uint8Array): Promise<string> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, useSystemFonts: false }).promise;
  const { info } = await doc.getMetadata();
  await doc.destroy();
  return (info as { Title: string }).Title;
}

export async function readPdf(bytes: Uint8Array): Promise<PageRead[]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: STANDARD_FONTS, useSystemFonts: false }).promise;
  const pages: PageRead[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , w, h] = page.view;
    const content = await page.getTextContent();
    const texts: TextPiece[] = [];
    let flow = '';
    for (const item of content.items) {
      if (!('str' in item)) continue;
      flow += item.str + (item.hasEOL ? '\n' : '');
      // pdf.js adds pieces of white space where it sees gaps; the pieces themselves come trimmed
      if (item.str.trim() === '') continue;
      const [a, b, , , e, f] = item.transform as number[];
      texts.push({ str: item.str.trim(), x: e * MM, y: (h - f) * MM, turned: Math.abs(a) < 1e-6 && Math.abs(b) > 0, width: item.width * MM, font: item.fontName });
    }
    pages.push({ width: w * MM, height: h * MM, texts, all: texts.map((t) => t.str).join('\n'), flow });
  }
  await doc.destroy();
  return pages;
}
