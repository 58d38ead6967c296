/**
 * "Als FHIR-Datei exportieren" on "Für den Arzt", in Chromium: a member with a plan, two
 * vaccinations and an appointment gets a FHIR file that the official R4 schema and the
 * rules beyond it accept, with the name exactly as typed, and no request leaves the page
 * while the file is made.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { MenuPage } from './pages/menu';
import { seedStore } from './support/seed';
import { fhirFileProblems } from '../test/support/fhir';

const NAME = 'Zoë <b>"Zo"</b> \\ 🧒';

test('a member with a plan, two vaccinations and an appointment downloads a FHIR file that validates, and nothing is sent', async ({ page, baseURL }) => {
  await setUpFamily(page, [NAME]);
  // dates are stored as the decimal text of their milliseconds (the tests run in Berlin time)
  const day = (year: number, month: number, date: number) => String(new Date(year, month - 1, date).getTime());
  const next = new Date();
  next.setDate(next.getDate() + 7);
  next.setHours(9, 30, 0, 0);
  await seedStore(page, [
    { sql: 'UPDATE family SET geburtsdatum = ? WHERE _id = 1', params: [day(2015, 4, 3)] },
    {
      sql: 'INSERT INTO medication (refId, anfang, ende, hatZeitBegrenzung, morgens, morgensTime, mittags, abends, abendsTime, nachts, medikament) VALUES (1, ?, ?, 1, 1, ?, 0, 1, ?, 0, ?)',
      params: [day(2026, 12, 1), day(2030, 3, 1), '08:00', '18:00', 'Ibuprofen-Saft'],
    },
    { sql: 'INSERT INTO immunization (refId, last, category, description) VALUES (1, ?, ?, ?)', params: [day(2016, 6, 5), 'i1', ''] },
    { sql: 'INSERT INTO immunization (refId, last, category, description, name) VALUES (1, ?, ?, ?, ?)', params: [day(2024, 3, 1), 's1700000000000', 'vor der Reise', 'Gelbfieber'] },
    {
      sql: 'INSERT INTO appointment (refId, termin, vorsorge, anmerkungen, docName, fachrichtung) VALUES (1, ?, 1, ?, ?, ?)',
      params: [String(next.getTime()), 'U-Heft mitbringen', 'Dr. Muster', 'Kinder- und Jugendmedizin'],
    },
  ]);
  await page.goto('/');
  const menu = new MenuPage(page);
  await expect(menu.overview()).toBeVisible();
  await menu.open('Impfpass');
  await page.getByRole('link', { name: 'Für den Arzt' }).click();
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();

  const requests: Request[] = [];
  const record = (request: Request) => requests.push(request);
  page.on('request', record);
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Als FHIR-Datei exportieren' }).click()]);
  await expect(page.getByRole('status')).toHaveText('Die FHIR-Datei wurde heruntergeladen.');
  page.off('request', record);
  // the screen with the button and its status line keeps to WCAG 2.1 AA
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // at most the app's own scripts were fetched (the vaccination schedule, loaded on demand), nothing else
  const own = new URL(baseURL!).origin;
  const sent = requests.filter((r) => new URL(r.url()).origin !== own || r.method() !== 'GET' || !/^\/assets\/[\w.-]+\.js$/.test(new URL(r.url()).pathname));
  expect(sent.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);

  expect(download.suggestedFilename()).toBe('vitora-zoe-b-zo-b-fhir.json');
  const text = readFileSync((await download.path())!, 'utf8');
  expect(fhirFileProblems(text)).toEqual([]);
  const bundle = JSON.parse(text) as { type: string; entry: { resource: Record<string, unknown> }[] };
  expect(bundle.type).toBe('collection');
  const resources = bundle.entry.map((e) => e.resource);
  expect(resources.map((r) => r.resourceType)).toEqual(['Patient', 'Immunization', 'Immunization', 'MedicationStatement', 'Appointment']);
  expect(resources[0]).toMatchObject({ name: [{ text: NAME }], birthDate: '2015-04-03' });
  expect(resources.slice(1, 3).map((r) => (r.vaccineCode as { text: string }).text)).toEqual(['Tetanus', 'Gelbfieber']);
  expect(resources[3]).toMatchObject({ medicationCodeableConcept: { text: 'Ibuprofen-Saft' }, dosage: [{ text: '1-0-1-0', timing: { repeat: { when: ['MORN', 'EVE'] } }, asNeededBoolean: false }] });
  expect(resources[4]).toMatchObject({ status: 'booked', description: 'Arzttermin bei Dr. Muster (Kinder- und Jugendmedizin)', comment: 'U-Heft mitbringen' });
});
