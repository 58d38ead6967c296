import { html, nothing, type TemplateResult } from 'lit-html';
import { REPORT_SECTIONS, SECTION_LABELS, type ReportSection } from '../../views/report/report-data';
import { header } from '../shell/header';

export interface ReportView {
  goto: (event: Event) => void;
  /** the member the report is for; none where no member is active */
  memberName: string | undefined;
  /** "DD.MM.YYYY", empty where no birth date is stored */
  birthText: string;
  chosen: ReadonlySet<ReportSection>;
  dataMatrix: boolean;
  /** true while the PDF is being made */
  busy: boolean;
  /** what the last request came to, or the progress of the current one */
  status: string;
  onSection: (section: ReportSection, chosen: boolean) => void;
  onDataMatrix: (on: boolean) => void;
  onPdf: () => void;
  onFhir: () => void;
}

/** Shown while no section is chosen. */
export const CHOOSE_ONE = 'Bitte wählen Sie mindestens einen Bereich aus.';

const checked = (e: Event) => (e.currentTarget as HTMLInputElement).checked;

/**
 * The report screen: which sections go in, the option of the plan's Data Matrix code, and
 * the button that makes the PDF. Further ways to hand the member's records over stand as
 * buttons in `.report-actions`, beside "PDF erstellen".
 */
export function reportTemplate(view: ReportView): TemplateResult {
  const top = header({ title: 'Für den Arzt', goto: view.goto });
  if (view.memberName === undefined) return html`${top}<main class="content report"><p class="empty-hint">Es ist kein Familienmitglied ausgewählt.</p></main>`;
  const none = view.chosen.size === 0;
  return html`${top}
    <main class="content report" aria-busy=${view.busy ? 'true' : 'false'}>
      <section class="report-member" aria-labelledby="report-member-name">
        <h2 id="report-member-name" class="report-name">${view.memberName}</h2>
        ${view.birthText ? html`<p>geboren am ${view.birthText}</p>` : nothing}
      </section>
      <fieldset class="report-choice">
        <legend>Inhalt des Berichts</legend>
        ${REPORT_SECTIONS.map((section) => html`<label class="report-option">
          <input type="checkbox" name=${`report-${section}`} .checked=${view.chosen.has(section)} ?disabled=${view.busy}
            @change=${(e: Event) => view.onSection(section, checked(e))} />
          ${SECTION_LABELS[section]}
        </label>`)}
      </fieldset>
      <fieldset class="report-choice">
        <legend>Optionen</legend>
        <label class="report-option">
          <input type="checkbox" name="report-datamatrix" aria-describedby="report-datamatrix-hint" .checked=${view.dataMatrix}
            ?disabled=${view.busy || !view.chosen.has('plan')} @change=${(e: Event) => view.onDataMatrix(checked(e))} />
          Data-Matrix-Code einfügen
        </label>
        <p id="report-datamatrix-hint" class="report-hint">Der Code enthält den Medikationsplan, damit Praxis und Apotheke ihn einlesen können.</p>
      </fieldset>
      <p class="report-hint">Der Bericht wird nur auf diesem Gerät erstellt; dabei wird nichts gesendet.</p>
      ${none ? html`<p class="report-hint">${CHOOSE_ONE}</p>` : nothing}
      <div class="report-actions">
        <button type="button" class="primary" ?disabled=${view.busy || none} @click=${() => view.onPdf()}>PDF erstellen</button>
        <button type="button" ?disabled=${view.busy || none} @click=${() => view.onFhir()}>Als FHIR-Datei exportieren</button>
      </div>
      <p class="report-status" role="status" aria-live="polite">${view.status}</p>
    </main>`;
}
