/**
 * The backup file: every record of every table (as the entity definitions list them) and
 * every photo, in one JSON text with a format version; with a password, that text is
 * sealed with AES-GCM under a key derived from the password by scrypt. This module only
 * makes, reads and checks the file and builds the statements of a restore; reading the
 * store and the photo files is left to the caller. It needs no DOM.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { SqlStatement, SqlValue } from '../platform/core-ports';
import { fromBase64, toBase64 } from '../platform/base64';
import { PHOTO_FOLDERS } from '../platform/photo-folders';
import { insertStatement, quoteIdentifier, sqlType, type EntityDefinition } from '../db/statements';
import { checkFileSize, MAX_BACKUP_FILE_BYTES, MAX_PHOTO_BYTES, MAX_PHOTO_SIDE, photoDataFits, validateBackup } from './validate-backup';

/** What marks a file as a backup of this app. */
export const BACKUP_FORMAT = 'vitora-backup';
/**
 * The current format version; a reader refuses a newer one. 2: the dose and stock logs
 * and the plan's fields beyond its slots; a file of format 1 has none of them and is
 * restored with the logs empty.
 */
export const BACKUP_VERSION = 2;
export const BACKUP_FILE_NAME = 'vitora-sicherung.json';
export const BACKUP_MEDIA_TYPE = 'application/json';

/** The columns that hold a photo's address. */
const PHOTO_COLUMNS: Readonly<Record<string, string>> = { family: 'imageRef', image: 'src' };
/** A photo's address, "opfs:/<folder>/<name>", in one of the photo folders. */
const PHOTO_ADDRESS = new RegExp(`^opfs:/(${PHOTO_FOLDERS.join('|')})/([\\w-]+\\.jpg)$`);

/**
 * scrypt's work factor for new files: N = 2^15, r = 8, p = 3, as strong as N = 2^17 with
 * p = 1 but with 32 MiB of memory instead of 128, which a phone's browser gives at once.
 */
export const SCRYPT = { N: 2 ** 15, r: 8, p: 3 } as const;

type WorkFactor = { N: number; r: number; p: number };

/**
 * The work factors a file may name: earlier files (p = 1) stay readable, and a made-up
 * file cannot ask for more memory or time than a phone has.
 */
function acceptedWorkFactor(N: unknown, r: unknown, p: unknown): WorkFactor | undefined {
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
  if (!isInt(N) || !isInt(r) || !isInt(p)) return undefined;
  if (r !== 8 || p < 1 || p > 4 || N < 2 ** 14 || N > 2 ** 17 || (N & (N - 1)) !== 0) return undefined;
  return { N, r, p };
}

export type { Backup, BackupPhoto, BackupProblem, PhotoFiles, Row } from './backup-format';
import type { Backup, BackupPhoto, BackupProblem, PhotoFiles, Row } from './backup-format';

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

export const BACKUP_MESSAGES: Readonly<Record<BackupProblem, string>> = {
  empty: 'Die Datei ist leer. Es wurde nichts geändert.',
  'too-large': `Die Datei ist zu groß für eine Sicherung von Vitora (höchstens ${megabytes(MAX_BACKUP_FILE_BYTES)}). Es wurde nichts geändert.`,
  'not-backup': 'Die Datei ist keine Sicherung von Vitora. Es wurde nichts geändert.',
  damaged: 'Die Sicherung ist beschädigt oder unvollständig. Es wurde nichts geändert.',
  newer: 'Die Sicherung wurde mit einer neueren Version von Vitora erstellt. Bitte aktualisieren Sie die App. Es wurde nichts geändert.',
  invalid: 'Die Sicherung enthält ungültige Einträge. Es wurde nichts geändert.',
  members: 'Die Sicherung enthält mehr als zehn Familienmitglieder. Mit Vitora können maximal zehn Familienmitglieder verwaltet werden. Es wurde nichts geändert.',
  photo: 'Die Sicherung enthält ein Foto, das kein Bild ist. Es wurde nichts geändert.',
  'photo-too-large': `Die Sicherung enthält ein Foto, das zu groß ist (höchstens ${megabytes(MAX_PHOTO_BYTES)} und ${MAX_PHOTO_SIDE} Pixel je Seite). Es wurde nichts geändert.`,
  password: 'Die Sicherung ist mit einem Passwort geschützt. Bitte geben Sie das Passwort ein.',
  'wrong-password': 'Das Passwort ist falsch oder die Sicherung ist beschädigt. Es wurde nichts geändert.',
};

