/**
 * What the service worker asks of the app's server for this device, while no page of the
 * app may be open: a reminder once more in 15 minutes ("Später" on a browser that cannot
 * show a notification again by itself), and the new subscription that the push service
 * gave the device.
 *
 * The worker finds the device's id and secret where the page keeps them, in the app's
 * preferences (IndexedDB, which a worker opens as a page does); the server's address and
 * the signing key are settings of the build, the same for the page and the worker. Nothing
 * else is read, and only the ref, a time and the subscription are sent.
 */
import type { Http, PushSubscriptionData } from '../platform/core-ports';
import { buildURL, isSuccess } from '../sdk/rest/url';
import { LATER_BOUND_MS, LATER_KEY, REMINDERS_KEY, type ReminderPreferences, type ReminderState, type ScheduledReminder } from '../sdk/reminders';
import { SNOOZE_MS } from './reminder';

/** The server as the worker reaches it. */
export interface DeviceServer {
  /** the REST base URL */
  root: string;
  /** signs its requests like the page's */
  http: Http;
  /** the page's preferences, where the device's id and secret are */
  preferences: ReminderPreferences;
  now: () => number;
}

/** The reminders' state, where they are on; undefined where they are off or the preferences cannot be read. */
async function onState(server: DeviceServer): Promise<ReminderState | undefined> {
  try {
    const state = await server.preferences.get<ReminderState>(REMINDERS_KEY);
    return state?.on ? state : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one change of this device; answers whether the server took it. */
async function change(server: DeviceServer, state: ReminderState, method: 'POST' | 'PATCH', body: Record<string, unknown>): Promise<boolean> {
  try {
    const envelope = await server.http.getJson({ url: buildURL(server.root, 'reminders', state.deviceId), method, body: { secret: state.secret, ...body } });
    return isSuccess(envelope);
  } catch {
    return false;
  }
}

/** How "Später" is answered: shown again by the browser, pushed again by the server, or left shown. */
export type LaterOutcome = 'device' | 'server' | 'kept';

export interface LaterWays {
  /** shows the notification again at this time; undefined where the browser cannot (no `TimestampTrigger`) */
  showAgainAt: ((at: number) => Promise<void>) | undefined;
  /** closes the notification that was tapped */
  close: () => void;
  server: DeviceServer;
}

/**
 * "Später": the reminder of `ref` comes again in 15 minutes. Where the browser schedules
 * notifications itself it does so; elsewhere the server is asked to push the ref once more.
 * Where that fails (no connection, reminders off, a server that refuses), the notification
 * stays shown: the reminder is never dropped without a later one.
 */
export async function askAgainLater(ref: string, ways: LaterWays): Promise<LaterOutcome> {
  const at = ways.server.now() + SNOOZE_MS;
  if (ways.showAgainAt) {
    ways.close();
    await ways.showAgainAt(at);
    return 'device';
  }
  const state = await onState(ways.server);
  const fireAt = new Date(at).toISOString();
  if (!state || !(await change(ways.server, state, 'POST', { fireAt, ref }))) return 'kept';
  ways.close();
  await keepLater(ways.server, { fireAt, ref });
  return 'server';
}

/**
 * Keeps the reminder asked again later beside the others still to come, for the app's next
 * upload of the schedule, which replaces the server's whole schedule, to keep it as well.
 */
async function keepLater(server: DeviceServer, reminder: ScheduledReminder): Promise<void> {
  const now = server.now();
  try {
    const kept = await server.preferences.get<ScheduledReminder[]>(LATER_KEY);
    const still = (Array.isArray(kept) ? kept : []).filter((r) => r.ref !== reminder.ref && Date.parse(r.fireAt) >= now && Date.parse(r.fireAt) <= now + LATER_BOUND_MS);
    await server.preferences.set(LATER_KEY, [...still, reminder]);
  } catch {
    // the server has it; only an upload within the next 15 minutes would lose it
  }
}

/** What the worker has of a changed subscription. */
export interface SubscriptionChange {
  /** the new subscription, where the browser made one */
  renewed: PushSubscriptionData | undefined;
  /** the server key of the old one, where the browser still knows it */
  oldKey: BufferSource | undefined;
  /** subscribes anew with the server's key (raw bytes, or base64url text) */
  subscribe: (key: BufferSource | string) => Promise<PushSubscriptionData>;
}

/** What became of a changed subscription: the server has the new one, the reminders are off, or it failed (the app uploads it at its next start). */
export type RenewOutcome = 'moved' | 'off' | 'failed';

/**
 * The push service replaced or ended the device's subscription: where the reminders are on,
 * the worker subscribes again with the key of the old one (asking the server for its key
 * where the old one is unknown), gives the server the new subscription and keeps it in the
 * preferences beside the device's id. Where any step fails, the stored subscription stays the
 * old one, so the app sees at its next start that the browser holds another and uploads it.
 */
export async function renewSubscription(changed: SubscriptionChange, server: DeviceServer): Promise<RenewOutcome> {
  const state = await onState(server);
  if (!state) return 'off';
  let subscription = changed.renewed;
  try {
    if (!subscription) {
      let key: BufferSource | string | undefined = changed.oldKey;
      if (!key) {
        const envelope = await server.http.getJson<{ result?: { publicKey?: unknown } }>({ url: buildURL(server.root, 'reminders/key') });
        if (!isSuccess(envelope) || typeof envelope.result?.publicKey !== 'string') return 'failed';
        key = envelope.result.publicKey;
      }
      subscription = await changed.subscribe(key);
    }
  } catch {
    return 'failed';
  }
  const sent = { endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } };
  if (!(await change(server, state, 'PATCH', { subscription: sent }))) return 'failed';
  try {
    // the state read again: the page may have changed it meanwhile
    const now = await server.preferences.get<ReminderState>(REMINDERS_KEY);
    if (now?.on && now.deviceId === state.deviceId) await server.preferences.set(REMINDERS_KEY, { ...now, subscription: sent });
  } catch {
    // the app finds the browser's subscription unlike the stored one at its next start, and uploads it again
  }
  return 'moved';
}
