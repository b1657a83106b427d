import { describe, expect, it } from 'vitest';
import { Message } from '../../domain/entities/Message';
import { hasDateLine, hourMinute, readMarkId } from './messageLayout';

const mine = (id: string, read: boolean) => new Message({ id, senderId: 'me', sendTo: 'you', read });
const theirs = (id: string) => new Message({ id, senderId: 'you', sendTo: 'me', read: false });

describe('the read mark', () => {
  it.each<[string, Message[], string | undefined]>([
    [
      'under the newest read one of mine',
      [mine('a', false), mine('b', false), mine('c', true), mine('d', true)],
      'c',
    ],
    ['all read: the newest', [mine('a', true), mine('b', true)], 'a'],
    ['none read: no mark', [mine('a', false), mine('b', false)], undefined],
    ['their messages do not count', [theirs('x'), mine('a', false), mine('b', true)], 'b'],
    ['no message of mine: no mark', [theirs('x')], undefined],
  ])('%s', (_label, msgs, id) => {
    expect(readMarkId(msgs, 'you')).toBe(id);
  });
});

describe('date lines', () => {
  const at = (...d: [number, number, number, number?, number?]) =>
    new Message({ id: String(d), time: new Date(d[0], d[1], d[2], d[3] ?? 12, d[4] ?? 0) });
  it.each<[string, Message[], boolean[]]>([
    ['the same day of two months', [at(2026, 1, 16), at(2026, 0, 16)], [true, true]],
    ['across midnight', [at(2026, 0, 17, 0, 5), at(2026, 0, 16, 23, 55)], [true, true]],
    ['one day', [at(2026, 0, 16, 18), at(2026, 0, 16, 9)], [false, true]],
    ['the same date a year apart', [at(2026, 0, 16), at(2025, 0, 16)], [true, true]],
  ])('%s', (_label, msgs, lines) => {
    expect(msgs.map((_m, i) => hasDateLine(msgs, i))).toEqual(lines);
  });

  it('writes times as 24-hour hours and minutes', () => {
    expect(hourMinute(new Date(2026, 0, 1, 9, 5))).toBe('09:05');
    expect(hourMinute(new Date(2026, 0, 1, 21, 30))).toBe('21:30');
  });
});
