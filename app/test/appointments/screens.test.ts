// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Appointment, type AppointmentValues } from '../../src/db/facade/appointment';
import { Family } from '../../src/db/facade/family';
import { captureLog } from '../../src/log';
import { Account } from '../../src/sdk/ctx';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryFiles } from '../../src/platform/memory/files';
import { MemoryPickers } from '../../src/platform/memory/pickers';
import type { Calendar, CalendarEventData } from '../../src/platform/ports';
import { NOT_REMOVED, NOT_TRANSFERRED } from '../../src/sdk/appointment';
import { AppointmentDetailsScreen, DELETE_QUESTION, REMOVED, UPDATED } from '../../src/views/appointments/details';
import { CALENDAR_EMPTY, CALENDAR_UNAVAILABLE } from '../../src/views/appointments/export';
import { NOT_IN_FUTURE } from '../../src/views/appointments/form';
import { AppointmentListScreen } from '../../src/views/appointments/list';
import { NewAppointmentScreen } from '../../src/views/appointments/new-appointment';
import { installedDatabase, query, value } from '../db/store';
import { testContext } from '../support/context';
import { screenHost } from '../support/screens';

// 06.03.2024 10:05 in Berlin
const NOW = new Date(2024, 2, 6, 10, 5);

/** A calendar whose answers wait until the test lets them through. */
class HeldCalendar implements Calendar {
  /**
   * Tests reach past the gate through this field, either to put an event in beforehand or to see
   * that nothing has arrived yet.
   */
  readonly inner = new MemoryCalendar();
  private release!: () => void;
  /**
   * The promise executor runs during construction, so `release` is set before anyone can call
   * `open()`. The declaration of `release` stands above this field because, with standard class
   * fields, a bare declaration placed below would reset it to undefined.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Opens the gate for good: calls already waiting go on, and later calls pass after one promise
   * turn. A second call changes nothing, as a promise settles once, so a test that needs a closed
   * gate again needs a new instance.
   */
  open(): void {
    this.release();
  }
  /**
   * The wait comes before the inner call in this and the other methods. Until `open()` runs,
   * `inner.events` therefore shows only what a test put there directly, which lets a test prove
   * that a screen moved on without the calendar.
   */
  async createEvent(event: CalendarEventData) {
    await this.gate;
    return this.inner.createEvent(event);
  }
  async deleteEvent(event: CalendarEventData) {
    await this.gate;
    return this.inner.deleteEvent(event);
  }
  async modifyEvent(original: CalendarEventData, changed: CalendarEventData) {
    await this.gate;
    return this.inner.modifyEvent(original, changed);
  }
  async deleteEventsByTitle(title: string, from: Date, to: Date) {
    await this.gate;
    return this.inner.deleteEventsByTitle(title, from, to);
  }
  async replaceEvents(events: readonly CalendarEventData[]) {
    await this.gate;
    return this.inner.replaceEvents(events);
  }
  async listEvents() {
    await this.gate;
    return this.inner.listEvents();
  }
  async findByRef(ref: string) {
    await this.gate;
    return this.inner.findByRef(ref);
  }
  async upcoming(from: Date, to: Date) {
    await this.gate;
    return this.inner.upcoming(from, to);
  }
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // Only `Date` is faked. `setTimeout` and `setImmediate` stay real, so the short waits in the
  // tests really elapse, while "now" stands still at 10:05 and decides what counts as past or
  // ahead.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  logged.stop();
});

/** A store with the member Anna (active), the ports the screens use, and a router that closes screens as the real one does. */
async function setUp(calendar: Calendar = new MemoryCalendar()) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const analytics = new MemoryAnalytics();
  const ctx = testContext(
    { dialogs, calendar, analytics, pickers: new MemoryPickers(), files: new MemoryFiles(), device: new MemoryDevice() },
    { db },
  );
  const family = new Family(ctx);
  // Anna is stored before the families are loaded, so that the load can find her. The new form
  // takes its `refId` from the active member of `ctx.account`; the test that swaps in an empty
  // `Account` shows the store refusing the row without it.
  await value(family.create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
  await value(family.loadFamilies());
  const { layers, navigated, open } = screenHost(ctx);
  const appointments = new Appointment(ctx);
  // Writes the row straight through the facade, so no calendar event comes with it; a test that
  // needs one creates it itself. The defaults stand before the spread, so `vorsorge: true` in the
  // values wins over `false`. It resolves to the new row's id, which the details tests pass on as
  // a string.
  const add = async (values: AppointmentValues) => value(appointments.insert({ refId: 1, vorsorge: false, ...values }));
  return { db, ctx, dialogs, analytics, layers, navigated, open, add, appointments };
}

