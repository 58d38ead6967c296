import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** The main menu with its member slider. */
export class MenuPage {
  constructor(private readonly page: Page) {}

  overview() {
    return this.page.getByRole('link', { name: 'Meine Übersicht' });
  }

  slider() {
    return this.page.locator('#menu-layer .slider');
  }

  /** the 0-based position of the lit marker */
  async litMarker(): Promise<number> {
    return this.slider().locator('.dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('lit')));
  }

  /** the slide whose picture is in view, by horizontal scroll position */
  async slideInView(): Promise<number> {
    return this.slider().locator('.slider-track').evaluate((t) => Math.round(t.scrollLeft / t.clientWidth));
  }

  async next() {
    await this.slider().getByRole('button', { name: 'Nächstes Mitglied' }).click();
  }

  async open(entry: string) {
    await this.page.getByRole('link', { name: entry, exact: true }).click();
  }

  async backToMenu() {
    await this.page.locator('#page-layer').getByRole('link', { name: 'Vitora Hauptmenü' }).click();
    await expect(this.overview()).toBeVisible();
  }
}

/** Starts the app and opens the imprint's "Ihre Daten" section (backup and restore); answers the section. */
export async function openDataSection(page: Page) {
  await page.goto('/');
  const menu = new MenuPage(page);
  await expect(menu.overview()).toBeVisible();
  await menu.open('Impressum');
  const section = page.locator('#imprint-data');
  await expect(section.getByRole('heading', { name: 'Ihre Daten' })).toBeVisible();
  return section;
}
