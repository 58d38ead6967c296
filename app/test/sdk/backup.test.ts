/*
 * Follows a backup through its whole life: the tables and photo files are gathered into a backup,
 * written as text with or without a password, read back with all checks, and restored into another
 * store. Reading finds the faults and restoring replaces the data, so the tests use both steps
 * singly as well as joined in restoreFromText, which asks the user in between. The shared rule is
 * all or nothing: a restore either replaces every record and photo or leaves the device as it was.
 * The committed fixture stands for files that users already have.
 */
import { readFileSync } from 'node:fs';
import { gcm } from '@noble/ciphers/aes.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { describe, expect, it } from 'vitest';
import { dayMillis, dayTimeMillis } from '../../../common/dates';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import {
  BACKUP_VERSION,
  fromBase64,
  isEncrypted,
  makeBackup,
  readBackup,
  restoreBackup,
  restoreFromText,
  restoreQuestion,
  toBase64,
  writeBackup,
  type Backup,
  type BackupProblem,
  type PhotoFiles,
} from '../../src/sdk/backup';
import { MemoryPhotoFiles } from '../../src/platform/memory/photo-files';
import { checkRecords } from '../../src/sdk/validate-backup';
import { installedDatabase, insertRow, query, value } from '../db/store';
import { DoseLog } from '../../src/db/facade/dose-log';
import { Medication, planOfRow } from '../../src/db/facade/medication';
import { StockLog } from '../../src/db/facade/stock-log';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { testContext } from '../support/context';

/**
 * Kept as text and parsed anew wherever it is needed, so no test can change it for another.
 */
const FIXTURE = readFileSync(new URL('./fixtures/backup-v1.json', import.meta.url), 'utf8');
/**
 * The `!` is needed because fromBase64 gives undefined for text that is not valid base64.
 */
const PNG = fromBase64((JSON.parse(FIXTURE) as { photos: { data: string }[] }).photos[0].data)!;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** Photo files in memory, by address, whose writes can be made to fail. */
class MemoryPhotos extends MemoryPhotoFiles implements PhotoFiles {
  failWrites = false;
  override async write(folder: string, name: string, bytes: Uint8Array) {
    // Throws before anything is stored, so a failed write leaves no partial file behind.
    if (this.failWrites) throw new Error('disk full');
    return super.write(folder, name, bytes);
  }
}

async function everything(db: Awaited<ReturnType<typeof installedDatabase>>) {
  const tables: Record<string, unknown[]> = {};
  // Goes through the entity definitions, so a table added later is compared as well. `ORDER BY 1`
  // sorts by the first column, which makes two stores comparable whatever order their rows were
  // written in.
  for (const d of ENTITY_DEFINITIONS) tables[d.table] = await query(db, `SELECT * FROM "${d.table}" ORDER BY 1`);
  return tables;
}

/** The stored forms of a day and of a day with its time: the decimal text of their milliseconds. */
const day = (text: string) => String(dayMillis(text));
/**
 * Keeps the time of day, which appointments and medication periods need; `day` is for birth dates
 * and the like.
 */
const dayTime = (text: string) => String(dayTimeMillis(text));

