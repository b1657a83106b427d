import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectDocumentDatabase, type DocumentSnapshot } from '../../src/platform/firestore';
import { startServer, type RunningServer } from '../app';
import { allowEverything, type AuthIdentity } from './authorization';
import { DocumentStore } from './DocumentStore';
import { DEFAULT_SOCKET_LIMITS, WAITING_FRAME_BYTES } from './socket';

let dir: string;
let server: RunningServer;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-socket-'));
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": []}');
  server = await startServer({ port: 0, dataDir: join(dir, 'data'), indexesFile: join(dir, 'indexes.json') });
  server.documents.setAuthorizer(allowEverything);
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A bare socket speaking frames, for what the client would never send. */
async function rawSocket() {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/documents`);
  const frames: Array<Record<string, unknown>> = [];
  ws.on('message', (d: Buffer) => frames.push(JSON.parse(d.toString('utf8')) as Record<string, unknown>));
  const closed = new Promise<number>((r) => ws.once('close', (code: number) => r(code)));
  await new Promise<void>((r) => ws.once('open', () => r()));
  const next = async (n: number) => {
    const deadline = Date.now() + 5000;
    while (frames.length < n) {
      if (Date.now() > deadline) throw new Error(`no frame ${n}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    return frames[n - 1];
  };
  return { ws, frames, next, closed };
}

describe('bad frames', () => {
  const cases: Array<[string, string | Buffer, string]> = [
    ['text that is not JSON', '{"t": "get", ', 'Malformed frame'],
    ['JSON that is not a frame', '[1, 2]', 'Malformed frame'],
    ['an unknown frame type', '{"t": "drop", "id": 7}', 'unknown type'],
    ['a binary frame', Buffer.from([1, 2, 3]), 'binary'],
    ['a get with a bad path', '{"t": "get", "id": 7, "path": "a//b"}', 'empty segment'],
    [
      'a query with a bad operator',
      '{"t": "query", "id": 7, "query": {"collection": "a", "where": [{"field": "x", "op": "~", "value": 1}]}}',
      'unknown operator',
    ],
    [
      'a query whose filters are not a list',
      '{"t": "query", "id": 7, "query": {"collection": "a", "where": {"field": "x"}}}',
      'not a list',
    ],
    ['a commit without writes', '{"t": "commit", "id": 7, "writes": []}', 'list of writes'],
    [
      'a write of an unknown kind',
      '{"t": "commit", "id": 7, "writes": [{"op": "merge", "path": "a/b"}]}',
      'Unknown write',
    ],
    [
      'a value with an unknown tag',
      '{"t": "commit", "id": 7, "writes": [{"op": "set", "path": "a/b", "data": {"x": {"$q": 1}}}]}',
      'unknown tag',
    ],
    [
      'a nested array smuggled past the client',
      '{"t": "commit", "id": 7, "writes": [{"op": "set", "path": "a/b", "data": {"x": [[1]]}}]}',
      'Nested arrays',
    ],
    [
      'a timestamp out of range',
      '{"t": "commit", "id": 7, "writes": [{"op": "set", "path": "a/b", "data": {"x": {"$t": [0, 2000000000]}}}]}',
      'timestamp',
    ],
  ];
  const nested = (levels: number): unknown => (levels === 0 ? 1 : { x: nested(levels - 1) });
  // The document is made in the same commit, so that only the value can be at fault.
  const update = (field: string, value: unknown) =>
    JSON.stringify({
      t: 'commit',
      id: 7,
      writes: [
        { op: 'set', path: 'a/b', data: {} },
        { op: 'update', path: 'a/b', fields: [[field, value]] },
      ],
    });
  const setData = (data: unknown) =>
    JSON.stringify({ t: 'commit', id: 7, writes: [{ op: 'set', path: 'a/b', data }] });
  // Values no index, order or decoder can take later must not be stored at all.
  cases.push(
    ['a field path of 21 segments', update(Array(21).fill('f').join('.'), 1), 'at most 20 levels'],
    ['a field path of 10,000 segments', update(Array(10_000).fill('f').join('.'), 1), 'at most 20 levels'],
    ['a value nested 21 levels deep', setData({ x: nested(20) }), 'at most 20 levels'],
    [
      'a value nesting past 20 levels under its path',
      update(Array(15).fill('f').join('.'), nested(6)),
      'at most 20 levels',
    ],
    ['a list nested past 20 levels', setData({ x: [nested(20)] }), 'at most 20 levels'],
    // Neither could be stored: the write would succeed without its field.
    [
      'a field named __proto__',
      '{"t":"commit","id":7,"writes":[{"op":"set","path":"a/b","data":{"n":1,"__proto__":{"x":1}}}]}',
      'reserved',
    ],
    [
      'a field named __proto__ in a map',
      setData({ m: JSON.parse('{"__proto__":{"x":1}}') as unknown }),
      'reserved',
    ],
    ['an update through __proto__', update('__proto__.admin', true), 'reserved'],
    ['a timestamp after 9999', setData({ x: { $t: [1e19, 0] } }), 'timestamp'],
    ['a timestamp before year 1', setData({ x: { $t: [-62_135_596_801, 0] } }), 'timestamp'],
  );

  it.each(cases)(
    '%s gets a clear error to that caller; the server keeps serving',
    async (_name, frame, message) => {
      const s = await rawSocket();
      s.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token: null }));
      expect((await s.next(1)).t).toBe('ready');
      s.ws.send(frame);
      const reply = await s.next(2);
      expect(reply.t).toBe('error');
      expect(reply.code).toBe('invalid-argument');
      expect(String(reply.message)).toContain(message);
      // The same connection still answers, and nothing was written.
      s.ws.send(JSON.stringify({ t: 'get', id: 8, path: 'a/b' }));
      expect(await s.next(3)).toEqual({ t: 'ok', id: 8, doc: null });
      s.ws.close();
    },
  );
});

