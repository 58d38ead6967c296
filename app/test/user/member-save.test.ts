// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { STORE_WRITE_FAILED } from '../../src/db/facade/entity';
import { Family } from '../../src/db/facade/family';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryFiles } from '../../src/platform/memory/files';
import { MemoryKeyboard } from '../../src/platform/memory/keyboard';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { OnboardingScreen } from '../../src/views/auth/onboarding';
import type { ScreenHost } from '../../src/views/screen';
import { BIRTH_IN_FUTURE } from '../../src/views/user/new-member';
import { BIRTH_NOT_PAST, ProfileScreen } from '../../src/views/user/profile';
import { installedDatabase, query, value } from '../db/store';
import { testContext } from '../support/context';

// 06.03.2024 10:00 in Berlin
const NOW = new Date(2024, 2, 6, 10, 0);

/**
 * Builds a fresh installed store with the named members, loads them, and supplies only the ports
 * listed here; using another one throws. The router just records where a screen wants to go and
 * does not close it, so the same screen can be saved repeatedly.
 */
async function setUp(members: string[]) {
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const ctx = testContext(
    { dialogs, device: new MemoryDevice(), files: new MemoryFiles(), analytics: new MemoryAnalytics(), keyboard: new MemoryKeyboard() },
    { db },
  );
  // The members are written one after another, and the list is loaded only after the last, so that
  // the loaded family contains all of them.
  const family = new Family(ctx);
  for (const name of members) await value(family.create({ name, geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
  await value(family.loadFamilies());
  const layers = { menu: document.createElement('div'), page: document.createElement('div') };
  const navigated: string[] = [];
  const router: ScreenHost = { ctx, navigate: (f) => navigated.push(f), reload: () => navigated.push('(reload)') };
  return { driver, db, dialogs, ctx, layers, router, navigated };
}

/** Sets a date field as the picker would. */
function pick(root: ParentNode, day: Date) {
  const field = root.querySelector<HTMLInputElement>('.slide[data-index="0"] [name="geburtsdatum"], form [name="geburtsdatum"], [name="geburtsdatum"]')!;
  // Built from the local day parts, because toISOString converts to UTC: midnight on 7 March in
  // Berlin would become 2024-03-06.
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  field.dataset.iso = iso;
  // Turns 2024-03-07 into 07.03.2024, the form shown to the user, while data-iso keeps the
  // sortable one.
  field.value = iso.split('-').reverse().join('.');
}

beforeEach(() => {
  // Only Date is fixed, so real timers still run and a save can finish by itself while the test
  // waits.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profile save', () => {
  test('a birth date tomorrow is refused with its message and nothing is written; today is saved', async () => {
    const { db, dialogs, ctx, layers, router, navigated } = await setUp(['Anna']);
    const screen = new ProfileScreen(ctx, layers);
    screen.install(router);
    screen.render();
    pick(layers.page, new Date(2024, 2, 7));
    // A copy of all rows before the refused save; equal rows afterwards prove that no field was
    // written.
    const before = await query(db, 'SELECT * FROM family');
    screen.save();
    expect(dialogs.messages).toEqual([BIRTH_NOT_PAST]);
    await vi.waitFor(() => expect(navigated).toEqual([]));
    expect(await query(db, 'SELECT * FROM family')).toEqual(before);

    // NOW is 10:00 on this very day, so the limit lies between today, which is accepted, and
    // tomorrow.
    pick(layers.page, new Date(2024, 2, 6));
    screen.save();
    await vi.waitFor(() => expect(navigated).toEqual(['(reload)']));
    // The column holds the time of local midnight in milliseconds, as text and not as a number.
    expect(await query(db, 'SELECT geburtsdatum FROM family')).toEqual([{ geburtsdatum: String(new Date(2024, 2, 6).getTime()) }]);
  });

  test('a store failure shows the store message and the next tap saves again, without waiting for a timer', async () => {
    const { driver, db, dialogs, ctx, layers, router, navigated } = await setUp(['Anna']);
    const screen = new ProfileScreen(ctx, layers);
    screen.install(router);
    screen.render();
    layers.page.querySelector<HTMLInputElement>('[name="name"]')!.value = 'Anja';
    // Only the update of the member fails; reading the table still works.
    driver.failWhen(/UPDATE "family"/, 'disk full');
    screen.save();
    await vi.waitFor(() => expect(dialogs.messages).toEqual([STORE_WRITE_FAILED]));
    driver.clearFailures();
    // Saves on the same screen right after the message. A save still marked as running after the
    // failure would swallow this tap, and navigated would stay empty.
    screen.save();
    await vi.waitFor(() => expect(navigated).toEqual(['(reload)']));
    expect(await query(db, 'SELECT name FROM family')).toEqual([{ name: 'Anja' }]);
  });
});

describe('new member save', () => {
  test('a birth date tomorrow is refused on onboarding; nothing is stored', async () => {
    const { db, dialogs, ctx, layers, router } = await setUp([]);
    const screen = new OnboardingScreen(ctx, layers);
    screen.install(router);
    screen.render();
    layers.page.querySelector<HTMLInputElement>('[name="name"]')!.value = 'Olga';
    pick(layers.page, new Date(2024, 2, 7));
    // The current time is passed in here, so the birth date of 7 March is compared with NOW
    // directly.
    screen.save(NOW);
    expect(dialogs.messages).toEqual([BIRTH_IN_FUTURE]);
    // Nothing was inserted, so the refusal comes before the store is touched.
    expect(await query(db, 'SELECT count(*) AS n FROM family')).toEqual([{ n: 0 }]);
  });

  test('a refused insert lets the next tap try again at once; a successful one stores the member once', async () => {
    const { driver, db, dialogs, ctx, layers, router, navigated } = await setUp([]);
    const screen = new OnboardingScreen(ctx, layers);
    screen.install(router);
    screen.render();
    layers.page.querySelector<HTMLInputElement>('[name="name"]')!.value = 'Olga';
    // The first insert is refused, which must leave neither a row nor a blocked screen behind.
    driver.failWhen(/INSERT INTO "family"/, 'disk full');
    screen.save(NOW);
    await vi.waitFor(() => expect(dialogs.messages).toEqual([STORE_WRITE_FAILED]));
    driver.clearFailures();
    screen.save(NOW);
    // a second tap while the first save is under way stores nothing more
    screen.save(NOW);
    await vi.waitFor(() => expect(navigated).toEqual(['navi']));
    // Exactly one row after three calls: the first failed, the second stored the member, and the
    // third came while the second was still running.
    expect(await query(db, 'SELECT name FROM family')).toEqual([{ name: 'Olga' }]);
  });
});
