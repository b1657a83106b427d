/*
 * Checks what a field reader returns for good, absent and mistyped values. Table rows carry the
 * read method as a getter, so each table applies one set of assertions to one-key maps, all
 * through the same "posts" reader.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/values';
import { fieldReader, RecordReadError } from './fieldReader';

const read = fieldReader('posts');
/**
 * Date.UTC counts months from 0, so this is 1 March 2024, 08:30, the moment the ISO row spells
 * out.
 */
const at = new Date(Date.UTC(2024, 2, 1, 8, 30));

describe('fieldReader', () => {
  // The flag row stores false, so a reader that took falsy values for absent ones would fail it.
  it.each<[string, (m: Record<string, unknown>) => unknown, unknown, unknown]>([
    ['a text', (m) => read.text(m, 'k'), 'x', 'x'],
    ['a flag', (m) => read.bool(m, 'k'), false, false],
    ['a whole number', (m) => read.int(m, 'k'), 3, 3],
    ['texts', (m) => read.texts(m, 'k'), ['a', 'b'], ['a', 'b']],
    ['a timestamp', (m) => read.time(m, 'k'), Timestamp.fromDate(at), at],
    ['an ISO text as a time', (m) => read.time(m, 'k'), '2024-03-01T08:30:00Z', at],
    ['a timestamp as an instant', (m) => read.instant(m, 'k'), Timestamp.fromDate(at), at],
  ])('reads %s, and a missing key or a stored null as undefined', (_l, get, stored, value) => {
    expect(get({ k: stored })).toEqual(value);
    expect(get({})).toBeUndefined();
    expect(get({ k: null })).toBeUndefined();
  });

  // The last row's text would read through `time`; `instant` never tries to parse a text.
  it.each<[string, (m: Record<string, unknown>) => unknown, unknown]>([
    ['a number as a text', (m) => read.text(m, 'k'), 5],
    ['a fraction as a whole number', (m) => read.int(m, 'k'), 1.5],
    ['a list with a number', (m) => read.texts(m, 'k'), ['a', 1]],
    ['a text that is no date', (m) => read.time(m, 'k'), 'soon'],
    ['a date text as an instant', (m) => read.instant(m, 'k'), '2024-03-01'],
  ])('refuses %s, naming the collection and the key', (_l, get, stored) => {
    expect(() => get({ k: stored })).toThrow(RecordReadError);
    expect(() => get({ k: stored })).toThrow('posts document: "k"');
  });

  it('copies a list, so the record does not share the stored one', () => {
    const stored = ['a'];
    // toBe compares identity; toEqual would also pass for a shared array.
    expect(read.texts({ k: stored }, 'k')).not.toBe(stored);
  });
});
