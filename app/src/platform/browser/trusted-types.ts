/**
 * The page runs under Trusted Types (the server's content policy requires them for
 * scripts): a plain string reaches no HTML, script or script-address sink, only a value
 * made by one of the policies the content policy names. lit-html and DOMPurify bring their
 * own ("lit-html", "dompurify"); the app's own are here, each as narrow as its use:
 *
 * - "vitora" makes script addresses, for the SQLite worker and the service worker: only
 *   addresses of the app's own origin;
 * - "default", which the browser asks when a plain string reaches a sink, lets through
 *   only the test for inline SVG that Leaflet runs when it loads (`innerHTML = '<svg/>'`);
 *   anything else is refused, so that the assignment is blocked and reported.
 *
 * Where the browser has no Trusted Types (or under the dev server, which sets no policy
 * and enforces nothing) the addresses are passed on as they are.
 */

/** The parts of the browser's Trusted Types API used here (the DOM's declarations lack them). */
interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML?: (input: string) => string | null; createScriptURL?: (input: string) => string }): {
    createScriptURL(input: string): unknown;
  };
}

/** The names of the app's policies, as the server's content policy lists them. */
export const APP_POLICIES = ['vitora', 'default'] as const;

/** The one string Leaflet writes into the page as markup by itself: its inline-SVG test. */
export const LEAFLET_SVG_TEST = '<svg/>';

function factory(): PolicyFactory | undefined {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
}

/** Creates a policy; undefined where there is no Trusted Types or the page's policy refuses the name. */
function create(name: string, rules: Parameters<PolicyFactory['createPolicy']>[1]) {
  try {
    return factory()?.createPolicy(name, rules);
  } catch {
    return undefined;
  }
}

/** An http(s) address of the app's own origin, absolute; anything else (blob:, data:, another host) throws. */
export function ownScriptAddress(input: string, base: string, origin: string): string {
  const url = new URL(input, base);
  if (!/^https?:$/.test(url.protocol) || url.origin !== origin) throw new TypeError(`not a script of the app: ${url.href}`);
  return url.href;
}

const scripts = create('vitora', {
  createScriptURL: (input) => ownScriptAddress(input, document.baseURI, location.origin),
});

create('default', {
  createHTML: (input) => (input === LEAFLET_SVG_TEST ? input : null),
});

/**
 * The script address for a worker or the service worker: a trusted script address where
 * the browser has Trusted Types, the address itself elsewhere. The DOM's declarations
 * take script addresses only as strings and URLs, so the trusted value goes by that type;
 * hand it straight to `new Worker` or `register`.
 */
export function scriptURL(address: string | URL): string | URL {
  return scripts ? (scripts.createScriptURL(String(address)) as string) : address;
}