/** A family of two with records in every table and two photos. */
async function family() {
  const db = await installedDatabase();
  const photos = new MemoryPhotos();
  // The two photos have different bytes, so a restore that swapped them would be noticed.
  photos.files.set('opfs:/profile-images/p1.jpg', JPEG);
  photos.files.set('opfs:/immunization-images/i1.jpg', PNG);
  const owner = await insertRow(db, 'family', { refId: 'owner', name: 'Anna', geburtsdatum: day('01.02.1980'), geschlecht: true, mitglied: true, hauttyp: 2, imageRef: 'opfs:/profile-images/p1.jpg' });
  // This member has no photo, which covers a null address, and the quotation marks and the emoji
  // test that text outside ASCII survives writing, sealing and reading.
  const child = await insertRow(db, 'family', { refId: 'member', name: 'Ben „Benni“ 🧒', geburtsdatum: day('03.04.2015'), geschlecht: false, mitglied: false, hauttyp: 0 });
  await insertRow(db, 'appointment', { refId: owner, termin: dayTime('10.01.2027 09:30'), vorsorge: true, anmerkungen: 'nüchtern', docName: 'Dr. Muster', fachrichtung: 'Zahnheilkunde' });
  await insertRow(db, 'medication', { refId: child, anfang: dayTime('01.01.2027 00:00'), ende: dayTime('05.01.2027 00:00'), hatZeitBegrenzung: true, morgens: 1, morgensTime: '08:00', medikament: 'Saft' });
  await insertRow(db, 'immunization', { refId: child, last: day('05.06.2020'), category: 'Standard', description: 'Masern', name: 'Masern' });
  await insertRow(db, 'image', { refId: child, src: 'opfs:/immunization-images/i1.jpg', createAt: 1700000000000 });
  await insertRow(db, 'precaution', { refId: owner, last: day('01.03.2026'), category: 'Vorsorge', byLindmark: false, description: 'Check-up' });
  await insertRow(db, 'bonus', { refId: owner, score: 50, description: 'Zahnvorsorge', bonusId: 'b1', doneAt: day('02.03.2026') });
  return { db, photos };
}

let names = 0;
/**
 * The counter is shared by all tests here, so a restored photo never gets a name that was used
 * before.
 */
const newName = () => `restored-${++names}.jpg`;

