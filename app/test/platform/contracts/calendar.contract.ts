/*
 * Defines what an implementation of the Calendar port has to do, as lists of named cases that a
 * runner can apply to any implementation. Each case sends requests through the calendar under test
 * and then, where an environment is given, compares the outcome with what that environment reads
 * from outside. Four lists cover a working calendar, one that is unavailable, one whose storage
 * gives up during a pass, and one upgraded from older data. Apart from the upgrade, the cases with
 * a working calendar count from an empty one, so no events may be left over between them. Several
 * cases make many requests before awaiting any, because order and atomicity within such a pass are
 * part of the contract.
 */
import type { Calendar, CalendarEventData } from '../../../src/platform/ports';
import { sameEvent } from '../../../src/platform/calendar-event';
import { checkEqual, rejection, check, type ContractCase } from './contract';

/**
 * Gives a case views that do not go through the object under test, so that events it merely
 * remembers cannot pass for events that were kept.
 */
export interface CalendarEnv {
  /** the events the calendar holds, seen from outside the port under test (for the browser: opened afresh) */
  events(): Promise<CalendarEventData[]>;
  /** the same calendar as a second user of it sees it (for the browser: opened afresh) */
  reopened(): Calendar;
}

/** a window that holds every event of these cases */
const always = [new Date(2000, 0, 1), new Date(2100, 0, 1)] as const;

/** Fails unless each ref is 32 lowercase hex digits and no two are the same. */
function checkRefs(refs: unknown[], what: string): void {
  // The type is tested first because a regular expression turns its argument into a string.
  // Upper-case digits fail, as do 31 or 33 characters, since the pattern is anchored at both ends.
  for (const ref of refs) check(typeof ref === 'string' && /^[0-9a-f]{32}$/.test(ref), `${what}: ${String(ref)} is 32 lowercase hex digits`);
  // A Set drops repeats: three refs with two alike give size 2 against length 3. An empty list
  // passes, so callers establish the number of events separately.
  checkEqual(new Set(refs).size, refs.length, `${what}: refs that differ`);
}

/**
 * Months count from 0, so this is 31 March 2024, 9:30 to 10:30 local time. Many cases rely on that
 * start when they choose windows just before, at or after it.
 */
const checkUp: CalendarEventData = {
  title: 'Arzttermin (#17)',
  location: 'Praxis',
  notes: 'Der Vitora Benutzer Anna hat einen\nTermin beim Arzt Dr. Berg.',
  startDate: new Date(2024, 2, 31, 9, 30),
  endDate: new Date(2024, 2, 31, 10, 30),
};
/**
 * Differs from checkUp in the title alone and shares its start. Matching by time would confuse the
 * two, and a list sorted by start has to fall back on another order for them.
 */
const other: CalendarEventData = { ...checkUp, title: 'Arzttermin (#18)' };

/** The same five values in new objects: the calendar must compare values, not objects. */
function again(event: CalendarEventData): CalendarEventData {
  // The spread alone would share the two Date objects, and a calendar comparing them with ===
  // would still match. getTime carries the milliseconds over, so the copies are equal in value.
  return { ...event, startDate: new Date(event.startDate.getTime()), endDate: new Date(event.endDate.getTime()) };
}

/**
 * Day 0 is 1 January 2024, and larger days roll over into later months: day 31 is 1 February. Slot
 * must be 0 to 3 and moves the start by four hours, so slot 2 runs from 15:50 to 16:10. The title
 * depends on the slot only; reminders of one slot on different days therefore share it, which the
 * cases for deletion by title build on.
 */
function reminder(day: number, slot: number): CalendarEventData {
  return {
    title: `Medikament:  (#12/${['morgens', 'mittags', 'abends', 'nachts'][slot]})`,
    location: '-',
    notes: 'Den Vitora-Benutzer Anna an die Medikamenteinnahme erinnern.',
    startDate: new Date(2024, 0, 1 + day, 7 + slot * 4, 50),
    endDate: new Date(2024, 0, 1 + day, 8 + slot * 4, 10),
  };
}

