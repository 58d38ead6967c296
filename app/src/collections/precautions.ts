/**
 * The precaution list: the schedule of preventive check-ups that the app ships, joined
 * with the days on which the active member last had them, and the due computation that
 * turns schedule, birth date and last day into the text beside each check-up: its
 * upcoming window, "✓ " with the last day, or "überfällig". Which check-ups a member
 * sees is decided by `Rules.match`.
 */
import { addCalendarSpan, dayTextOf, parseDayText, startOfLocalDay, wholeDaysBetween, type CalendarUnit } from '../../../common/dates';
import { log } from '../log';
import type { Database } from '../db/database';
import { PRECAUTION_BONUS } from '../db/facade/bonus';
import { Precaution, type StoredPrecaution } from '../db/facade/precaution';
import { failed, ok, type StoreOutcome } from '../db/outcome';
import type { Member } from '../models/member';
import type { Dialogs } from '../platform/core-ports';
import type { Account } from '../sdk/ctx';
import { Emitter } from '../sdk/events';
import { Rules, type Intervall, type RuleEntry } from '../sdk/rules';

/** Start, end or recurrence of a check-up, counted in calendar units. */
export interface Span {
  type: CalendarUnit;
  value: number;
}

/** The timing of a check-up: the age rule of the rules engine and the due window. */
export interface PrecautionIntervall extends Intervall {
  inYears?: number | [number, number] | null;
  /** start of the window, counted from the birth day */
  from?: unknown;
  /** end of the window, counted from the birth day */
  to?: unknown;
  /** the check-up recurs this long after the last one */
  repeat?: unknown;
}

/** A check-up as the schedule file holds it. */
export interface PrecautionDefinition {
  index: number;
  name: string;
  /** "both", "male", "female", "children" or "teenager" */
  gender?: string;
  intervall?: PrecautionIntervall;
  /** when it is due, shown under "Wann?" (simple markup) */
  textWann?: string;
  /** what is examined, as list items, shown under "Was?" (simple markup) */
  description?: string;
  /** the insurer's mark in the list, and its note on the details screen */
  sponsored?: { active?: boolean; description?: string };
  /** the bonus score for recording the check-up */
  activeBonus?: number;
  minAgeYears?: number | null;
  maxAgeYears?: number | null;
}

/** An entry of the list: the schedule entry with its category, its record and its due text. */
export interface PrecautionEntry extends Omit<RuleEntry, 'intervall' | '$stored'>, PrecautionDefinition {
  /** "p" and the index */
  category: string;
  /** the member's record of the check-up, where there is one */
  $stored?: StoredPrecaution;
  /** the text beside the name: "von …" (and a second line "bis …"), "✓ " and the last day, or "überfällig" */
  due(): string;
}

export const OVERDUE = 'überfällig';
export const DONE_MARK = '✓ ';
/** Separates the two lines of a window ("von …" and "bis …"). */
export const LINE_BREAK = '\n';

/** The index of the skin-cancer screening, which insurer members may have at any age. */
export const SKIN_CANCER_INDEX = 22;

/** What the list needs of the app's context; the list registers itself as its `precautions`. */
export interface PrecautionContext {
  db?: Database;
  account: Account;
  readonly platform: { readonly dialogs: Dialogs };
  precautions?: PrecautionList;
}

export interface PrecautionListOptions {
  /** reads the schedule file; the one the app ships by default */
  loadSchedule?: () => Promise<unknown>;
  /** the current time, for the due texts */
  now?: () => Date;
}

/** The schedule the app ships, loaded with its texts only when a list is first loaded. */
function shippedSchedule(): Promise<unknown> {
  return import('./precautions.json').then((module) => module.default);
}

/** The "precaution" list of a schedule document as fresh entries; null when it holds no list. */
export function readPrecautionSchedule(document: unknown): PrecautionDefinition[] | null {
  const list = typeof document === 'object' && document !== null ? (document as { precaution?: unknown }).precaution : undefined;
  if (!Array.isArray(list)) return null;
  // a deep copy, so that no entry of this load carries anything of an earlier one
  const copy = JSON.parse(JSON.stringify(list)) as unknown[];
  return copy.filter((entry): entry is PrecautionDefinition => {
    const usable =
      typeof entry === 'object' && entry !== null && Number.isInteger((entry as PrecautionDefinition).index) && typeof (entry as PrecautionDefinition).name === 'string';
    if (!usable) log.error('[precautions] schedule entry without index or name skipped: ', entry);
    return usable;
  });
}

