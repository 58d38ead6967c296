// The report for the doctor of a member with 15 plans, 40 vaccinations and 10 check-ups,
// from the store on this profile to the PDF file (read from the store, written, made a
// Blob), against a blank one-page jsPDF document made a Blob the same way. Both modules are
// loaded before the clock starts; the first report is timed as well as the median. The
// same report with an emoji in the member's name, its emoji font embedded (the font's file
// fetched before the clock), is timed beside it.
import { jsPDF } from 'jspdf';
import { createContext } from '../../app/src/context';
import { Database } from '../../app/src/db/database';
import { ENTITY_DEFINITIONS } from '../../app/src/db/entity';
import { Family } from '../../app/src/db/facade/family';
import { Immunization } from '../../app/src/db/facade/immunization';
import { Medication } from '../../app/src/db/facade/medication';
import { Precaution } from '../../app/src/db/facade/precaution';
import { install } from '../../app/src/db/install';
import { bySlot } from '../../app/src/models/medication-plan';
import { WorkerSqlDriver } from '../../app/src/platform/browser/sql-driver';
import type { Platform, SqlConnection, SqlDriver } from '../../app/src/platform/ports';
import { loadEmojiFont } from '../../app/src/views/report/emoji-font';
import { gatherReport } from '../../app/src/views/report/gather';
import { writeReport } from '../../app/src/views/report/pdf';
import { REPORT_SECTIONS } from '../../app/src/views/report/report-data';

/**
 * Each run adds one sample to each of the three time lists. An odd number of runs leaves a single
 * middle value once a list is sorted.
 */
const RUNS = 7;

/**
 * Unwraps a store outcome: "ok" gives its value, anything else throws with `what` as the name of
 * the step. The throw rejects `main`, so a failed step ends up as the error result rather than as
 * a misleading time. An "ok" without a value comes back as undefined despite the type.
 */
function must<T>(outcome: { status: string; value?: T; message?: string }, what: string): T {
  if (outcome.status !== 'ok') throw new Error(`${what}: ${outcome.status} ${outcome.message ?? ''}`);
  return outcome.value as T;
}

