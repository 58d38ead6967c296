import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RemindersConfig } from '../config.js';
import { Dispatcher } from './dispatcher.js';
import { openPglite, openPostgres, type SqlEngine } from './engine.js';
import type { RemindersOptions } from './routes.js';
import { webPushSender } from './sender.js';
import { migrate, sqlStore } from './store.js';

export interface Reminders {
  /** what the routes need */
  routes: RemindersOptions;
  dispatcher: Dispatcher;
  /** stops the dispatcher after its pass and closes the database */
  close(): Promise<void>;
}

/** Opens the schedule's database (PGlite under `root`, or PostgreSQL), migrates it and readies the dispatcher. */
export async function openReminders(config: RemindersConfig, root: string): Promise<Reminders> {
  let engine: SqlEngine;
  if (config.databaseUrl !== undefined) {
    engine = await openPostgres(config.databaseUrl);
  } else {
    const dir = resolve(root, config.dataDir);
    mkdirSync(dir, { recursive: true });
    engine = await openPglite(dir);
  }
  try {
    await migrate(engine);
  } catch (error) {
    await engine.close().catch(() => undefined);
    throw error;
  }
  const store = sqlStore(engine);
  const dispatcher = new Dispatcher({ store, send: webPushSender(config.vapid, config.allowHttpLoopback), intervalMs: config.dispatchIntervalMs });
  return {
    routes: { store, publicKey: config.vapid.publicKey, allowHttpLoopback: config.allowHttpLoopback },
    dispatcher,
    close: async () => {
      await dispatcher.stop();
      await store.close();
    },
  };
}
