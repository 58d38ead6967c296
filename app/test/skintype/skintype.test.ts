/*
 * Follows the skin-type questionnaire from answers to advice. SkinTypeTest collects the points of
 * six answers, their sum selects an entry of skinScore, and that entry holds the number to store
 * and the texts to show. The tests cover the table of ranges, the wording of the entries and the
 * order of answering and going back.
 */
import { describe, expect, test } from 'vitest';
import { evaluateSkinType, QUESTIONS, skinScore, skinTypeOf, SkinTypeTest, type AnswerPoints, type TextPart } from '../../src/models/skintype';

describe('skin-type evaluation: the first type whose max is at least the sum', () => {
  // Both ends of each range are listed, so a limit moved by one point shows up. The lowest sum is
  // six answers of 1, the highest six answers of 4, which is 24.
  const cases: [points: number, type: string, stored: number][] = [
    [6, 'Hauttyp 1', 1],
    [7, 'Hauttyp 1', 1],
    [8, 'Zwischen Typ 1 und Typ 2, eher Typ1', 1.5],
    [10, 'Zwischen Typ 1 und Typ 2, eher Typ1', 1.5],
    [11, 'Hauttyp 2', 2],
    [13, 'Hauttyp 2', 2],
    [14, 'Zwischen Typ 2 und Typ 3, eher Typ2', 2.5],
    [16, 'Zwischen Typ 2 und Typ 3, eher Typ2', 2.5],
    [17, 'Hauttyp 3', 3],
    [19, 'Hauttyp 3', 3],
    [20, 'Zwischen Typ 3 und Typ 4, eher Typ3', 3.5],
    [22, 'Zwischen Typ 3 und Typ 4, eher Typ3', 3.5],
    [23, 'Hauttyp 4', 4],
    [24, 'Hauttyp 4', 4],
  ];
  for (const [points, type, stored] of cases) {
    test(`${points} points: "${type}", stored ${stored}`, () => {
      const entry = evaluateSkinType(points);
      expect(entry?.type).toBe(type);
      expect(entry?.type_short).toBe(stored);
    });
  }

  test('the ranges cover 6 to 24 without gap, in ascending order', () => {
    // Holds the minimum the next entry must have. A gap, an overlap or a wrong order fails at the
    // entry concerned; the final 25 is the last maximum, 24, plus one.
    let next = 6;
    for (const entry of skinScore) {
      expect(entry.range.min).toBe(next);
      next = entry.range.max + 1;
    }
    expect(next).toBe(25);
  });
});

describe('skin-type content', () => {
  // Joins plain, strong and sup parts into one text, so that a phrase is found even where it is
  // split between parts.
  const text = (parts: readonly TextPart[]) => parts.map((p) => (typeof p === 'string' ? p : 'strong' in p ? p.strong : p.sup)).join('');
  const times: [number, string][] = [
    [1, '5 bis 10 Minuten'],
    [1.5, '10 bis 15 Minuten'],
    [2, '10 bis 20 Minuten'],
    [2.5, '15 bis 20 Minuten'],
    [3, '20 bis 30 Minuten'],
    [3.5, '20 bis 30 Minuten'],
    [4, 'frühestens nach 40 Minuten'],
  ];
  test('advices per type: 5, 5, 4, 4, 4, 4, 4', () => {
    expect(skinScore.map((e) => e.advices.length)).toEqual([5, 5, 4, 4, 4, 4, 4]);
  });
  for (const [stored, time] of times) {
    test(`type ${stored}: the self-protection time "${time}" marked with an asterisk`, () => {
      const entry = skinTypeOf(stored)!;
      expect(text(entry.description.body)).toContain(`${time}*`);
      expect(text(entry.description.lead)).toMatch(/Typ/);
    });
  }
  test('the pure types name their share of the population, the intermediate ones none', () => {
    for (const entry of skinScore) {
      const body = text(entry.description.body);
      // Whole numbers are the pure types, halves the intermediate ones. Comparing two booleans
      // checks both directions at once, and the second argument names the entry that fails.
      expect(/% der Deutschen/.test(body), entry.type).toBe(Number.isInteger(entry.type_short));
    }
  });
  test('type 1 advises factor 20 or a sunblocker, type 4 at least factor 4', () => {
    expect(skinTypeOf(1)!.advices.join(' ')).toMatch(/Lichtschutzfaktor 20.*Sunblocker/);
    // The word boundary keeps "Lichtschutzfaktor 40" from passing as factor 4.
    expect(skinTypeOf(4)!.advices.join(' ')).toMatch(/mindestens Lichtschutzfaktor 4\b/);
  });
  test('skinTypeOf knows only the seven stored values', () => {
    expect(skinTypeOf(0)).toBeUndefined();
    expect(skinTypeOf(5)).toBeUndefined();
    // The stored value is a number; the same digit as text is not converted.
    expect(skinTypeOf('2')).toBeUndefined();
  });
});

describe('a run of the test', () => {
  // Accepts fewer than six answers, so a test can continue from an unfinished run.
  function run(answers: AnswerPoints[]) {
    const quiz = new SkinTypeTest();
    for (const a of answers) quiz.answer(a);
    return quiz;
  }

  test('six steps, each of four answers', () => {
    expect(QUESTIONS).toHaveLength(6);
    for (const q of QUESTIONS) expect(q.answers).toHaveLength(4);
  });

  test('all first answers: Hauttyp 1; all fourth answers: Hauttyp 4', () => {
    expect(run([1, 1, 1, 1, 1, 1]).result?.type_short).toBe(1);
    expect(run([4, 4, 4, 4, 4, 4]).result?.type_short).toBe(4);
  });

  test('going back from step 3 to step 2 and answering again counts only the new answer', () => {
    const quiz = run([1, 4]);
    // stepIndex counts from zero and points at the question to be answered next: after two answers
    // it is 2, the third step.
    expect(quiz.stepIndex).toBe(2);
    quiz.back();
    expect(quiz.stepIndex).toBe(1);
    expect(quiz.given).toEqual([1]);
    // Five more answers complete the six, for a sum of 6. Had the withdrawn 4 stayed in the sum,
    // it would be 10, which is stored as 1.5.
    for (const a of [1, 1, 1, 1, 1] as AnswerPoints[]) quiz.answer(a);
    expect(quiz.given).toEqual([1, 1, 1, 1, 1, 1]);
    expect(quiz.result?.type).toBe('Hauttyp 1');
  });

  test('going back on the first step changes nothing; after the evaluation neither answers nor going back count', () => {
    const quiz = new SkinTypeTest();
    quiz.back();
    expect(quiz.stepIndex).toBe(0);
    // Six answers of 2 make 12, within the range 11 to 13 of type 2. From here on the run is
    // closed, so the later back and answer must leave the given answers as they are.
    for (const a of [2, 2, 2, 2, 2, 2] as AnswerPoints[]) quiz.answer(a);
    expect(quiz.result?.type_short).toBe(2);
    quiz.back();
    quiz.answer(4);
    expect(quiz.given).toEqual([2, 2, 2, 2, 2, 2]);
    expect(quiz.result?.type_short).toBe(2);
  });

  test('no result before the sixth answer', () => {
    // Five answers of 4 make 20, which would already fall into the range of type 3.5. The result
    // therefore has to depend on the number of answers, not on the sum alone.
    expect(run([4, 4, 4, 4, 4]).result).toBeUndefined();
  });
});
