import type { Page } from '@playwright/test';
import { dialog, expect } from '../fixtures';

/** "Heute": today's doses by slot, and the as-needed plans. */
export class TodayPage {
  constructor(readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  /** Opens "Heute" from the medication list. */
  async openFromList() {
    await this.page.evaluate(() => (window.location.hash = 'medikamente'));
    await expect(this.layer().getByRole('heading', { name: 'Medikamente', level: 1 })).toBeVisible();
    await this.layer().getByRole('link', { name: 'Heute einnehmen' }).click();
    await this.expectShown();
  }

  async expectShown() {
    await expect(this.page).toHaveURL(/#medikamente\/heute$/);
    await expect(this.layer().getByRole('heading', { name: 'Heute', level: 1 })).toBeVisible();
  }

  /** The slot's section ("Morgens", …, "Bei Bedarf"). */
  slot(label: string) {
    return this.layer().getByRole('region', { name: label });
  }

  /** One dose, named "Ramipril, 08:00", or an as-needed plan by its name. */
  dose(name: string) {
    return this.layer().getByRole('listitem', { name, exact: true });
  }

  state(name: string) {
    return this.dose(name).locator('.dose-state');
  }

  async press(name: string, button: string) {
    await this.dose(name).getByRole('button', { name: button, exact: true }).click();
  }

  /** Answers the dialog that shows `text`: a button, after filling its text field where given. */
  async answer(text: string | RegExp, button: string, fill?: string) {
    const box = dialog(this.page).filter({ hasText: text });
    await expect(box).toBeVisible();
    if (fill !== undefined) await box.getByRole('textbox').fill(fill);
    await box.getByRole('button', { name: button, exact: true }).click();
    await expect(box).toHaveCount(0);
  }
}