describe('backup round trip', () => {
  it.each([['without a password', ''], ['with a password', 'geheim 123 ä']])('%s every record and photo comes back, field by field', async (_, password) => {
    const source = await family();
    const backup = (await makeBackup(source.db, ENTITY_DEFINITIONS, source.photos, new Date('2026-12-23T10:00:00Z')))!;
    const text = await writeBackup(backup, password);
    expect(isEncrypted(text)).toBe(password !== '');
    // A sealed file must not show a member's name in readable form.
    if (password) expect(text).not.toContain('Anna');

    const target = await installedDatabase();
    const targetPhotos = new MemoryPhotos();
    // The target starts with a member and a photo of its own, so the test also shows that a
    // restore replaces and does not add.
    await insertRow(target, 'family', { refId: 'owner', name: 'Alt', imageRef: 'opfs:/profile-images/old.jpg' });
    targetPhotos.files.set('opfs:/profile-images/old.jpg', JPEG);
    const read = await readBackup(text, ENTITY_DEFINITIONS, password);
    expect(read.status).toBe('ok');
    // Only narrows the type for the lines below; the check above has already failed the test in
    // any other case.
    if (read.status !== 'ok') return;
    // The five entries are one appointment, medication, immunization, precaution and bonus. The
    // `image` row is not among them; it appears as one of the two photos, the other being the
    // owner's picture.
    expect(restoreQuestion(read.backup)).toBe(
      'Die Sicherung enthält 2 Familienmitglieder, 5 Einträge und 2 Fotos. Sie ersetzen alle Daten auf diesem Gerät, auch die Termine und Medikamentenerinnerungen im Kalender von Vitora. Möchten Sie die Sicherung jetzt einspielen?',
    );
    expect(await restoreBackup(target, ENTITY_DEFINITIONS, targetPhotos, read.backup, newName)).toBe(true);

    const [want, got] = [await everything(source.db), await everything(target)];
    // the photos live under new names; everything else is equal field by field
    const addressOf = (rows: unknown[], column: string) => (rows as Record<string, unknown>[]).map((r) => r[column]);
    for (const [table, column] of [['family', 'imageRef'], ['image', 'src']] as const) {
      const before = addressOf(want[table], column);
      const after = addressOf(got[table], column);
      // The new addresses cannot be compared with the old ones, so each is followed to its file
      // and the bytes are compared. A record that had no photo must still have none.
      after.forEach((a, i) => {
        if (before[i] === null) expect(a).toBeNull();
        else expect(targetPhotos.files.get(a as string)).toEqual(source.photos.files.get(before[i] as string));
      });
      // Puts the same word in place of every address but keeps null, so the remaining fields can
      // be compared without hiding a photo that was lost or added.
      const strip = (rows: unknown[]) => (rows as Record<string, unknown>[]).map((r) => ({ ...r, [column]: r[column] === null ? null : 'photo' }));
      expect(strip(got[table])).toEqual(strip(want[table]));
    }
    for (const table of ['appointment', 'medication', 'immunization', 'precaution', 'bonus', 'app']) expect(got[table]).toEqual(want[table]);
    // the photo of before is gone, only the restored ones remain
    expect([...targetPhotos.files.keys()].sort()).toEqual(
      [...(addressOf(got.family, 'imageRef') as string[]), ...(addressOf(got.image, 'src') as string[])].filter((a) => a !== null).sort(),
    );
  });

  it('a photo file that went missing is left out and its record keeps no dangling address', async () => {
    const { db, photos } = await family();
    photos.files.delete('opfs:/profile-images/p1.jpg');
    const backup = (await makeBackup(db, ENTITY_DEFINITIONS, photos, new Date()))!;
    expect(backup.photos.map((p) => p.address)).toEqual(['opfs:/immunization-images/i1.jpg']);
    // The address has to go together with the file: readBackup refuses a record that names a photo
    // the file does not hold, so the user could never restore this backup.
    expect(backup.tables.family[0].imageRef).toBeNull();
    expect((await readBackup(await writeBackup(backup), ENTITY_DEFINITIONS)).status).toBe('ok');
  });

  it('base64 survives every length and byte', () => {
    for (let n = 0; n < 9; n++) {
      // The lengths run 0, 8, 16, 21, 29 up to 58 and leave each remainder when divided by three,
      // so all forms of base64 padding occur. `& 255` keeps the values within a byte.
      const bytes = Uint8Array.from({ length: n * 7 + (n % 3) }, (_, i) => (i * 37 + n) & 255);
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    // Three characters are no complete base64 group; the answer is undefined and not an exception.
    expect(fromBase64('abc')).toBeUndefined();
  });
});

describe('the dose and stock logs go into the backup and come back', () => {
  /** The family above, one plan of each kind written by the facades, and their answers and stock. */
  async function withLogs() {
    const source = await family();
    const ctx = testContext({ dialogs: new MemoryDialogs() }, { db: source.db });
    // The clock stands at 07:00 on 1 January 2027, an hour before the daily plan's first dose.
    const medication = new Medication(ctx, () => new Date(2027, 0, 1, 7));
    const none = { count: 0, time: '12:00' };
    const daily: MedicationPlan = { refId: 1, name: 'Ramipril', limited: false, unit: 'Tablette', stock: { warnDays: 7, packSize: 50 },
      doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: none, nachts: none } };
    // Takes over the daily plan, but every dose time has count 0 and the stock is cleared, so only
    // the `asNeeded` limits remain: one at a time, three in 24 hours, 360 minutes apart.
    const asNeeded: MedicationPlan = { ...daily, name: 'Ibuprofen', unit: 'Tablette', stock: undefined, doses: { morgens: none, mittags: none, abends: none, nachts: none },
      asNeeded: { usual: 1, maxPer24h: 3, minIntervalMinutes: 360 } };
    const dailyId = await value(medication.insertPlan(daily));
    const asNeededId = await value(medication.insertPlan(asNeeded));
    const doses = new DoseLog(ctx);
    const at = (d: number, h: number, m = 0) => new Date(2027, 0, d, h, m);
    // The results come in the order of the input, so the second one is the as-needed intake; its
    // id is needed for the undo below.
    const [, extra] = await value(doses.recordAll([
      { planId: dailyId, refId: 1, kind: 'scheduled', slotAt: at(2, 8), status: 'taken', amount: 1, takenAt: at(2, 8, 10), recordedAt: at(2, 8, 10) },
      { planId: asNeededId, refId: 1, kind: 'asNeeded', status: 'taken', amount: 1, takenAt: at(2, 13), reason: 'über dem Tageshöchstwert bestätigt', recordedAt: at(2, 13) },
    ]));
    // An undo is a further record that points at the first one, which stays. With the two intakes
    // and the skipped dose this makes four rows in `doseLog`.
    await value(doses.record({ planId: asNeededId, refId: 1, kind: 'asNeeded', status: 'undone', amount: 1, takenAt: at(2, 13), undoes: extra.id, recordedAt: at(2, 13, 2) }));
    // Skipped at 07:00, before its time of 08:00, with both a reason and a note, so these optional
    // fields are covered as well.
    await value(doses.record({ planId: dailyId, refId: 1, kind: 'scheduled', slotAt: at(3, 8), status: 'skipped', amount: 1, reason: 'nüchtern', note: 'Blutabnahme', recordedAt: at(3, 7) }));
    const stock = new StockLog(ctx);
    await value(stock.record({ planId: dailyId, at: at(1, 7), kind: 'initial', change: 30 }));
    // An initial 30 and a refill of 50 are two separate rows with their changes, not one total.
    await value(stock.record({ planId: dailyId, at: at(2, 18), kind: 'refill', change: 50, note: 'Apotheke' }));
    return { ...source, dailyId, asNeededId };
  }

  it.each([['without a password', ''], ['with a password', 'geheim']])('%s: every event and every field of the plans, as the facades read them', async (_, password) => {
    const source = await withLogs();
    const backup = (await makeBackup(source.db, ENTITY_DEFINITIONS, source.photos, new Date('2027-01-03T10:00:00Z')))!;
    expect(backup.version).toBe(BACKUP_VERSION);
    const text = await writeBackup(backup, password);
    const target = await installedDatabase();
    const read = await readBackup(text, ENTITY_DEFINITIONS, password);
    // Throws instead of returning, so that a refused file fails the test and names the reason.
    if (read.status !== 'ok') throw new Error(`the file is refused: ${read.problem} ${read.detail}`);
    // the records pass every rule a restore applies (the photos of this family are stand-ins)
    expect(checkRecords(read.backup, new Date('2027-01-03T10:00:00Z'))).toBeUndefined();
    expect(await restoreBackup(target, ENTITY_DEFINITIONS, new MemoryPhotos(), read.backup, newName)).toBe(true);
    const [want, got] = [await everything(source.db), await everything(target)];
    // The second argument of expect is the message on failure, which here names the table that
    // differs.
    for (const table of ['medication', 'doseLog', 'stockLog']) expect(got[table], table).toEqual(want[table]);
    expect(got.doseLog).toHaveLength(4);
    expect(got.stockLog).toHaveLength(2);
    // Reads both stores through the facades, since equal columns alone do not show that the
    // records can still be turned into doses, stock changes and plans. The window from 1 to 8
    // January holds all the recorded doses.
    const readLogs = (db: typeof target) => {
      const ctx = testContext({ dialogs: new MemoryDialogs() }, { db });
      return Promise.all([
        value(new DoseLog(ctx).forMember(1, new Date(2027, 0, 1), new Date(2027, 0, 8))),
        value(new StockLog(ctx).forPlan(source.dailyId)),
        query(db, 'SELECT * FROM medication ORDER BY _id').then((rows) => rows.map(planOfRow)),
      ]);
    };
    expect(await readLogs(target)).toEqual(await readLogs(source.db));
    const [, , plans] = await readLogs(target);
    // Checks the as-needed limits against plain numbers; comparing the two stores alone would also
    // pass if both had lost them.
    expect(plans.find((p) => p.id === source.asNeededId)?.asNeeded).toEqual({ usual: 1, maxPer24h: 3, minIntervalMinutes: 360 });
  });

  it('a restore replaces the logs of the device; a file of format 1 leaves them empty', async () => {
    const source = await withLogs();
    // Restores over the device that already has logs. The old file brings none, and the old ones
    // must not stay, since they would point at plans of the replaced data.
    const { outcome } = await attemptRestore(source.db, source.photos, FIXTURE, '', true);
    expect(outcome).toEqual({ status: 'restored' });
    expect(await query(source.db, 'SELECT count(*) AS n FROM doseLog')).toEqual([{ n: 0 }]);
    expect(await query(source.db, 'SELECT count(*) AS n FROM stockLog')).toEqual([{ n: 0 }]);
    expect((await query(source.db, 'SELECT name FROM family ORDER BY _id')).map((r) => r.name)).toEqual(['Anna Beispiel', 'Ben Beispiel']);
  });
});

