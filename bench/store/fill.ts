// Fills the app's own store on this profile with a family of ten and `?years=N` years of
// their records, in the stored forms the facades write, and writes their booklet photos
// (JPEG files of about 200 KB) into the origin's private file system. The app, started on
// the profile afterwards, reads them like any others. Records of one kind are one table
// each (see GROWTH in browser-bench.ts for the counts per year):
// - appointments: four per member a year in the years before today, and the coming
//   year's four per member (the same at every size: the list shows the upcoming ones);
// - medication plans: one limited plan per member a year, and each member's current plan
//   (the same at every size), which counts its stock;
// - dose events: an answer to every slot of every plan up to now (most taken, some
//   skipped), so that "Heute" and the month view read from a log of all the years;
// - stock events: the current plans' first count and one refill;
// - vaccinations: each member's schedule entries dated once (one record per entry, as
//   the booklet keeps them) and the family's own vaccinations, two a year;
// - check-ups: one record per check-up of the schedule and member, dated in the last year;
// - bonus entries: two per member a year;
// - photos: two booklet photos of the family a year.
import { ENTITY_DEFINITIONS } from '../../app/src/db/entity';
import { initialize } from '../../app/src/db/install';
import { WorkerSqlDriver } from '../../app/src/platform/browser/sql-driver';
import { WebSqlDriver } from '../../app/src/platform/browser/web-sql-driver';
import type { SqlStatement } from '../../app/src/platform/ports';
import { settings } from '../../app/src/settings';
import immunizations from '../../app/src/collections/immunizations.json';
import precautions from '../../app/src/collections/precautions.json';

const MEMBERS = 10;
const APPOINTMENTS_PER_MEMBER_YEAR = 4;
const PLANS_PER_MEMBER_YEAR = 1;
const OWN_VACCINATIONS_PER_YEAR = 2;
const BONUS_PER_MEMBER_YEAR = 2;
const PHOTOS_PER_YEAR = 2;
const PHOTO_BYTES = 200 * 1024;
/** Days of a past year's plan, and how long before today each member's current plan began. */
const PLAN_DAYS = 10;
const CURRENT_PLAN_DAYS = 14;
/** The slots of every plan: morning and evening, at these hours. */
const SLOT_HOURS = [8, 20];
/** Every this many doses one is skipped. */
const SKIPPED_EVERY = 9;
const CHUNK = 500;
const DAY = 24 * 60 * 60 * 1000;

const SPECIALTIES = ['Hausarzt', 'Kinderarzt', 'Zahnarzt', 'Augenarzt', 'Hautarzt'];

/** A JPEG of about `bytes` bytes: noise, which the encoder cannot shrink, at a quality that gives the size. */
async function photo(bytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(640, 480);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(640, 480);
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 23;
  context.putImageData(pixels, 0, 0);
  let best = new Uint8Array(new ArrayBuffer(0));
  for (const quality of [0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]) {
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    best = new Uint8Array(await blob.arrayBuffer());
    if (best.length >= bytes) break;
  }
  return best;
}

