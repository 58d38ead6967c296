import { html, nothing } from 'lit-html';
import { sanitizeInert } from '../../sdk/sanitize';
import { requestCountries, requestTravelInfo } from '../../sdk/rest/travel';
import { header } from '../../templates/shell/header';
import type { Country } from '../../../../common/rest';
import type { AppContext } from '../../context';
import { Screen, type Layers } from '../screen';

export const LINDMARK_TRAVEL_NOTE =
  'Die Lindmark übernimmt die vollständigen Kosten der Reiseschutz-Impfungen für Ihr Urlaubsziel, um Ihre Gesundheit rund um die Welt zu bewahren.';

/** Travel health information: the destination list and the advice for the chosen country. */
export class TravelInfoScreen extends Screen {
  readonly viewName = 'Reiseinformationen';
  private countries?: Country[];
  private description: DocumentFragment | string = LINDMARK_TRAVEL_NOTE;

  /** `back` returns to the screen the user came from (the browser's history by default). */
  constructor(ctx: AppContext, layers: Layers, private readonly back: () => void = () => window.history.back()) {
    super(ctx, layers);
  }

  protected template() {
    return html`${header({ title: 'Reiseinformationen', goto: (e) => this.goto(e) })}
      <main class="content travel">
        ${this.countries === undefined
          ? html`<p class="loading">Die Reiseinformationen werden abgerufen...</p>`
          : html`<label class="visually-hidden" for="travel-country">Reiseziel</label>
              <select id="travel-country" class="select" @change=${(e: Event) => this.choose((e.target as HTMLSelectElement).value)}>
                <option value="0" selected>Reiseziel wählen:</option>
                ${this.countries.map((c) => html`<option value=${String(c._id)}>${c.name}</option>`)}
              </select>
              <article class="travel-description" @click=${(e: Event) => e.preventDefault()}>
                ${typeof this.description === 'string' ? html`<p>${this.description}</p>` : this.description}
              </article>`}
        ${nothing}
      </main>`;
  }

  protected override afterRender(): void {
    // every answer is checked for its shape before use (sdk/rest/travel.ts); the requests never reject
    void requestCountries(this.rest()).then(
      this.whileOpen((outcome) => {
        if (outcome.kind === 'failed') return this.fail();
        this.countries = outcome.value;
        this.update();
      }),
    );
  }

  private rest() {
    return { http: this.ctx.platform.http, root: this.ctx.root };
  }

  private fail(): void {
    this.ctx.platform.dialogs.alert('Die Reiseinformationen sind aktuell nicht abrufbar.');
    this.back();
  }

  private choose(id: string): void {
    void requestTravelInfo(this.rest(), id).then(
      this.whileOpen((outcome) => {
        if (outcome.kind === 'failed') return this.ctx.platform.dialogs.alert(`Das Land ${id} konnte nicht gefunden werden.`);
        this.description = sanitizeInert(outcome.value.description);
        this.update();
      }),
    );
  }
}
