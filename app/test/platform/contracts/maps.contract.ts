/*
 * Covers the way from loading the maps library to geocoding, drawing a map and building a route
 * address. Most cases first obtain the service through the helper below, which fails if only the
 * placeholder was loaded. The environment scripts the geocoder and the library, and counts what is
 * drawn in an area.
 */
import type { GeoPoint, MapsLoader, MapsService } from '../../../src/platform/ports';
import { check, checkEqual, rejection, type ContractCase } from './contract';

export interface MapsEnv {
  /** the geocoder finds this address at this point */
  placeAddress(address: string, point: GeoPoint): void;
  /** the geocoder cannot be reached */
  failGeocoder(): void;
  /** the client library will not load */
  breakLibrary(): void;
  /** an empty, laid-out area for a map */
  container(): HTMLElement;
  /** the markers drawn in the area */
  markersIn(container: HTMLElement): number;
  /** whether a map is drawn in the area */
  mapShownIn(container: HTMLElement): boolean;
}

/**
 * Checks the flag before the cast, so a placeholder fails here with a clear message and not later
 * on a method it lacks.
 */
async function service(loader: MapsLoader): Promise<MapsService> {
  const handle = await loader.load();
  check(!handle.isNotLoaded, 'the maps service loads');
  return handle as MapsService;
}

/**
 * Latitude comes first. The two numbers differ, so a swapped pair shows up in the comparisons.
 */
const KIEL: GeoPoint = [54.3233, 10.1228];

export const mapsContract: ContractCase<MapsLoader, MapsEnv>[] = [
  {
    name: 'a library that cannot be loaded gives the placeholder',
    async run(loader, env) {
      // Has to happen before load is called, since loading is what must fail.
      env.breakLibrary();
      // Loading resolves with a placeholder instead of rejecting, so callers test isNotLoaded and
      // need no catch.
      checkEqual(await loader.load(), { isNotLoaded: true }, 'handle');
    },
  },
  {
    name: 'geocoding answers the first match, latitude first',
    async run(loader, env) {
      env.placeAddress('Holstenstraße 1 Kiel', KIEL);
      checkEqual(await (await service(loader)).geocode('Holstenstraße 1 Kiel'), KIEL, 'geocoded');
    },
  },
  {
    name: 'an address the geocoder does not find answers null',
    async run(loader, env) {
      env.placeAddress('Holstenstraße 1 Kiel', KIEL);
      // Not found is an answer, null, while an unreachable geocoder rejects in the next case;
      // callers can tell the two apart.
      checkEqual(await (await service(loader)).geocode('Nirgendwo 0'), null, 'geocoded');
    },
  },
  {
    name: 'a geocoder that cannot be reached rejects',
    async run(loader, env) {
      env.failGeocoder();
      // The service is awaited before rejection is entered, so a failure to load it is not
      // mistaken for the expected geocoding failure.
      const error = await rejection((await service(loader)).geocode('Holstenstraße 1 Kiel'), 'geocode');
      check(error instanceof Error, 'the rejection is an Error');
    },
  },
  {
    name: 'a map shows its markers in its area until it is destroyed',
    async run(loader, env) {
      const maps = await service(loader);
      const area = env.container();
      const view = maps.createMap(area, KIEL, 15);
      check(env.mapShownIn(area), 'a map is drawn');
      // The centre given to createMap must not draw a marker of its own.
      checkEqual(env.markersIn(area), 0, 'markers before adding');
      view.addMarker({ position: KIEL, title: 'Praxis' });
      view.setCenter([54.33, 10.13], 15);
      // Still one after the move: recentring neither drops nor repeats markers.
      checkEqual(env.markersIn(area), 1, 'markers');
      view.destroy();
      check(!env.mapShownIn(area), 'the map is gone after destroy');
    },
  },
  {
    name: 'the route planner goes from the origin to the destination, latitude first',
    async run(loader) {
      const url = new URL((await service(loader)).routeUrl('Holstenstraße+1+Kiel', KIEL));
      check(/^https?:$/.test(url.protocol), `a web page: ${url.href}`);
      // decodeURIComponent leaves a plus sign alone and turns %2B into one, so the address is
      // found whether or not the implementation encoded its plus signs.
      const text = decodeURIComponent(url.search);
      const from = text.indexOf('54.3233,10.1228');
      // The point is the origin and the address the destination, although routeUrl takes the
      // address first. A missing address gives -1, which is never greater than a valid from, so it
      // fails as well.
      check(from >= 0 && text.indexOf('Holstenstraße+1+Kiel') > from, `origin then destination in ${text}`);
    },
  },
];
