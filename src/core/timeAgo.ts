const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The short English time since `from` ("now", "1 min", "5 min", "~1 h", "3 h", "~1 d", "4 d",
 * "~1 mo", "5 mo", "~1 yr", "3 yr"); a moment in the future reads as "now", no moment as "".
 */
export function timeAgoShort(from: Date | undefined, now: Date = new Date()): string {
  if (!from) return '';
  const seconds = (now.getTime() - from.getTime()) / 1000;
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
