import type { AppContext } from '../context';
import { log } from '../log';
import type { PositionOptions } from '../platform/ports';
import { Emitter } from '../sdk/events';

export type LatLngPair = [latitude: number, longitude: number];

export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 1000,
  timeout: 18_000_000,
};

/**
 * The position model: one per run. Registers itself in the context and, after the
 * start-up delay, asks the device once for its position and announces it.
 */
export class GeoLocation {
  /** `geo:located`: the position pair, at most once per run */
  readonly located = new Emitter<LatLngPair>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext, delayMs: number) {
    ctx.position = this;
    this.timer = setTimeout(() => this.request(), delayMs);
  }

  private request(): void {
    this.timer = undefined;
    this.ctx.platform.position.current(POSITION_OPTIONS).then(
      (position) => {
        const pair: LatLngPair = [position.coords.latitude, position.coords.longitude];
        this.ctx.location = pair;
        this.located.emit(pair);
      },
      (error) => {
        // a refused or failed request is silent; the weather screens work without it
        log.info('position not available: ', error);
      },
    );
  }

  /** Stops a request that has not started yet. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
