import { html, nothing, type TemplateResult } from 'lit-html';
import { dateField, item, markDoneActions } from '../shared/controls';

/** What the details screen shows of a vaccination; a text is a plain text or sanitised markup. */
export interface VaccinationFacts {
  name: string;
  /** the member's notes; only own vaccinations have them */
  notes?: string;
  who?: string;
  when?: string | DocumentFragment;
  what?: string | DocumentFragment;
}

function fact(label: string, text: string | DocumentFragment | undefined): TemplateResult | typeof nothing {
  if (text === undefined) return nothing;
  return html`<div class="fact">
    <dt>${label}</dt>
    <dd class="rich-text">${text}</dd>
  </div>`;
}

/** The facts of a vaccination, the date of its last dose and the two actions. */
export function vaccinationDetails(opts: {
  facts: VaccinationFacts;
  dateText: string;
  dateIso: string;
  canRecord: boolean;
  onDate: (event: Event) => void;
  onCancel: () => void;
  onRecord: () => void;
}): TemplateResult {
  const { facts } = opts;
  return html`<main class="details">
    <section class="card facts" aria-labelledby="vaccination-heading">
      <h2 id="vaccination-heading">${facts.name}</h2>
      <dl>
        ${fact('Notizen', facts.notes)} ${fact('Wer?', facts.who)} ${fact('Wann?', facts.when)} ${fact('Was?', facts.what)}
      </dl>
    </section>
    <section class="last-dose" aria-labelledby="last-dose-heading">
      <h2 id="last-dose-heading" class="section-heading">Datum der letzten Impfung</h2>
      ${item('Datum', dateField({ name: 'last', label: 'Datum', text: opts.dateText, iso: opts.dateIso, onTap: opts.onDate }))}
    </section>
    ${markDoneActions({ onDone: opts.onRecord, onCancel: opts.onCancel, canMarkDone: opts.canRecord })}
  </main>`;
}
