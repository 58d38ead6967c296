/*
 * Drives the member slider and the new-member form, both looked up inside #page-layer, while
 * message boxes are sought on the whole page. Slide indexes are 0-based and serve both as
 * data-index and as scroll position. The methods next, plus and logo only click, so the caller has
 * to wait for the outcome.
 */
import type { Page } from '@playwright/test';
import { dismiss, expect } from '../fixtures';

/** The profile screen (one slide per member) and the new-profile screen. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  slide(index: number) {
    return this.layer().locator(`.slide[data-index="${index}"]`);
  }

  /**
   * Divides the scroll offset by the slide width and rounds: with slides 390 px wide, 390 gives 1,
   * and so does 200, just past halfway.
   */
  async slideInView(): Promise<number> {
    return this.layer().locator('.slider-track').evaluate((t) => Math.round(t.scrollLeft / t.clientWidth));
  }

  async waitForSlide(index: number) {
    await expect(this.layer().getByRole('heading', { name: 'Nutzer / Familie' })).toBeVisible();
    // Polled because the track may still be moving when the heading shows.
    await expect.poll(() => this.slideInView()).toBe(index);
  }

  name(index: number) {
    return this.slide(index).getByPlaceholder('Name');
  }

  async next() {
    await this.layer().getByRole('button', { name: 'Nächstes Mitglied' }).click();
  }

  async plus() {
    await this.layer().getByRole('button', { name: 'Familienmitglied hinzufügen' }).click();
  }

  async logo() {
    await this.layer().getByRole('link', { name: 'Vitora Hauptmenü' }).click();
  }

  /** Adds a member through the new-profile screen and waits for its slide. */
  async addMember(name: string, expectedIndex: number) {
    await this.plus();
    await expect(this.layer().getByRole('heading', { name: 'Neuer Nutzer' })).toBeVisible();
    await this.layer().getByPlaceholder('Name').fill(name);
    await this.layer().getByRole('button', { name: 'Speichern' }).click();
    await this.waitForSlide(expectedIndex);
    await expect(this.name(expectedIndex)).toHaveValue(name);
  }

  async answer(button: string) {
    const box = this.page.getByRole('alertdialog');
    await box.getByRole('button', { name: button, exact: true }).click();
  }

  async expectMessage(text: string) {
    await dismiss(this.page, text);
  }
}
