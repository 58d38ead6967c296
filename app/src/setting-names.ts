/**
 * Every build setting the app reads, by name. The build copies exactly these variables
 * into the app's script; every other variable, the server's own settings among them,
 * stays out of it. A setting read in `settings.ts` or `content/publisher.ts` must be named
 * here: their readers take only these names.
 */
export const APP_SETTINGS = [
  'VITORA_API_ROOT',
  'VITORA_SIGNING_KEY',
  'VITORA_DISABLE_LOG',
  'VITORA_TRACKING_TIMEOUT',
  'VITORA_MAPS_TIMEOUT',
  'VITORA_MAPS_KEY',
  'VITORA_MAP_TILES',
  'VITORA_MAP_ATTRIBUTION',
  'VITORA_GEOCODER',
  'VITORA_ROUTE_PLANNER',
  'VITORA_ANALYTICS_ENDPOINT',
  'VITORA_ANALYTICS_NAME',
  'VITORA_HTTP_TIMEOUT',
  'VITORA_SERVICE_PHONE_1',
  'VITORA_SERVICE_PHONE_2',
  'VITORA_SERVICE_PHONE_3',
  'VITORA_SERVICE_PHONE_4',
  'VITORA_MOBILE_SITE',
  'VITORA_DOCTOR_DATA_NAME_1',
  'VITORA_DOCTOR_DATA_URL_1',
  'VITORA_DOCTOR_DATA_NAME_2',
  'VITORA_DOCTOR_DATA_URL_2',
  'VITORA_PUBLISHER_SHORT_NAME',
  'VITORA_PUBLISHER_NAME',
  'VITORA_PUBLISHER_BOARD',
  'VITORA_PUBLISHER_STREET',
  'VITORA_PUBLISHER_CITY',
  'VITORA_PUBLISHER_POSTBOX',
  'VITORA_PUBLISHER_PHONE',
  'VITORA_PUBLISHER_EMAIL',
  'VITORA_PUBLISHER_WEB',
  'VITORA_PRIVACY_EMAIL',
  'VITORA_SUPERVISORY_AUTHORITY',
  'VITORA_SUPERVISORY_ADDRESS',
  'VITORA_EDITOR',
  'VITORA_PUBLISHER_VAT_ID',
  'VITORA_POISON_CONTROL_URL',
] as const;

export type AppSettingName = (typeof APP_SETTINGS)[number];

/** The values of the app's settings that the build was given; an unset one is missing. */
export type AppSettingValues = Partial<Record<AppSettingName, string>>;

/** The app's settings out of an environment: exactly the listed names that are set. */
export function pickAppSettings(env: Readonly<Record<string, string | undefined>>): AppSettingValues {
  const out: AppSettingValues = {};
  for (const name of APP_SETTINGS) {
    const value = env[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}
