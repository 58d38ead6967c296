// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FragmentSource } from '../src/router';
import { onDeviceReady, SLOW_STORE_NOTICE, type StartFailure, type StoreWait } from '../src/startup';
import { MemoryAnalytics } from '../src/platform/memory/analytics';
import { MemoryDevice } from '../src/platform/memory/device';
import { MemoryDialogs } from '../src/platform/memory/dialogs';
import { MemoryFiles } from '../src/platform/memory/files';
import { MemoryHttp } from '../src/platform/memory/http';
import { MemoryNetwork } from '../src/platform/memory/network';
import { MemorySqlDriver } from '../src/platform/memory/memory-sql';
import type { GeoPoint, Platform } from '../src/platform/ports';
import { OnboardingScreen } from '../src/views/auth/onboarding';
import { NaviScreen } from '../src/views/navigation/navi';
import { NoInternetScreen } from '../src/views/connectivity/no-internet';
import { Family } from '../src/db/facade/family';
import { STORE_INDEXES } from '../src/db/install';
import { testContext } from './support/context';

/**
 * Holds the fragment in memory. set tells the handlers before it returns, even if the value is the
 * same, so a test can look at the router's screen on the next line. The function returned by
 * onChange removes nothing; handlers last as long as the object, and each start makes a new one.
 */
class Fragments implements FragmentSource {
  value = '';
  private handlers: (() => void)[] = [];
  get() { return this.value; }
  set(fragment: string) { this.value = fragment; for (const h of this.handlers) h(); }
  onChange(handler: () => void) { this.handlers.push(handler); return () => {}; }
}

/**
 * The ports write what they are asked into the shared steps list, so one list shows the order of
 * calls across maps, position, keyboard and splash. The legacy store cannot be opened, so start-up
 * has to manage without it.
 */
function platform(sql: MemorySqlDriver, steps: string[]) {
  const network = new MemoryNetwork();
  const analytics = new MemoryAnalytics();
  const ports: Partial<Platform> = {
    sql,
    legacySql: new MemorySqlDriver({ openFailure: 'unavailable' }),
    dialogs: new MemoryDialogs(),
    network,
    http: new MemoryHttp(),
    analytics,
    maps: { load: async () => { steps.push('maps'); return { isNotLoaded: true }; } },
    position: {
      current: async (options): Promise<GeoPoint> => {
        // The options go into the list as JSON, so a test can compare their values and their order
        // as one text.
        steps.push(`position ${JSON.stringify(options)}`);
        return [54.32, 10.13];
      },
    },
    device: new MemoryDevice(),
    files: new MemoryFiles(),
    keyboard: { hideAccessoryBar: (hide) => steps.push(`accessory bar hidden: ${hide}`), show: () => {}, close: () => {} },
    splash: { hide: () => steps.push('splash hidden'), notice: (text) => steps.push(`splash notice: ${text}`) },
  };
  return { ports, network, analytics };
}

/**
 * Runs one whole start-up. Passing the same sql driver to a second call acts as a restart on the
 * stored data, as the other ports are made anew. The result comes once onDeviceReady has settled;
 * whatever it leaves to timers, such as asking for the position, may still be pending.
 */
async function start(sql: MemorySqlDriver, fragment = '', overrides: Partial<Platform> = {}, storeWait?: StoreWait) {
  const steps: string[] = [];
  const { ports, network, analytics } = platform(sql, steps);
  // Overrides come last and replace whole ports. The returned network and analytics are the ones
  // made above, so overriding those two would leave the test holding an unused object; dialogs and
  // device are read back from the context.
  const ctx = testContext({ ...ports, ...overrides });
  const fragments = new Fragments();
  // Written directly and not through set: this is the address found at start, not a change to it.
  fragments.value = fragment;
  const failures: StartFailure[] = [];
  const router = await onDeviceReady(ctx, {
    layers: { menu: document.createElement('div'), page: document.createElement('div') },
    signingKey: 'abcdefghij01234567',
    trackingDelayMs: 1000,
    store: { name: 'vitoraDB', size: 1000000, version: 1 },
    // Collects the reasons in a list, so a test can tell no report from one and one from several.
    onFatal: (reason) => failures.push(reason),
    fragments,
    storeWait,
  });
  return { ctx, router, steps, network, analytics, fragments, failures, dialogs: ctx.platform.dialogs as MemoryDialogs, device: ctx.platform.device as MemoryDevice };
}