describe('connections without a signed-in user', () => {
  it('are bounded per address, counted from the connect on; a sign-in or a close makes room', async () => {
    server.documents.setIdentityResolver((t) =>
      Promise.resolve(t === 'token-alice' ? { uid: 'alice', token: {} } : null),
    );
    const limit = DEFAULT_SOCKET_LIMITS.anonymousConnectionsPerAddress;
    const held = await Promise.all(Array.from({ length: limit }, () => rawSocket()));
    // Half of them said hello without a token; the others have sent nothing yet.
    for (const s of held.slice(0, limit / 2))
      s.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token: null }));
    for (const s of held.slice(0, limit / 2)) expect((await s.next(1)).t).toBe('ready');

    const refused = await rawSocket();
    expect(await refused.next(1)).toMatchObject({ t: 'fatal', code: 'resource-exhausted' });
    expect(await refused.closed).toBe(1008);

    held[0].ws.send(JSON.stringify({ t: 'auth', id: 1, token: 'token-alice' }));
    expect(await held[0].next(2)).toEqual({ t: 'ok', id: 1 });
    const afterSignIn = await rawSocket();
    afterSignIn.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token: null }));
    expect((await afterSignIn.next(1)).t).toBe('ready');
    expect(await (await rawSocket()).closed).toBe(1008);

    held[limit - 1].ws.close();
    await held[limit - 1].closed;
    const afterClose = await rawSocket();
    afterClose.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token: null }));
    expect((await afterClose.next(1)).t).toBe('ready');
    for (const s of [...held, afterSignIn, afterClose]) s.ws.close();
  });
});

