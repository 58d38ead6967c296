/**
 * Reminders that ring while the app is closed: the device uploads to the app's server its
 * push subscription and, for the next 30 days, when each event of its calendar should
 * ring (by the event's opaque ref, nothing else); the server sends a push at each time and
 * the service worker shows the event it finds by the ref on the device.
 */
import type { Calendar, CalendarEventData, Http, Push, PushSubscriptionData, Timers, UpcomingEvent } from '../platform/core-ports';
import { PushError } from '../platform/core-ports';
import { hostTimers } from '../platform/timers';
import { alarmLeadMinutes } from './alarm-lead';
import { buildURL, isSuccess } from './rest/url';
import { log } from '../log';

/** How far ahead the schedule reaches. */
export const REMINDER_HORIZON_DAYS = 30;
/** Minutes before its start that a medication reminder or an appointment rings: the calendar export's alarms. */
export { REMINDER_ALARM_MINUTES_BEFORE as REMINDER_LEAD_MINUTES, APPOINTMENT_ALARM_MINUTES_BEFORE as APPOINTMENT_LEAD_MINUTES } from './alarm-lead';
/** How long calendar changes are gathered before one upload. */
export const UPLOAD_DELAY_MS = 250;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The preferences key of the reminders' state on this device. */
export const REMINDERS_KEY = 'reminders';
/**
 * The preferences key of the reminders asked again later ("Später") through the server:
 * the service worker keeps them here, so that an upload of the whole schedule, which
 * replaces the server's, keeps them too.
 */
export const LATER_KEY = 'reminders-later';
/** How far ahead a reminder asked again later may lie (the server takes no later one). */
export const LATER_BOUND_MS = 2 * 60 * 60 * 1000;

export const REMINDER_TEXTS = {
  denied: 'Erinnerungen brauchen Ihre Erlaubnis für Mitteilungen. Bitte erlauben Sie Mitteilungen für Vitora in den Einstellungen Ihres Browsers und versuchen Sie es erneut.',
  unsupported: 'Dieser Browser kann keine Erinnerungen empfangen, während Vitora geschlossen ist.',
  offline: 'Die Erinnerungen konnten nicht mit dem Server abgeglichen werden. Bitte prüfen Sie die Internetverbindung und versuchen Sie es erneut.',
  revoked: 'Die Erinnerungen wurden ausgeschaltet, weil Mitteilungen für Vitora nicht mehr erlaubt sind. Erlauben Sie Mitteilungen in den Einstellungen Ihres Browsers und schalten Sie die Erinnerungen dann wieder ein.',
  gone: 'Die Erinnerungen wurden ausgeschaltet, weil dieser Browser keine Erinnerungen mehr empfangen kann, während Vitora geschlossen ist.',
} as const;

/** One reminder as the server keeps it: when to push, and the event's ref. */
export interface ScheduledReminder {
  fireAt: string;
  ref: string;
}

/**
 * When each event rings: a medication reminder at its start, an appointment 30 minutes
 * before; only times from `now` (included) to 30 days after it (excluded), in order, as
 * ISO text in UTC ending in "Z".
 */
export function scheduleOf(events: readonly UpcomingEvent[], now: Date): ScheduledReminder[] {
  const from = now.getTime();
  const to = from + REMINDER_HORIZON_DAYS * DAY_MS;
  return events
    .map((event) => {
      const lead = alarmLeadMinutes(event.title);
      return { at: event.start.getTime() - lead * 60_000, ref: event.ref };
    })
    .filter(({ at }) => Number.isFinite(at) && at >= from && at < to)
    .sort((a, b) => a.at - b.at)
    .map(({ at, ref }) => ({ fireAt: new Date(at).toISOString(), ref }));
}

/**
 * The schedule with the reminders asked again later that are still to come (from `now`,
 * at most the bound ahead) and name no event of the schedule: where an event of the
 * calendar has its own time again (it was moved), that time stands.
 */
export function withLater(schedule: readonly ScheduledReminder[], later: readonly ScheduledReminder[], now: Date): ScheduledReminder[] {
  const refs = new Set(schedule.map((r) => r.ref));
  const from = now.getTime();
  const kept = later.filter((r) => {
    const at = Date.parse(r.fireAt);
    if (!(at >= from && at <= from + LATER_BOUND_MS) || refs.has(r.ref)) return false;
    refs.add(r.ref);
    return true;
  });
  return [...schedule, ...kept].sort((a, b) => Date.parse(a.fireAt) - Date.parse(b.fireAt));
}

/** The preferences the sync keeps (the app's key/value store on the device). */
export interface ReminderPreferences {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
}

/** What the device keeps: its id and secret towards the server, the switch, the subscription. */
export interface ReminderState {
  deviceId: string;
  secret: string;
  on: boolean;
  subscription?: PushSubscriptionData;
  /** why the app switched them off by itself (the permission taken back), until they are switched on again */
  notice?: string;
}

