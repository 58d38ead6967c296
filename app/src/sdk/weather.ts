/**
 * The weather model: one per wish of a screen for weather. It answers from the cache of
 * the last hour or asks the REST server for the weather of the position, and announces
 * `weather:loaded` when `weatherData` may be shown.
 */
import { log } from '../log';
import type { Account } from '../models/account';
import type { Http, Timers } from '../platform/core-ports';
import { hostTimers } from '../platform/timers';
import { Emitter } from './events';
import { LatestRequest } from './latest';
import { readWeatherAnswer } from './weather-answer';
import { planWeather, weatherDataOf, type WeatherData } from './weather-cache';
import { weatherURL } from './weather-url';
import type { GeoPoint } from '../models/geo';

export type { WeatherData } from './weather-cache';

/** The message when the weather cannot be fetched. */
export const WEATHER_FAILED = 'Die Wetterdaten konnten nicht abgerufen werden.';

/** The time-out of the weather request: ten minutes. */
export const MAX_CONNECTION_TIMEOUT = 600_000;

/** How long after its creation a model answered from the cache (or without position) announces it. */
export const LOADED_DELAY_MS = 500;

/** What the model needs of the app's context. */
export interface WeatherContext {
  /** REST base URL, no trailing slash */
  readonly root: string;
  readonly account: Account;
  /** the weather cache of the run */
  weatherData?: WeatherData;
  readonly platform: { readonly http: Http };
}

/**
 * The weather requests of one app context: screens one after the other each send their
 * own, and the cache takes only the answer to the one sent last.
 */
const requestsOf = new WeakMap<WeatherContext, LatestRequest>();

function weatherRequests(ctx: WeatherContext): LatestRequest {
  let requests = requestsOf.get(ctx);
  if (!requests) requestsOf.set(ctx, (requests = new LatestRequest()));
  return requests;
}

/**
 * `weatherModel`, created with a position or -1 for none. Its work starts at once; its
 * events come later (after 500 ms, or when the answer arrives), so that the screen that
 * created it subscribes first.
 *
 * - `loaded` (`weather:loaded`): `weatherData` may be shown;
 * - `failed`: the request failed (network, HTTP error, time-out, a body that is not JSON,
 *   or a success without the temperatures); the screen shows `WEATHER_FAILED`.
 *
 * An answer whose code is not 200 ends the work silently: neither event follows. So does
 * any outcome of a request after which another model has sent one: an older answer that
 * arrives later would overwrite newer weather in the cache.
 */
export class WeatherModel {
  readonly loaded = new Emitter<void>();
  readonly failed = new Emitter<void>();

  constructor(
    private readonly ctx: WeatherContext,
    position: GeoPoint | -1,
    private readonly now: () => Date = () => new Date(),
    cacheBuster: () => number = () => Math.floor(Math.random() * 1e9),
    timers: Timers = hostTimers,
  ) {
    const step = planWeather(ctx.weatherData, ctx.account.getActiveMember(), position === -1 ? undefined : position, now());
    if (step.kind === 'request') {
      void this.request(step.position, cacheBuster());
      return;
    }
    if (step.kind === 'cached') ctx.weatherData = step.data;
    timers.after(LOADED_DELAY_MS, () => this.loaded.emit());
  }

  private async request(position: GeoPoint, cacheBuster: number): Promise<void> {
    const isLatest = weatherRequests(this.ctx).begin();
    let body: unknown;
    try {
      body = await this.ctx.platform.http.getJson({
        url: weatherURL(this.ctx.root, position),
        // the only parameter: a number that keeps caches on the way from answering old weather
        params: { _: cacheBuster },
        timeoutMs: MAX_CONNECTION_TIMEOUT,
      });
    } catch (error) {
      log.error('weather request failed: ', error);
      if (isLatest()) this.failed.emit();
      return;
    }
    if (!isLatest()) {
      log.info('weather answer overtaken by a later request: dropped');
      return;
    }
    const answer = readWeatherAnswer(body);
    if (answer.kind === 'refused') {
      log.info('weather answer without success code: ignored');
      return;
    }
    if (answer.kind === 'malformed') {
      log.error('weather answer without its temperatures');
      this.failed.emit();
      return;
    }
    this.ctx.weatherData = weatherDataOf(answer.weather, this.ctx.account.getActiveMember(), this.now());
    this.loaded.emit();
  }
}
