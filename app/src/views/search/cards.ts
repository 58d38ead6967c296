import { content } from '../../content/publisher';
import type { AppContext } from '../../context';
import type { GeoPoint } from '../../platform/ports';
import { routePlannerAddress } from '../../platform/route-planner';
import type { HospitalRecord, PracticeRecord } from '../../sdk/search';
import { settings } from '../../settings';
import type { CardAction, CardView } from '../../templates/search/entries';
import type { PanelKind } from './details-panel';
import { hospitalGeocodeLine, hospitalPhone, hospitalRoute, practiceGeocodeLine, practiceRoute, websiteAddress } from './rules';

/**
 * Opens the route planner for a destination query. Only the provider's address goes
 * into it, never the device's position; without the maps service the planner's page
 * is still reached by its address.
 */
export function openRoute(ctx: AppContext, query: string): void {
  const maps = ctx.maps;
  const url = maps && !maps.isNotLoaded ? maps.routeUrl(query) : routePlannerAddress(settings.routePlannerUrl, query);
  ctx.platform.links.openBrowser(url);
}

/**
 * The card of a pharmacy or practice: "Kontaktieren", "Website" when it has one (only
 * OpenStreetMap's data name them), "E-Mail senden" when it has an address, "Route planen".
 */
export function practiceCard(ctx: AppContext, r: PracticeRecord, index: number, location?: GeoPoint): CardView {
  const links = ctx.platform.links;
  const actions: CardAction[] = [{ label: 'Kontaktieren', icon: 'phone', run: () => links.dial(r.tel) }];
  const site = r.web ? websiteAddress(r.web) : null;
  if (site) actions.push({ label: 'Website', icon: 'web', run: () => links.openBrowser(site) });
  if (r.email) {
    const email = r.email;
    actions.push({ label: 'E-Mail senden', icon: 'mail', run: () => links.email(email) });
  }
  actions.push({ label: 'Route planen', icon: 'route', run: () => openRoute(ctx, practiceRoute(r)) });
  return { index, name: r.name, street: r.strasse, postal: `${r.plz} ${r.stadt}`, location, actions };
}

/** The card of a hospital: "Anrufen", "Website" and "E-Mail" when it has them, "Route planen". */
export function hospitalCard(ctx: AppContext, r: HospitalRecord, index: number, location?: GeoPoint): CardView {
  const links = ctx.platform.links;
  const k = r.Kontaktdaten;
  const actions: CardAction[] = [{ label: 'Anrufen', icon: 'phone', run: () => links.dial(hospitalPhone(r)) }];
  const site = k.URL ? websiteAddress(k.URL) : null;
  if (site) actions.push({ label: 'Website', icon: 'web', run: () => links.openBrowser(site) });
  if (k.Email) {
    const email = k.Email;
    actions.push({ label: 'E-Mail', icon: 'mail', run: () => links.email(email) });
  }
  actions.push({ label: 'Route planen', icon: 'route', run: () => openRoute(ctx, hospitalRoute(r)) });
  const a = k.Hausanschrift;
  return { index, name: r.Krankenhaus_Name, street: `${a.Strasse} ${a.Hausnummer}`, postal: `${a.Postleitzahl} ${a.Ort}`, location, actions };
}

/** The doctor search's panel: it keeps its card without a position, since calling still works. */
export const doctorPanel = (ctx: AppContext): PanelKind<PracticeRecord> => ({
  viewName: 'Arztsuche Details',
  geocodeLine: practiceGeocodeLine,
  mapDelayMs: 50,
  withoutPosition: 'cards',
  maxRecords: 1,
  card: (r, i, at) => practiceCard(ctx, r, i, at),
});

/** The pharmacy search's panel: it closes by itself without a position. */
export const pharmacyPanel = (ctx: AppContext): PanelKind<PracticeRecord> => ({
  viewName: 'Apothekensuche Details',
  geocodeLine: practiceGeocodeLine,
  mapDelayMs: 50,
  withoutPosition: 'close',
  maxRecords: 1,
  card: (r, i, at) => practiceCard(ctx, r, i, at),
});

/** The hospital search's panel: at most 8 records, the map 20 ms after the last position, closing by itself without one. */
export const hospitalPanel = (ctx: AppContext): PanelKind<HospitalRecord> => ({
  viewName: 'Krankenhaussuche Details',
  geocodeLine: hospitalGeocodeLine,
  mapDelayMs: 20,
  withoutPosition: 'close',
  maxRecords: 8,
  card: (r, i, at) => hospitalCard(ctx, r, i, at),
});

/** The insurer's mark in front of its own hospitals. */
export const insurerMark = content.publisher.shortName;
