/*
 * Checks the path of a reminder through the service worker's pure functions. A push payload yields
 * a ref, the calendar entry with that ref becomes a notification, and the data kept in the
 * notification later decides what a tap does. The kind of entry is read from its title alone, and
 * it settles both the action buttons and the page a tap opens. Input in another form gives
 * `undefined`, and a tap with such data still has an outcome.
 */
import { describe, expect, test } from 'vitest';
import { isRef, newRef } from '../../src/platform/calendar-db';
import type { CalendarEntry } from '../../src/platform/core-ports';
import { stockReminderTitle } from '../../src/sdk/stock-reminder';
import { clickOutcome, LATER, refOfPush, reminderData, reminderNotification, TAKEN } from '../../src/sw/reminder';

/**
 * Holds letters as well as digits, so that the upper-case variant below really differs from it.
 */
const REF = '0123456789abcdef0123456789abcdef';

describe('the ref a push names', () => {
  // Only a JSON object whose `ref` is a string of exactly 32 lowercase hex digits counts. Other
  // input must give `undefined` and not throw, even where `JSON.parse` would. Further fields do no
  // harm.
  test.each([
    ['the payload of the server', `{"ref":"${REF}"}`, REF],
    ['with blanks and a field more', ` { "ref" : "${REF}", "v": 1 } `, REF],
    ['a ref in capitals', `{"ref":"${REF.toUpperCase()}"}`, undefined],
    ['a ref one digit short', `{"ref":"${REF.slice(1)}"}`, undefined],
    ['a ref with a letter beyond f', `{"ref":"${REF.slice(1)}g"}`, undefined],
    ['a ref that is a number', '{"ref":12345678901234567890123456789012}', undefined],
    ['no ref', '{"id":"x"}', undefined],
    ['the ref alone, not in a record', `"${REF}"`, undefined],
    ['a list', `[{"ref":"${REF}"}]`, undefined],
    ['null', 'null', undefined],
    ['no JSON', `ref=${REF}`, undefined],
    ['an empty payload', '', undefined],
    ['no payload', null, undefined],
  ])('%s', (_what, text, ref) => {
    expect(refOfPush(text)).toBe(ref);
  });

  test('a new ref is 32 lowercase hex digits, a new one each time', () => {
    const refs = Array.from({ length: 50 }, newRef);
    // The second argument of `expect` is the message, so a failure names the ref that broke the
    // form.
    for (const ref of refs) expect(isRef(ref), ref).toBe(true);
    // A set drops duplicates, so equal sizes mean that the 50 refs all differ.
    expect(new Set(refs).size).toBe(refs.length);
  });
});

function entry(title: string, notes = 'Den Vitora-Benutzer Anna an die Medikamenteinnahme erinnern.'): CalendarEntry {
  return { ref: REF, title, notes, location: '-', startDate: new Date(2024, 0, 1, 7, 50), endDate: new Date(2024, 0, 1, 8, 10) };
}

describe('the notification of an event', () => {
  const icon = 'https://app.example/icons/icon-192.png';

  // The two blanks after the colon are part of the pattern, and so are the slot names. A near miss
  // is treated as an appointment and gets no buttons.
  test.each([
    ['a medication reminder', 'Medikament:  (#12/morgens)', true],
    ['a reminder of the night slot', 'Medikament:  (#3/nachts)', true],
    ['an appointment', 'Arzttermin (#17)', false],
    ['a title like a reminder with one blank', 'Medikament: (#12/morgens)', false],
    ['a title like a reminder with another slot', 'Medikament:  (#12/mittag)', false],
    ['a title like a stock reminder without a plan id', 'Medikament:  (#/vorrat)', false],
  ])('%s', (_what, title, medication) => {
    // A line break and a tag, to show that the notes reach the notification body unchanged.
    const notes = 'Zeile 1\nZeile 2 <b>nicht fett</b>';
    const { title: shown, options } = reminderNotification(entry(title, notes), icon);
    expect(shown).toBe(title);
    expect(options).toMatchObject({ body: notes, icon, tag: REF, data: { ref: REF, medication } });
    expect(options.actions.map((a) => a.title)).toEqual(medication ? ['Eingenommen', 'Später'] : []);
    // what it keeps is read back as it was given
    expect(reminderData(structuredClone(options.data))).toEqual({ ref: REF, medication });
  });

  test('a stock reminder is told apart from the reminders of a dose and offers no dose actions', () => {
    const notes = 'Der Vorrat von Ramipril ist aufgebraucht. Bitte besorgen Sie eine neue Packung.';
    const { title, options } = reminderNotification(entry(stockReminderTitle(12), notes), icon);
    // Only the slot word sets this title apart from a dose reminder, so the test for a dose must
    // not accept "vorrat".
    expect(title).toBe('Medikament:  (#12/vorrat)');
    expect(options).toMatchObject({ body: notes, tag: REF, data: { ref: REF, medication: false, stock: true } });
    expect(options.actions).toEqual([]);
    expect(reminderData(structuredClone(options.data))).toEqual({ ref: REF, medication: false, stock: true });
  });

  // Data may be missing or have another shape. One wrong field rejects the whole record, so
  // callers never get a half-valid one.
  test.each([
    ['no data', undefined],
    ['null', null],
    ['another ref form', { ref: 'abc', medication: true }],
    ['no kind', { ref: REF }],
    ['a stock mark that is no yes or no', { ref: REF, medication: false, stock: 'ja' }],
  ])('data that is none of ours: %s', (_what, data) => {
    expect(reminderData(data)).toBeUndefined();
  });
});

describe('a tap on the notification', () => {
  const medication = { ref: REF, medication: true };
  const appointment = { ref: REF, medication: false };
  const stock = { ref: REF, medication: false, stock: true };
  // The action counts only together with the kind. `TAKEN` and `LATER` take effect on a medication
  // reminder alone; elsewhere, and for an unknown action, the tap opens the page that belongs to
  // the kind. Without usable data it opens the dashboard.
  test.each([
    ['the body of a medication reminder', '', medication, { open: 'medikamente' }],
    ['"Eingenommen"', TAKEN, medication, { close: true }],
    ['"Später"', LATER, medication, { snooze: true, ref: REF }],
    ['an unknown action of a medication reminder', 'x', medication, { open: 'medikamente' }],
    ['the body of an appointment', '', appointment, { open: 'termine' }],
    ['an action named like a reminder\'s on an appointment', LATER, appointment, { open: 'termine' }],
    ['the body of a stock reminder', '', stock, { open: 'medikamente' }],
    ['"Eingenommen" on a stock reminder (never offered)', TAKEN, stock, { open: 'medikamente' }],
    ['"Später" on a stock reminder (never offered)', LATER, stock, { open: 'medikamente' }],
    ['a notification that is none of ours', '', undefined, { open: 'dashboard' }],
  ] as const)('%s', (_what, action, data, outcome) => {
    expect(clickOutcome(action, data)).toEqual(outcome);
  });
});
