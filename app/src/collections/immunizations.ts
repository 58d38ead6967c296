/**
 * The immunization list: the vaccination schedule that the app ships, joined with what
 * the active member has on record. It binds each stored date to its schedule entry,
 * adds the member's own vaccinations, and gives every entry the text shown beside its
 * name. Which entries a member sees is decided by `Rules.match`.
 */
import { log } from '../log';
import type { Database } from '../db/database';
import { Immunization, UNDATED_CATEGORY, type StoredImmunization } from '../db/facade/immunization';
import { IMMUNIZATION_BONUS, immunizationScore } from '../db/facade/bonus';
import { failed, ok, type StoreOutcome } from '../db/outcome';
import type { Member } from '../models/member';
import type { Dialogs } from '../platform/core-ports';
import type { Account } from '../sdk/ctx';
import { Emitter } from '../sdk/events';
import { Rules, type Intervall, type RuleEntry } from '../sdk/rules';

/** A schedule entry as the file holds it. */
export interface ScheduleEntry {
  index: number;
  name: string;
  /** when true the list marks the entry with the insurer's mark */
  sponsored?: boolean;
  /** the target group, shown under "Wer?" */
  who?: string;
  /** the recommended timing, shown under "Wann?" (simple markup) */
  when?: string;
  /** the disease, shown under "Was?" (simple markup) */
  what?: string;
  intervall?: Intervall;
  gender?: string;
  /** opens an age group: "BABY", "KIND", "JUGENDLICHE", "ERWACHSENE", "60PLUS"; carried, not evaluated */
  group?: string;
  /** a catch-up vaccination; carried, not evaluated */
  ifNotDone?: boolean;
}

/** An entry of the list: a schedule vaccination ("i" and its index) or an own vaccination ("s" and digits). */
export interface ImmunizationEntry extends Omit<RuleEntry, 'intervall'>, Partial<ScheduleEntry> {
  category: string;
  /** the member's notes (own vaccinations only) */
  description?: string;
  /** the member's stored record for the entry, where there is one */
  $stored?: StoredImmunization;
  /** the text beside the name: "..." or the date of the last dose */
  due(): string;
}

/** The text beside an entry without a date. */
export const NOT_DONE = '...';

/** What the list needs of the app's context; the list registers itself as its `immunizations`. */
export interface ImmunizationContext {
  db?: Database;
  account: Account;
  readonly platform: { readonly dialogs: Dialogs };
  immunizations?: ImmunizationList;
}

export interface ImmunizationListOptions {
  /** reads the schedule file; the one the app ships by default */
  loadSchedule?: () => Promise<unknown>;
  /** the current time in milliseconds, for the categories of own vaccinations */
  now?: () => number;
}

/** The schedule the app ships. It is loaded with its texts only when a list is first loaded. */
function shippedSchedule(): Promise<unknown> {
  return import('./immunizations.json').then((module) => module.default);
}

/** The "immunization" list of a schedule document as fresh entries; null when it holds no list. */
export function readSchedule(document: unknown): ScheduleEntry[] | null {
  const list = typeof document === 'object' && document !== null ? (document as { immunization?: unknown }).immunization : undefined;
  if (!Array.isArray(list)) return null;
  // a deep copy, so that no entry of this load carries anything of an earlier one
  const copy = JSON.parse(JSON.stringify(list)) as unknown[];
  return copy.filter((entry): entry is ScheduleEntry => {
    const usable =
      typeof entry === 'object' && entry !== null && Number.isInteger((entry as ScheduleEntry).index) && typeof (entry as ScheduleEntry).name === 'string';
    if (!usable) log.error('[immunizations] schedule entry without index or name skipped: ', entry);
    return usable;
  });
}

/** The text beside the name: "..." without a record or without a date, else the date of the last dose. */
export function dueText(entry: Pick<ImmunizationEntry, '$stored'>): string {
  const last = entry.$stored?.last;
  if (!last || last === '01.01.1970') return NOT_DONE;
  return last;
}

/** Sorts by name comparing character codes ("Rotaviren" before "Röteln"); equal names keep their order, no name sorts last. */
export function byName(a: { name?: string }, b: { name?: string }): number {
  const x = typeof a.name === 'string' ? a.name : undefined;
  const y = typeof b.name === 'string' ? b.name : undefined;
  if (x === y) return 0;
  if (x === undefined) return 1;
  if (y === undefined) return -1;
  return x < y ? -1 : 1;
}

export class ImmunizationList {
  /** `immunizations:loaded`: the list, each time a load is done */
  readonly loaded = new Emitter<ImmunizationList>();
  /** category to the member's stored record */
  byCategory = new Map<string, StoredImmunization>();
  /** the member whose records the list holds; none until a load is done */
  member: Member | undefined;

