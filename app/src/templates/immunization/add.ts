/*
 * Renders the entry form for a vaccination the member adds, leaving storage and checks to the
 * caller's two callbacks.
 */
import { html, type TemplateResult } from 'lit-html';

export const NOTES_PLACEHOLDER = 'Hier hinterlegen Sie Anmmerkungen wie etwa Verträglichkeit oder Kommentare.';

/** The form of an own vaccination: its name and the member's notes. */
export function ownVaccinationForm(opts: { onDiscard: () => void; onSave: () => void }): TemplateResult {
  // Neither callback is given the typed values; saving has to read the fields, named `name` and
  // `description`. There is no `form` element, so pressing Enter in the name field submits
  // nothing.
  return html`<main class="form own-vaccination">
    <div class="field">
      <label class="item-label" for="vaccination-name">Name der Impfung</label>
      <input id="vaccination-name" class="text-input wide" name="name" type="text" placeholder="Impfung..." autocomplete="off" />
    </div>
    <div class="field">
      <label class="item-label" for="vaccination-notes">Anmerkungen zur Impfung</label>
      <textarea id="vaccination-notes" class="text-area" name="description" rows="5" placeholder=${NOTES_PLACEHOLDER}></textarea>
    </div>
    <div class="form-actions two">
      <button type="button" @click=${opts.onDiscard}>Verwerfen</button>
      <button type="button" class="primary" @click=${opts.onSave}>Speichern</button>
    </div>
  </main>`;
}
