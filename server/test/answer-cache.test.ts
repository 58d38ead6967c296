/*
 * Pins down how AnswerCache sorts answers into two stores and how each store keeps its bounds.
 * placeOf turns a kind and its search texts into a pair of store name and key, and keep, known and
 * forget work on what was stored under such pairs. Short texts lead to the broad store, which
 * empties itself when full, while longer ones lead to the recent store, which drops its oldest
 * entries. The size counters must follow each change, because the byte limits depend on them.
 */
import { describe, expect, test } from 'vitest';
import { AnswerCache } from '../src/data/answer-cache.js';

/**
 * Each call makes a new array, so two results of equal length have equal content but are different
 * objects; the lasting test depends on that.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('where an answer is kept', () => {
  const cache = new AnswerCache();
  test.each([
    ['one letter, any case or padding', ['A'], ['a'], true],
    ['a padded letter', [' a '], ['a'], true],
    ['umlaut spelled out and plain', ['ü'], ['Ü'], true],
    ['two digits', ['24'], ['24'], true],
    ['digits with padding stay apart from the bare code', [' 2'], ['2'], false],
    ['a longer text, exactly as given', ['Kiel'], ['kiel'], false],
    ['none given apart from an empty text', [undefined], [''], false],
  ] as const)('%s', (_, a, b, same) => {
    // Only the key at index 1 is compared; the store name at index 0 has its own test below.
    const pa = cache.placeOf('apotheke', ...a);
    const pb = cache.placeOf('apotheke', ...b);
    expect(pa[1] === pb[1]).toBe(same);
  });

  test('broad only when every text is broad', () => {
    expect(cache.placeOf('krankenhaus', 'a', '24')[0]).toBe('broad');
    // One narrow text is enough: 'a' alone would be broad, but the full postal code beside it
    // moves the whole search to the recent store.
    expect(cache.placeOf('krankenhaus', 'a', '24103')[0]).toBe('recent');
    expect(cache.placeOf('krankenhaus', 'Kiel', undefined)[0]).toBe('recent');
  });

  test('kinds are kept apart', () => {
    // Without the kind in the key, a search for one kind would be answered with the results of
    // another.
    expect(cache.placeOf('apotheke', 'a')[1]).not.toBe(cache.placeOf('notdienst', 'a')[1]);
  });
});

describe('AnswerCache', () => {
  test('keeps and finds an answer at its place', () => {
    const cache = new AnswerCache();
    const place = cache.placeOf('arzt/-', 'Kiel');
    expect(cache.known(place)).toBeUndefined();
    const json = bytes(10);
    // keep hands back the very array it was given, and known finds that same object, not a copy;
    // toBe compares identity.
    expect(cache.keep(place, json)).toBe(json);
    expect(cache.known(place)).toBe(json);
  });

  test('the recent ones asked longest ago leave first, by count', () => {
    const cache = new AnswerCache({ recent: 2 });
    const [a, b, c] = ['Aachen', 'Bonn', 'Celle'].map((t) => cache.placeOf('apotheke', t));
    cache.keep(a, bytes(1));
    cache.keep(b, bytes(1));
    // A lookup counts as use, so it changes which entry the next keep pushes out.
    cache.known(a); // asked again: b is now the oldest
    cache.keep(c, bytes(1));
    expect(cache.known(a)).toBeDefined();
    expect(cache.known(b)).toBeUndefined();
    expect(cache.known(c)).toBeDefined();
  });

  test('the recent ones stay within their bytes', () => {
    const cache = new AnswerCache({ recentBytes: 100 });
    // Three answers make 90 bytes and a fourth would make 120, so from then on each new one pushes
    // out the oldest, leaving Ort 7, 8 and 9.
    for (let i = 0; i < 10; i++) cache.keep(cache.placeOf('apotheke', `Ort ${i}`), bytes(30));
    expect(cache.size.recentBytes).toBeLessThanOrEqual(100);
    expect(cache.size.recent).toBe(3);
    expect(cache.known(cache.placeOf('apotheke', 'Ort 9'))).toBeDefined();
  });

  test('broad answers past their bytes empty the store instead of growing it', () => {
    const cache = new AnswerCache({ keptBytes: 100 });
    cache.keep(cache.placeOf('apotheke', 'a'), bytes(60));
    // 60 + 60 passes the limit of 100, so 'a' goes and 'b' is stored alone, counted as 60 bytes.
    cache.keep(cache.placeOf('apotheke', 'b'), bytes(60));
    expect(cache.size).toMatchObject({ kept: 1, keptBytes: 60 });
    expect(cache.known(cache.placeOf('apotheke', 'b'))).toBeDefined();
  });

  test('an answer kept again at its place is counted once', () => {
    const cache = new AnswerCache();
    for (const place of [cache.placeOf('apotheke', 'a'), cache.placeOf('apotheke', 'Kiel')]) {
      cache.keep(place, bytes(40));
      // The 50 bytes replace the 40. Adding them up to 90 would make the store reach its limit too
      // early.
      cache.keep(place, bytes(50));
    }
    expect(cache.size).toEqual({ kept: 1, keptBytes: 50, recent: 1, recentBytes: 50 });
  });

  test('forget takes the answers of a kind from both stores and leaves the others', () => {
    const cache = new AnswerCache();
    // Each kind gets one broad and one recent answer, so forgetting in just one store would show.
    const duty = [cache.placeOf('notdienst', 'a'), cache.placeOf('notdienst', 'Kiel')];
    const other = [cache.placeOf('apotheke', 'a'), cache.placeOf('apotheke', 'Kiel')];
    for (const p of [...duty, ...other]) cache.keep(p, bytes(10));
    cache.forget('notdienst');
    for (const p of duty) expect(cache.known(p)).toBeUndefined();
    for (const p of other) expect(cache.known(p)).toBeDefined();
    expect(cache.size).toEqual({ kept: 1, keptBytes: 10, recent: 1, recentBytes: 10 });
  });

  test('only the bytes kept as a broad answer last, also after the broad store was emptied', () => {
    const cache = new AnswerCache({ keptBytes: 100 });
    const broad = cache.keep(cache.placeOf('arzt/-', 'a'), bytes(60));
    const recent = cache.keep(cache.placeOf('arzt/-', 'Kiel'), bytes(60));
    const equal = bytes(60);
    expect([cache.lasting(broad), cache.lasting(recent), cache.lasting(equal)]).toEqual([true, false, false]);
    // Overflows the broad store (120 of 100 bytes), which drops 'a'. The array kept for it must
    // still count as lasting, since that mark belongs to the array and not to its place in the
    // store.
    cache.keep(cache.placeOf('arzt/-', 'b'), bytes(60));
    expect(cache.known(cache.placeOf('arzt/-', 'a'))).toBeUndefined();
    expect(cache.lasting(broad)).toBe(true);
  });
});
