// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { FetchHttp } from '../../src/platform/browser/http';
import { LeafletMapsLoader, routePlannerAddress, type MapsSettings } from '../../src/platform/browser/maps';
import { MemoryHttp } from '../../src/platform/memory/http';
import { MemoryMapsService } from '../../src/platform/memory/maps';
import type { MapsService } from '../../src/platform/ports';
import { signingHook } from '../../src/sdk/rest/signature';

/**
 * The geocoder address in `settings` begins with this root, and the geocoder test gives the same
 * root to the signing hook. The two must stay in step, or that test no longer covers a request
 * under the base URL.
 */
const ROOT = 'http://localhost:8080';
const KIEL = [54.3233, 10.1228] as const;

/**
 * Settings without a tile address, so a test that needs tiles names them itself. The overrides are
 * spread last and therefore win over the defaults, an empty string included.
 */
function settings(overrides: Partial<MapsSettings> = {}): MapsSettings {
  return {
    tilesUrl: '',
    attribution: '© Prüfkarte',
    geocoderUrl: `${ROOT}/maps/search`,
    routePlannerUrl: 'https://www.openstreetmap.org/directions',
    timeoutMs: 1000,
    ...overrides,
  };
}

async function leaflet(s: MapsSettings, http = new MemoryHttp()): Promise<MapsService> {
  const loader = new LeafletMapsLoader(s, http, async () => {
    const m = await import('leaflet');
    // Depending on how the module is bundled, the library sits under `default` or is the namespace
    // itself. The fallback covers both forms.
    return (m as unknown as { default?: typeof m }).default ?? m;
  });
  const handle = await loader.load();
  // `load` can also answer a handle marked as not loaded. Checking that here makes a failed load
  // stop the test at once, before the cast below hides the difference.
  expect(handle.isNotLoaded).toBeFalsy();
  return handle as MapsService;
}

function area(): HTMLElement {
  const div = document.createElement('div');
  div.style.cssText = 'width:320px;height:240px';
  document.body.append(div);
  return div;
}

// Called without arguments, `replaceChildren` empties the body, so a map left standing by one test
// is not found by the next.
afterEach(() => document.body.replaceChildren());

describe('the map', () => {
  test('with no tile address it shows its marker on a plain background: no pictures are loaded', async () => {
    const maps = await leaflet(settings());
    expect(maps.hasTiles).toBe(false);
    const container = area();
    const view = maps.createMap(container, KIEL, 15);
    view.addMarker({ position: KIEL, title: 'Förde-Apotheke' });
    // This looks through the whole container, so it covers a marker picture as well as tiles.
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(container.querySelector('.leaflet-tile-pane')?.children).toHaveLength(0);
    const marker = container.querySelectorAll('.leaflet-marker-icon');
    expect(marker).toHaveLength(1);
    // the marker is drawn inline, without a picture file
    expect(marker[0].querySelector('svg')).not.toBeNull();
    // The settings do carry an attribution here. It is missing from the map because there are no
    // tiles to attribute.
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    view.destroy();
  });

  test('with a tile address the tiles come from it, with the attribution', async () => {
    const maps = await leaflet(settings({ tilesUrl: 'https://tiles.invalid/{z}/{x}/{y}.png' }));
    expect(maps.hasTiles).toBe(true);
    const container = area();
    maps.createMap(container, KIEL, 15);
    // A missing tile pane gives `undefined`, which fails this comparison too, so the optional
    // chaining cannot let the test pass by accident.
    expect(container.querySelector('.leaflet-tile-pane')?.children.length).toBeGreaterThan(0);
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('© Prüfkarte');
  });

  test('the attribution is written as text, never as markup', async () => {
    const attribution = '© <a href="https://x.invalid/" onclick="alert(1)">Karte</a><img src=x>';
    const maps = await leaflet(settings({ tilesUrl: 'https://tiles.invalid/{z}/{x}/{y}.png', attribution }));
    const container = area();
    maps.createMap(container, KIEL, 15);
    const box = container.querySelector('.leaflet-control-attribution');
    // The text equals the whole input, angle brackets included, only if nothing was parsed as
    // markup. The check for no child elements confirms it from the other side.
    expect(box?.textContent).toBe(attribution);
    expect(box?.children).toHaveLength(0);
  });

  test('every marker has a picture of its own', async () => {
    const maps = await leaflet(settings());
    const container = area();
    const view = maps.createMap(container, KIEL, 15);
    view.addMarker({ position: KIEL, title: 'Förde-Apotheke' });
    view.addMarker({ position: [54.33, 10.13], title: 'Hafen-Apotheke' });
    const markers = [...container.querySelectorAll('.leaflet-marker-icon')];
    // Each marker holds two shapes. A DOM node has one parent, so a single SVG element shared by
    // both markers would move to the second and give [0, 2].
    expect(markers.map((marker) => marker.querySelectorAll('svg path, svg circle').length)).toEqual([2, 2]);
  });
});