function sameSubscription(a: PushSubscriptionData | undefined, b: PushSubscriptionData): boolean {
  return !!a && a.endpoint === b.endpoint && a.keys.p256dh === b.keys.p256dh && a.keys.auth === b.keys.auth;
}

export interface ReminderSyncOptions {
  root: string;
  http: Http;
  push: Push;
  /** the calendar as it is, not the one that reports its changes here */
  calendar: Calendar;
  preferences: ReminderPreferences;
  now?: () => Date;
  timers?: Timers;
  /** random lowercase hex of this many digits */
  randomHex?: (digits: number) => string;
}

function cryptoHex(digits: number): string {
  const bytes = new Uint8Array(digits / 2);
  (globalThis as unknown as { crypto: { getRandomValues(b: Uint8Array): Uint8Array } }).crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Switches the reminders on and off and keeps the server's schedule equal to the calendar's. */
export class ReminderSync {
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly randomHex: (digits: number) => string;
  private pending: (() => void) | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly options: ReminderSyncOptions) {
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? hostTimers;
    this.randomHex = options.randomHex ?? cryptoHex;
  }

  /**
   * Answers whether the reminders are switched on (false when the preferences cannot be
   * read) and, where the app switched them off by itself, why.
   */
  isOn(answer: (on: boolean, notice?: string) => void): void {
    void this.state().then((state) => answer(!!state?.on, state?.on ? undefined : state?.notice), () => answer(false));
  }

  /**
   * At each start while switched on: the subscription the browser holds now is compared
   * with the one the server has. One the push service replaced is uploaded; one it ended is
   * made anew (the permission is still granted, so nothing is asked); where the permission
   * was taken back, or Push is gone, the reminders are switched off with a notice, and the
   * server forgets the device. Then the whole horizon is uploaded: the days that passed
   * since the last upload are topped up. Nothing is sent while they are off.
   */
  atStart(): void {
    this.queue(async () => {
      const state = await this.state().catch(() => undefined);
      if (!state?.on) return;
      const { push } = this.options;
      if (!push.supported()) return this.switchedOffBy(state, REMINDER_TEXTS.gone);
      if (push.permission() !== 'granted') return this.switchedOffBy(state, REMINDER_TEXTS.revoked);
      let current: PushSubscriptionData | null;
      try {
        current = await push.current();
      } catch {
        // the browser does not tell (no service worker yet): the stored subscription stands
        current = state.subscription ?? null;
      }
      if (!current) {
        const key = await this.serverKey();
        if (key === undefined) return log.warn('reminders: the ended subscription could not be renewed (no server key)');
        try {
          current = await push.subscribe(key);
        } catch (error) {
          if (error instanceof PushError && error.reason === 'denied') return this.switchedOffBy(state, REMINDER_TEXTS.revoked);
          return log.warn(`reminders: the ended subscription could not be renewed: ${String(error)}`);
        }
      }
      if (!(await this.upload(state, current))) return log.warn('reminders: the schedule could not be uploaded');
      if (!sameSubscription(state.subscription, current)) await this.options.preferences.set(REMINDERS_KEY, { ...state, subscription: current });
    });
  }

  /**
   * Switches on: asks for the permission (only here), subscribes with the server's key and
   * uploads the schedule. On a failure nothing changes and `failure` gets the German message.
   */
  switchOn(success: () => void, failure: (message: string) => void): void {
    this.queue(async () => {
      const message = await this.on();
      if (message) failure(message);
      else success();
    });
  }

  /** Switches off: the server forgets the device, the subscription ends. On a failure nothing changes. */
  switchOff(success: () => void, failure: (message: string) => void): void {
    this.queue(async () => {
      const message = await this.off();
      if (message) failure(message);
      else success();
    });
  }

  /** Uploads the schedule again soon when switched on; calls within the delay make one upload. */
  requestUpload(): void {
    if (this.pending) return;
    this.pending = this.timers.after(UPLOAD_DELAY_MS, () => {
      this.pending = undefined;
      this.queue(async () => {
        const state = await this.state().catch(() => undefined);
        if (!state?.on || !state.subscription) return;
        if (!(await this.upload(state, state.subscription))) log.warn('reminders: the schedule could not be uploaded');
      });
    });
  }

  /** Resolves once every switch and upload asked for so far has ended (for tests and shutdown). */
  idle(): Promise<void> {
    return this.running;
  }

  private queue(run: () => Promise<void>): void {
    this.running = this.running.then(run).catch((error: unknown) => log.warn(`reminders: ${String(error)}`));
  }

  private state(): Promise<ReminderState | undefined> {
    return this.options.preferences.get<ReminderState>(REMINDERS_KEY);
  }

  /** The server's VAPID public key; undefined where it cannot be had. */
  private async serverKey(): Promise<string | undefined> {
    const { http, root } = this.options;
    try {
      const envelope = await http.getJson<{ result?: { publicKey?: unknown } }>({ url: buildURL(root, 'reminders/key') });
      return isSuccess(envelope) && typeof envelope.result?.publicKey === 'string' ? envelope.result.publicKey : undefined;
    } catch {
      return undefined;
    }
  }

  /** The app switches the reminders off by itself: the server is asked to forget the device (it may not answer), the state keeps why. */
  private async switchedOffBy(state: ReminderState, notice: string): Promise<void> {
    const { push, http, root, preferences } = this.options;
    await http.getJson({ url: buildURL(root, 'reminders', state.deviceId), method: 'DELETE', body: { secret: state.secret } }).catch(() => undefined);
    await push.unsubscribe().catch(() => {});
    await preferences.set(REMINDERS_KEY, { deviceId: state.deviceId, secret: state.secret, on: false, notice });
  }

  private async on(): Promise<string | undefined> {
    const { push, preferences } = this.options;
    if (!push.supported()) return REMINDER_TEXTS.unsupported;
    let permission = push.permission();
    if (permission === 'default') permission = await push.requestPermission();
    if (permission !== 'granted') return REMINDER_TEXTS.denied;
    const publicKey = await this.serverKey();
    if (publicKey === undefined) return REMINDER_TEXTS.offline;
    let subscription: PushSubscriptionData;
    try {
      subscription = await push.subscribe(publicKey);
    } catch (error) {
      if (error instanceof PushError && error.reason !== 'failed') return REMINDER_TEXTS[error.reason];
      return REMINDER_TEXTS.offline;
    }
    let state: ReminderState;
    try {
      const kept = await this.state();
      // the id and secret are kept before the first upload: the server binds the device to this secret
      state = kept ?? { deviceId: this.randomHex(32), secret: this.randomHex(64), on: false };
      if (!kept) await preferences.set(REMINDERS_KEY, state);
    } catch {
      await push.unsubscribe().catch(() => {});
      return REMINDER_TEXTS.unsupported;
    }
    if (!(await this.upload(state, subscription))) {
      await push.unsubscribe().catch(() => {});
      return REMINDER_TEXTS.offline;
    }
    try {
      await preferences.set(REMINDERS_KEY, { deviceId: state.deviceId, secret: state.secret, on: true, subscription });
    } catch {
      return REMINDER_TEXTS.unsupported;
    }
    return undefined;
  }

  private async off(): Promise<string | undefined> {
    const { push, http, root, preferences } = this.options;
    const state = await this.state().catch(() => undefined);
    if (!state?.on) return undefined;
    try {
      await http.getJson({ url: buildURL(root, 'reminders', state.deviceId), method: 'DELETE', body: { secret: state.secret } });
    } catch (error) {
      // a device the server no longer knows is off already
      if ((error as { status?: number }).status !== 404) return REMINDER_TEXTS.offline;
    }
    await push.unsubscribe().catch(() => {});
    try {
      await preferences.set(REMINDERS_KEY, { deviceId: state.deviceId, secret: state.secret, on: false });
    } catch {
      return REMINDER_TEXTS.unsupported;
    }
    return undefined;
  }

  /** PUTs the whole horizon; answers whether the server took it. */
  private async upload(state: ReminderState, subscription: PushSubscriptionData): Promise<boolean> {
    const { http, root, calendar } = this.options;
    try {
      const now = this.now();
      const events = await calendar.upcoming(now, new Date(now.getTime() + REMINDER_HORIZON_DAYS * DAY_MS));
      const later = await this.options.preferences.get<ScheduledReminder[]>(LATER_KEY).catch(() => undefined);
      const body = {
        secret: state.secret,
        subscription: { endpoint: subscription.endpoint, keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth } },
        schedule: withLater(scheduleOf(events, now), Array.isArray(later) ? later : [], now),
      };
      const envelope = await http.getJson({ url: buildURL(root, 'reminders', state.deviceId), method: 'PUT', body });
      return isSuccess(envelope);
    } catch {
      return false;
    }
  }
}

