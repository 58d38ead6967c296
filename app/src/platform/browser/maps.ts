import type { GeoPoint, Http, MapsHandle, MapsLoader, MapsService, MapView } from '../ports';
// its default policy must stand before Leaflet loads: the library tests for inline SVG with markup
import './trusted-types';
import { routePlannerAddress } from '../route-planner';

export { routePlannerAddress };

export interface MapsSettings {
  /** tile address template ("{z}/{x}/{y}"); empty: no tile layer, the markers on a plain background */
  tilesUrl: string;
  attribution: string;
  geocoderUrl: string;
  /** the route-planner page, given the destination as `to` (and the origin as `from`) */
  routePlannerUrl: string;
  timeoutMs: number;
}

type Leaflet = typeof import('leaflet');

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The marker, drawn inline: it needs no picture file and no style sheet of the app. It is
 * built as elements, not parsed from markup: under the page's Trusted Types no plain
 * string becomes markup.
 */
function markerPin(): HTMLElement {
  const shape = (name: string, attributes: Record<string, string>) => {
    const element = document.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
    return element;
  };
  const pin = shape('svg', { width: '24', height: '32', viewBox: '0 0 24 32', 'aria-hidden': 'true' });
  pin.append(
    shape('path', { d: 'M12 1C5.9 1 1 5.9 1 12c0 8.3 11 19 11 19s11-10.7 11-19C23 5.9 18.1 1 12 1z', fill: '#0b6e69', stroke: '#084f4b', 'stroke-width': '1.5' }),
    shape('circle', { cx: '12', cy: '12', r: '4.5', fill: '#fff' }),
  );
  // Leaflet takes any element (it checks `instanceof Element`); its declarations say HTMLElement
  return pin as unknown as HTMLElement;
}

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
  readonly hasTiles: boolean;

  constructor(
    private readonly L: Leaflet,
    private readonly settings: MapsSettings,
    private readonly http: Http,
  ) {
    this.hasTiles = settings.tilesUrl.trim() !== '';
  }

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
    const tiles = this.settings.tilesUrl.trim();
    // without a tile address the map is a plain background with its markers: no broken pictures
    // Leaflet's own attribution box writes its text as markup; this one writes it as text
    const map = L.map(container, { zoomControl: false, attributionControl: false }).setView([center[0], center[1]], zoom);
    if (this.hasTiles) {
      L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
      const attribution = this.settings.attribution;
      if (attribution !== '') {
        const box = new L.Control({ position: 'bottomright' });
        box.onAdd = () => {
          const element = L.DomUtil.create('div', 'leaflet-control-attribution');
          element.textContent = attribution;
          return element;
        };
        box.addTo(map);
      }
    }
    return {
      setCenter: (position, z) => map.setView([position[0], position[1]], z ?? map.getZoom()),
      addMarker: (marker) => {
        // each marker its own picture: an element is moved, not copied, into the marker
        const icon = L.divIcon({ className: 'map-marker', html: markerPin(), iconSize: [24, 32], iconAnchor: [12, 32] });
        L.marker([marker.position[0], marker.position[1]], { icon, title: marker.title }).addTo(map);
      },
      destroy: () => map.remove(),
    };
  }

  routeUrl(destination: string | GeoPoint, origin?: GeoPoint): string {
    return routePlannerAddress(this.settings.routePlannerUrl, destination, origin);
  }
}
