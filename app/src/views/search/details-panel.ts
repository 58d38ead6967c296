import { render } from 'lit-html';
import type { AppContext } from '../../context';
import { log } from '../../log';
import type { GeoPoint, MapsService, MapView } from '../../platform/ports';
import { detailsPanel, type CardView } from '../../templates/search/entries';

/** The zoom of every details map. */
export const PANEL_ZOOM = 15;
/** from the tap to the panel being shown and geocoding */
export const PANEL_OPEN_DELAY_MS = 200;
/** from the back button to the panel being hidden, and again to its removal */
export const PANEL_CLOSE_STEP_MS = 500;

/** What differs between the panels of the three searches. */
export interface PanelKind<T> {
  /** the screen view reported when the panel opens */
  viewName: string;
  /** the address line geocoded for a record */
  geocodeLine(record: T): string;
  /** from the last geocoding answer to the map */
  mapDelayMs: number;
  /**
   * Without a position (no maps service, geocoding failed or found nothing): 'cards' keeps
   * the panel with its cards and no map, since calling and the route planner still work;
   * 'close' closes the panel without a message.
   */
  withoutPosition: 'cards' | 'close';
  /** at most this many records are shown */
  maxRecords: number;
  card(record: T, index: number, location: GeoPoint | undefined): CardView;
}

/** What a panel needs of the search screen it lies over. */
export interface PanelHost {
  readonly ctx: AppContext;
  /** a timer that ends with the screen */
  later(ms: number, action: () => void): void;
  /** where panels are added */
  readonly container: HTMLElement;
  /** the scrolling layer the screen is drawn in */
  readonly layer: HTMLElement;
  /** the screen behind is taken out of reach while a panel lies over it, and given back after */
  cover(covered: boolean): void;
  /** the opener of the data's source link when the data are OpenStreetMap's, else undefined */
  attribution?(): ((event: Event) => void) | undefined;
}

let panels = 0;

/**
 * A details panel over a search screen: shown 200 ms after it is opened, then the
 * records' addresses are geocoded; once the last answer is in, the map is drawn with a
 * marker per record and the cards below it. Where no tile server is configured there is
 * no map: the cards come at once, with a note that no map is set up. The back button hides it 500 ms later and
 * removes it another 500 ms later; the search screen behind stays as it was.
 */
export class DetailsPanel<T> {
  readonly element: HTMLElement;
  private readonly records: readonly T[];
  private readonly located: (GeoPoint | undefined)[];
  private readonly titleId = `panel-title-${++panels}`;
  private map?: MapView;
  private withMap = true;
  /** no tile server: no map at all, the cards at once, and a note saying so */
  private noMapConfigured = false;
  private cardsShown = false;
  private closing = false;

  constructor(private readonly host: PanelHost, private readonly kind: PanelKind<T>, records: readonly T[], private readonly start = 0) {
    this.records = records.slice(0, kind.maxRecords);
    this.located = this.records.map(() => undefined);
    this.element = document.createElement('div');
    this.element.className = 'details-panel';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    this.element.setAttribute('aria-labelledby', this.titleId);
  }

  /** Adds the panel over the screen, closes the keyboard, reports the view and starts the timings. */
  open(): void {
    const { host } = this;
    // the panel covers what the layer shows now, wherever it is scrolled to
    this.element.style.top = `${host.layer.scrollTop}px`;
    this.element.style.height = `${host.layer.clientHeight}px`;
    host.container.append(this.element);
    host.cover(true);
    if (this.maps?.hasTiles === false) {
      // an empty grey area with a marker shows nothing: the address cards call and plan the route all the same
      this.noMapConfigured = true;
      this.withMap = false;
      this.cardsShown = true;
    }
    this.draw();
    host.ctx.platform.keyboard.close();
    host.ctx.platform.analytics.trackView(this.kind.viewName);
    host.later(PANEL_OPEN_DELAY_MS, () => {
      if (this.closing) return;
      this.element.classList.add('shown');
      this.element.querySelector<HTMLElement>('.panel-back')?.focus();
      // without a map, the addresses are not sent to the geocoder either
      if (!this.noMapConfigured) this.geocode();
    });
  }

  private get maps(): MapsService | undefined {
    const maps = this.host.ctx.maps;
    return maps && !maps.isNotLoaded ? maps : undefined;
  }

  private geocode(): void {
    const maps = this.maps;
    if (!maps) return this.noPosition(new Error('maps service not loaded'));
    this.records.forEach((record, i) => {
      maps.geocode(this.kind.geocodeLine(record)).then(
        (point) => {
          if (this.closing) return;
          if (!point) return this.noPosition(new Error(`address not found: ${this.kind.geocodeLine(record)}`));
          this.located[i] = point;
          if (i === this.records.length - 1) this.host.later(this.kind.mapDelayMs, () => this.drawMap(maps));
        },
        (error: unknown) => {
          if (!this.closing) this.noPosition(error);
        },
      );
    });
  }

  private drawMap(maps: MapsService): void {
    if (this.closing || this.map) return;
    const last = this.located[this.located.length - 1];
    const area = this.element.querySelector<HTMLElement>('.panel-map');
    if (!last || !area) return;
    try {
      this.map = maps.createMap(area, last, PANEL_ZOOM);
      this.records.forEach((record, i) => {
        const position = this.located[i];
        if (position) this.map?.addMarker({ position, title: this.kind.card(record, i, position).name });
      });
    } catch (error) {
      // a map that cannot be drawn leaves the cards
      log.error('details map failed: ', error);
      this.withMap = false;
    }
    this.cardsShown = true;
    this.draw();
    const centre = this.located[this.start];
    if (centre) this.map?.setCenter(centre, PANEL_ZOOM);
  }

  private noPosition(error: unknown): void {
    if (this.cardsShown) return;
    log.info('details panel without a position: ', error);
    if (this.kind.withoutPosition === 'close') {
      this.close();
      return;
    }
    this.withMap = false;
    this.cardsShown = true;
    this.draw();
  }

  private draw(): void {
    render(
      detailsPanel({
        titleId: this.titleId,
        onBack: () => this.close(),
        withMap: this.withMap,
        noMapConfigured: this.noMapConfigured,
        cards: this.cardsShown ? this.records.map((r, i) => this.kind.card(r, i, this.located[i])) : [],
        attribution: this.host.attribution?.(),
      }),
      this.element,
    );
  }

  /** Draws the panel again, as it stands (when what its host shows with it changed). */
  redraw(): void {
    if (!this.closing && this.element.isConnected) this.draw();
  }

    /** Hides the panel 500 ms later and removes it another 500 ms later. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.host.later(PANEL_CLOSE_STEP_MS, () => {
      this.element.classList.remove('shown');
      this.element.classList.add('hidden');
      this.host.later(PANEL_CLOSE_STEP_MS, () => this.remove());
    });
  }

  /** Takes the panel away at once (also when its screen closes). */
  remove(): void {
    this.closing = true;
    if (!this.element.isConnected) return;
    try {
      this.map?.destroy();
    } catch (error) {
      log.error('details map could not be removed: ', error);
    }
    this.map = undefined;
    this.element.remove();
    this.host.cover(false);
  }
}
