import { html } from 'lit-html';
import { isoDayOf } from '../../../../common/dates';
import { fhirExport, FHIR_PARTS, type FhirPart } from '../../collections/fhir-export';
import { log } from '../../log';
import { reportTemplate } from '../../templates/report/report';
import { Screen, type Layers } from '../screen';
import type { AppContext } from '../../context';
import type { EmojiFontLoader } from './emoji-font';
import { dayOrEmpty, gatherReport } from './gather';
import { nothingRecorded, REPORT_SECTIONS, type ReportSection } from './report-data';
import { REPORT_TITLE } from './title';

export const REPORT_MAKING = 'Der Bericht wird erstellt …';
export const REPORT_SHARED = 'Der Bericht wurde geteilt.';
export const REPORT_DOWNLOADED = 'Der Bericht wurde als PDF-Datei heruntergeladen.';
export const REPORT_CANCELLED = 'Das Teilen wurde abgebrochen.';
export const REPORT_FAILED = 'Der Bericht konnte nicht erstellt werden.';
export const FHIR_MAKING = 'Die FHIR-Datei wird erstellt …';
export const FHIR_DOWNLOADED = 'Die FHIR-Datei wurde heruntergeladen.';
export const FHIR_FAILED = 'Die FHIR-Datei konnte nicht erstellt werden.';
export const REPORT_EMPTY = 'Für dieses Familienmitglied ist in den gewählten Bereichen nichts erfasst; der Bericht sagt es.';

/** The PDF's file name for the day of the printout. */
export function reportFileName(day: Date): string {
  return `vitora-fuer-den-arzt-${isoDayOf(day)}.pdf`;
}

/** A fresh instance id of the plan's code: 32 hexadecimal digits, capitals. */
function newPlanId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/**
 * "Für den Arzt": the active member's records as one PDF for the doctor. The user picks
 * the sections; the PDF is made on the device (its writer is loaded only now) and handed
 * over through the platform's downloads: the share sheet where there is one, else as a
 * download.
 */
export class ReportScreen extends Screen {
  readonly viewName = 'Für den Arzt';
  private readonly chosen = new Set<ReportSection>(REPORT_SECTIONS);
  private dataMatrix = false;
  private busy = false;
  private status = '';

  constructor(
    ctx: AppContext,
    layers: Layers,
    private readonly now: () => Date = () => new Date(),
    /** the emoji font, asked for only where the report's texts need it */
    private readonly emojiFont: EmojiFontLoader = async () => (await import('./emoji-font')).loadEmojiFont(),
  ) {
    super(ctx, layers);
  }

  protected template() {
    const member = this.ctx.account.getActiveMember();
    return html`${reportTemplate({
      goto: (e) => this.goto(e),
      memberName: member ? member.storedName || member.memberId.name : undefined,
      birthText: dayOrEmpty(member?.memberId.geburtsdatum),
      chosen: this.chosen,
      dataMatrix: this.dataMatrix,
      busy: this.busy,
      status: this.status,
      onSection: (section, on) => {
        if (on) this.chosen.add(section);
        else this.chosen.delete(section);
        this.update();
      },
      onDataMatrix: (on) => {
        this.dataMatrix = on;
        this.update();
      },
      onPdf: () => void this.makePdf(),
      onFhir: () => void this.makeFhir(),
    })}`;
  }

  /**
   * Makes the active member's FHIR file of the chosen sections (check-ups have no place
   * in it) and offers it as a download; the status line tells how it went.
   */
  async makeFhir(): Promise<void> {
    const member = this.ctx.account.getActiveMember();
    if (this.busy || this.chosen.size === 0 || !member) return;
    this.busy = true;
    this.status = FHIR_MAKING;
    this.update();
    const parts = new Set<FhirPart>(FHIR_PARTS.filter((part) => this.chosen.has(part)));
    let status = FHIR_FAILED;
    try {
      const file = await fhirExport(this.ctx, member, { parts, now: this.now });
      if (file.status === 'ok' && !this.isClosed) {
        this.ctx.platform.downloads.offerText(file.value.text, file.value.fileName, file.value.mediaType);
        status = FHIR_DOWNLOADED;
      }
    } catch (error) {
      log.error('[report] the FHIR file could not be made: ', error);
    }
    if (this.isClosed) return;
    this.busy = false;
    this.status = status;
    this.update();
  }

  /** Reads the chosen sections, writes the PDF and offers it; the status line tells how it went. */
  async makePdf(): Promise<void> {
    if (this.busy || this.chosen.size === 0) return;
    this.busy = true;
    this.status = REPORT_MAKING;
    this.update();
    const now = this.now();
    let status = REPORT_FAILED;
    try {
      const data = await gatherReport(this.ctx, new Set(this.chosen), now);
      if (data.status === 'ok' && !this.isClosed) {
        const { reportWantsEmojiFont, writeReport } = await import('./pdf');
        // without the font, the characters it would draw stand as their code points
        const emoji = reportWantsEmojiFont(data.value) ? await this.emojiFont() : undefined;
        const bytes = writeReport(data.value, { dataMatrix: this.dataMatrix && this.chosen.has('plan'), planId: newPlanId() }, { emoji });
        const blob = new Blob([bytes], { type: 'application/pdf' });
        const offer = await this.ctx.platform.downloads.offerFile(blob, reportFileName(now), REPORT_TITLE);
        status = offer === 'shared' ? REPORT_SHARED : offer === 'cancelled' ? REPORT_CANCELLED : REPORT_DOWNLOADED;
        if (offer !== 'cancelled' && nothingRecorded(data.value)) status = `${status} ${REPORT_EMPTY}`;
      }
    } catch (error) {
      log.error('[report] the PDF could not be made: ', error);
    }
    if (this.isClosed) return;
    this.busy = false;
    this.status = status;
    this.update();
  }
}
