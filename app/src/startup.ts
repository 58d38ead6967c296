import type { AppContext } from './context';
import { MainRouter, SEARCH_FRAGMENTS, type FragmentSource } from './router';
import { GeoLocation } from './sdk/position';
import type { Layers } from './views/screen';
import { screenFactory } from './views/registry';
import { initialize, type FatalReason } from './db/install';
import { ENTITY_DEFINITIONS } from './db/entity';
import { Family } from './db/facade/family';
import type { MapsHandle } from './platform/ports';
import { routeTo } from './sdk/routes';

/** why start-up stopped: the store's own reasons, or a store that did not answer in time */
export type StartFailure = FatalReason | 'slow';

/**
 * How long start-up waits for the store (opened, installed or filled): after `noticeMs`
 * the splash says that it takes long, after `giveUpMs` start-up stops with `slow`.
 * Nothing is cancelled: the store's own work goes on, and the next start finds it.
 */
export interface StoreWait {
  noticeMs: number;
  giveUpMs: number;
}
export const STORE_WAIT: StoreWait = { noticeMs: 4000, giveUpMs: 30000 };

export const SLOW_STORE_NOTICE = 'Ihre Daten werden geöffnet. Das dauert gerade länger als gewöhnlich …';

/**
 * The steps of the start-up, in their order, each marked on the page's performance
 * timeline as "vitora:" and the step's name when it has finished: the app's script
 * evaluated, the page ready, consent asked, maps and definitions loaded, store opened
 * (and installed), family loaded, first screen shown.
 */
export const START_STEPS = ['script', 'ready', 'consent', 'maps', 'store', 'family', 'screen'] as const;
export type StartStep = (typeof START_STEPS)[number];

/** Marks the end of a start-up step; nothing where the browser has no performance timeline. */
export function markStep(step: StartStep): void {
  try {
    globalThis.performance?.mark?.(`vitora:${step}`);
  } catch {
    // a timeline that refuses marks changes nothing in the start-up
  }
}

/** Adds one measure per marked step, from the end of the step before (or navigation start). */
function measureSteps(): void {
  try {
    const timeline = globalThis.performance;
    if (typeof timeline?.measure !== 'function' || typeof timeline.getEntriesByName !== 'function') return;
    let previous: string | undefined;
    for (const step of START_STEPS) {
      const name = `vitora:${step}`;
      if (timeline.getEntriesByName(name, 'mark').length === 0) continue;
      timeline.measure(`vitora:step:${step}`, previous === undefined ? { end: name } : { start: previous, end: name });
      previous = name;
    }
  } catch {
    // as above
  }
}

export interface StartOptions {
  layers: Layers;
  signingKey: string;
  trackingDelayMs: number;
  store: { name: string; size: number; version: number };
  /** shown instead of the first screen when the store cannot be used */
  onFatal: (reason: StartFailure) => void;
  /** how long the store may take; `STORE_WAIT` when not given */
  storeWait?: StoreWait;
  fragments?: FragmentSource;
}

/**
 * The start-up sequence, run once on the platform's ready event: consent, maps and the
 * entity definitions, the store, the position model, the account, the router and the
 * connectivity-loss handler, in this order. Answers the router once it runs.
 */
export async function onDeviceReady(ctx: AppContext, options: StartOptions): Promise<MainRouter | undefined> {
  const { platform } = ctx;
  platform.keyboard.hideAccessoryBar(false);
  void platform.analytics.askConsent().catch(() => {});
  markStep('consent');

  let maps: MapsHandle;
  let definitions: typeof ENTITY_DEFINITIONS;
  try {
    [maps, definitions] = await Promise.all([platform.maps.load(), Promise.resolve(ENTITY_DEFINITIONS)]);
  } catch (error) {
    platform.dialogs.alert(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  ctx.maps = maps;
  markStep('maps');

  // ask the browser to keep the family's records under storage pressure; a refusal changes nothing else
  void platform.device.persistStorage().catch(() => false);

  const store = await withinWait(
    initialize(options.store.name, options.store.size, options.store.version, definitions, {
      driver: platform.sql,
      legacyDriver: platform.legacySql,
    }),
    options.storeWait ?? STORE_WAIT,
    () => platform.splash.notice(SLOW_STORE_NOTICE),
  );
  if (store === 'slow') {
    options.onFatal('slow');
    return undefined;
  }
  if (store.status !== 'ok') {
    options.onFatal('reason' in store ? store.reason : 'broken');
    return undefined;
  }
  ctx.db = store.value;
  markStep('store');

  const position = new GeoLocation(ctx, options.trackingDelayMs);

  const loaded = await new Family(ctx).loadFamilies();
  if (loaded.status !== 'ok') {
    position.dispose();
    options.onFatal('broken');
    return undefined;
  }

  markStep('family');

  const router = new MainRouter(ctx, options.layers, screenFactory(ctx, options.layers), options.fragments);
  router.initialize(options.signingKey);
  markStep('screen');
  measureSteps();

  platform.network.onOffline(() => {
    if (platform.network.connectionType() === 'none' && SEARCH_FRAGMENTS.includes(router.fragment)) {
      router.navigate(routeTo('nointernet'));
    }
  });
  return router;
}

/** `work`, or `slow` when it has not settled within `wait.giveUpMs`; `onSlow` runs after `wait.noticeMs`. */
async function withinWait<T>(work: Promise<T>, wait: StoreWait, onSlow: () => void): Promise<T | 'slow'> {
  const timers: ReturnType<typeof setTimeout>[] = [];
  try {
    return await Promise.race([
      work,
      new Promise<'slow'>((resolve) => {
        timers.push(setTimeout(onSlow, wait.noticeMs), setTimeout(() => resolve('slow'), wait.giveUpMs));
      }),
    ]);
  } finally {
    for (const timer of timers) clearTimeout(timer);
  }
}
