import type { Page } from '@playwright/test';
import { dialog, expect } from '../fixtures';
import type { HarnessPage } from '../harness/suites';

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
}

/** Runs `use` on the harness page in a second tab: it opens the calendar the app writes to. */
async function inHarness<T>(page: Page, use: (harness: Page) => Promise<T>): Promise<T> {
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

/** The iCalendar export of the app's calendar. */
export function calendarExport(page: Page): Promise<string | undefined> {
  return inHarness(page, (tab) => tab.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.calendar.exportIcs()));
}
