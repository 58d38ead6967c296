// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LOADING_DELAY_MS, MainRouter, type InterimScreens, type RouteName } from '../../src/router';
import { captureLog } from '../../src/log';
import { Account, type Member } from '../../src/sdk/ctx';
import { LoadFailedScreen, LoadingScreen } from '../../src/views/connectivity/loading';
import { interimScreens } from '../../src/views/registry';
import type { Screen } from '../../src/views/screen';
import { testContext } from '../support/context';
import { events, FakeFragments, Probe } from './fakes';

/** The routes whose screens load in these tests; every other route answers its screen at once. */
const LOADED: readonly RouteName[] = ['imprint', 'travel', 'informationen'];

/** One load of a screen, settled by the test. */
interface Load {
  name: RouteName;
  /** the chunk arrives: the screen is made */
  arrive(): void;
  /** the chunk cannot be fetched */
  fail(): void;
  /** the screen made when it arrived */
  made?: Probe;
}

/**
 * Starts a router on the menu with a faked context, address bar and screens. A test sets a
 * fragment and then settles the entries of `loads`, which stand in the order the router asked for
 * them; `menu` is the screen on show at the start.
 */
function setUp() {
  const ctx = testContext({
    network: { connectionType: () => 'wifi', onOffline: () => () => {} },
    splash: { hide: () => {}, notice: () => {} },
    http: { setBeforeSend: () => {}, getJson: () => Promise.reject(new Error('unused')) },
    analytics: { askConsent: async () => {}, getConsent: async () => false, setConsent: async () => {}, trackView: () => {} },
  });
  ctx.account = new Account([{ _id: 1, refId: 1 } as Member]);
  const layers = { menu: document.createElement('div'), page: document.createElement('div') };
  const fragments = new FakeFragments();
  const loads: Load[] = [];
  // The real interim screens are used and only wrapped to record their creation, so the tests can
  // check their actual text and markup.
  const real = interimScreens(ctx, layers);
  const interim: InterimScreens = {
    loading: (name) => { events.push(`loading ${name}`); return real.loading(name); },
    failed: (name) => { events.push(`failed ${name}`); return real.failed(name); },
  };
  const router = new MainRouter(ctx, layers, (name, args) => {
    // Returning the screen itself and not a promise is the path of a route that is ready at once;
    // it leaves no entry in `loads`.
    if (!LOADED.includes(name)) return new Probe(ctx, layers, name, args);
    return new Promise<Screen>((resolve, reject) => {
      const load: Load = {
        name,
        // The probe is made on arrival and not on request. It is kept in `made` so that a test can
        // examine it even when the router never shows it.
        arrive: () => resolve((load.made = new Probe(ctx, layers, name, args))),
        fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
      };
      loads.push(load);
    });
  }, fragments, interim);
  router.initialize('k'.repeat(18));
  // The menu is not among the loaded routes, so its probe is already current when initialize
  // returns.
  const menu = router.current as Probe;
  // Drops the events of the start, so a test sees only what it causes itself.
  events.length = 0;
  return { router, fragments, layers, loads, menu };
}

/** Lets the settled loads reach the router (no time passes). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Answers the route of a probe, or the class name of an interim screen, so a failed comparison
 * tells which screen was in the way.
 */
const route = (router: MainRouter) => (router.current instanceof Probe ? router.current.route : router.current?.constructor.name);