describe('identity', () => {
  const tokens: Record<string, AuthIdentity> = {
    'token-alice': { uid: 'alice', token: { email: 'a@example.com' } },
  };

  it('comes from the token sent at connect and on refreshIdentity; listeners are re-checked', async () => {
    server.documents.setIdentityResolver((t) => Promise.resolve(tokens[t] ?? null));
    server.documents.setAuthorizer({
      ...allowEverything,
      canGet: (req, path) => !path.startsWith('private/') || req.identity?.uid === 'alice',
    });
    let token: string | null = 'token-alice';
    const db = connectDocumentDatabase(server.url, { WebSocket, getIdToken: () => Promise.resolve(token) });
    try {
      expect((await db.doc('private/x').get()).exists).toBe(false);
      const errors: string[] = [];
      const snaps: DocumentSnapshot[] = [];
      db.doc('private/x').onSnapshot(
        (s) => snaps.push(s),
        (e) => errors.push(e.code),
      );
      await db.doc('public/y').get();
      expect(snaps).toHaveLength(1);

      token = 'forged';
      await db.refreshIdentity();
      await new Promise((r) => setTimeout(r, 50));
      expect(errors).toEqual(['permission-denied']);
      await expect(db.doc('private/x').get()).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await db.terminate();
    }
  });

  // A connection must not outlive what its token allowed: not past the token's expiry, not past a revocation.
  it.each([
    { end: 'the token expires', expiresInMs: 1500, drop: false },
    { end: 'the account is dropped', expiresInMs: 3_600_000, drop: true },
  ])('falls back to anonymous when $end', async ({ expiresInMs, drop }) => {
    const exp = Math.ceil((Date.now() + expiresInMs) / 1000);
    server.documents.setIdentityResolver((t) =>
      Promise.resolve(t === 'token-alice' ? { uid: 'alice', token: { exp } } : null),
    );
    server.documents.setAuthorizer({
      ...allowEverything,
      canGet: (req, path) => !path.startsWith('private/') || req.identity?.uid === 'alice',
    });
    const db = connectDocumentDatabase(server.url, {
      WebSocket,
      getIdToken: () => Promise.resolve('token-alice'),
    });
    try {
      const errors: string[] = [];
      db.doc('private/x').onSnapshot(
        () => {},
        (e) => errors.push(e.code),
      );
      expect((await db.doc('private/x').get()).exists).toBe(false);
      if (drop) server.documentSocket.dropAccount('alice');
      const deadline = Date.now() + 5000;
      while (!errors.length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(errors).toEqual(['permission-denied']);
      await expect(db.doc('private/x').get()).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await db.terminate();
    }
  });

  // A sign-in while the connection's first frame is unanswered: its token may be from before the sign-in.
  it.each([
    { stage: 'the token for the first frame is still being fetched', slow: 'token' },
    { stage: 'the first frame waits for its answer', slow: 'answer' },
  ])('takes a refreshIdentity while $stage', async ({ slow }) => {
    let releaseFirst: (t: string | null) => void = () => {};
    let calls = 0;
    let token: string | null = 'stale';
    const getIdToken = () => {
      calls += 1;
      if (calls === 1 && slow === 'token') return new Promise<string | null>((r) => (releaseFirst = r));
      return Promise.resolve(token);
    };
    server.documents.setIdentityResolver(async (t) => {
      if (t === 'stale') await new Promise((r) => setTimeout(r, 200));
      return tokens[t] ?? null;
    });
    server.documents.setAuthorizer({
      ...allowEverything,
      canGet: (req, path) => !path.startsWith('private/') || req.identity?.uid === 'alice',
    });
    const db = connectDocumentDatabase(server.url, { WebSocket, getIdToken });
    try {
      const errors: string[] = [];
      db.doc('private/x').onSnapshot(
        () => {},
        (e) => errors.push(e.code),
      );
      while (calls === 0) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 20));
      token = 'token-alice';
      const refreshed = db.refreshIdentity();
      releaseFirst(null);
      await refreshed;
      expect((await db.doc('private/x').get()).exists).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await db.terminate();
    }
  });
});

describe('a read that fails while listeners are checked again', () => {
  // An identity change checks every listener again, reading what it shows; a disk that fails that
  // read ended the process (or left the connection answering nothing more).
  it.each([
    { trigger: 'an auth frame', signedIn: false },
    { trigger: 'the account being dropped', signedIn: true },
  ])(
    'on $trigger ends that listener with the failure; the connection keeps serving',
    async ({ signedIn }) => {
      server.documents.setIdentityResolver((t) =>
        Promise.resolve(t === 'token-alice' ? { uid: 'alice', token: {} } : null),
      );
      const s = await rawSocket();
      s.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token: signedIn ? 'token-alice' : null }));
      expect((await s.next(1)).t).toBe('ready');
      s.ws.send(JSON.stringify({ t: 'listen', id: 1, doc: 'a/watched' }));
      expect(await s.next(2)).toMatchObject({ t: 'change', id: 1 });

      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const read = vi.spyOn(DocumentStore.prototype, 'readDoc').mockImplementation(() => {
        throw new Database.SqliteError('disk I/O error', 'SQLITE_IOERR');
      });
      try {
        if (signedIn) server.documentSocket.dropAccount('alice');
        else s.ws.send(JSON.stringify({ t: 'auth', id: 2, token: 'token-alice' }));
        const failed = await s.next(signedIn ? 3 : 4);
        expect(failed).toEqual({ t: 'listenError', id: 1, code: 'internal', message: 'disk I/O error' });
        expect(JSON.stringify(logged.mock.calls)).toContain('listener recheck failed');
      } finally {
        read.mockRestore();
        logged.mockRestore();
      }
      const next = s.frames.length + 1;
      s.ws.send(JSON.stringify({ t: 'get', id: 3, path: 'a/other' }));
      expect(await s.next(next)).toEqual({ t: 'ok', id: 3, doc: null });
      s.ws.close();
    },
  );
});

