import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { dialog, expect } from '../fixtures';
import type { HarnessPage } from '../harness/suites';
import { AppointmentsPage } from './appointments';

type Slot = 'Morgens' | 'Mittags' | 'Abends' | 'Nachts';

/** The medication list and the medication form. */
export class MedicationsPage {
  constructor(readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  async openList() {
    await this.page.evaluate(() => (window.location.hash = 'medikamente'));
    await expect(this.layer().getByRole('heading', { name: 'Medikamente', level: 1 })).toBeVisible();
  }

  entries() {
    return this.layer().locator('.plan-entry');
  }

  async add() {
    await this.layer().getByRole('link', { name: 'Medikament hinzufügen' }).click();
    await expect(this.layer().getByRole('heading', { name: 'Neues Medikament' })).toBeVisible();
  }

  name() {
    return this.layer().getByPlaceholder('Medikament eingeben');
  }

  count(slot: Slot) {
    return this.layer().getByLabel(`Menge ${slot}`);
  }

  async step(slot: Slot, direction: 'mehr' | 'weniger', times = 1) {
    for (let i = 0; i < times; i++) await this.layer().getByRole('button', { name: `${slot} ${direction}` }).click();
  }

  /** Picks a time for the slot in the time picker. */
  async time(slot: Slot, time: string) {
    await this.layer().getByLabel(`Uhrzeit ${slot}`).click();
    await this.pick('Uhrzeit', time);
  }

  limitSwitch() {
    return this.layer().getByRole('switch', { name: 'Zeitliche Begrenzung' });
  }

  /** a date field, also while its panel is closed */
  dateField(name: 'Anfang' | 'Ende') {
    return this.layer().locator(`input[name="${name.toLowerCase()}"]`);
  }

  /** Switches the limit on and picks both dates ("YYYY-MM-DD"). */
  async limit(start: string, end: string) {
    await this.limitSwitch().click();
    await this.dateField('Anfang').click();
    await this.pick('Datum', start);
    await this.dateField('Ende').click();
    await this.pick('Datum', end);
  }

  private async pick(label: 'Datum' | 'Uhrzeit', value: string) {
    const picker = this.page.getByRole('dialog', { name: `${label} wählen` });
    await picker.getByLabel(label, { exact: true }).fill(value);
    await picker.getByRole('button', { name: 'Fertig' }).click();
    await expect(picker).toHaveCount(0);
  }

  async save() {
    await this.layer().getByRole('button', { name: 'Speichern' }).click();
  }

  /** Answers the question about the reminder series. */
  async answerSeries(question: string | RegExp, answer: 'Ja' | 'Nein') {
    const box = dialog(this.page).filter({ hasText: question });
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: answer }).click();
  }

  /** A new plan with a name and doses, saved and answered. */
  async create(name: string, doses: Partial<Record<Slot, number>>, answer: 'Ja' | 'Nein' = 'Ja') {
    await this.add();
    await this.name().fill(name);
    for (const [slot, n] of Object.entries(doses)) await this.step(slot as Slot, 'mehr', n);
    await this.save();
    await this.answerSeries(/in den Kalender übertragen\?/, answer);
    await expect(this.entries().filter({ hasText: name })).toBeVisible();
  }

  async openPlan(name: string) {
    await this.entries().filter({ hasText: name }).click();
    await expect(this.layer().getByRole('button', { name: 'Löschen' })).toBeVisible();
  }

  /** Goes from the medication list to the appointment list through the shared tab bar. */
  async openAppointments(): Promise<AppointmentsPage> {
    await this.layer().getByRole('navigation', { name: 'Termine und Medikamente' }).getByRole('link', { name: 'Arzttermine' }).click();
    await expect(this.page).toHaveURL(/#termine$/);
    const appointments = new AppointmentsPage(this.page);
    await appointments.expectList();
    return appointments;
  }
}

/** Runs `use` on the harness page in a second tab: it opens the calendar the app writes to. */
export async function inHarness<T>(page: Page, use: (harness: Page) => Promise<T>): Promise<T> {
  const tab = await page.context().newPage();
  try {
    await tab.goto('/e2e/harness/ports.html');
    await expect.poll(() => tab.evaluate(() => 'vitoraHarness' in window)).toBe(true);
    return await use(tab);
  } finally {
    await tab.close();
  }
}

/** The titles and start times of the events in the app's calendar. */
export function calendarEvents(page: Page): Promise<{ title: string; start: number }[]> {
  return inHarness(page, (tab) => tab.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.calendar.list()));
}

/** The titles, start times and notes of the events in the app's calendar. */
export function calendarEventsWithNotes(page: Page): Promise<{ title: string; start: number; notes: string }[]> {
  return inHarness(page, (tab) => tab.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.calendar.listWithNotes()));
}

/** A time of an exported event: its wall-clock time, its instant and the time zone it names. */
export interface ExportedTime {
  wall: string;
  at: number;
  zone: string;
}

/** An alarm of an exported event: its action, its trigger as a duration from the event's start, and its text. */
export interface ExportedAlarm {
  action: string;
  /** the trigger as written, e.g. "-PT30M" ("START" when it is relative to the start, the default) */
  trigger: string;
  related: string;
  description: string;
}

/** The alarms of an exported event; a trigger that is no duration is refused. */
export function exportedAlarms(vevent: ICAL.Component): ExportedAlarm[] {
  return vevent.getAllSubcomponents('valarm').map((valarm) => {
    const trigger = valarm.getFirstProperty('trigger');
    if (!trigger || trigger.type !== 'duration') throw new Error(`an alarm's trigger is no duration: ${String(trigger?.toICALString())}`);
    return {
      action: String(valarm.getFirstPropertyValue('action')),
      trigger: (trigger.getFirstValue() as ICAL.Duration).toString(),
      related: String(trigger.getParameter('related') ?? 'START'),
      description: String(valarm.getFirstPropertyValue('description')),
    };
  });
}

/** An event of an exported `.ics` file, read back with the parser. */
export interface ExportedEvent {
  summary: string;
  location: string;
  description: string;
  start: ExportedTime;
  end: ExportedTime;
  alarms: ExportedAlarm[];
}

/** The events of an exported file; each time is read in the VTIMEZONE of the file that its TZID names. */
export function exportedEvents(text: string): ExportedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone').map((z) => new ICAL.Timezone(z));
  const timeOf = (vevent: ICAL.Component, name: string): ExportedTime => {
    const property = vevent.getFirstProperty(name);
    const tzid = String(property?.getParameter('tzid'));
    const zone = zones.find((z) => z.tzid === tzid);
    if (!property || !zone) throw new Error(`${name} names no time zone of the file: ${tzid}`);
    const time = (property.getFirstValue() as ICAL.Time).clone();
    time.zone = zone;
    return { wall: time.toString(), at: time.toUnixTime() * 1000, zone: tzid };
  };
  return calendar.getAllSubcomponents('vevent').map((vevent) => ({
    summary: String(vevent.getFirstPropertyValue('summary')),
    location: String(vevent.getFirstPropertyValue('location')),
    description: String(vevent.getFirstPropertyValue('description')),
    start: timeOf(vevent, 'dtstart'),
    end: timeOf(vevent, 'dtend'),
    alarms: exportedAlarms(vevent),
  }));
}
