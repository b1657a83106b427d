import { describe, expect, it } from 'vitest';
import { nextFirstItemIndex } from './useFirstItemIndex';

describe('the first item index of a message list, oldest first', () => {
  const cases: Array<[string, string[], string[], number]> = [
    ['a newest message at the far end keeps it', ['a', 'b'], ['a', 'b', 'c'], 100],
    ['a message just sent and then its stored copy keep it', ['a', 'b', 'c'], ['a', 'b', 'c'], 100],
    ['older messages put in front lower it by their count', ['c', 'd'], ['a', 'b', 'c', 'd'], 98],
    ['the oldest pushed out of the window keep it', ['a', 'b', 'c'], ['c', 'd', 'e'], 100],
    ['a list with nothing in common keeps it', ['a', 'b'], ['x', 'y'], 100],
    ['the first list keeps it', [], ['a', 'b'], 100],
  ];
  it.each(cases)('%s', (_name, before, keys, expected) => {
    expect(nextFirstItemIndex(before, keys, 100)).toBe(expected);
  });
});
