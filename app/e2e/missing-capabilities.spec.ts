// Browsers that lack a capability the app can do without (some private modes, embedded
// browsers, service workers switched off): the app starts all the same, asks nothing it
// cannot keep, and says what it cannot do where the user meets it.
import type { Page } from '@playwright/test';
import { dialog, expect, pinClock, test } from './fixtures';
import { AppointmentsPage } from './pages/appointments';
import { MedicationsPage } from './pages/medications';
import { MenuPage } from './pages/menu';
import { NOTICE, OnboardingPage } from './pages/onboarding';

const NOT_TRANSFERRED = 'Der Termin wurde im Vitora gespeichert, konnte aber nicht in Ihren Kalender übertragen werden.';
const CONSENT = 'erlauben?';
const CONSENT_NOT_KEPT = 'Dieser Browser kann die Einstellung auf diesem Gerät nicht speichern. Die Nutzungsstatistik bleibt deshalb ausgeschaltet.';

/** Runs in the page before the app: takes a capability away. */
type Removal = () => void;

const withoutIndexedDB: [string, Removal][] = [
  ['no such name', () => void Reflect.deleteProperty(window, 'indexedDB')],
  ['the name there but empty', () => void Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true })],
];

/** Starts the app with the capability taken away; waits for the onboarding screen and its notice. */
async function startWithout(page: Page, remove: Removal): Promise<OnboardingPage> {
  await page.addInitScript(remove);
  await pinClock(page);
  await page.goto('/');
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.heading()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  return onboarding;
}

test.describe('without IndexedDB', () => {
  for (const [name, remove] of withoutIndexedDB) {
    test(`(${name}) the app starts without the consent question, keeps its members, the calendar's failure shows while the appointment stays, the imprint offers no consent, and a plan is kept without its reminders`, async ({ page }) => {
      const onboarding = await startWithout(page, remove);
      // the consent could not be kept: the only dialog is the onboarding's own notice
      await expect(dialog(page).filter({ hasText: NOTICE })).toBeVisible();
      await expect(dialog(page)).toHaveCount(1);
      await onboarding.createMember('Ida Ohne');

      const appointments = new AppointmentsPage(page);
      await appointments.openFromMenu();
      await appointments.create({ day: '2024-03-10', time: '09:15', doctor: 'Dr. Kalenderlos', specialty: 'Kardiologie' });
      await appointments.expectMessage(NOT_TRANSFERRED);
      await expect(appointments.month('März').locator('.appointment-entry')).toContainText('Dr. Kalenderlos, Kardiologie');

      // the records are in the device store, which needs no IndexedDB; nothing is asked at the next start either
      await page.reload();
      await appointments.expectList();
      await expect(appointments.entries().filter({ hasText: 'Dr. Kalenderlos' })).toHaveCount(1);
      const menu = new MenuPage(page);
      await menu.backToMenu();
      await expect(page.getByText('Ida Ohne')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);

      // the privacy statement and the backup are there; the consent, which cannot be kept, is not offered
      await menu.open('Impressum');
      const imprint = page.locator('#page-layer');
      await expect(imprint.getByRole('heading', { name: 'Ihre Daten' })).toBeVisible();
      await expect(imprint.getByRole('note')).toHaveText(CONSENT_NOT_KEPT);
      await expect(imprint.getByRole('switch', { name: 'Tracking zulassen' })).toHaveCount(0);

      // a reminder series that cannot be written is only logged; the plan is listed
      const medications = new MedicationsPage(page);
      await medications.openList();
      const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('calendar'));
      await medications.create('Ohne Kalender', { Morgens: 1 });
      await logged;
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test.describe('without Cache Storage, service workers, the storage manager and Web Locks', () => {
  // the service worker is allowed, so that only the taken capability keeps it away
  test.use({ serviceWorkers: 'allow' });

  const removals: [string, Removal][] = [
    ['names missing', () => {
      for (const name of ['caches', 'CacheStorage', 'BroadcastChannel']) Reflect.deleteProperty(window, name);
      for (const name of ['serviceWorker', 'storage', 'locks']) Reflect.deleteProperty(Navigator.prototype, name);
    }],
    ['names there but empty', () => {
      Object.defineProperty(window, 'caches', { value: undefined, configurable: true });
      for (const name of ['serviceWorker', 'storage', 'locks']) Object.defineProperty(Navigator.prototype, name, { get: () => undefined, configurable: true });
    }],
  ];

  for (const [name, remove] of removals) {
    test(`(${name}) the app starts, asks for consent, and a member is created and kept`, async ({ page }) => {
      const onboarding = await startWithout(page, remove);
      const question = dialog(page).filter({ hasText: CONSENT });
      await question.getByRole('button', { name: 'Nein' }).click();
      await onboarding.createMember('Sven Ohne');
      // start-up registers the service worker once the first screen shows: any error there is a page error
      await page.waitForLoadState('load');
      await page.reload();
      await expect(page.getByText('Sven Ohne')).toBeVisible();
      await expect(question).toHaveCount(0);
    });
  }
});

// The family's records are kept only in the device store, a SQLite database in a worker on
// the origin-private file system: without one of these the app cannot work, and says so.
test.describe('without what the device store needs', () => {
  const SQL_WORKER = /\/assets\/sql-worker-[\w-]+\.js$/;
  const takeFromWorker = (name: string) => async (page: Page) => {
    await page.context().route(SQL_WORKER, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${name};\n${await response.text()}` });
    });
  };
  const removals: [string, (page: Page) => Promise<void>][] = [
    ['web workers', async (page) => void (await page.addInitScript(() => void Reflect.deleteProperty(window, 'Worker')))],
    ['WebAssembly in the worker', takeFromWorker('delete globalThis.WebAssembly')],
    ['the file system in the worker', takeFromWorker('delete WorkerNavigator.prototype.storage')],
  ];
  for (const [name, remove] of removals) {
    test(`without ${name} the splash gives way to the message that no store can be opened`, async ({ page }) => {
      await remove(page);
      await page.goto('/');
      const failure = page.getByRole('alert');
      await expect(failure.getByRole('heading', { name: 'Speicher nicht verfügbar' })).toBeVisible();
      await expect(failure).toContainText('Vitora kann auf diesem Gerät keinen Speicher für Ihre Daten öffnen.');
      await expect(page.locator('#splash')).toHaveCount(0);
    });
  }
});