function rows(years: number, now: number): { statements: SqlStatement[]; photos: string[] } {
  const statements: SqlStatement[] = [];
  const photos: string[] = [];
  const start = now - years * 365 * DAY;
  // a point in year `y` (0 the earliest) at the fraction `f` of it, at 09:30 local time
  const at = (y: number, f: number) => {
    const d = new Date(start + (y + f) * 365 * DAY);
    d.setHours(9, 30, 0, 0);
    return d.getTime();
  };
  const day = (ms: number) => {
    const d = new Date(ms);
    d.setHours(0, 0, 0, 0);
    return String(d.getTime());
  };
  for (let m = 1; m <= MEMBERS; m++) {
    const born = new Date(1950 + m * 7, m % 12, 1 + m).getTime();
    statements.push({
      sql: 'INSERT INTO family (name, geburtsdatum, geschlecht, mitglied, imageRef, hauttyp, activeBonus_score, activeBonus_doneAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [`Mitglied ${m} Bench`, String(born), m % 2, 1, m % 2 === 1 ? 'img/male.png' : 'img/female.png', 0, 0, '0'],
    });
  }
  let planId = 0;
  let doses = 0;
  /** The plan's answered slots: one event for each slot of `days` days from `first` that lies before now. */
  const doseEvents = (refId: number, plan: number, first: number) => (days: number) => {
    for (let d = 0; d < days; d++) {
      for (const hour of SLOT_HOURS) {
        const slot = new Date(first);
        slot.setDate(slot.getDate() + d);
        slot.setHours(hour, 0, 0, 0);
        const slotAt = slot.getTime();
        if (slotAt > now - 60 * 60 * 1000) continue;
        const skipped = ++doses % SKIPPED_EVERY === 0;
        const recorded = String(slotAt + 7 * 60 * 1000);
        statements.push({
          sql: 'INSERT INTO doseLog (refId, planId, kind, slotAt, status, amount, takenAt, snoozedUntil, undoes, reason, note, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, NULL, ?)',
          params: [refId, plan, 'scheduled', String(slotAt), skipped ? 'skipped' : 'taken', 1, skipped ? null : recorded, skipped ? 'unterwegs' : null, recorded],
        });
      }
    }
  };
  for (let m = 1; m <= MEMBERS; m++) {
    for (let y = 0; y < years; y++) {
      for (let i = 0; i < APPOINTMENTS_PER_MEMBER_YEAR; i++) {
        statements.push({
          sql: 'INSERT INTO appointment (refId, termin, vorsorge, anmerkungen, docName, fachrichtung) VALUES (?, ?, ?, ?, ?, ?)',
          params: [m, String(at(y, (i + 0.5) / APPOINTMENTS_PER_MEMBER_YEAR)), i === 0 ? 1 : 0, 'nüchtern kommen', `Dr. Praxis ${(y * 4 + i) % 50}`, SPECIALTIES[i % SPECIALTIES.length]],
        });
      }
      for (let i = 0; i < PLANS_PER_MEMBER_YEAR; i++) {
        const from = at(y, 0.2);
        statements.push({
          sql: 'INSERT INTO medication (_id, refId, anfang, ende, hatZeitBegrenzung, morgens, morgensTime, mittags, abends, abendsTime, nachts, medikament) VALUES (?, ?, ?, ?, 1, 1, ?, 0, 1, ?, 0, ?)',
          params: [++planId, m, day(from), day(from + (PLAN_DAYS - 1) * DAY), '08:00', '20:00', `Medikament ${y}`],
        });
        doseEvents(m, planId, Number(day(from)))(PLAN_DAYS);
      }
      for (let i = 0; i < BONUS_PER_MEMBER_YEAR; i++) {
        statements.push({
          sql: 'INSERT INTO bonus (refId, score, description, bonusId, doneAt) VALUES (?, ?, ?, ?, ?)',
          params: [m, 50, `Eintrag ${y}-${i}`, `b${y}-${i}`, String(at(y, (i + 0.3) / BONUS_PER_MEMBER_YEAR))],
        });
      }
    }
    // the current plan, its doses up to now and its stock, the same at every size
    const since = Number(day(now - CURRENT_PLAN_DAYS * DAY));
    statements.push({
      sql: 'INSERT INTO medication (_id, refId, anfang, ende, hatZeitBegrenzung, morgens, morgensTime, mittags, abends, abendsTime, nachts, medikament, bestandZaehlen, bestandWarnTage, packungGroesse) VALUES (?, ?, ?, ?, 0, 1, ?, 0, 1, ?, 0, ?, 1, 7, 50)',
      params: [++planId, m, String(since), '0', '08:00', '20:00', 'Dauermedikament'],
    });
    doseEvents(m, planId, since)(CURRENT_PLAN_DAYS + 1);
    for (const [kind, after] of [['initial', 0], ['refill', 7]] as const) {
      statements.push({
        sql: 'INSERT INTO stockLog (refId, planId, at, kind, change, note) VALUES (?, ?, ?, ?, ?, NULL)',
        params: [m, planId, String(since + after * DAY + 9 * 60 * 60 * 1000), kind, 50],
      });
    }
    // the coming year's appointments, the same at every size
    for (let i = 0; i < APPOINTMENTS_PER_MEMBER_YEAR; i++) {
      const when = new Date(now + (i * 90 + 10 + m) * DAY);
      when.setHours(10, 15, 0, 0);
      statements.push({
        sql: 'INSERT INTO appointment (refId, termin, vorsorge, anmerkungen, docName, fachrichtung) VALUES (?, ?, 0, ?, ?, ?)',
        params: [m, String(when.getTime()), '', i === 2 ? 'Dr. Gesucht' : `Dr. Bald ${i}`, SPECIALTIES[i % SPECIALTIES.length]],
      });
    }
    for (const entry of immunizations.immunization) {
      statements.push({
        sql: 'INSERT INTO immunization (refId, last, category, description, name) VALUES (?, ?, ?, ?, ?)',
        params: [m, day(at(Math.floor(years * ((entry.index % 7) / 7)), 0.5)), `i${entry.index}`, '', entry.name],
      });
    }
    for (const entry of precautions.precaution) {
      statements.push({
        sql: 'INSERT INTO precaution (refId, last, category, byLindmark, description) VALUES (?, ?, ?, 0, ?)',
        params: [m, day(now - ((entry.index * 11) % 300) * DAY), `p${entry.index}`, ''],
      });
    }
  }
  for (let y = 0; y < years; y++) {
    for (let i = 0; i < OWN_VACCINATIONS_PER_YEAR; i++) {
      const m = ((y * OWN_VACCINATIONS_PER_YEAR + i) % MEMBERS) + 1;
      const when = at(y, (i + 0.5) / OWN_VACCINATIONS_PER_YEAR);
      statements.push({
        sql: 'INSERT INTO immunization (refId, last, category, description, name) VALUES (?, ?, ?, ?, ?)',
        params: [m, day(when), `s${when}`, 'Reiseimpfung', `Reiseimpfung ${y}-${i}`],
      });
    }
    for (let i = 0; i < PHOTOS_PER_YEAR; i++) {
      const m = ((y * PHOTOS_PER_YEAR + i) % MEMBERS) + 1;
      const name = `booklet-${y}-${i}.jpg`;
      photos.push(name);
      statements.push({ sql: 'INSERT INTO image (refId, src, createAt) VALUES (?, ?, ?)', params: [m, `opfs:/immunization-images/${name}`, at(y, 0.6 + i / 10)] });
    }
  }
  return { statements, photos };
}

