import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { allowEverything } from '../../../server/documents';
import { connectDocumentDatabase, FieldValue, type DocumentDatabase, type QuerySnapshot } from './index';

let dir: string;
let server: RunningServer;
let port: number;
const clients: DocumentDatabase[] = [];

async function boot(p = 0): Promise<RunningServer> {
  const s = await startServer({
    port: p,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
  });
  s.documents.setAuthorizer(allowEverything);
  return s;
}

function client(): DocumentDatabase {
  const c = connectDocumentDatabase(server.url, { WebSocket });
  clients.push(c);
  return c;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-reconnect-'));
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": [], "fieldOverrides": []}');
  server = await boot();
  port = Number(new URL(server.url).port);
});

afterEach(async () => {
  for (const c of clients.splice(0)) await c.terminate();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Every change a listener reported, in order, and its latest list of ids. */
function record(q: ReturnType<DocumentDatabase['collection']>) {
  const changes: string[] = [];
  let latest: string[] = [];
  let snapshots = 0;
  const stop = q.onSnapshot((s: QuerySnapshot) => {
    snapshots += 1;
    latest = s.docs.map((d) => `${d.id}=${JSON.stringify(d.data())}`);
    for (const c of s.docChanges()) changes.push(`${c.type} ${c.doc.id}=${JSON.stringify(c.doc.data())}`);
  });
  return { changes, latest: () => latest, snapshots: () => snapshots, stop };
}

it("a write by one client reaches the other's listener", async () => {
  const a = client();
  const b = client();
  const seen = record(a.collection('rooms'));
  await until(() => seen.snapshots() === 1, 'the first snapshot');
  await b.collection('rooms').doc('r1').set({ name: 'one' });
  await until(() => seen.changes.length === 1, 'the change');
  expect(seen.changes).toEqual(['added r1={"name":"one"}']);
});

it('a restart of the back end under live listeners loses no change and repeats none; offline writes are sent once, in order', async () => {
  const a = client();
  const b = client();
  const seen = record(a.collection('rooms'));
  await until(() => seen.snapshots() === 1, 'the first snapshot');
  await b.collection('rooms').doc('r1').set({ n: 1 });
  await until(() => seen.changes.length === 1, 'r1');

  await server.close();
  // While the back end is down: queued writes on both sides, some to the same document.
  const offline = [
    a.collection('rooms').doc('r2').set({ n: 0 }),
    a
      .collection('rooms')
      .doc('r2')
      .update({ n: FieldValue.increment(1) }),
    a
      .collection('rooms')
      .doc('r2')
      .update({ n: FieldValue.increment(1), tags: FieldValue.arrayUnion('x') }),
  ];
  const fromB = b.collection('rooms').doc('r3').set({ n: 3 });
  await until(() => seen.latest().some((d) => d.startsWith('r2=')), 'the pending write shown while offline');

  server = await boot(port);
  await Promise.all([...offline, fromB]);
  await until(() => seen.latest().length === 3 && !seen.latest().includes('r2={"n":0}'), 'all three rooms');
  await b.collection('rooms').doc('r1').update({ n: 10 });
  await until(() => seen.changes.some((c) => c.startsWith('modified r1')), 'the change after the restart');

  expect(seen.latest()).toEqual(['r1={"n":10}', 'r2={"n":2,"tags":["x"]}', 'r3={"n":3}']);
  const adds = seen.changes.filter((c) => c.startsWith('added')).map((c) => c.split('=')[0]);
  expect(adds).toEqual(['added r1', 'added r2', 'added r3']);
  expect(seen.changes.filter((c) => c.startsWith('removed'))).toEqual([]);

  // A fresh client reads what the restarted back end holds: nothing acknowledged was lost or doubled.
  const c = client();
  const docs = await c.collection('rooms').get();
  expect(docs.docs.map((d) => [d.id, d.data()])).toEqual([
    ['r1', { n: 10 }],
    ['r2', { n: 2, tags: ['x'] }],
    ['r3', { n: 3 }],
  ]);
});

it('a read started while the back end is away completes once it is back', async () => {
  const a = client();
  await a.collection('x').doc('1').set({ v: 1 });
  await server.close();
  const read = a.collection('x').doc('1').get();
  server = await boot(port);
  expect((await read).data()).toEqual({ v: 1 });
});

it('an identity change while the back end is away settles at once and reaches the next connection', async () => {
  let token: string | null = null;
  server.documents.setIdentityResolver((t) =>
    Promise.resolve(t === 'token-alice' ? { uid: 'alice', token: {} } : null),
  );
  server.documents.setAuthorizer({ ...allowEverything, canGet: (req) => req.identity?.uid === 'alice' });
  const a = connectDocumentDatabase(server.url, { WebSocket, getIdToken: () => Promise.resolve(token) });
  clients.push(a);
  await expect(a.doc('x/1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  await server.close();
  token = 'token-alice';
  await a.refreshIdentity();
  server = await boot(port);
  server.documents.setIdentityResolver((t) =>
    Promise.resolve(t === 'token-alice' ? { uid: 'alice', token: {} } : null),
  );
  server.documents.setAuthorizer({ ...allowEverything, canGet: (req) => req.identity?.uid === 'alice' });
  expect((await a.doc('x/1').get()).exists).toBe(false);
});

it("a user's unsent writes wait for that user: they never go out as the next user's, nor show in his views", async () => {
  let token: string | null = 'token-alice';
  const writers: Array<string | null> = [];
  const secure = (s: RunningServer) => {
    s.documents.setIdentityResolver((t) =>
      Promise.resolve(t.startsWith('token-') ? { uid: t.slice(6), token: {} } : null),
    );
    s.documents.setAuthorizer({
      ...allowEverything,
      canWrite: (req) => {
        writers.push(req.identity?.uid ?? null);
        return true;
      },
    });
  };
  secure(server);
  const a = connectDocumentDatabase(server.url, { WebSocket, getIdToken: () => Promise.resolve(token) });
  clients.push(a);
  await a.doc('notes/1').set({ v: 0 });

  await server.close();
  const held = a.doc('notes/1').set({ v: 1 });
  token = 'token-bob';
  await a.refreshIdentity();
  server = await boot(port);
  secure(server);
  await a.doc('notes/2').set({ v: 2 });
  expect((await a.doc('notes/1').get()).data()).toEqual({ v: 0 });

  token = 'token-alice';
  await a.refreshIdentity();
  await held;
  expect((await a.doc('notes/1').get()).data()).toEqual({ v: 1 });
  expect(writers).toEqual(['alice', 'bob', 'alice']);
});