describe('the device keeps its own installation state', () => {
  it('a backup without it, or with another, leaves the marker of this device as it was', async () => {
    // Three files in turn: without the `app` table, with an empty one, and with a marker of value
    // 0, which would overwrite the device's 1 if it were taken over.
    for (const app of [undefined, [], [{ name: 'installed', value: 0 }]]) {
      const { db, photos } = await family();
      const before = await query(db, 'SELECT * FROM "app"');
      expect(before).toEqual([{ name: 'installed', value: 1 }]);
      const text = edited((f) => (app === undefined ? delete f.tables.app : (f.tables.app = app)));
      const { outcome } = await attemptRestore(db, photos, text, '', true);
      expect(outcome).toEqual({ status: 'restored' });
      expect(await query(db, 'SELECT * FROM "app"')).toEqual(before);
      expect((await query(db, 'SELECT "name" FROM "family" ORDER BY "_id"')).map((r) => r.name)).toEqual(['Anna Beispiel', 'Ben Beispiel']);
    }
  });
});

describe('sealed files', () => {
  it('are written with the strong work factor, and a file of the earlier factor (p = 1) still opens', async () => {
    const backup = await fixtureBackup();
    // New files use p = 3, three times the derivation work of the earlier p = 1 at the same N and
    // r.
    expect(JSON.parse(await writeBackup(backup, 'geheim')).encryption).toMatchObject({ kdf: 'scrypt', N: 2 ** 15, r: 8, p: 3 });
    // the earlier factor, sealed as the earlier build did
    const salt = new Uint8Array(16).fill(7);
    // Fixed salt and nonce make the file the same on each run; that suits a test only, as a nonce
    // must not be used twice with one key.
    const nonce = new Uint8Array(12).fill(9);
    // The key is derived here with p = 1, so the file opens only if the reader takes the factor
    // from the file's header and not from its current setting.
    const key = await scryptAsync('geheim', salt, { N: 2 ** 15, r: 8, p: 1, dkLen: 32 });
    // Without a password writeBackup gives readable JSON. This whole object, with its format and
    // version, is what gets encrypted below, while both also stand outside in the clear.
    const plain = JSON.parse(await writeBackup(backup));
    const earlier = JSON.stringify({
      format: plain.format,
      version: plain.version,
      encryption: { cipher: 'AES-256-GCM', kdf: 'scrypt', N: 2 ** 15, r: 8, p: 1, salt: toBase64(salt), nonce: toBase64(nonce) },
      data: toBase64(gcm(key, nonce).encrypt(new TextEncoder().encode(JSON.stringify(plain)))),
    });
    const read = await readBackup(earlier, ENTITY_DEFINITIONS, 'geheim');
    expect(read.status).toBe('ok');
    if (read.status === 'ok') expect(read.backup.tables.family.map((r) => r.name)).toEqual(['Anna Beispiel', 'Ben Beispiel']);
  });
});

