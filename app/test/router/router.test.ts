// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { MainRouter } from '../../src/router';
import { Account, type Member } from '../../src/sdk/ctx';
import { Emitter } from '../../src/sdk/events';
import type { GeoPoint } from '../../src/models/geo';
import { captureLog } from '../../src/log';
import { testContext } from '../support/context';
import { events, FakeFragments, Probe } from './fakes';

/**
 * Builds a router over fakes and hands back the parts a test drives. `online` counts as false only
 * when given as `false`, so leaving it out means wifi. Each test gets its own context and
 * fragments, while `events` is shared by the whole module and cleared separately.
 */
function setUp(options: { members?: number; online?: boolean } = {}) {
  const ctx = testContext({
    network: { connectionType: () => (options.online === false ? 'none' : 'wifi'), onOffline: () => () => {} },
    splash: { hide: () => events.push('splash hidden'), notice: () => {} },
    http: { setBeforeSend: () => events.push('signing installed'), getJson: () => Promise.reject(new Error('unused')) },
    analytics: { askConsent: async () => {}, getConsent: async () => false, setConsent: async () => {}, trackView: () => {} },
  });
  // Members get ids from 1 upward: `members: 2` gives `_id` and `refId` 1 and 2, and leaving it
  // out gives an empty account, which starts at onboarding.
  ctx.account = new Account(Array.from({ length: options.members ?? 0 }, (_, i) => ({ _id: i + 1, refId: i + 1 }) as Member));
  const layers = { menu: document.createElement('div'), page: document.createElement('div') };
  const fragments = new FakeFragments();
  const position = { located: new Emitter<GeoPoint>() };
  // The same object is returned to the test, so emitting on `position.located` reaches whatever
  // the router subscribed.
  ctx.position = position;
  // The last argument is true for the dashboard alone; that probe is the one with a
  // `triggerLocation`, which the position tests below rely on.
  const router = new MainRouter(ctx, layers, (name, args) => new Probe(ctx, layers, name, args, name === 'dashboard'), fragments);
  return { ctx, router, fragments, position };
}

beforeEach(() => {
  // Emptied in place, because the fakes push into this same array; a new array would not be seen
  // by them.
  events.length = 0;
});