const olga = { name: 'Olga Owner', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' };

// Restores the clock even if a test with fake timers fails half-way; the slow-store tests below
// depend on real time-outs.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  test('a first run installs the store, asks for consent, uses the maps placeholder and shows onboarding', async () => {
    const sql = new MemorySqlDriver();
    const { ctx, router, steps, analytics } = await start(sql);
    expect(router?.current).toBeInstanceOf(OnboardingScreen);
    expect(ctx.db).toBeDefined();
    expect(ctx.maps).toEqual({ isNotLoaded: true });
    expect(ctx.account?.family).toEqual([]);
    expect(analytics.asked).toBe(1);
    // Just the first three steps are compared, as the position is asked for later. Hiding the
    // splash comes after the maps step, so it stays up while the app is being prepared.
    expect(steps.slice(0, 3)).toEqual(['accessory bar hidden: false', 'maps', 'splash hidden']);
    // The pattern counts DROP and CREATE statements together, so 20 is their sum and not the
    // number of tables.
    expect(sql.executed.filter((s) => /^(DROP|CREATE) TABLE/.test(s))).toHaveLength(20);
    expect(sql.executed.filter((s) => /^CREATE INDEX/.test(s))).toEqual(STORE_INDEXES.map((index) => index.sql));
  });

  test('with a stored member the menu comes first, with the owner active; nothing is installed again', async () => {
    const sql = new MemorySqlDriver();
    const first = await start(sql);
    await new Family(first.ctx).create({ name: 'Olga Owner', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' });
    // Marks where the second start begins in the driver's running record; the first start did drop
    // tables and would spoil the check.
    const executedBefore = sql.executed.length;
    const second = await start(sql);
    expect(second.router?.current).toBeInstanceOf(NaviScreen);
    expect(second.ctx.account.getActiveMember()?.memberId.name).toBe('Olga Owner');
    expect(sql.executed.slice(executedBefore).some((s) => /^DROP/.test(s))).toBe(false);
  });

  test('the position is asked for once, 1000 ms after the store is ready, and announced', async () => {
    // Promises stay real, so start can be awaited as usual while the 1000 ms of trackingDelayMs
    // stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx, steps } = await start(new MemorySqlDriver());
    await vi.advanceTimersByTimeAsync(999);
    expect(steps.some((s) => s.startsWith('position'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The first call fires the timer; this one gives the answer of the position port another turn
    // to reach ctx.location.
    await vi.advanceTimersByTimeAsync(0);
    // The time-out is in milliseconds: 18000000 / 3600000 = 5 hours.
    expect(steps.filter((s) => s.startsWith('position'))).toEqual([
      'position {"enableHighAccuracy":true,"maximumAge":1000,"timeout":18000000}',
    ]);
    expect(ctx.location).toEqual([54.32, 10.13]);
    // A further minute without a second request shows that the timer is not set again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps.filter((s) => s.startsWith('position'))).toHaveLength(1);
  });

  test('going offline leaves a search for the no-connection screen and changes nothing elsewhere', async () => {
    const { router, network, fragments } = await start(new MemorySqlDriver());
    fragments.set('termine');
    const appointments = router?.current;
    network.goOffline();
    // toBe compares the object itself: the appointments screen must be left in place, not closed
    // and built again.
    expect(router?.current).toBe(appointments);
    // Back online first, so that going offline below is a change once more, this time during a
    // search.
    network.goOnline();
    fragments.set('suche/arzt');
    network.goOffline();
    expect(router?.current).toBeInstanceOf(NoInternetScreen);
    // The address changes along with the screen, so the two agree after the redirect.
    expect(fragments.value).toBe('nointernet');
  });

  test.each([
    ['locked', new MemorySqlDriver({ openFailure: 'locked' })],
    ['unavailable', new MemorySqlDriver({ openFailure: 'unavailable' })],
  ] as const)('a store that cannot be opened (%s) stops start-up with that reason and no screen', async (reason, sql) => {
    // The reason from the driver has to reach onFatal unchanged. The splash stays, since there is
    // no screen to put in its place.
    const { router, failures, steps } = await start(sql);
    expect(router).toBeUndefined();
    expect(failures).toEqual([reason]);
    expect(steps).not.toContain('splash hidden');
  });

  describe('a store slow to answer', () => {
    /** the memory store, its opening held back by `delayMs` (or for good) */
    const slowStore = (memory: MemorySqlDriver, delayMs: number | 'never'): Platform['sql'] => ({
      // The held-back open ends in the memory driver's own open, so a late store behaves like a
      // normal one from then on. With 'never' the promise does not settle at all, and start-up can
      // end just through its own time limit.
      open: (name, options) =>
        delayMs === 'never' ? new Promise(() => {}) : new Promise((resolve) => setTimeout(resolve, delayMs)).then(() => memory.open(name, options)),
    });

    test('says so on the splash and starts once the store answers', async () => {
      const memory = new MemorySqlDriver();
      // 150 ms lies between the notice at 20 ms and giving up at 5000 ms, so the notice appears
      // and the start still succeeds. These are real milliseconds.
      const { router, steps, failures } = await start(memory, '', { sql: slowStore(memory, 150) }, { noticeMs: 20, giveUpMs: 5000 });
      expect(router?.current).toBeInstanceOf(OnboardingScreen);
      expect(failures).toEqual([]);
      expect(steps.filter((s) => s.startsWith('splash'))).toEqual([`splash notice: ${SLOW_STORE_NOTICE}`, 'splash hidden']);
    });

    test('that never answers stops start-up as slow, with the splash kept and nothing shown', async () => {
      const memory = new MemorySqlDriver();
      const { router, steps, failures, ctx } = await start(memory, '', { sql: slowStore(memory, 'never') }, { noticeMs: 20, giveUpMs: 100 });
      expect(router).toBeUndefined();
      expect(failures).toEqual(['slow']);
      // Giving up leaves the context without a database, so nothing can work on a store that did
      // not open.
      expect(ctx.db).toBeUndefined();
      expect(steps).toContain(`splash notice: ${SLOW_STORE_NOTICE}`);
      expect(steps).not.toContain('splash hidden');
    });

    test('is not mentioned when the store answers in time', async () => {
      const { steps, failures } = await start(new MemorySqlDriver(), '', {}, { noticeMs: 2000, giveUpMs: 5000 });
      expect(failures).toEqual([]);
      expect(steps.some((s) => s.startsWith('splash notice'))).toBe(false);
    });
  });

  test('start-up asks once for persistent storage, before the store is opened', async () => {
    const order: string[] = [];
    const memory = new MemorySqlDriver();
    // Wraps the driver merely to note the moment of opening, in the same list as the request for
    // storage.
    const sql: Platform['sql'] = {
      open: (name, options) => {
        order.push('store opened');
        return memory.open(name, options);
      },
    };
    const device = new MemoryDevice();
    // Taken before the method is replaced, or the replacement would call itself; bind keeps the
    // device as this, so its persistRequests counter goes on counting.
    const persist = device.persistStorage.bind(device);
    device.persistStorage = () => {
      order.push('persistent storage asked');
      return persist();
    };
    await start(memory, '', { sql, device });
    expect(device.persistRequests).toBe(1);
    expect(order).toEqual(['persistent storage asked', 'store opened']);
  });

  // Each pattern picks the statement that is made to fail: the first breaks the check for an
  // installed store, the second the reading of members after that check has passed.
  const brokenStores: [string, RegExp][] = [
    ['the installed check fails', /FROM "app"/],
    ['the members cannot be read', /SELECT \* FROM "family"/],
  ];
  for (const [name, failing] of brokenStores) {
    test(`a broken store (${name}) stops start-up as broken, shows no screen and keeps every record`, async () => {
      const sql = new MemorySqlDriver();
      const first = await start(sql);
      await new Family(first.ctx).create({ ...olga });
      // Set after the first start and the new member, so the fault hits the restart alone.
      sql.failWhen(failing, 'disk I/O error');
      const ranBefore = sql.executed.length;
      const { router, failures, steps } = await start(sql);
      expect(router).toBeUndefined();
      expect(failures).toEqual(['broken']);
      expect(steps).not.toContain('splash hidden');
      // A failed check must not be taken for an empty store: installing again would drop the
      // tables and the member with them.
      expect(sql.executed.slice(ranBefore).some((s) => /^(DROP|DELETE)/.test(s))).toBe(false);
      sql.clearFailures();
      // With the fault gone, a third start on the same driver finds the member, which proves that
      // the records outlived the broken start.
      const again = await start(sql);
      expect(again.ctx.account.family.map((m) => m.memberId.name)).toEqual(['Olga Owner']);
    });
  }

  test('an error while the maps library is set up is shown with its text and start-up ends there', async () => {
    const sql = new MemorySqlDriver();
    const maps = { load: () => Promise.reject(new Error('Kartendienst kann nicht geladen werden')) };
    const { router, dialogs, ctx, failures } = await start(sql, '', { maps });
    expect(router).toBeUndefined();
    expect(dialogs.messages).toEqual(['Kartendienst kann nicht geladen werden']);
    expect(ctx.db).toBeUndefined();
    // The store was not even opened, so the maps step comes before it. The error goes to a dialog
    // and not to onFatal, which is why failures stays empty.
    expect(sql.opened).toEqual([]);
    expect(failures).toEqual([]);
  });

  test('a maps library that does not load leaves the placeholder and every screen still opens', async () => {
    const { ctx, router, fragments } = await start(new MemorySqlDriver());
    expect(ctx.maps).toEqual({ isNotLoaded: true });
    const screens: [string, string][] = [['informationen', 'Informationen'], ['impressum', 'Impressum'], ['notdienste', 'Apotheken-Notdienst']];
    for (const [fragment, view] of screens) {
      // The screens are opened one after another in the same running app, so a screen that fails
      // to give way to the next one shows up as well.
      fragments.set(fragment);
      // feature screens arrive once their part of the app has loaded
      await vi.waitFor(() => expect(router?.current?.viewName, fragment).toBe(view));
      expect(router?.current?.isClosed, fragment).toBe(false);
    }
  });
});