/** The file's base64, which its readers and tests use as well. */
export { fromBase64, toBase64 };

export type ReadOutcome = { status: 'ok'; backup: Backup } | { status: 'refused'; problem: BackupProblem; detail?: string };

// ---------------------------------------------------------------- making the file

/** The kind of picture by its first bytes, or undefined when it is neither JPEG nor PNG. */
export function pictureType(bytes: Uint8Array): BackupPhoto['type'] | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return undefined;
}

/** The photo addresses the records name, each once, in the order they appear. */
export function photoAddresses(tables: Readonly<Record<string, readonly Row[]>>): string[] {
  const found = new Set<string>();
  for (const [table, column] of Object.entries(PHOTO_COLUMNS)) {
    for (const row of tables[table] ?? []) {
      const value = row[column];
      if (typeof value === 'string' && PHOTO_ADDRESS.test(value)) found.add(value);
    }
  }
  return [...found];
}

function plainJson(backup: Backup): object {
  return {
    format: BACKUP_FORMAT,
    version: backup.version,
    createdAt: backup.createdAt,
    tables: backup.tables,
    photos: backup.photos.map((p) => ({ address: p.address, type: p.type, data: toBase64(p.bytes) })),
  };
}

/** The key of a password and salt. */
function deriveKey(password: string, salt: Uint8Array, factor: WorkFactor = SCRYPT): Promise<Uint8Array> {
  return scryptAsync(password, salt, { ...factor, dkLen: 32 });
}

/** The file's text; with a non-empty password, sealed with AES-GCM under a scrypt key. */
export async function writeBackup(backup: Backup, password = '', random: (n: number) => Uint8Array = randomBytes): Promise<string> {
  const plain = JSON.stringify(plainJson(backup));
  if (password === '') return plain;
  const salt = random(16);
  const nonce = random(12);
  const key = await deriveKey(password, salt);
  const sealed = gcm(key, nonce).encrypt(utf8ToBytes(plain));
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: backup.version,
    encryption: { cipher: 'AES-256-GCM', kdf: 'scrypt', ...SCRYPT, salt: toBase64(salt), nonce: toBase64(nonce) },
    data: toBase64(sealed),
  });
}

// ---------------------------------------------------------------- reading and checking

const refuse = (problem: BackupProblem, detail?: string): ReadOutcome => ({ status: 'refused', problem, detail });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the file's text is sealed with a password. */
export function isEncrypted(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) && value.format === BACKUP_FORMAT && 'encryption' in value;
  } catch {
    return false;
  }
}

/**
 * Reads and checks a file's text completely: its format and version, every table and
 * column against the entity definitions, the records' rules and every photo's bytes.
 * Answers the backup, or why it cannot be restored.
 */
export async function readBackup(text: string, definitions: readonly EntityDefinition[], password = ''): Promise<ReadOutcome> {
  if (text.trim() === '') return refuse('empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // a cut-off backup still starts like one
    return text.includes(`"format":"${BACKUP_FORMAT}"`) ? refuse('damaged') : refuse('not-backup');
  }
  if (!isObject(value) || value.format !== BACKUP_FORMAT) return refuse('not-backup');
  if (typeof value.version !== 'number' || !Number.isInteger(value.version) || value.version < 1) return refuse('damaged', 'version');
  if (value.version > BACKUP_VERSION) return refuse('newer');
  if ('encryption' in value) {
    if (password === '') return refuse('password');
    const opened = await openSealed(value, password);
    if (opened.status !== 'ok') return opened;
    value = opened.value;
    if (!isObject(value) || value.format !== BACKUP_FORMAT) return refuse('damaged');
  }
  return checkPlain(value as Record<string, unknown>, definitions);
}

