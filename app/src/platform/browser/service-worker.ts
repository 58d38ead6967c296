/**
 * Registers the service worker of the built app (see vite.config.ts), which keeps every
 * file of the app on the device so that it starts without a network. A new version's
 * worker waits until every page of the app has been closed and is taken at the next start,
 * never in the middle of an open form. The development server and the unit tests build no
 * worker and register none.
 */
export function registerServiceWorker(production: boolean = import.meta.env.PROD): void {
  if (!production || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
