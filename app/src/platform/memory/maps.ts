import type { GeoPoint, MapMarker, MapsHandle, MapsLoader, MapsService, MapView } from '../ports';
import { FailureInjection } from './failures';
import { routePlannerAddress } from '../route-planner';

/** A map drawn by the memory maps service: what it shows, and whether it is gone. */
export class MemoryMapView implements MapView {
  readonly markers: MapMarker[] = [];
  destroyed = false;

  constructor(readonly container: HTMLElement, public center: GeoPoint, public zoom: number) {}

  setCenter(position: GeoPoint, zoom?: number): void {
    this.alive();
    this.center = position;
    if (zoom !== undefined) this.zoom = zoom;
  }

  addMarker(marker: MapMarker): void {
    this.alive();
    this.markers.push(marker);
  }

  destroy(): void {
    this.alive();
    this.destroyed = true;
  }

  private alive(): void {
    if (this.destroyed) throw new Error('MemoryMapView: the map was used after destroy()');
  }
}

/**
 * The loaded maps service for unit tests. Addresses geocode to the points given with
 * `place`; any other address is "nothing found". Geocoding can be made to fail.
 */
export class MemoryMapsService extends FailureInjection<string> implements MapsService {
  readonly isNotLoaded = false;
  /** as a service with a tile server, unless a test says otherwise */
  hasTiles = true;
  /** every address geocoded, in order */
  readonly geocoded: string[] = [];
  /** every map created, in order */
  readonly maps: MemoryMapView[] = [];
  private readonly places = new Map<string, GeoPoint>();

  constructor(private readonly routePlannerUrl = 'https://route-planner.invalid/directions') {
    super('geocoder');
  }

  /** The geocoder finds this address at this point. */
  place(address: string, point: GeoPoint): this {
    this.places.set(address, point);
    return this;
  }

  async geocode(address: string): Promise<GeoPoint | null> {
    this.geocoded.push(address);
    this.check(address);
    return this.places.get(address) ?? null;
  }

  createMap(container: HTMLElement, center: GeoPoint, zoom: number): MapView {
    const view = new MemoryMapView(container, center, zoom);
    this.maps.push(view);
    return view;
  }

  /** the map drawn in this container (the last one, if several were) */
  mapIn(container: HTMLElement): MemoryMapView | undefined {
    return this.maps.filter((m) => m.container === container).pop();
  }

  routeUrl(destination: string | GeoPoint, origin?: GeoPoint): string {
    return routePlannerAddress(this.routePlannerUrl, destination, origin);
  }
}

/**
 * The maps loader for unit tests: answers the service it was given. A planned failure
 * stands for a library that cannot be loaded, so `load` answers the placeholder.
 */
export class MemoryMapsLoader extends FailureInjection<'load'> implements MapsLoader {
  loads = 0;

  constructor(private readonly service?: MemoryMapsService) {
    super('maps library');
  }

  async load(): Promise<MapsHandle> {
    this.loads++;
    try {
      this.check('load');
    } catch {
      return { isNotLoaded: true };
    }
    if (!this.service) throw new Error('MemoryMapsLoader: no maps service set up; pass one or plan a failure');
    return this.service;
  }
}
