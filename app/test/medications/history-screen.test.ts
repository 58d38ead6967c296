// @vitest-environment happy-dom
// Texts are read with every run of white space (no-break spaces too) as one space.
import { describe, expect, test, vi } from 'vitest';
import type { Database } from '../../src/db/database';
import { DoseLog } from '../../src/db/facade/dose-log';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { DoseHistoryScreen } from '../../src/views/medications/history';
import { installedDatabase, value } from '../db/store';
import { testContext } from '../support/context';
import { fakeScreenClock, screenHost, settleScreen as settle } from '../support/screens';

const NOW = new Date(2027, 0, 3, 7, 0);
fakeScreenClock(NOW);

const none = { count: 0, time: '12:00' };
const ramipril: MedicationPlan = {
  refId: 1,
  name: 'Ramipril',
  limited: false,
  since: new Date(2027, 0, 1),
  doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: none, nachts: none },
  unit: 'Tablette',
};
const ended = (name: string, start: Date, end: Date, time = '08:00'): MedicationPlan => ({
  ...ramipril,
  name,
  limited: true,
  since: start,
  start,
  end,
  doses: { ...ramipril.doses, morgens: none, [time < '12:00' ? 'morgens' : 'abends']: { count: 1, time } },
});
// ended years before any window the screen reads, before 1970 (stored below 0)
const altplan = ended('Altplan', new Date(1965, 0, 1), new Date(1965, 0, 11));
// ended before January's window (from 5 December), shortened after an answer of 2 January
const shortened = ended('Gekürzt', new Date(2026, 10, 1), new Date(2026, 10, 20), '21:00');
// ten days of October 2026, which only the month of October needs
const autumn = ended('Herbstkur', new Date(2026, 9, 5), new Date(2026, 9, 15));
const ibuprofen: MedicationPlan = { ...ramipril, name: 'Ibuprofen', doses: { ...ramipril.doses, morgens: none }, asNeeded: { usual: 1 } };

interface Case {
  name: string;
  plans: MedicationPlan[];
  /** the plans (by their index) answered as taken at that slot */
  answers?: [number, Date][];
  /** the months gone back, one press of "Vorheriger Monat" each */
  back?: number;
  title: string;
  /** the doses listed that are not Ramipril's, and how many of Ramipril's */
  others: string[];
  ramipril: number;
  /** whether the adherence lines and the chart show */
  adherence: boolean;
  /** each transaction that read dose events or plans, from opening on (see `watchReads`) */
  reads: string[];
}

const cases: Case[] = [
  {
    name: 'the current month reads the current plans only',
    plans: [ramipril, altplan, autumn, ibuprofen],
    title: 'Januar 2027',
    others: [],
    ramipril: 3,
    adherence: true,
    reads: ['events + Ramipril, Ibuprofen'],
  },
  {
    name: 'a plan that ended before the window still shows its answer in it',
    plans: [ramipril, altplan, shortened],
    answers: [[2, new Date(2027, 0, 2, 21)]],
    title: 'Januar 2027',
    others: ['✓ 21:00 Gekürzt (1 Tablette) Genommen'],
    ramipril: 3,
    adherence: true,
    reads: ['events + Ramipril, Gekürzt'],
  },
  {
    name: 'a member whose plans of fixed doses all ended long ago still sees the adherence and the chart',
    plans: [altplan, ibuprofen],
    title: 'Januar 2027',
    others: [],
    ramipril: 0,
    adherence: true,
    reads: ['events + Ibuprofen', 'any: Altplan'],
  },
  {
    name: 'a member with as-needed plans only sees no adherence',
    plans: [ibuprofen],
    title: 'Januar 2027',
    others: [],
    ramipril: 0,
    adherence: false,
    reads: ['events + Ibuprofen', 'any: '],
  },
  {
    name: 'an earlier month reads the plans its own days need',
    plans: [ramipril, altplan, autumn],
    back: 3,
    title: 'Oktober 2026',
    others: Array.from({ length: 10 }, () => '✗ 08:00 Herbstkur (1 Tablette) Verpasst'),
    ramipril: 0,
    adherence: true,
    reads: ['events + Ramipril', 'events + Ramipril', 'events + Ramipril', 'events + Ramipril, Herbstkur'],
  },
];

describe('the plans the month view reads', () => {
  test.each(cases)('$name', async (c) => {
    const db = await installedDatabase();
    const ctx = testContext({ dialogs: new MemoryDialogs(), calendar: new MemoryCalendar(), device: new MemoryDevice(), analytics: new MemoryAnalytics() }, { db });
    await value(new Family(ctx).create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' }));
    await value(new Family(ctx).loadFamilies());
    const ids: number[] = [];
    for (const plan of c.plans) ids.push(await value(new Medication(ctx).insertPlan(plan)));
    for (const [index, slotAt] of c.answers ?? []) {
      await value(new DoseLog(ctx).record({ planId: ids[index], refId: 1, kind: 'scheduled', slotAt, status: 'taken', amount: 1, takenAt: slotAt, recordedAt: slotAt }));
    }
    const reads = watchReads(db);
    const host = screenHost(ctx);
    host.open(new DoseHistoryScreen(ctx, host.layers));
    await settle();
    const page = host.layers.page;
    for (let i = 0; i < (c.back ?? 0); i++) {
      page.querySelector<HTMLButtonElement>('[aria-label="Vorheriger Monat"]')?.click();
      await settle();
    }
    const listed = [...page.querySelectorAll('.history-doses li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim() ?? '');
    expect(page.querySelector('.month-title')?.textContent?.trim()).toBe(c.title);
    expect(listed.filter((line) => !line.includes('Ramipril'))).toEqual(c.others);
    expect(listed.filter((line) => line.includes('Ramipril'))).toHaveLength(c.ramipril);
    const lines = [...page.querySelectorAll('.adherence-figures dt')].map((dt) => dt.textContent);
    expect(lines).toEqual(c.adherence ? ['Letzte 7 Tage', 'Letzte 30 Tage'] : []);
    expect(page.querySelector('.adherence-chart') !== null).toBe(c.adherence);
    expect(reads).toEqual(c.reads);
  });
});

/**
 * Each transaction that reads the dose log or the plans, as its reads joined by " + ":
 * "events" for a read of dose events, the names of the medication rows answered for a
 * read of plans ("any:" before those of the check of any plan of fixed doses).
 */
function watchReads(db: Database): string[] {
  const reads: string[] = [];
  const execute = db.execute.bind(db);
  vi.spyOn(db, 'execute').mockImplementation(async (statements) => {
    const built = typeof statements === 'function' ? statements() : statements;
    const outcome = await execute(built);
    if (outcome.status !== 'ok') return outcome;
    const parts = built.flatMap((statement, i) => {
      const table = /^SELECT \* FROM "?(\w+)"?/.exec(statement.sql)?.[1];
      if (table === 'doseLog') return ['events'];
      if (table !== 'medication') return [];
      const names = outcome.value[i].rows.map((row) => String(row.medikament)).join(', ');
      return [/ LIMIT \?$/.test(statement.sql) ? `any: ${names}` : names];
    });
    if (parts.length > 0) reads.push(parts.join(' + '));
    return outcome;
  });
  return reads;
}