async function openSealed(file: Record<string, unknown>, password: string): Promise<{ status: 'ok'; value: unknown } | Extract<ReadOutcome, { status: 'refused' }>> {
  const enc = file.encryption;
  if (!isObject(enc) || enc.cipher !== 'AES-256-GCM' || enc.kdf !== 'scrypt') return { status: 'refused', problem: 'damaged', detail: 'encryption' };
  const factor = acceptedWorkFactor(enc.N, enc.r, enc.p);
  if (!factor) return { status: 'refused', problem: 'damaged', detail: 'work factor' };
  const salt = typeof enc.salt === 'string' ? fromBase64(enc.salt) : undefined;
  const nonce = typeof enc.nonce === 'string' ? fromBase64(enc.nonce) : undefined;
  const data = typeof file.data === 'string' ? fromBase64(file.data) : undefined;
  if (!salt || salt.length < 16 || !nonce || nonce.length !== 12 || !data || data.length < 16) return { status: 'refused', problem: 'damaged' };
  let plain: Uint8Array;
  try {
    plain = gcm(await deriveKey(password, salt, factor), nonce).decrypt(data);
  } catch {
    return { status: 'refused', problem: 'wrong-password' };
  }
  try {
    return { status: 'ok', value: JSON.parse(bytesToUtf8(plain)) };
  } catch {
    return { status: 'refused', problem: 'damaged' };
  }
}

/** The stored kind of a column: a number (INTEGER columns) or a text. */
function columnKind(type: unknown): 'number' | 'text' {
  return sqlType(type) === 'INTEGER' ? 'number' : 'text';
}

/**
 * What the facades demand of the records they write, in their stored form: the fields
 * that must hold a value (their types are the columns'), and the dates, kept as the
 * decimal text of their milliseconds (0 or empty where a date is optional and none).
 */
const STORED_RULES: Readonly<Record<string, { required: readonly string[]; dates?: readonly string[] }>> = {
  family: { required: ['name', 'geburtsdatum', 'geschlecht', 'mitglied'], dates: ['geburtsdatum', 'activeBonus_doneAt'] },
  appointment: { required: ['refId', 'termin', 'docName'], dates: ['termin'] },
  medication: { required: ['refId', 'medikament'], dates: ['anfang', 'ende', 'seit'] },
  doseLog: { required: ['refId', 'planId', 'kind', 'status', 'amount', 'recordedAt'], dates: ['slotAt', 'takenAt', 'snoozedUntil', 'recordedAt'] },
  stockLog: { required: ['refId', 'planId', 'at', 'kind', 'change'], dates: ['at'] },
  immunization: { required: ['refId', 'category'], dates: ['last'] },
  precaution: { required: ['refId', 'last', 'category'], dates: ['last'] },
  bonus: { required: ['refId', 'score', 'bonusId', 'doneAt'], dates: ['doneAt'] },
  image: { required: ['refId', 'src'] },
};

const STORED_DATE = /^-?\d{1,16}$/;

/** The first rule of the facades the record breaks, or undefined. */
function checkRules(table: string, row: Row): string | undefined {
  const rules = STORED_RULES[table];
  if (!rules) return undefined;
  for (const field of rules.required) if (row[field] === null || row[field] === undefined) return `${table}.${field}: no value`;
  for (const field of rules.dates ?? []) {
    const value = row[field];
    if (value === null || value === undefined || value === '' || value === 0) continue;
    if (!(typeof value === 'string' ? STORED_DATE.test(value) : Number.isInteger(value))) return `${table}.${field}: not a date`;
  }
  return undefined;
}

