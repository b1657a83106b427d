import { describe, expect, it } from 'vitest';
import type { Write } from '../../../protocol/apply';
import { parseQuery } from '../../../protocol/query';
import { Timestamp, type DocumentData } from '../../../protocol/values';
import { TransformMarker, type WriteData, type WriteValue } from '../../../protocol/wire';
import type { QueryDocumentSnapshot } from './DocumentDatabase';
import {
  diff,
  KnownDocs,
  overlay,
  queryView,
  type LocalDoc,
  type ServerDoc,
  type ViewDoc,
} from './localView';

const snap = (path: string, data: DocumentData, pending: boolean) =>
  ({ id: path, path, data: () => data, pending }) as unknown as QueryDocumentSnapshot;

const view = (spec: string): ViewDoc[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((s) => {
      const [path, v = '0'] = s.split('=');
      const data = { v: Number(v) };
      return { path, data, pending: false, snapshot: snap(path, data, false) };
    });

const changesOf = (before: string, after: string) =>
  diff(view(before), view(after)).map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/** The changes as a list would make them one by one, moving entries with indexOf and splice. */
function slowDiff(before: ViewDoc[], after: ViewDoc[]): string[] {
  const out: string[] = [];
  const afterPaths = new Set(after.map((v) => v.path));
  const current = before.map((v) => v.path);
  for (const v of before) {
    if (afterPaths.has(v.path)) continue;
    const i = current.indexOf(v.path);
    current.splice(i, 1);
    out.push(`removed ${v.path} ${i}>-1`);
  }
  const old = new Map(before.map((v) => [v.path, v]));
  after.forEach((v, newIndex) => {
    const o = old.get(v.path);
    if (!o) {
      current.splice(newIndex, 0, v.path);
      out.push(`added ${v.path} -1>${newIndex}`);
      return;
    }
    const i = current.indexOf(v.path);
    current.splice(i, 1);
    current.splice(newIndex, 0, v.path);
    if (o.data.v !== v.data.v) out.push(`modified ${v.path} ${i}>${newIndex}`);
  });
  return out;
}

describe('diff', () => {
  const cases: Array<[string, string, string, string[]]> = [
    ['nothing changed', 'a b c', 'a b c', []],
    ['an addition at the front', 'a b', 'x a b', ['added x -1>0']],
    ['removals count down as they go', 'a b c d', 'b d', ['removed a 0>-1', 'removed c 1>-1']],
    ['a change in place', 'a b=0 c', 'a b=1 c', ['modified b 1>1']],
    ['a changed document moving to the front', 'a b c=0', 'c=1 a b', ['modified c 2>0']],
    [
      'a changed document moving to the back (the others moved up before it)',
      'a=0 b c',
      'b c a=1',
      ['modified a 2>2'],
    ],
    ['others moving around an unchanged one are no change', 'a b c', 'c a b', []],
    [
      'removal, addition and move together',
      'a b c=0 d',
      'x c=1 d',
      ['removed a 0>-1', 'removed b 0>-1', 'added x -1>0', 'modified c 1>1'],
    ],
    [
      'everything replaced',
      'a b',
      'c d',
      ['removed a 0>-1', 'removed b 0>-1', 'added c -1>0', 'added d -1>1'],
    ],
    ['from empty', '', 'a b', ['added a -1>0', 'added b -1>1']],
  ];
  it.each(cases)('%s', (_name, before, after, expected) => {
    expect(changesOf(before, after)).toEqual(expected);
  });

  it('gives the indexes a list edited one change at a time would give, over random lists', () => {
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 300; round++) {
      const before = Array.from({ length: rand(12) }, (_, i) => `d${i}=${rand(3)}`);
      const after = before
        .filter(() => rand(4) > 0)
        .map((s) => (rand(3) ? s : `${s.split('=')[0]}=${rand(3)}`));
      for (let i = rand(4); i > 0; i--) after.splice(rand(after.length + 1), 0, `n${round}x${i}=0`);
      for (let i = after.length - 1; i > 0; i--) {
        if (rand(3)) continue;
        const j = rand(i + 1);
        [after[i], after[j]] = [after[j], after[i]];
      }
      const b = view(before.join(' '));
      const a = view(after.join(' '));
      const got = diff(b, a).map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);
      expect(got).toEqual(slowDiff(b, a));
    }
  });
});

