/*
 * Checks how messages are ordered, merged and named, using bare id and time pairs. A missing
 * stored time falls back to the digits that open the id, which is why the format of new ids is
 * pinned here as well.
 */
import { describe, expect, it } from 'vitest';
import { mergeMessages, newMessageId, orderTime } from './ConversationMessage';

const m = (id: string | undefined, time?: number) => ({
  id,
  time: time === undefined ? undefined : new Date(time),
});

describe('the order of a conversation', () => {
  // "x-5000" has no leading digits, so it counts as the newest.
  it.each<[string, ReturnType<typeof m>, number]>([
    ['a stored time', m('5000-x', 7000), 7000],
    ['no stored time yet: the time a direct id starts with', m('5000-ab12cd34'), 5000],
    ['no stored time yet: the time a room id starts with', m('5000-u1-ab12cd34'), 5000],
    ['an id of the time alone', m('5000'), 5000],
    ['neither: the newest', m('x-5000'), Number.MAX_SAFE_INTEGER],
  ])('%s', (_label, message, time) => {
    expect(orderTime(message)).toBe(time);
  });

  it('puts a message whose stored time has not come back where it was made, not at the oldest end', () => {
    const shown = [m('3000-a', 3000), m('1000-a', 1000)];
    const merged = mergeMessages(shown, [m('2000-a'), m('4000-a', 4000)]);
    expect(merged.map((x) => x.id)).toEqual(['4000-a', '3000-a', '2000-a', '1000-a']);
  });

  // The incoming "1000-a" is dropped along with its time 9000, so the shown copy keeps 1000 and
  // sorts last. `shown` starts oldest first to prove the sorting.
  it('adds no message whose id is shown, and sorts again all the same', () => {
    const shown = [m('1000-a', 1000), m('2000-a', 2000)];
    const merged = mergeMessages(shown, [m('1000-a', 9000), m('1500-a', 1500)]);
    expect(merged.map((x) => x.time?.getTime())).toEqual([2000, 1500, 1000]);
  });
});

describe('new message ids', () => {
  it('start with the time, then what they are given, then a random part', () => {
    expect(newMessageId(undefined, 1234)).toMatch(/^1234-[0-9a-f]{8}$/);
    expect(newMessageId('u1', 1234)).toMatch(/^1234-u1-[0-9a-f]{8}$/);
    // All fifty share millisecond 1, so only the random part tells them apart.
    expect(new Set(Array.from({ length: 50 }, () => newMessageId(undefined, 1))).size).toBe(50);
  });
});
