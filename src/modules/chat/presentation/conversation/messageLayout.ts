import type { Message } from '../../domain/entities/Message';

/**
 * The message under which the other user's avatar shows that he has read up to there: the newest
 * of the signed-in user's own messages (those sent to `otherUserId`) whose "read" is true.
 */
export function readMarkId(msgs: readonly Message[], otherUserId: string): string | undefined {
  return msgs.find((m) => m.sendTo === otherUserId && m.read === true)?.id;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether a date line stands above the message at `i` (newest first): the oldest, or a new local day. */
export function hasDateLine(msgs: readonly Message[], i: number): boolean {
  if (i === msgs.length - 1) return true;
  const here = msgs[i].time;
  const older = msgs[i + 1]?.time;
  if (!here || !older) return false;
  return !sameLocalDay(here, older);
}

/** "December 16": the full month name and the day, in local time. */
export function dateLineText(time: Date): string {
  return time.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
}

/** "09:05": 24-hour hours and minutes, in local time. */
export function hourMinute(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}
