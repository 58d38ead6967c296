/**
 * What a restore accepts beyond a well-formed file: only what this app itself would have
 * written. The sizes are checked before anything is read; the records by the rules the
 * forms and facades apply to what they store (ids, dates, counts, the skin type, the
 * member limit); photo fields name only the built-in pictures or a photo of the file;
 * and every photo of the file is named by a record and decodes as a picture. It needs
 * no DOM: decoding is left to the photo files of the platform.
 */
import { isTimeText } from '../../../common/dates';
import { UNDATED_CATEGORY } from '../db/facade/immunization';
import { DOSE_KINDS, DOSE_STATUSES, STOCK_KINDS } from '../models/dose';
import { isValidTimeOrder, SLOT_INFO, SLOTS, timeKey } from '../models/medication-plan';
import { BUILT_IN_PICTURES, MAX_MEMBERS } from '../models/member';
import { skinScore } from '../models/skintype';
import { IMMUNIZATION_IMAGES, PROFILE_IMAGES } from '../platform/photo-folders';
import type { Backup, BackupPhoto, BackupProblem, PhotoFiles, Row } from './backup-format';

/** The largest backup file read: far above a family of ten with their photos, far below what a phone cannot hold. */
export const MAX_BACKUP_FILE_BYTES = 100 * 1024 * 1024;
/** The largest photo restored: the app's own photos are JPEGs of at most 1600 pixels a side. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/**
 * The most pixels a side of a restored photo may have, read from its header before it is
 * decoded: the app's own are at most 1600, and a small file must not unpack into more
 * memory than a phone gives a page.
 */
export const MAX_PHOTO_SIDE = 4096;
/**
 * The largest id or member reference restored. New rows get the largest id plus one, so
 * a bound far below 2^53 keeps every later id a whole number JavaScript reads exactly.
 */
export const MAX_ID = 2 ** 31 - 1;
/** The largest dose count of a slot restored. */
export const MAX_DOSE_COUNT = 999;
/** The largest amount of a dose, limit, pack or change of stock restored. */
export const MAX_AMOUNT = 100_000;
/** The longest text of a unit, reason or note restored. */
export const MAX_NOTE_LENGTH = 2000;

export interface Refusal {
  problem: BackupProblem;
  detail?: string;
}

/** Why a file of this size is not read at all, or undefined when it may be read. */
export function checkFileSize(size: number): Refusal | undefined {
  if (size === 0) return { problem: 'empty' };
  if (!(size <= MAX_BACKUP_FILE_BYTES)) return { problem: 'too-large', detail: `${size} bytes` };
  return undefined;
}

/** True when a photo's base64 text holds at most the largest photo restored; checked before it is decoded. */
export function photoDataFits(base64: string): boolean {
  return Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0) <= MAX_PHOTO_BYTES;
}

// ---------------------------------------------------------------- values

const isId = (v: unknown): boolean => Number.isSafeInteger(v) && (v as number) >= 1 && (v as number) <= MAX_ID;
const isNone = (v: unknown): boolean => v === null || v === undefined;
const isText = (v: unknown): boolean => typeof v === 'string';
const isNonBlank = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';
const isYesNo = (v: unknown): boolean => v === 0 || v === 1;
const isAmount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT;
const isNote = (v: unknown): boolean => isNone(v) || (typeof v === 'string' && v.length <= MAX_NOTE_LENGTH);
const isOneOf = (values: readonly string[]) => (v: unknown): boolean => typeof v === 'string' && values.includes(v);
/** A stored optional date that holds none: the facades write 0, which the text column keeps as "0". */
const isNoDate = (v: unknown): boolean => isNone(v) || v === 0 || v === '' || v === '0';

// The app's date texts have four-digit years, and a date stored must be one a Date holds.
const FIRST_YEAR = 1;
const LAST_YEAR = 9999;

/** The milliseconds of a stored date (the decimal text or the number), or undefined when it names no date the app could write. */
function storedMillis(value: unknown): number | undefined {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(ms)) return undefined;
  const year = new Date(ms).getFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR ? ms : undefined;
}

const isDate = (v: unknown): boolean => storedMillis(v) !== undefined;
/** A date not after `latest`. */
const isNotAfter = (v: unknown, latest: Date): boolean => {
  const ms = storedMillis(v);
  return ms !== undefined && ms <= latest.getTime();
};
/** The same time of day tomorrow: the vaccination form records days up to tomorrow. */
function tomorrowOf(now: Date): Date {
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  return tomorrow;
}

const SKIN_TYPES: ReadonlySet<unknown> = new Set([0, ...skinScore.map((e) => e.type_short)]);
const PICTURES: ReadonlySet<unknown> = new Set(Object.values(BUILT_IN_PICTURES));

// ---------------------------------------------------------------- records

type Check = (value: unknown, row: Row) => boolean;
type FieldRules = Readonly<Record<string, Check>>;

/** The photos of the file, by folder. */
interface PhotoIndex {
  profile: ReadonlySet<string>;
  booklet: ReadonlySet<string>;
}