const UNITS: readonly string[] = ['days', 'months', 'years'];

/** A span counts only where its `type` is a unit and its `value` a number. */
export function validSpan(span: unknown): Span | undefined {
  if (typeof span !== 'object' || span === null) return undefined;
  const { type, value } = span as { type?: unknown; value?: unknown };
  if (typeof type !== 'string' || typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (!UNITS.includes(type)) {
    log.error('[precautions] unknown unit of a span: ', type);
    return undefined;
  }
  return { type: type as CalendarUnit, value };
}

function plus(date: Date, span: Span): Date {
  return addCalendarSpan(date, span.type, span.value);
}

/** The last day of a record as a date, undefined where the record holds no readable day. */
function lastDay(stored: { last?: unknown } | null | undefined): { text: string; day: Date } | undefined {
  const text = stored?.last;
  const day = parseDayText(text);
  return day ? { text: text as string, day } : undefined;
}

/** "überfällig" once the recurrence after the last day has passed, else "✓ " and the day. */
function doneText(last: { text: string; day: Date }, repeat: Span | undefined, now: Date): string {
  if (repeat && now.getTime() > plus(last.day, repeat).getTime()) return OVERDUE;
  return `${DONE_MARK}${last.text}`;
}

/** What the due computation reads of a member: the birth date and the insurer membership. */
export type DueMember = { memberId: { geburtsdatum: Date | undefined }; mitglied: boolean };

/**
 * The text beside a check-up for a member at `now`.
 *
 * - Insurer members may have the skin-cancer screening at any age: without a record it
 *   is always "überfällig".
 * - With a record: "✓ " and its day, or "überfällig" once `repeat` after it has passed.
 * - Without one the check-up is upcoming while the end of its window plus two days is a
 *   whole day ahead (where it has an end and no recurrence), or while its start is a
 *   whole day ahead; it then shows "von " and the day after the start, and "bis " and the
 *   end on a second line where it has one. Otherwise "überfällig".
 *
 * Days are whole local wall-clock days, truncated toward zero; start and end are
 * calendar additions to 00:00 of the birth day.
 */
export function dueText(entry: Pick<PrecautionEntry, 'index' | 'intervall' | '$stored'>, member: DueMember | undefined, now: Date): string {
  const intervall = entry.intervall ?? {};
  const repeat = validSpan(intervall.repeat);
  const last = lastDay(entry.$stored);
  if (last) return doneText(last, repeat, now);
  if (entry.index === SKIN_CANCER_INDEX && member?.mitglied === true) return OVERDUE;

  const birth = member?.memberId.geburtsdatum;
  if (!(birth instanceof Date) || Number.isNaN(birth.getTime())) {
    log.error('[precautions] no birth date for the due computation');
    return OVERDUE;
  }
  const b = startOfLocalDay(birth);
  const from = validSpan(intervall.from);
  const to = validSpan(intervall.to);
  const start = from && plus(b, from);
  const end = to && plus(b, to);

  let upcoming = false;
  if (end && !repeat && wholeDaysBetween(now, addCalendarSpan(end, 'days', 2)) > 0) upcoming = true;
  else if (start) upcoming = wholeDaysBetween(now, start) > 0;
  else log.error('[precautions] schedule fault: entry without a start ', entry.index);
  if (!upcoming) return OVERDUE;

  const first = `von ${start ? dayTextOf(addCalendarSpan(start, 'days', 1)) : '?'}`;
  return end ? `${first}${LINE_BREAK}bis ${dayTextOf(end)}` : first;
}

/** The "Wer?" text of a check-up's `gender`. */
export function whoText(gender: unknown): string {
  switch (gender) {
    case 'both':
      return 'Frauen und Männer';
    case 'male':
      return 'Männer';
    case 'female':
      return 'Frauen';
    case 'children':
      return 'Kinder';
    case 'teenager':
      return 'Jugendliche';
    default:
      return 'Alle';
  }
}

/** The skin-cancer screening's score: 5 while the member is under 18, 15 from the 18th birthday on. */
export function calcScoreKrebs(rules: { isYears(min: number, max: number): boolean }): number {
  return rules.isYears(0, 18) ? 5 : 15;
}

/** The bonus score of recording a check-up: the skin-cancer screening by age, else its `activeBonus`, else 0. */
export function calcScore(entry: Pick<PrecautionDefinition, 'name' | 'activeBonus'>, rules: { isYears(min: number, max: number): boolean }): number {
  if (entry.name === 'Hautkrebs-Screening') return calcScoreKrebs(rules);
  return typeof entry.activeBonus === 'number' && Number.isFinite(entry.activeBonus) ? entry.activeBonus : 0;
}

/** The bonus entry for a recorded check-up: "precautionIndex" and the index, scored by `calcScore`. */
export function precautionBonus(
  entry: Pick<PrecautionDefinition, 'name' | 'index' | 'activeBonus'>,
  member: Member,
  doneAt: string,
  now: Date = new Date(),
): { refId: number; doneAt: string; description: string; bonusId: string; score: number } {
  return {
    refId: member._id,
    doneAt,
    description: `Früherkennung: ${entry.name}`,
    bonusId: `${PRECAUTION_BONUS}${entry.index}`,
    score: calcScore(entry, new Rules(member, now)),
  };
}

/** The list of check-ups the member sees: every entry that the rules admit, the skin-cancer screening always. */
export function visiblePrecautions(entries: readonly PrecautionEntry[], member: Member, now: Date = new Date()): PrecautionEntry[] {
  const rules = new Rules(member, now);
  rules[`isValid_p${SKIN_CANCER_INDEX}`] = () => true;
  return rules.match(entries);
}

export class PrecautionList {
  /** `precautions:loaded`: the list, each time a load is done */
  readonly loaded = new Emitter<PrecautionList>();
  /** category to the member's stored record */
  byCategory = new Map<string, StoredPrecaution>();
  /** the member whose records the list holds; none until a load is done */
  member: Member | undefined;

  private entries: PrecautionEntry[] = [];
  private readonly facade: Precaution;
  private readonly loadSchedule: () => Promise<unknown>;
  private readonly now: () => Date;

  /** Makes the list and registers it as `precautions` of the context, replacing an earlier one. */
  constructor(private readonly ctx: PrecautionContext, options: PrecautionListOptions = {}) {
    this.facade = new Precaution(ctx);
    this.loadSchedule = options.loadSchedule ?? shippedSchedule;
    this.now = options.now ?? (() => new Date());
    ctx.precautions = this;
  }

  /**
   * Reads the schedule, loads the active member's records, binds them and sends
   * `loaded`. A schedule that cannot be read, a missing member or a failed read of the
   * records leaves the list as it was and sends nothing.
   */
  async loadPrecautions(): Promise<StoreOutcome<void>> {
    let schedule: PrecautionDefinition[] | null;
    try {
      schedule = readPrecautionSchedule(await this.loadSchedule());
    } catch (error) {
      log.error("[precautions] couldn't read the schedule: ", error);
      return failed(error);
    }
    if (!schedule) {
      log.error('[precautions] the schedule holds no list "precaution"');
      return failed(new Error('the schedule holds no list'));
    }
    const member = this.ctx.account.getActiveMember();
    if (!member) {
      log.error('[precautions] no active member');
      return failed(new Error('no active member'));
    }
    const records = await this.facade.findByMember(member._id);
    if (records.status !== 'ok') return records;

    this.byCategory = cacheByCategory(records.value);
    this.member = member;
    this.entries = schedule.map((definition) => this.bind(definition));
    this.loaded.emit(this);
    return ok();
  }

  /** The entries in file order. */
  listAll(): PrecautionEntry[] {
    return [...this.entries];
  }

  /** The entry with the category, or null. */
  findDefByCategory(category: string): PrecautionEntry | null {
    return this.entries.find((entry) => entry.category === category) ?? null;
  }

  private bind(definition: PrecautionDefinition): PrecautionEntry {
    const category = `p${definition.index}`;
    const entry: PrecautionEntry = {
      ...definition,
      category,
      // the active member at the time of asking, as every screen reads it
      due: () => dueText(entry, this.ctx.account.getActiveMember(), this.now()),
    };
    const stored = this.byCategory.get(category);
    if (stored) entry.$stored = stored;
    return entry;
  }
}

/** Maps the records by category; of two with one category the first (the earlier day in `last`) wins. */
function cacheByCategory(records: readonly StoredPrecaution[]): Map<string, StoredPrecaution> {
  const byCategory = new Map<string, StoredPrecaution>();
  for (const record of records) {
    if (typeof record.category !== 'string' || record.category === '') {
      log.warn('[precautions] record without category skipped: ', record._id);
      continue;
    }
    if (byCategory.has(record.category)) {
      log.warn('[precautions] a second record of category ', record.category, ' skipped: ', record._id);
      continue;
    }
    byCategory.set(record.category, record);
  }
  return byCategory;
}
