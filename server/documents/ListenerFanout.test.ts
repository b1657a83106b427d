import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeValue, type WireQuery } from '../../protocol/wire';
import { allowEverything } from './authorization';
import { DocumentEngine, type ChangeSet, type ListenerSink } from './DocumentEngine';
import { QueryPlanner } from './QueryPlanner';

let dir: string;
let engine: DocumentEngine;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-fanout-'));
  const desc = (fields: Array<Record<string, string>>) => ({
    collectionGroup: 'm',
    queryScope: 'COLLECTION',
    fields: [...fields, { fieldPath: 't', order: 'DESCENDING' }],
  });
  const indexes = [
    desc([{ fieldPath: 'room', order: 'ASCENDING' }]),
    desc([{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }]),
  ];
  writeFileSync(join(dir, 'indexes.json'), JSON.stringify({ indexes, fieldOverrides: [] }));
  engine = new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'indexes.json') });
});

afterEach(() => {
  vi.restoreAllMocks();
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A listener's view, kept up to date from its change sets as a client keeps it. */
function view() {
  const docs = new Map<string, unknown>();
  const errors: string[] = [];
  const sink: ListenerSink = {
    identity: () => null,
    change: (c: ChangeSet) => {
      for (const p of c.removed) docs.delete(p);
      for (const d of c.docs) docs.set(d.path, d.data);
    },
    fail: (code) => errors.push(code),
  };
  return { sink, docs, errors };
}

const wq = (q: Partial<WireQuery> & { collection: string }): WireQuery => ({
  where: [],
  orderBy: [],
  limit: null,
  ...q,
});

const where = (field: string, op: string, value: unknown) => ({ field, op, value: encodeValue(value) });

const write = (path: string, data: Record<string, unknown> | null) =>
  engine.submit(null, { writes: [data ? { op: 'set', path, data: data as never } : { op: 'delete', path }] });

describe('limited query windows', () => {
  const queries: Array<[string, WireQuery]> = [
    ['newest 3', wq({ collection: 'm', orderBy: [{ field: 't', direction: 'desc' }], limit: 3 })],
    ['oldest 2', wq({ collection: 'm', orderBy: [{ field: 't', direction: 'asc' }], limit: 2 })],
    ['first 1 by name', wq({ collection: 'm', limit: 1 })],
    [
      'newest 2 of room a',
      {
        collection: 'm',
        where: [where('room', '==', 'a')],
        orderBy: [{ field: 't', direction: 'desc' }],
        limit: 2,
      },
    ],
    [
      'newest 2 with tag x',
      wq({
        collection: 'm',
        where: [where('tags', 'array-contains', 'x')],
        orderBy: [{ field: 't', direction: 'desc' }],
        limit: 2,
      }),
    ],
    [
      'newest 3 of rooms a and b',
      wq({
        collection: 'm',
        where: [where('room', 'in', ['a', 'b'])],
        orderBy: [{ field: 't', direction: 'desc' }],
        limit: 3,
      }),
    ],
    [
      'from t 5, 2 of them',
      wq({
        collection: 'm',
        orderBy: [{ field: 't', direction: 'asc' }],
        limit: 2,
        start: { values: [encodeValue(5)], inclusive: true },
      }),
    ],
    ['all of room b', wq({ collection: 'm', where: [where('room', '==', 'b')] })],
  ];

  // Enters, leaves, moves within, moves past the edge, lies outside, and changes its filtered field:
  // every window must show what its query would return now.
  it('shows after each write what its query returns, over random writes', async () => {
    const views = queries.map(([name, q]) => {
      const v = view();
      engine.listenQuery(q, v.sink);
      return { name, q, ...v };
    });
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let step = 0; step < 400; step++) {
      const path = `m/d${rand(12)}`;
      const data =
        rand(6) === 0
          ? null
          : {
              t: rand(10),
              room: ['a', 'b', 'c'][rand(3)],
              tags: rand(2) ? ['x'] : ['y', 'x'].slice(rand(2)),
            };
      await write(path, data);
      for (const v of views) {
        const expected = engine.runQuery(null, v.q).map((d) => d.path);
        expect([...v.docs.keys()].sort(), `${v.name} after step ${step}`).toEqual([...expected].sort());
        expect(v.errors).toEqual([]);
      }
    }
  });

  // Commits that arrive together share a transaction; each listener hears of the group once.
  it('shows a group of commits as one change, each document in it once, as the group leaves it', async () => {
    const views = queries.map(([name, q]) => {
      const v = view();
      const counted = { changes: 0, repeated: [] as string[] };
      engine.listenQuery(q, {
        ...v.sink,
        change: (c) => {
          counted.changes++;
          const paths = [...c.docs.map((d) => d.path), ...c.removed];
          if (new Set(paths).size !== paths.length) counted.repeated.push(paths.join(' '));
          v.sink.change(c);
        },
      });
      return { name, q, ...v, counted };
    });
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: the low ones of this generator repeat after a few steps.
      return (seed >> 16) % n;
    };
    for (let round = 0; round < 100; round++) {
      for (const v of views) v.counted.changes = 0;
      const group: Array<Promise<number>> = [];
      // Few paths, so that one document is often written twice, or made and deleted, in one group.
      for (let k = 0, n = 1 + rand(8); k < n; k++) {
        const data = rand(5) === 0 ? null : { t: rand(10), room: ['a', 'b'][rand(2)], tags: ['x'] };
        group.push(write(`m/d${rand(6)}`, data));
      }
      await Promise.all(group);
      for (const v of views) {
        const expected = engine.runQuery(null, v.q).map((d) => d.path);
        expect([...v.docs.keys()].sort(), `${v.name} after round ${round}`).toEqual([...expected].sort());
        expect(v.counted.changes, `${v.name} in round ${round}`).toBeLessThanOrEqual(1);
        expect(v.counted.repeated, v.name).toEqual([]);
      }
    }
  });

  it('moves windows from the change alone, reading the store only to refill one that lost a document', async () => {
    for (let i = 0; i < 10; i++) await write(`m/d${i}`, { t: i, room: 'a' });
    const newest = view();
    engine.listenQuery(queries[0][1], newest.sink);
    const execute = vi.spyOn(QueryPlanner.prototype, 'execute');
    const cases: Array<[string, string, Record<string, unknown> | null, number]> = [
      ['a new newest enters', 'm/n1', { t: 20, room: 'a' }, 0],
      ['a member moves within', 'm/d8', { t: 21, room: 'a' }, 0],
      ['an older one lies outside', 'm/n2', { t: 1, room: 'a' }, 0],
      ['an outsider is deleted', 'm/d0', null, 0],
      ['a member is deleted: refilled', 'm/n1', null, 1],
      ['a member moves past the edge: refilled', 'm/d8', { t: 0, room: 'a' }, 1],
    ];
    for (const [name, path, data, reads] of cases) {
      execute.mockClear();
      await write(path, data);
      expect(execute.mock.calls.length, name).toBe(reads);
      const expected = engine.runQuery(null, queries[0][1]).map((d) => d.path);
      expect([...newest.docs.keys()].sort(), name).toEqual([...expected].sort());
    }
  });

  it('lets one write reach 1,000 distinct limited listeners without running their queries', async () => {
    for (let i = 0; i < 50; i++) await write(`m/d${i}`, { t: i, room: `r${i % 10}` });
    const views = Array.from({ length: 1000 }, (_, i) => {
      const v = view();
      const q = wq(
        i % 2
          ? {
              collection: 'm',
              where: [where('room', '==', `r${i % 10}`)],
              orderBy: [{ field: 't', direction: 'desc' }],
              limit: 1 + (i % 50),
            }
          : { collection: 'm', orderBy: [{ field: 't', direction: 'desc' }], limit: 1 + i },
      );
      engine.listenQuery(q, v.sink);
      return v;
    });
    const execute = vi.spyOn(QueryPlanner.prototype, 'execute');
    await write('m/new', { t: 100, room: 'r3' });
    expect(execute).not.toHaveBeenCalled();
    expect(views.filter((v) => v.docs.has('m/new'))).toHaveLength(500 + 100);
  });
});

