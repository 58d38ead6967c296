/**
 * Writes the report for the doctor as one PDF with real, searchable text in the built-in
 * Helvetica. Its parts, in this order, each only where chosen:
 *
 * - the medication plan on A4 landscape pages in the zones of the nationwide plan: the
 *   identification block ("Medikationsplan", "Seite X von Y"), the patient block, the
 *   printer's block ("vom Patienten erstellt" and the time of the printout), optionally
 *   the plan's Data Matrix code on its first page, the table of eight column groups with
 *   one row per plan (further pages where rows do not fit, the table's head repeated), the
 *   section "Bedarfsmedikation", and the footer saying that it is a patient-made overview;
 * - vaccinations, check-ups and appointments on A4 portrait pages, headed with the
 *   member's name, birth date and the time of the printout.
 *
 * Characters Helvetica lacks (emoji) are drawn in a second, embedded font where the caller
 * hands one over (it loads only for reports whose texts hold such characters); a character
 * neither font has stands as its code point, and the page says so.
 *
 * A member with nothing recorded in the chosen parts gets one page that says so. This
 * module and the PDF library load only when a report is made.
 */
import { jsPDF } from 'jspdf';
import { dayTextOf, timeTextOf } from '../../../../common/dates';
import { SLOTS } from '../../models/medication-plan';
import {
  AS_NEEDED_SECTION,
  latin1Bytes,
  MAX_CODE_BYTES,
  planSections,
  planXml,
  type PlanRow,
} from '../../sdk/medication-plan-print';
import { holdsCodePoints, textRuns, usesSecondFont, wantsEmojiFont, wrapText, type TextRun } from '../../sdk/pdf-text';
import { CODE_POINT_NOTE, CODE_POINT_NOTE_TWO_FONTS, winAnsiText } from '../../sdk/winansi';
import { dataMatrixOutline } from './datamatrix';
import { dayOrEmpty } from './gather';
import { EmbeddedFont } from './pdf-font';
import { nothingRecorded, SECTION_LABELS, type ReportData, type ReportOptions } from './report-data';

/** The plan's table: its column groups, left to right, with their widths in mm (277 in all). */
export const PLAN_COLUMNS = [
  { label: 'Wirkstoff', width: 44 },
  { label: 'Handelsname', width: 46 },
  { label: 'Stärke', width: 20 },
  { label: 'Form', width: 20 },
  { label: 'Morgens', width: 9, dose: true },
  { label: 'Mittags', width: 9, dose: true },
  { label: 'Abends', width: 9, dose: true },
  { label: 'zur Nacht', width: 9, dose: true },
  { label: 'Einheit', width: 22 },
  { label: 'Hinweise', width: 60 },
  { label: 'Grund', width: 29 },
] as const;

export const PLAN_FOOTER =
  'Vom Patienten selbst erstellte Übersicht im Aufbau des bundeseinheitlichen Medikationsplans; kein ärztlich oder von einer Apotheke erstellter Medikationsplan.';
export const NO_PLANS_ROW = 'Keine Medikamente erfasst.';
export const NOTHING_RECORDED = 'ist in den gewählten Bereichen nichts erfasst.';

const MARGIN = 10;
const LAND_W = 297;
const LAND_H = 210;
const PORT_W = 210;
const PORT_H = 297;
const PT = 25.4 / 72;
/** the height of one text line at a font size, in mm */
const lineHeight = (size: number) => size * PT * 1.25;

const TABLE_TOP = 52;
const HEAD_HEIGHT = 20;
const BODY_LIMIT = 188;
const CODE_SIZE = 34;
const ROW_FONT = 9;
const CELL_PAD = 1.5;

type Cell = string;

/** One item of the plan's table: a plan's row, a section heading, or the note that there are none. */
type PlanItem = { kind: 'row'; cells: Cell[] } | { kind: 'section'; title: string } | { kind: 'empty'; text: string };

/** The fonts a report may embed beside the built-in Helvetica, as TrueType files. */
export interface ReportFonts {
  /** the emoji font, for the characters Helvetica lacks */
  emoji?: Uint8Array;
}

/** The embedded emoji font's name in the PDF. */
export const EMOJI_FONT_NAME = 'NotoEmoji-Regular';

