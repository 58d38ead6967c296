// "Heute" and the month view for ten members with four plans each and a year of dose
// events, against one plain read of the same rows on the same connection. A screen's
// figure is what it does to show itself: its reads through the facades, the rules over the
// events and the drawing of its template into the page; the plain read sends the same
// SELECTs straight to the connection in one transaction and maps nothing.
import { render } from 'lit-html';
import { addLocalDays, startOfLocalDay } from '../../common/dates';
import { createContext } from '../../app/src/context';
import { Database } from '../../app/src/db/database';
import { ENTITY_DEFINITIONS } from '../../app/src/db/entity';
import { DoseLog } from '../../app/src/db/facade/dose-log';
import { Family } from '../../app/src/db/facade/family';
import { Medication, planOfEntry } from '../../app/src/db/facade/medication';
import { install } from '../../app/src/db/install';
import type { MedicationPlan } from '../../app/src/models/medication-plan';
import { WorkerSqlDriver } from '../../app/src/platform/browser/sql-driver';
import type { Platform, SqlConnection, SqlDriver, SqlStatement } from '../../app/src/platform/ports';
import { DoseBook } from '../../app/src/sdk/doses';
import { routeTo } from '../../app/src/sdk/routes';
import { historyTemplate } from '../../app/src/templates/medications/history';
import { todayTemplate } from '../../app/src/templates/medications/today';
import { readMemberMonth } from '../../app/src/views/medications/history';
import { eventWindow, historyView, MARKS, monthOf, monthTitle } from '../../app/src/views/medications/history-model';
import { longDayText, todayAsNeeded, todaySlots } from '../../app/src/views/medications/today-model';

/**
 * The plans start DAYS days ago and yearOfEvents answers the days from DAYS back to yesterday, so
 * today's slots begin without an answer. ROUNDS times MEMBERS gives 50 samples for each figure.
 */
const MEMBERS = 10;
const DAYS = 365;
const ROUNDS = 5;

/**
 * The clock starts before run is called, so work done ahead of its first await counts too. A
 * rejection passes through and yields no sample.
 */
function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  return run().then(() => performance.now() - start);
}

/**
 * Sorts a copy, since the caller's samples must keep their order. With an even count it takes the
 * upper of the two middle values: of 50 samples, index 25, the 26th smallest. An empty list gives
 * NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** The four plans of a member: morning and evening, morning, three a day, and one as needed. */
function plansOf(refId: number, since: Date): MedicationPlan[] {
  // One object shared by all the unused slots, so it must not be changed. Its count of 0 is what
  // makes yearOfEvents pass over the slot.
  const none = { count: 0, time: '12:00' };
  const base = { refId, limited: false, since, unit: 'Tablette' };
  return [
    { ...base, name: 'Ramipril', doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: { count: 1, time: '18:00' }, nachts: none } },
    { ...base, name: 'Metformin', doses: { morgens: { count: 2, time: '07:30' }, mittags: none, abends: none, nachts: none } },
    { ...base, name: 'Amoxicillin', doses: { morgens: { count: 1, time: '08:00' }, mittags: { count: 1, time: '13:00' }, abends: { count: 1, time: '20:00' }, nachts: none } },
    { ...base, name: 'Ibuprofen', doses: { morgens: none, mittags: none, abends: none, nachts: none }, asNeeded: { usual: 1, maxPer24h: 3, minIntervalMinutes: 240 } },
  ];
}

/** A year of answers: of every tenth dose one skipped and one left unanswered; one as-needed dose a day. */
function yearOfEvents(plans: MedicationPlan[], now: Date): SqlStatement[] {
  // The plans must already carry their stored ids, or the events would be filed under plan 0. Six
  // scheduled doses a day make 2,190 in the year; 219 stay unanswered, which leaves 1,971 rows,
  // and 365 as-needed doses bring a member to 2,336.
  const statements: SqlStatement[] = [];
  const insert = 'INSERT INTO doseLog (refId, planId, kind, slotAt, status, amount, takenAt, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  let n = 0;
  for (let back = DAYS; back >= 1; back--) {
    const day = addLocalDays(startOfLocalDay(now), -back);
    for (const plan of plans) {
      if (plan.asNeeded) {
        // Fifteen hours after local midnight, so 15:00 except on a day when the clocks change. An
        // as-needed dose has no slot, hence the null slotAt below.
        const at = new Date(day.getTime() + 15 * 3_600_000);
        statements.push({ sql: insert, params: [plan.refId, plan.id ?? 0, 'asNeeded', null, 'taken', 1, String(at.getTime()), String(at.getTime())] });
        continue;
      }
      for (const dose of Object.values(plan.doses)) {
        if (dose.count === 0) continue;
        const [h, m] = dose.time.split(':').map(Number);
        // Built from the local date parts, so the slot keeps its wall-clock time across a clock
        // change. The answer is recorded ten minutes later: a dose at 08:00 gets 08:10.
        const slotAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
        const recorded = String(slotAt.getTime() + 600_000);
        // Counted before the dose may be left out, and across plans and days, so the gaps wander.
        // With six doses a day, number 3 falls on the first day and number 13 is the first dose of
        // the third day.
        n++;
        if (n % 10 === 3) continue;
        const status = n % 10 === 7 ? 'skipped' : 'taken';
        // Times are stored as strings of milliseconds, which is why the plain reads cast them. A
        // skipped dose has no takenAt but still has a recordedAt.
        statements.push({ sql: insert, params: [plan.refId, plan.id ?? 0, 'scheduled', String(slotAt.getTime()), status, dose.count, status === 'taken' ? recorded : null, recorded] });
      }
    }
  }
  return statements;
}

