/*
 * Builds the details screen of one check-up from a plain view object and keeps no state, so every
 * change needs a new render with a new view. The main template picks one of three bodies by the
 * value of `entry` and sets it under the shared header. Description and timing carry markup and
 * pass through `sanitizeInert`, while name, audience and note are inserted as plain text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PrecautionDefinition } from '../../collections/precautions';
import { sanitizeInert } from '../../views/shared/sanitize';
import { dateField, item, markDoneActions } from '../shared/controls';
import { header } from '../shell/header';
import { lindmarkMark } from './mark';
import { routeTo } from '../../sdk/routes';

export interface PrecautionDetailsView {
  goto: (event: Event) => void;
  /** undefined while loading; null for a category the schedule does not know */
  entry: PrecautionDefinition | null | undefined;
  who: string;
  /** the date field: "DD.MM.YYYY" and "YYYY-MM-DD" */
  dateText: string;
  dateIso: string;
  onDate: (event: Event) => void;
  onDone: () => void;
}

/** The sponsored note shows where it is active and says more than one character. */
function sponsoredNote(entry: PrecautionDefinition): string | undefined {
  const note = entry.sponsored?.description;
  // A description of "-" has length 1 and gives undefined, as does one that is not a string.
  // `about` then drops the whole paragraph, mark included.
  return entry.sponsored?.active === true && typeof note === 'string' && note.length > 1 ? note : undefined;
}

/** The cleaned list items of a description (nested lists stay inside their items). */
function listItems(markup: string): Element[] {
  const fragment = sanitizeInert(`<ul>${markup}</ul>`);
  // The search starts at the parent because `li.closest('li')` would match the item itself. For
  // `<li>A<ul><li>B</li></ul></li>` only A is returned, with B still inside it; returning B as
  // well would pull it out of A on rendering. Text outside any item is dropped.
  return [...fragment.querySelectorAll('li')].filter((li) => !li.parentElement?.closest('li'));
}

function about(entry: PrecautionDefinition, who: string): TemplateResult {
  const note = sponsoredNote(entry);
  return html`<section class="checkup-about" aria-labelledby="checkup-name">
    <h2 id="checkup-name" class="section-heading">${entry.name}</h2>
    <div class="checkup-text">
      <h3>Wer?</h3>
      <p>${who}</p>
      <h3>Wann?</h3>
      <p>${sanitizeInert(`<span>${entry.textWann ?? ''}</span>`)}</p>
      ${note ? html`<p class="lindmark-note">${lindmarkMark()}<span>${note}</span></p>` : nothing}
      <h3>Was?</h3>
      <ul class="checkup-what">${listItems(entry.description ?? '')}</ul>
    </div>
  </section>`;
}

/** The details of one check-up, with the date of the last examination to record. */
export function precautionDetailsTemplate(view: PrecautionDetailsView): TemplateResult {
  const { entry } = view;
  const back = html`<button type="button" data-href=${routeTo('precaution')} @click=${view.goto}>Abbrechen</button>`;
  let body: TemplateResult;
  // The strict comparisons keep loading (undefined) apart from unknown (null); a plain falsy test
  // would merge them.
  if (entry === undefined) {
    body = html`<p class="content loading">Die Untersuchung wird geladen...</p>`;
  } else if (entry === null) {
    body = html`<section class="checkup-about" aria-labelledby="checkup-name">
        <h2 id="checkup-name" class="section-heading">Nicht angegeben</h2>
      </section>
      <div class="form-actions">${back}</div>`;
  } else {
    // The date field is read-only, so a picked date appears only after a render with a new
    // `dateText`. `dateIso` travels in `data-iso` and must name the same day.
    body = html`${about(entry, view.who)}
      <section class="form checkup-date" aria-labelledby="checkup-date-heading">
        <h2 id="checkup-date-heading" class="section-heading">Datum der letzten Untersuchung</h2>
        ${item('Datum', dateField({ name: 'last', label: 'Datum', text: view.dateText, iso: view.dateIso, onTap: view.onDate }))}
      </section>
      ${markDoneActions({ onDone: view.onDone, onCancel: view.goto, cancelHref: routeTo('precaution') })}`;
  }
  return html`${header({ title: 'Details', back: routeTo('precaution'), arrow: true, goto: view.goto })}
    <main class="checkups">${body}</main>`;
}
