/*
 * Renders the skin check as two tab panels fed by the same member entries: the first links each
 * member to the test, the second shows the weather and the recommended factor. The view object
 * holds the selected tab, and a click only reports the wanted index through `onTab`, so the caller
 * must render again to switch. Both panels are in the page at once, and the unselected one is
 * merely hidden.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LSFListEntry } from '../../sdk/skintype-list';
import type { WeatherData } from '../../sdk/weather-cache';
import { weatherPanel } from '../dashboard/weather-panel';
import { header } from '../shell/header';
import { routeTo } from '../../sdk/routes';

export const NO_SKIN_TYPE = 'Hauttyp erst ermitteln';
export const SCREENING_NOTE =
  'Alle zwei Jahre können sich alle Versicherten – ganz gleich, wie alt sie sind – ambulant beim Hautarzt auf Hautkrebs untersuchen lassen. Die Lindmark übernimmt die Kosten für dieses Hautkrebs-Screening.';
/**
 * Ends in a colon because the template appends the rule itself in bold.
 */
export const PARENTS_NOTE =
  'Kinderhaut ist besonders empfindlich. Kinder unter einem Jahr sollten gar nicht der direkten Sonne ausgesetzt werden; danach brauchen sie immer einen hohen Lichtschutzfaktor über 30. Denken Sie auch an die 3-H-Regel:';

export interface SkinCheckView {
  goto: (event: Event) => void;
  /**
   * Must match the indices 1 and 2 written into the panels, since each is shown by comparison with
   * this value.
   */
  tab: 1 | 2;
  entries: readonly LSFListEntry[];
  /** none: the panel is still empty (before the first `weather:loaded`) */
  panel: { weather: WeatherData | undefined } | undefined;
  onTab: (index: 1 | 2) => void;
}

function tab(view: SkinCheckView, index: 1 | 2, label: string): TemplateResult {
  const active = view.tab === index;
  // The ids pair with those of the panels: tab 2 is `skin-tab-2` and controls `skin-view-2`, which
  // names the tab as its label in turn. Changing one side breaks the link for assistive
  // technology. Only the selected tab has tabindex 0, so the Tab key passes over the other one.
  return html`<button type="button" role="tab" id=${`skin-tab-${index}`} class="tab ${active ? 'active' : ''}" data-index=${index}
    aria-selected=${String(active)} aria-controls=${`skin-view-${index}`} tabindex=${active ? 0 : -1}
    @click=${() => view.onTab(index)}>${label}</button>`;
}

function testEntry(entry: LSFListEntry, index: number, goto: (event: Event) => void): TemplateResult {
  // The route is needed in two forms: with "#" as the link's address and bare in `data-href`.
  const target = routeTo('skintype/test/:refId', entry.refId);
  const id = `skin-member-${index}`;
  return html`<section class="skin-member" aria-labelledby=${id}>
    <div class="skin-member-head">
      <h3 id=${id} class="skin-member-name">${entry.name}</h3>
      <a class="button-link" href=${`#${target}`} data-href=${target} @click=${goto} aria-label=${`${entry.start}: Hauttyp-Test für ${entry.name}`}>${entry.start}</a>
    </div>
    <p class="skin-member-type">${entry.skinType?.type ?? NO_SKIN_TYPE}</p>
  </section>`;
}

function factorOf(entry: LSFListEntry): string {
  // A factor of 30 gives "30"; a missing value, 0, a negative number, NaN or Infinity gives "?".
  // The type test comes first so that the comparison sees only numbers.
  return typeof entry.lsf === 'number' && Number.isFinite(entry.lsf) && entry.lsf > 0 ? String(entry.lsf) : '?';
}

function infoEntry(entry: LSFListEntry, index: number): TemplateResult {
  // The prefix differs from the one in `testEntry` because both lists are in the document
  // together, and the same index would otherwise produce duplicate ids.
  const id = `skin-info-${index}`;
  // The two lines depend on different fields: the type on `skinType`, the factor on `score`. With
  // score 0 the hint to determine the type appears even if `lsf` is 30; with score 12 and no
  // usable `lsf` the factor reads "?".
  return html`<section class="skin-member" aria-labelledby=${id}>
    <h3 id=${id} class="skin-member-name">${entry.name}</h3>
    <p class="skin-member-score">Hauttyp: <span class="score">${entry.skinType ? String(entry.skinType.type_short) : '?'}</span></p>
    <p class="skin-member-lsf">${entry.score > 0 ? html`Empfohlener LSF <span class="lsf">${factorOf(entry)}</span>` : NO_SKIN_TYPE}</p>
  </section>`;
}

/** The skin check: the members' skin types with the way to the test, and the weather with each member's factor. */
export function skinCheckTemplate(view: SkinCheckView): TemplateResult {
  // An undefined `panel` leaves the weather area empty and busy, while a panel whose `weather` is
  // undefined still calls `weatherPanel` and ends the busy state.
  return html`${header({ title: 'Hautcheck', goto: view.goto })}
    <main class="skin-check">
      <div class="tabs" role="tablist" aria-label="Hautcheck-Bereiche">${tab(view, 1, 'Hautcheck-Test')}${tab(view, 2, 'Hautschutz-Info')}</div>
      <div class="tab-view ${view.tab === 1 ? 'active' : ''}" data-index="1" id="skin-view-1" role="tabpanel" aria-labelledby="skin-tab-1" ?hidden=${view.tab !== 1}>
        <h2 class="section-heading">Hautcheck-Übersicht</h2>
        ${view.entries.map((entry, i) => testEntry(entry, i, view.goto))}
        <aside class="skin-note" aria-label="Hautkrebs-Screening">
          <h3>Hautkrebs-Screening</h3>
          <p>${SCREENING_NOTE}</p>
        </aside>
      </div>
      <div class="tab-view ${view.tab === 2 ? 'active' : ''}" data-index="2" id="skin-view-2" role="tabpanel" aria-labelledby="skin-tab-2" ?hidden=${view.tab !== 2}>
        <section class="skin-weather" aria-labelledby="skin-weather-heading">
          <h2 id="skin-weather-heading" class="section-heading">Aktuelle Wetterdaten</h2>
          <div class="panel-area" aria-busy=${String(view.panel === undefined)}>${view.panel ? weatherPanel(view.panel.weather, view.goto) : nothing}</div>
        </section>
        ${view.entries.map((entry, i) => infoEntry(entry, i))}
        <aside class="skin-note" aria-label="Hinweis für Eltern">
          <h3>Hinweis für Eltern</h3>
          <p>${PARENTS_NOTE} <strong>Hut – Hemd – Hose</strong>.</p>
        </aside>
      </div>
    </main>`;
}