/** Each table's rule for each field; a field without a rule (the app table's) is left to the column checks. */
function tableRules(now: Date, photos: PhotoIndex, backup: Backup): Readonly<Record<string, FieldRules>> {
  const member: Check = isId;
  const optionalText: Check = (v) => isNone(v) || isText(v);
  const optionalDate: Check = (v) => isNone(v) || isDate(v);
  const optionalAmount: Check = (v) => isNone(v) || isAmount(v);
  // an event names a plan of the file, of the event's own member
  const planMembers = new Map<unknown, unknown>((backup.tables.medication ?? []).map((row) => [row._id, row.refId]));
  const ofPlan: Check = (v, row) => isId(v) && planMembers.has(v) && planMembers.get(v) === row.refId;
  const doseIds = new Set<unknown>((backup.tables.doseLog ?? []).map((row) => row._id));
  return {
    family: {
      _id: isId,
      refId: optionalText,
      name: isNonBlank,
      // the member forms refuse a birth day that begins after now
      geburtsdatum: (v) => isNotAfter(v, now),
      geschlecht: isYesNo,
      mitglied: isYesNo,
      hauttyp: (v) => isNone(v) || SKIN_TYPES.has(v),
      activeBonus_score: (v) => isNone(v) || (Number.isSafeInteger(v) && (v as number) >= 0),
      activeBonus_description: optionalText,
      activeBonus_doneAt: (v) => isNoDate(v) || isDate(v),
      imageRef: (v) => isNone(v) || v === '' || PICTURES.has(v) || photos.profile.has(v as string),
    },
    appointment: {
      _id: isId,
      refId: member,
      termin: isDate,
      vorsorge: (v) => isNone(v) || isYesNo(v),
      anmerkungen: optionalText,
      docName: isText,
      fachrichtung: optionalText,
    },
    medication: {
      _id: isId,
      refId: member,
      medikament: isNonBlank,
      hatZeitBegrenzung: (v) => isNone(v) || isYesNo(v),
      anfang: (v) => isNoDate(v) || isDate(v),
      ende: (v) => isNoDate(v) || isDate(v),
      ...Object.fromEntries(
        SLOTS.flatMap((slot) => [
          [slot, (v: unknown) => isNone(v) || (Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= MAX_DOSE_COUNT)],
          [timeKey(slot), (v: unknown) => isNone(v) || v === '' || isTimeText(v)],
        ]),
      ),
      seit: (v) => isNoDate(v) || isDate(v),
      beiBedarf: (v) => isNone(v) || isYesNo(v),
      bedarfMenge: optionalAmount,
      bedarfMax24h: optionalAmount,
      bedarfAbstand: optionalAmount,
      einheit: isNote,
      bestandZaehlen: (v) => isNone(v) || isYesNo(v),
      bestandWarnTage: optionalAmount,
      packungGroesse: optionalAmount,
    },
    doseLog: {
      _id: isId,
      refId: member,
      planId: ofPlan,
      kind: isOneOf(DOSE_KINDS),
      status: isOneOf(DOSE_STATUSES),
      amount: isAmount,
      slotAt: (v, row) => (row.kind === 'scheduled' ? isDate(v) : isNone(v)),
      takenAt: optionalDate,
      snoozedUntil: optionalDate,
      // an undo names an event of the file
      undoes: (v, row) => isNone(v) || (row.status === 'undone' && doseIds.has(v)),
      reason: isNote,
      note: isNote,
      recordedAt: isDate,
    },
    stockLog: {
      _id: isId,
      refId: member,
      planId: ofPlan,
      at: isDate,
      kind: isOneOf(STOCK_KINDS),
      change: (v) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_AMOUNT,
      note: isNote,
    },
    immunization: {
      _id: isId,
      refId: member,
      category: isNonBlank,
      // an own vaccination is stored without a date until it is first dated
      last: (v, row) => (row.category === UNDATED_CATEGORY ? isNoDate(v) : isNotAfter(v, tomorrowOf(now))),
      description: optionalText,
      name: (v, row) => (row.category === UNDATED_CATEGORY ? isNonBlank(v) : isNone(v) || isText(v)),
    },
    image: {
      _id: isId,
      refId: member,
      src: (v) => photos.booklet.has(v as string),
      createAt: (v) => isNone(v) || isDate(v),
    },
    precaution: {
      _id: isId,
      refId: member,
      last: isDate,
      category: isNonBlank,
      byLindmark: (v) => isNone(v) || isYesNo(v),
      description: optionalText,
    },
    bonus: {
      _id: isId,
      refId: member,
      score: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
      description: optionalText,
      bonusId: isNonBlank,
      doneAt: isDate,
    },
  };
}

