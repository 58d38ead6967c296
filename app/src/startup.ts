import type { AppContext } from './context';
import { MainRouter, SEARCH_FRAGMENTS, type FragmentSource } from './router';
import { GeoLocation } from './models/position';
import type { Layers } from './views/screen';
import { screenFactory } from './views/registry';
import { initialize, type FatalReason } from './db/install';
import { ENTITY_DEFINITIONS } from './db/entity';
import { Family } from './db/facade/family';
import type { MapsHandle } from './platform/ports';

export type StartFailure = FatalReason;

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

  // ask the browser to keep the family's records under storage pressure; a refusal changes nothing else
  void platform.device.persistStorage().catch(() => false);

  const store = await initialize(options.store.name, options.store.size, options.store.version, definitions, {
    driver: platform.sql,
    legacyDriver: platform.legacySql,
  });
  if (store.status !== 'ok') {
    options.onFatal('reason' in store ? store.reason : 'broken');
    return undefined;
  }
  ctx.db = store.value;

  const position = new GeoLocation(ctx, options.trackingDelayMs);

  const loaded = await new Family(ctx).loadFamilies();
  if (loaded.status !== 'ok') {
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