/** One value off: each is a different event. */
const offByOne: [string, CalendarEventData][] = [
  ['title', { ...checkUp, title: 'Arzttermin (#170)' }],
  ['location', { ...checkUp, location: 'Praxis ' }],
  ['notes', { ...checkUp, notes: checkUp.notes.replace('Anna', 'Anne') }],
  ['start one second later', { ...checkUp, startDate: new Date(checkUp.startDate.getTime() + 1000) }],
  ['end one minute later', { ...checkUp, endDate: new Date(2024, 2, 31, 10, 31) }],
];

/** Texts as a user may type them; the calendar keeps and matches them unchanged. */
const awkward: CalendarEventData = {
  title: 'Arzttermin (#5) "Dr. O\'Brien" <b>fett</b>',
  location: 'Praxis; Raum 2, 1. Stock \\ hinten',
  notes: `Zeile 1\r\nZeile 2\n\nÄrger mit 😀 und 👨‍👩‍👧\t<script>alert(1)</script>\n${'lang '.repeat(800)}`,
  startDate: new Date(2024, 9, 27, 2, 30),
  endDate: new Date(2024, 9, 27, 3, 30),
};

/** A device calendar that works: events are addressed by their five values. */
export const calendarContract: ContractCase<Calendar, CalendarEnv>[] = [
  {
    name: 'an empty calendar lists no events',
    // No events must give an empty list, not a rejection; a calendar that is unavailable is the
    // one that rejects here.
    async run(calendar) {
      checkEqual(await calendar.listEvents(), [], 'events');
    },
  },
  {
    name: 'a created event is listed with its five values, also when the calendar is opened again',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      checkEqual(await calendar.listEvents(), [checkUp], 'events listed');
      // The second look goes past the calendar object, so a create that fulfils before its event
      // is really stored would show up here.
      checkEqual(await env.events(), [checkUp], 'events seen afresh');
    },
  },
  {
    name: 'delete removes the event with the same five values and no other',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      // Addressed by a copy, so neither the object passed to createEvent nor its dates can serve
      // as the key.
      await calendar.deleteEvent(again(checkUp));
      checkEqual(await env.events(), [other], 'events after delete');
    },
  },
  {
    name: 'delete and modify of an event that differs in any one of the five values fail and change nothing',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      // Each variant is a near miss: '#170' begins like '#17', and 'Praxis ' only adds a space.
      // Matching by prefix, trimming texts or rounding times to the minute would find checkUp and
      // fulfil a request that has to fail.
      for (const [what, differing] of offByOne) {
        await rejection(calendar.deleteEvent(differing), `delete with another ${what}`);
        await rejection(calendar.modifyEvent(differing, other), `modify with another ${what}`);
      }
      // One look after all ten refused requests is enough: a wrong delete would leave nothing, and
      // a wrong modify would show other instead of checkUp.
      checkEqual(await env.events(), [checkUp], 'events');
    },
  },
  {
    name: 'delete and modify in an empty calendar fail',
    async run(calendar) {
      // Finding nothing is a failure for requests that address an event by its values, unlike
      // deletion by title, which answers 0.
      await rejection(calendar.deleteEvent(checkUp), 'delete');
      await rejection(calendar.modifyEvent(checkUp, other), 'modify');
    },
  },
  {
    name: 'modify gives the event found by the old values the new ones, in its place, and leaves the others',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      // Title and location stay while notes and both times change. The new start, 2 April, lies
      // after that of other, so the event would move behind it if the list were sorted by start.
      const changed = { ...checkUp, notes: 'Kontrolle', startDate: new Date(2024, 3, 2, 8), endDate: new Date(2024, 3, 2, 9) };
      await calendar.modifyEvent(again(checkUp), changed);
      // The order is that of creation, so the changed event stays first. Implementing modify as
      // delete plus create would put it last.
      checkEqual(await env.events(), [changed, other], 'events after modify');
      // After a modify only the new values address the event; the old ones must fail here and the
      // new ones succeed in the next request.
      await rejection(calendar.deleteEvent(checkUp), 'delete by the old values');
      await calendar.deleteEvent(changed);
      checkEqual(await env.events(), [other], 'events after deleting the changed one');
    },
  },
  {
    name: 'delete removes every event that holds the five values; a second delete finds none',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      // Equal events are allowed and kept as two. The single delete that follows must take both,
      // leaving only other between them.
      await calendar.createEvent(checkUp);
      await calendar.deleteEvent(checkUp);
      checkEqual(await env.events(), [other], 'events');
      await rejection(calendar.deleteEvent(checkUp), 'second delete');
    },
  },
  {
    name: 'texts with quotes, markup, line breaks, emoji and great length are kept and matched unchanged',
    async run(calendar, env) {
      // Storing must not normalise: the notes mix \r\n with \n, contain joined emoji and end in a
      // space after 4000 characters of repeated text. In zones such as Central Europe the start,
      // 2:30 on 27 October 2024, also falls in the hour that occurs twice, so the dates have to be
      // kept as instants rather than as local clock times.
      await calendar.createEvent(awkward);
      checkEqual(await env.events(), [awkward], 'events');
      await calendar.deleteEvent(again(awkward));
      checkEqual(await env.events(), [], 'events after delete');
    },
  },
  {
    name: 'requests made in one pass are answered each on its own, in the order they were made',
    async run(calendar, env) {
      const moved = { ...other, startDate: new Date(2024, 3, 1, 9), endDate: new Date(2024, 3, 1, 10) };
      const third = { ...checkUp, title: 'Arzttermin (#19)' };
      // All eight requests are made while the array is built, before any answer can arrive.
      // allSettled keeps the answers at the positions of their requests and lets the refused ones
      // stand beside the others.
      const outcomes = await Promise.allSettled([
        calendar.createEvent(checkUp),
        calendar.createEvent(other),
        calendar.deleteEvent(third), // none yet
        calendar.deleteEvent(checkUp), // made two requests before
        calendar.modifyEvent(other, moved),
        calendar.deleteEvent(other), // moved away by the request before
        calendar.createEvent(third),
        calendar.modifyEvent(third, again(third)),
      ]);
      // The third request fails because its event is created only by the seventh, and the sixth
      // because the fifth has moved its event. Neither failure may undo its neighbours. The last
      // one modifies an event to equal values, which counts as success.
      checkEqual(outcomes.map((o) => o.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'], 'outcomes');
      for (const o of outcomes) if (o.status === 'rejected') check(o.reason instanceof Error, 'a failed request rejects with an Error');
      // checkUp is gone, moved holds the place of other, and third was created last.
      checkEqual(await env.events(), [moved, third], 'events');
    },
  },
  {
    name: 'a long pass of creations followed by other requests keeps the order in which they were made',
    async run(calendar, env) {
      // Two reminders a day, slots 0 and 2, over days 0 to 224. Index 301 is thus day 150, slot 2.
      // No two events hold the same five values, so each request below addresses exactly one.
      const series = Array.from({ length: 450 }, (_, i) => reminder(Math.floor(i / 2), (i % 2) * 2));
      const moved = { ...series[0], startDate: new Date(2025, 0, 1, 7, 50), endDate: new Date(2025, 0, 1, 8, 10) };
      // Created and deleted within the same pass, this event must be found by its delete and must
      // not appear in the list requested after it.
      const late = reminder(400, 3);
      const answers = Promise.allSettled([
        ...series.map((event) => calendar.createEvent(event)),
        calendar.modifyEvent(series[0], moved),
        calendar.deleteEvent(series[301]),
        calendar.createEvent(late),
        calendar.deleteEvent(late),
        calendar.listEvents(),
      ]);
      const outcomes = await answers;
      checkEqual(outcomes.filter((o) => o.status === 'rejected').length, 0, 'failed requests');
      // The cast holds because the count above has shown that no request was rejected, and the
      // list was the last one made.
      const listed = outcomes[outcomes.length - 1] as PromiseFulfilledResult<CalendarEventData[]>;
      // Index 0 is replaced in its place and index 301 left out: 1 + 300 + 148 = 449 events.
      const want = [moved, ...series.slice(1, 301), ...series.slice(302)];
      checkEqual(listed.value.length, want.length, 'events listed in the same pass');
      checkEqual(await env.events(), want, 'events');
    },
  },
  {
    name: 'a series of reminders made in one pass is kept whole and removed whole in the next pass',
    async run(calendar, env) {
      // 365 days with two reminders each make 730 events in a single pass.
      const series = Array.from({ length: 365 }, (_, day) => [0, 2].map((slot) => reminder(day, slot))).flat();
      // Promise.all rejects as soon as one creation fails, so a partly stored series ends the case
      // here.
      await Promise.all(series.map((event) => calendar.createEvent(event)));
      const kept = await env.events();
      // Only the number and both ends are compared here; the events between are covered by the
      // removal, where each must be found by its values.
      checkEqual(kept.length, series.length, 'number of events kept');
      checkEqual(kept[0], series[0], 'first event');
      checkEqual(kept[kept.length - 1], series[series.length - 1], 'last event');
      // 731 removals for 730 events: the first is asked for twice, and since requests keep their
      // order, the repeat at the end is the one that finds nothing.
      const removal = await Promise.allSettled([...series, series[0]].map((event) => calendar.deleteEvent(again(event))));
      checkEqual(removal.filter((o) => o.status === 'rejected').length, 1, 'failed removals (the repeated first one)');
      check(removal[removal.length - 1].status === 'rejected', 'the repeated removal is the one that failed');
      checkEqual(await env.events(), [], 'events after the removal');
    },
  },
  {
    name: 'delete by title removes the events of exactly that title that start within the window, whatever their other values',
    async run(calendar, env) {
      // one plan's reminders over four days, one of them edited by the user
      const mine = [0, 1, 2, 3].map((day) => reminder(day, 0));
      // The edited reminder keeps its title and start, so deletion by title still takes it,
      // although deleteEvent with the original values would not find it.
      mine[1] = { ...mine[1], notes: 'vom Benutzer geändert', location: 'zu Hause' };
      const otherPlan = { ...reminder(1, 0), title: 'Medikament:  (#120/morgens)' };
      const otherSlot = reminder(1, 1);
      for (const event of [...mine, otherPlan, otherSlot, checkUp]) await calendar.createEvent(event);
      // from the start of the second day (included) to the start of the fourth reminder (excluded)
      const removed = await calendar.deleteEventsByTitle(mine[0].title, new Date(2024, 0, 2), mine[3].startDate);
      // The window runs from 2 January 0:00 to 4 January 7:50. It takes the reminders of 2 January
      // (the edited one) and 3 January; that of 4 January starts exactly at the end and stays.
      // otherPlan and otherSlot start inside the window too but have other titles, '#120' being no
      // match for '#12'.
      checkEqual(removed, 2, 'events removed');
      checkEqual(await env.events(), [mine[0], mine[3], otherPlan, otherSlot, checkUp], 'events after the removal');
      // One minute, 7:50 to 7:51, is wide enough because the start of the window is included.
      checkEqual(await calendar.deleteEventsByTitle(mine[0].title, mine[0].startDate, new Date(2024, 0, 1, 7, 51)), 1, 'an event starting at the window\'s start');
      checkEqual(await env.events(), [mine[3], otherPlan, otherSlot, checkUp], 'events after the second removal');
    },
  },
  {
    name: 'delete by title that finds nothing answers 0 and changes nothing',
    async run(calendar, env) {
      checkEqual(await calendar.deleteEventsByTitle(checkUp.title, new Date(2000, 0, 1), new Date(2100, 0, 1)), 0, 'in an empty calendar');
      await calendar.createEvent(checkUp);
      checkEqual(await calendar.deleteEventsByTitle('Arzttermin (#1)', new Date(2000, 0, 1), new Date(2100, 0, 1)), 0, 'another title');
      // Only the start counts, not overlap: the event runs from 9:30 to 10:30, so it is still
      // going on at 9:31 and yet lies outside.
      checkEqual(await calendar.deleteEventsByTitle(checkUp.title, new Date(2024, 2, 31, 9, 31), new Date(2100, 0, 1)), 0, 'a window after the start');
      // The end is excluded, so a window ending at 9:30 does not reach an event that starts then.
      checkEqual(await calendar.deleteEventsByTitle(checkUp.title, new Date(2000, 0, 1), checkUp.startDate), 0, 'a window ending at the start');
      checkEqual(await env.events(), [checkUp], 'events');
    },
  },
  {
    name: 'delete by title keeps its place among the requests of a pass',
    async run(calendar, env) {
      const before = reminder(0, 0);
      const after = reminder(1, 0);
      const outcomes = await Promise.all([
        calendar.createEvent(before),
        calendar.deleteEventsByTitle(before.title, new Date(2024, 0, 1), new Date(2024, 1, 1)),
        calendar.createEvent(after),
        calendar.listEvents(),
      ]);
      // Both reminders share title and month, so the count reveals the position of the removal:
      // run first it would answer 0, run last it would answer 2.
      checkEqual(outcomes[1], 1, 'events removed by the request in the middle');
      checkEqual(await env.events(), [after], 'events');
    },
  },
  {
    name: 'replace removes every event and keeps the given ones in their order, also when the calendar is opened again',
    async run(calendar, env) {
      for (const event of [checkUp, other, reminder(0, 0)]) await calendar.createEvent(event);
      // Deliberately unsorted: 6 January 11:50, 31 March, 6 January 7:50. The given order has to
      // survive. The changed notes also make the second event differ from checkUp, so deleting
      // checkUp afterwards must fail.
      const restored = [reminder(5, 1), { ...checkUp, notes: 'Der Vitora Benutzer Berta hat einen' }, reminder(5, 0)];
      await calendar.replaceEvents(restored);
      checkEqual(await env.events(), restored, 'events after the replace');
      checkEqual(await calendar.listEvents(), restored, 'events listed');
      await rejection(calendar.deleteEvent(checkUp), 'delete of an event replaced');
      // An empty list is a valid replacement that clears the calendar.
      await calendar.replaceEvents([]);
      checkEqual(await env.events(), [], 'events after a replace with none');
    },
  },
  {
    name: 'a long replace keeps its place among the requests of a pass',
    async run(calendar, env) {
      const series = Array.from({ length: 450 }, (_, i) => reminder(Math.floor(i / 2), (i % 2) * 2));
      // However an implementation splits up 450 writes, the requests behind the replace must wait
      // for all of them: the third has to miss checkUp, and the last has to find the final event
      // of the series.
      const outcomes = await Promise.allSettled([
        calendar.createEvent(checkUp),
        calendar.replaceEvents(series),
        calendar.deleteEvent(checkUp), // gone with the replace
        calendar.createEvent(other),
        calendar.deleteEvent(series[449]),
      ]);
      checkEqual(outcomes.map((o) => o.status), ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'], 'outcomes');
      // The first 449 events remain, followed by other, which was created after the replace.
      checkEqual(await env.events(), [...series.slice(0, 449), other], 'events');
    },
  },
  {
    name: 'a replace with one invalid event is refused and changes nothing',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      // The valid event comes first, so clearing or writing before the whole list is checked would
      // already have changed something. An invalid date is still a Date object; only its time,
      // NaN, gives it away.
      const broken = [other, { ...other, startDate: new Date(Number.NaN) }] as CalendarEventData[];
      const error = await rejection(calendar.replaceEvents(broken), 'replace with an invalid date');
      check(error instanceof Error, 'refused with an Error');
      checkEqual(await env.events(), [checkUp], 'events');
    },
  },
  {
    name: 'every event gets a ref of its own, by which it is found with its five values, also when the calendar is opened again',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      await calendar.createEvent(checkUp);
      // The window is spread into its two arguments. All three events start at the same moment, so
      // creation order decides.
      const listed = await calendar.upcoming(...always);
      // one start: in the order of creation
      checkEqual(listed.map((e) => e.title), [checkUp.title, other.title, checkUp.title], 'titles of the events listed');
      const refs = listed.map((e) => e.ref);
      // The first and third event hold equal values, so a ref derived from the values alone would
      // repeat.
      checkRefs(refs, 'the refs given');
      // A second calendar object must give the same refs, so they have to be stored with the
      // events and not made up on each reading.
      const second = env.reopened();
      checkEqual(await second.findByRef(refs[1]), { ...other, ref: refs[1] }, 'the second event by its ref, opened afresh');
      checkEqual(await calendar.findByRef(refs[2]), { ...checkUp, ref: refs[2] }, 'the third event by its ref');
      checkEqual((await second.upcoming(...always)).map((e) => e.ref), refs, 'refs seen afresh');
      checkEqual(await env.events(), [checkUp, other, checkUp], 'events');
    },
  },
  {
    name: 'a modified event keeps its ref; a deleted or replaced event is not found by its ref, nor is an unknown ref',
    async run(calendar) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      // Both start at the same moment, so the first ref belongs to checkUp and the second to
      // other.
      const [first, second] = (await calendar.upcoming(...always)).map((e) => e.ref);
      const changed = { ...checkUp, notes: 'Kontrolle', startDate: new Date(2024, 3, 2, 8), endDate: new Date(2024, 3, 2, 9) };
      await calendar.modifyEvent(again(checkUp), changed);
      checkEqual(await calendar.findByRef(first), { ...changed, ref: first }, 'the modified event by its ref');
      await calendar.deleteEvent(other);
      checkEqual(await calendar.findByRef(second), undefined, 'the deleted event by its ref');
      await calendar.createEvent(other);
      // The new events equal the present ones in value, yet they count as new: the old refs must
      // stop working.
      await calendar.replaceEvents([changed, other]);
      checkEqual(await calendar.findByRef(first), undefined, 'a replaced event by its old ref');
      // Sorted by start, not in the order given: other (31 March) is at index 0 and changed (2
      // April) at index 1, which explains the indices used below.
      const fresh = await calendar.upcoming(...always);
      // Four refs are compared, two old and two new, so a ref must not be given again once its
      // event is gone.
      checkRefs([first, second, ...fresh.map((e) => e.ref)], 'old and new refs');
      checkEqual(await calendar.findByRef(fresh[1].ref), { ...changed, ref: fresh[1].ref }, 'a replaced event by its new ref');
      checkEqual(await calendar.deleteEventsByTitle(other.title, ...always), 1, 'events removed by title');
      checkEqual(await calendar.findByRef(fresh[0].ref), undefined, 'an event removed by title, by its ref');
      // The list goes through a cast because 42 and undefined are no strings. Even for those the
      // answer is undefined, not a rejection.
      for (const unknown of ['0'.repeat(32), first.toUpperCase(), '', 42, undefined] as unknown as string[]) {
        checkEqual(await calendar.findByRef(unknown), undefined, `the unknown ref ${String(unknown)}`);
      }
    },
  },
  {
    name: 'upcoming lists the events that start within the window, by their start, with ref and title',
    async run(calendar) {
      // Created out of order on purpose: reminder(1, 3) comes before reminder(0, 1), so a result
      // in creation order would fail.
      const events = [reminder(2, 0), checkUp, reminder(0, 0), reminder(1, 3), reminder(0, 1)];
      for (const event of events) await calendar.createEvent(event);
      // from the second reminder of the first day (included) to the first of the third day (excluded)
      const from = reminder(0, 1).startDate;
      const to = reminder(2, 0).startDate;
      // From 1 January 11:50 to 3 January 7:50: reminder(0, 1) starts exactly at the beginning and
      // counts, reminder(2, 0) starts exactly at the end and does not.
      const within = await calendar.upcoming(from, to);
      checkEqual(
        within.map(({ title, start }) => ({ title, start })),
        [reminder(0, 1), reminder(1, 3)].map(({ title, startDate }) => ({ title, start: startDate })),
        'events within the window',
      );
      for (const { ref, start } of within) checkEqual((await calendar.findByRef(ref))?.startDate, start, 'the event of a listed ref');
      checkEqual(await calendar.upcoming(to, from), [], 'a window that ends before it begins');
      // An event does start at this moment, but with the end excluded a window of no length holds
      // nothing.
      checkEqual(await calendar.upcoming(from, from), [], 'a window of no length');
      const late = reminder(300, 0);
      // The window opens at the start of the new event, later than all the others, so the answer
      // is either that event or, if the request did not wait for the creation, nothing.
      const [, seen] = await Promise.all([calendar.createEvent(late), calendar.upcoming(late.startDate, always[1])]);
      checkEqual(seen.map((e) => e.title), [late.title], 'an event created earlier in the same pass');
      // A reversed window is merely empty, while a bound that is no valid date must be refused.
      // The cast lets the string through the type check.
      for (const [name, a, b] of [['from', new Date(Number.NaN), to], ['to', from, 'morgen']] as unknown as [string, Date, Date][]) {
        const error = await rejection(calendar.upcoming(a, b), `upcoming with an invalid ${name}`);
        check(error instanceof Error, 'refused with an Error');
      }
    },
  },
  {
    name: 'a request with an invalid date or a missing text is refused and keeps nothing',
    async run(calendar, env) {
      const broken = [
        { ...checkUp, startDate: new Date(Number.NaN) },
        { ...checkUp, endDate: 'morgen' },
        { ...checkUp, notes: undefined },
      ] as unknown as CalendarEventData[];
      for (const event of broken) {
        // In the label an invalid date appears as null, and notes that are undefined do not appear
        // at all, because JSON.stringify writes them so.
        const error = await rejection(calendar.createEvent(event), `create ${JSON.stringify(event)}`);
        check(error instanceof Error, 'refused with an Error');
      }
      await rejection(calendar.modifyEvent(checkUp, broken[0]), 'modify to an invalid date');
      checkEqual(await env.events(), [], 'events');
      // A valid creation still has to work after the refusals, and it gives the bad windows below
      // an event they could wrongly remove.
      await calendar.createEvent(checkUp);
      const badWindows = [
        [undefined, new Date(2000, 0, 1), new Date(2100, 0, 1)],
        [checkUp.title, new Date(Number.NaN), new Date(2100, 0, 1)],
        [checkUp.title, new Date(2000, 0, 1), 'morgen'],
      ] as unknown as [string, Date, Date][];
      for (const [title, from, to] of badWindows) {
        // Bad arguments must reject; answering 0 would look like a search that found nothing.
        const error = await rejection(calendar.deleteEventsByTitle(title, from, to), `delete by title ${String(title)} from ${String(from)} to ${String(to)}`);
        check(error instanceof Error, 'refused with an Error');
      }
      checkEqual(await env.events(), [checkUp], 'events');
    },
  },
];

