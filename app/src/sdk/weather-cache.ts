/**
 * The weather cache of the app and its rules: what it holds, how long it is used, and
 * when a new request is needed. Pure: no DOM, no platform; "now" comes in.
 */
import type { GeoPoint } from '../models/geo';
import { calcLSF, type SkinTyped } from './lsf';

/** How long received weather is used: one hour. */
export const WEATHER_CACHE_MS = 3_600_000;

/** The weather of a position as the app takes it from an answer (see weather-answer). */
export interface WeatherReading {
  temp: number;
  tempMin: number;
  tempMax: number;
  /** the UV index; null when the answer held none that is a number */
  uv: number | null;
  /** "sunny", "partlycloudy", "cloudy", "rainy" or "stormy"; another value shows no picture */
  icon: string;
}

/** The weather cache (`weatherData`): one for the whole run, none at start. */
export interface WeatherData extends WeatherReading {
  /** the factor of the member `memberID`: -1 without skin type, NaN without a UV index */
  lsf: number;
  /** when the weather was received */
  lastAccess: Date;
  /** the `_id` of the member `lsf` was computed for; none when no member was active */
  memberID: number | undefined;
}

/** A member as the cache rules read it. */
export interface WeatherMember extends SkinTyped {
  readonly _id: number;
}

/** true while `now` is before `lastAccess` plus one hour: exactly one hour later it has expired. */
export function isWeatherValid(data: WeatherData | undefined, now: Date): data is WeatherData {
  return data !== undefined && now.getTime() < data.lastAccess.getTime() + WEATHER_CACHE_MS;
}

/** What asking for weather does. */
export type WeatherStep =
  /** the cache is used; `data` holds the factor of the active member */
  | { kind: 'cached'; data: WeatherData }
  /** a request for the position is due */
  | { kind: 'request'; position: GeoPoint }
  /** no position: whatever the cache holds, also expired, is shown */
  | { kind: 'show'; data: WeatherData | undefined };

/**
 * The step for a request of weather by the active member, with a position or none. A
 * valid cache computed for another member gets the active member's factor (a new
 * object: the caller stores it as the cache).
 */
export function planWeather(data: WeatherData | undefined, active: WeatherMember | undefined, position: GeoPoint | undefined, now: Date): WeatherStep {
  if (isWeatherValid(data, now)) {
    if (data.memberID === active?._id) return { kind: 'cached', data };
    return { kind: 'cached', data: { ...data, lsf: calcLSF(data.uv, active), memberID: active?._id } };
  }
  if (position) return { kind: 'request', position };
  return { kind: 'show', data };
}

/** The cache made from an answer received `now` for the active member. */
export function weatherDataOf(reading: WeatherReading, active: WeatherMember | undefined, now: Date): WeatherData {
  return { ...reading, lsf: calcLSF(reading.uv, active), lastAccess: new Date(now.getTime()), memberID: active?._id };
}
