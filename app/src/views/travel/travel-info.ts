import { html, nothing } from 'lit-html';
import { log } from '../../log';
import { sanitizeInert } from '../../sdk/sanitize';
import { buildURL } from '../../sdk/rest/url';
import { header } from '../../templates/shell/header';
import type { Country, Envelope, TravelInfo } from '../../../../common/rest';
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
    this.ctx.platform.http.getJson<Partial<Envelope<unknown>> | null>({ url: buildURL(this.ctx.root, 'countries') }).then(
      this.whileOpen((body) => {
        const list = Array.isArray(body?.result) ? (body.result as Country[]) : null;
        if (!list) return this.fail();
        this.countries = list.filter((c) => c && typeof c.name === 'string');
        this.update();
      }),
      this.whileOpen((error: unknown) => {
        log.error('countries not available: ', error);
        this.fail();
      }),
    );
  }

  private fail(): void {
    this.ctx.platform.dialogs.alert('Die Reiseinformationen sind aktuell nicht abrufbar.');
    this.back();
  }

  private choose(id: string): void {
    this.ctx.platform.http.getJson<Partial<Envelope<Partial<TravelInfo> | null>> | null>({ url: buildURL(this.ctx.root, 'country', id) }).then(
      this.whileOpen((body) => {
        const text = body?.result?.description;
        if (typeof text !== 'string') throw new Error('no description');
        this.description = sanitizeInert(text);
        this.update();
      }),
    ).catch(this.whileOpen(() => this.ctx.platform.dialogs.alert(`Das Land ${id} konnte nicht gefunden werden.`)));
  }
}
