/*
 * Tests how calendar events become push reminders on the server. scheduleOf turns events into
 * ringing times, withLater merges in those postponed by the user, and ReminderSync keeps the
 * switch, the push subscription and the upload in step. The ReminderSync tests share setUp, which
 * wires it to in-memory ports and hand-run timers: a change made through the SyncingCalendar
 * requests an upload, runAll fires the waiting timer, and idle waits until the upload is done.
 * Many expected times are UTC values of local dates, so the tests need the time zone of Berlin.
 */
import { describe, expect, test } from 'vitest';
import { dayMillis, dayTimeMillis } from '../../../common/dates';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryHttp } from '../../src/platform/memory/http';
import { MemoryKeyValues } from '../../src/platform/memory/kv';
import { MemoryPush } from '../../src/platform/memory/push';
import type { CalendarEventData, Timers, UpcomingEvent } from '../../src/platform/ports';
import { APPOINTMENT_ALARM_MINUTES_BEFORE, REMINDER_ALARM_MINUTES_BEFORE } from '../../src/sdk/calendar-export';
import { calendarEventsOf } from '../../src/sdk/calendar-rebuild';
import {
  APPOINTMENT_LEAD_MINUTES, LATER_KEY, REMINDER_LEAD_MINUTES, REMINDER_TEXTS, REMINDERS_KEY, ReminderSync, SyncingCalendar, scheduleOf, withLater, type ReminderState,
} from '../../src/sdk/reminders';

const ROOT = 'https://api.example';
/**
 * A ref of 32 hex digits padded with zeros; REF(10) ends in "0a".
 */
const REF = (n: number) => n.toString(16).padStart(32, '0');
/**
 * An upcoming event carries only ref, title and start, so the title is what tells a medication,
 * which rings at its start, from an appointment, which rings 30 minutes before.
 */
const MEDICATION = 'Medikament:  (#7/morgens)';
const APPOINTMENT = 'Arzttermin (#3)';

describe('scheduleOf', () => {
  const now = new Date('2027-03-20T10:00:00Z');
  // The lower bound is included and the upper one is not: ringing at 10:00 today counts, ringing
  // at 10:00 thirty days on does not. The ringing time decides, not the start: an appointment at
  // 10:20 would ring at 09:50 and is dropped. The lead is taken off the instant, so a clock change
  // does not stretch it: 01:15Z gives 00:45Z.
  test.each([
    ['a medication reminder rings at its start', MEDICATION, '2027-03-21T07:00:00Z', '2027-03-21T07:00:00.000Z'],
    ['an appointment rings 30 minutes before', APPOINTMENT, '2027-03-21T09:00:00Z', '2027-03-21T08:30:00.000Z'],
    ['a reminder exactly now still rings', MEDICATION, '2027-03-20T10:00:00Z', '2027-03-20T10:00:00.000Z'],
    ['an appointment in 20 minutes rang already', APPOINTMENT, '2027-03-20T10:20:00Z', undefined],
    ['a past reminder is dropped', MEDICATION, '2027-03-20T09:59:00Z', undefined],
    ['a reminder 30 days ahead is beyond the horizon', MEDICATION, '2027-04-19T10:00:00Z', undefined],
    ['a reminder just inside 30 days is kept', MEDICATION, '2027-04-19T09:59:00Z', '2027-04-19T09:59:00.000Z'],
    ['an appointment at 02:15 on the day summer time begins rings at 01:45 CET', APPOINTMENT, '2027-03-28T01:15:00Z', '2027-03-28T00:45:00.000Z'],
    ['an appointment at 03:10 CEST just after the clocks moved rings at 01:40 UTC', APPOINTMENT, '2027-03-28T01:10:00Z', '2027-03-28T00:40:00.000Z'],
  ])('%s', (_name, title, start, fireAt) => {
    const schedule = scheduleOf([{ ref: REF(1), title, start: new Date(start) }], now);
    // A row without a ringing time expects an empty schedule.
    expect(schedule).toEqual(fireAt ? [{ fireAt, ref: REF(1) }] : []);
  });

  // Both events are at 08:00 local time. That is 07:00Z on the 27th and 06:00Z on the 28th, when
  // summer time has begun.
  test('the clock time of a Berlin reminder moves in UTC across the change to summer time', () => {
    const events: UpcomingEvent[] = [
      { ref: REF(1), title: MEDICATION, start: new Date(2027, 2, 27, 8, 0) },
      { ref: REF(2), title: MEDICATION, start: new Date(2027, 2, 28, 8, 0) },
    ];
    expect(scheduleOf(events, new Date(2027, 2, 20)).map((r) => r.fireAt)).toEqual(['2027-03-27T07:00:00.000Z', '2027-03-28T06:00:00.000Z']);
  });

  // The appointment starts later, at 08:30, but rings at 08:00 and so comes before the medication
  // at 08:10.
  test('the schedule is in the order of ringing, not of the events', () => {
    const events: UpcomingEvent[] = [
      { ref: REF(1), title: MEDICATION, start: new Date('2027-03-21T08:10:00Z') },
      { ref: REF(2), title: APPOINTMENT, start: new Date('2027-03-21T08:30:00Z') },
    ];
    expect(scheduleOf(events, now).map((r) => r.ref)).toEqual([REF(2), REF(1)]);
  });

  // The lead times exist in two modules; this fails when one pair is changed without the other,
  // which would make the push and the calendar alarm ring at different times.
  test('the lead times are those of the calendar export', () => {
    expect([REMINDER_LEAD_MINUTES, APPOINTMENT_LEAD_MINUTES]).toEqual([REMINDER_ALARM_MINUTES_BEFORE, APPOINTMENT_ALARM_MINUTES_BEFORE]);
  });
});

