import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentSize, MAX_DOCUMENT_BYTES, type Write } from '../../protocol/apply';
import { Timestamp } from '../../protocol/values';
import { encodeData, encodedDataText, encodeValue, type WireQuery } from '../../protocol/wire';
import {
  allowEverything,
  type AuthIdentity,
  type DocumentAuthorizer,
  type WriteCheck,
} from './authorization';
import { DocumentEngine, type ChangeSet, type CommitChange, type ListenerSink } from './DocumentEngine';
import { CACHE_SIZE } from './DocumentStore';
import { ServerFieldValue } from './ServerFieldValue';

let dir: string;
let engine: DocumentEngine;

function open(indexes: unknown = { indexes: [], fieldOverrides: [] }): DocumentEngine {
  writeFileSync(join(dir, 'indexes.json'), JSON.stringify(indexes));
  return new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'indexes.json') });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-engine-'));
  engine = open();
});

afterEach(() => {
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

const alice: AuthIdentity = { uid: 'alice', token: {} };

function query(collection: string, extra: Partial<WireQuery> = {}): WireQuery {
  return { collection, where: [], orderBy: [], limit: null, ...extra };
}

function sink(identity: AuthIdentity | null = null) {
  const changes: ChangeSet[] = [];
  const errors: string[] = [];
  let who = identity;
  const s: ListenerSink = {
    identity: () => who,
    change: (c) => changes.push(c),
    fail: (code) => errors.push(code),
  };
  return { s, changes, errors, become: (i: AuthIdentity | null) => (who = i) };
}

const set = (path: string, data: Record<string, unknown>): Write => ({
  op: 'set',
  path,
  data: data as never,
});

describe('storage', () => {
  // A document is stored as its wire text, made directly where the encoding would change nothing.
  it.each([
    ['plain values', { s: 'é😀"\\', n: -7, f: 1.5, big: 1e21, b: false, z: null, l: [1, 'a', { m: [] }] }],
    ['a timestamp deep inside', { m: { l: [{ at: new Timestamp(1, 2) }] } }],
    ['numbers JSON lacks', { l: [NaN, Infinity, -Infinity] }],
    ['"$" keys at the top and within', { $top: 1, m: { $t: [1, 2], ok: true } }],
    ['keys in their stored order', { b: 1, 2: 'two', a: { 10: 1, 1: 2, z: 3 } }],
  ])('stores %s as their wire text, read back the same', (_, data) => {
    expect(encodedDataText(data)).toBe(JSON.stringify(encodeData(data)));
    engine.commit([{ op: 'set', path: 'kinds/k1', data }]);
    engine.close();
    engine = open();
    expect(engine.getDocument('kinds/k1')?.data).toEqual(data);
  });

  it('keeps committed documents across a reopen and creates a missing index file', () => {
    rmSync(join(dir, 'indexes.json'));
    engine.close();
    engine = new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'indexes.json') });
    expect(JSON.parse(readFileSync(join(dir, 'indexes.json'), 'utf8'))).toEqual({
      indexes: [],
      fieldOverrides: [],
    });
    engine.commit([
      { op: 'set', path: 'users/u1', data: { name: 'A', at: ServerFieldValue.serverTimestamp() } },
    ]);
    engine.close();
    engine = open();
    expect(engine.getDocument('users/u1')?.data.name).toBe('A');
    expect(existsSync(join(dir, 'documents.sqlite-wal')) || existsSync(join(dir, 'documents.sqlite'))).toBe(
      true,
    );
  });

  it('builds a newly declared composite index over the stored documents', () => {
    for (let i = 0; i < 20; i++) {
      engine.commit([
        { op: 'set', path: `chats/c${i}`, data: { visibleTo: i % 2 ? ['a'] : ['b'], updateTime: i } },
      ]);
    }
    const q = {
      collection: 'chats',
      where: [{ field: 'visibleTo', op: 'array-contains', value: 'a' }],
      orderBy: [{ field: 'updateTime', direction: 'desc' as const }],
      limit: 3,
    };
    expect(() => engine.query(q)).toThrow(/requires an index/);
    engine.close();
    engine = open({
      indexes: [
        {
          collectionGroup: 'chats',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'visibleTo', arrayConfig: 'CONTAINS' },
            { fieldPath: 'updateTime', order: 'DESCENDING' },
          ],
        },
      ],
    });
    expect(engine.query(q).map((d) => d.path)).toEqual(['chats/c19', 'chats/c17', 'chats/c15']);
    // Later writes keep the index current.
    engine.commit([{ op: 'update', path: 'chats/c1', data: { updateTime: 100 } }]);
    engine.commit([{ op: 'delete', path: 'chats/c19' }]);
    expect(engine.query(q).map((d) => d.path)).toEqual(['chats/c1', 'chats/c17', 'chats/c15']);
  });

  it('refuses a data folder that another engine holds, and opens it once that one closed', () => {
    expect(() => open()).toThrow(/in use by another running back end/);
    engine.close();
    engine = open();
    expect(engine.getDocument('users/none')).toBeNull();
  });

  it('refuses a malformed index file with its name', () => {
    engine.close();
    writeFileSync(
      join(dir, 'indexes.json'),
      '{"indexes": [{"collectionGroup": "x", "fields": [{"fieldPath": "a"}]}]}',
    );
    expect(() => new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'indexes.json') })).toThrow(
      /indexes\.json.*ASCENDING or DESCENDING/,
    );
    engine = open();
  });

  it('applies a resent write of one client once', async () => {
    const w = { op: 'update' as const, path: 'n/1', fields: [['n', ServerFieldValue.increment(1)]] as never };
    engine.commit([{ op: 'set', path: 'n/1', data: { n: 0 } }]);
    await engine.submit(null, { writes: [w], client: 'c1', seq: 1 });
    await engine.submit(null, { writes: [w], client: 'c1', seq: 1 });
    await engine.submit(null, { writes: [w], client: 'c2', seq: 1 });
    await engine.submit(null, { writes: [w], client: 'c1', seq: 2 });
    expect(engine.getDocument('n/1')?.data.n).toBe(3);
  });

  it('stores the last write number of each client of one transaction: a resend after a restart applies nothing', async () => {
    const w = { op: 'update' as const, path: 'n/1', fields: [['n', ServerFieldValue.increment(1)]] as never };
    engine.commit([{ op: 'set', path: 'n/1', data: { n: 0 } }]);
    const numbered = [
      ['c1', 1],
      ['c2', 1],
      ['c1', 2],
      ['c1', 3],
      ['c2', 2],
    ] as const;
    // Submitted together: one transaction.
    await Promise.all(numbered.map(([client, seq]) => engine.submit(null, { writes: [w], client, seq })));
    expect(engine.getDocument('n/1')?.data.n).toBe(5);
    engine.close();
    engine = open();
    for (const [client, seq] of numbered) await engine.submit(null, { writes: [w], client, seq });
    expect(engine.getDocument('n/1')?.data.n).toBe(5);
    await engine.submit(null, { writes: [w], client: 'c1', seq: 4 });
    expect(engine.getDocument('n/1')?.data.n).toBe(6);
  });

  it('recognises a resend in the same transaction after its client was dropped from memory', async () => {
    const w = { op: 'update' as const, path: 'n/1', fields: [['n', ServerFieldValue.increment(1)]] as never };
    engine.commit([{ op: 'set', path: 'n/1', data: { n: 0 } }]);
    const clients = ['first', ...Array.from({ length: CACHE_SIZE }, (_, i) => `other${i}`), 'first'];
    await Promise.all(clients.map((client) => engine.submit(null, { writes: [w], client, seq: 1 })));
    expect(engine.getDocument('n/1')?.data.n).toBe(CACHE_SIZE + 1);
  });

  it.each([
    [
      'before clients had a last-use time',
      `CREATE TABLE clients (client TEXT PRIMARY KEY, seq INTEGER NOT NULL); INSERT INTO clients VALUES ('c1', 1);`,
    ],
    [
      'in a table with row ids',
      `CREATE TABLE clients (client TEXT PRIMARY KEY, seq INTEGER NOT NULL, used INTEGER NOT NULL);
       INSERT INTO clients VALUES ('c1', 1, ${Date.now()});`,
    ],
  ])('keeps the write numbers stored %s', async (_, schema) => {
    engine.commit([{ op: 'set', path: 'n/1', data: { n: 0 } }]);
    engine.close();
    const db = new Database(join(dir, 'documents.sqlite'));
    db.exec(`DROP TABLE clients; ${schema}`);
    db.close();
    engine = open();
    const w = { op: 'update' as const, path: 'n/1', fields: [['n', ServerFieldValue.increment(1)]] as never };
    await engine.submit(null, { writes: [w], client: 'c1', seq: 1 });
    await engine.submit(null, { writes: [w], client: 'c1', seq: 2 });
    expect(engine.getDocument('n/1')?.data.n).toBe(1);
    // And again after a reopen of the converted table.
    engine.close();
    engine = open();
    await engine.submit(null, { writes: [w], client: 'c1', seq: 2 });
    expect(engine.getDocument('n/1')?.data.n).toBe(1);
  });

  it('forgets the write numbers of clients gone for the retention time, at start and later', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const w = { op: 'update' as const, path: 'n/1', fields: [['n', ServerFieldValue.increment(1)]] as never };
    const t0 = Date.now();
    const clock = vi.spyOn(Date, 'now');
    const at = (t: number) => clock.mockReturnValue(t);
    const counter = () => engine.getDocument('n/1')?.data.n;
    try {
      engine.commit([{ op: 'set', path: 'n/1', data: { n: 0 } }]);
      at(t0);
      await engine.submit(null, { writes: [w], client: 'gone', seq: 1 });
      at(t0 + 29 * DAY);
      await engine.submit(null, { writes: [w], client: 'live', seq: 7 });
      expect(counter()).toBe(2);

      at(t0 + 31 * DAY);
      engine.close();
      engine = open();
      // The live client's resend is still recognised; the gone client's number is forgotten.
      await engine.submit(null, { writes: [w], client: 'live', seq: 7 });
      expect(counter()).toBe(2);
      await engine.submit(null, { writes: [w], client: 'gone', seq: 1 });
      expect(counter()).toBe(3);

      // The running engine prunes too, and not the clients that wrote meanwhile.
      at(t0 + 61 * DAY);
      engine.pruneClients();
      await engine.submit(null, { writes: [w], client: 'gone', seq: 1 });
      expect(counter()).toBe(3);
      await engine.submit(null, { writes: [w], client: 'live', seq: 7 });
      expect(counter()).toBe(4);
    } finally {
      clock.mockRestore();
    }
  });

  it('tells commit listeners each change with its before and after', async () => {
    const seen: CommitChange[][] = [];
    engine.onCommit((c) => seen.push(c));
    await engine.submit(null, { writes: [set('chats/1/messages/m', { text: 'hi' })] });
    await engine.submit(null, { writes: [{ op: 'delete', path: 'chats/1/messages/m' }] });
    await engine.submit(null, { writes: [{ op: 'delete', path: 'chats/1/messages/none' }] });
    expect(seen).toEqual([
      [{ path: 'chats/1/messages/m', before: null, after: { text: 'hi' } }],
      [{ path: 'chats/1/messages/m', before: { text: 'hi' }, after: null }],
    ]);
  });

  it('commits arriving together that fail do not affect the others', async () => {
    const results = await Promise.allSettled([
      engine.submit(null, { writes: [set('a/1', { n: 1 })] }),
      engine.submit(null, { writes: [{ op: 'update', path: 'a/missing', fields: [['n', 1]] }] }),
      engine.submit(null, { writes: [set('a/2', { n: 2 })] }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(engine.getDocument('a/2')?.data).toEqual({ n: 2 });
  });
});

describe('authorization hook', () => {
  it('sees every write of a batch together, with getAfter showing the batch result', async () => {
    const calls: Array<{ checks: WriteCheck[]; afterOther: unknown; beforeOther: unknown }> = [];
    engine.commit([{ op: 'set', path: 'groups/g', data: { count: 1 } }]);
    engine.setAuthorizer({
      ...allowEverything,
      canWrite: (req, checks) => {
        calls.push({
          checks,
          afterOther: req.reader.getAfter('groups/g')?.data,
          beforeOther: req.reader.get('groups/g')?.data,
        });
        return req.identity?.uid === 'alice';
      },
    });
    const writes: Write[] = [
      set('groups/g/members/alice', { at: 1 }),
      { op: 'update', path: 'groups/g', fields: [['count', ServerFieldValue.increment(1)]] },
    ];
    await expect(engine.submit(null, { writes })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(engine.getDocument('groups/g/members/alice')).toBeNull();
    expect(engine.getDocument('groups/g')?.data).toEqual({ count: 1 });

    await engine.submit(alice, { writes });
    expect(engine.getDocument('groups/g')?.data).toEqual({ count: 2 });
    expect(calls[1].checks.map((c) => [c.kind, c.path])).toEqual([
      ['create', 'groups/g/members/alice'],
      ['update', 'groups/g'],
    ]);
    expect(calls[1].afterOther).toEqual({ count: 2 });
    expect(calls[1].beforeOther).toEqual({ count: 1 });
  });

  it('a check that throws counts as a denial', async () => {
    engine.setAuthorizer({
      canGet: () => {
        throw new Error('broken rule');
      },
      canQuery: () => true,
      canList: () => true,
      canWrite: () => true,
    });
    expect(() => engine.get(null, 'a/b')).toThrow(/insufficient permissions/);
    await engine.submit(null, { writes: [set('a/b', { x: 1 })] });
  });

  it('a query is refused when any returned document is denied', () => {
    engine.commit([set('posts/1', { owner: 'alice' }), set('posts/2', { owner: 'bob' })].map(toServerWrite));
    const own: DocumentAuthorizer = {
      ...allowEverything,
      canList: (req, _q, doc) => doc.data.owner === req.identity?.uid,
    };
    engine.setAuthorizer(own);
    const mine = query('posts', { where: [{ field: 'owner', op: '==', value: encodeValue('alice') }] });
    expect(engine.runQuery(alice, mine).map((d) => d.path)).toEqual(['posts/1']);
    expect(() => engine.runQuery(alice, query('posts'))).toThrow(/insufficient permissions/);
  });

  it('ends a query listener whose change would show a denied document, and re-checks on an identity change', async () => {
    engine.setAuthorizer({
      ...allowEverything,
      canList: (req, _q, doc) => doc.data.secret !== true || req.identity !== null,
    });
    const open = sink(alice);
    const anon = sink(null);
    engine.listenQuery(query('notes'), open.s);
    const anonListener = engine.listenQuery(query('notes'), anon.s);
    await engine.submit(null, { writes: [set('notes/1', { secret: false })] });
    expect(anon.changes.map((c) => c.docs.length)).toEqual([0, 1]);
    await engine.submit(null, { writes: [set('notes/2', { secret: true })] });
    expect(anon.errors).toEqual(['permission-denied']);
    expect(open.errors).toEqual([]);
    expect(open.changes).toHaveLength(3);
    anonListener.close();

    const later = sink(alice);
    const l = engine.listenQuery(query('notes'), later.s);
    later.become(null);
    l.recheck();
    expect(later.errors).toEqual(['permission-denied']);
  });

  it('judges a query before it runs, and a listener again when its identity changes', () => {
    engine.commit([set('notes/1', { owner: 'alice' })].map(toServerWrite));
    const read: string[] = [];
    engine.setAuthorizer({
      ...allowEverything,
      canQuery: (req) => req.identity !== null,
      canList: (_req, _q, doc) => {
        read.push(doc.path);
        return true;
      },
    });
    expect(() => engine.runQuery(null, query('notes'))).toThrow(/insufficient permissions/);
    const refused = sink(null);
    expect(() => engine.listenQuery(query('notes'), refused.s)).toThrow(/insufficient permissions/);
    expect(read).toEqual([]);
    const s = sink(alice);
    const l = engine.listenQuery(query('notes'), s.s);
    expect(s.changes).toHaveLength(1);
    s.become(null);
    l.recheck();
    expect(s.errors).toEqual(['permission-denied']);
  });

  // A transaction names the versions it read; a document the caller may not read must tell him
  // nothing through them, not even whether it exists.
  it.each([
    ['an existing private document, as missing', 'private/p', 0, 'permission-denied'],
    ['an existing private document, at its version', 'private/p', 'current', 'permission-denied'],
    ['a missing private document, as missing', 'private/none', 0, 'permission-denied'],
    ['a missing private document, as existing', 'private/none', 5, 'permission-denied'],
    ['a readable document that changed since', 'public/p', 0, 'aborted'],
    ['a readable document at its version', 'public/p', 'current', 'ok'],
    ['a readable missing document, as missing', 'public/none', 0, 'ok'],
    ['a malformed path', 'public//p', 0, 'invalid-argument'],
  ] as const)('answers a transaction read of %s', async (_name, path, version, outcome) => {
    const stored = engine.commit([
      { op: 'set', path: 'private/p', data: { secret: 1 } },
      { op: 'set', path: 'public/p', data: { open: 1 } },
    ]);
    engine.setAuthorizer({ ...allowEverything, canGet: (_req, p) => !p.startsWith('private/') });
    const read = { path, version: version === 'current' ? stored : version };
    const commit = engine.submit(null, { writes: [set('public/w', { n: 1 })], reads: [read] });
    if (outcome === 'ok') {
      await commit;
      expect(engine.getDocument('public/w')).not.toBeNull();
    } else {
      await expect(commit).rejects.toMatchObject({ code: outcome });
      expect(engine.getDocument('public/w')).toBeNull();
    }
  });

  it('ends a document listener when the document becomes unreadable', async () => {
    engine.setAuthorizer({ ...allowEverything, canGet: (_r, _p, doc) => doc?.hidden !== true });
    const s = sink();
    engine.listenDocument('a/b', s.s);
    await engine.submit(null, { writes: [set('a/b', { hidden: false })] });
    await engine.submit(null, { writes: [set('a/b', { hidden: true })] });
    expect(s.changes).toHaveLength(2);
    expect(s.errors).toEqual(['permission-denied']);
  });

  it('gives no identity for a token the resolver refuses or fails on', async () => {
    engine.setIdentityResolver((t) => {
      if (t === 'good') return Promise.resolve(alice);
      if (t === 'expired') return Promise.resolve(null);
      return Promise.reject(new Error('bad signature'));
    });
    expect(await engine.resolveIdentity('good')).toEqual(alice);
    expect(await engine.resolveIdentity('expired')).toBeNull();
    expect(await engine.resolveIdentity('forged')).toBeNull();
    expect(await engine.resolveIdentity(null)).toBeNull();
  });
});

function toServerWrite(w: Write) {
  return w.op === 'set'
    ? { op: 'set' as const, path: w.path, data: w.data as Record<string, unknown> }
    : (w as never);
}

describe('values stored before they were checked, and resends', () => {
  /** A timestamp as an older back end let it in: beyond what an index key holds. */
  function outOfRangeTimestamp(): Timestamp {
    return Object.assign(Object.create(Timestamp.prototype) as Timestamp, { seconds: 1e19, nanoseconds: 0 });
  }

  it('a write refused for its content does not fail the writes grouped with it', async () => {
    engine.commit([{ op: 'set', path: 'users/u0', data: { at: Timestamp.fromMillis(0) } }]);
    // The ordered query makes the engine keep an index of "at", which every later write feeds.
    engine.runQuery(null, query('users', { orderBy: [{ field: 'at', direction: 'asc' }] }));
    const results = await Promise.allSettled([
      engine.submit(null, { writes: [set('users/u1', { at: Timestamp.fromMillis(1) })] }),
      engine.submit(null, { writes: [set('users/bad', { at: outOfRangeTimestamp() })] }),
      engine.submit(null, { writes: [set('users/u2', { at: Timestamp.fromMillis(2) })] }),
    ]);
    expect(
      results.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : 'ok')),
    ).toEqual(['ok', 'invalid-argument', 'ok']);
    const ordered = engine.runQuery(null, query('users', { orderBy: [{ field: 'at', direction: 'asc' }] }));
    expect(ordered.map((d) => d.path)).toEqual(['users/u0', 'users/u1', 'users/u2']);
  });

  it('starts over stored documents that no index or decoder can take, leaving them out of the indexes', () => {
    engine.commit([{ op: 'set', path: 'users/good', data: { at: Timestamp.fromMillis(5), name: 'G' } }]);
    engine.close();
    const deep = (n: number): string => (n === 0 ? '1' : `{"x":${deep(n - 1)}}`);
    const db = new Database(join(dir, 'documents.sqlite'));
    const put = db.prepare(`INSERT INTO documents (parent, id, version, data) VALUES ('users', ?, 1, ?)`);
    put.run('late', '{"at":{"$t":[10000000000000000000,0]},"name":"L"}');
    put.run('deep', `{"at":{"$t":[1,0]},"name":${deep(150)}}`);
    db.close();
    const composite = {
      indexes: [
        {
          collectionGroup: 'users',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'name', order: 'ASCENDING' },
            { fieldPath: 'at', order: 'DESCENDING' },
          ],
        },
      ],
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      engine = open(composite);
      expect(engine.getDocument('users/good')?.data.name).toBe('G');
      const q = query('users', {
        where: [{ field: 'name', op: '==', value: 'G' }],
        orderBy: [{ field: 'at', direction: 'desc' }],
      });
      expect(engine.runQuery(null, q).map((d) => d.path)).toEqual(['users/good']);
      expect(errors).toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('a resent write gets the outcome it had: a refusal stays a refusal after later writes applied', async () => {
    engine.setAuthorizer({
      ...allowEverything,
      canWrite: (_req, checks: WriteCheck[]) => checks.every((c) => c.path !== 'n/locked'),
    });
    const outcome = (seq: number, path: string) =>
      engine.submit(alice, { writes: [set(path, { seq })], client: 'c1', seq }).then(
        () => 'ok',
        (e: { code: string }) => e.code,
      );
    expect(await outcome(1, 'n/open')).toBe('ok');
    expect(await outcome(2, 'n/locked')).toBe('permission-denied');
    expect(await outcome(3, 'n/open')).toBe('ok');
    // The connection dropped before the answers arrived: the client resends 2 and 3.
    expect(await outcome(2, 'n/locked')).toBe('permission-denied');
    expect(await outcome(3, 'n/open')).toBe('ok');
    engine.close();
    engine = open();
    expect(await outcome(2, 'n/locked')).toBe('permission-denied');
    expect(engine.getDocument('n/locked')).toBeNull();
    expect(engine.getDocument('n/open')?.data).toEqual({ seq: 3 });
  });

  it.each([
    ['at the size limit is stored', 0, 'ok'],
    ['one byte over it is refused', 1, 'invalid-argument'],
  ])('a document %s', async (_name, over, outcome) => {
    const overhead = documentSize('big/d', { s: '' });
    const data = { s: 'x'.repeat(MAX_DOCUMENT_BYTES - overhead + over) };
    const result = await engine.submit(null, { writes: [set('big/d', data)] }).then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(result).toBe(outcome);
  });
});