test('a tile address of blanks counts as none', async () => {
  const maps = await leaflet(settings({ tilesUrl: '   ' }));
  expect(maps.hasTiles).toBe(false);
  const container = area();
  maps.createMap(container, KIEL, 15);
  expect(container.querySelectorAll('img')).toHaveLength(0);
});

describe('the geocoder on the app\'s own server', () => {
  test('is asked through the HTTP port with the address alone, unsigned although it lies under the base URL', async () => {
    const urls: string[] = [];
    const fetchFn = (async (url: string) => {
      // Kept so that the test can take the requested address apart afterwards.
      urls.push(url);
      return new Response('[{"lat":"54.3233","lon":"10.1228","display_name":"Holstenstraße 1, Kiel"}]');
    }) as unknown as typeof fetch;
    const http = new FetchHttp(1000, fetchFn);
    http.setBeforeSend(signingHook(ROOT, 'abcdefghij01234567'));
    // An empty object is enough in place of Leaflet, since geocoding goes through the HTTP port
    // and draws nothing.
    const maps = await new LeafletMapsLoader(settings(), http, async () => ({}) as typeof import('leaflet')).load();
    // The reply holds the coordinates as strings; the service answers them as numbers, latitude
    // first.
    expect(await (maps as MapsService).geocode('Holstenstraße 1 24103 Kiel')).toEqual([54.3233, 10.1228]);
    const url = new URL(urls[0]);
    expect(url.origin + url.pathname).toBe(`${ROOT}/maps/search`);
    expect(url.searchParams.get('q')).toBe('Holstenstraße 1 24103 Kiel');
    expect(url.searchParams.get('format')).toBe('json');
  });
});

describe('the route planner', () => {
  const base = 'https://www.openstreetmap.org/directions';
  // Each case holds its name, the arguments of `routePlannerAddress` and the query expected after
  // decoding.
  const cases: [string, Parameters<typeof routePlannerAddress>, { from: string; to: string }][] = [
    ['the query text of a card: URL-encoded words joined by "+"', [base, `${encodeURIComponent('Holstenstraße 1')}+24103+Kiel`], { from: '', to: 'Holstenstraße 1 24103 Kiel' }],
    ['a plain address', [base, 'Holstenstraße 1 24103 Kiel'], { from: '', to: 'Holstenstraße 1 24103 Kiel' }],
    ['an address with "&" and "+" of its own', [base, `${encodeURIComponent('Müller & Söhne Weg 1+2')}+Kiel`], { from: '', to: 'Müller & Söhne Weg 1+2 Kiel' }],
    ['with the device position as the start', [base, 'Kiel', KIEL], { from: '54.3233,10.1228', to: 'Kiel' }],
    ['a position as the destination', [base, KIEL], { from: '', to: '54.3233,10.1228' }],
  ];
  for (const [what, args, want] of cases) {
    test(what, () => {
      // `searchParams` decodes "%2B" to "+" and a bare "+" to a blank. In the third case "1+2" is
      // encoded as "1%2B2" and joined to "Kiel" by a bare "+", so it must come back as "1+2 Kiel".
      const url = new URL(routePlannerAddress(...args));
      expect(url.origin + url.pathname).toBe(base);
      // The whole query is compared, so an extra parameter fails, and so does leaving out `from`
      // when there is no start.
      expect(Object.fromEntries(url.searchParams)).toEqual(want);
    });
  }

  test('the memory maps service plans routes the same way', () => {
    const memory = new MemoryMapsService(base);
    // The destination is already URL-encoded here ("%C3%9F" is "ß"). Comparing the complete
    // strings shows that both services encode alike, not just that they decode to the same place.
    expect(memory.routeUrl('Holstenstra%C3%9Fe+1+Kiel', KIEL)).toBe(routePlannerAddress(base, 'Holstenstra%C3%9Fe+1+Kiel', KIEL));
  });
});
