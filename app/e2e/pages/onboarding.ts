/*
 * Creates the first member through the interface: createMember waits for the heading, dismisses
 * the notice, fills in the name, saves and waits for a menu link, so callers can use the menu once
 * it resolves.
 */
import type { Page } from '@playwright/test';
import { dismiss, expect } from '../fixtures';

export const NOTICE = /Fragen Sie in jedem Fall Ihren Arzt oder Apotheker/;

/** The onboarding screen, as a person uses it. */
export class OnboardingPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Neuen Nutzer anlegen' });
  }

  async waitForNotice() {
    await expect(this.heading()).toBeVisible();
    await dismiss(this.page, NOTICE);
  }

  name() {
    return this.page.getByPlaceholder('Ihr Name');
  }

  async save() {
    await this.page.getByRole('button', { name: 'Speichern' }).click();
  }

  /** Creates the first member and waits for the menu. */
  async createMember(name: string) {
    await this.waitForNotice();
    await this.name().fill(name);
    await this.save();
    // The click in save can resolve before the screen has changed.
    await expect(this.page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  }
}
