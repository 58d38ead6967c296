/**
 * A store that the app of the earlier schema version left on the device, opened by this
 * build in Chromium: the records stay and the tables of the dose log are added.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, openApp, test } from './fixtures';
import { MenuPage } from './pages/menu';
import { seedStore } from './support/seed';
import { readDevice } from './support/store-read';

/** The committed store of schema version 1 (written by app/test/fixtures/make-store-v1.ts), one statement a line. */
const STORE_V1 = readFileSync(resolve('app/test/fixtures/store-v1.sql'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('--'))
  .map((sql) => ({ sql, params: [] }));

test('a store of the earlier version opens with its family, plans and photos, and an empty dose log', async ({ page }) => {
  await seedStore(page, STORE_V1);
  await openApp(page);
  const menu = new MenuPage(page);
  await expect(menu.overview()).toBeVisible();
  await expect(page.locator('#menu-layer').getByText('Oma Erika')).toBeVisible();

  const { tables } = await readDevice(page);
  expect(tables.family.map((m) => m.name)).toEqual(['Oma Erika', 'Jürgen „Papa“ O’Neill', 'Lea']);
  expect(tables.medication.map((p) => [p.medikament, p.refId, p.morgens, p.beiBedarf, p.seit, p.einheit, p.bestandZaehlen])).toEqual([
    ['Ramipril 5 mg', 1, 1, null, null, null, null],
    ['Metformin; 500 mg', 1, 1, null, null, null, null],
    ['Amoxicillin Saft', 3, 1, null, null, null, null],
    ['Vitamin D', 2, 0, null, null, null, null],
  ]);
  expect(tables.image.map((i) => i.src)).toEqual(['opfs:/booklet/lea-1.jpg', 'opfs:/booklet/lea-2.jpg']);
  expect(tables.appointment).toHaveLength(2);
  expect(tables.app).toEqual([{ name: 'installed', value: 1 }]);
  expect([tables.doseLog, tables.stockLog]).toEqual([[], []]);

  // the next start finds the store up to date and shows the same family
  await page.goto('/');
  await expect(page.locator('#menu-layer').getByText('Lea')).toBeVisible();
});
