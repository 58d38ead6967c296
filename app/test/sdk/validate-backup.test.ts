/*
 * Checks which backup files a restore accepts and what it does to the device. Most cases start
 * from the fixture text, change it through edited and go through attempt, which fills a device,
 * restores with every question answered yes and returns the contents before and after. A refused
 * file must ask nothing and leave both equal; an accepted one asks once and is restored. The later
 * groups cover the size check before a chosen file is read, the pixel size in a picture header and
 * the frame check of MemoryPhotoFiles. The clock stands at NOW because some date rules depend on
 * today.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import { MemoryPhotoFiles } from '../../src/platform/memory/photo-files';
import { BACKUP_MESSAGES, readBackup, restoreFromFile, restoreFromText, toBase64, writeBackup, type BackupProblem, type ChosenFile } from '../../src/sdk/backup';
import { MAX_BACKUP_FILE_BYTES, MAX_PHOTO_BYTES, pictureSize } from '../../src/sdk/validate-backup';
import { installedDatabase, insertRow, query } from '../db/store';
import { jpegHead, TINY_JPEG } from '../support/pictures';

/**
 * Kept as text and parsed anew by edited for each case, so a change made for one case never
 * reaches the next.
 */
const FIXTURE = readFileSync(new URL('./fixtures/backup-v1.json', import.meta.url), 'utf8');
const JPEG = TINY_JPEG;
const PNG = Uint8Array.from(Buffer.from(JSON.parse(FIXTURE).photos[0].data, 'base64'));