describe('MainRouter', () => {
  test.each([
    [0, 'new-user'],
    [2, 'navi'],
  ])('starting with %i members shows the %s route, after the splash and the signing', (members, first) => {
    const { router } = setUp({ members });
    router.initialize('k'.repeat(18));
    // Pins the first two entries only; what drawing the first screen logs after them is left open.
    expect(events.slice(0, 2)).toEqual(['splash hidden', 'signing installed']);
    expect((router.current as Probe).route).toBe(first);
  });

  test('the old screen is hidden and closed before the new one is drawn and shown', () => {
    const { router, fragments } = setUp({ members: 1 });
    router.initialize('k'.repeat(18));
    const id = (router.current as Probe).id;
    // Drops the entries of the start, so the list compared below holds the change of screen alone.
    events.length = 0;
    fragments.set('termine');
    // Probes are numbered in order of creation, so the new screen is `id + 1`. `listeners 0` falls
    // between drawing and showing and counts the position subscriptions at that moment: none for
    // this screen.
    expect(events).toEqual([`hide ${id}`, `close ${id}`, `render ${id + 1} appointments`, 'listeners 0', `show ${id + 1}`]);
    expect(router.current?.router).toBe(router);
  });

  test('navigating to the current fragment does nothing; reloadView makes a fresh screen', () => {
    const { router } = setUp({ members: 1 });
    router.initialize('k'.repeat(18));
    router.navigate('termine');
    const first = router.current;
    router.navigate('termine');
    // Compared by identity: an equal but newly built screen would fail here.
    expect(router.current).toBe(first);
    // Reloading goes through the screen, yet the router ends up with another instance on the same
    // route and the old one closed.
    router.current?.reloadView();
    expect(router.current).not.toBe(first);
    expect((router.current as Probe).route).toBe('appointments');
    expect(first?.isClosed).toBe(true);
  });

  test('an unknown fragment keeps the current screen', () => {
    const { router, fragments } = setUp({ members: 1 });
    router.initialize('k'.repeat(18));
    const before = router.current;
    fragments.set('gibt-es-nicht');
    expect(router.current).toBe(before);
  });

  test('a search without network shows the no-connection screen; a category reaches its screen as text', () => {
    const { router, fragments } = setUp({ members: 1, online: false });
    router.initialize('k'.repeat(18));
    fragments.set('suche/apotheke');
    // The fragment does match a search route, but with connection type `none` the router opens the
    // substitute screen instead.
    expect((router.current as Probe).route).toBe('nointernet');
    // Still offline, but this is no search, so it opens as usual and its parameter arrives in
    // `args`.
    fragments.set('impfpass/details/Keuchhusten');
    expect((router.current as Probe).args).toEqual(['Keuchhusten']);
  });

  test('a screen with triggerLocation is subscribed before it is drawn, gets positions while open and none after close', () => {
    const { router, fragments, position } = setUp({ members: 1 });
    router.initialize('k'.repeat(18));
    fragments.set('dashboard');
    const located = router.current as Probe;
    // The probe logs the listener count while drawing, so 1 proves that the subscription was
    // already in place by then.
    expect(events).toContain(`listeners 1`);
    position.located.emit([54.3, 10.1]);
    position.located.emit([54.4, 10.2]);
    fragments.set('navi');
    // Sent after the dashboard was left; it must not show up in the list below, which holds the
    // two earlier positions alone.
    position.located.emit([1, 2]);
    expect(events.filter((e) => e.startsWith('located'))).toEqual([`located ${located.id} 54.3,10.1`, `located ${located.id} 54.4,10.2`]);
    // Zero listeners means the closed screen was unsubscribed, not merely that it ignores late
    // positions.
    expect(position.located.size).toBe(0);
  });

  test('a screen without triggerLocation is not subscribed', () => {
    const { router, fragments, position } = setUp({ members: 1 });
    router.initialize('k'.repeat(18));
    fragments.set('termine');
    expect(router.current?.triggerLocation).toBeUndefined();
    expect(position.located.size).toBe(0);
  });

  test('without a position service a screen with triggerLocation still opens', () => {
    const { ctx, router, fragments } = setUp({ members: 1 });
    // Cleared after the router was built but before a screen opens, so the router has to cope with
    // the service missing at the time of use.
    ctx.position = undefined;
    router.initialize('k'.repeat(18));
    fragments.set('dashboard');
    expect((router.current as Probe).route).toBe('dashboard');
  });

  describe('goto', () => {
    /** A tap on a fresh element with the given attributes, handled by the current screen. */
    function tap(router: MainRouter, attributes: Record<string, string>) {
      const el = document.createElement('a');
      for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
      // `router.current` is read when the tap happens, so the handler belongs to the screen open
      // at that moment.
      el.addEventListener('click', (e) => router.current!.goto(e));
      // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
      // stay false.
      const event = new Event('click', { cancelable: true });
      // Listeners run during the dispatch, so the navigation is done when `tap` returns.
      el.dispatchEvent(event);
      return event;
    }

    // The row with both attributes points them at different routes: `data-href` must win, since
    // following `href` would lead to `navi`.
    const targets: [string, (router: MainRouter) => void][] = [
      ['a fragment', (router) => router.current!.goto('termine')],
      ['a fragment with "#"', (router) => router.current!.goto('#termine')],
      ['a tap on an element with data-href', (router) => tap(router, { 'data-href': 'termine', href: '#navi' })],
      ['a tap on an element with href only', (router) => tap(router, { href: '#termine' })],
    ];
    for (const [what, go] of targets) {
      test(`${what} leads to its route`, () => {
        const { router } = setUp({ members: 1 });
        router.initialize('k'.repeat(18));
        go(router);
        expect((router.current as Probe).route).toBe('appointments');
      });
    }

    test('a tap on an element without a target is logged and nothing else happens', () => {
      const { router, fragments } = setUp({ members: 1 });
      router.initialize('k'.repeat(18));
      const before = router.current!;
      events.length = 0;
      const log = captureLog();
      const event = tap(router, {});
      // Stopped before the checks, so a failing expectation does not leave the capture running.
      log.stop();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0].level).toBe('error');
      expect(log.lines[0].text).toMatch(/^Could not navigate to Route: /);
      // The browser's own reaction is suppressed even though there is nowhere to go.
      expect(event.defaultPrevented).toBe(true);
      expect(router.current).toBe(before);
      expect(before.isClosed).toBe(false);
      // Empty as at the start: neither starting the router nor the failed tap wrote a fragment.
      expect(fragments.value).toBe('');
      expect(events).toEqual([]);
    });
  });
});

describe('toggleSwitch on a screen', () => {
  test('flips the state and opens or collapses the item with its panels', () => {
    const { router } = setUp({ members: 1 });
    router.initialize('k'.repeat(18));
    const item = document.createElement('div');
    item.className = 'item';
    item.innerHTML = '<button class="switch" data-state="false"></button>';
    const panel = document.createElement('div');
    panel.className = 'collapsible';
    const box = document.createElement('div');
    // The panel is a sibling of the item, not its child; both share one parent.
    box.append(item, panel);
    const control = item.querySelector('button')!;
    const tap = () => control.dispatchEvent(Object.assign(new Event('click'), {}));
    // Whichever screen is open serves here, because the markup under test is never attached to it.
    control.addEventListener('click', (e) => router.current!.toggleSwitch(e));
    tap();
    expect(control.dataset.state).toBe('true');
    expect(panel.hidden).toBe(false);
    // The second tap goes back from `true` to `false`, which shows that the state is read from the
    // element each time rather than set once.
    tap();
    expect(control.dataset.state).toBe('false');
    expect(panel.hidden).toBe(true);
    expect(item.classList.contains('collapsed')).toBe(true);
  });
});