/** Timers that run only when the test says so. */
class StepTimers implements Timers {
  waiting: (() => void)[] = [];
  /**
   * The delay is ignored: what matters to the tests is whether something waits, not for how long.
   */
  after(_ms: number, run: () => void) {
    this.waiting.push(run);
    // Cancelling removes the callback by identity, so a timer replaced by a newer one leaves the
    // list.
    return () => void (this.waiting = this.waiting.filter((r) => r !== run));
  }
  every(): () => void {
    // Throwing makes a test fail as soon as the code under test starts to use a repeating timer.
    throw new Error('not used');
  }
  runAll() {
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next runAll and is not lost.
    const runs = this.waiting;
    this.waiting = [];
    runs.forEach((run) => run());
  }
}

/**
 * 09:00 in Berlin in winter, which is 08:00Z in the expected times.
 */
const NOW = new Date(2027, 0, 3, 9, 0);
const KEY = 'BPublicKey-of_the_server';

function setUp(push = new MemoryPush({ answer: 'granted' })) {
  // a later route is looked at first: the key's before the device's
  const http = new MemoryHttp()
    .respond(`${ROOT}/reminders/`, { code: 200, result: { stored: 0 } })
    .respond(`${ROOT}/reminders/key`, { code: 200, result: { publicKey: KEY } });
  const inner = new MemoryCalendar();
  const preferences = new MemoryKeyValues();
  const timers = new StepTimers();
  // Each draw repeats one digit, the first "1", the second "2". The tests that make `/reminders/1`
  // fail rely on the device id being the first value drawn.
  let hex = 0;
  // The sync reads from the inner calendar, while changes are reported by the wrapper below. A
  // test that writes to `inner` thus adds events without requesting an upload; one that writes to
  // `calendar` requests it.
  const sync = new ReminderSync({
    root: ROOT, http, push, calendar: inner, preferences, timers, now: () => NOW,
    randomHex: (digits) => String(++hex % 10).repeat(digits),
  });
  const calendar = new SyncingCalendar(inner, () => sync.requestUpload());
  // Both callbacks resolve the promise: undefined means success, a text is the message for the
  // user. A failure is therefore compared as a value and not caught.
  const on = () => new Promise<string | undefined>((resolve) => sync.switchOn(() => resolve(undefined), resolve));
  const off = () => new Promise<string | undefined>((resolve) => sync.switchOff(() => resolve(undefined), resolve));
  const isOn = () => new Promise<boolean>((resolve) => sync.isOn(resolve));
  // Fetching the server key is a GET and is left out, so this list holds the uploads and
  // deletions.
  const changes = () => http.sent.filter((r) => r.method !== 'GET');
  return { http, push, inner, calendar, preferences, timers, sync, on, off, isOn, changes };
}

