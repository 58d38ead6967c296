/*
 * Checks the date and time pickers as a conversation: a case opens a picker, reads the value
 * shown, lets the user choose, and then looks at the promise's answer. That promise must not be
 * awaited before the choice, because it settles only through it. After the choice settledSoon
 * turns an answer that never comes into a failure instead of a hang.
 */
import type { Pickers } from '../../../src/platform/ports';
import { check, checkEqual, settledSoon, type ContractCase } from './contract';

export interface PickersEnv {
  /** the value the open picker shows ("YYYY-MM-DD" or "HH:mm"), or null when none is open */
  shownValue(): Promise<string | null>;
  /** the user sets this value and taps "Fertig", or taps "Abbrechen" for null */
  choose(value: string | null): Promise<void>;
}

const anchor = { x: 120, y: 300 };

export const pickersContract: ContractCase<Pickers, PickersEnv>[] = [
  {
    name: 'the date picker opens on the given day and answers the chosen day at local midnight',
    async run(pickers, env) {
      const picked = pickers.pickDate('2024-02-29', anchor);
      checkEqual(await env.shownValue(), '2024-02-29', 'shown day');
      await env.choose('2024-03-31');
      // Months count from zero, so this is 31 March at local midnight. Parsing "2024-03-31" with
      // the Date constructor would give midnight UTC, a different moment in most time zones.
      checkEqual(await settledSoon(picked, 'picked day'), new Date(2024, 2, 31), 'picked day');
      checkEqual(await env.shownValue(), null, 'picker after the answer');
    },
  },
  {
    name: 'the time picker opens on the given time and keeps the day, seconds zero',
    async run(pickers, env) {
      // The 42 seconds must be gone from the answer. On this day clocks go back in much of Europe,
      // so there adding 1439 minutes to midnight would give 22:59 and not 23:59; the hours have to
      // be set as local time.
      const picked = pickers.pickTime(new Date(2024, 9, 27, 7, 5, 42), anchor);
      checkEqual(await env.shownValue(), '07:05', 'shown time');
      await env.choose('23:59');
      checkEqual(await settledSoon(picked, 'picked time'), new Date(2024, 9, 27, 23, 59, 0), 'picked time');
    },
  },
  {
    name: '"Abbrechen" answers null for date and time',
    async run(pickers, env) {
      const day = pickers.pickDate('2024-02-29', anchor);
      // The value is not compared here; waiting for it gives the picker a chance to be open before
      // it is cancelled.
      await env.shownValue();
      await env.choose(null);
      checkEqual(await settledSoon(day, 'cancelled day'), null, 'cancelled day');
      const time = pickers.pickTime(new Date(2024, 0, 1, 12), anchor);
      await env.shownValue();
      await env.choose(null);
      checkEqual(await settledSoon(time, 'cancelled time'), null, 'cancelled time');
      checkEqual(await env.shownValue(), null, 'picker after cancel');
    },
  },
  {
    name: 'the picker waits for the user',
    async run(pickers, env) {
      let answered = false;
      // The comma expression notes the answer and passes the date on, so picked still resolves
      // with it.
      const picked = pickers.pickDate('2024-02-29', anchor).then((d) => ((answered = true), d));
      await new Promise((resolve) => setTimeout(resolve, 0));
      check(!answered, 'no answer before the user chose');
      // Ends the open picker, so that the promise settles and none is left on screen.
      await env.choose('2024-02-28');
      await settledSoon(picked, 'picked');
    },
  },
];