function checkRow(table: string, row: unknown, definition: EntityDefinition): string | undefined {
  if (!isObject(row)) return `${table}: a record is not an object`;
  const columns = new Map((definition.columns ?? []).map((c) => [c.name, c]));
  for (const [name, cell] of Object.entries(row)) {
    const column = columns.get(name);
    if (!column) return `${table}.${name}: no such column`;
    if (cell === null) {
      if (column.isPrimary) return `${table}.${name}: no key`;
      continue;
    }
    const kind = columnKind(column.type);
    if (kind === 'number' && (typeof cell !== 'number' || !Number.isFinite(cell))) return `${table}.${name}: not a number`;
    if (kind === 'text' && typeof cell !== 'string') return `${table}.${name}: not a text`;
    const declared = typeof column.type === 'string' ? column.type.toLowerCase() : '';
    if (declared === 'boolean' && cell !== 0 && cell !== 1) return `${table}.${name}: not a yes/no value`;
  }
  for (const column of columns.values()) {
    if (column.isPrimary && !(column.name in row)) return `${table}.${column.name}: no key`;
    if (column.isPrimary && columnKind(column.type) === 'number' && !(Number.isInteger(row[column.name]) && (row[column.name] as number) > 0)) {
      return `${table}.${column.name}: not a positive whole number`;
    }
  }
  return checkRules(table, row as Row);
}

function checkPlain(file: Record<string, unknown>, definitions: readonly EntityDefinition[]): ReadOutcome {
  if (typeof file.version !== 'number' || file.version > BACKUP_VERSION) return refuse('newer');
  if (!isObject(file.tables) || !Array.isArray(file.photos) || typeof file.createdAt !== 'string') return refuse('damaged', 'parts');
  const known = new Map(definitions.map((d) => [d.table, d]));
  const tables: Record<string, Row[]> = {};
  for (const name of Object.keys(file.tables)) if (!known.has(name)) return refuse('invalid', `${name}: no such table`);
  for (const definition of definitions) {
    const rows = file.tables[definition.table] ?? [];
    if (!Array.isArray(rows)) return refuse('invalid', `${definition.table}: not a list`);
    const keys = new Set<unknown>();
    const primary = definition.columns?.find((c) => c.isPrimary)?.name;
    for (const row of rows) {
      const problem = checkRow(definition.table, row, definition);
      if (problem) return refuse('invalid', problem);
      if (primary !== undefined) {
        const key = (row as Row)[primary];
        if (keys.has(key)) return refuse('invalid', `${definition.table}.${primary}: ${String(key)} twice`);
        keys.add(key);
      }
    }
    tables[definition.table] = rows as Row[];
  }
  // every member's record belongs to a member of the file
  const members = new Set((tables.family ?? []).map((r) => r._id));
  for (const definition of definitions) {
    if (definition.table === 'family' || !definition.columns?.some((c) => c.name === 'refId')) continue;
    for (const row of tables[definition.table]) {
      if (row.refId !== null && row.refId !== undefined && !members.has(row.refId)) return refuse('invalid', `${definition.table}.refId: no member ${String(row.refId)}`);
    }
  }
  const photos: BackupPhoto[] = [];
  const addresses = new Set<string>();
  for (const photo of file.photos) {
    if (!isObject(photo) || typeof photo.address !== 'string' || typeof photo.data !== 'string') return refuse('damaged', 'photo');
    if (!PHOTO_ADDRESS.test(photo.address) || addresses.has(photo.address)) return refuse('invalid', `photo ${photo.address}`);
    if (!photoDataFits(photo.data)) return refuse('photo-too-large', photo.address);
    const bytes = fromBase64(photo.data);
    if (!bytes) return refuse('damaged', `photo ${photo.address}`);
    const type = pictureType(bytes);
    if (!type || type !== photo.type) return refuse('photo', photo.address);
    addresses.add(photo.address);
    photos.push({ address: photo.address, type, bytes });
  }
  // a record's photo address that starts like a photo of this device must be one of the file
  for (const [table, column] of Object.entries(PHOTO_COLUMNS)) {
    for (const row of tables[table] ?? []) {
      const value = row[column];
      if (typeof value === 'string' && value.startsWith('opfs:/') && !addresses.has(value)) return refuse('invalid', `${table}.${column}: photo missing`);
    }
  }
  return { status: 'ok', backup: { version: file.version, createdAt: file.createdAt, tables, photos } };
}

