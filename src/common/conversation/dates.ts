const dateLine = new Intl.DateTimeFormat('en', { month: 'long', day: 'numeric' });
const clock = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false });

/** The date line's text: the month's full name and the day ("May 5"), in local time. */
export const dateLineText = (time: Date) => dateLine.format(time);

/** Hours and minutes on a 24-hour clock ("14:05"), in local time. */
export const clockText = (time: Date) => clock.format(time);

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Whether message i of a newest-first list opens a new day in reading order: it has a time, and
 * it is the oldest loaded or the next older one is of another local day (or has no time). Whole
 * dates are compared: the same day of another month or year is another day.
 */
export function showsDateLine(times: readonly (Date | undefined)[], i: number): boolean {
  const t = times[i];
  if (!t) return false;
  if (i === times.length - 1) return true;
  const older = times[i + 1];
  return !older || !sameDay(t, older);
}
