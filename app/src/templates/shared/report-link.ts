import { html, type TemplateResult } from 'lit-html';
import { hrefTo, routeTo } from '../../sdk/routes';

/** The link to the active member's report for the doctor, under a list of records. */
export function reportLink(goto: (event: Event) => void): TemplateResult {
  return html`<a class="report-link" href=${hrefTo('report')} data-href=${routeTo('report')} @click=${goto}>Für den Arzt</a>`;
}
