/**
 * The skin-type test: its six questions, the table of the seven skin types and the
 * state of one run of the test. Pure: no DOM, no platform.
 */
import { SKIN_TYPE_CONTENT, type SkinTypeDescription } from './skintype-content';

export type { SkinTypeDescription, TextPart } from './skintype-content';

/** The points of an answer: its position among the four. */
export type AnswerPoints = 1 | 2 | 3 | 4;

export interface SkinQuestion {
  readonly question: string;
  /** the four answers, worth 1 to 4 points in this order */
  readonly answers: readonly [string, string, string, string];
}

export const STEP_COUNT = 6;

/** The six steps of the test, in order. */
export const QUESTIONS: readonly SkinQuestion[] = [
  {
    question: 'Wie sieht Ihre Haut aus?',
    answers: ['Sie ist sehr hell, fast durchsichtig.', 'Sie ist hell.', 'Sie ist hell bis hellbraun.', 'Sie ist braun bis oliv.'],
  },
  { question: 'Haben Sie Sommersprossen?', answers: ['Ja, jede Menge.', 'Ja, ein paar.', 'So gut wie keine.', 'Nein.'] },
  {
    question: 'Welche Haarfarbe haben Sie?',
    answers: ['Weißblond bis rötlich.', 'Hellblond bis braun.', 'Dunkelblond bis braun.', 'Dunkelbraun bis schwarz.'],
  },
  {
    question: 'Welche Augenfarbe haben Sie?',
    answers: ['Hellgrün oder Hellblau.', 'Intensives Grün, Blau oder Grau.', 'Dunkelgrau bis Graubraun.', 'Dunkelbraun bis Schwarz.'],
  },
  {
    question: 'Wie reagiert Ihre Haut auf Sonne?',
    answers: [
      'Ich bekomme sehr schnell einen Sonnenbrand.',
      'Ich bekomme schnell einen Sonnenbrand.',
      'Einen Sonnenbrand habe ich sehr selten.',
      'Ich bekomme keinen Sonnenbrand.',
    ],
  },
  {
    question: 'Wie braun werden Sie?',
    answers: [
      'Ich werde nicht richtig braun.',
      'Ich werde leicht braun, meine Haut schält sich schnell.',
      'Ich werde schnell braun.',
      'Ich werde sehr schnell braun.',
    ],
  },
];

/** One skin type of the table. */
export interface SkinScoreEntry {
  readonly range: { readonly min: number; readonly max: number };
  /** the label shown, e.g. "Hauttyp 2" */
  readonly type: string;
  /** the value stored as the member's `hauttyp` */
  readonly type_short: 1 | 1.5 | 2 | 2.5 | 3 | 3.5 | 4;
  readonly description: SkinTypeDescription;
  readonly advices: readonly string[];
}

function entry(min: number, max: number, type: string, typeShort: SkinScoreEntry['type_short']): SkinScoreEntry {
  const content = SKIN_TYPE_CONTENT[typeShort];
  return { range: { min, max }, type, type_short: typeShort, description: content.description, advices: content.advices };
}

/** The seven skin types by ascending points. */
export const skinScore: readonly SkinScoreEntry[] = [
  entry(6, 7, 'Hauttyp 1', 1),
  entry(8, 10, 'Zwischen Typ 1 und Typ 2, eher Typ1', 1.5),
  entry(11, 13, 'Hauttyp 2', 2),
  entry(14, 16, 'Zwischen Typ 2 und Typ 3, eher Typ2', 2.5),
  entry(17, 19, 'Hauttyp 3', 3),
  entry(20, 22, 'Zwischen Typ 3 und Typ 4, eher Typ3', 3.5),
  entry(23, 24, 'Hauttyp 4', 4),
];

/** The footnote to the self-protection times of the descriptions (after a raised asterisk and a space). */
export const SELF_PROTECTION_NOTE = 'Die Eigenschutzzeiten gelten für die Sonneneinstrahlung am Mittag im mitteleuropäischen Hochsommer.';

/** The first skin type, in ascending order, whose `max` is at least the sum; none above 24 points. */
export function evaluateSkinType(sum: number): SkinScoreEntry | undefined {
  return skinScore.find((e) => e.range.max >= sum);
}

/** The entry of a stored skin-type value; none for 0 or a value the table does not hold. */
export function skinTypeOf(hauttyp: unknown): SkinScoreEntry | undefined {
  return skinScore.find((e) => e.type_short === hauttyp);
}

/**
 * One run of the test: the points given so far (at most six), the current step, and
 * after the sixth answer the skin type found.
 */
export class SkinTypeTest {
  private readonly points: AnswerPoints[] = [];
  private found?: SkinScoreEntry;

  /** the index of the current step, 0 for the first; 6 once evaluated */
  get stepIndex(): number {
    return this.points.length;
  }

  /** the points given so far, in step order */
  get given(): readonly AnswerPoints[] {
    return [...this.points];
  }

  /** the skin type found after the sixth answer */
  get result(): SkinScoreEntry | undefined {
    return this.found;
  }

  /** Takes the answer of the current step; after the sixth step the test is evaluated. */
  answer(points: AnswerPoints): void {
    if (this.found || this.points.length >= STEP_COUNT) return;
    if (![1, 2, 3, 4].includes(points)) return;
    this.points.push(points);
    if (this.points.length === STEP_COUNT) {
      this.found = evaluateSkinType(this.points.reduce<number>((sum, p) => sum + p, 0));
    }
  }

  /** Goes back to the previous step, whose answer is taken back; nothing on the first step or after the evaluation. */
  back(): void {
    if (this.found || this.points.length === 0) return;
    this.points.pop();
  }
}
