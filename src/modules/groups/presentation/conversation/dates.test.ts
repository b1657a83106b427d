import { describe, expect, it } from 'vitest';
import { clockText, dateLineText, showsDateLine } from './dates';

const d = (s: string) => new Date(s);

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
    ['a message without a time has none', [undefined, d('2024-05-05T09:00')], [false, true]],
    ['after a message without a time', [d('2024-05-05T10:00'), undefined], [true, false]],
  ])('%s', (_what, times, lines) => {
    expect(times.map((_t, i) => showsDateLine(times, i))).toEqual(lines);
  });

  it('read as month and day, times on a 24-hour clock', () => {
    expect(dateLineText(d('2024-05-05T14:05'))).toBe('May 5');
    expect(clockText(d('2024-05-05T14:05'))).toBe('14:05');
    expect(clockText(d('2024-05-05T04:05'))).toBe('04:05');
  });
});