const event = (title: string, start: Date): CalendarEventData => ({ title, location: '-', notes: 'Erinnerung', startDate: start, endDate: new Date(start.getTime() + 20 * 60_000) });

describe('ReminderSync', () => {
  test('switching on asks for the permission, subscribes with the server key and uploads the horizon', async () => {
    const s = setUp();
    await s.inner.createEvent(event(MEDICATION, new Date(2027, 0, 4, 8, 0)));
    await s.inner.createEvent(event(APPOINTMENT, new Date(2027, 0, 5, 10, 0)));
    await s.inner.createEvent(event(APPOINTMENT, new Date(2027, 1, 5, 10, 0))); // beyond 30 days
    // Fetches the refs that the calendar gave the two near events, in the order of their start.
    const [medication, appointment] = await s.inner.upcoming(NOW, new Date(2027, 1, 1));

    expect(await s.on()).toBeUndefined();
    expect(s.push.asked).toBe(1);
    expect(s.push.subscribedWith).toBe(KEY);
    const state = (await s.preferences.get<ReminderState>(REMINDERS_KEY))!;
    expect(state.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(state.secret).toMatch(/^[0-9a-f]{64}$/);
    // Comparing the whole list also proves that there was a single upload. The medication at 08:00
    // local time rings at 07:00Z; the appointment at 10:00 rings at 09:30, which is 08:30Z.
    expect(s.changes()).toEqual([{
      method: 'PUT',
      url: `${ROOT}/reminders/${state.deviceId}`,
      body: {
        secret: state.secret,
        subscription: { endpoint: 'https://push.invalid/send/1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } },
        schedule: [{ fireAt: '2027-01-04T07:00:00.000Z', ref: medication.ref }, { fireAt: '2027-01-05T08:30:00.000Z', ref: appointment.ref }],
      },
    }]);
    expect(await s.isOn()).toBe(true);
  });

  test('switching off deletes the device with its secret and ends the subscription; the id and secret stay', async () => {
    const s = setUp();
    await s.on();
    // Read before switching off, so that the deletion and the later upload are held against the
    // values of the first registration.
    const { deviceId, secret } = (await s.preferences.get<ReminderState>(REMINDERS_KEY))!;
    expect(await s.off()).toBeUndefined();
    expect(s.changes().at(-1)).toEqual({ method: 'DELETE', url: `${ROOT}/reminders/${deviceId}`, body: { secret } });
    expect(s.push.subscribedWith).toBeUndefined();
    expect(await s.isOn()).toBe(false);
    // switching on again keeps the device's secret, which the server bound at its first upload
    await s.on();
    expect(s.changes().at(-1)).toMatchObject({ method: 'PUT', url: `${ROOT}/reminders/${deviceId}`, body: { secret } });
  });

  // Each row builds its own setup with one step broken: permission, support, key, upload or
  // subscription. Trouble with the network, the server or the push service shares the offline
  // message.
  test.each([
    ['a refused permission', () => setUp(new MemoryPush({ answer: 'denied' })), REMINDER_TEXTS.denied],
    ['a permission refused earlier', () => setUp(new MemoryPush({ permission: 'denied' })), REMINDER_TEXTS.denied],
    ['a browser without Push', () => setUp(new MemoryPush({ supported: false })), REMINDER_TEXTS.unsupported],
    ['no connection for the key', () => { const s = setUp(); s.http.fail(`${ROOT}/reminders/key`); return s; }, REMINDER_TEXTS.offline],
    ['a server error on the upload', () => { const s = setUp(); s.http.fail(`${ROOT}/reminders/1`, 'http', 500); return s; }, REMINDER_TEXTS.offline],
    ['a push service that fails', () => { const s = setUp(); s.push.failNext('subscribe'); return s; }, REMINDER_TEXTS.offline],
  ])('switching on with %s answers its message and changes nothing', async (_name, make, message) => {
    const s = make();
    expect(await s.on()).toBe(message);
    expect(await s.isOn()).toBe(false);
    // Matters most for the failed upload: by then the subscription exists and has to be ended
    // again.
    expect(s.push.subscribedWith).toBeUndefined();
    // One PUT is allowed because the server error answers an upload that was sent.
    expect(s.changes().filter((r) => r.method === 'PUT').length).toBeLessThanOrEqual(1);
  });

  test('switching off without a connection answers its message and stays on', async () => {
    const s = setUp();
    await s.on();
    // The failure hits the deletion on the server. The push subscription ends only after that has
    // succeeded, so it is still there below and the switch stays on.
    s.http.fail(`${ROOT}/reminders/1`);
    expect(await s.off()).toBe(REMINDER_TEXTS.offline);
    expect(await s.isOn()).toBe(true);
    expect(s.push.subscribedWith).toBe(KEY);
  });

  test('the calendar changes of one pass make one upload of the new schedule, and none while off', async () => {
    const s = setUp();
    // The event stays in the calendar although nothing is sent for it, and it turns up in the
    // upload checked at the end.
    await s.calendar.createEvent(event(MEDICATION, new Date(2027, 0, 4, 8, 0)));
    s.timers.runAll();
    await s.sync.idle();
    expect(s.changes()).toEqual([]);

    await s.on();
    // Counted after switching on, which made an upload of its own.
    const before = s.changes().length;
    await s.calendar.createEvent(event(MEDICATION, new Date(2027, 0, 5, 8, 0)));
    await s.calendar.modifyEvent(event(MEDICATION, new Date(2027, 0, 4, 8, 0)), event(MEDICATION, new Date(2027, 0, 4, 9, 0)));
    // No appointment exists, so nothing is deleted, but the call succeeds like the two before it.
    // However many requests come in, one timer waits.
    await s.calendar.deleteEventsByTitle(APPOINTMENT, NOW, new Date(2027, 1, 1));
    expect(s.timers.waiting).toHaveLength(1);
    // The order matters: the timer starts the upload, and idle then waits for it.
    s.timers.runAll();
    await s.sync.idle();
    const uploads = s.changes().slice(before);
    expect(uploads).toHaveLength(1);
    // The moved reminder appears at its new time, 09:00 local and 08:00Z, and the old time is
    // gone.
    expect((uploads[0].body as { schedule: { fireAt: string }[] }).schedule.map((r) => r.fireAt)).toEqual(['2027-01-04T08:00:00.000Z', '2027-01-05T07:00:00.000Z']);
  });

  test('a failed calendar change makes no upload', async () => {
    const s = setUp();
    await s.on();
    // This event was never created, so the inner calendar rejects. The wrapper passes the error on
    // and requests no upload.
    await expect(s.calendar.deleteEvent(event(MEDICATION, new Date(2027, 0, 9, 8, 0)))).rejects.toThrow();
    expect(s.timers.waiting).toHaveLength(0);
  });

  test('the upload names no member, plan, medication, doctor or note', async () => {
    const s = setUp();
    const stamp = (text: string) => String(dayTimeMillis(text));
    // Records in their stored form, with dates as millisecond strings and flags as numbers. The
    // names are unusual words, so a hit in the upload can come from nowhere else.
    const records = {
      family: [{ _id: 1, refId: 'owner', name: 'Zenobia Quartzfeld', geburtsdatum: String(dayMillis('01.02.1980')), geschlecht: 0, mitglied: 1, hauttyp: 2 }],
      appointment: [{ _id: 1, refId: 1, termin: stamp('10.01.2027 09:30'), vorsorge: 0, anmerkungen: 'Xylophonsprechstunde nüchtern', docName: 'Dr. Wunderlichkeit', fachrichtung: 'Zahnheilkunde' }],
      medication: [{ _id: 1, refId: 1, anfang: String(dayMillis('03.01.2027')), ende: String(dayMillis('06.01.2027')), hatZeitBegrenzung: 1, morgens: 1, morgensTime: '10:00', mittags: 0, abends: 2, abendsTime: '18:30', nachts: 0, medikament: 'Quirlometasontropfen' }],
    };
    await s.inner.replaceEvents(calendarEventsOf(records as never, NOW));
    await s.on();
    const body = JSON.stringify(s.changes().at(-1)!.body);
    // An empty schedule would pass the search below without proving anything; two doses a day over
    // several days give more than three entries.
    expect((JSON.parse(body) as { schedule: unknown[] }).schedule.length).toBeGreaterThan(3);
    // Besides the personal words this looks for the words and ids of the titles, so a title sent
    // along with its ref would be noticed.
    for (const text of ['Zenobia', 'Quartzfeld', 'Xylophon', 'Wunderlich', 'Zahnheilkunde', 'Quirlometason', 'Medikament', 'Arzt', '#1']) {
      expect(body).not.toContain(text);
    }
    expect(Object.keys(JSON.parse(body) as object).sort()).toEqual(['schedule', 'secret', 'subscription']);
  });
});

describe('ReminderSync at the start', () => {
  // atStart gives nothing to wait for, so idle is what tells when its work is done.
  const start = async (s: ReturnType<typeof setUp>) => {
    s.sync.atStart();
    await s.sync.idle();
  };
  const puts = (s: ReturnType<typeof setUp>) => s.changes().filter((r) => r.method === 'PUT') as { url: string; body: { subscription: unknown; schedule: { fireAt: string; ref: string }[] } }[];

  test('switched on, a start uploads the schedule of the next 30 days once, with the subscription held', async () => {
    const s = setUp();
    await s.on();
    // events made while the app was closed elsewhere: written straight into the calendar
    await s.inner.createEvent(event(MEDICATION, new Date(2027, 0, 3, 9, 0)));
    // This one rings at 11:30 local time, 10:30Z, still inside the horizon that ends on 2 February
    // at 09:00. The reminder above starts exactly now and is included.
    await s.inner.createEvent(event(APPOINTMENT, new Date(2027, 1, 1, 12, 0)));
    await s.inner.createEvent(event(MEDICATION, new Date(2027, 1, 2, 9, 0))); // 30 days from now, beyond
    await s.inner.createEvent(event(MEDICATION, new Date(2027, 0, 2, 9, 0))); // the day before
    const before = s.changes().length;
    await start(s);
    const sent = s.changes().slice(before);
    // One PUT and no DELETE: a start refreshes the registration in place.
    expect(sent.map((r) => r.method)).toEqual(['PUT']);
    expect(sent[0].url).toBe(`${ROOT}/reminders/${(await s.preferences.get<ReminderState>(REMINDERS_KEY))!.deviceId}`);
    const body = sent[0].body as { subscription: unknown; schedule: { fireAt: string }[] };
    expect(body.schedule.map((r) => r.fireAt)).toEqual(['2027-01-03T08:00:00.000Z', '2027-02-01T10:30:00.000Z']);
    expect(body.subscription).toEqual({ endpoint: 'https://push.invalid/send/1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } });
    // and nothing more once its timers ran
    s.timers.runAll();
    await s.sync.idle();
    expect(s.changes()).toHaveLength(before + 1);
  });

  test.each([
    ['never switched on', async () => {}],
    ['switched off', async (s: ReturnType<typeof setUp>) => { await s.on(); await s.off(); }],
  ])('%s, a start sends nothing and asks nothing', async (_name, prepare) => {
    const s = setUp();
    await s.inner.createEvent(event(MEDICATION, new Date(2027, 0, 4, 8, 0)));
    await prepare(s);
    // Counts every request, the GET for the key included, so a start that merely looked up the key
    // would fail here too.
    const sent = s.http.sent.length;
    const asked = s.push.asked;
    await start(s);
    expect(s.http.sent).toHaveLength(sent);
    expect(s.push.asked).toBe(asked);
  });

  test('a subscription the push service replaced is uploaded and kept', async () => {
    const s = setUp();
    await s.on();
    // The push service now holds another endpoint than the stored state; the start has to notice
    // the difference.
    s.push.renew();
    await start(s);
    const renewed = { endpoint: 'https://push.invalid/send/2', keys: { p256dh: 'p256dh-2', auth: 'auth-2' } };
    expect(puts(s).at(-1)!.body.subscription).toEqual(renewed);
    // The stored copy must follow, or it would name an endpoint that no longer exists.
    expect((await s.preferences.get<ReminderState>(REMINDERS_KEY))!.subscription).toEqual(renewed);
  });

  test('a subscription that ended is made anew with the server key, without asking, and uploaded', async () => {
    const s = setUp();
    await s.on();
    s.push.expire();
    const gets = s.http.sent.filter((r) => r.method === 'GET').length;
    await start(s);
    // Still the one question from switching on: the permission holds, so the user is not bothered
    // again.
    expect(s.push.asked).toBe(1);
    expect(s.push.subscribedWith).toBe(KEY);
    // A new subscription needs the server key, which is fetched again and not taken from the first
    // time.
    expect(s.http.sent.filter((r) => r.method === 'GET')).toHaveLength(gets + 1);
    const current = await s.push.current();
    expect(current).not.toBeNull();
    expect(puts(s).at(-1)!.body.subscription).toEqual(current);
    expect((await s.preferences.get<ReminderState>(REMINDERS_KEY))!).toMatchObject({ on: true, subscription: current });
  });

  test('without a connection an ended subscription stays to be renewed at a later start', async () => {
    const s = setUp();
    await s.on();
    s.push.expire();
    s.http.fail(`${ROOT}/reminders/key`);
    const stored = await s.preferences.get<ReminderState>(REMINDERS_KEY);
    await start(s);
    // The state is unchanged down to the ended subscription and the switch, so a later start finds
    // the same situation and can try again.
    expect(await s.preferences.get<ReminderState>(REMINDERS_KEY)).toEqual(stored);
    expect(await s.isOn()).toBe(true);
  });

  test('with the permission taken back the reminders go off with a notice, the server forgets the device; switched on again the notice goes', async () => {
    const s = setUp();
    await s.on();
    const { deviceId, secret } = (await s.preferences.get<ReminderState>(REMINDERS_KEY))!;
    // With true the permission goes along with the subscription, so it cannot be made anew
    // silently as above.
    s.push.expire(true);
    const before = s.changes().length;
    await start(s);
    expect(s.changes().slice(before)).toEqual([{ method: 'DELETE', url: `${ROOT}/reminders/${deviceId}`, body: { secret } }]);
    // isOn hands its callback a second value, the reason why the reminders are off; the isOn of
    // setUp drops it.
    const answer = (sync: ReminderSync) => new Promise<[boolean, string | undefined]>((resolve) => sync.isOn((on, why) => resolve([on, why])));
    expect(await answer(s.sync)).toEqual([false, REMINDER_TEXTS.revoked]);
    // a start after it sends nothing more
    await start(s);
    // The deletion is not repeated, since the first start has stored that the reminders are off.
    expect(s.changes()).toHaveLength(before + 1);

    // the user allows notifications again and switches on: the same device, no notice
    const again = new ReminderSync({ root: ROOT, http: s.http, push: new MemoryPush({ permission: 'granted' }), calendar: s.inner, preferences: s.preferences, now: () => NOW });
    await new Promise<void>((resolve, reject) => again.switchOn(resolve, reject));
    expect(await answer(again)).toEqual([true, undefined]);
    expect(s.changes().at(-1)).toMatchObject({ method: 'PUT', url: `${ROOT}/reminders/${deviceId}`, body: { secret } });
    expect((await s.preferences.get<ReminderState>(REMINDERS_KEY))!.notice).toBeUndefined();
  });
});

describe('reminders asked again later ("Später") in the upload', () => {
  const now = new Date('2027-01-03T08:00:00Z');
  const schedule = [{ fireAt: '2027-01-03T09:00:00.000Z', ref: REF(1) }];
  // Now is 08:00Z and the schedule holds REF(1) at 09:00Z. A postponed reminder must lie ahead and
  // within two hours: 08:10 is taken, 07:59 and 10:00:01 are not. If its ref is in the schedule
  // already, the scheduled time wins.
  test.each([
    ['one still to come joins the schedule in its order', [{ fireAt: '2027-01-03T08:10:00.000Z', ref: REF(2) }], [REF(2), REF(1)]],
    ['one that rang already is left out', [{ fireAt: '2027-01-03T07:59:00.000Z', ref: REF(2) }], [REF(1)]],
    ['one beyond the two hours the server takes is left out', [{ fireAt: '2027-01-03T10:00:01.000Z', ref: REF(2) }], [REF(1)]],
    ['an event of the schedule keeps its own time', [{ fireAt: '2027-01-03T08:10:00.000Z', ref: REF(1) }], [REF(1)]],
    ['one ref asked twice is sent once', [{ fireAt: '2027-01-03T08:10:00.000Z', ref: REF(2) }, { fireAt: '2027-01-03T08:20:00.000Z', ref: REF(2) }], [REF(2), REF(1)]],
  ])('%s', (_name, later, refs) => {
    const merged = withLater(schedule, later, now);
    expect(merged.map((r) => r.ref)).toEqual(refs);
    // Holds in every row: merging never moves or drops the scheduled reminder.
    expect(merged.find((r) => r.ref === REF(1))!.fireAt).toBe('2027-01-03T09:00:00.000Z');
  });

  test('an upload keeps the reminder the service worker asked again later', async () => {
    const s = setUp();
    await s.inner.createEvent(event(MEDICATION, new Date(2027, 0, 4, 8, 0)));
    await s.on();
    const [upcoming] = await s.inner.upcoming(NOW, new Date(2027, 1, 1));
    // Written under the key from which the upload reads postponed reminders. REF(9) is 15 minutes
    // ahead, REF(8) should have rung an hour ago and must not be sent.
    await s.preferences.set(LATER_KEY, [{ fireAt: '2027-01-03T08:15:00.000Z', ref: REF(9) }, { fireAt: '2027-01-03T07:00:00.000Z', ref: REF(8) }]);
    // Made through the wrapper, so this change is what requests the upload.
    await s.calendar.createEvent(event(APPOINTMENT, new Date(2027, 0, 20, 10, 0)));
    s.timers.runAll();
    await s.sync.idle();
    const { schedule: sent } = s.changes().at(-1)!.body as { schedule: { fireAt: string; ref: string }[] };
    // In order of ringing: today's postponed one, the medication on the 4th, the appointment on
    // the 20th. The last ref was given by the calendar, so any string will do.
    expect(sent.map((r) => r.ref)).toEqual([REF(9), upcoming.ref, expect.any(String)]);
    expect(sent[0].fireAt).toBe('2027-01-03T08:15:00.000Z');
  });
});
