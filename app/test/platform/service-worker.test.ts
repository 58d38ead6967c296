// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { registerServiceWorker } from '../../src/platform/browser/service-worker';

/** A page whose browser offers service workers; answers the registrations made. */
function serviceWorkers(): string[] {
  // The fake `register` pushes into this same array, so a test can keep the returned reference and
  // look at it again after later steps.
  const registered: string[] = [];
  // `configurable` is what lets a test redefine the property and `afterEach` delete it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: (url: string) => (registered.push(url), Promise.resolve({})) },
  });
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
  return registered;
}

/**
 * A timer callback runs only after the pending promise callbacks, so one `settle` lets a chain of
 * already resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Also succeeds where a test has already removed the property.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('registerServiceWorker', () => {
  test('waits for the start-up, then registers once', async () => {
    const registered = serviceWorkers();
    let started = () => {};
    // The promise executor runs at once, so `started` already holds the real `resolve` when the
    // call returns.
    registerServiceWorker(new Promise<void>((resolve) => (started = resolve)), true);
    await settle();
    // Without this check, a registration that ignores the start-up would pass as well.
    expect(registered).toEqual([]);
    started();
    await settle();
    expect(registered).toEqual(['./sw.js']);
  });

  test('registers after a start-up that failed as well', async () => {
    const registered = serviceWorkers();
    // A failed start-up must not keep the worker from being registered, and its rejection must not
    // stay unhandled.
    registerServiceWorker(Promise.reject(new Error('store broken')), true);
    await settle();
    expect(registered).toEqual(['./sw.js']);
  });

  // each as a browser without service workers shows itself: the app starts and registers nothing
  const withoutWorkers: [string, () => void][] = [
    ['no such property', () => Reflect.deleteProperty(navigator, 'serviceWorker')],
    ['the property empty', () => Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined })],
    ['a register that throws at once', () =>
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register: () => { throw new DOMException('denied', 'SecurityError'); } } })],
    ['a register that rejects', () =>
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register: () => Promise.reject(new DOMException('denied', 'SecurityError')) } })],
  ];
  for (const [name, make] of withoutWorkers) {
    test(`a browser with ${name} starts all the same`, async () => {
      // Sets up a working browser first, then `make` spoils just the one property, so that nothing
      // else can be the reason for a pass.
      serviceWorkers();
      make();
      expect(() => registerServiceWorker(Promise.resolve(), true)).not.toThrow();
      // an error on the way to the registration would end the run as an unhandled rejection
      await settle();
      await settle();
    });
  }

  test('registers nothing outside the built app', async () => {
    const registered = serviceWorkers();
    // The browser offers workers and the start-up is done; only the second argument holds the
    // registration back.
    registerServiceWorker(Promise.resolve(), false);
    await settle();
    expect(registered).toEqual([]);
  });
});
