import { Random } from '../random.js';
import type { Weather, WeatherIcon } from '../../../common/rest/index.js';
import type { WeatherProvider } from './provider.js';

const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;

/** Day of the year (1-366) of a moment, in UTC. */
function dayOfYear(at: Date): number {
  return Math.floor((at.getTime() - Date.UTC(at.getUTCFullYear(), 0, 1)) / DAY_MS) + 1;
}

/** Solar declination in degrees on a day of the year. */
function declination(doy: number): number {
  return 23.44 * Math.sin((2 * Math.PI * (284 + doy)) / 365);
}

/** Sine of the sun's elevation at a position and solar hour (0-24). */
function sunHeight(lat: number, decl: number, solarHour: number): number {
  const hourAngle = 15 * (solarHour - 12);
  return (
    Math.sin(lat * RAD) * Math.sin(decl * RAD) +
    Math.cos(lat * RAD) * Math.cos(decl * RAD) * Math.cos(hourAngle * RAD)
  );
}

const CLOUD_FACTOR: Record<WeatherIcon, number> = {
  sunny: 1,
  partlycloudy: 0.8,
  cloudy: 0.5,
  rainy: 0.3,
  stormy: 0.3,
};

function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

/**
 * Plausible weather without any outside service: temperatures from latitude, season
 * and hour, the sky from a daily seed per region, and a UV index from the sun's
 * height (0 while the sun is down). The same position and moment always give the
 * same answer.
 */
export class DemoWeather implements WeatherProvider {
  async weatherAt(lat: number, lon: number, now: Date): Promise<Weather> {
    return demoWeather(lat, lon, now);
  }
}

export function demoWeather(lat: number, lon: number, now: Date): Weather {
  // Local solar time of the position; it also decides which day it is there.
  const solar = new Date(now.getTime() + (lon / 15) * 3_600_000);
  const solarHour = solar.getUTCHours() + solar.getUTCMinutes() / 60;
  const doy = dayOfYear(solar);
  const absLat = Math.abs(lat);
  const north = lat >= 0 ? 1 : -1;

  // Annual mean falls towards the poles; the seasonal swing grows with latitude.
  const seasonal = Math.sin((2 * Math.PI * (doy - 105)) / 365) * north;
  const mean = 28 - 0.35 * absLat + 0.15 * absLat * seasonal;

  const day = solar.toISOString().slice(0, 10);
  const rnd = new Random(`${Math.round(lat)}:${Math.round(lon)}:${day}`);
  const offset = rnd.next() * 6 - 3;
  const icon = rnd.weighted<WeatherIcon>(['sunny', 'partlycloudy', 'cloudy', 'rainy', 'stormy'], (i) =>
    i === 'stormy' ? 0.5 + 1.5 * Math.max(0, seasonal) : i === 'rainy' ? 2 : 3,
  );
  const spread = (icon === 'sunny' ? 10 : icon === 'partlycloudy' ? 8 : 5) + 2 * Math.max(0, seasonal);
  const tempMin = mean + offset - spread / 2;
  const tempMax = mean + offset + spread / 2;
  // Coldest shortly before sunrise (5 h), warmest in the afternoon (15 h).
  const phase = Math.cos((2 * Math.PI * (solarHour - 15)) / 24);
  const temp = tempMin + ((phase + 1) / 2) * (tempMax - tempMin);

  const height = sunHeight(lat, declination(doy), solarHour);
  const uv = height <= 0 ? 0 : Math.round(12.5 * Math.pow(height, 2.5) * CLOUD_FACTOR[icon]);

  return { temp: round1(temp), tempMin: round1(tempMin), tempMax: round1(tempMax), UV: uv, icon };
}