/** A device without a calendar: every request fails with an Error, nothing is kept. */
export const unavailableCalendarContract: ContractCase<Calendar, Record<string, never>>[] = [
  {
    name: 'create, delete, modify and list all fail',
    async run(calendar) {
      // The requests are wrapped in functions so that each is made only at its turn. Made all at
      // once, the later ones would reject before anything was waiting for them.
      for (const [what, call] of [
        ['create', () => calendar.createEvent(checkUp)],
        ['delete', () => calendar.deleteEvent(checkUp)],
        ['modify', () => calendar.modifyEvent(checkUp, other)],
        ['delete by title', () => calendar.deleteEventsByTitle(checkUp.title, new Date(2000, 0, 1), new Date(2100, 0, 1))],
        ['replace', () => calendar.replaceEvents([checkUp])],
        ['list', () => calendar.listEvents()],
        ['find by ref', () => calendar.findByRef('0'.repeat(32))],
        ['upcoming', () => calendar.upcoming(...always)],
        ['create again', () => calendar.createEvent(checkUp)],
      ] as const) {
        // The failure has to come as a rejected promise: an error thrown directly by the call
        // would be raised before rejection is entered.
        const error = await rejection(call(), what);
        check(error instanceof Error && error.message.length > 0, `${what} fails with a described Error`);
      }
    },
  },
];