describe('caps', () => {
  const alice: AuthIdentity = { uid: 'alice', token: {} };
  beforeEach(() => {
    server.documents.setIdentityResolver((t) => Promise.resolve(t === 'token-alice' ? alice : null));
  });

  async function hello(token: string | null) {
    const s = await rawSocket();
    s.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token }));
    return { ...s, first: await s.next(1) };
  }

  it('a connection holds at most 1,000 listeners; the next is refused with resource-exhausted', async () => {
    const s = await hello('token-alice');
    for (let id = 1; id <= 1001; id++) s.ws.send(JSON.stringify({ t: 'listen', id, doc: `a/d${id}` }));
    await s.next(1002);
    const refused = s.frames.filter((f) => f.t === 'listenError');
    expect(refused).toEqual([expect.objectContaining({ id: 1001, code: 'resource-exhausted' })]);
    // A freed slot takes the next listener.
    s.ws.send(JSON.stringify({ t: 'unlisten', id: 1 }));
    s.ws.send(JSON.stringify({ t: 'listen', id: 2000, doc: 'a/x' }));
    expect(await s.next(1003)).toMatchObject({ t: 'change', id: 2000 });
    s.ws.close();
  });

  it('an account holds at most 20 connections; the next gets a clear error and is closed', async () => {
    const held: Array<Awaited<ReturnType<typeof hello>>> = [];
    for (let i = 0; i < 20; i++) held.push(await hello('token-alice'));
    expect(held.every((h) => h.first.t === 'ready')).toBe(true);
    const extra = await hello('token-alice');
    expect(extra.first).toMatchObject({ t: 'fatal', code: 'resource-exhausted' });
    await new Promise((r) =>
      extra.ws.readyState === WebSocket.CLOSED ? r(null) : extra.ws.once('close', r),
    );
    // Anonymous connections and a freed place are not held back.
    expect((await hello(null)).first.t).toBe('ready');
    held[0].ws.close();
    await new Promise((r) => held[0].ws.once('close', r));
    await new Promise((r) => setTimeout(r, 50));
    expect((await hello('token-alice')).first.t).toBe('ready');
    for (const h of held) h.ws.close();
  });

  it.each([
    ['an anonymous connection is closed at a frame over 64 KiB', null, 1009],
    ['a signed-in connection takes it', 'token-alice', null],
  ])('%s', async (_name, token, closeCode) => {
    const s = await hello(token);
    const closed = new Promise<number>((r) => s.ws.once('close', (code) => r(code)));
    const frame = JSON.stringify({
      t: 'commit',
      id: 5,
      writes: [{ op: 'set', path: 'a/big', data: { s: 'x'.repeat(70 * 1024) } }],
    });
    s.ws.send(frame);
    if (closeCode === null) {
      expect(await s.next(2)).toMatchObject({ t: 'ok', id: 5 });
      s.ws.close();
    } else {
      expect(await closed).toBe(closeCode);
    }
  });
});

describe('frames that wait', () => {
  // Frames wait while an identity is resolved; a peer that sends on meanwhile must meet the TCP
  // window, not fill the server's memory (a flood of auth frames kept them waiting without end).
  it('past their bound, are left unread until the identity is resolved; then all are answered in order', async () => {
    let release: () => void = () => {};
    server.documents.setIdentityResolver(
      (t) =>
        new Promise((r) => {
          release = () => r(t === 'token-alice' ? { uid: 'alice', token: {} } : null);
        }),
    );
    const s = await rawSocket();
    s.ws.send(JSON.stringify({ t: 'hello', client: 'raw', token: null }));
    expect(await s.next(1)).toEqual({ t: 'ready' });
    const peerSocket = () => [...server.app.websocketServer.clients].find((c) => c.readyState === c.OPEN)!;
    s.ws.send(JSON.stringify({ t: 'auth', id: 1, token: 'token-alice' }));
    const pad = 'x'.repeat(60 * 1024);
    const count = Math.ceil((2 * WAITING_FRAME_BYTES) / pad.length);
    for (let id = 2; id <= count + 1; id++) s.ws.send(JSON.stringify({ t: 'get', id, path: 'a/b', pad }));
    const deadline = Date.now() + 5000;
    while (!peerSocket().isPaused && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    expect(peerSocket().isPaused).toBe(true);
    expect(s.frames).toHaveLength(1);

    release();
    await s.next(count + 2);
    expect(s.frames.slice(1).map((f) => f.id)).toEqual(Array.from({ length: count + 1 }, (_, i) => i + 1));
    expect(peerSocket().isPaused).toBe(false);
    s.ws.close();
  });
});
