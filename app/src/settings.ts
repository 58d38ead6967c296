import type { AppSettingName, AppSettingValues } from './setting-names';

/**
 * Build-time settings. The build writes the values of the app's own settings (the names
 * in `setting-names.ts`, nothing else) in place of `__VITORA_SETTINGS__`; nothing here is
 * read at run time from a file or a screen. Unit tests run without them: the defaults.
 */
declare const __VITORA_SETTINGS__: AppSettingValues | undefined;

/** The settings this build was given. */
export const buildSettings: AppSettingValues = typeof __VITORA_SETTINGS__ === 'object' && __VITORA_SETTINGS__ !== null ? __VITORA_SETTINGS__ : {};

const env = buildSettings;

function text(name: AppSettingName, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function flag(name: AppSettingName, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  return value.trim().toLowerCase() === 'true';
}

function number(name: AppSettingName, fallback: number): number {
  const value = Number(env[name]);
  return Number.isFinite(value) && env[name] !== '' && env[name] !== undefined ? value : fallback;
}

/** A web address setting: only http or https addresses are taken, anything else keeps the default. */
function webAddress(name: AppSettingName, fallback: string): string {
  const value = text(name, fallback).trim();
  return /^https?:\/\/[^\s/]+/i.test(value) ? value : fallback;
}

/** REST base URL, no trailing slash; the local server on port 8080 when unset */
const root = text('VITORA_API_ROOT', 'http://localhost:8080').replace(/\/+$/, '');

export const settings = {
  root,
  /** the 18-character key that signs every request to `root` */
  signingKey: text('VITORA_SIGNING_KEY', ''),
  DISABLE_LOG: flag('VITORA_DISABLE_LOG', true),
  /** the federal office's page with further poison-control numbers (emergency numbers screen) */
  poisonControlUrl: webAddress('VITORA_POISON_CONTROL_URL', 'https://www.bvl.bund.de/'),
  /** delay between the store being ready and the position request */
  DEFAULT_TRACKING_TIMEOUT: number('VITORA_TRACKING_TIMEOUT', 1000),
  /** how long start-up waits for the maps library before the placeholder stands in */
  mapsLoadTimeoutMs: number('VITORA_MAPS_TIMEOUT', 5000),
  mapsApiKey: text('VITORA_MAPS_KEY', ''),
  mapsVersion: '3.14',
  mapsLibraries: 'places',
  /**
   * map tile address template; empty (the default): no map at all, the details panels
   * show their address cards with a note, so a machine without internet shows no empty map
   */
  mapTilesUrl: text('VITORA_MAP_TILES', ''),
  /** shown on maps with tiles only */
  mapAttribution: text('VITORA_MAP_ATTRIBUTION', '© OpenStreetMap-Mitwirkende'),
  /** address search in the format of OpenStreetMap's geocoder (`?q=…&format=json`); the app's own server by default */
  geocoderUrl: text('VITORA_GEOCODER', `${root}/maps/search`),
  /** route-planner page, given the destination address as text */
  routePlannerUrl: text('VITORA_ROUTE_PLANNER', 'https://www.openstreetmap.org/directions'),
  /** where screen views are sent with consent; empty: nothing leaves the device */
  analyticsEndpoint: text('VITORA_ANALYTICS_ENDPOINT', ''),
  analyticsName: text('VITORA_ANALYTICS_NAME', 'Nutzungsstatistik'),
  /** request time-out of the REST client */
  httpTimeoutMs: number('VITORA_HTTP_TIMEOUT', 20000),
  store: {
    name: 'vitoraDB',
    size: 1000000,
    version: 1,
    description: 'vitoraDB-DB',
  },
} as const;

export type Settings = typeof settings;
