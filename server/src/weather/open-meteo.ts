import { HttpError } from '../envelope.js';
import type { Weather, WeatherIcon } from '../../../common/rest/index.js';
import type { WeatherProvider } from './provider.js';

/** WMO weather interpretation code to one of the app's five pictures. */
export function iconForWmoCode(code: number): WeatherIcon {
  if (code === 0 || code === 1) return 'sunny';
  if (code === 2) return 'partlycloudy';
  if (code === 3 || code === 45 || code === 48) return 'cloudy';
  if (code >= 95) return 'stormy';
  // Drizzle, rain, snow and showers all show as precipitation.
  return 'rainy';
}

export interface OpenMeteoOptions {
  /** Address of the forecast endpoint. */
  url: string;
  fetch?: typeof fetch;
  cacheMs?: number;
  timeoutMs?: number;
  /** Largest number of positions kept in the cache. */
  maxEntries?: number;
}

interface Entry {
  expires: number;
  weather: Promise<Weather>;
}

function num(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('open-meteo: field missing');
  return value;
}

/** Reads the forecast response; throws on anything that is not the documented shape. */
export function parseForecast(body: unknown): Weather {
  const b = body as {
    current?: { temperature_2m?: unknown; weather_code?: unknown };
    daily?: { temperature_2m_min?: unknown[]; temperature_2m_max?: unknown[]; uv_index_max?: unknown[] };
  };
  const daily = b?.daily;
  return {
    temp: num(b?.current?.temperature_2m),
    tempMin: num(daily?.temperature_2m_min?.[0]),
    tempMax: num(daily?.temperature_2m_max?.[0]),
    UV: num(daily?.uv_index_max?.[0]),
    icon: iconForWmoCode(num(b?.current?.weather_code)),
  };
}

/**
 * Weather from an Open-Meteo forecast service. Answers are kept per position rounded
 * to 0.1° (about 10 km) for 30 minutes; concurrent requests for the same position
 * share one upstream call.
 */
export class OpenMeteoWeather implements WeatherProvider {
  private readonly cache = new Map<string, Entry>();
  private readonly fetchFn: typeof fetch;
  private readonly cacheMs: number;
  private readonly timeoutMs: number;
  private readonly maxEntries: number;

  constructor(private readonly options: OpenMeteoOptions) {
    this.fetchFn = options.fetch ?? fetch;
    this.cacheMs = options.cacheMs ?? 30 * 60_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxEntries = options.maxEntries ?? 10_000;
  }

  weatherAt(lat: number, lon: number, now: Date): Promise<Weather> {
    const rLat = Math.round(lat * 10) / 10;
    const rLon = Math.round(lon * 10) / 10;
    const key = `${rLat},${rLon}`;
    const at = now.getTime();
    const hit = this.cache.get(key);
    if (hit !== undefined && hit.expires > at) return hit.weather;

    const weather = this.request(rLat, rLon);
    this.cache.delete(key);
    if (this.cache.size >= this.maxEntries) this.evict(at);
    this.cache.set(key, { expires: at + this.cacheMs, weather });
    // A failed call is not kept: the next request tries again.
    weather.catch(() => {
      if (this.cache.get(key)?.weather === weather) this.cache.delete(key);
    });
    return weather;
  }

  private evict(at: number): void {
    for (const [key, entry] of this.cache) {
      if (entry.expires <= at) this.cache.delete(key);
    }
    // Still full: drop the oldest entries (a Map iterates in insertion order).
    for (const key of this.cache.keys()) {
      if (this.cache.size < this.maxEntries) break;
      this.cache.delete(key);
    }
  }

  private async request(lat: number, lon: number): Promise<Weather> {
    const url = new URL(this.options.url);
    url.searchParams.set('latitude', String(lat));
    url.searchParams.set('longitude', String(lon));
    url.searchParams.set('current', 'temperature_2m,weather_code');
    url.searchParams.set('daily', 'temperature_2m_max,temperature_2m_min,uv_index_max');
    url.searchParams.set('timezone', 'auto');
    url.searchParams.set('forecast_days', '1');
    let body: unknown;
    try {
      const res = await this.fetchFn(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!res.ok) throw new Error(`open-meteo: HTTP ${res.status}`);
      body = await res.json();
      return parseForecast(body);
    } catch (err) {
      console.error('weather service failed:', err instanceof Error ? err.message : err);
      throw new HttpError(502);
    }
  }
}