// ---------------------------------------------------------------- what a restore shows and runs

/** How many members and records a backup holds (the members counted among the records). */
export function backupCounts(backup: Backup): { members: number; records: number; photos: number } {
  const records = Object.entries(backup.tables)
    // members and booklet photos are counted as such
    .filter(([table]) => table !== 'app' && table !== 'family' && table !== 'image')
    .reduce((sum, [, rows]) => sum + rows.length, 0);
  return { members: backup.tables.family?.length ?? 0, records, photos: backup.photos.length };
}

/** The question before a restore. */
export function restoreQuestion(backup: Backup): string {
  const { members, records, photos } = backupCounts(backup);
  const memberText = members === 1 ? '1 Familienmitglied' : `${members} Familienmitglieder`;
  const recordText = records === 1 ? '1 Eintrag' : `${records} Einträge`;
  const photoText = photos === 1 ? '1 Foto' : `${photos} Fotos`;
  return `Die Sicherung enthält ${memberText}, ${recordText} und ${photoText}. Sie ersetzen alle Daten auf diesem Gerät, auch die Termine und Medikamentenerinnerungen im Kalender von Vitora. Möchten Sie die Sicherung jetzt einspielen?`;
}

/** The table of the device's own installation state, which a restore keeps as it is. */
const DEVICE_TABLE = 'app';

/**
 * The statements of a restore, for one transaction: every table of records emptied, then
 * every record of the backup inserted, with each photo address replaced by the new
 * address the photo was written to (`renamed`). The device's installation state stays:
 * it says what this device has done, not what the family recorded.
 */
export function restoreStatements(backup: Backup, definitions: readonly EntityDefinition[], renamed: ReadonlyMap<string, string>): SqlStatement[] {
  const records = definitions.filter((d) => d.table !== DEVICE_TABLE);
  const statements: SqlStatement[] = records.map((d) => ({ sql: `DELETE FROM ${quoteIdentifier(d.table)}` }));
  for (const definition of records) {
    const photoColumn = PHOTO_COLUMNS[definition.table];
    for (const row of backup.tables[definition.table] ?? []) {
      const pairs = Object.entries(row).map(([name, value]) => ({
        name,
        value: name === photoColumn && typeof value === 'string' ? (renamed.get(value) ?? value) : value,
      }));
      if (pairs.length > 0) statements.push(insertStatement(definition.table, pairs));
    }
  }
  return statements;
}

/** Splits a photo address into its folder and file name. */
export function photoPlace(address: string): { folder: string; name: string } | undefined {
  const match = PHOTO_ADDRESS.exec(address);
  return match ? { folder: match[1], name: match[2] } : undefined;
}

// ---------------------------------------------------------------- the store and the photo files


/** What a store the backup reads and replaces offers: one transaction of statements. */
export interface BackupStore {
  execute(statements: readonly SqlStatement[]): Promise<{ status: 'ok'; value: { rows: Row[] }[] } | { status: 'refused' | 'failed' }>;
}

/** Every record of every table, as stored. Fails (undefined) when the store cannot be read. */
export async function readTables(db: BackupStore, definitions: readonly EntityDefinition[]): Promise<Record<string, Row[]> | undefined> {
  const outcome = await db.execute(definitions.map((d) => ({ sql: `SELECT * FROM ${quoteIdentifier(d.table)}` })));
  if (outcome.status !== 'ok') return undefined;
  return Object.fromEntries(definitions.map((d, i) => [d.table, outcome.value[i].rows.map((row) => ({ ...row }))]));
}

