import { html, nothing, type TemplateResult } from 'lit-html';
import { routeTo } from '../../sdk/routes';

/** One row of the vaccination list. */
export interface VaccinationRow {
  category: string;
  name: string;
  /** "..." or the date of the last dose */
  due: string;
  sponsored: boolean;
}

/** The section "Impfungen": empty until the list is loaded, then one row per vaccination. */
export function vaccinationList(rows: readonly VaccinationRow[] | undefined, goto: (event: Event) => void): TemplateResult {
  return html`<section class="vaccinations" aria-labelledby="vaccinations-heading">
    <h2 id="vaccinations-heading" class="section-heading">Impfungen</h2>
    ${rows === undefined
      ? nothing
      : html`<ul class="record-list">
          ${rows.map((row) => {
            const fragment = routeTo('immunization/details/:category', row.category);
            return html`<li>
              <a class="record-row" href=${`#${fragment}`} data-href=${fragment} data-category=${row.category} @click=${goto}>
                ${row.sponsored ? html`<span class="insurer-mark" title="Leistung der Lindmark">Lindmark</span>` : nothing}
                <span class="record-name">${row.name}</span>
                <span class="record-due">${row.due}</span>
              </a>
            </li>`;
          })}
        </ul>`}
  </section>`;
}
