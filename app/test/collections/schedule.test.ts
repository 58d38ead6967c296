/*
 * Checks the bundled vaccination data after it has passed through readSchedule: first the rows,
 * then the texts. The rows are reduced to the tuple shape of a hand-written table and compared as
 * one list, so a changed age, label or position fails. The texts are held to a small markup
 * subset, a minimum length and shared wording. Both parts read the same parsed list, which has to
 * exist while the module loads because one test per entry is registered from it.
 */
import { describe, expect, test } from 'vitest';
import schedule from '../../src/collections/immunizations.json';
import { readSchedule } from '../../src/collections/immunizations';

type Rule = { inMonth: number | [number, number] } | { inYears: number | [number, number] };
const m = (a: number, b: number): Rule => ({ inMonth: [a, b] });
/**
 * One argument gives a bare number, two give a pair: y(18) is { inYears: 18 }, y(18, 60) is {
 * inYears: [18, 60] }. The two forms are not equal in the comparison below.
 */
const y = (a: number, b?: number): Rule => ({ inYears: b === undefined ? a : [a, b] });

/**
 * These labels are compared character by character with the who field, so they must match the data
 * exactly.
 */
const B = 'Babys';
const NK = 'nicht geimpfte Kleinkinder';
const NUK = 'Nur ungeimpfte Kinder';
const NUJ = 'Nur ungeimpfte Jugendliche';

/** The schedule in file order: [index, name, age rule, who, other fields]. */
const EXPECTED: [number, string, Rule, string, Record<string, unknown>?][] = [
  [0, 'Rotaviren', m(0, 5), B, { group: 'BABY' }],
  [1, 'Tetanus', m(2, 14), B],
  [2, 'Diphtherie', m(2, 14), B],
  [3, 'Keuchhusten', m(2, 14), B],
  [4, 'Kinderlähmung', m(2, 14), B],
  [5, 'Hib', m(2, 14), B],
  [6, 'Hepatitis B', m(2, 14), B],
  [7, 'Masern', m(11, 24), B],
  [8, 'Mumps', m(11, 24), B],
  [9, 'Röteln', m(11, 24), B],
  [10, 'Windpocken', m(11, 24), B],
  [12, 'Pneumokokken', m(2, 15), B],
  [13, 'Meningokokken', m(13, 24), B],
  [130, 'Tetanus', m(15, 24), NK],
  [131, 'Diphtherie', m(15, 24), NK],
  [132, 'Keuchhusten', m(15, 24), NK],
  [134, 'Kinderlähmung', m(15, 24), NK],
  [135, 'Hepatitis B', m(15, 24), NK],
  [136, 'Hib', m(15, 24), NK],
  [137, 'Pneumokokken', m(15, 24), NK],
  [14, 'Tetanus', y(5, 7), 'Kinder', { group: 'KIND' }],
  [15, 'Diphtherie', y(5, 7), 'Kinder'],
  [16, 'Keuchhusten', y(5, 7), 'Kinder'],
  [17, 'Kinderlähmung', y(2, 10), NUK, { ifNotDone: true }],
  [18, 'Hepatitis B', y(2, 10), NUK, { ifNotDone: true }],
  [50, 'Hib', y(2, 5), NUK],
  [51, 'Masern', y(2, 10), NUK],
  [19, 'Mumps', y(2, 10), NUK, { ifNotDone: true }],
  [53, 'Röteln', y(2, 10), NUK],
  [20, 'Windpocken', y(2, 10), NUK, { ifNotDone: true }],
  [21, 'Meningokokken', y(2, 10), NUK, { ifNotDone: true }],
  [211, 'Tetanus', y(2, 5), NK],
  [212, 'Diphtherie', y(2, 5), NK],
  [213, 'Keuchhusten', y(2, 5), NK],
  [214, 'Tetanus', y(7, 8), 'nicht geimpfte Kinder'],
  [215, 'Diphtherie', y(7, 8), 'nicht geimpfte Kinder'],
  [216, 'Keuchhusten', y(7, 8), 'nicht geimpfte Kinder'],
  [22, 'Tetanus', y(9, 18), 'Jugendliche', { group: 'JUGENDLICHE', description: 'Für Erwachsene alle 10 Jahre' }],
  [23, 'Diphtherie', y(9, 18), 'Jugendliche', { description: 'Für Erwachsene alle 10 Jahre' }],
  [24, 'Keuchhusten', y(9, 18), 'Jugendliche', { description: 'Für Erwachsene alle 10 Jahre' }],
  [25, 'Kinderlähmung', y(9, 18), 'Jugendliche'],
  [26, 'Hepatitis B', y(9, 18), NUJ, { ifNotDone: true }],
  [52, 'Masern', y(9, 18), NUJ],
  [27, 'Mumps', y(9, 18), NUJ, { ifNotDone: true }],
  [54, 'Röteln', y(9, 18), NUJ],
  [28, 'Windpocken', y(9, 18), 'Nur unvollständig oder ungeimpfte Jugendliche'],
  [29, 'Meningokokken', y(9, 18), NUJ, { ifNotDone: true }],
  [30, 'Humane Papillomviren', y(9, 18), 'Mädchen', { gender: 'female' }],
  [31, 'Tetanus', y(18), 'Erwachsene', { group: 'ERWACHSENE' }],
  [32, 'Diphtherie', y(18), 'Erwachsene'],
  [33, 'Keuchhusten', y(18), 'Erwachsene'],
  [34, 'Kinderlähmung', y(18), 'Nur Erwachsene bei unvollständiger Grundimmunisierung'],
  [35, 'Masern', y(18, 60), 'Nur ungeimpfte Erwachsene'],
  [42, 'Grippe', y(60), 'Erwachsene', { group: '60PLUS' }],
  [43, 'Pneumokokken', y(60), 'Erwachsene'],
];

