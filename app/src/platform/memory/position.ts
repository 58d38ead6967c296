import type { GeoPoint, Position, PositionOptions } from '../ports';
import { FailureInjection } from './failures';

/**
 * The device position for unit tests. `answer` sets where the device is, `refuse` makes
 * it refuse like a denied permission. Asking before either was set up fails with a clear
 * error, so a test never gets a position by accident.
 */
export class MemoryPosition extends FailureInjection<PositionOptions> implements Position {
  /** the options of every request, in order */
  readonly requests: PositionOptions[] = [];
  private state: { point: GeoPoint } | { refused: string } | undefined;

  constructor(point?: GeoPoint) {
    super('position');
    if (point) this.state = { point };
  }

  /** The device is at this point from now on. */
  answer(point: GeoPoint): this {
    this.state = { point };
    return this;
  }

  /** The device refuses every request from now on (permission denied). */
  refuse(message = 'User denied Geolocation'): this {
    this.state = { refused: message };
    return this;
  }

  async current(options: PositionOptions): Promise<GeoPoint> {
    this.requests.push({ ...options });
    this.check(options);
    if (!this.state) throw new Error('MemoryPosition: no position set up; call answer() or refuse() first');
    if ('refused' in this.state) throw new Error(this.state.refused);
    return [this.state.point[0], this.state.point[1]];
  }
}
