import type { AppContext } from './context';
import { log } from './log';
import { MainRouter, SEARCH_FRAGMENTS, type FragmentSource } from './router';
import { GeoLocation } from './models/position';
import type { Layers } from './views/screen';
import { screenFactory } from './views/registry';
import { initialize } from './db/install';
import { ENTITY_DEFINITIONS } from './db/entity';
import { Family } from './db/facade/family';
import type { Database } from './db/database';
import type { MapsHandle } from './platform/ports';

export type StartFailure = 'locked' | 'unavailable' | 'broken';

export interface StartOptions {
  layers: Layers;
  signingKey: string;
  trackingDelayMs: number;
  store: { name: string; size: number; version: number };
  /** shown instead of the first screen when the store cannot be used */
  onFatal: (reason: StartFailure) => void;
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

  let maps: MapsHandle;
  let definitions: typeof ENTITY_DEFINITIONS;
  try {
    [maps, definitions] = await Promise.all([platform.maps.load(), Promise.resolve(ENTITY_DEFINITIONS)]);
  } catch (error) {
    platform.dialogs.alert(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  ctx.maps = maps;

  const db = await openStore(ctx, definitions, options);
  if (!db) return undefined;
  ctx.db = db;

  const position = new GeoLocation(ctx, options.trackingDelayMs);

  const loaded = await new Promise<boolean>((resolve) => {
    new Family(ctx).loadFamilies(() => resolve(true), () => resolve(false));
  });
  if (!loaded) {
    position.dispose();
    options.onFatal('broken');
    return undefined;
  }

  const router = new MainRouter(ctx, options.layers, screenFactory(ctx, options.layers), options.fragments);
  router.initialize(options.signingKey);

  platform.network.onOffline(() => {
    if (platform.network.connectionType() === 'none' && SEARCH_FRAGMENTS.includes(router.fragment)) {
      router.navigate('nointernet');
    }
  });
  return router;
}

function openStore(ctx: AppContext, definitions: typeof ENTITY_DEFINITIONS, options: StartOptions): Promise<Database | undefined> {
  const { name, size, version } = options.store;
  return new Promise((resolve) => {
    initialize(name, size, version, definitions, (db) => resolve(db), {
      driver: ctx.platform.sql,
      legacyDriver: ctx.platform.legacySql,
      onFatal: (reason, error) => {
        log.fatal('[DBSETUP] store not usable: ', reason, error);
        options.onFatal(reason);
        resolve(undefined);
      },
    });
  });
}