describe('on-demand indexes', () => {
  // The single-field indexes built on demand (declared composites aside).
  const indexCount = () => {
    engine.close();
    const db = new Database(join(dir, 'documents.sqlite'), { readonly: true });
    try {
      return db.prepare(`SELECT count(*) FROM index_defs WHERE spec NOT LIKE 'x:%'`).pluck().get() as number;
    } finally {
      db.close();
      engine = new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'indexes.json') });
    }
  };

  it('builds none for a query the rules refuse', async () => {
    await write('users/u1', { name: 'A' });
    engine.setAuthorizer({ ...allowEverything, canQuery: (req) => req.identity !== null });
    for (let i = 0; i < 200; i++) {
      const q = wq({ collection: 'users', orderBy: [{ field: `f${i}`, direction: 'asc' }], limit: 5 });
      expect(() => engine.runQuery(null, q)).toThrow(/insufficient permissions/);
      expect(() => engine.listenQuery(q, view().sink)).toThrow(/insufficient permissions/);
    }
    expect(indexCount()).toBe(0);
  });

  it('keeps at most a bounded number per collection, answering further orders by a scan', async () => {
    for (let i = 0; i < 5; i++) await write(`users/u${i}`, { a: 5 - i, n: i });
    for (let i = 0; i < 100; i++) {
      engine.runQuery(null, wq({ collection: 'users', orderBy: [{ field: `f${i}`, direction: 'asc' }] }));
    }
    const ordered = engine.runQuery(
      null,
      wq({ collection: 'users', orderBy: [{ field: 'a', direction: 'asc' }] }),
    );
    expect(ordered.map((d) => d.path)).toEqual(['users/u4', 'users/u3', 'users/u2', 'users/u1', 'users/u0']);
    const filtered = engine.runQuery(null, wq({ collection: 'users', where: [where('n', '==', 2)] }));
    expect(filtered.map((d) => d.path)).toEqual(['users/u2']);
    expect(indexCount()).toBeLessThanOrEqual(QueryPlanner.FIELD_INDEXES_PER_GROUP);
  });
});

