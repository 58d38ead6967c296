/**
 * The shape check of the weather answer, made where it enters the app. It never throws,
 * whatever the answer holds.
 */
import type { WeatherReading } from './weather-cache';

export type WeatherAnswer =
  /** an answer without the success code: ignored without a word */
  | { kind: 'refused' }
  /** a success without the temperatures the panel shows: counts as a failed request */
  | { kind: 'malformed' }
  | { kind: 'weather'; weather: WeatherReading };

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Reads the envelope of `/weather`: `code` 200 (also as text) and a `result` with the
 * numbers `temp`, `tempMin` and `tempMax`, the UV index `UV` and the `icon`; other
 * fields are ignored. A UV index that is not a number is kept as none (the factors then
 * show "?"); an icon that is not a text shows no picture.
 */
export function readWeatherAnswer(body: unknown): WeatherAnswer {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { kind: 'refused' };
  const envelope = body as { code?: unknown; result?: unknown };
  if (envelope.code !== 200 && envelope.code !== '200') return { kind: 'refused' };
  const result = envelope.result;
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return { kind: 'malformed' };
  const { temp, tempMin, tempMax, UV, icon } = result as Record<string, unknown>;
  if (!finite(temp) || !finite(tempMin) || !finite(tempMax)) return { kind: 'malformed' };
  return {
    kind: 'weather',
    weather: { temp, tempMin, tempMax, uv: finite(UV) ? UV : null, icon: typeof icon === 'string' ? icon : '' },
  };
}