beforeEach(() => {
  // The clock is faked before the router exists, so its loading delay runs on test time.
  vi.useFakeTimers();
  // The array is shared by all tests and emptied in place, because the probes keep writing to this
  // same object.
  events.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a screen that loads', () => {
  test('is shown once it has loaded; until then the screen before stays open', async () => {
    const { router, fragments, loads, menu } = setUp();
    fragments.set('impressum');
    // Setting the fragment starts the load synchronously, so this already looks at the state
    // during loading.
    expect(router.current).toBe(menu);
    expect(menu.isClosed).toBe(false);
    loads[0].arrive();
    // Even after arrive() the screen reaches the router only through promise callbacks, which need
    // this turn.
    await settle();
    const shown = router.current as Probe;
    expect(shown.route).toBe('imprint');
    // The old screen is hidden and closed before the new one is drawn. The plain "show" without
    // "in place" means the screen was not told to skip its slide.
    expect(events).toEqual([`hide ${menu.id}`, `close ${menu.id}`, `render ${shown.id} imprint`, 'listeners none', `show ${shown.id}`]);
    expect(shown.router).toBe(router);
  });

  test('the loading screen shows only once the delay has passed, then gives way to the screen in place', async () => {
    const { router, fragments, layers, loads, menu } = setUp();
    fragments.set('impressum');
    // Stops one millisecond short of the delay; the single millisecond further down then pins the
    // exact boundary.
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
    expect(router.current, 'before the delay').toBe(menu);
    expect(layers.page.textContent).not.toContain('Wird geladen');

    await vi.advanceTimersByTimeAsync(1);
    const loading = router.current!;
    expect(loading).toBeInstanceOf(LoadingScreen);
    // The menu is closed as soon as the loading screen takes over, not only when the load arrives.
    expect(menu.isClosed).toBe(true);
    const status = layers.page.querySelector('[role="status"]');
    expect(status?.textContent).toBe('Wird geladen …');
    expect(status?.closest('[aria-busy="true"]')).not.toBeNull();
    expect(layers.page.querySelector('h1')?.textContent).toBe('Datenschutz/Impressum');

    loads[0].arrive();
    await settle();
    const shown = router.current as Probe;
    expect(shown.route).toBe('imprint');
    expect(loading.isClosed).toBe(true);
    // A probe notes "in place" when show is called with slide set to false, as it must be here
    // because the loading screen has already moved in.
    expect(events.at(-1), 'no second slide').toBe(`show ${shown.id} in place`);
    expect(layers.page.textContent).not.toContain('Wird geladen');
  });

  test('a load done within the delay never shows the loading screen', async () => {
    const { router, fragments, loads } = setUp();
    fragments.set('reiseinfo');
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1);
    loads[0].arrive();
    await settle();
    // If the delay timer were still alive after the arrival, it would have fired long before ten
    // delays are over.
    await vi.advanceTimersByTimeAsync(10 * LOADING_DELAY_MS);
    expect(route(router)).toBe('travel');
    expect(events.filter((e) => e.startsWith('loading'))).toEqual([]);
  });

  test('a screen that fails to load shows the load-failed screen; its retry loads it again', async () => {
    const { router, fragments, layers, loads } = setUp();
    fragments.set('informationen');
    // The capture spans only the failure, so the one error line expected below belongs to this
    // load.
    const log = captureLog();
    loads[0].fail();
    await settle();
    log.stop();
    expect(router.current).toBeInstanceOf(LoadFailedScreen);
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
    expect(layers.page.querySelector('[role="alert"]')?.textContent).toContain('Dieser Bereich konnte nicht geladen werden.');
    expect(layers.page.textContent).toContain('Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.');
    expect(layers.page.querySelector('h1')?.textContent).toBe('Informationen');
    // the loading delay of the failed load does not put the loading screen over the message
    await vi.advanceTimersByTimeAsync(10 * LOADING_DELAY_MS);
    expect(router.current).toBeInstanceOf(LoadFailedScreen);

    const retry = [...layers.page.querySelectorAll('button')].find((b) => b.textContent === 'Erneut versuchen');
    retry!.click();
    // The click asks for the same route again at once, which adds a second entry without any
    // settling.
    expect(loads.map((l) => l.name)).toEqual(['informationen', 'informationen']);
    loads[1].arrive();
    await settle();
    expect(route(router)).toBe('informationen');
    // The retry leaves the address bar as it was.
    expect(fragments.value).toBe('informationen');
  });

  test('opening the route again after a failed load loads it again', async () => {
    const { router, fragments, loads } = setUp();
    fragments.set('impressum');
    const log = captureLog();
    loads[0].fail();
    await settle();
    log.stop();
    fragments.set('navi');
    fragments.set('impressum');
    // There is a second entry only if the router asked again; had it remembered the failed load,
    // this line would throw.
    loads[1].arrive();
    await settle();
    expect(route(router)).toBe('imprint');
  });

  test('the route is not loaded twice while it loads', async () => {
    const { router, loads } = setUp();
    // Both calls come before anything settles, so the second one meets a load that is still under
    // way.
    router.navigate('impressum');
    router.navigate('impressum');
    expect(loads).toHaveLength(1);
  });
});

