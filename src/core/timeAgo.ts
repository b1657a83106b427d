import { createAtom } from 'mobx';

const MINUTE = 60;
/** How often a drawn relative time is brought up to date. */
export const CLOCK_TICK_MS = 15_000;

let ticker: ReturnType<typeof setInterval> | undefined;
// One timer for every view that shows a relative time, running only while one is drawn.
const clock = createAtom(
  'clock',
  () => {
    ticker = setInterval(() => clock.reportChanged(), CLOCK_TICK_MS);
  },
  () => {
    clearInterval(ticker);
    ticker = undefined;
  },
);

/** The time now; an observer view that reads it is drawn again every CLOCK_TICK_MS. */
export function clockNow(): Date {
  clock.reportObserved();
  return new Date();
}
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The short English time since `from` ("now", "1 min", "5 min", "~1 h", "3 h", "~1 d", "4 d",
 * "~1 mo", "5 mo", "~1 yr", "3 yr"); a moment in the future reads as "now", no moment as "".
 * Without `now`, an observer view showing it follows the clock (`clockNow`).
 */
export function timeAgoShort(from: Date | undefined, now: Date = clockNow()): string {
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