/** The texts of the report as one string, for the tests of which characters it holds. */
function reportTexts(data: ReportData): string {
  return JSON.stringify({ ...data, printedAt: 0 });
}

/** True when the report's texts hold characters Helvetica lacks that the emoji font draws. */
export function reportWantsEmojiFont(data: ReportData): boolean {
  return wantsEmojiFont(reportTexts(data));
}

/** Writes the report; answers the PDF's bytes. */
export function writeReport(data: ReportData, options: ReportOptions, fonts: ReportFonts = {}): Uint8Array<ArrayBuffer> {
  const nothing = nothingRecorded(data);
  const pdf = new Pdf(data, data.plans && !nothing ? 'landscape' : 'portrait', fonts);
  if (nothing) {
    pdf.nothingPage();
  } else {
    if (data.plans) pdf.planPages(options);
    if (data.vaccinations || data.checkups || data.appointments) pdf.recordPages();
  }
  return pdf.finish();
}

class Pdf {
  private readonly doc: jsPDF;
  private readonly planPageNumbers: number[] = [];
  private readonly recordPageNumbers: number[] = [];
  private readonly codePoints: boolean;
  /** the second font, where one was handed over */
  private readonly second?: EmbeddedFont;
  private readonly has?: (codePoint: number) => boolean;
  private first = true;

  constructor(private readonly data: ReportData, first: 'landscape' | 'portrait', fonts: ReportFonts) {
    this.doc = new jsPDF({ orientation: first, unit: 'mm', format: 'a4', compress: true });
    const texts = reportTexts(data);
    if (fonts.emoji) {
      const second = new EmbeddedFont(this.doc, fonts.emoji, EMOJI_FONT_NAME);
      this.has = (codePoint) => second.has(codePoint);
      // the font goes into the file only where a text needs it
      if (usesSecondFont(texts, this.has)) this.second = second;
      else this.has = undefined;
    }
    this.codePoints = holdsCodePoints(texts, this.has);
    // the library writes a title beyond Latin-1 as UTF-16, which holds every character
    const title = `Für den Arzt: ${data.member.name}`.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
    this.doc.setProperties({ title, creator: 'Vitora', subject: 'Vom Patienten erstellte Übersicht' });
    this.doc.setFont('helvetica', 'normal');
  }

  finish(): Uint8Array<ArrayBuffer> {
    this.numberPages(this.planPageNumbers, MARGIN + 1, 23, LAND_W);
    this.numberPages(this.recordPageNumbers, 0, 0, PORT_W);
    return new Uint8Array(this.doc.output('arraybuffer'));
  }

  // ------------------------------------------------------------ pages

  private newPage(orientation: 'landscape' | 'portrait'): number {
    // the document's first page is made with it, in the orientation of the first part
    if (this.first) {
      this.first = false;
    } else {
      this.doc.addPage('a4', orientation);
    }
    return this.doc.getNumberOfPages();
  }

  /** True when part of the text is drawn in the second font. */
  private mixed(text: string): boolean {
    return this.second !== undefined && usesSecondFont(text, this.has);
  }

  private text(text: string, x: number, y: number, size: number, style: 'normal' | 'bold' = 'normal', options: { align?: 'left' | 'center' | 'right'; angle?: number } = {}) {
    if (options.angle === undefined && this.mixed(text)) {
      this.runs(textRuns(text, this.has), x, y, size, style, options.align);
      return;
    }
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.text(winAnsiText(text), x, y, { baseline: 'alphabetic', ...options });
  }

  /** Draws the runs one after the other on the baseline y, from x (or centred on it, or ending at it). */
  private runs(runs: readonly TextRun[], x: number, y: number, size: number, style: 'normal' | 'bold', align: 'left' | 'center' | 'right' = 'left') {
    const widths = runs.map((run) => this.runWidth(run, size, style));
    const total = widths.reduce((sum, w) => sum + w, 0);
    let at = align === 'center' ? x - total / 2 : align === 'right' ? x - total : x;
    runs.forEach((run, i) => {
      if (run.second) {
        this.second?.draw(run.text, at, y, size);
      } else {
        this.doc.setFont('helvetica', style);
        this.doc.setFontSize(size);
        this.doc.text(run.text, at, y, { baseline: 'alphabetic' });
      }
      at += widths[i];
    });
  }

