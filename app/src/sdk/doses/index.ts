/**
 * The rules of the dose log, pure functions over plans and events (no store, no screen);
 * "now" is always passed in.
 *
 * - `DoseBook` (book.ts): the dose events read once; newest event per plan and slot,
 *   taken doses, and `recordingInstant` to stamp a new event with.
 * - due.ts: `dueDoses`, `doseEntries`, `dayEntries`: a day's due doses and their
 *   `DoseState` (taken, skipped, snoozed, open, upcoming, missed); `graceEnd`;
 *   `SlotDoses`, the plans' slot doses of each day worked out once for rules over many days.
 * - as-needed.ts: `asNeededStatus`, `allowanceText`, `checkAmount`, `overrideReason`.
 * - stock.ts: `unitsLeft`, `dailyAmount`, `stockStatus` ("reicht bis", warning day).
 * - history.ts: `adherence` of the last days, `monthDays` for a month view.
 */
export * from './book';
export * from './due';
export * from './as-needed';
export * from './stock';
export * from './history';
