import type { AppContext } from '../context';
import { log } from '../log';
import type { PositionOptions } from '../platform/ports';
import type { GeoPoint } from './geo';
import { Emitter } from '../sdk/events';

export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 1000,
  timeout: 18_000_000,
};

/**
 * The position model: one per run. Registers itself in the context and, after the
 * start-up delay, asks the device once for its position and announces it.
 */
/** What the rest of the app sees of the position model. */
export interface PositionService {
  /** `geo:located`: the position, at most once per run */
  readonly located: Emitter<GeoPoint>;
}

export class GeoLocation implements PositionService {
  /** `geo:located`: the position, at most once per run */
  readonly located = new Emitter<GeoPoint>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AppContext, delayMs: number) {
    ctx.position = this;
    this.timer = setTimeout(() => this.request(), delayMs);
  }

  private request(): void {
    this.timer = undefined;
    this.ctx.platform.position.current(POSITION_OPTIONS).then(
      (point: GeoPoint) => {
        this.ctx.location = point;
        this.located.emit(point);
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
