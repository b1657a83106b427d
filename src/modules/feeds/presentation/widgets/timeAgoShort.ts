const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The age of `date` as a short English relative time ("now", "5 min", "~1 h", "3 d", "2 mo",
 * "~1 yr"); a date in the future reads "now".
 */
export function timeAgoShort(date: Date | undefined, now: Date = new Date()): string {
  if (!date) return '';
  const seconds = Math.max(0, (now.getTime() - date.getTime()) / 1000);
  const minutes = seconds / MINUTE;
  const hours = seconds / HOUR;
  const days = seconds / DAY;
  if (seconds < 45) return 'now';
  if (seconds < 90) return '1 min';
  if (minutes < 45) return `${Math.round(minutes)} min`;
  if (minutes < 90) return '~1 h';
  if (hours < 24) return `${Math.round(hours)} h`;
  if (hours < 48) return '~1 d';
  if (days < 30) return `${Math.round(days)} d`;
  if (days < 60) return '~1 mo';
  if (days < 365) return `${Math.round(days / 30)} mo`;
  if (days < 730) return '~1 yr';
  return `${Math.round(days / 365)} yr`;
}
