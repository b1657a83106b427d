/*
 * Checks which messages of a newest-first list get a date line, and how dates and times read. Each
 * row gives the times and the expected answer for each index, so the last entry is the oldest
 * message.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dateLineText, showsDateLine } from './dates';

/**
 * A date and time without an offset is read as local time, which matches the local getters in
 * `sameDay`, so the results do not hang on the machine's time zone.
 */
const d = (s: string) => new Date(s);
/**
 * The month counts from 0, and the time defaults to noon: `at(2026, 0, 16)` is 16 January 2026,
 * 12:00.
 */
const at = (...v: [number, number, number, number?, number?]) =>
  new Date(v[0], v[1], v[2], v[3] ?? 12, v[4] ?? 0);

describe('date lines of a newest-first list', () => {
  it.each<[string, (Date | undefined)[], boolean[]]>([
    [
      'the oldest loaded message always opens its day',
      [d('2024-05-05T10:00'), d('2024-05-05T09:00')],
      [false, true],
    ],
    ['a new day in reading order', [d('2024-05-06T08:00'), d('2024-05-05T09:00')], [true, true]],
    // The same day of another month is another day.
    ['5 June after 5 May', [d('2024-06-05T08:00'), d('2024-05-05T09:00')], [true, true]],
    ['the same date a year apart', [at(2026, 0, 16), at(2025, 0, 16)], [true, true]],
    ['across midnight', [at(2026, 0, 17, 0, 5), at(2026, 0, 16, 23, 55)], [true, true]],
    ['a message without a time has none', [undefined, d('2024-05-05T09:00')], [false, true]],
    ['after a message without a time', [d('2024-05-05T10:00'), undefined], [true, false]],
  ])('%s', (_what, times, lines) => {
    expect(times.map((_t, i) => showsDateLine(times, i))).toEqual(lines);
  });

  it('read as month and day, times on a 24-hour clock', () => {
    expect(dateLineText(d('2024-05-05T14:05'))).toBe('May 5');
    expect(clockText(d('2024-05-05T14:05'))).toBe('14:05');
    // The hour keeps its leading zero.
    expect(clockText(d('2024-05-05T04:05'))).toBe('04:05');
    expect(clockText(at(2026, 0, 1, 21, 30))).toBe('21:30');
  });
});
