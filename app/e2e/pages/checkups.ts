import type { Page } from '@playwright/test';
import { dismiss, expect, openApp } from '../fixtures';
import { OnboardingPage } from './onboarding';

export interface MemberSetup {
  /** the birth date, "YYYY-MM-DD" */
  born: string;
  male?: boolean;
  /** a member of the insurer (the onboarding's default) */
  insured?: boolean;
}

/** Picks a day ("YYYY-MM-DD") in the date picker that a tap on the field opened. */
export async function pickDay(page: Page, field: ReturnType<Page['getByRole']>, iso: string) {
  await field.click();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await picker.getByLabel('Datum').fill(iso);
  await picker.getByRole('button', { name: 'Fertig' }).click();
  await expect(picker).toHaveCount(0);
}

/** Opens a fresh app and creates its first member with the given birth date, gender and membership; ends on the menu. */
export async function setUpMember(page: Page, member: MemberSetup, name = 'Mia Muster') {
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  await onboarding.name().fill(name);
  await pickDay(page, page.getByRole('textbox', { name: 'Geburtsdatum' }), member.born);
  if (member.male) await page.getByRole('switch', { name: 'Geschlecht männlich' }).click();
  if (member.insured === false) await page.getByRole('switch', { name: 'Lindmarksmitglied' }).click();
  await onboarding.save();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
}

/** Moves to a fragment as a link would. */
export async function go(page: Page, fragment: string) {
  await page.evaluate((f) => (window.location.hash = f), fragment);
}

/** The check-up list ("Früherkennung") and the details of one check-up. */
export class CheckupsPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  async open() {
    await go(this.page, 'vorsorge');
    await expect(this.layer().getByRole('heading', { name: 'Untersuchungen' })).toBeVisible();
    await expect(this.rows().first()).toBeVisible();
  }

  rows() {
    return this.layer().locator('.checkup-row');
  }

  row(name: string) {
    return this.rows().filter({ has: this.page.locator('.checkup-name', { hasText: new RegExp(`^L?${escape(name)}$`) }) });
  }

  /** the due text of a row, its lines joined by " / " */
  async due(name: string): Promise<string> {
    const lines = await this.row(name).locator('.due-line').allInnerTexts();
    return lines.join(' / ');
  }

  async openDetails(name: string) {
    await this.row(name).click();
    await expect(this.layer().getByRole('heading', { name: 'Details' })).toBeVisible();
    await expect(this.layer().getByRole('heading', { name, exact: true })).toBeVisible();
  }

  dateField() {
    return this.layer().getByRole('textbox', { name: 'Datum' });
  }

  /** Marks the check-up done on the day in the field, or on `iso` picked first; waits for the list. */
  async markDone(iso?: string) {
    if (iso) await pickDay(this.page, this.dateField(), iso);
    await this.layer().getByRole('button', { name: 'Als erledigt markieren' }).click();
    await expect(this.layer().getByRole('heading', { name: 'Untersuchungen' })).toBeVisible();
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The Movelo screen with its two tabs. */
export class MoveloPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  async openHistory() {
    await go(this.page, 'bonus/tab2');
    await expect(this.layer().getByRole('heading', { name: 'Movelo', exact: true })).toBeVisible();
  }

  /** the history's entries as "heading: text" */
  async history(): Promise<string[]> {
    await expect(this.layer().getByRole('tab', { name: 'Movelo-Verlauf' })).toHaveAttribute('aria-selected', 'true');
    return this.layer()
      .locator('.history-entry')
      .evaluateAll((entries) => entries.map((e) => `${e.querySelector('h3')!.textContent}: ${e.querySelector('.history-text')!.textContent!.replace(/\s+/g, ' ').trim()}`));
  }

  async save(action: string) {
    await this.layer().getByRole('combobox', { name: 'Movelo' }).selectOption({ label: action });
    await this.layer().getByRole('button', { name: 'Speichern' }).click();
  }

  async expectSaved() {
    await dismiss(this.page, 'Movelo erfolgreich gespeichert!');
  }
}