async function main(): Promise<Record<string, unknown>> {
  const connection: SqlConnection = await new WorkerSqlDriver().open('reportBenchDB', { version: 1, description: 'reportBenchDB-DB', size: 1000000 });
  // Hands out the connection opened above, whatever the arguments of `open` are, so `Database`
  // works on that one instead of opening its own.
  const shared: SqlDriver = { open: async () => connection };
  const db = new Database('reportBenchDB', 1000000, 'device', undefined, shared);
  must(await db.open(1), 'open');
  must(await install(db, ENTITY_DEFINITIONS), 'install');
  const dialogs = { alert: () => {}, confirm: () => {}, prompt: () => {} };
  // Only the dialogs and the device are supplied; the double cast hides from the compiler that the
  // rest of `Platform` is absent.
  const ctx = createContext('', '', { dialogs, device: { platform: () => 'browser', fileSystemRoot: () => 'opfs:/', screenWidth: () => 390 } } as unknown as Platform);
  ctx.db = db;

  const family = new Family(ctx);
  must(await family.loadFamilies(), 'load');
  // Filled only when the profile has no member yet; a later load on the same profile measures the
  // records already stored.
  if (ctx.account.family.length === 0) {
    must(await family.create({ name: 'Jürgen Müßig-Öztürk', geburtsdatum: '17.05.1958', geschlecht: true, mitglied: true, imageRef: 'img/male.png' }), 'member');
    must(await family.loadFamilies(), 'load');
    const refId = ctx.account.family[0].refId;
    const medication = new Medication(ctx);
    for (let i = 0; i < 15; i++) {
      // Amounts in the order morgens, mittags, abends, nachts. Plan i = 0 gets 1, 0, 1, 2 and i =
      // 1 gets 1, 1, 0, 0, so no plan is without a dose.
      const counts = [1, i % 2, i % 3 === 0 ? 1 : 0, i % 4 === 0 ? 2 : 0];
      must(await medication.insertPlan({ refId, name: `Präparat ${i + 1} retard 100 mg`, limited: false, doses: bySlot((slot) => ({ count: counts[['morgens', 'mittags', 'abends', 'nachts'].indexOf(slot)], time: '08:00' })) }), 'plan');
    }
    const vaccines = new Immunization(ctx);
    const scheduled = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 22, 23, 24, 25, 31, 32, 33, 34, 35, 42, 43];
    for (let i = 0; i < 40; i++) {
      // The day stays within 1 to 28, so it exists in any month: i = 30 gives 03.07.1990.
      const last = `${String((i % 28) + 1).padStart(2, '0')}.${String((i % 12) + 1).padStart(2, '0')}.${1960 + i}`;
      // The 26 listed numbers serve i = 0 to 25; the other 14 entries get s1026 to s1039, with a
      // name and a description of their own.
      const category = i < scheduled.length ? `i${scheduled[i]}` : `s${1000 + i}`;
      must(await vaccines.insert({ refId, last, category, description: i < scheduled.length ? '' : 'Reiseimpfung, gut vertragen', name: i < scheduled.length ? undefined : `Reiseimpfung ${i}` }), 'vaccination');
    }
    const checkups = new Precaution(ctx);
    // The day has one digit after the fixed zero, so the tenth entry starts again at 01.03.2026.
    for (let i = 0; i < 10; i++) must(await checkups.insert({ refId, last: `0${(i % 9) + 1}.03.2026`, category: `p${i + 1}`, byLindmark: false, description: '' }), 'check-up');
  }
  // Stands outside the filling branch because a profile filled earlier needs its active member
  // too; `gatherReport` is passed only the context, no member.
  ctx.account.setActiveMember(0);

  const sections = new Set(REPORT_SECTIONS);
  const now = new Date();
  const font = await loadEmojiFont();
  if (!font) throw new Error('the emoji font could not be loaded');
  const reports: number[] = [];
  const blanks: number[] = [];
  const emojiReports: number[] = [];
  let emojiBytes = 0;
  let pages = 0;
  let bytes = 0;
  let plans = 0;
  let vaccinations = 0;
  let checkups = 0;
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    const data = must(await gatherReport(ctx, sections, now), 'gather');
    const pdf = writeReport(data, { dataMatrix: true, planId: '0123456789ABCDEF0123456789ABCDEF' });
    const file = new Blob([pdf], { type: 'application/pdf' });
    // The clock stops before the pages and records are counted, which keeps that work out of the
    // sample.
    reports.push(performance.now() - start);
    bytes = file.size;
    // The word boundary keeps the page tree's "/Type /Pages" out of the count. The single-byte
    // decoding turns each byte into one character, so binary streams cannot break it.
    pages = (new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b/g) ?? []).length;
    plans = data.plans?.length ?? 0;
    vaccinations = data.vaccinations?.recorded.length ?? 0;
    checkups = data.checkups?.filter((c) => c.last !== '').length ?? 0;

    start = performance.now();
    const blank = new Blob([new jsPDF().output('arraybuffer')], { type: 'application/pdf' });
    blanks.push(performance.now() - start);
    // Checked after the sample is taken, so an empty baseline fails the run without adding to its
    // time.
    if (blank.size === 0) throw new Error('the blank document is empty');

    start = performance.now();
    const gathered = must(await gatherReport(ctx, sections, now), 'gather');
    // The emoji go into a copy, so the stored name stays as it is. The first one is three
    // characters held together by zero-width joiners.
    const named = { ...gathered, member: { ...gathered.member, name: `${gathered.member.name} 👨‍👩‍👧 😀` } };
    const withEmoji = new Blob([writeReport(named, { dataMatrix: true, planId: '0123456789ABCDEF0123456789ABCDEF' }, { emoji: font })], { type: 'application/pdf' });
    emojiReports.push(performance.now() - start);
    emojiBytes = withEmoji.size;
  }
  return { reports, blanks, pages, bytes, plans, vaccinations, checkups, emojiReports, emojiBytes };
}

main().then(
  (result) => {
    (window as unknown as { benchResult: unknown }).benchResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    // A failure is stored under the same property as a result, so whoever waits for it gets an
    // answer either way.
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
