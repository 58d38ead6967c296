/*
 * Lists what a Position implementation must do, as cases that take the implementation and an
 * environment steering the device beneath it. Each case sets the device state first and then asks
 * for a position, so one list can serve several implementations.
 */
import type { GeoPoint, Position, PositionOptions } from '../../../src/platform/ports';
import { check, checkEqual, rejection, type ContractCase } from './contract';

export interface PositionEnv {
  /** the device is at this point (permission granted) */
  place(point: GeoPoint): Promise<void>;
  /** the user refused the position permission */
  refuse(): Promise<void>;
}

const fresh: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 10_000 };

export const positionContract: ContractCase<Position, PositionEnv>[] = [
  {
    name: 'answers the device position as a GeoPoint, latitude first',
    async run(position, env) {
      await env.place([54.3233, 10.1228]);
      checkEqual(await position.current(fresh), [54.3233, 10.1228], 'position');
    },
  },
  {
    name: 'asks the device anew on every call',
    async run(position, env) {
      await env.place([54.3233, 10.1228]);
      await position.current(fresh);
      // The first answer is dropped on purpose: after this move, an implementation that kept it
      // would still answer the first point and fail.
      await env.place([-33.8688, 151.2093]);
      checkEqual(await position.current(fresh), [-33.8688, 151.2093], 'second position');
    },
  },
  {
    name: 'a refused permission rejects with an Error',
    async run(position, env) {
      await env.refuse();
      const error = await rejection(position.current(fresh), 'refused position');
      check(error instanceof Error, 'the rejection is an Error');
    },
  },
];