  private entries: ImmunizationEntry[] = [];
  private readonly facade: Immunization;
  private readonly loadSchedule: () => Promise<unknown>;
  private readonly now: () => number;

  /** Makes the list and registers it as `immunizations` of the context, replacing an earlier one. */
  constructor(private readonly ctx: ImmunizationContext, options: ImmunizationListOptions = {}) {
    this.facade = new Immunization(ctx);
    this.loadSchedule = options.loadSchedule ?? shippedSchedule;
    this.now = options.now ?? Date.now;
    ctx.immunizations = this;
  }

  /**
   * Reads the schedule, loads the active member's records, binds them and sends
   * `loaded`. A schedule that cannot be read, a missing member or a failed read of the
   * records leaves the list as it was and sends nothing (a failed read shows the
   * store's message).
   */
  async loadImmunizations(): Promise<StoreOutcome<void>> {
    let schedule: ScheduleEntry[] | null;
    try {
      schedule = readSchedule(await this.loadSchedule());
    } catch (error) {
      log.error("[immunizations] couldn't read the schedule: ", error);
      return failed(error);
    }
    if (!schedule) {
      log.error('[immunizations] the schedule holds no list "immunization"');
      return failed(new Error('the schedule holds no list'));
    }
    const member = this.ctx.account.getActiveMember();
    if (!member) {
      log.error('[immunizations] no active member');
      return failed(new Error('no active member'));
    }
    const records = await this.facade.findByMember(member._id);
    if (records.status !== 'ok') return records;

    const entries: ImmunizationEntry[] = schedule.map((entry) => ({ ...entry, category: `i${entry.index}`, due: () => NOT_DONE }));
    const byCategory = this.cacheByCategory(records.value, entries);
    this.entries = entries;
    this.byCategory = byCategory;
    this.member = member;
    this.bindConfigByCategory();
    this.loaded.emit(this);
    return ok();
  }

  /** Every entry sorted by name: schedule entries in file order and own vaccinations behind them where names are equal. */
  listAll(): ImmunizationEntry[] {
    return [...this.entries].sort(byName);
  }

  /** The entry with the category, or null. */
  findDefByCategory(category: string): ImmunizationEntry | null {
    return this.entries.find((entry) => entry.category === category) ?? null;
  }

  /**
   * Maps the records by category, the first of each category winning (the query gives
   * the earlier day in `last` first), and adds an entry for each own vaccination. An own
   * vaccination never dated ("n") gets, in memory only, "s" and the current
   * milliseconds; the store keeps "n" until it is first dated. The new categories are
   * distinct from each other and from every category the member has on record, also
   * when several are made within one millisecond.
   */
  private cacheByCategory(records: readonly StoredImmunization[], entries: ImmunizationEntry[]): Map<string, StoredImmunization> {
    const byCategory = new Map<string, StoredImmunization>();
    const taken = new Set(records.map((r) => r.category));
    let next = this.now();
    const ownCategory = (): string => {
      while (taken.has(`s${next}`)) next++;
      const category = `s${next}`;
      taken.add(category);
      next++;
      return category;
    };
    for (const record of records) {
      if (typeof record.category !== 'string' || record.category === '') {
        log.warn('[immunizations] record without category skipped: ', record._id);
        continue;
      }
      if (byCategory.has(record.category)) {
        log.warn('[immunizations] a second record of category ', record.category, ' skipped: ', record._id);
        continue;
      }
      if (record.category === UNDATED_CATEGORY) record.category = ownCategory();
      if (record.category.startsWith('s')) {
        entries.push({ name: record.name, description: record.description, category: record.category, $stored: record, due: () => NOT_DONE });
      }
      byCategory.set(record.category, record);
    }
    return byCategory;
  }

  /** Gives every entry its `due` text and every schedule entry its stored record. */
  private bindConfigByCategory(): void {
    for (const entry of this.listAll()) {
      entry.due = () => dueText(entry);
      if (entry.category.startsWith('n') || entry.category.startsWith('s')) continue;
      entry.category = `i${entry.index}`;
      const stored = this.byCategory.get(entry.category);
      if (stored) entry.$stored = stored;
      else delete entry.$stored;
    }
  }
}

/**
 * The bonus entry for a recorded vaccination: "immunizationIndex" and the schedule index
 * ("immunizationIndex" alone for an own vaccination), 5 while the member is under 18,
 * else 10.
 */
export function immunizationBonus(
  entry: Pick<ImmunizationEntry, 'name' | 'index'>,
  member: Member,
  doneAt: string,
  now: Date = new Date(),
): { refId: number; doneAt: string; description: string; bonusId: string; score: number } {
  return {
    refId: member._id,
    doneAt,
    description: `Impfung: ${entry.name ?? ''}`,
    bonusId: `${IMMUNIZATION_BONUS}${typeof entry.index === 'number' ? entry.index : ''}`,
    score: immunizationScore(new Rules(member, now)),
  };
}