async function main(): Promise<Record<string, unknown>> {
  const years = Number(new URLSearchParams(location.search).get('years'));
  if (!Number.isInteger(years) || years < 1) throw new Error(`no number of years: ${location.search}`);
  const store = settings.store;
  const opened = await initialize(store.name, store.size, store.version, ENTITY_DEFINITIONS, { driver: new WorkerSqlDriver(), legacyDriver: new WebSqlDriver() });
  if (opened.status !== 'ok') throw new Error(`the store did not open: ${opened.status}`);
  const db = opened.value;
  const { statements, photos } = rows(years, Date.now());
  for (let i = 0; i < statements.length; i += CHUNK) {
    const done = await db.execute(statements.slice(i, i + CHUNK));
    if (done.status !== 'ok') throw new Error(`fill failed: ${done.status === 'failed' ? done.error.message : done.status}`);
  }
  const bytes = await photo(PHOTO_BYTES);
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('immunization-images', { create: true });
  for (const name of photos) {
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }
  await db.db?.close();
  const counted: Record<string, number> = {};
  for (const { sql } of statements) {
    const table = /^INSERT INTO (\w+)/.exec(sql)?.[1] ?? '?';
    counted[table] = (counted[table] ?? 0) + 1;
  }
  return { years, rows: counted, photos: photos.length, photoBytes: bytes.length };
}

main().then(
  (result) => {
    (window as unknown as { fillResult: unknown }).fillResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    (window as unknown as { fillResult: unknown }).fillResult = { error: String(error) };
  },
);