describe('what listeners hold', () => {
  // Each query listener keeps the documents it shows. Kept as copies, a thousand listeners of one
  // 2,000-document collection (distinct cursors) held 2.2 GB; the store's one copy is shared instead.
  it('shares one decoded copy of each document among listeners of different queries', async () => {
    for (let i = 0; i < 5; i++) await write(`posts/p${i}`, { n: i, text: 'x' });
    const held: ChangeSet[][] = [];
    const queries = [
      wq({ collection: 'posts' }),
      wq({ collection: 'posts', start: { values: ['posts/p1'], inclusive: true } }),
      wq({ collection: 'posts', orderBy: [{ field: 'text', direction: 'desc' }] }),
      wq({ collection: 'posts', where: [where('n', '>=', 0)] }),
    ];
    for (const q of queries) {
      const changes: ChangeSet[] = [];
      engine.listenQuery(q, { identity: () => null, change: (c) => changes.push(c), fail: () => {} });
      held.push(changes);
    }
    const first = new Map(held[0][0].docs.map((d) => [d.path, d]));
    for (const [i, changes] of held.entries()) {
      for (const d of changes[0].docs) expect(d, `query ${i}: ${d.path}`).toBe(first.get(d.path));
    }
    expect(engine.get(null, 'posts/p3')).toBe(first.get('posts/p3'));
  });
});
