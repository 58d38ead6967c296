import type { Weather } from '../../../common/rest/index.js';

/** A source of weather for a position; `now` is the moment the answer is for. */
export interface WeatherProvider {
  weatherAt(lat: number, lon: number, now: Date): Promise<Weather>;
}
