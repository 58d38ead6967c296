/*
 * Checks a day signature against SHA-256 as Node computes it, and checks the eight-digit day text
 * it starts from. The expected hash covers the day text followed directly by the key, both as
 * UTF-8. The first group pairs one fixed day with chosen keys and then runs 400 generated pairs of
 * day and key; those pairs take their day text from dayText, which the second group pins on its
 * own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { dayText, daySignature } from '../../../common/signature';

const KEY = 'abcdefghij01234567';
const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe("daySignature matches Node's SHA-256 of day text and key", () => {
  const day = new Date(2014, 2, 5, 10, 0);
  // The hashed text is "05032014" (8 bytes) followed by the key. Besides ordinary keys,
  // the lengths put the whole text next to the block boundaries of SHA-256: 55 bytes fit
  // one block with the length, 56 need a second one, 64 fill one exactly.
  const keys: [string, string][] = [
    ['no key', ''],
    ['abc', 'abc'],
    ['the test key', KEY],
    ['the day text and key again', '05032014' + KEY],
    ['non-ASCII (umlaut, euro, emoji)', 'ä€😀'],
    ['a lone surrogate (hashed as U+FFFD, as Node does)', 'a\ud800b'],
    ['55 characters', 'x'.repeat(55)],
    ['56 characters', 'y'.repeat(56)],
    ['64 characters', 'z'.repeat(64)],
    ['1000 characters', 'q'.repeat(1000)],
    ['text of 55 bytes', 'x'.repeat(47)],
    ['text of 56 bytes', 'y'.repeat(48)],
    ['text of 64 bytes', 'z'.repeat(56)],
    ['text of 56 bytes in two-byte letters', 'ä'.repeat(24)],
    ['text of 119 bytes', 'w'.repeat(111)],
    ['text of 120 bytes', 'v'.repeat(112)],
  ];
  for (const [name, key] of keys) {
    test(name, () => {
      const signature = daySignature(day, key);
      expect(signature).toMatch(/^[0-9a-f]{64}$/);
      expect(signature).toBe(nodeSha256('05032014' + key));
    });
  }

  test('over many days and keys', () => {
    const mismatches: string[] = [];
    for (let i = 0; i < 400; i++) {
      // The day argument runs far past 31 and Date carries it over, so steps of seven days lead
      // from 1 January 2020 to 25 August 2027.
      const at = new Date(2020, 0, 1 + i * 7, (i * 5) % 24, (i * 13) % 60);
      // "ß0✓" takes 6 bytes in UTF-8, so the hashed text varies between 14 and 63 bytes and falls
      // on both sides of the 56-byte step.
      const key = 'ß0✓'.repeat(i % 9) + String(i * 7919).padStart(6, 'k');
      if (daySignature(at, key) !== nodeSha256(dayText(at) + key)) mismatches.push(`${dayText(at)} ${key}`);
    }
    expect(mismatches).toEqual([]);
  });
});

// Dates here are local time with months counted from 0, so month 2 must come out as "03"; the time
// of day must not change the text.
describe('dayText', () => {
  test.each([
    [new Date(2014, 2, 5, 0, 0), '05032014'],
    [new Date(2014, 2, 5, 23, 59, 59, 999), '05032014'],
    [new Date(2026, 11, 31, 23, 59), '31122026'],
    [new Date(2024, 2, 31, 3, 0), '31032024'],
  ])('%s is %s', (at, want) => {
    expect(dayText(at)).toBe(want);
  });
});