/** The plan rules of the medication form that span fields: dates for a limited plan in order, a dose, rising times. */
function planProblem(row: Row): string | undefined {
  if (row.hatZeitBegrenzung === 1) {
    // a plan limited in time needs both its dates, the end not before the start
    if (isNoDate(row.anfang) || isNoDate(row.ende)) return 'a limited plan without its dates';
    if (Number(row.ende) < Number(row.anfang)) return 'ends before it starts';
  }
  const counts = SLOTS.map((slot) => (typeof row[slot] === 'number' ? (row[slot] as number) : 0));
  // a plan taken as needed has its usual amount in place of slot doses
  if (row.beiBedarf === 1) return typeof row.bedarfMenge === 'number' && row.bedarfMenge > 0 ? undefined : 'as needed without its usual amount';
  if (!counts.some((c) => c > 0)) return 'no dose';
  // each slot's time for the order check: its own for a dose (the default where none is stored), its default for none
  const times = SLOTS.map((slot, i) => {
    const time = row[timeKey(slot)];
    return counts[i] > 0 && isTimeText(time) ? time : SLOT_INFO[slot].defaultTime;
  });
  if (!isValidTimeOrder(times)) return 'times not rising';
  return undefined;
}

/**
 * The first rule of the app that the backup's records break, or undefined. The file has
 * already passed the column checks (types, keys, members of the file).
 */
export function checkRecords(backup: Backup, now: Date = new Date()): Refusal | undefined {
  const members = backup.tables.family ?? [];
  if (members.length > MAX_MEMBERS) return { problem: 'members', detail: `${members.length} members` };
  const inFolder = (folder: string) => new Set(backup.photos.map((p) => p.address).filter((a) => a.startsWith(`opfs:/${folder}/`)));
  const photos: PhotoIndex = { profile: inFolder(PROFILE_IMAGES), booklet: inFolder(IMMUNIZATION_IMAGES) };
  const rules = tableRules(now, photos, backup);
  for (const [table, fields] of Object.entries(rules)) {
    for (const row of backup.tables[table] ?? []) {
      for (const [field, check] of Object.entries(fields)) {
        // the detail names the field, never its value: the log holds no record of the family
        if (!check(row[field], row)) return { problem: 'invalid', detail: `${table}.${field} of record ${String(row._id)}` };
      }
      if (table === 'medication') {
        const problem = planProblem(row);
        if (problem) return { problem: 'invalid', detail: `medication ${String(row._id)}: ${problem}` };
      }
    }
  }
  // a photo that no record names could never be shown nor removed
  const named = new Set([...(backup.tables.family ?? []).map((r) => r.imageRef), ...(backup.tables.image ?? []).map((r) => r.src)]);
  const stray = backup.photos.find((p) => !named.has(p.address));
  if (stray) return { problem: 'invalid', detail: `photo ${stray.address}: named by no record` };
  return undefined;
}

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

/**
 * The width and height a picture's header names: a PNG's IHDR chunk, a JPEG's start-of-frame
 * segment. undefined when the header names none.
 */
export function pictureSize(bytes: Uint8Array, type: BackupPhoto['type']): { width: number; height: number } | undefined {
  if (type === 'image/png') {
    // signature, then the IHDR chunk: length, "IHDR", width, height
    const isHeader = bytes.length >= 24 && bytes[12] === 0x49 && bytes[13] === 0x48 && bytes[14] === 0x44 && bytes[15] === 0x52;
    return isHeader ? { width: u32(bytes, 16), height: u32(bytes, 20) } : undefined;
  }
  // JPEG segments after the start marker: 0xFF, the marker, a length that counts itself
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // start of frame: 0xC0 to 0xCF, except the tables 0xC4 (Huffman), 0xC8 (reserved) and 0xCC (arithmetic)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return at + 9 <= bytes.length ? { height: u16(bytes, at + 5), width: u16(bytes, at + 7) } : undefined;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + u16(bytes, at + 2);
  }
  return undefined;
}

/**
 * The first photo of the file that is not the picture it claims to be, or undefined: its
 * header must name a size within the bound, then it must decode.
 */
export async function checkPhotos(photos: readonly BackupPhoto[], files: Pick<PhotoFiles, 'isPicture'>): Promise<Refusal | undefined> {
  for (const photo of photos) {
    const size = pictureSize(photo.bytes, photo.type);
    if (!size || size.width < 1 || size.height < 1) return { problem: 'photo', detail: `${photo.address}: no picture header` };
    if (size.width > MAX_PHOTO_SIDE || size.height > MAX_PHOTO_SIDE) return { problem: 'photo-too-large', detail: `${photo.address}: ${size.width} × ${size.height}` };
    const decodes = await files.isPicture(photo.bytes, photo.type).catch(() => false);
    if (!decodes) return { problem: 'photo', detail: photo.address };
  }
  return undefined;
}

/**
 * Everything a restore checks of a read backup before it asks and before it writes: the
 * records by the app's rules, then every photo decoded. Answers why it is refused, or
 * undefined when it may be restored.
 */
export async function validateBackup(backup: Backup, files: Pick<PhotoFiles, 'isPicture'>, now: Date = new Date()): Promise<Refusal | undefined> {
  return checkRecords(backup, now) ?? (await checkPhotos(backup.photos, files));
}