describe('the committed backup of format 1 is restored by this build', () => {
  it('restores its members, records and photos', async () => {
    const db = await installedDatabase();
    const photos = new MemoryPhotos();
    const read = await readBackup(FIXTURE, ENTITY_DEFINITIONS);
    expect(read.status).toBe('ok');
    if (read.status !== 'ok') return;
    expect(await restoreBackup(db, ENTITY_DEFINITIONS, photos, read.backup, newName)).toBe(true);
    const members = await query(db, 'SELECT * FROM "family" ORDER BY "_id"');
    expect(members.map((m) => m.name)).toEqual(['Anna Beispiel', 'Ben Beispiel']);
    // PNG was taken from the fixture's first photo, which belongs to the first member; equal bytes
    // show that the record got the right file under its new name.
    expect(photos.files.get(members[0].imageRef as string)).toEqual(PNG);
    expect(await query(db, 'SELECT "docName" FROM "appointment"')).toEqual([{ docName: 'Dr. Muster' }]);
    // The restored image record has to point at a file that exists, not at the address it had in
    // the backup.
    expect((await query(db, 'SELECT "src" FROM "image"')).map((r) => photos.files.has(r.src as string))).toEqual([true]);
  });
});

/** The fixture as an object, changed by `edit`, as a file text. */
function edited(edit: (file: Record<string, any>) => void): string {
  // Parses the text anew for each call, so the changes of one case cannot reach the next.
  const file = JSON.parse(FIXTURE);
  edit(file);
  return JSON.stringify(file);
}