describe('overlay', () => {
  const set = (data: WriteData, extra: Partial<Extract<Write, { op: 'set' }>> = {}): Write => ({
    op: 'set',
    path: 'c/d',
    data,
    ...extra,
  });
  const update = (fields: Array<[string, WriteValue]>): Write => ({ op: 'update', path: 'c/d', fields });
  const del: Write = { op: 'delete', path: 'c/d' };
  const stamp = new TransformMarker({ kind: 'serverTimestamp' });
  const times = (entries: Array<[string, number]>) => new Map(entries);
  const cases: Array<[string, DocumentData | null | undefined, Write[], LocalDoc]> = [
    ['no writes show the stored document', { a: 1 }, [], { data: { a: 1 }, pending: false }],
    [
      'writes apply in order',
      { a: 1 },
      [update([['a', 2]]), update([['b', 3]])],
      { data: { a: 2, b: 3 }, pending: true },
    ],
    [
      'a merge keeps other fields',
      { a: 1 },
      [set({ b: 2 }, { merge: true })],
      { data: { a: 1, b: 2 }, pending: true },
    ],
    ['a delete leaves nothing', { a: 1 }, [del], { data: null, pending: true }],
    [
      'an update of a missing document changes nothing',
      null,
      [update([['a', 1]])],
      { data: null, pending: true },
    ],
    [
      'unknown: a merge does not say what it holds',
      undefined,
      [set({ a: 1 }, { merge: true })],
      { data: undefined, pending: true },
    ],
    [
      'unknown: a full set does',
      undefined,
      [set({ a: 1 }), update([['b', 2]])],
      { data: { a: 1, b: 2 }, pending: true },
    ],
    ['unknown: so does a delete', undefined, [del], { data: null, pending: true }],
    [
      'a pending server timestamp reads as null, its field and write noted',
      null,
      [set({ t: stamp, m: { at: stamp } })],
      {
        data: { t: null, m: { at: null } },
        pending: true,
        serverTimes: times([
          ['t', 0],
          ['m.at', 0],
        ]),
      },
    ],
    [
      'a later write of the field replaces it',
      { t: 1 },
      [update([['t', stamp]]), update([['t', 5]])],
      { data: { t: 5 }, pending: true },
    ],
    [
      'the later of two writes of it counts',
      { t: 1 },
      [update([['t', stamp]]), update([['t', stamp]])],
      { data: { t: null }, pending: true, serverTimes: times([['t', 1]]) },
    ],
    [
      'an increment over it starts from nothing',
      { t: 1 },
      [update([['t', stamp]]), update([['t', new TransformMarker({ kind: 'increment', by: 2 })]])],
      { data: { t: 2 }, pending: true },
    ],
  ];
  it.each(cases)('%s', (_name, base, writes, expected) => {
    expect(
      overlay(
        base,
        writes.map((write, order) => ({ write, order })),
      ),
    ).toEqual(expected);
  });
});

