import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from './values';
import { encodeValue, type WireQuery } from './wire';
import { compareDocs, getField, matchesQuery, parseQuery } from './query';

// The fallback scan and the client's view of its own pending writes both decide by matchesQuery.

function q(extra: Partial<WireQuery> = {}): WireQuery {
  return { collection: 'c', where: [], orderBy: [], limit: null, ...extra };
}
const where = (field: string, op: string, value: unknown) => ({ field, op, value: encodeValue(value) });
const matches = (wq: WireQuery, data: DocumentData, path = 'c/d') => matchesQuery(parseQuery(wq), path, data);

describe('matchesQuery', () => {
  it.each<[string, WireQuery, DocumentData, boolean, string?]>([
    [
      'array-contains-any with one element present',
      q({ where: [where('t', 'array-contains-any', ['x', 'b'])] }),
      { t: ['a', 'b'] },
      true,
    ],
    [
      'array-contains-any with none present',
      q({ where: [where('t', 'array-contains-any', ['x', 'y'])] }),
      { t: ['a', 'b'] },
      false,
    ],
    [
      'array-contains-any on a field that is no list',
      q({ where: [where('t', 'array-contains-any', ['a'])] }),
      { t: 'a' },
      false,
    ],
    ['a document of another collection', q(), { n: 1 }, false, 'other/d'],
    ['a document of a subcollection below', q(), { n: 1 }, false, 'c/d/sub/e'],
    [
      'a document missing the ordered field',
      q({ orderBy: [{ field: 'n', direction: 'asc' }] }),
      { m: 1 },
      false,
    ],
    [
      'a document holding null in the ordered field',
      q({ orderBy: [{ field: 'n', direction: 'asc' }] }),
      { n: null },
      true,
    ],
    ['a filter on a.b where a is missing', q({ where: [where('a.b', '==', 1)] }), { x: 1 }, false],
    ['a filter on a.b where a is a string', q({ where: [where('a.b', '==', 1)] }), { a: 'text' }, false],
    ['a filter on a.b where a is a list', q({ where: [where('a.0', '==', 1)] }), { a: [1] }, false],
    [
      'a filter on a.seconds where a is a timestamp',
      q({ where: [where('a.seconds', '==', 5)] }),
      { a: new Timestamp(5, 0) },
      false,
    ],
    [
      'a filter on a field the map only inherits',
      q({ where: [where('a.constructor', '!=', null)] }),
      { a: { b: 1 } },
      false,
    ],
    [
      'a filter on a.b where a is a map holding b',
      q({ where: [where('a.b', '==', 1)] }),
      { a: { b: 1 } },
      true,
    ],
  ])('%s → %s', (_name, wq, data, expected, path) => {
    expect(matches(wq, data, path)).toBe(expected);
  });

  const byN = (cursor: Partial<WireQuery>) => q({ orderBy: [{ field: 'n', direction: 'asc' }], ...cursor });
  const at = (n: number, inclusive: boolean) => ({ values: [encodeValue(n)], inclusive });
  it.each<[string, Partial<WireQuery>, number, boolean]>([
    ['startAt takes the position', { start: at(5, true) }, 5, true],
    ['startAt leaves what is before', { start: at(5, true) }, 4, false],
    ['startAfter leaves the position', { start: at(5, false) }, 5, false],
    ['startAfter takes what is after', { start: at(5, false) }, 6, true],
    ['endAt takes the position', { end: at(5, true) }, 5, true],
    ['endAt leaves what is after', { end: at(5, true) }, 6, false],
    ['endBefore leaves the position', { end: at(5, false) }, 5, false],
    ['endBefore takes what is before', { end: at(5, false) }, 4, true],
  ])('%s (n = %i)', (_name, cursor, n, expected) => {
    expect(matches(byN(cursor), { n })).toBe(expected);
  });

  it('breaks ties by the next order field, then by the document name', () => {
    const parsed = parseQuery(
      q({
        orderBy: [
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'desc' },
        ],
      }),
    );
    const docs = [
      { path: 'c/x', data: { a: 1, b: 1 } },
      { path: 'c/y', data: { a: 1, b: 2 } },
      { path: 'c/w', data: { a: 1, b: 2 } },
      { path: 'c/z', data: { a: 0, b: 0 } },
    ];
    // The document name follows the direction of the last order field.
    expect([...docs].sort((l, r) => compareDocs(parsed, l, r)).map((d) => d.path)).toEqual([
      'c/z',
      'c/y',
      'c/w',
      'c/x',
    ]);
  });
});

describe('parseQuery limits', () => {
  const values = (n: number) => Array.from({ length: n }, (_, i) => i);
  it.each<[string, WireQuery, boolean]>([
    ['"in" with 30 values', q({ where: [where('n', 'in', values(30))] }), true],
    ['"in" with 31 values', q({ where: [where('n', 'in', values(31))] }), false],
    [
      '"array-contains-any" with 31 values',
      q({ where: [where('t', 'array-contains-any', values(31))] }),
      false,
    ],
    ['"not-in" with 31 values', q({ where: [where('n', 'not-in', values(31))] }), false],
    ['limit 1', q({ limit: 1 }), true],
    ['limit 0', q({ limit: 0 }), false],
  ])('%s is accepted: %s', (_name, wq, accepted) => {
    if (accepted) expect(() => parseQuery(wq)).not.toThrow();
    else expect(() => parseQuery(wq)).toThrow(/Invalid query/);
  });
});

describe('getField', () => {
  it('reads nested fields and nothing a map does not hold itself', () => {
    const data: DocumentData = { a: { b: { c: 3 } }, at: new Timestamp(1, 2) };
    expect(getField(data, 'a.b.c')).toBe(3);
    expect(getField(data, 'a.b.x')).toBeUndefined();
    expect(getField(data, 'a.toString')).toBeUndefined();
    expect(getField(data, 'at.nanoseconds')).toBeUndefined();
  });
});
