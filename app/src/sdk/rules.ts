/**
 * The age and gender rules of the schedules: which vaccinations and check-ups apply to
 * one family member at one point in time. A rules object is made for a member, answers
 * questions and stores nothing; the ages are fixed when it is made.
 */
import { monthsSince, wallClockDaysSince } from '../../../common/dates';
import type { Member } from '../models/member';

/** The oldest age, in years, that a years rule without an upper bound admits. */
export const MAX_YEARS = 200;
/** The same bound in months. */
export const MAX_MONTH = 12 * MAX_YEARS;

/** The age rule of a schedule entry: each member a minimum, or a list of minimum and upper bound. */
export interface Intervall {
  inYears?: unknown;
  inMonth?: unknown;
  [field: string]: unknown;
}

/** What the rules read of a schedule entry. */
export interface RuleEntry {
  category?: string;
  /** "male", "female", "both", "children" or "teenager" */
  gender?: string;
  intervall?: Intervall | null;
  /** the member's stored record for the entry; it counts when its `_id` is a number */
  $stored?: { _id?: unknown } | null;
}

/**
 * A per-category rule, attached as `isValid_` followed by the category. True shows the
 * entry, null leaves the decision to gender and age, anything else hides it.
 */
export type CategoryRule = (this: Rules, entry: RuleEntry, rules: Rules) => unknown;

/** What the rules read of a member: the gender and the birth date. */
export type RulesMember = Pick<Member, 'geschlecht' | 'memberId'>;

/** Genders that every member passes; only the age rule limits such an entry. */
const ANY_GENDER = new Set(['both', 'children', 'teenager']);

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** An age rule as minimum and upper bound: a number is a minimum, a list of two numbers a range, anything else every age. */
function bounds(rule: unknown, max: number): [number, number] {
  if (isNumber(rule)) return [rule, max];
  if (Array.isArray(rule) && rule.length === 2 && isNumber(rule[0]) && isNumber(rule[1])) return [rule[0], rule[1]];
  return [0, max];
}

/** minimum ≤ value < upper bound, written as the schedules read it */
function inRange(value: number, min: number, max: number): boolean {
  return (value > min && value < max) || value === min;
}

export class Rules {
  /** per-category rules attached by the caller, e.g. `isValid_p22` */
  [rule: `isValid_${string}`]: CategoryRule | undefined;

  readonly member: RulesMember;
  /** age in years, with fraction: the age in months divided by 12 */
  readonly age: number;
  /** age in months, with fraction, between calendar-month anniversaries */
  readonly month: number;
  /** age in days, with fraction, in local wall-clock time */
  readonly days: number;

  /**
   * The ages count from 00:00 of the birth day. A birth date in the future gives negative
   * ages, a missing one NaN; neither is admitted by any age rule.
   */
  constructor(member: RulesMember, now: Date = new Date()) {
    this.member = member;
    const birth = member.memberId.geburtsdatum;
    this.month = birth ? monthsSince(birth, now) : Number.NaN;
    this.age = this.month / 12;
    this.days = birth ? wallClockDaysSince(birth, now) : Number.NaN;
  }

  /** The entries that apply to the member, in the order given, as a new list. */
  match<E extends RuleEntry>(entries: readonly E[]): E[] {
    return entries.filter((entry) => {
      // what the member has on record always shows
      if (isNumber(entry.$stored?._id)) return true;
      const decision = this.isDynamicValid(entry);
      if (decision !== null) return decision;
      return this.isValidGeschlecht(entry) && this.shouldShow(entry);
    });
  }

  /** The entry's per-category rule: true, false, or null when there is none or it does not decide. */
  isDynamicValid(entry: RuleEntry): boolean | null {
    const key = `isValid_${entry.category}` as const;
    const rule = Object.hasOwn(this, key) ? this[key] : undefined;
    if (typeof rule !== 'function') return null;
    const answer = rule.call(this, entry, this);
    if (answer === true) return true;
    if (answer === null) return null;
    return false;
  }

  /** The gender rule: no gender, "both", "children" and "teenager" pass; "male" and "female" must be the member's. */
  isValidGeschlecht(entry: RuleEntry): boolean {
    if (entry.gender === undefined || ANY_GENDER.has(entry.gender)) return true;
    return entry.gender === (this.member.geschlecht ? 'male' : 'female');
  }

  /** The age rule: a years rule decides where there is one, else a months rule; no rule admits every member. */
  shouldShow(entry: RuleEntry): boolean {
    const intervall = entry.intervall;
    if (!intervall || typeof intervall !== 'object') return true;
    if (intervall.inYears !== undefined) return this.isYears(...bounds(intervall.inYears, MAX_YEARS));
    if (intervall.inMonth !== undefined) return this.isMonth(...bounds(intervall.inMonth, MAX_MONTH));
    return true;
  }

  /** minimum ≤ age in years < upper bound: from the minimum birthday on, up to the day before the upper one */
  isYears(min: number, max: number): boolean {
    return inRange(this.age, min, max);
  }

  /** minimum ≤ age in months < upper bound */
  isMonth(min: number, max: number): boolean {
    return inRange(this.month, min, max);
  }

  /** minimum ≤ age in days < upper bound */
  isDays(min: number, max: number): boolean {
    return inRange(this.days, min, max);
  }

  /** minimum ≤ age in weeks < upper bound */
  isWeeks(min: number, max: number): boolean {
    return this.isDays(min * 7, max * 7);
  }

  /** age in months ≥ minimum */
  fromMonth(min: number): boolean {
    return this.month >= min;
  }
}