/** The fixture's PNG with its header naming another size. */
function pngOfSize(width: number, height: number): Uint8Array {
  // slice copies the bytes, so the shared PNG keeps its own header.
  const bytes = PNG.slice();
  // A PNG starts with an 8-byte signature, followed by the length and the type of its header
  // chunk, 4 bytes each. The width therefore sits at byte 16 and the height at byte 20. setUint32
  // writes big-endian unless told otherwise, which is the order PNG uses.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}
/**
 * Months count from 0 here, so this is 3 January 2027. At noon, midnight of the same day is
 * already past while midnight of the 4th is still to come, which the cases about births and
 * vaccinations rely on.
 */
const NOW = new Date(2027, 0, 3, 12, 0);

/** The fixture as an object, changed by `edit`, as a file text. */
function edited(edit: (file: Record<string, any>) => void): string {
  const file = JSON.parse(FIXTURE);
  edit(file);
  return JSON.stringify(file);
}

/** A plan as the medication form stores it: limited to a week, one dose in the morning. */
const plan = (change: Record<string, unknown> = {}) => ({
  _id: 1, refId: 2, anfang: String(new Date(2027, 0, 1).getTime()), ende: String(new Date(2027, 0, 8).getTime()), hatZeitBegrenzung: 1,
  morgens: 1, morgensTime: '08:00', mittags: 0, mittagsTime: null, abends: 0, abendsTime: null, nachts: 0, nachtsTime: null, medikament: 'Saft',
  ...change,
});
/**
 * Replaces the whole medication table, so the changed plan is the only one in the file and decides
 * the outcome.
 */
const withPlan = (change: Record<string, unknown>) => edited((f) => (f.tables.medication = [plan(change)]));

/** A taken dose of the plan above (member 2), as the dose log stores it. */
const dose = (change: Record<string, unknown> = {}) => ({
  _id: 1, refId: 2, planId: 1, kind: 'scheduled', slotAt: String(new Date(2027, 0, 2, 8).getTime()), status: 'taken', amount: 1,
  takenAt: String(new Date(2027, 0, 2, 8, 5).getTime()), snoozedUntil: null, undoes: null, reason: null, note: null,
  recordedAt: String(new Date(2027, 0, 2, 8, 5).getTime()),
  ...change,
});
/** A refill of the plan above. */
const refill = (change: Record<string, unknown> = {}) => ({ _id: 1, refId: 2, planId: 1, at: String(new Date(2027, 0, 1, 9).getTime()), kind: 'refill', change: 20, note: null, ...change });
/** The file with the plan above and these dose and stock events. */
const withLogs = (doses: Record<string, unknown>[], stock: Record<string, unknown>[] = [], planChange: Record<string, unknown> = {}) =>
  edited((f) => {
    // The fixture is of format 1; the files with dose and stock logs are marked as version 2.
    f.version = 2;
    f.tables.medication = [plan(planChange)];
    f.tables.doseLog = doses;
    f.tables.stockLog = stock;
  });
/**
 * Setting morgens to 0 takes away the plan's only slot dose, so the plan has to stand on its
 * as-needed fields alone.
 */
const AS_NEEDED = { morgens: 0, beiBedarf: 1, bedarfMenge: 1, bedarfMax24h: 4, bedarfAbstand: 360, einheit: 'Tablette' };

/** `count` members, the fixture's first ones and copies of the second. */
const members = (count: number) =>
  edited((f) => {
    // Ids go on from 3, after the fixture's members 1 and 2: members(10) adds eight copies and
    // reaches ten, members(11) adds nine. Each copy needs its own id and name.
    for (let id = 3; id <= count; id++) f.tables.family.push({ ...f.tables.family[1], _id: id, name: `Kind ${id}` });
  });

/** A photo of `size` bytes that starts like a JPEG and holds nothing but zeros after. */
function zerosAsJpeg(size: number): string {
  const bytes = new Uint8Array(size);
  // These three bytes are how a JPEG begins, so a check of the beginning alone would take the
  // zeros for a picture.
  bytes.set([0xff, 0xd8, 0xff]);
  return toBase64(bytes);
}

/** The device before a restore: a member with a photo and an appointment. */
async function device() {
  const db = await installedDatabase();
  const photos = new MemoryPhotoFiles();
  // Stored under the same address that the member's imageRef names below, so the device starts out
  // consistent and a photo lost in a refused restore shows up in the comparison.
  photos.files.set('opfs:/profile-images/own.jpg', JPEG);
  const id = await insertRow(db, 'family', { name: 'Eigene', geburtsdatum: String(new Date(1990, 4, 1).getTime()), geschlecht: 1, mitglied: 0, imageRef: 'opfs:/profile-images/own.jpg' });
  await insertRow(db, 'appointment', { refId: id, termin: String(new Date(2027, 1, 1, 9).getTime()), vorsorge: 0, docName: 'Dr. Eigen' });
  return { db, photos };
}

async function everything(db: Awaited<ReturnType<typeof installedDatabase>>) {
  const tables: Record<string, unknown[]> = {};
  // Sorting by the first column fixes the order of the rows, so two snapshots differ only when
  // their contents do. The tables come from ENTITY_DEFINITIONS, so a newly defined one is compared
  // without a change here.
  for (const d of ENTITY_DEFINITIONS) tables[d.table] = await query(db, `SELECT * FROM "${d.table}" ORDER BY 1`);
  return tables;
}

/**
 * Counts on through all tests, so no two restored photos are given the same file name.
 */
let names = 0;

/** A restore of the text as the screen runs it, every question answered yes; the questions asked. */
async function attempt(text: string, password = '') {
  const { db, photos } = await device();
  // The map is copied because photos.files goes on changing. Without the copy, before and after
  // could be the same map and would compare equal whatever the restore did.
  const before = { tables: await everything(db), photos: new Map(photos.files) };
  const questions: string[] = [];
  const target = { db, definitions: ENTITY_DEFINITIONS, files: photos, newName: () => `restored-${++names}.jpg` };
  // The comma expression notes the question and then answers true. As consent is always given, a
  // refusal cannot come from a declined question.
  const outcome = await restoreFromText(text, password, target, async (q) => (questions.push(q), true));
  return { outcome, questions, before, after: { tables: await everything(db), photos: photos.files } };
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits for one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('a file the app would not have written is refused before the question, and the device stays as it was', () => {
  // Each row holds a name, a function that builds the file and the expected problem. Building
  // inside the test keeps the large photos from being made while the table is set up. Several rows
  // sit right beside a value accepted further down: eleven members against ten, a vaccination on 5
  // January against the 4th, a birth on the 4th against the 3rd. The pixel rows are judged by the
  // header: 5000 by 5000 is too large although the data is small, and 0 by 1 is no picture.
  const cases: [string, () => string, BackupProblem][] = [
    ['a member id beyond the safe range, its records naming it', () => edited((f) => {
      // Far above 2 ** 53 - 1, the largest safe integer, beyond which neighbouring whole numbers
      // can fall together and two ids might become one.
      f.tables.family[1]._id = 2 ** 62;
      // The records move to the new id as well, so the refusal comes from the size of the id and
      // not from records that lost their member.
      for (const t of ['appointment', 'immunization', 'image']) f.tables[t][0].refId = 2 ** 62;
    }), 'invalid'],
    ['a record id above the bound', () => edited((f) => (f.tables.appointment[0]._id = 2 ** 40)), 'invalid'],
    ['a member id of 0', () => edited((f) => (f.tables.family[0]._id = 0)), 'invalid'],
    ['a record of no member of the file', () => edited((f) => (f.tables.appointment[0].refId = 3)), 'invalid'],
    ['a profile picture on the web', () => edited((f) => (f.tables.family[1].imageRef = 'https://example.org/x.jpg')), 'invalid'],
    ['a profile picture that is script', () => edited((f) => (f.tables.family[1].imageRef = 'javascript:alert(1)')), 'invalid'],
    ['a booklet photo naming a built-in picture', () => edited((f) => (f.tables.image[0].src = 'img/male.png')), 'invalid'],
    ['a profile picture naming a booklet photo', () => edited((f) => (f.tables.family[1].imageRef = f.tables.image[0].src)), 'invalid'],
    ['a photo that no record names', () => edited((f) => f.photos.push({ ...f.photos[0], address: 'opfs:/profile-images/stray.jpg' })), 'invalid'],
    ['zeros posing as a JPEG', () => edited((f) => Object.assign(f.photos[0], { type: 'image/jpeg', data: zerosAsJpeg(1024) })), 'photo'],
    ['a photo above the photo cap', () => edited((f) => Object.assign(f.photos[0], { type: 'image/jpeg', data: zerosAsJpeg(MAX_PHOTO_BYTES + 1) })), 'photo-too-large'],
    ['a small photo whose header names 5000 pixels a side', () => edited((f) => (f.photos[0].data = toBase64(pngOfSize(5000, 5000)))), 'photo-too-large'],
    ['a photo whose header names no pixels', () => edited((f) => (f.photos[0].data = toBase64(pngOfSize(0, 1)))), 'photo'],
    ['a JPEG frame over zeros that does not decode', () => edited((f) => Object.assign(f.photos[0], { type: 'image/jpeg', data: toBase64(new Uint8Array([...jpegHead(), ...new Uint8Array(64)])) })), 'photo'],
    ['eleven members', () => members(11), 'members'],
    ['twelve members', () => members(12), 'members'],
    ['a member without a name but blanks', () => edited((f) => (f.tables.family[0].name = '  ')), 'invalid'],
    ['a skin type of 99', () => edited((f) => (f.tables.family[0].hauttyp = 99)), 'invalid'],
    ['a birth date of 9999999999999999', () => edited((f) => (f.tables.family[0].geburtsdatum = '9999999999999999')), 'invalid'],
    ['a birth date beyond what a date holds', () => edited((f) => (f.tables.family[0].geburtsdatum = '8640000000000001')), 'invalid'],
    ['a birth date in the future', () => edited((f) => (f.tables.family[0].geburtsdatum = String(new Date(2027, 0, 4).getTime()))), 'invalid'],
    ['a vaccination dated the day after tomorrow', () => edited((f) => (f.tables.immunization[0].last = String(new Date(2027, 0, 5).getTime()))), 'invalid'],
    ['an appointment in the year 10000', () => edited((f) => (f.tables.appointment[0].termin = String(new Date(10000, 0, 1).getTime()))), 'invalid'],
    ['a medication count of -5', () => withPlan({ morgens: -5, mittags: 1 }), 'invalid'],
    ['a medication count of 1e+300', () => withPlan({ morgens: 1e300 }), 'invalid'],
    ['a medication count of 1.5', () => withPlan({ morgens: 1.5 }), 'invalid'],
    ['a plan without a dose', () => withPlan({ morgens: 0 }), 'invalid'],
    ['a plan whose times do not rise', () => withPlan({ mittags: 1, mittagsTime: '07:00' }), 'invalid'],
    ['a time that is no time', () => withPlan({ morgensTime: '25:00' }), 'invalid'],
    ['a limited plan that ends before it starts', () => withPlan({ ende: String(new Date(2026, 11, 1).getTime()) }), 'invalid'],
    ['a limited plan without its end', () => withPlan({ ende: '0' }), 'invalid'],
    ['a plan without a name', () => withPlan({ medikament: '' }), 'invalid'],
    ['a bonus of negative score', () => edited((f) => (f.tables.bonus = [{ _id: 1, refId: 1, score: -50, description: 'x', bonusId: 'b1', doneAt: '1767222000000' }])), 'invalid'],
    ['a check-up without its category', () => edited((f) => (f.tables.precaution = [{ _id: 1, refId: 1, last: '1767222000000', category: '', byLindmark: 0, description: '' }])), 'invalid'],
    ['an as-needed plan without its usual amount', () => withPlan({ ...AS_NEEDED, bedarfMenge: null }), 'invalid'],
    ['a plan with a negative limit', () => withPlan({ bedarfMax24h: -1 }), 'invalid'],
    ['a plan whose switch holds 2', () => withPlan({ bestandZaehlen: 2 }), 'invalid'],
    ['a dose of a plan not in the file', () => withLogs([dose({ planId: 7 })]), 'invalid'],
    ['a dose of a plan of another member', () => withLogs([dose({ refId: 1 })]), 'invalid'],
    ['a dose of no member of the file', () => withLogs([dose({ refId: 9 })]), 'invalid'],
    ['a dose of an unknown status', () => withLogs([dose({ status: 'missed' })]), 'invalid'],
    ['a dose of an unknown kind', () => withLogs([dose({ kind: 'manual' })]), 'invalid'],
    ['a dose of a negative amount', () => withLogs([dose({ amount: -1 })]), 'invalid'],
    ['a scheduled dose without its slot', () => withLogs([dose({ slotAt: null })]), 'invalid'],
    ['an as-needed dose with a slot', () => withLogs([dose({ kind: 'asNeeded' })]), 'invalid'],
    ['a dose without the time it was recorded', () => withLogs([dose({ recordedAt: null })]), 'invalid'],
    ['a dose whose time taken is no date', () => withLogs([dose({ takenAt: 'gestern' })]), 'invalid'],
    ['an undo of an event not in the file', () => withLogs([dose({ status: 'undone', undoes: 5 })]), 'invalid'],
    ['a dose that names an event it takes back without being an undo', () => withLogs([dose(), dose({ _id: 2, undoes: 1 })]), 'invalid'],
    ['a note of a whole book', () => withLogs([dose({ note: 'x'.repeat(5000) })]), 'invalid'],
    ['a change of stock of a plan not in the file', () => withLogs([], [refill({ planId: 3 })]), 'invalid'],
    ['a change of stock of an unknown kind', () => withLogs([], [refill({ kind: 'used' })]), 'invalid'],
    ['a change of stock without its instant', () => withLogs([], [refill({ at: null })]), 'invalid'],
    ['a log table this build does not know', () => edited((f) => (f.tables.doseEvents = [])), 'invalid'],
  ];

  it.each(cases)('%s', async (_, make, problem) => {
    const { outcome, questions, before, after } = await attempt(make());
    expect(outcome).toMatchObject({ status: 'refused', problem });
    // The message promises that nothing was changed, and the comparison at the end of this test
    // holds the restore to it.
    expect(BACKUP_MESSAGES[problem]).toMatch(/Es wurde nichts geändert\.$/);
    expect(questions).toEqual([]);
    // Compares the rows of every defined table and the photo files, so a restore that stopped
    // halfway would show.
    expect(after).toEqual(before);
  });

  it('a sealed file is held to the same rules once opened', async () => {
    // readBackup lets eleven members through, so the member limit is applied later in the restore.
    // That is what allows the test to get hold of a backup that breaks the rule.
    const read = await readBackup(members(11), ENTITY_DEFINITIONS);
    // Also narrows the type, so that read.backup can be used below.
    if (read.status !== 'ok') throw new Error('the file does not read');
    // Sealed and opened with the same password, so the problem found is the number of members and
    // not a wrong password: the rules apply to the opened content.
    const { outcome, questions } = await attempt(await writeBackup(read.backup, 'richtig!'), 'richtig!');
    expect(outcome).toMatchObject({ status: 'refused', problem: 'members' });
    expect(questions).toEqual([]);
  });
});

describe('what the app writes is still restored', () => {
  // The counterpart to the table above, against rules that are too strict. It holds values that
  // look odd but are valid: '0' for a date not set, a second dose without a time, half a unit, a
  // stock correction of -2. In the last row the events fit together: event 5 takes back event 4
  // and repeats its kind and amount, and the skipped and snoozed doses have no time taken.
  const cases: [string, () => string][] = [
    ['the committed backup of format 1', () => FIXTURE],
    ['ten members, the limit', () => members(10)],
    ['the built-in pictures and no picture', () => edited((f) => {
      // A built-in picture is allowed for a profile, though the table above refuses one as a
      // booklet photo.
      f.tables.family[1].imageRef = 'img/female.png';
      // The copy is made after the line above, so without an empty imageRef of its own member 3
      // would have the built-in picture too.
      f.tables.family.push({ ...f.tables.family[1], _id: 3, imageRef: '' });
    })],
    ['a plan without time limit whose second dose has no stored time', () => withPlan({ hatZeitBegrenzung: 0, anfang: '0', ende: '0', abends: 2 })],
    ['a vaccination dated tomorrow, as its form allows', () => edited((f) => (f.tables.immunization[0].last = String(new Date(2027, 0, 4).getTime())))],
    ['a birth today', () => edited((f) => (f.tables.family[1].geburtsdatum = String(new Date(2027, 0, 3).getTime())))],
    ['an own vaccination not yet dated', () => edited((f) => f.tables.immunization.push({ _id: 2, refId: 1, last: '0', category: 'n', description: '', name: 'Gelbfieber' }))],
    ['a member made by the app, with its zeros', () => edited((f) => Object.assign(f.tables.family[1], { activeBonus_score: 0, activeBonus_doneAt: '0', hauttyp: 1.5 }))],
    ['an as-needed plan without a slot dose, with unit and stock', () => withPlan({ ...AS_NEEDED, bestandZaehlen: 1, bestandWarnTage: 7, packungGroesse: 20, seit: String(new Date(2027, 0, 1, 10).getTime()) })],
    ['doses answered in every way, an undo, and changes of stock', () =>
      withLogs(
        [
          dose(),
          dose({ _id: 2, status: 'skipped', takenAt: null, reason: 'Übelkeit', slotAt: String(new Date(2027, 0, 3, 8).getTime()) }),
          dose({ _id: 3, status: 'snoozed', takenAt: null, snoozedUntil: String(new Date(2027, 0, 4, 8, 30).getTime()), slotAt: String(new Date(2027, 0, 4, 8).getTime()) }),
          dose({ _id: 4, kind: 'extra', slotAt: null, amount: 0.5 }),
          dose({ _id: 5, kind: 'extra', slotAt: null, status: 'undone', undoes: 4, amount: 0.5 }),
        ],
        [refill({ kind: 'initial', change: 10 }), refill({ _id: 2 }), refill({ _id: 3, kind: 'correction', change: -2, note: 'verloren' })],
      )],
  ];

  it.each(cases)('%s', async (_, make) => {
    const { outcome, questions, after } = await attempt(make());
    expect(outcome).toEqual({ status: 'restored' });
    // One question for the whole restore: data is not replaced without asking, and the user is not
    // asked twice.
    expect(questions).toHaveLength(1);
    // device inserts a single family row, so two or more show that the members of the file have
    // arrived.
    expect(after.tables.family.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the size of a chosen file is checked before it is read', () => {
  // The stated size is independent of the content, so a file of 560 MB costs no memory here, and
  // reads tells how often the content was asked for.
  const chosen = (size: number): ChosenFile & { reads: number } => ({
    size,
    reads: 0,
    async text() {
      // Counts only if text is called as a method of the file; called detached, this would be
      // undefined and the call would fail.
      this.reads++;
      return FIXTURE;
    },
  });

  // The first row is one byte above the cap, the smallest size that has to be refused as too
  // large. A size of 0 is refused as well, but with a problem of its own.
  it.each([
    ['a file above the cap', MAX_BACKUP_FILE_BYTES + 1, 'too-large'],
    ['a file of 560 MB', 560 * 1024 * 1024, 'too-large'],
    ['an empty file', 0, 'empty'],
  ] as const)('%s is refused unread', async (_, size, problem) => {
    const { db, photos } = await device();
    const before = await everything(db);
    const file = chosen(size);
    const target = { db, definitions: ENTITY_DEFINITIONS, files: photos, newName: () => `r-${++names}.jpg` };
    expect(await restoreFromFile(file, '', target, async () => true)).toMatchObject({ status: 'refused', problem });
    // The refusal has to rest on the size alone, because reading a huge file first could already
    // use up the memory.
    expect(file.reads).toBe(0);
    expect(await everything(db)).toEqual(before);
  });

  it('a file within the cap is read and restored', async () => {
    const { db, photos } = await device();
    // The length only has to lie above 0 and within the cap; text() returns the fixture whatever
    // the size says.
    const file = chosen(FIXTURE.length);
    const target = { db, definitions: ENTITY_DEFINITIONS, files: photos, newName: () => `r-${++names}.jpg` };
    expect(await restoreFromFile(file, '', target, async () => true)).toEqual({ status: 'restored' });
    expect(file.reads).toBe(1);
  });

  it('the two caps have messages of their own', () => {
    // The limits are written out in both messages, so a change to the caps in validate-backup has
    // to be carried into the texts and into these two checks.
    expect(BACKUP_MESSAGES['too-large']).toBe('Die Datei ist zu groß für eine Sicherung von Vitora (höchstens 100 MB). Es wurde nichts geändert.');
    expect(BACKUP_MESSAGES['photo-too-large']).toBe('Die Sicherung enthält ein Foto, das zu groß ist (höchstens 5 MB und 4096 Pixel je Seite). Es wurde nichts geändert.');
  });
});

describe('pictureSize reads the size a header names', () => {
  // In the APP0 row the segment length 4 includes its own two bytes, so two bytes of content
  // follow before the frame. slice(2) drops the start marker of jpegHead, as the row has already
  // written one. The PNG of 12 bytes ends after the signature and the chunk length, before the
  // chunk type and the width. When no size can be read the result is undefined, not an exception.
  it.each([
    ['the fixture PNG', PNG, 'image/png', { width: 1, height: 1 }],
    ['a PNG header of 1600 × 1200', pngOfSize(1600, 1200), 'image/png', { width: 1600, height: 1200 }],
    ['a JPEG frame of 1600 × 900 after an APP0 segment', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, ...jpegHead(1600, 900).slice(2)]), 'image/jpeg', { width: 1600, height: 900 }],
    ['a JPEG without a frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]), 'image/jpeg', undefined],
    ['zeros after a JPEG marker', new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0]), 'image/jpeg', undefined],
    ['a JPEG frame cut off', new Uint8Array(jpegHead().slice(0, 8)), 'image/jpeg', undefined],
    ['a PNG without its header chunk', PNG.slice(0, 12), 'image/png', undefined],
  ] as const)('%s', (_, bytes, type, want) => expect(pictureSize(bytes, type)).toEqual(want));
});

describe('MemoryPhotoFiles takes for a picture only what has the frame of one', () => {
  const png = PNG;
  // The PNG called a JPEG shows that the named type has to match the bytes. The cuts are at the
  // end: two bytes, where a JPEG has its end marker, and four bytes, the checksum of the last PNG
  // chunk. A good beginning is therefore not enough.
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', true],
    ['a PNG', png, 'image/png', true],
    ['a PNG called a JPEG', png, 'image/jpeg', false],
    ['a JPEG cut off', JPEG.slice(0, -2), 'image/jpeg', false],
    ['a PNG cut off', png.slice(0, -4), 'image/png', false],
  ] as const)('%s', async (_, bytes, type, want) => {
    expect(await new MemoryPhotoFiles().isPicture(bytes, type)).toBe(want);
  });
});
