/*
 * Draws a page that keeps no state of its own: the header, a note, a card linking to the travel
 * route, and the tab bar, all three navigating through one shared handler.
 */
import { html } from 'lit-html';
import { vaccinationTabs } from '../../templates/immunization/tabs';
import { header } from '../../templates/shell/header';
import { Screen } from '../screen';
import { LINDMARK_TRAVEL_NOTE } from '../travel/travel-info';
import { routeTo, hrefTo } from '../../sdk/routes';

/** The travel vaccinations: the insurer's cover and the way to the travel information. */
export class TravelVaccinationScreen extends Screen {
  /**
   * The header's title is a separate literal with the same text, so changing one leaves the other
   * as it was.
   */
  readonly viewName = 'Reiseschutz-Impfungen';

  /**
   * The arrow keeps `this` bound to the screen; passed bare, the method would lose it when a click
   * calls it.
   */
  protected template() {
    const goto = (e: Event) => this.goto(e);
    return html`${header({ title: 'Reiseschutz-Impfungen', goto })}
      <main class="content tabbed travel-vaccinations">
        <p class="lead">${LINDMARK_TRAVEL_NOTE}</p>
        <section class="card" aria-labelledby="travel-info-heading">
          <h2 id="travel-info-heading">Reiseinformationen</h2>
          <p>Erhalten Sie medizinische Hinweise zu Ihrem Reiseziel vom Auswärtigen Amt.</p>
          <a class="action-link" href=${hrefTo('travel')} data-href=${routeTo('travel')} @click=${goto}>Reiseinformationen ansehen</a>
        </section>
      </main>
      ${vaccinationTabs(2, goto)}`;
  }
}
