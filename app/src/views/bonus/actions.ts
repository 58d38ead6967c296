/**
 * The actions a member can pick on the Movelo screen and what each earns. From the 16th
 * birthday on a member gets the adults' list, before it the children's list. The
 * threshold is the whole years of age, not the 18 of the vaccination and skin-cancer
 * scores.
 */
import { OTHER_BONUS } from '../../db/facade/bonus';

export interface MoveloAction {
  name: string;
  /** the euros the action earns */
  points: number;
}

/** The age in whole years from which the adults' list applies. */
export const ADULT_ACTIONS_FROM_YEARS = 16;

export const ADULT_ACTIONS: readonly MoveloAction[] = [
  { name: 'Erwerb Sportabzeichen', points: 15 },
  { name: 'Bewegungsangebot im Sportverein', points: 25 },
  { name: 'Bewegungsangebot im Fitnessstudio', points: 50 },
  { name: 'Schutzimpfungen', points: 10 },
  { name: 'Check-up Untersuchung', points: 15 },
  { name: 'klassische Krebsfrüherkennung', points: 15 },
  { name: 'Darmspiegelung', points: 15 },
  { name: 'Hautkrebsvorsorge', points: 15 },
  { name: 'Mammographie-Screenings', points: 15 },
];

export const CHILD_ACTIONS: readonly MoveloAction[] = [
  { name: 'Erwerb Sportabzeichen', points: 15 },
  { name: 'Bewegungsangebot im Sportverein', points: 15 },
  { name: 'Schutzimpfungen', points: 10 },
  ...['U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U7', 'U8', 'U9', 'U10', 'U11'].map((u) => ({ name: `Kinderuntersuchung ${u}`, points: 10 })),
  { name: 'Jugenduntersuchung J1', points: 10 },
  { name: 'Jugenduntersuchung J2', points: 10 },
];

/** The list for a member of this age in years (with fraction, as the rules compute it). */
export function actionsForAge(ageInYears: number): readonly MoveloAction[] {
  return Math.floor(ageInYears) >= ADULT_ACTIONS_FROM_YEARS ? ADULT_ACTIONS : CHILD_ACTIONS;
}

/** The bonus entry of a picked action, dated `doneAt` ("DD.MM.YYYY"). */
export function actionBonus(action: MoveloAction, refId: number, doneAt: string) {
  return { refId, score: Math.trunc(action.points), description: action.name, bonusId: `${OTHER_BONUS}${action.name}`, doneAt };
}
