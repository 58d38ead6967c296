import type { Page } from '@playwright/test';
import { dismiss, expect, openApp } from '../fixtures';
import { OnboardingPage } from './onboarding';

/** Opens the fragment as a tap on a link would. */
export async function goTo(page: Page, fragment: string) {
  await page.evaluate((f) => (window.location.hash = f), fragment);
}

/** Opens a fresh app with one member born on the ISO day `birth`; ends on the menu. */
export async function setUpMemberBorn(page: Page, name: string, birth: string) {
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  await onboarding.name().fill(name);
  await pickDate(page, page.getByRole('textbox', { name: 'Geburtsdatum' }), birth);
  await onboarding.save();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
}

/** Picks the ISO day in the date picker that the field opens. */
export async function pickDate(page: Page, field: ReturnType<Page['getByRole']>, iso: string) {
  await field.click();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await picker.getByLabel('Datum').fill(iso);
  await picker.getByRole('button', { name: 'Fertig' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Rows of a table of the app's store. The store belongs to one page at a time: this
 * leaves the app for the test harness page, which reads it; open the app again after.
 */
export async function storeRows(page: Page, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  await page.goto('/e2e/harness/ports.html');
  let rows: Record<string, unknown>[] | undefined;
  await expect
    .poll(
      async () => {
        rows = await page
          .evaluate(
            ([q, p]) => (window as unknown as { harnessQueryStore(n: string, s: string, p: unknown[]): Promise<Record<string, unknown>[]> }).harnessQueryStore('vitoraDB', q as string, p as unknown[]),
            [sql, params] as const,
          )
          .catch(() => undefined);
        return rows !== undefined;
      },
      { message: 'the store could be read' },
    )
    .toBe(true);
  return rows!;
}

/** The names of the files in a folder of the origin-private file system, sorted. */
export function opfsFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  }, folder);
}

/** The vaccination list, the own-vaccination form and the details screen. */
export class ImmunizationPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  title() {
    return this.layer().locator('header h1').first();
  }

  async openList() {
    await goTo(this.page, 'impfpass');
    await expect(this.title()).toHaveText('Impfpass');
    await expect(this.rows().first()).toBeVisible();
  }

  rows() {
    return this.layer().locator('.record-row');
  }

  /** the row of a vaccination by its whole name, taken literally; the n-th one where several share it */
  row(name: string, nth = 0) {
    const literal = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.rows().filter({ has: this.page.locator('.record-name', { hasText: new RegExp(`^${literal}$`) }) }).nth(nth);
  }

  async rowTexts(): Promise<[string, string][]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.record-name')!.textContent!.trim(), r.querySelector('.record-due')!.textContent!.trim()] as [string, string]),
    );
  }

  async openDetails(name: string, nth = 0) {
    await this.row(name, nth).click();
    await expect(this.title()).toHaveText('Details');
  }

  dateField() {
    return this.layer().getByRole('textbox', { name: 'Datum' });
  }

  markDone() {
    return this.layer().getByRole('button', { name: 'Als erledigt markieren' });
  }

  /** Records the date shown (or the given ISO day) and waits for the list. */
  async record(iso?: string) {
    if (iso) await pickDate(this.page, this.dateField(), iso);
    await this.markDone().click();
    await dismiss(this.page, 'Die Impfung wurde erfolgreich aktualisiert.');
    await expect(this.title()).toHaveText('Impfpass');
    await expect(this.rows().first()).toBeVisible();
  }

  /** Adds an own vaccination through the form and waits for the list. */
  async addOwn(name: string, notes = '') {
    await this.layer().getByRole('link', { name: 'Impfung anlegen' }).click();
    await expect(this.title()).toHaveText('Impfung anlegen');
    await this.layer().getByPlaceholder('Impfung...').fill(name);
    if (notes) await this.layer().getByLabel('Anmerkungen zur Impfung').fill(notes);
    await this.layer().getByRole('button', { name: 'Speichern' }).click();
    await expect(this.title()).toHaveText('Impfpass');
    await expect(this.row(name)).toBeVisible();
  }

  /** the heading of the details: the vaccination's name */
  detailsHeading() {
    return this.layer().locator('#vaccination-heading');
  }

  /** the value of a fact of the details ("Notizen", "Wer?", ...) */
  factValue(label: string) {
    return this.layer().locator('.fact').filter({ has: this.page.locator('dt', { hasText: label }) }).locator('dd');
  }

  /** the text of a fact of the details ("Notizen", "Wer?", ...), or null where it is not shown */
  async fact(label: string): Promise<string | null> {
    const fact = this.layer().locator('.fact').filter({ has: this.page.locator('dt', { hasText: label }) });
    if ((await fact.count()) === 0) return null;
    return (await fact.locator('dd').innerText()).trim();
  }
}

/** The booklet photos: the gallery and its detail view. */
export class BookletPhotosPage {
  constructor(private readonly page: Page) {}

  layer() {
    return this.page.locator('#page-layer');
  }

  async open() {
    await goTo(this.page, 'impfpass/bilder');
    await expect(this.layer().locator('header h1').first()).toHaveText('Impfpass-Bilder');
  }

  thumbnails() {
    return this.layer().locator('.thumbnail');
  }

  /** Adds a photo through the file chooser that stands for the camera; waits for the fresh gallery. */
  async add(file: { name: string; mimeType: string; buffer: Buffer }) {
    const count = await this.thumbnails().count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.layer().getByRole('button', { name: 'Foto hinzufügen' }).click();
    await (await chooser).setFiles(file);
    await expect(this.thumbnails()).toHaveCount(count + 1);
  }

  detail() {
    return this.layer().getByRole('dialog', { name: 'Impfpass-Bilder-Details' });
  }

  /** the position of the photo in view in the detail view */
  async photoInView(): Promise<number> {
    return this.detail().locator('.slider-track').evaluate((t) => Math.round(t.scrollLeft / t.clientWidth));
  }

  async openPhoto(index: number) {
    await this.thumbnails().nth(index).click();
    await expect(this.detail().locator('.photo-slide')).not.toHaveCount(0);
    await expect.poll(() => this.photoInView()).toBe(index);
  }

  async deleteInView(answer: 'OK' | 'Abbrechen') {
    await this.detail().getByRole('button', { name: 'Foto löschen' }).click();
    const box = this.page.getByRole('alertdialog').filter({ hasText: 'Sind Sie sicher, dass Sie dieses Foto löschen möchten?' });
    await box.getByRole('button', { name: answer, exact: true }).click();
    await expect(box).toHaveCount(0);
  }
}