  /** A run's width as drawn, in mm: Helvetica's advances without kerning, as a viewer sets them. */
  private runWidth(run: TextRun, size: number, style: 'normal' | 'bold'): number {
    if (run.second) return this.second?.width(run.text, size) ?? 0;
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    return (this.doc.getStringUnitWidth(run.text, { doKerning: false }) * size) / this.doc.internal.scaleFactor;
  }

  /** The lines of a text wrapped to the width at the font size. */
  private wrap(text: string, width: number, size: number, style: 'normal' | 'bold' = 'normal'): string[] {
    if (text === '') return [];
    if (this.mixed(text)) {
      return wrapText(text, width, (piece) => textRuns(piece, this.has).reduce((sum, run) => sum + this.runWidth(run, size, style), 0));
    }
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    return this.doc.splitTextToSize(winAnsiText(text), width) as string[];
  }

  private lines(lines: readonly string[], x: number, y: number, size: number, style: 'normal' | 'bold' = 'normal') {
    lines.forEach((line, i) => this.text(line, x, y + i * lineHeight(size), size, style));
  }

  /**
   * Writes the text (bold) wrapped into the width, at the largest size of 11 to 6 pt
   * whose lines fit the height; a text too long for 6 pt runs on below. Answers the height used.
   */
  private fitted(text: string, x: number, y: number, width: number, height: number): number {
    let size = 11;
    let lines = this.wrap(text, width, size, 'bold');
    for (const next of [9.5, 8, 7, 6]) {
      if (lines.length * lineHeight(size) <= height) break;
      size = next;
      lines = this.wrap(text, width, size, 'bold');
    }
    this.lines(lines, x, y, size, 'bold');
    return Math.max(1, lines.length) * lineHeight(size);
  }

  private numberPages(pages: readonly number[], x: number, y: number, pageWidth: number) {
    pages.forEach((page, i) => {
      this.doc.setPage(page);
      const label = `Seite ${i + 1} von ${pages.length}`;
      if (x > 0) this.text(label, x, y, 10);
      else this.text(label, pageWidth - 15, PORT_H - 10, 8, 'normal', { align: 'right' });
    });
  }

  private codePointNote(): string {
    return this.second ? CODE_POINT_NOTE_TWO_FONTS : CODE_POINT_NOTE;
  }

  private birthText(): string {
    return dayOrEmpty(this.data.member.birth);
  }

  private printedText(): string {
    return `${dayTextOf(this.data.printedAt)} um ${timeTextOf(this.data.printedAt)} Uhr`;
  }

  // ------------------------------------------------------------ the medication plan

  planPages(options: ReportOptions) {
    const plans = this.data.plans ?? [];
    const sections = planSections(plans);
    const items: PlanItem[] = [];
    const cellsOf = (row: PlanRow): Cell[] => ['', row.tradeName, '', '', ...SLOTS.map((slot) => row.amounts[slot]), row.unit, row.note, ''];
    for (const row of sections.regular) items.push({ kind: 'row', cells: cellsOf(row) });
    if (sections.asNeeded.length > 0) {
      items.push({ kind: 'section', title: AS_NEEDED_SECTION });
      for (const row of sections.asNeeded) items.push({ kind: 'row', cells: cellsOf(row) });
    }
    if (items.length === 0) items.push({ kind: 'empty', text: NO_PLANS_ROW });

    let code: { bytes: Uint8Array } | { refused: string } | undefined;
    if (options.dataMatrix && plans.length > 0) {
      const bytes = latin1Bytes(planXml({ id: options.planId, patient: this.data.member, printedAt: this.data.printedAt, sections }));
      code = bytes.length <= MAX_CODE_BYTES
        ? { bytes }
        : { refused: `Ohne Data-Matrix-Code: Der Plan braucht ${bytes.length.toLocaleString('de-DE')} Bytes, der Code darf höchstens ${MAX_CODE_BYTES.toLocaleString('de-DE')} Bytes fassen.` };
    }

    let page = this.planPage(code);
    let y = TABLE_TOP + HEAD_HEIGHT;
    items.forEach((item, i) => {
      const height = this.itemHeight(item);
      const next = items[i + 1];
      // a section heading stays with its first row
      const keep = item.kind === 'section' && next ? this.itemHeight(next) : 0;
      if (y + height + keep > BODY_LIMIT) {
        page = this.planPage(undefined);
        y = TABLE_TOP + HEAD_HEIGHT;
      }
      this.drawItem(item, y, height);
      y += height;
    });
    void page;
  }

