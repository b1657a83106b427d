/** The slider's value: whole seconds of the position over whole seconds of the duration, 0 to 1. */
export function getValue(durationMs: number, positionMs: number): number {
  let d = Math.trunc(durationMs / 1000);
  if (d === 0) d = 1;
  const v = Math.trunc(positionMs / 1000) / d;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Where a slider value seeks to: whole seconds of the duration times the value. */
export function seekTarget(durationMs: number, value: number): number {
  return Math.trunc(Math.trunc(durationMs / 1000) * value) * 1000;
}

const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** "00:00", "01:15", "01:02:05": hours only when there are any, and not taken modulo 24. */
export function durationToString(ms: number): string {
  const totalSeconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(totalSeconds / 60);
  let seconds = totalSeconds - 60 * minutes;
  if (seconds < 0) seconds += 60;
  const minutePart = minutes < 1 ? 0 : minutes % 60;
  const hours = Math.trunc(totalSeconds / 3600);
  const parts = [minutePart, seconds];
  if (hours > 0) parts.unshift(hours);
  return parts.map(two).join(':');
}
