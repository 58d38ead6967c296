import { log } from '../log';
import type { Position, PositionOptions, Timers } from '../platform/core-ports';
import { hostTimers } from '../platform/timers';
import { isGeoPoint, type GeoPoint } from '../models/geo';
import { Emitter } from './events';

/** One fresh fix: high accuracy, a cached position at most 1 s old, and a time-out of 5 hours. */
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 1000,
  timeout: 18_000_000,
};

/** What the rest of the app sees of the position model. */
export interface PositionService {
  /** `geo:located`: the position, at most once per run */
  readonly located: Emitter<GeoPoint>;
}

/** What the position model needs of the app's context: the position port, and where it puts what it found. */
export interface PositionHost {
  readonly platform: { readonly position: Position };
  /** the last position announced */
  location?: GeoPoint;
  /** the position service of the run */
  position?: PositionService;
}

/**
 * The position model: one per run. Registers itself in the context and, after the
 * start-up delay, asks the device once for its position; a position stored in
 * `location` is then announced as `geo:located` to the screens subscribed at that
 * moment. A refusal, a failure or an answer that is no position is silent, and there is
 * no second attempt in the run.
 */
export class GeoLocation implements PositionService {
  /** `geo:located`: the position, at most once per run */
  readonly located = new Emitter<GeoPoint>();
  private cancel: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly ctx: PositionHost, delayMs: number, timers: Timers = hostTimers) {
    ctx.position = this;
    this.cancel = timers.after(delayMs, () => this.request());
  }

  private request(): void {
    this.cancel = undefined;
    let answer: Promise<GeoPoint>;
    try {
      answer = this.ctx.platform.position.current({ ...POSITION_OPTIONS });
    } catch (error) {
      // a platform call that throws instead of failing is as silent as a refusal
      this.failed(error);
      return;
    }
    answer.then(
      (point: unknown) => {
        if (this.disposed) return;
        if (!isGeoPoint(point)) return this.failed(new Error(`not a position: ${String(point)}`));
        const pair: GeoPoint = [point[0], point[1]];
        this.ctx.location = pair;
        this.located.emit(pair);
      },
      (error: unknown) => this.failed(error),
    );
  }

  /** A refused or failed request is silent; the weather screens work without a position. */
  private failed(error: unknown): void {
    log.info('position not available: ', error);
  }

  /** Stops a request that has not started yet; an answer still under way is dropped. */
  dispose(): void {
    this.disposed = true;
    this.cancel?.();
    this.cancel = undefined;
  }
}