/** The backup of the store and its photos; a photo file that is missing or no picture is left out. */
export async function makeBackup(db: BackupStore, definitions: readonly EntityDefinition[], files: PhotoFiles, now: Date): Promise<Backup | undefined> {
  const tables = await readTables(db, definitions);
  if (!tables) return undefined;
  const photos: BackupPhoto[] = [];
  for (const address of photoAddresses(tables)) {
    const bytes = await files.read(address).catch(() => undefined);
    const type = bytes && pictureType(bytes);
    if (bytes && type) photos.push({ address, type, bytes });
  }
  const kept = new Set(photos.map((p) => p.address));
  // a record whose photo file is gone keeps no address that would point at nothing
  for (const [table, column] of Object.entries(PHOTO_COLUMNS)) {
    for (const row of tables[table] ?? []) {
      const value = row[column];
      if (typeof value === 'string' && value.startsWith('opfs:/') && !kept.has(value)) row[column] = null;
    }
  }
  return { version: BACKUP_VERSION, createdAt: now.toISOString(), tables, photos };
}

/**
 * Replaces every record and photo with the backup's. The photos are written first under
 * new names, then the records are replaced in one transaction; only when that succeeded
 * are the photos of before removed. A failure removes the new photos again and leaves
 * everything as it was. Answers whether it succeeded.
 */
export async function restoreBackup(
  db: BackupStore,
  definitions: readonly EntityDefinition[],
  files: PhotoFiles,
  backup: Backup,
  newName: (index: number) => string,
): Promise<boolean> {
  const before = await readTables(db, definitions);
  if (!before) return false;
  const renamed = new Map<string, string>();
  try {
    for (const [i, photo] of backup.photos.entries()) {
      const place = photoPlace(photo.address);
      if (!place) throw new Error(`not a photo address: ${photo.address}`);
      renamed.set(photo.address, await files.write(place.folder, newName(i), photo.bytes));
    }
  } catch {
    await removeAll(files, [...renamed.values()]);
    return false;
  }
  const outcome = await db.execute(restoreStatements(backup, definitions, renamed));
  if (outcome.status !== 'ok') {
    await removeAll(files, [...renamed.values()]);
    return false;
  }
  const now = new Set(renamed.values());
  await removeAll(files, photoAddresses(before).filter((a) => !now.has(a)));
  return true;
}

/** Where a restore writes: the store, its tables, the photo files and the names of new photos. */
export interface RestoreTarget {
  db: BackupStore;
  definitions: readonly EntityDefinition[];
  files: PhotoFiles;
  newName: (index: number) => string;
}

export type RestoreOutcome =
  | { status: 'refused'; problem: BackupProblem; detail?: string }
  | { status: 'cancelled' }
  | { status: 'failed' }
  | { status: 'restored' };

/**
 * A restore as the user meets it: the file's text read and checked completely, the
 * question asked with what the file holds, and only on a yes every record and photo
 * replaced. Whatever the outcome other than 'restored', nothing on the device changed.
 */
export async function restoreFromText(text: string, password: string, target: RestoreTarget, ask: (question: string) => Promise<boolean>): Promise<RestoreOutcome> {
  let read: ReadOutcome;
  try {
    read = await readBackup(text, target.definitions, password);
  } catch {
    read = refuse('damaged');
  }
  if (read.status !== 'ok') return read;
  const invalid = await validateBackup(read.backup, target.files);
  if (invalid) return { status: 'refused', ...invalid };
  if (!(await ask(restoreQuestion(read.backup)))) return { status: 'cancelled' };
  const done = await restoreBackup(target.db, target.definitions, target.files, read.backup, target.newName);
  return done ? { status: 'restored' } : { status: 'failed' };
}

/** A file the user chose: its size is known before it is read. */
export interface ChosenFile {
  readonly size: number;
  text(): Promise<string>;
}

/** As `restoreFromText`, for a chosen file whose size is checked before a byte of it is read. */
export async function restoreFromFile(file: ChosenFile, password: string, target: RestoreTarget, ask: (question: string) => Promise<boolean>): Promise<RestoreOutcome> {
  const tooLarge = checkFileSize(file.size);
  if (tooLarge) return { status: 'refused', ...tooLarge };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { status: 'refused', problem: 'damaged', detail: 'unreadable' };
  }
  return restoreFromText(text, password, target, ask);
}

async function removeAll(files: PhotoFiles, addresses: readonly string[]): Promise<void> {
  for (const address of addresses) await files.remove(address).catch(() => undefined);
}