/** The calendar, reporting each successful change so that the schedule follows it. */
export class SyncingCalendar implements Calendar {
  constructor(private readonly inner: Calendar, private readonly changed: () => void) {}

  private async after<T>(change: Promise<T>): Promise<T> {
    const result = await change;
    this.changed();
    return result;
  }

  createEvent(event: CalendarEventData): Promise<void> {
    return this.after(this.inner.createEvent(event));
  }
  deleteEvent(event: CalendarEventData): Promise<void> {
    return this.after(this.inner.deleteEvent(event));
  }
  modifyEvent(original: CalendarEventData, changed: CalendarEventData): Promise<void> {
    return this.after(this.inner.modifyEvent(original, changed));
  }
  deleteEventsByTitle(title: string, from: Date, to: Date): Promise<number> {
    return this.after(this.inner.deleteEventsByTitle(title, from, to));
  }
  replaceEvents(events: readonly CalendarEventData[]): Promise<void> {
    return this.after(this.inner.replaceEvents(events));
  }
  listEvents(): Promise<CalendarEventData[]> {
    return this.inner.listEvents();
  }
  findByRef(ref: string) {
    return this.inner.findByRef(ref);
  }
  upcoming(from: Date, to: Date): Promise<UpcomingEvent[]> {
    return this.inner.upcoming(from, to);
  }
}