  /** A new page of the plan with its zones, the table's head and the footer. */
  private planPage(code: { bytes: Uint8Array } | { refused: string } | undefined): number {
    const page = this.newPage('landscape');
    this.planPageNumbers.push(page);
    const doc = this.doc;
    doc.setDrawColor(0);
    doc.setLineWidth(0.3);
    // identification block
    doc.rect(MARGIN, MARGIN, 80, 34);
    this.text('Medikationsplan', MARGIN + 1, 18, 16, 'bold');
    // patient block
    doc.rect(MARGIN + 82, MARGIN, 90, 34);
    this.text('für:', MARGIN + 84, 17, 9);
    this.fitted(this.data.member.name, MARGIN + 100, 17, 70, 10);
    const birth = this.birthText();
    this.text('geb. am:', MARGIN + 84, 30, 9);
    if (birth) this.text(birth, MARGIN + 100, 30, 11);
    // printer's block
    const printerWidth = LAND_W - 2 * MARGIN - 174 - CODE_SIZE - 2;
    doc.rect(MARGIN + 174, MARGIN, printerWidth, 34);
    this.text('ausgedruckt von:', MARGIN + 176, 16, 8);
    this.text('vom Patienten erstellt', MARGIN + 176, 21, 10, 'bold');
    this.text('ausgedruckt am:', MARGIN + 176, 28, 8);
    this.text(this.printedText(), MARGIN + 176, 33, 10);
    if (code && 'bytes' in code) this.dataMatrix(code.bytes, LAND_W - MARGIN - CODE_SIZE, MARGIN);
    if (code && 'refused' in code) this.text(code.refused, MARGIN, 49, 8, 'bold');
    this.planHead();
    // footer
    doc.setLineWidth(0.3);
    doc.line(MARGIN, 192, LAND_W - MARGIN, 192);
    this.lines(this.wrap(PLAN_FOOTER, LAND_W - 2 * MARGIN, 8), MARGIN, 197, 8);
    if (this.codePoints) this.text(this.codePointNote(), MARGIN, 205, 7.5);
    return page;
  }

  private planHead() {
    const doc = this.doc;
    let x = MARGIN;
    doc.setFillColor(235, 235, 235);
    doc.rect(MARGIN, TABLE_TOP, LAND_W - 2 * MARGIN, HEAD_HEIGHT, 'FD');
    for (const column of PLAN_COLUMNS) {
      doc.rect(x, TABLE_TOP, column.width, HEAD_HEIGHT);
      if ('dose' in column) this.text(column.label, x + column.width / 2 + 1.2, TABLE_TOP + HEAD_HEIGHT - 1.5, 8, 'bold', { angle: 90 });
      else this.text(column.label, x + CELL_PAD, TABLE_TOP + HEAD_HEIGHT - 3, 9, 'bold');
      x += column.width;
    }
  }

  private itemHeight(item: PlanItem): number {
    if (item.kind !== 'row') return 7;
    const most = Math.max(1, ...item.cells.map((cell, i) => this.wrap(cell, PLAN_COLUMNS[i].width - 2 * CELL_PAD, ROW_FONT).length));
    return Math.max(7, most * lineHeight(ROW_FONT) + 2 * CELL_PAD - 0.5);
  }

