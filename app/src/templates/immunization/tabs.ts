import { html, type TemplateResult } from 'lit-html';
import { routeTo } from '../../sdk/routes';

/** The three screens of the vaccination record, in the order of the tab bar. */
export const VACCINATION_TABS = [
  { label: 'Impfpass', fragment: routeTo('immunization') },
  { label: 'Impfpass-Bilder', fragment: routeTo('immunization/images') },
  { label: 'Reiseschutz-Impfungen', fragment: routeTo('immunization/travel') },
] as const;

export type VaccinationTab = 0 | 1 | 2;

/**
 * The tab bar shared by the vaccination list, the booklet photos and the travel
 * vaccinations. Each tab opens its own route; the tab of the screen on show is marked.
 */
export function vaccinationTabs(active: VaccinationTab, goto: (event: Event) => void): TemplateResult {
  return html`<nav class="tab-bar" aria-label="Impfpass-Bereiche">
    ${VACCINATION_TABS.map(
      (tab, i) => html`<a class="tab-link ${i === active ? 'active' : ''}" href=${`#${tab.fragment}`} data-href=${tab.fragment}
        aria-current=${i === active ? 'page' : 'false'} @click=${goto}>${tab.label}</a>`,
    )}
  </nav>`;
}
