import type { LatLng, MapsHandle, MapsLoader, MapsService, MapView } from '../ports';

export interface MapsSettings {
  tilesUrl: string;
  attribution: string;
  geocoderUrl: string;
  routePlannerUrl: string;
  timeoutMs: number;
}

/**
 * The maps client library (Leaflet), loaded on demand. When it cannot be loaded within
 * the time limit, the placeholder `{ isNotLoaded: true }` stands in.
 */
export class LeafletMapsLoader implements MapsLoader {
  constructor(
    private readonly settings: MapsSettings,
    private readonly importLibrary: () => Promise<typeof import('leaflet')> = () =>
      import('leaflet').then((m) => (m as unknown as { default?: typeof import('leaflet') }).default ?? m),
  ) {}

  async load(): Promise<MapsHandle> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.settings.timeoutMs);
    });
    try {
      const leaflet = await Promise.race([this.importLibrary(), timeout]);
      if (!leaflet) return { isNotLoaded: true };
      await import('leaflet/dist/leaflet.css');
      return new LeafletMaps(leaflet, this.settings);
    } catch {
      return { isNotLoaded: true };
    } finally {
      clearTimeout(timer);
    }
  }
}

class LeafletMaps implements MapsService {
  readonly isNotLoaded = false;

  constructor(private readonly L: typeof import('leaflet'), private readonly settings: MapsSettings) {}

  async geocode(address: string): Promise<LatLng | null> {
    const url = `${this.settings.geocoderUrl}?format=json&limit=1&countrycodes=de&q=${encodeURIComponent(address)}`;
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    if (!response.ok) return null;
    const found = (await response.json()) as { lat?: string; lon?: string }[];
    const first = Array.isArray(found) ? found[0] : undefined;
    if (!first?.lat || !first.lon) return null;
    return { lat: Number(first.lat), lng: Number(first.lon) };
  }

  createMap(container: HTMLElement, center: LatLng, zoom: number): MapView {
    const L = this.L;
    const map = L.map(container, { zoomControl: false, attributionControl: true }).setView([center.lat, center.lng], zoom);
    L.tileLayer(this.settings.tilesUrl, { attribution: this.settings.attribution, maxZoom: 19 }).addTo(map);
    const icon = L.divIcon({ className: 'map-marker', iconSize: [24, 24], iconAnchor: [12, 24] });
    return {
      setCenter: (position, z) => map.setView([position.lat, position.lng], z ?? map.getZoom()),
      addMarker: (marker) => {
        L.marker([marker.position.lat, marker.position.lng], { icon, title: marker.title }).addTo(map);
      },
      destroy: () => map.remove(),
    };
  }

  routeUrl(destination: string | LatLng, origin?: LatLng): string {
    const to = typeof destination === 'string' ? destination : `${destination.lat},${destination.lng}`;
    const params = new URLSearchParams({ route: `${origin ? `${origin.lat},${origin.lng}` : ''};${to}` });
    return `${this.settings.routePlannerUrl}?${params.toString()}`;
  }
}