/**
 * The abort is armed for one pass only, so a case must call for it after awaiting its preparations
 * and before making the requests that are to fail.
 */
export interface AbortingCalendarEnv extends CalendarEnv {
  /** makes the storage give up the next pass's transaction after its first write was issued */
  abortNextPass(): void;
}

/** A device calendar whose storage gives up in the middle of a pass (a full disk, storage cleared). */
export const abortingCalendarContract: ContractCase<Calendar, AbortingCalendarEnv>[] = [
  {
    name: 'a pass given up midway fails every request of it and keeps none; the next pass works',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      env.abortNextPass();
      const series = [reminder(0, 0), reminder(0, 1), reminder(1, 0)];
      // Four requests in one pass. Each would succeed on its own, the delete included, so any
      // rejection comes from the pass being given up.
      const outcomes = await Promise.allSettled([...series.map((event) => calendar.createEvent(event)), calendar.deleteEvent(again(checkUp))]);
      checkEqual(outcomes.map((o) => o.status), ['rejected', 'rejected', 'rejected', 'rejected'], 'requests of the pass given up');
      for (const outcome of outcomes) check(outcome.status === 'rejected' && outcome.reason instanceof Error, 'each fails with an Error');
      // The delete had been asked for in the lost pass, so checkUp still being there shows that
      // removals are undone as well as creations.
      checkEqual(await env.events(), [checkUp], 'events after the pass given up');
      await calendar.createEvent(other);
      checkEqual(await env.events(), [checkUp, other], 'events after the next pass');
    },
  },
  {
    name: 'a replace in a pass given up keeps every event of before',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      env.abortNextPass();
      // Removing the old events and writing the new ones must form one unit; committed separately,
      // an abort between them would leave the calendar empty or half filled.
      await rejection(calendar.replaceEvents([reminder(0, 0), reminder(0, 1)]), 'replace in the pass given up');
      checkEqual(await env.events(), [checkUp, other], 'events after the pass given up');
    },
  },
];