async function main(): Promise<Record<string, unknown>> {
  const connection: SqlConnection = await new WorkerSqlDriver().open('benchDosesDB', { version: 1, description: 'benchDosesDB-DB', size: 1000000 });
  // Hands out the connection already open whatever it is asked for, so the facades and the plain
  // reads go through the same worker.
  const shared: SqlDriver = { open: async () => connection };
  const db = new Database('benchDosesDB', 1000000, 'device', undefined, shared);
  // The array's elements are evaluated in order, so the database is opened before install runs on
  // it; both results are checked afterwards.
  for (const step of [await db.open(1), await install(db, ENTITY_DEFINITIONS)]) {
    if (step.status !== 'ok') throw new Error(`store set-up failed: ${step.status === 'failed' ? step.error.message : step.message}`);
  }
  const dialogs = { alert: (m: string) => console.error(m), confirm: () => {}, prompt: () => {} };
  const ctx = createContext('', '', { dialogs, device: { platform: () => 'browser', fileSystemRoot: () => 'opfs:/', screenWidth: () => 390 } } as unknown as Platform);
  ctx.db = db;

  // Taken once and used for the seeding, both windows and the drawing, so a run that passes
  // midnight still measures the same day.
  const now = new Date();
  const since = addLocalDays(startOfLocalDay(now), -DAYS);
  const family = new Family(ctx);
  const medication = new Medication(ctx);
  const members: number[] = [];
  let events = 0;
  for (let i = 0; i < MEMBERS; i++) {
    const made = await family.create({ name: `Mitglied ${i}`, geburtsdatum: '01.01.1980', geschlecht: i % 2 === 0, mitglied: true, imageRef: 'img/female.png' });
    if (made.status !== 'ok') throw new Error('a member could not be stored');
    const refId = made.value;
    members.push(refId);
    const plans: MedicationPlan[] = [];
    // Plans are stored one by one ahead of the events, because each event row needs the id its
    // plan was given.
    for (const plan of plansOf(refId, since)) {
      const id = await medication.insertPlan(plan);
      if (id.status !== 'ok') throw new Error('a plan could not be stored');
      plans.push({ ...plan, id: id.value });
    }
    const statements = yearOfEvents(plans, now);
    events += statements.length;
    // The events skip the facades and go in as one transaction per member, which keeps the set-up
    // short.
    await connection.transaction(statements);
  }

  // Both screens are drawn into this one element in turn, so a draw replaces what the other screen
  // left there.
  const host = document.createElement('div');
  document.body.append(host);
  const goto = () => {};
  /** the longest stretch the page could not react: the rules and the drawing of one screen */
  let longest = 0;
  // Times only the synchronous part: computing the model and changing the page's elements. The
  // browser's later layout and painting are not in it, nor are the reads awaited before.
  const drawn = (draw: () => void) => {
    const start = performance.now();
    draw();
    longest = Math.max(longest, performance.now() - start);
  };

  const log = new DoseLog(ctx);
  // The reads run one after another: the plans, the events of the window, then the whole log of
  // each as-needed plan, whatever its age. Only then does the drawing start, so the sample holds
  // several round trips against the plain read's one.
  const heute = async (refId: number) => {
    const rows = await medication.findByMember(refId);
    if (rows.status !== 'ok') throw new Error('plans not read');
    const plans = rows.value.map(planOfEntry);
    const recent = await log.forMember(refId, addLocalDays(startOfLocalDay(now), -2), addLocalDays(now, 400));
    if (recent.status !== 'ok') throw new Error('events not read');
    const all = [...recent.value];
    for (const plan of plans) {
      if (!plan.asNeeded || plan.id === undefined) continue;
      const own = await log.forPlan(plan.id);
      if (own.status === 'ok') all.push(...own.value);
    }
    drawn(() => {
      const book = new DoseBook(all);
      const model = todaySlots(plans, book, now);
      const noop = () => {};
      const actions = { take: noop, skip: noop, later: noop, logLater: noop, undo: noop, takeAll: noop, takeAsNeeded: noop, undoAsNeeded: noop };
      render(todayTemplate({ goto, memberName: 'Mitglied', dayText: longDayText(now), slots: model.slots, asNeeded: todayAsNeeded(plans, book, now), busy: false, actions }), host);
    });
  };
  const heuteRaw = async (refId: number) => {
    const from = addLocalDays(startOfLocalDay(now), -2).getTime();
    const to = addLocalDays(now, 400).getTime();
    // Equal recordedAt values do occur: Ramipril and Amoxicillin both have an 08:00 dose, recorded
    // at 08:10. The _id settles their order.
    const order = 'ORDER BY CAST(recordedAt AS INTEGER), _id ASC';
    // Either time may be null: slotAt for an as-needed dose, takenAt for a skipped one. A
    // comparison with null does not hold, so the other half of the OR decides. The start is
    // included, the end is not.
    const window = '((CAST(slotAt AS INTEGER) >= ? AND CAST(slotAt AS INTEGER) < ?) OR (CAST(takenAt AS INTEGER) >= ? AND CAST(takenAt AS INTEGER) < ?))';
    // The third SELECT fetches the logs of all as-needed plans at once. A recent as-needed dose
    // matches the second SELECT as well and is returned by both.
    await connection.transaction([
      { sql: 'SELECT * FROM medication WHERE refId = ? ORDER BY _id ASC', params: [refId] },
      { sql: `SELECT * FROM doseLog WHERE refId = ? AND ${window} ${order}`, params: [refId, from, to, from, to] },
      { sql: `SELECT * FROM doseLog WHERE planId IN (SELECT _id FROM medication WHERE refId = ? AND beiBedarf = 1) ${order}`, params: [refId] },
    ]);
  };
  const month = monthOf(now);
  // the screen's own reads (each open a new screen, so whether any plan has fixed doses is not known yet)
  const monthView = async (refId: number) => {
    const shown = await readMemberMonth(ctx, refId, month, now);
    if (!shown) throw new Error('month not read');
    // Within this function events means the rows read for the month and hides the outer count of
    // stored events.
    const { events, plans, anyScheduled } = shown;
    drawn(() => {
      const model = historyView(plans, new DoseBook(events), month, now, anyScheduled);
      render(
        historyTemplate({ goto, back: routeTo('medications/today'), title: 'Verlauf', subtitle: 'Mitglied', ...model, actions: { previous: () => {}, next: () => {} } }, MARKS),
        host,
      );
    });
  };
  const monthRaw = async (refId: number) => {
    const { from, to } = eventWindow(month, now);
    const window = '((CAST(slotAt AS INTEGER) >= ? AND CAST(slotAt AS INTEGER) < ?) OR (CAST(takenAt AS INTEGER) >= ? AND CAST(takenAt AS INTEGER) < ?))';
    await connection.transaction([
      { sql: 'SELECT * FROM medication WHERE refId = ? ORDER BY _id ASC', params: [refId] },
      { sql: `SELECT * FROM doseLog WHERE refId = ? AND ${window} ORDER BY CAST(recordedAt AS INTEGER), _id ASC`, params: [refId, from.getTime(), to.getTime(), from.getTime(), to.getTime()] },
    ]);
  };

  // one round unmeasured, so that neither side pays for the first compile of its statements
  for (const refId of members) {
    await heute(refId);
    await heuteRaw(refId);
    await monthView(refId);
    await monthRaw(refId);
  }
  // The unmeasured round has already raised this through drawn, so it starts again from zero for
  // the measured draws.
  longest = 0;
  const figures = { heute: [] as number[], heuteRaw: [] as number[], month: [] as number[], monthRaw: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const refId of members) {
      // Each call is awaited before the next starts, so no two measurements overlap, and a slow
      // spell of the machine touches the plain read and the screen alike.
      figures.heuteRaw.push(await time(() => heuteRaw(refId)));
      figures.heute.push(await time(() => heute(refId)));
      figures.monthRaw.push(await time(() => monthRaw(refId)));
      figures.month.push(await time(() => monthView(refId)));
    }
  }
  // The last draw was the month view of the last member, so this counts the list items of that
  // one; zero would mean its list came out empty.
  const shownDoses = host.querySelectorAll('.history-doses li').length;
  // Counts the whole table, so it equals the number of events written only if the table was empty
  // at the start.
  const total = await connection.transaction([{ sql: 'SELECT COUNT(*) AS n FROM doseLog' }]);
  return {
    members: MEMBERS,
    plans: MEMBERS * 4,
    events,
    stored: Number(total[0]?.rows[0]?.n),
    month: monthTitle(month),
    shownDoses,
    samples: figures.heute.length,
    heute: median(figures.heute),
    heuteRaw: median(figures.heuteRaw),
    monthView: median(figures.month),
    monthRaw: median(figures.monthRaw),
    longest,
  };
}

main().then(
  (result) => {
    // Set on either outcome, so whoever waits for benchResult also learns of a failure; then it
    // holds just the error's text and the page's output stays as it was.
    (window as unknown as { benchResult: unknown }).benchResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
