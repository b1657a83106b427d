import { describe, expect, it } from 'vitest';
import { Timestamp, type Value } from '../../protocol/values';
import { compareValues } from '../../protocol/compare';
import { encodeKey, prefixEnd } from './keys';

// Values in the database's order; byte order of keys must agree with it in both directions.
const ordered: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e20,
  -2,
  -1.5,
  0,
  1e-300,
  1,
  1.5,
  2,
  2 ** 53,
  Infinity,
  new Timestamp(-5, 0),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1700000000, 999999999),
  '',
  '\u0000',
  '\u0000a',
  'A',
  'a',
  'a\u0000',
  'ab',
  'b',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 2 },
  { a: 2, b: 0 },
  { b: 0 },
];

describe('index keys', () => {
  it('order like values, ascending and descending', () => {
    for (const descending of [false, true]) {
      const keys = ordered.map((v) => encodeKey([{ kind: 'value', value: v, descending }]));
      for (let i = 0; i + 1 < ordered.length; i++) {
        expect(compareValues(ordered[i], ordered[i + 1]), `values ${i}`).toBe(-1);
        const c = Buffer.compare(keys[i], keys[i + 1]);
        expect(c, `${String(JSON.stringify(ordered[i]))} vs next (descending ${descending})`).toBe(
          descending ? 1 : -1,
        );
      }
    }
  });

  it('keep components apart: a shorter first component sorts first whatever follows', () => {
    const k = (a: string, b: string) =>
      encodeKey([
        { kind: 'string', value: a, descending: false },
        { kind: 'string', value: b, descending: false },
      ]);
    expect(Buffer.compare(k('a', '\uffff'), k('a\u0000', ''))).toBe(-1);
    expect(Buffer.compare(k('a', 'z'), k('ab', 'a'))).toBe(-1);
  });

  it('-0 and 0 are one key', () => {
    expect(encodeKey([{ kind: 'value', value: -0, descending: false }])).toEqual(
      encodeKey([{ kind: 'value', value: 0, descending: false }]),
    );
  });

  it('prefixEnd bounds every extension of a prefix', () => {
    const p = Buffer.from([1, 2, 0xff]);
    expect(prefixEnd(p)).toEqual(Buffer.from([1, 3]));
    expect(prefixEnd(Buffer.from([0xff, 0xff]))).toBeNull();
  });
});
