/*
 * Reads and operates the overview screen, its weather panel, the six-step skin test and the
 * two-tab skin check, all inside #page-layer. The two open methods navigate with go and wait for a
 * heading, whereas WeatherPanel and SkinTestPage expect their screen to be showing already. List
 * readers turn DOM entries into plain strings, so a spec can compare a whole list at once.
 * weatherRequests works apart from the screens and records traffic from the moment it is called.
 */
import type { Page, Request } from '@playwright/test';
import { dismiss, expect } from '../fixtures';
import { go } from './checkups';

/** The overview screen ("Meine Übersicht"). */
export class DashboardPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  async open() {
    await go(this.page, 'dashboard');
    await expect(this.layer().getByRole('heading', { name: 'Meine Übersicht' })).toBeVisible();
  }

  /** the appointment entries as their shown lines, "05. Mär 14:30 / Dr. A, Hausarzt" */
  async appointments(): Promise<string[]> {
    const list = this.layer().locator('.dash-list');
    // evaluateAll does not wait for elements, so reading while the list is still busy could return
    // an empty or partial array.
    await expect(list).toHaveAttribute('aria-busy', 'false');
    return list.locator('li').evaluateAll((items) =>
      items.map((li) => {
        const when = li.querySelector('.dash-when');
        const who = li.querySelector('.dash-who');
        // An entry without both parts, such as a plain notice, comes back as its whole trimmed
        // text.
        if (!when || !who) return li.textContent!.trim();
        const day = when.querySelector('.dash-day')!.textContent!.trim();
        const time = when.querySelector('.dash-time')!.textContent!.trim();
        return `${day} ${time} / ${who.textContent!.trim()}`;
      }),
    );
  }

  weatherHeading() {
    return this.layer().locator('#dash-weather');
  }

  total() {
    return this.layer().locator('.points-value');
  }
}

/** The weather panel of the screen shown. */
export class WeatherPanel {
  constructor(private readonly page: Page) {}

  root() {
    return this.page.locator('#page-layer [data-template="dashboard-weatherpanel"]');
  }

  /** the panel's texts: the picture's name, now, min, max and the factor box */
  async shown() {
    const panel = this.root();
    // Only the picture's label falls back to null when it cannot be read; a failing text read
    // rejects the call. Collapsing whitespace turns a line break between "min." and its value into
    // one space.
    return {
      picture: await panel.locator('.weather-picture svg').getAttribute('aria-label').catch(() => null),
      now: (await panel.locator('.temp-now').innerText()).trim(),
      min: (await panel.locator('.temp-min').innerText()).replace(/\s+/g, ' ').trim(),
      max: (await panel.locator('.temp-max').innerText()).replace(/\s+/g, ' ').trim(),
      lsf: (await panel.locator('.lsf-content').innerText()).trim(),
    };
  }

  async expectPlaceholders() {
    // shown() reads once without retrying, so this wait has to come first.
    await expect(this.root().locator('.weather-icon.placeholder')).toBeVisible();
    expect(await this.shown()).toEqual({ picture: 'Wetter unbekannt', now: '?°', min: 'min. ?°', max: 'max. ?°', lsf: '?' });
  }
}

/** The skin-type test of one member. */
export class SkinTestPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  counter() {
    return this.layer().locator('.quiz-counter');
  }

  question() {
    return this.layer().locator('.quiz-question');
  }

  /** Answers the current step with the answer worth `points` (1 to 4) and waits for the next one. */
  async answer(points: number) {
    // Taken before the click, because the counter may change right after it.
    const before = await this.counter().innerText();
    // Answers are picked by position, so 3 points clicks index 2; this relies on the answers being
    // listed from 1 to 4 points.
    await this.layer().locator('.quiz-answer').nth(points - 1).click();
    // Without this wait the next answer could land on the same step. The last step has no
    // following counter value, so answerAll waits for the result heading instead.
    if (before !== 'Schritt 6/6') await expect(this.counter()).not.toHaveText(before);
  }

  async back() {
    await this.layer().getByRole('button', { name: 'Schritt Zurück' }).click();
  }

  /**
   * Needs one value for each remaining step, six from the start; with fewer, the result heading
   * does not appear and the call fails.
   */
  async answerAll(points: number[]) {
    for (const p of points) await this.answer(p);
    await expect(this.layer().getByRole('heading', { name: 'Auswertung' })).toBeVisible();
  }

  resultType() {
    return this.layer().locator('.result-type');
  }

  async save() {
    await this.layer().getByRole('button', { name: 'Speichern' }).click();
    await dismiss(this.page, 'Ihr Hauttyp wurde erfolgreich gespeichert!');
  }
}

/** The skin check with its two tabs. */
export class SkinCheckPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  async open() {
    await go(this.page, 'hauttyp/info');
    await expect(this.layer().getByRole('heading', { name: 'Hautcheck-Übersicht' })).toBeVisible();
  }

  async showInfo() {
    await this.layer().getByRole('tab', { name: 'Hautschutz-Info' }).click();
    await expect(this.layer().getByRole('heading', { name: 'Aktuelle Wetterdaten' })).toBeVisible();
  }

  /** the first page's sections: "name: button / type label" */
  async testEntries(): Promise<string[]> {
    return this.layer().locator('#skin-view-1 .skin-member').evaluateAll((sections) =>
      sections.map((s) => `${s.querySelector('h3')!.textContent!.trim()}: ${s.querySelector('a')!.textContent!.trim()} / ${s.querySelector('.skin-member-type')!.textContent!.trim()}`),
    );
  }

  /** the second page's sections: "name / Hauttyp: x / Empfohlener LSF y" */
  async infoEntries(): Promise<string[]> {
    // Parts follow the section's direct children in DOM order, so an extra child would add another
    // " / " part.
    return this.layer().locator('#skin-view-2 .skin-member').evaluateAll((sections) =>
      sections.map((s) => [...s.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()).join(' / ')),
    );
  }
}

/** Collects the weather requests the page sends. */
export function weatherRequests(page: Page): Request[] {
  const seen: Request[] = [];
  // Has to be attached before the action that triggers the requests, as earlier ones are not
  // replayed.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/weather/')) seen.push(request);
  });
  // This is the live array: it keeps growing after the return.
  return seen;
}