/** A restore of the text into the store as the screen runs it, the question answered with `yes`; the questions asked. */
async function attemptRestore(db: Awaited<ReturnType<typeof installedDatabase>>, photos: MemoryPhotos, text: string, password: string, yes: boolean) {
  const questions: string[] = [];
  // The callback stands for the user. Recording its calls shows whether a question was asked at
  // all, and the fixed answer decides if the restore goes on.
  const outcome = await restoreFromText(text, password, { db, definitions: ENTITY_DEFINITIONS, files: photos, newName }, async (question) => {
    questions.push(question);
    return yes;
  });
  return { outcome, questions };
}

describe('a file that cannot be restored is refused and changes nothing', () => {
  // Each row has a name, a function that makes the file, the expected problem and, where needed,
  // the password. The files are made inside the tests, as sealing is slow and asynchronous.
  const cases: [string, () => Promise<string> | string, BackupProblem, string?][] = [
    ['an empty file', () => '', 'empty'],
    ['a text that is not JSON', () => 'Hallo', 'not-backup'],
    ['JSON of another kind', () => '{"members":[]}', 'not-backup'],
    ['a cut-off backup', () => FIXTURE.slice(0, FIXTURE.length / 2), 'damaged'],
    ['a newer format version', () => edited((f) => (f.version = BACKUP_VERSION + 1)), 'newer'],
    ['a text where a number belongs', () => edited((f) => (f.tables.appointment[0].refId = 'zwei')), 'invalid'],
    ['a number where a text belongs', () => edited((f) => (f.tables.family[0].name = 42)), 'invalid'],
    ['a yes/no value that is neither', () => edited((f) => (f.tables.appointment[0].vorsorge = 2)), 'invalid'],
    ['an unknown column', () => edited((f) => (f.tables.bonus = [{ _id: 1, refId: 1, bogus: 'x' }])), 'invalid'],
    ['an unknown table', () => edited((f) => (f.tables.secrets = [])), 'invalid'],
    ['a record without its key', () => edited((f) => delete f.tables.immunization[0]._id), 'invalid'],
    ['the same key twice', () => edited((f) => f.tables.family.push({ ...f.tables.family[1] })), 'invalid'],
    ['a record of a member not in the file', () => edited((f) => (f.tables.immunization[0].refId = 9)), 'invalid'],
    ['a photo the records name but the file lacks', () => edited((f) => f.photos.pop()), 'invalid'],
    ['a photo that is not an image', () => edited((f) => (f.photos[0].data = Buffer.from('<html>not a picture</html>').toString('base64'))), 'photo'],
    ['a photo whose data is no base64', () => edited((f) => (f.photos[0].data = '***')), 'damaged'],
    ['a birth date that is no date', () => edited((f) => (f.tables.family[0].geburtsdatum = 'kein Datum')), 'invalid'],
    ['a member without a birth date', () => edited((f) => (f.tables.family[1].geburtsdatum = null)), 'invalid'],
    ['a member without a name', () => edited((f) => (f.tables.family[0].name = null)), 'invalid'],
    ['an appointment time that is no date', () => edited((f) => (f.tables.appointment[0].termin = 'xyz')), 'invalid'],
    ['an appointment without its doctor', () => edited((f) => delete f.tables.appointment[0].docName), 'invalid'],
    ['a sealed file without the password', async () => writeBackup((await fixtureBackup()), 'richtig'), 'password'],
    ['a sealed file with a wrong password', async () => writeBackup((await fixtureBackup()), 'richtig'), 'wrong-password', 'falsch'],
    ['a sealed file whose data was changed', async () => {
      const sealed = JSON.parse(await writeBackup(await fixtureBackup(), 'richtig'));
      const data = fromBase64(sealed.data)!;
      // Flips a single bit. AES-GCM authenticates its data, so decryption fails just as it does
      // with a wrong key; the two cannot be told apart, which is why the right password still
      // gives "wrong-password".
      data[5] ^= 1;
      sealed.data = toBase64(data);
      return JSON.stringify(sealed);
    }, 'wrong-password', 'richtig'],
    ...([
      ['a sealed file that asks for a work factor beyond a phone', { N: 2 ** 20 }],
      ['a sealed file with a work factor that is no power of two', { N: 2 ** 15 + 1 }],
      ['a sealed file with another block size', { r: 16 }],
    ] as const).map(([name, factor]): (typeof cases)[number] => [name, async () => {
      const sealed = JSON.parse(await writeBackup(await fixtureBackup(), 'richtig'));
      // Replaces one number in the header and leaves the rest. The password is correct, so the
      // "damaged" result comes from the factor: 2 ** 20 is 32 times the usual N, and 2 ** 15 + 1
      // is no power of two, which scrypt demands.
      Object.assign(sealed.encryption, factor);
      return JSON.stringify(sealed);
    }, 'damaged', 'richtig']),
  ];

  it.each(cases)('%s', async (_, make, problem, password) => {
    const { db, photos } = await family();
    const before = await everything(db);
    // A new Map keeps the list of files as it was; a second reference to the same Map would be
    // equal to itself whatever happened.
    const filesBefore = new Map(photos.files);
    // The user would say yes, so only the refusal keeps the data from being replaced.
    const { outcome, questions } = await attemptRestore(db, photos, await make(), password ?? '', true);
    expect(outcome).toMatchObject({ status: 'refused', problem });
    // The file is checked completely before the user is asked, so nobody confirms a restore that
    // cannot work.
    expect(questions).toEqual([]);
    expect(await everything(db)).toEqual(before);
    expect(photos.files).toEqual(filesBefore);
  });

  it('a restore the user declines changes nothing', async () => {
    const { db, photos } = await family();
    const before = await everything(db);
    const filesBefore = new Map(photos.files);
    const { outcome, questions } = await attemptRestore(db, photos, FIXTURE, '', false);
    expect(outcome).toEqual({ status: 'cancelled' });
    // A declined restore did get as far as the question, which separates it from the refused files
    // above.
    expect(questions).toEqual([expect.stringMatching(/^Die Sicherung enthält 2 Familienmitglieder, /)]);
    expect(await everything(db)).toEqual(before);
    expect(photos.files).toEqual(filesBefore);
  });

  it('a store that fails in the middle of the restore keeps every record and photo of before', async () => {
    const { db, photos } = await family();
    const before = await everything(db);
    const filesBefore = new Map(photos.files);
    const read = await readBackup(FIXTURE, ENTITY_DEFINITIONS);
    if (read.status !== 'ok') throw new Error('fixture refused');
    // a record the store refuses late in the transaction: the same key twice after the deletes
    const bonus = { _id: 7, refId: 1, score: 10, description: 'x', bonusId: 'b', doneAt: '1767222000000' };
    // Goes to restoreBackup directly, since readBackup would already refuse a file with the same
    // key twice.
    const broken: Backup = { ...read.backup, tables: { ...read.backup.tables, bonus: [bonus, bonus] } };
    expect(await restoreBackup(db, ENTITY_DEFINITIONS, photos, broken, newName)).toBe(false);
    expect(await everything(db)).toEqual(before);
    // Equal maps mean two things: the photos of before were not deleted too early, and new ones
    // written for the failed restore were removed again.
    expect(photos.files).toEqual(filesBefore);

    photos.failWrites = true;
    // Now the records are good and the photo files fail; the result must again be false with all
    // tables unchanged.
    expect(await restoreBackup(db, ENTITY_DEFINITIONS, photos, read.backup, newName)).toBe(false);
    expect(await everything(db)).toEqual(before);
  });
});

async function fixtureBackup(): Promise<Backup> {
  const read = await readBackup(FIXTURE, ENTITY_DEFINITIONS);
  // Throwing narrows the type for the return and stops a test from going on with a fixture that no
  // longer reads.
  if (read.status !== 'ok') throw new Error('fixture refused');
  return read.backup;
}