  private drawItem(item: PlanItem, y: number, height: number) {
    const doc = this.doc;
    const width = LAND_W - 2 * MARGIN;
    if (item.kind === 'section') {
      doc.setFillColor(245, 245, 245);
      doc.rect(MARGIN, y, width, height, 'FD');
      this.text(item.title, MARGIN + CELL_PAD, y + 5, 10, 'bold');
      return;
    }
    if (item.kind === 'empty') {
      doc.rect(MARGIN, y, width, height);
      this.text(item.text, MARGIN + CELL_PAD, y + 5, ROW_FONT);
      return;
    }
    let x = MARGIN;
    item.cells.forEach((cell, i) => {
      const column = PLAN_COLUMNS[i];
      doc.rect(x, y, column.width, height);
      if ('dose' in column) this.text(cell, x + column.width / 2, y + CELL_PAD + lineHeight(ROW_FONT), ROW_FONT, 'bold', { align: 'center' });
      else this.lines(this.wrap(cell, column.width - 2 * CELL_PAD, ROW_FONT), x + CELL_PAD, y + CELL_PAD + lineHeight(ROW_FONT) - 0.5, ROW_FONT);
      x += column.width;
    });
  }

  /** The code of the bytes as filled outlines in a square of CODE_SIZE mm at (x, y). */
  private dataMatrix(bytes: Uint8Array, x: number, y: number) {
    const outline = dataMatrixOutline(bytes);
    const module = CODE_SIZE / Math.max(outline.width, outline.height);
    const doc = this.doc;
    doc.setFillColor(0, 0, 0);
    for (const polygon of outline.polygons) {
      polygon.forEach(([px, py], i) => (i === 0 ? doc.moveTo(x + px * module, y + py * module) : doc.lineTo(x + px * module, y + py * module)));
      doc.close();
    }
    doc.fillEvenOdd();
  }

  // ------------------------------------------------------------ vaccinations, check-ups, appointments

  /** The title of the record pages: the chosen parts other than the plan. */
  private recordsTitle(): string {
    const parts = (['vaccinations', 'checkups', 'appointments'] as const).filter((s) => this.data[s] !== undefined).map((s) => SECTION_LABELS[s]);
    return parts.length > 1 ? `${parts.slice(0, -1).join(', ')} und ${parts[parts.length - 1]}` : (parts[0] ?? '');
  }

  /** A portrait page headed with the title, the member and the time of the printout; answers where its content starts. */
  private recordPage(title: string): number {
    const page = this.newPage('portrait');
    this.recordPageNumbers.push(page);
    const left = 15;
    this.text(title, left, 20, 15, 'bold');
    this.text('für:', left, 28, 9);
    let y = 28 + this.fitted(this.data.member.name, left + 12, 28, PORT_W - 2 * left - 12, 12) + 1;
    this.text('geb. am:', left, y, 9);
    this.text(this.birthText(), left + 16, y, 10);
    this.text('ausgedruckt am:', left + 60, y, 9);
    this.text(`${this.printedText()}, vom Patienten erstellt`, left + 86, y, 10);
    y += 3;
    this.doc.setLineWidth(0.3);
    this.doc.line(left, y, PORT_W - left, y);
    this.doc.line(left, PORT_H - 16, PORT_W - left, PORT_H - 16);
    this.text('Vom Patienten selbst mit Vitora erstellte Übersicht.', left, PORT_H - 10, 8);
    if (this.codePoints) this.text(this.codePointNote(), left, PORT_H - 6, 7);
    return y + 8;
  }

  recordPages() {
    const title = this.recordsTitle();
    const flow = new Flow(this, () => this.recordPage(title));
    const { vaccinations, checkups, appointments } = this.data;
    if (vaccinations) {
      flow.heading('Impfungen');
      flow.subheading('Erfasste Impfungen');
      flow.table(
        [{ label: 'Impfung', width: 55 }, { label: 'Datum', width: 24 }, { label: 'Kategorie', width: 45 }, { label: 'Notizen', width: 56 }],
        vaccinations.recorded.map((v) => [v.name, v.date, v.category, v.notes]),
        'Keine Impfungen erfasst.',
      );
      flow.subheading('Offene Impfungen laut Impfplan');
      flow.table([{ label: 'Impfung', width: 80 }, { label: 'Zielgruppe', width: 100 }], vaccinations.open.map((v) => [v.name, v.who]), 'Keine offenen Impfungen.');
    }
    if (checkups) {
      flow.heading('Vorsorge');
      flow.table(
        [{ label: 'Untersuchung', width: 80 }, { label: 'Zuletzt', width: 30 }, { label: 'Fällig', width: 70 }],
        checkups.map((c) => [c.name, c.last, c.due]),
        'Keine Vorsorgeuntersuchungen.',
      );
    }
    if (appointments) {
      flow.heading('Termine');
      flow.table(
        [{ label: 'Datum', width: 24 }, { label: 'Uhrzeit', width: 16 }, { label: 'Arzt', width: 45 }, { label: 'Fachrichtung', width: 40 }, { label: 'Anmerkung', width: 55 }],
        appointments.map((a) => [a.day, a.time, a.doctor, a.checkup ? `${a.specialty}${a.specialty ? ' ' : ''}(Vorsorge)` : a.specialty, a.comment]),
        'Keine anstehenden Termine.',
      );
    }
  }

