import { describe, expect, it } from 'vitest';
import { durationToString, getValue, seekTarget } from './voiceClip';

describe('voice clip texts and slider', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [9_000, '00:09'],
    [61_000, '01:01'],
    [75_000, '01:15'],
    [3_725_000, '01:02:05'],
    [90_000_000, '25:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(durationToString(ms)).toBe(text);
  });

  it.each<[string, number, number, number]>([
    ['61 s of 2 min 5 s', 125_000, 61_000, 61 / 125],
    ['no duration yet, under a second', 0, 900, 0],
    ['no duration yet, past a second', 0, 1500, 1],
    ['whole seconds only', 10_000, 4_999, 0.4],
  ])('slider at %s', (_label, duration, position, value) => {
    expect(getValue(duration, position)).toBeCloseTo(value);
  });

  it('seeks to whole seconds: the middle of a 9 second clip is 4 s, nothing without a duration', () => {
    expect(seekTarget(9_000, 0.5)).toBe(4_000);
    expect(seekTarget(0, 0.7)).toBe(0);
  });
});
