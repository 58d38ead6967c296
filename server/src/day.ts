/**
 * A value that holds for a local day: `compute` runs for the first moment asked and again
 * only for a moment outside the local day it last ran for, so that a caller asked many
 * times a second works out the day's value once (and the day itself rarely).
 */
export function perLocalDay<T>(compute: (moment: Date) => T): (moment: Date) => T {
  let dayStart = 0;
  let dayEnd = 0;
  let value: T | undefined;
  return (moment) => {
    const t = moment.getTime();
    if (!(t >= dayStart && t < dayEnd)) {
      value = compute(moment);
      dayStart = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
      dayEnd = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + 1).getTime();
    }
    return value as T;
  };
}