describe('navigating while a screen loads: only the latest route is shown', () => {
  /** What the test does after opening "impressum" (the first load), and the route that must show at the end. */
  const cases: [string, (s: ReturnType<typeof setUp>) => Promise<void>, string][] = [
    ['a route shown at once, then the earlier load arrives', async ({ fragments, loads }) => {
      // This route does not load, so it is on show before the earlier load arrives.
      fragments.set('termine');
      loads[0].arrive();
    }, 'appointments'],
    ['a later load that arrives first, then the earlier one', async ({ fragments, loads }) => {
      fragments.set('reiseinfo');
      // Index 1 is the later request, so the answers come in the reverse order of the requests.
      loads[1].arrive();
      await settle();
      loads[0].arrive();
    }, 'travel'],
    ['the earlier load arrives first, then the later one', async ({ fragments, loads }) => {
      fragments.set('reiseinfo');
      // The outdated screen arrives while the wanted one is still loading, the moment when it
      // could most easily be shown by mistake.
      loads[0].arrive();
      await settle();
      loads[1].arrive();
    }, 'travel'],
    ['the earlier load fails after a later route is shown', async ({ fragments, loads }) => {
      fragments.set('termine');
      // A failure of an abandoned load must stay silent: a load-failed screen would be recorded
      // and break the check at the end.
      loads[0].fail();
    }, 'appointments'],
    ['a route taken while the loading screen shows', async ({ fragments, loads }) => {
      // Lets the loading screen replace the menu first, so the next route has to take over from
      // it.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS);
      fragments.set('termine');
      loads[0].arrive();
    }, 'appointments'],
    ['back to the menu before the load arrives', async ({ fragments, loads }) => {
      fragments.set('navi');
      // The delay of the abandoned load runs out while the menu is open, and it must not bring up
      // a loading screen.
      await vi.advanceTimersByTimeAsync(10 * LOADING_DELAY_MS);
      loads[0].arrive();
    }, 'navi'],
  ];
  for (const [what, act, want] of cases) {
    test(what, async () => {
      const s = setUp();
      s.fragments.set('impressum');
      await act(s);
      await settle();
      // After the settled loads have been delivered, this lets any leftover delay timer fire
      // before the final state is examined.
      await vi.advanceTimersByTimeAsync(10 * LOADING_DELAY_MS);
      expect(route(s.router)).toBe(want);
      expect(s.router.current?.isClosed).toBe(false);
      expect(events.filter((e) => e.startsWith('failed')), 'load-failed screens').toEqual([]);
      // the screen of the earlier route was never drawn, and it was closed
      expect(events.filter((e) => e.startsWith('render') && e.endsWith(' imprint'))).toEqual([]);
      // `made` stays undefined when the earlier load failed, so there is nothing to close in that
      // case.
      const early = s.loads[0].made;
      if (early) expect(early.isClosed, 'the late screen closed').toBe(true);
      // Render and show lines carry the probe's id as their second word: "render 7 travel" gives
      // "7". The "listeners" lines are left out by the pattern.
      const late = events.filter((e) => /^(render|show)/.test(e)).map((e) => e.split(' ')[1]);
      expect(late.at(-1), 'the last screen drawn is the current one').toBe(String((s.router.current as Probe).id));
    });
  }
});
