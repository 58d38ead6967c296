import { html, nothing, type TemplateResult } from 'lit-html';
import type { HospitalRecord, PracticeRecord } from '../../sdk/search';
import { cardName, hospitalListAddress, hospitalListName, listName, practiceAddress } from '../../views/search/rules';
import { attributionLine } from './search';

/** A pharmacy in the result list: the name and the address line. */
export function pharmacyEntry(r: PracticeRecord): TemplateResult {
  return html`<span class="entry-name">${listName(r.name)}</span><span class="entry-address">${practiceAddress(r)}</span>`;
}

/** A practice in the result list: the name, the address line and the phone number. */
export function doctorEntry(r: PracticeRecord): TemplateResult {
  return html`<span class="entry-name">${listName(r.name)}</span><span class="entry-address">${practiceAddress(r)}<br />Telefon: ${r.tel}</span>`;
}

/** A hospital in the result list, with the insurer's mark in front of the name of its own hospitals. */
export function hospitalEntry(r: HospitalRecord, mark: string): TemplateResult {
  return html`<span class="entry-name">${r.byLindmark ? html`<span class="insurer-mark">${mark}</span> ` : nothing}${hospitalListName(r.Krankenhaus_Name)}</span>
    <span class="entry-address">${hospitalListAddress(r)}</span>`;
}

/** One action of a details card. */
export interface CardAction {
  label: string;
  icon: 'phone' | 'mail' | 'web' | 'route';
  run: () => void;
}

export interface CardView {
  index: number;
  name: string;
  street: string;
  postal: string;
  /** the position of the record, once geocoded */
  location?: readonly [number, number];
  actions: readonly CardAction[];
}

/** The card of one record in a details panel: name, address and its actions. */
export function detailsCard(card: CardView): TemplateResult {
  return html`<article class="card provider-card" data-index=${card.index}
      data-lat=${card.location ? String(card.location[0]) : nothing} data-lon=${card.location ? String(card.location[1]) : nothing}
      aria-labelledby=${`card-name-${card.index}`}>
    <h2 id=${`card-name-${card.index}`}>${cardName(card.name)}</h2>
    <p class="card-address">${card.street}<br />${card.postal}</p>
    <div class="card-actions">
      ${card.actions.map(
        (a) => html`<button type="button" class="action-button" @click=${a.run}><span class="icon icon-${a.icon}" aria-hidden="true"></span>${a.label}</button>`,
      )}
    </div>
  </article>`;
}

export interface PanelView {
  titleId: string;
  onBack: () => void;
  /** false: the service cannot draw a map; the panel shows the cards alone */
  withMap: boolean;
  /** no tile server is configured: a note below the cards says there is no map */
  noMapConfigured: boolean;
  cards: readonly CardView[];
  /** the data are OpenStreetMap's: their source below the cards, its link opened by this */
  attribution?: (event: Event) => void;
}

/** The note of a details panel when the app has no map view set up. */
export const NO_MAP_CONFIGURED = 'Keine Kartenansicht eingerichtet.';

/** A details panel: header with the back button and "Details", the map area and the cards. */
export function detailsPanel(view: PanelView): TemplateResult {
  return html`<header class="bar">
      <button type="button" class="bar-left back panel-back" aria-label="Zurück" @click=${view.onBack}><span aria-hidden="true" class="arrow-left"></span></button>
      <h1 id=${view.titleId}>Details</h1>
      <div class="bar-right"></div>
    </header>
    <div class="panel-map" ?hidden=${!view.withMap} role="region" aria-label="Karte"></div>
    <div class="panel-cards">
      ${view.cards.map(detailsCard)}
      ${view.noMapConfigured ? html`<p class="panel-map-note">${NO_MAP_CONFIGURED}</p>` : nothing}
      ${view.attribution && view.cards.length > 0 ? attributionLine(view.attribution) : nothing}
    </div>`;
}
