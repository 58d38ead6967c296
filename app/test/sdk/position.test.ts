import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GeoLocation } from '../../src/sdk/position';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryPosition } from '../../src/platform/memory/position';
import type { GeoPoint, Position, PositionOptions } from '../../src/platform/ports';
import { testContext } from '../support/context';

const KIEL: GeoPoint = [54.3233, 10.1228];

/**
 * The device goes into the context as its position port, and the model then takes that place
 * itself, so tests keep their own reference to the device.
 */
function setUp(position: Position) {
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ position, dialogs });
  const model = new GeoLocation(ctx, 1000);
  return { ctx, model, dialogs };
}

/** A device position that answers when the test says so. */
class LatePosition implements Position {
  calls = 0;
  /**
   * Holds the resolver of the latest request only; an answer given before any request does
   * nothing.
   */
  private release?: (point: GeoPoint) => void;
  current(_options: PositionOptions): Promise<GeoPoint> {
    this.calls++;
    return new Promise((resolve) => (this.release = resolve));
  }
  answer(point: GeoPoint) {
    this.release?.(point);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GeoLocation', () => {
  test('registers itself and asks once, 1000 ms after it was created, with the fixed options', async () => {
    const device = new MemoryPosition(KIEL);
    const { ctx, model } = setUp(device);
    expect(ctx.position).toBe(model);
    // One millisecond short of the delay, then the last one: the pair of checks fixes the exact
    // moment. The async variant also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(device.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The time-out of 18,000,000 ms is five hours.
    expect(device.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 1000, timeout: 18_000_000 }]);
  });

  test('stores the pair in location before announcing it, synchronously, in the order of subscription', async () => {
    const { ctx, model } = setUp(new MemoryPosition(KIEL));
    const seen: string[] = [];
    // The listener reads ctx.location while it is being called, which shows that the value was
    // stored before the announcement.
    model.located.on((p) => seen.push(`dashboard ${p.join(',')} location=${ctx.location?.join(',')}`));
    model.located.on((p) => seen.push(`skin check ${p.join(',')}`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['dashboard 54.3233,10.1228 location=54.3233,10.1228', 'skin check 54.3233,10.1228']);
  });

  test('announces at most once per run; a screen subscribed later reads location', async () => {
    const { ctx, model } = setUp(new MemoryPosition(KIEL));
    const early = vi.fn();
    model.located.on(early);
    await vi.advanceTimersByTimeAsync(1000);
    const late = vi.fn();
    model.located.on(late);
    // A whole day passes without a second request being announced, and the late listener is not
    // given the earlier position.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(ctx.location).toEqual(KIEL);
  });

  test('a screen whose subscription ended gets nothing', async () => {
    const { model } = setUp(new MemoryPosition(KIEL));
    const closed = vi.fn();
    // Subscribing returns the function that ends the subscription; it is called at once here.
    model.located.on(closed)();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).not.toHaveBeenCalled();
  });

  // Each row makes its device anew, so no test inherits a used-up failure. The casts let answers
  // through that the types forbid: NaN, a latitude of 95 beyond the limit of 90, and an object in
  // place of the pair.
  const failures: [string, () => Position][] = [
    ['a refused permission', () => new MemoryPosition().refuse()],
    ['a time-out', () => new MemoryPosition(KIEL).failNext('Timeout expired')],
    ['a platform call that throws instead of rejecting', () => ({ current: () => { throw new Error('no geolocation'); } })],
    ['an answer that is no position', () => ({ current: async () => [Number.NaN, 10] as unknown as GeoPoint })],
    ['an answer out of range', () => ({ current: async () => [95, 10] as GeoPoint })],
    ['an answer that is no pair', () => ({ current: async () => ({ latitude: 54, longitude: 10 }) as unknown as GeoPoint })],
  ];
  for (const [what, device] of failures) {
    test(`${what}: silent, location stays none, nothing announced, no second attempt`, async () => {
      const port = device();
      // The spy still calls the real method and counts the attempt even if it throws. It must sit
      // on the port before the model asks.
      const spy = vi.spyOn(port, 'current');
      const { ctx, model, dialogs } = setUp(port);
      const screen = vi.fn();
      model.located.on(screen);
      await vi.advanceTimersByTimeAsync(1000);
      await vi.advanceTimersByTimeAsync(24 * 3600_000);
      expect(ctx.location).toBeUndefined();
      expect(screen).not.toHaveBeenCalled();
      expect(dialogs.shown).toEqual([]);
      expect(spy).toHaveBeenCalledTimes(1);
    });
  }

  test('disposed before the delay: the device is never asked', async () => {
    const device = new MemoryPosition(KIEL);
    const { model } = setUp(device);
    model.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.requests).toEqual([]);
  });

  test('disposed while the device is still answering: the late answer is dropped', async () => {
    const device = new LatePosition();
    const { ctx, model } = setUp(device);
    const screen = vi.fn();
    model.located.on(screen);
    await vi.advanceTimersByTimeAsync(1000);
    // The request is already under way here, so disposing can no longer prevent it; the model has
    // to ignore what comes back.
    model.dispose();
    device.answer(KIEL);
    await vi.advanceTimersByTimeAsync(0);
    // One call proves that the answer was really dropped and not merely never requested.
    expect(device.calls).toBe(1);
    expect(ctx.location).toBeUndefined();
    expect(screen).not.toHaveBeenCalled();
  });
});