/**
 * Unlike the other environments, this one comes with a calendar already filled. The list must hold
 * at least one event, since the case changes the first.
 */
export interface UpgradedCalendarEnv {
  /** the events the calendar held before, in the order they were created */
  before: CalendarEventData[];
}

/** A device calendar kept by the app's first version, before events carried a ref. */
export const upgradedCalendarContract: ContractCase<Calendar, UpgradedCalendarEnv>[] = [
  {
    name: 'every event kept before opens intact, each now with a ref of its own, and can be changed',
    async run(calendar, env) {
      checkEqual(await calendar.listEvents(), env.before, 'events after the upgrade');
      const listed = await calendar.upcoming(...always);
      // Old events are seen here only if they start within the years 2000 to 2099, the window
      // used; one outside it would make the counts differ.
      checkEqual(listed.length, env.before.length, 'events with a ref');
      checkRefs(listed.map((e) => e.ref), 'the refs given by the upgrade');
      for (const { ref, start, title } of listed) {
        const found = await calendar.findByRef(ref);
        // Times are compared through getTime because two Date objects are never equal by ===.
        check(found !== undefined && found.title === title && found.startDate.getTime() === start.getTime(), `the event ${title} by its ref`);
        // Title and start alone would not notice altered notes, location or end.
        check(env.before.some((event) => sameEvent(event, found)), `the event ${title} found by its ref holds values kept before`);
      }
      const [first] = env.before;
      // upcoming sorts by start, so the first event created need not be first here and is looked
      // up by title and start. These two must single it out among the old events, or the ref might
      // belong to another.
      const firstRef = listed.find((e) => e.title === first.title && e.start.getTime() === first.startDate.getTime())?.ref as string;
      const changed = { ...first, notes: 'nach dem Update geändert' };
      await calendar.modifyEvent(again(first), changed);
      // The ref given by the upgrade must behave like any other and stay with the event through a
      // modify.
      checkEqual(await calendar.findByRef(firstRef), { ...changed, ref: firstRef }, 'an event kept before, changed, by its ref');
    },
  },
];