/** Waits, without moving the clock, until the condition holds. */
async function until(condition: () => boolean) {
  // Each round gives pending work one turn through `setImmediate`, which no test here fakes, and
  // 500 rounds bound the wait. `vi.waitFor` would not do with faked timers: it advances them on
  // every check and would use up part of the 500 ms under test.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  // The loop also ends when the rounds run out, so this check turns a condition that never came
  // true into a failure here instead of a confusing one later.
  expect(condition()).toBe(true);
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Looks the page up on each call rather than once, so the helpers below work on whatever page the
 * layers hold at that moment.
 */
const page = (s: Setup) => s.layers.page;
/**
 * The `!` only quiets the compiler. A selector that matches nothing gives null, and the test then
 * fails where the element is used. For content that is drawn after a database answer, wait for the
 * element first.
 */
const field = <T extends HTMLElement>(s: Setup, selector: string) => page(s).querySelector<T>(selector)!;
/**
 * Compares the whole trimmed label, so "OK" would not match a longer text containing it. With two
 * buttons of the same label the first in document order is taken.
 */
const button = (s: Setup, text: string) => [...page(s).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

/** Fills the new form as the pickers and a person would. */
function fillNew(s: Setup, form: { day?: string; time?: string; doctor?: string; specialty?: string; remark?: string }) {
  // Sets both halves of the date field: the ISO day in `data-iso` and the visible German form.
  // '2024-03-10' splits into 2024, 03, 10 and is joined in reverse as '10.03.2024'. Without a day
  // the form keeps the one it opened with, 6 March.
  if (form.day) {
    const day = field<HTMLInputElement>(s, '[name="datum"]');
    day.dataset.iso = form.day;
    day.value = form.day.split('-').reverse().join('.');
  }
  if (form.time) field<HTMLInputElement>(s, '[name="zeit"]').value = form.time;
  // Doctor and remark are compared with undefined, so a test can also enter an empty text; for the
  // other fields an empty string means "leave as it is".
  if (form.doctor !== undefined) field<HTMLInputElement>(s, '[name="docName"]').value = form.doctor;
  if (form.specialty) field<HTMLSelectElement>(s, '[name="fachrichtung"]').value = form.specialty;
  if (form.remark !== undefined) {
    // The click switches the remark on before the text is filled in. The state of this button
    // matters: in the details test, switching it off makes the stored remark empty.
    field<HTMLElement>(s, 'button[name="anmerkungen"]').click();
    field<HTMLTextAreaElement>(s, 'textarea[name="anmerkungen"]').value = form.remark;
  }
}

describe('new appointment', () => {
  test('starts at the current minute, reports its screen view, offers "Abbrechen" disabled', async () => {
    const s = await setUp();
    s.open(new NewAppointmentScreen(s.ctx, s.layers));
    expect(field<HTMLInputElement>(s, '[name="datum"]').value).toBe('06.03.2024');
    expect(field<HTMLInputElement>(s, '[name="datum"]').dataset.iso).toBe('2024-03-06');
    expect(field<HTMLInputElement>(s, '[name="zeit"]').value).toBe('10:05');
    expect(s.analytics.views).toEqual(['Neuer Termin']);
    expect(button(s, 'Abbrechen').disabled).toBe(true);
    const specialty = field<HTMLSelectElement>(s, '[name="fachrichtung"]');
    expect(specialty.value).toBe('');
    // The 40 specialties plus the disabled prompt in front of them. The details form has no prompt
    // and so has 40 options.
    expect(specialty.options).toHaveLength(41);
    expect([specialty.options[0].textContent, specialty.options[0].disabled]).toEqual(['Fachrichtung wählen ...', true]);
    // The untouched form says 10:05 and the clock stands at exactly 10:05, so this proves that the
    // current minute is not "in the future". Doctor and specialty are empty too, yet only the time
    // message appears, and it is there as soon as the click returns.
    button(s, 'Speichern').click();
    expect(s.dialogs.messages).toEqual([NOT_IN_FUTURE]);
  });

  test('stores the row and goes to the list at once, while the calendar has not answered; the event follows', async () => {
    const calendar = new HeldCalendar();
    const s = await setUp(calendar);
    s.open(new NewAppointmentScreen(s.ctx, s.layers));
    fillNew(s, { day: '2024-03-10', time: '09:15', doctor: ' Dr. Berg ', specialty: 'Kardiologie', remark: 'Zeile 1\nZeile 2' });
    button(s, 'Speichern').click();
    button(s, 'Speichern').click(); // a second tap while the first is stored adds nothing
    // The gate is still closed here, so reaching the list proves that navigation waits for the row
    // only. The exact array also shows that the second tap did not navigate again.
    await vi.waitFor(() => expect(s.navigated).toEqual(['termine']));
    expect(calendar.inner.events).toEqual([]);
    // The start is stored as milliseconds in text form: 10 March 2024 09:15 in Berlin is 08:15
    // UTC, so '1710058500000'. The blanks around ' Dr. Berg ' are gone, the line break in the
    // remark is kept, and the boolean comes back as 0.
    expect(await query(s.db, 'SELECT refId, termin, vorsorge, docName, fachrichtung, anmerkungen FROM appointment')).toEqual([
      { refId: 1, termin: String(new Date(2024, 2, 10, 9, 15).getTime()), vorsorge: 0, docName: 'Dr. Berg', fachrichtung: 'Kardiologie', anmerkungen: 'Zeile 1\nZeile 2' },
    ]);
    calendar.open();
    await vi.waitFor(() => expect(calendar.inner.events.map((e) => [e.title, e.startDate.getTime()])).toEqual([['Arzttermin (#1)', new Date(2024, 2, 10, 9, 15).getTime()]]));
    expect(s.dialogs.messages).toEqual([]);
  });

  test('a refusal of the store leaves the form open and a later tap saves', async () => {
    const s = await setUp();
    // Replaced before the screen is opened, so the form never sees Anna as the active member.
    s.ctx.account = new Account(); // no active member: no refId, which the store refuses
    const screen = s.open(new NewAppointmentScreen(s.ctx, s.layers));
    fillNew(s, { time: '11:00', doctor: 'Dr. Berg', specialty: 'Kardiologie' });
    button(s, 'Speichern').click();
    await vi.waitFor(() => expect(s.dialogs.messages).toEqual(['Kann den Termin nicht speichern.']));
    expect(s.navigated).toEqual([]);
    expect(screen.isClosed).toBe(false);
    expect(await query(s.db, 'SELECT * FROM appointment')).toEqual([]);
  });

  test('a row stored after the screen closed still gets its event, but nothing navigates', async () => {
    const s = await setUp();
    const screen = s.open(new NewAppointmentScreen(s.ctx, s.layers));
    fillNew(s, { time: '11:00', doctor: 'Dr. Berg', specialty: 'Kardiologie' });
    button(s, 'Speichern').click();
    // Closes in the same turn as the click, before the store can have answered. The save already
    // under way must still finish, because the user has confirmed it; only its navigation is
    // dropped.
    screen.close();
    await vi.waitFor(async () => expect(await query(s.db, 'SELECT _id FROM appointment')).toEqual([{ _id: 1 }]));
    await vi.waitFor(() => expect((s.ctx.platform.calendar as MemoryCalendar).events).toHaveLength(1));
    // Checked after the event has arrived. The event is the later step, as the test with the held
    // calendar shows, so a wrong navigation would already be recorded by now.
    expect(s.navigated).toEqual([]);
  });

  test('without a calendar the row is stored and the list follows; the message comes as well', async () => {
    const s = await setUp(new MemoryCalendar({ available: false }));
    s.open(new NewAppointmentScreen(s.ctx, s.layers));
    fillNew(s, { time: '11:00', doctor: 'Dr. Berg', specialty: 'Kardiologie' });
    button(s, 'Speichern').click();
    // The message belongs to the calendar step and does not undo the save: the row below stays and
    // the list is opened exactly once.
    await vi.waitFor(() => expect(s.dialogs.messages).toEqual([NOT_TRANSFERRED]));
    expect(s.navigated).toEqual(['termine']);
    expect(await query(s.db, 'SELECT docName FROM appointment')).toEqual([{ docName: 'Dr. Berg' }]);
  });
});

describe('appointment list', () => {
  test('twelve sections in calendar order; entries in their month, earliest first, next January on top', async () => {
    const s = await setUp();
    // The two entries for 10 March go in with the later one first, so the expected order can only
    // come from sorting. The markup in the name checks that it is shown as text.
    await s.add({ termin: '10.03.2024 14:00', docName: 'Dr. <b>Zwei</b>', fachrichtung: 'Urologie' });
    await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Kardiologie' });
    await s.add({ termin: '02.01.2025 08:00', docName: 'Dr. Januar', fachrichtung: 'Zahnmedizin' });
    // One minute before the faked now of 10:05, so this row is past and must not appear: four rows
    // are stored, three are expected.
    await s.add({ termin: '06.03.2024 10:04', docName: 'Dr. Vorbei', fachrichtung: 'Zahnmedizin' });
    s.open(new AppointmentListScreen(s.ctx, s.layers));
    expect(s.analytics.views).toEqual(['Arzttermine']);
    // A function rather than a fixed list, so each use sees the sections as they are then: first
    // empty with their headings, later with entries.
    const sections = () => [...page(s).querySelectorAll<HTMLElement>('section.month')];
    expect(sections().map((m) => m.querySelector('h2')!.textContent)).toEqual([
      'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
    ]);
    await vi.waitFor(() => expect(page(s).querySelectorAll('.appointment-entry')).toHaveLength(3));
    // Gives one array of texts per month, with index 0 for January and 2 for March. Runs of white
    // space shrink to one blank, so the layout of the markup does not matter to the comparison.
    const shown = sections().map((m) => [...m.querySelectorAll('.appointment-entry')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim()));
    expect(shown[0]).toEqual(['02. 08:00 Dr. Januar, Zahnmedizin 02.01.2025']);
    expect(shown[2]).toEqual(['10. 09:15 Dr. Eins, Kardiologie 10.03.2024', '10. 14:00 Dr. <b>Zwei</b>, Urologie 10.03.2024']);
    expect(shown.flat()).toHaveLength(3);
    // Only months with entries carry the class `filled`. January qualifies through the entry from
    // 2025, since the sections go by month and not by year.
    expect(sections().filter((m) => m.classList.contains('filled')).map((m) => m.dataset.month)).toEqual(['jan', 'mar']);
    expect(page(s).querySelector('.appointment-entry b')).toBeNull();
    // The first entry on the page is the January one. It was inserted third, so its link ends in
    // id 3: the link follows the row id, not the position on the page.
    expect(page(s).querySelector<HTMLAnchorElement>('.appointment-entry')!.dataset.href).toBe('termin/details/3');
    const tabs = [...page(s).querySelectorAll<HTMLAnchorElement>('.tab-bar a')].map((a) => [a.textContent, a.getAttribute('aria-current'), a.dataset.href ?? null]);
    expect(tabs).toEqual([['Arzttermine', 'page', null], ['Medikamente', null, 'medikamente']]);
  });

  test('a list answered after the screen closed draws nothing', async () => {
    const s = await setUp();
    await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Kardiologie' });
    const screen = s.open(new AppointmentListScreen(s.ctx, s.layers));
    screen.close();
    // Taken after closing, so the comparison covers only what a late answer might draw, not what
    // closing itself changes.
    const before = page(s).innerHTML;
    // Nothing can be awaited when the expected result is that nothing happens, so the test gives
    // the query 50 ms of real time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page(s).innerHTML).toBe(before);
    expect(page(s).querySelectorAll('.appointment-entry')).toHaveLength(0);
  });

  describe('"Kalender exportieren"', () => {
    const event = { title: 'Arzttermin (#1)', location: 'Praxis', notes: 'Anmerkungen:\n"<b>"', startDate: new Date(2024, 2, 10, 9), endDate: new Date(2024, 2, 10, 10) };
    // Each case holds a function that makes its calendar, not a calendar, so the instance is
    // created inside its own test and no events are shared. The last two entries are the expected
    // messages and the number of files.
    const cases: [string, () => Calendar, string[], number][] = [
      ['no calendar on the device', () => new MemoryCalendar({ available: false }), [CALENDAR_UNAVAILABLE], 0],
      ['a calendar without events', () => new MemoryCalendar(), [CALENDAR_EMPTY], 0],
      ['a calendar with an event', () => {
        const calendar = new MemoryCalendar();
        void calendar.createEvent(event);
        return calendar;
      }, [], 1],
    ];
    for (const [what, calendar, messages, files] of cases) {
      test(`with ${what}: ${files} file, messages ${JSON.stringify(messages)}`, async () => {
        const s = await setUp(calendar());
        const saved: [string, string, string][] = [];
        // The third argument takes the place of saving a file: it collects content, name and media
        // type in that order, which is what the indexes below refer to.
        const screen = s.open(new AppointmentListScreen(s.ctx, s.layers, (...file) => saved.push(file)));
        await screen.exportCalendar();
        expect(s.dialogs.messages).toEqual(messages);
        expect(saved).toHaveLength(files);
        if (files) {
          expect(saved[0][1]).toBe('vitora-kalender.ics');
          expect(saved[0][2]).toBe('text/calendar;charset=utf-8');
          expect(saved[0][0]).toContain('SUMMARY:Arzttermin (#1)');
          // The event's local 9:00 is written as 090000 beside the name of its zone, not converted
          // to UTC, where it would be 080000.
          expect(saved[0][0]).toContain('DTSTART;TZID=Europe/Berlin:20240310T090000');
        }
      });
    }

    test('an export whose events arrive after the screen closed saves no file and says nothing', async () => {
      const calendar = new HeldCalendar();
      const s = await setUp(calendar);
      // Goes to the inner calendar directly. Through the held one this await would never end,
      // because the gate opens only further down.
      await calendar.inner.createEvent(event);
      const saved: unknown[] = [];
      const screen = s.open(new AppointmentListScreen(s.ctx, s.layers, (...file) => saved.push(file)));
      // The promise is kept and not awaited yet: the export is now waiting at the gate. The screen
      // has to close before the gate opens, and awaiting here would block the test for good.
      const exporting = screen.exportCalendar();
      screen.close();
      calendar.open();
      await exporting;
      expect(saved).toEqual([]);
      expect(s.dialogs.messages).toEqual([]);
    });
  });
});

describe('appointment details', () => {
  test('an id without a row shows the title and nothing else', async () => {
    // One id is a number that no row has, the other is not a number at all; both must end the same
    // way. Each round sets up afresh, so the list of screen views holds a single entry.
    for (const id of ['99', 'x7']) {
      const s = await setUp();
      s.open(new AppointmentDetailsScreen(s.ctx, s.layers, id));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(page(s).querySelector('h1')?.textContent).toBe('Termindetails');
      expect(page(s).querySelector('main')).toBeNull();
      expect(s.analytics.views).toEqual(['Termindetails']);
    }
  });

  test('date and time stay disabled for 500 ms after opening, and until the details are shown', async () => {
    // Replaces the fakes from `beforeEach` with a set that covers `setTimeout` too, so that the
    // 500 ms can be stepped through exactly. `setImmediate` stays real because `until` depends on
    // it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: NOW });
    const s = await setUp();
    const id = await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Kardiologie' });
    s.open(new AppointmentDetailsScreen(s.ctx, s.layers, String(id)));
    await until(() => page(s).querySelector('[name="datum"]') !== null);
    const disabled = () => [field<HTMLInputElement>(s, '[name="datum"]').disabled, field<HTMLInputElement>(s, '[name="zeit"]').disabled];
    expect(disabled()).toEqual([true, true]);
    // Tests the limit from both sides: after 499 ms the fields are still locked, one millisecond
    // later they are free. This works only because the wait for the details has not moved the
    // clock.
    await vi.advanceTimersByTimeAsync(499);
    expect(disabled()).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(disabled()).toEqual([false, false]);
    expect(field<HTMLInputElement>(s, '[name="datum"]').dataset.iso).toBe('2024-03-10');
    expect(field<HTMLInputElement>(s, '[name="zeit"]').value).toBe('09:15');
  });

  test('shows the member, the stored values, and keeps the headings while the user edits', async () => {
    const s = await setUp();
    const id = await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. "Eins"', fachrichtung: 'Kardiologie', vorsorge: true, anmerkungen: 'Nüchtern\nkommen 😀' });
    s.open(new AppointmentDetailsScreen(s.ctx, s.layers, String(id)));
    await vi.waitFor(() => expect(page(s).querySelector('.member-name')?.textContent).toBe('Anna Berg'));
    expect([...page(s).querySelectorAll('.item-heading')].map((h) => h.textContent)).toEqual(['Dr. "Eins"', 'Kardiologie']);
    expect(field<HTMLInputElement>(s, '[name="docName"]').value).toBe('Dr. "Eins"');
    // (happy-dom does not select an option whose attribute comes after it was inserted; Chromium does, see the e2e tests)
    expect([...page(s).querySelectorAll<HTMLOptionElement>('option[selected]')].map((o) => o.value)).toEqual(['Kardiologie']);
    expect(field<HTMLSelectElement>(s, '[name="fachrichtung"]').options).toHaveLength(40);
    expect(field<HTMLElement>(s, 'button[name="vorsorge"]').dataset.state).toBe('true');
    expect(field<HTMLElement>(s, 'button[name="anmerkungen"]').dataset.state).toBe('true');
    expect(field<HTMLTextAreaElement>(s, 'textarea[name="anmerkungen"]').value).toBe('Nüchtern\nkommen 😀');
    expect(field<HTMLElement>(s, 'textarea[name="anmerkungen"]').closest<HTMLElement>('.collapsible')!.hidden).toBe(false);
    // Changes the field without saving. The heading must keep the stored name, so it is not tied
    // to the input.
    field<HTMLInputElement>(s, '[name="docName"]').value = 'Dr. Neu';
    expect(page(s).querySelector('.item-heading')?.textContent).toBe('Dr. "Eins"');
  });

  test('a stored specialty not in the list preselects the first entry, which "Aktualisieren" stores; an emptied name is stored empty', async () => {
    const s = await setUp();
    const id = await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Alte Fachrichtung' });
    s.open(new AppointmentDetailsScreen(s.ctx, s.layers, String(id)));
    await vi.waitFor(() => expect(page(s).querySelector('[name="fachrichtung"]')).not.toBeNull());
    // No option matches the stored text, so the select falls back to its first entry. Saving then
    // replaces 'Alte Fachrichtung' even though the user never touched the field, and the test
    // holds this as the expected behaviour.
    expect(field<HTMLSelectElement>(s, '[name="fachrichtung"]').value).toBe('Allgemeinmedizin');
    field<HTMLInputElement>(s, '[name="docName"]').value = '';
    button(s, 'Aktualisieren').click();
    await vi.waitFor(() => expect(s.navigated).toEqual(['termine']));
    expect(await query(s.db, 'SELECT docName, fachrichtung FROM appointment')).toEqual([{ docName: '', fachrichtung: 'Allgemeinmedizin' }]);
  });

  test('"Aktualisieren" stores, says so once stored, moves the event and goes to the list; switching the remark off clears it', async () => {
    const s = await setUp();
    const calendar = s.ctx.platform.calendar as MemoryCalendar;
    const values: AppointmentValues = { refId: 1, termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Kardiologie', vorsorge: false, anmerkungen: 'alt' };
    const id = await value(s.appointments.insert(values));
    // Builds the event with the app's own function from the same values and id as the row, so that
    // it matches what the screen works out as the original when it asks the calendar to change it.
    await calendar.createEvent((await import('../../src/sdk/appointment')).createEvent(s.ctx, { ...values, _id: id }));
    s.open(new AppointmentDetailsScreen(s.ctx, s.layers, String(id)));
    await vi.waitFor(() => expect(page(s).querySelector('[name="zeit"]')).not.toBeNull());
    field<HTMLInputElement>(s, '[name="zeit"]').value = '11:45';
    // The stored remark 'alt' has the switch on from the start, so this click turns it off. The
    // text is then stored as '' and the event's notes end right after their heading.
    field<HTMLElement>(s, 'button[name="anmerkungen"]').click();
    button(s, 'Aktualisieren').click();
    await vi.waitFor(() => expect(s.navigated).toEqual(['termine']));
    expect(s.dialogs.messages).toEqual([UPDATED]);
    expect(await query(s.db, 'SELECT termin, anmerkungen FROM appointment')).toEqual([{ termin: String(new Date(2024, 2, 10, 11, 45).getTime()), anmerkungen: '' }]);
    // Exactly one start time is expected, so the old event must be changed or replaced; a second
    // event at 11:45 beside the one at 09:15 would fail.
    await vi.waitFor(() => expect(calendar.events.map((e) => e.startDate.getTime())).toEqual([new Date(2024, 2, 10, 11, 45).getTime()]));
    expect(calendar.events[0].notes.endsWith('Anmerkungen:\n')).toBe(true);
  });

  test('"Aktualisieren" with a time not ahead shows its message and writes nothing', async () => {
    const s = await setUp();
    const id = await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Kardiologie' });
    s.open(new AppointmentDetailsScreen(s.ctx, s.layers, String(id)));
    await vi.waitFor(() => expect(page(s).querySelector('[name="datum"]')).not.toBeNull());
    const day = field<HTMLInputElement>(s, '[name="datum"]');
    // Only `data-iso` changes, while the visible text still says 10.03.2024. The refusal therefore
    // shows that the form reads the ISO value: 6 March 10:05 equals now, whereas 10 March 10:05
    // would be accepted.
    day.dataset.iso = '2024-03-06';
    field<HTMLInputElement>(s, '[name="zeit"]').value = '10:05';
    button(s, 'Aktualisieren').click();
    expect(s.dialogs.messages).toEqual([NOT_IN_FUTURE]);
    expect(await query(s.db, 'SELECT termin FROM appointment')).toEqual([{ termin: String(new Date(2024, 2, 10, 9, 15).getTime()) }]);
    expect(s.navigated).toEqual([]);
  });

  test('"Löschen": "Abbrechen" keeps everything; "OK" without a calendar removes the row and shows both messages, the list once', async () => {
    const s = await setUp(new MemoryCalendar({ available: false }));
    const id = await s.add({ termin: '10.03.2024 09:15', docName: 'Dr. Eins', fachrichtung: 'Kardiologie' });
    s.open(new AppointmentDetailsScreen(s.ctx, s.layers, String(id)));
    await vi.waitFor(() => expect(page(s).querySelector('[name="datum"]')).not.toBeNull());
    button(s, 'Löschen').click();
    expect(s.dialogs.current).toMatchObject({ kind: 'confirm', message: DELETE_QUESTION, buttons: ['OK', 'Abbrechen'] });
    // Buttons are counted from 1 in the order of the list above, so 2 is "Abbrechen" and 1 is
    // "OK".
    s.dialogs.press(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await query(s.db, 'SELECT _id FROM appointment')).toEqual([{ _id: id }]);
    expect(s.navigated).toEqual([]);

    button(s, 'Löschen').click();
    s.dialogs.press(1);
    // The two messages come from separate steps, the row and the calendar, so both sides are
    // sorted and their order is left open. The length still counts: a repeated message would fail.
    await vi.waitFor(() => expect(s.dialogs.messages.sort()).toEqual([REMOVED, NOT_REMOVED].sort()));
    expect(await query(s.db, 'SELECT _id FROM appointment')).toEqual([]);
    expect(s.navigated).toEqual(['termine']);
  });
});
