import { scriptURL } from './trusted-types';

/**
 * Registers the service worker of the built app (see vite.config.ts), which keeps every
 * file of the app on the device so that it starts without a network. A new version's
 * worker waits until every page of the app has been closed and is taken at the next start,
 * never in the middle of an open form; the first worker takes the open page as soon as it
 * is active, so that the first run's screens load without a network too. The development
 * server and the unit tests build no worker and register none.
 *
 * The worker is registered once the page has loaded and `after` has settled (start-up has
 * shown its first screen or its message): at the first start its installation downloads
 * every file of the app, and at every start the registration asks the server for a new
 * version; neither should compete with the store and the first screen for the device.
 */
export function registerServiceWorker(after: Promise<unknown> = Promise.resolve(), production: boolean = import.meta.env.PROD): void {
  // missing, or named but empty, in some private modes and where service workers are switched off
  const workers = production && window.isSecureContext ? navigator.serviceWorker : undefined;
  if (typeof workers?.register !== 'function') return;
  const register = () => {
    try {
      workers.register(scriptURL('./sw.js'), { scope: './', updateViaCache: 'none' }).catch(() => undefined);
    } catch {
      // a browser that refuses at once runs the app from the network, as without service workers
    }
  };
  const loaded =
    document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  void Promise.all([loaded, after.catch(() => undefined)]).then(register);
}