  nothingPage() {
    const chosen = (['plan', 'vaccinations', 'checkups', 'appointments'] as const).filter((s) => (s === 'plan' ? this.data.plans : this.data[s]) !== undefined);
    const y = this.recordPage('Für den Arzt');
    const text = `Für ${this.data.member.name} ${NOTHING_RECORDED} (${chosen.map((s) => SECTION_LABELS[s]).join(', ')})`;
    this.lines(this.wrap(text, PORT_W - 30, 11), 15, y + 4, 11);
  }

  // the flow's drawing primitives
  drawText = (text: string, x: number, y: number, size: number, style: 'normal' | 'bold' = 'normal') => this.text(text, x, y, size, style);
  drawWrapped = (text: string, width: number, size: number, style: 'normal' | 'bold' = 'normal') => this.wrap(text, width, size, style);
  drawLines = (lines: readonly string[], x: number, y: number, size: number, style: 'normal' | 'bold' = 'normal') => this.lines(lines, x, y, size, style);
  drawBox = (x: number, y: number, w: number, h: number, fill: boolean) => {
    this.doc.setLineWidth(0.2);
    if (fill) this.doc.setFillColor(235, 235, 235);
    this.doc.rect(x, y, w, h, fill ? 'FD' : 'S');
  };
}

/** Headings and tables running down portrait pages, a new page where the next piece does not fit. */
class Flow {
  private y: number;
  private readonly left = 15;
  private readonly limit = PORT_H - 22;

  constructor(private readonly pdf: Pdf, private readonly newPage: () => number) {
    this.y = newPage();
  }

  private room(height: number) {
    if (this.y + height > this.limit) this.y = this.newPage();
  }

  heading(text: string) {
    this.room(22);
    this.y += 4;
    this.pdf.drawText(text, this.left, this.y, 13, 'bold');
    this.y += 4;
  }

  subheading(text: string) {
    this.room(18);
    this.y += 2;
    this.pdf.drawText(text, this.left, this.y, 10, 'bold');
    this.y += 2.5;
  }

  table(columns: readonly { label: string; width: number }[], rows: readonly string[][], empty: string) {
    const size = 9;
    const head = () => {
      let x = this.left;
      for (const column of columns) {
        this.pdf.drawBox(x, this.y, column.width, 7, true);
        this.pdf.drawText(column.label, x + CELL_PAD, this.y + 4.8, size, 'bold');
        x += column.width;
      }
      this.y += 7;
    };
    this.room(15);
    head();
    if (rows.length === 0) {
      const width = columns.reduce((sum, c) => sum + c.width, 0);
      this.pdf.drawBox(this.left, this.y, width, 7, false);
      this.pdf.drawText(empty, this.left + CELL_PAD, this.y + 4.8, size);
      this.y += 12;
      return;
    }
    for (const row of rows) {
      const wrapped = row.map((cell, i) => this.pdf.drawWrapped(cell, columns[i].width - 2 * CELL_PAD, size));
      const height = Math.max(7, Math.max(1, ...wrapped.map((lines) => lines.length)) * lineHeight(size) + 2 * CELL_PAD + 0.5);
      if (this.y + height > this.limit) {
        this.y = this.newPage();
        head();
      }
      let x = this.left;
      wrapped.forEach((lines, i) => {
        this.pdf.drawBox(x, this.y, columns[i].width, height, false);
        this.pdf.drawLines(lines, x + CELL_PAD, this.y + CELL_PAD + lineHeight(size) - 0.5, size);
        x += columns[i].width;
      });
      this.y += height;
    }
    this.y += 5;
  }
}