describe('queryView', () => {
  const parsed = parseQuery({
    collection: 'c',
    where: [{ field: 'open', op: '==', value: true }],
    orderBy: [{ field: 'n', direction: 'asc' }],
    limit: 3,
  });
  const server = new Map<string, ServerDoc>(
    [1, 2, 3, 4].map((n) => [`c/d${n}`, { version: 1, data: { open: true, n } }]),
  );
  const ids = (v: ViewDoc[]) => v.map((d) => `${d.path.slice(2)}${d.pending ? '*' : ''}`);

  const cases: Array<[string, Array<[string, LocalDoc]>, string[]]> = [
    ['the back end answer, ordered and cut to the limit', [], ['d1', 'd2', 'd3']],
    [
      'a pending write that moves a document',
      [['c/d4', { data: { open: true, n: 0 }, pending: true }]],
      ['d4*', 'd1', 'd2'],
    ],
    [
      'a pending write that takes one out of the query',
      [['c/d1', { data: { open: false, n: 1 }, pending: true }]],
      ['d2', 'd3', 'd4'],
    ],
    ['a pending delete', [['c/d2', { data: null, pending: true }]], ['d1', 'd3', 'd4']],
    [
      'a pending document the back end does not have',
      [['c/new', { data: { open: true, n: 2.5 }, pending: true }]],
      ['d1', 'd2', 'new*'],
    ],
    [
      'a write that does not say what the document holds leaves it as stored',
      [['c/d1', { data: undefined, pending: true }]],
      ['d1', 'd2', 'd3'],
    ],
  ];
  it.each(cases)('%s', (_name, local, expected) => {
    expect(ids(queryView(parsed, server, new Map(local), undefined, snap))).toEqual(expected);
  });

  it('keeps the snapshot of a document that did not change', () => {
    const first = queryView(parsed, server, new Map(), undefined, snap);
    const next = queryView(
      parsed,
      server,
      new Map([['c/d2', { data: { open: true, n: 2, x: 1 }, pending: true }]]),
      first,
      snap,
    );
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[2]).toBe(first[2]);
  });
});

describe('queryView with pending server timestamps', () => {
  const query = (direction: 'asc' | 'desc', limit: number) =>
    parseQuery({ collection: 'c', where: [], orderBy: [{ field: 't', direction }], limit });
  const stored = (entries: Array<[string, DocumentData['t']]>) =>
    new Map<string, ServerDoc>(entries.map(([id, t]) => [`c/${id}`, { version: 1, data: { t } }]));
  const pendingAt = (order: number): LocalDoc => ({
    data: { t: null },
    pending: true,
    serverTimes: new Map([['t', order]]),
  });
  const at = (s: number) => new Timestamp(s, 0);
  const ids = (v: ViewDoc[]) => v.map((d) => d.path.slice(2));

  const cases: Array<
    [string, 'asc' | 'desc', number, Map<string, ServerDoc>, Array<[string, LocalDoc]>, string[]]
  > = [
    [
      'newest first, the ones just written lead, the later first, and the limit cuts the oldest',
      'desc',
      3,
      stored([
        ['s1', at(1)],
        ['s2', at(2)],
        ['s3', at(3)],
      ]),
      [
        ['c/p1', pendingAt(5)],
        ['c/p2', pendingAt(7)],
      ],
      ['p2', 'p1', 's3'],
    ],
    [
      'oldest first, after every timestamp and before a text',
      'asc',
      5,
      stored([
        ['n', null],
        ['s', at(9)],
        ['x', 'text'],
      ]),
      [['c/p', pendingAt(1)]],
      ['n', 's', 'p', 'x'],
    ],
  ];
  it.each(cases)('%s', (_name, direction, limit, server, local, expected) => {
    expect(ids(queryView(query(direction, limit), server, new Map(local), undefined, snap))).toEqual(
      expected,
    );
  });

  it('shows the field as null', () => {
    const [doc] = queryView(query('desc', 1), stored([]), new Map([['c/p', pendingAt(1)]]), undefined, snap);
    expect(doc.data).toEqual({ t: null });
  });
});

describe('known documents', () => {
  it('keep at least half the limit of the most recently shown, a missing one apart from an unknown one', () => {
    const known = new KnownDocs(10);
    const doc = (n: number): ServerDoc => ({ version: n, data: { n } });
    known.set('c/gone', null);
    for (let n = 0; n < 20; n++) known.set(`c/${n}`, doc(n));
    known.set('c/3', doc(33));
    for (let n = 20; n < 23; n++) known.set(`c/${n}`, doc(n));
    const held = Array.from({ length: 23 }, (_, n) => known.get(`c/${n}`)?.version ?? '-');
    // The five shown last (half the limit) are all held, the one shown again among them.
    expect(held.slice(19)).toEqual([19, 20, 21, 22]);
    expect(held[3]).toBe(33);
    expect(held.filter((v) => v !== '-').length).toBeLessThanOrEqual(10);
    expect(known.get('c/never')).toBeUndefined();
    const fresh = new KnownDocs(10);
    fresh.set('c/gone', null);
    expect(fresh.get('c/gone')).toBeNull();
  });
});
