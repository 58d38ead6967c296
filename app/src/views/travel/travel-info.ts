import { html, nothing } from 'lit-html';
import { LatestRequest } from '../../sdk/latest';
import { sanitizeInert } from '../shared/sanitize';
import { requestCountries, requestTravelInfo } from '../../sdk/rest/travel';
import { header } from '../../templates/shell/header';
import type { Country } from '../../../../common/rest';
import type { AppContext } from '../../context';
import { Screen, type Layers } from '../screen';
import { hrefTo } from '../../sdk/routes';

export const LINDMARK_TRAVEL_NOTE =
  'Die Lindmark übernimmt die vollständigen Kosten der Reiseschutz-Impfungen für Ihr Urlaubsziel, um Ihre Gesundheit rund um die Welt zu bewahren.';

/** Travel health information: the destination list and the advice for the chosen country. */
export class TravelInfoScreen extends Screen {
  readonly viewName = 'Reiseinformationen';
  private countries?: Country[];
  private description: DocumentFragment | string = LINDMARK_TRAVEL_NOTE;
  /** the choices' requests: only the answer to the country chosen last is shown */
  private readonly choices = new LatestRequest();

  /** `back` returns to the screen the user came from (see `backOrMenu`, the default). */
  constructor(ctx: AppContext, layers: Layers, private readonly back: () => void = () => backOrMenu(window)) {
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
    const isLatest = this.choices.begin();
    void requestTravelInfo(this.rest(), id).then(
      this.whileOpen((outcome) => {
        // an earlier choice answered late, its text or its failure, would stand under the later one
        if (!isLatest()) return;
        if (outcome.kind === 'failed') return this.ctx.platform.dialogs.alert(`Das Land ${id} konnte nicht gefunden werden.`);
        this.description = sanitizeInert(outcome.value.description);
        this.update();
      }),
    );
  }
}

/** What the way back needs of the browser window. */
export interface BackWindow {
  readonly history: Pick<History, 'back' | 'length'>;
  readonly location: Pick<Location, 'href' | 'replace'>;
  /** the Navigation API where the browser has it */
  readonly navigation?: {
    readonly currentEntry?: { readonly index: number } | null;
    entries(): readonly { readonly url: string | null }[];
  };
}

/**
 * Returns to the previous screen of the app. A screen opened straight at its address (a
 * bookmark, a fresh tab) has none: the page before it belongs to another site, or there
 * is none, so the menu opens in place of this address instead of leaving the app.
 *
 * The previous history entry is an app screen when it is this document at another
 * fragment, as the Navigation API tells. Where the browser lacks that API, any earlier
 * entry counts, which is right in the app's own web view, whose history starts with it.
 */
export function backOrMenu(win: BackWindow): void {
  if (hasPreviousAppScreen(win)) win.history.back();
  else win.location.replace(hrefTo('navi'));
}

function hasPreviousAppScreen(win: BackWindow): boolean {
  const navigation = win.navigation;
  if (!navigation?.currentEntry) return win.history.length > 1;
  const index = navigation.currentEntry.index;
  const previous = index > 0 ? navigation.entries()[index - 1]?.url : null;
  return typeof previous === 'string' && withoutFragment(previous) === withoutFragment(win.location.href);
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}