const entries = readSchedule(schedule)!;

test('the schedule holds its 55 entries in file order with their fields', () => {
  const seen = entries.map((e) => {
    // The description sits inside intervall in the data but among the other fields in the table,
    // so it is taken out before the rest is compared as the age rule. An entry without intervall
    // yields an empty rule, which equals no expected one.
    const { description, ...rule } = (e.intervall ?? {}) as Record<string, unknown>;
    const other: Record<string, unknown> = {};
    // Copies a field only when it is set, so a plain entry ends up with {} and matches the default
    // used for table rows that have no fifth element.
    for (const field of ['group', 'gender', 'ifNotDone'] as const) if (e[field] !== undefined) other[field] = e[field];
    if (description !== undefined) other.description = description;
    return [e.index, e.name, rule, e.who, other, e.sponsored];
  });
  // The false at the end requires sponsored to be false on each entry; the table itself does not
  // carry that field.
  expect(seen).toEqual(EXPECTED.map(([index, name, rule, who, other = {}]) => [index, name, rule, who, other, false]));
  // Indexes are not ascending in the file (14 follows 137), so uniqueness needs its own check.
  expect(new Set(entries.map((e) => e.index)).size).toBe(55);
  expect(Object.keys(schedule)).toEqual(['immunization']);
});

describe('the texts', () => {
  /** Simple markup only: paragraphs, strong, emphasis, lists; no attributes, entities or other tags. */
  const ALLOWED = /^<\/?(p|strong|em|ul|li)>$/;
  const tags = (text: string) => text.match(/<[^>]*>/g) ?? [];
  // Keeps a stack of open tags. In <p><strong></p> the closing p pops strong, which differs, so
  // the text fails; a closing tag with nothing open pops undefined and fails too.
  const balanced = (text: string) => {
    const open: string[] = [];
    for (const tag of tags(text)) {
      const name = tag.replace(/[</>]/g, '');
      if (tag.startsWith('</')) {
        if (open.pop() !== name) return false;
      } else open.push(name);
    }
    // Anything still on the stack was never closed.
    return open.length === 0;
  };

  for (const entry of entries) {
    test(`${entry.index} ${entry.name}: German texts in simple, balanced markup`, () => {
      for (const text of [entry.when!, entry.what!]) {
        expect(text.trim().length).toBeGreaterThan(40);
        expect(tags(text).filter((t) => !ALLOWED.test(t))).toEqual([]);
        // Refuses entities and a bare "<" as in "< 5", which the tag pattern misses when no ">"
        // follows.
        expect(text).not.toMatch(/&|<(?![/a-z])/);
        expect(balanced(text)).toBe(true);
      }
      expect(entry.when).not.toMatch(/</);
      // two to five paragraphs on the disease and the notice
      expect((entry.what!.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(3);
      expect((entry.what!.match(/<p>/g) ?? []).length).toBeLessThanOrEqual(6);
    });
  }

  test('every description says it is general information and sends the reader to a doctor or pharmacist', () => {
    for (const entry of entries) {
      expect(entry.what).toContain('allgemeine Informationen und ersetzen keine ärztliche Beratung');
      expect(entry.what).toContain('Fragen Sie in jedem Fall Ihren Arzt oder Apotheker');
    }
  });

  test('one description per disease serves every entry of it', () => {
    const byName = new Map<string, Set<string>>();
    // Set.add returns the set itself, so the same expression stores a new set or the extended
    // existing one.
    for (const entry of entries) byName.set(entry.name, (byName.get(entry.name) ?? new Set()).add(entry.what!));
    expect([...byName.values()].every((texts) => texts.size === 1)).toBe(true);
    // The line before rules out two texts for one disease; this one rules out one text for two
    // diseases, which would leave fewer texts than names.
    expect(new Set(entries.map((e) => e.what)).size).toBe(byName.size);
  });
});
