import type { Locator, Page } from '@playwright/test';
import { dialog, dismiss, expect } from '../fixtures';
import { MenuPage } from './menu';

/** An appointment as the tests enter it: day "YYYY-MM-DD", time "HH:mm". */
export interface AppointmentInput {
  day?: string;
  time?: string;
  doctor?: string;
  specialty?: string;
  precaution?: boolean;
  remark?: string;
}

/** An event of the browser calendar as kept in IndexedDB: times in milliseconds. */
export interface StoredEvent {
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
}

/** The appointment list, the new-appointment form and the details screen. */
export class AppointmentsPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  heading(title: string) {
    return this.layer().getByRole('heading', { name: title, exact: true, level: 1 });
  }

  /** Opens the list from the menu. */
  async openFromMenu() {
    await new MenuPage(this.page).open('Termine');
    await this.expectList();
  }

  async expectList() {
    await expect(this.heading('Arzttermine')).toBeVisible();
    await expect(this.layer().locator('section.month')).toHaveCount(12);
  }

  /** The month section with this header ("März"). */
  month(name: string): Locator {
    return this.layer().locator('section.month').filter({ has: this.page.getByRole('heading', { name, exact: true }) });
  }

  entries(): Locator {
    return this.layer().locator('.appointment-entry');
  }

  async openNew() {
    await this.layer().getByRole('link', { name: 'Neuer Termin' }).click();
    await expect(this.heading('Neuer Termin')).toBeVisible();
  }

  dayField() {
    return this.layer().getByLabel('Datum', { exact: true });
  }

  timeField() {
    return this.layer().getByLabel('Zeit', { exact: true });
  }

  /** Picks a day ("YYYY-MM-DD") in the date picker. */
  async pickDay(iso: string) {
    await this.dayField().click();
    const picker = this.page.getByRole('dialog', { name: 'Datum wählen' });
    await picker.locator('input').fill(iso);
    await picker.getByRole('button', { name: 'Fertig' }).click();
    await expect(picker).toHaveCount(0);
  }

  /** Picks a time ("HH:mm") in the time picker. */
  async pickTime(time: string) {
    await this.timeField().click();
    const picker = this.page.getByRole('dialog', { name: 'Uhrzeit wählen' });
    await picker.locator('input').fill(time);
    await picker.getByRole('button', { name: 'Fertig' }).click();
    await expect(picker).toHaveCount(0);
  }

  doctorField() {
    return this.layer().getByPlaceholder('Arztname ...');
  }

  specialtyPicker() {
    return this.layer().getByRole('combobox', { name: 'Fachrichtung' });
  }

  remarkField() {
    return this.layer().getByPlaceholder('Ihre Anmerkungen zu diesem Termin');
  }

  switchOf(label: 'Früherkennungstermin' | 'Anmerkungen') {
    return this.layer().getByRole('switch', { name: label });
  }

  /** Opens the panel of an "Ändern" button unless it is open. */
  async openPanel(what: 'Arztname' | 'Fachrichtung') {
    const button = this.layer().getByRole('button', { name: `${what} ändern` });
    if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
  }

  async setDoctor(name: string) {
    await this.openPanel('Arztname');
    await this.doctorField().fill(name);
  }

  async chooseSpecialty(specialty: string) {
    await this.openPanel('Fachrichtung');
    await this.specialtyPicker().selectOption(specialty);
  }

  async setRemark(text: string) {
    if ((await this.switchOf('Anmerkungen').getAttribute('aria-checked')) !== 'true') await this.switchOf('Anmerkungen').click();
    await this.remarkField().fill(text);
  }

  async fill(input: AppointmentInput) {
    if (input.day) await this.pickDay(input.day);
    if (input.time) await this.pickTime(input.time);
    if (input.doctor !== undefined) await this.setDoctor(input.doctor);
    if (input.specialty) await this.chooseSpecialty(input.specialty);
    if (input.precaution) await this.switchOf('Früherkennungstermin').click();
    if (input.remark !== undefined) await this.setRemark(input.remark);
  }

  async press(button: 'Speichern' | 'Aktualisieren' | 'Löschen') {
    await this.layer().getByRole('button', { name: button, exact: true }).click();
  }

  /** Enters a new appointment from the list and saves it; ends on the list. */
  async create(input: AppointmentInput) {
    await this.openNew();
    await this.fill(input);
    await this.press('Speichern');
    await this.expectList();
  }

  /** Opens the details of the listed entry whose text matches. */
  async openDetails(text: string | RegExp) {
    await this.entries().filter({ hasText: text }).click();
    await expect(this.heading('Termindetails')).toBeVisible();
    await expect(this.layer().getByRole('button', { name: 'Aktualisieren' })).toBeVisible();
  }

  /** Waits until the date and time fields of the details can be used. */
  async waitForFields() {
    await expect(this.dayField()).toBeEnabled();
    await expect(this.timeField()).toBeEnabled();
  }

  async expectMessage(text: string) {
    await dismiss(this.page, text);
  }

  async answer(question: string, button: 'OK' | 'Abbrechen') {
    const box = dialog(this.page).filter({ hasText: question });
    await box.getByRole('button', { name: button, exact: true }).click();
    await expect(box).toHaveCount(0);
  }

  /** Every event of the browser calendar, read from IndexedDB; none before the calendar was first used. */
  calendarEvents(): Promise<StoredEvent[]> {
    return this.page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name);
      if (!names.includes('vitora-calendar')) return [];
      return new Promise<StoredEvent[]>((resolve, reject) => {
        const open = indexedDB.open('vitora-calendar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('events').objectStore('events').getAll();
          read.onsuccess = () => {
            db.close();
            resolve((read.result as (StoredEvent & { id: number })[]).map(({ title, location, notes, start, end }) => ({ title, location, notes, start, end })));
          };
          read.onerror = () => reject(read.error);
        };
      });
    });
  }

  /** Presses "Kalender exportieren" and answers the downloaded file's name and text. */
  async exportCalendar(): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.layer().getByRole('button', { name: 'Kalender exportieren' }).click();
    const file = await download;
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
  }
}
