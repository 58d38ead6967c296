// The reminder series of a year-long plan with four doses (1,460 events) written through
// the browser calendar, one create request per event issued in one pass, against one bulk
// write of the same 1,460 records in a single transaction into the same IndexedDB store.
// Also the longest stretch the page's thread was blocked while the pass ran.
import { BrowserCalendar } from '../../app/src/platform/browser/calendar';
import { Account } from '../../app/src/sdk/ctx';
import type { MedicationPlan } from '../../app/src/models/medication-plan';
import { seriesEvents } from '../../app/src/sdk/medications';

const RUNS = 7;
const NAME = 'bench-calendar';

const plan: MedicationPlan = {
  id: 1,
  refId: 1,
  name: 'Ibuprofen 400',
  limited: true,
  start: new Date(2030, 0, 1),
  end: new Date(2031, 0, 1),
  doses: {
    morgens: { count: 1, time: '08:00' },
    mittags: { count: 1, time: '12:00' },
    abends: { count: 1, time: '18:00' },
    nachts: { count: 2, time: '22:00' },
  },
};
const ctx = { account: new Account() };

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function inTransaction(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('events', 'readwrite', { durability: 'strict' });
    work(tx.objectStore('events'));
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** The longest gap between heartbeats while `run` is under way: how long the page could not react. */
async function blocked<T>(run: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  let last = performance.now();
  let longest = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 4);
  try {
    const value = await run();
    longest = Math.max(longest, performance.now() - last);
    return { value, longestMs: longest };
  } finally {
    clearInterval(beat);
  }
}

async function main(): Promise<Record<string, unknown>> {
  const calendar = new BrowserCalendar(NAME);
  await calendar.listEvents(); // creates the store; both writes then find it open
  const db = await openDb();
  const clear = () => inTransaction(db, (store) => store.clear());
  const events = seriesEvents(ctx, plan);
  if (events.length !== 1460) throw new Error(`the plan gives ${events.length} events, not 1460`);
  const records = events.map((e) => ({ title: e.title, location: e.location, notes: e.notes, start: e.startDate.getTime(), end: e.endDate.getTime() }));

  const pass: number[] = [];
  const bulk: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await clear();
    const t0 = performance.now();
    await inTransaction(db, (store) => {
      for (const record of records) store.add(record);
    });
    bulk.push(performance.now() - t0);

    await clear();
    const { longestMs } = await blocked(async () => {
      const t1 = performance.now();
      // what the series timer does: compute the events and make one request per event
      const answers = seriesEvents(ctx, plan).map((event) => calendar.createEvent(event));
      await Promise.all(answers);
      pass.push(performance.now() - t1);
    });
    longest.push(longestMs);
  }
  const stored = (await calendar.listEvents()).length;
  await clear();
  return { pass, bulk, longest, events: events.length, stored };
}

main().then(
  (result) => {
    (window as unknown as { benchResult: unknown }).benchResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
