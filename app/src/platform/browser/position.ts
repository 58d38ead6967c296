/*
 * Wraps the callback-style geolocation call in a promise that yields a latitude and longitude
 * pair, or rejects with an Error when there is no service, the lookup fails or the call throws.
 */
import type { GeoPoint, Position, PositionOptions } from '../ports';

/** `navigator.geolocation`, one position per call, latitude first. */
export class BrowserPosition implements Position {
  constructor(private readonly geolocation: Geolocation | undefined = navigator.geolocation) {}

  current(options: PositionOptions): Promise<GeoPoint> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        reject(new Error('no position service'));
        return;
      }
      try {
        this.geolocation.getCurrentPosition(
          (p) => resolve([p.coords.latitude, p.coords.longitude]),
          (error) => reject(new Error(error.message || `position error ${error.code}`)),
          options,
        );
      } catch (error) {
        // A thrown value that is not an Error is wrapped, so callers can rely on a message.
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
