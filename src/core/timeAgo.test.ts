import { describe, expect, it } from 'vitest';
import { timeAgoShort } from './timeAgo';

const now = new Date(2026, 5, 1, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('timeAgoShort', () => {
  it.each<[string, number, string]>([
    ['in the future', -5 * M, 'now'],
    ['30 seconds', 30 * S, 'now'],
    ['60 seconds', 60 * S, '1 min'],
    ['10 minutes', 10 * M, '10 min'],
    ['44 minutes', 44 * M, '44 min'],
    ['60 minutes', 60 * M, '~1 h'],
    ['100 minutes', 100 * M, '2 h'],
    ['23 hours', 23 * H, '23 h'],
    ['30 hours', 30 * H, '~1 d'],
    ['5 days', 5 * D, '5 d'],
    ['40 days', 40 * D, '~1 mo'],
    ['200 days', 200 * D, '7 mo'],
    ['400 days', 400 * D, '~1 yr'],
    ['1000 days', 1000 * D, '3 yr'],
  ])('%s ago: %s', (_label, ago, text) => {
    expect(timeAgoShort(new Date(now.getTime() - ago), now)).toBe(text);
  });

  it('reads a missing moment (a record without its date) as nothing', () => {
    expect(timeAgoShort(undefined, now)).toBe('');
  });
});
