import type { GeoPoint, Http, MapsHandle, MapsLoader, MapsService, MapView } from '../ports';

export interface MapsSettings {
  tilesUrl: string;
  attribution: string;
  geocoderUrl: string;
  routePlannerUrl: string;
  timeoutMs: number;
}

type Leaflet = typeof import('leaflet');

/**
 * The maps client library (Leaflet), loaded on demand. When it cannot be loaded within
 * the time limit, the placeholder `{ isNotLoaded: true }` stands in. Geocoding goes
 * through the app's HTTP client, with its time-out and failure handling.
 */
export class LeafletMapsLoader implements MapsLoader {
  constructor(
    private readonly settings: MapsSettings,
    private readonly http: Http,
    private readonly importLibrary: () => Promise<Leaflet> = async () => {
      const m = await import('leaflet');
      await import('leaflet/dist/leaflet.css');
      return (m as unknown as { default?: Leaflet }).default ?? m;
    },
  ) {}

  async load(): Promise<MapsHandle> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.settings.timeoutMs);
    });
    try {
      const leaflet = await Promise.race([this.importLibrary(), timeout]);
      if (!leaflet) return { isNotLoaded: true };
      return new LeafletMaps(leaflet, this.settings, this.http);
    } catch {
      return { isNotLoaded: true };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** One match of the geocoder (Nominatim's search format). */
interface GeocoderMatch {
  lat?: string;
  lon?: string;
}

class LeafletMaps implements MapsService {
  readonly isNotLoaded = false;

  constructor(
    private readonly L: Leaflet,
    private readonly settings: MapsSettings,
    private readonly http: Http,
  ) {}

  async geocode(address: string): Promise<GeoPoint | null> {
    const found = await this.http.getJson<GeocoderMatch[]>({
      url: this.settings.geocoderUrl,
      params: { format: 'json', limit: 1, countrycodes: 'de', q: address },
    });
    const first = Array.isArray(found) ? found[0] : undefined;
    const point: GeoPoint = [Number(first?.lat), Number(first?.lon)];
    return first?.lat && first.lon && Number.isFinite(point[0]) && Number.isFinite(point[1]) ? point : null;
  }

  createMap(container: HTMLElement, center: GeoPoint, zoom: number): MapView {
    const L = this.L;
    const map = L.map(container, { zoomControl: false, attributionControl: true }).setView([center[0], center[1]], zoom);
    L.tileLayer(this.settings.tilesUrl, { attribution: this.settings.attribution, maxZoom: 19 }).addTo(map);
    const icon = L.divIcon({ className: 'map-marker', iconSize: [24, 24], iconAnchor: [12, 24] });
    return {
      setCenter: (position, z) => map.setView([position[0], position[1]], z ?? map.getZoom()),
      addMarker: (marker) => {
        L.marker([marker.position[0], marker.position[1]], { icon, title: marker.title }).addTo(map);
      },
      destroy: () => map.remove(),
    };
  }

  routeUrl(destination: string | GeoPoint, origin?: GeoPoint): string {
    const to = typeof destination === 'string' ? destination : destination.join(',');
    const params = new URLSearchParams({ route: `${origin ? origin.join(',') : ''};${to}` });
    return `${this.settings.routePlannerUrl}?${params.toString()}`;
  }
}
