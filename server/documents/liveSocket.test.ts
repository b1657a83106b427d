/*
 * Checks how live sockets of a real server end or pause when their peer goes quiet or stops
 * reading. A test boots a server with manual timers, and for the slow-reader tests also with a
 * made-up count of unsent bytes, then connects bare sockets or the document client. Server time
 * moves through timers.advance, while the network runs in real time, so steps that cross it are
 * awaited by polling. Sockets, servers and directories are collected in shared arrays and released
 * after the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import {
  connectDocumentDatabase,
  type DocumentDatabase,
  type QuerySnapshot,
} from '../../src/platform/firestore';
import { LocalAuth } from '../../src/platform/auth/LocalAuth';
import { ManualTimers } from '../../testing/manualTimers';
import { startServer, type RunningServer } from '../app';
import { allowEverything } from './authorization';
import type { LiveSocketOptions } from './socket';

const dirs: string[] = [];
const servers: RunningServer[] = [];
const closers: Array<() => unknown> = [];

afterEach(async () => {
  // Clients end before the servers they talk to, and directories go last because a running server
  // still uses its data there. splice(0) empties the arrays as it reads them, so nothing is closed
  // twice by a later test.
  for (const c of closers.splice(0)) await c();
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, and the fresh directory keeps documents of one test out
 * of the next. The liveness options given here set the server's clock and thresholds.
 */
async function boot(liveness: Partial<LiveSocketOptions>): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-live-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": []}');
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
    settings: { staticDir: join(dir, 'none') },
    liveness,
  });
  server.documents.setAuthorizer(allowEverything);
  servers.push(server);
  return server;
}

/**
 * Polls on the global clock, not on the manual timers, so waiting here never moves the server's
 * heartbeat or drain checks. After five seconds it throws with the name of what was missing.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A bare socket: it answers the heartbeat only when told to. */
async function peer(url: string, answer: (frame: Record<string, unknown>) => string | null) {
  const ws = new WebSocket(url);
  const frames: Array<Record<string, unknown>> = [];
  let closed = false;
  // Attached before the open event is awaited, so a frame sent right after the connect is recorded
  // too.
  ws.on('message', (d: Buffer) => {
    const f = JSON.parse(d.toString('utf8')) as Record<string, unknown>;
    frames.push(f);
    const reply = answer(f);
    if (reply) ws.send(reply);
  });
  ws.on('close', () => (closed = true));
  await new Promise<void>((r) => ws.once('open', () => r()));
  closers.push(() => ws.terminate());
  return { ws, frames, closed: () => closed };
}

describe('the heartbeat', () => {
  it('ends a document socket and a push socket that stop answering, with their listeners and push binding; keeps those that answer', async () => {
    const timers = new ManualTimers();
    const server = await boot({ timers, heartbeatMs: 1000 });
    const ws = server.url.replace('http', 'ws');
    const auth = new LocalAuth({ baseUrl: server.url });
    closers.push(() => auth.dispose());
    const { uid } = await auth.createUserWithEmailAndPassword('beat@example.com', 'secret-1');
    const idToken = (await auth.getIdToken())!;

    const silentDocs = await peer(`${ws}/ws/documents`, () => null);
    // Document frames name their kind in t and push frames in type, so the two answering peers
    // need different pongs.
    const answeringDocs = await peer(`${ws}/ws/documents`, (f) => (f.t === 'ping' ? '{"t":"pong"}' : null));
    const silentPush = await peer(`${ws}/ws/push`, () => null);
    const answeringPush = await peer(`${ws}/ws/push`, (f) => (f.type === 'ping' ? '{"type":"pong"}' : null));
    for (const p of [silentDocs, answeringDocs]) {
      p.ws.send('{"t":"hello","client":"c","token":null}');
      p.ws.send('{"t":"listen","id":1,"query":{"collection":"rooms","where":[],"orderBy":[],"limit":null}}');
    }
    const tokens: string[] = [];
    // Registered one after the other, so tokens[0] belongs to the silent socket and tokens[1] to
    // the answering one.
    for (const p of [silentPush, answeringPush]) {
      p.ws.send(JSON.stringify({ type: 'register', idToken, token: null }));
      await until(() => p.frames.some((f) => f.type === 'registered'), 'the push token');
      tokens.push(p.frames.find((f) => f.type === 'registered')!.token as string);
    }
    // Two frames are the answer to hello and the listener's first change. No ping can be among
    // them, as the manual clock has not moved yet.
    await until(() => silentDocs.frames.length === 2 && answeringDocs.frames.length === 2, 'the listeners');

    // First look: each was heard since it opened. Second: each is pinged. Third: the silent ones end.
    timers.advance(1000);
    timers.advance(1000);
    await until(
      () =>
        [silentDocs, answeringDocs, silentPush, answeringPush].every((p) =>
          p.frames.some((f) => (f.t ?? f.type) === 'ping'),
        ),
      'the pings',
    );
    // The answers are in once a frame sent after them is answered.
    answeringDocs.ws.send('{"t":"get","id":9,"path":"rooms/none"}');
    // A push socket has no read to ask for, so its own ping serves as the later frame. Advancing
    // before these replies could end a socket whose pong was still on its way.
    answeringPush.ws.send('{"type":"ping"}');
    await until(() => answeringDocs.frames.some((f) => f.id === 9), 'the read');
    await until(() => answeringPush.frames.some((f) => f.type === 'pong'), "the push socket's pong");
    timers.advance(1000);
    await until(() => silentDocs.closed() && silentPush.closed(), 'the silent sockets to end');
    expect([answeringDocs.closed(), answeringPush.closed()]).toEqual([false, false]);

    const push = { notification: { title: 't', body: 'b' }, data: {} };
    // The token of the ended socket reaches nobody and gives 0; the one still bound gives 1.
    expect(tokens.map((t) => server.messaging.hub.deliver(t, push, uid))).toEqual([0, 1]);
    server.documents.commit([{ op: 'set', path: 'rooms/r1', data: { n: 1 } }]);
    // The first change of the listener is marked initial, so it must be skipped to prove that the
    // new commit arrived.
    await until(() => answeringDocs.frames.some((f) => f.t === 'change' && !f.initial), 'the change');
  });
});

/** Every change a listener reported, in order, and its latest documents. */
function record(db: DocumentDatabase) {
  const changes: string[] = [];
  let latest: string[] = [];
  let snapshots = 0;
  db.collection('rooms').onSnapshot((s: QuerySnapshot) => {
    snapshots += 1;
    latest = s.docs.map((d) => `${d.id}=${JSON.stringify(d.data())}`);
    for (const c of s.docChanges()) changes.push(`${c.type} ${c.doc.id}=${JSON.stringify(c.doc.data())}`);
  });
  // latest and snapshots are reassigned as snapshots come in, so they are handed out as functions;
  // changes is one growing array and can be shared directly.
  return { changes, latest: () => latest, snapshots: () => snapshots };
}

describe('a slow consumer', () => {
  it('is paused while its socket does not drain, resumed with what its listeners show, and closed when it stays full; its client loses nothing and sees nothing twice', async () => {
    const timers = new ManualTimers();
    // Read by the server through buffered in place of the real amount. Against the limit of 1000,
    // 5000 means full and 0 means drained.
    let unsent = 0;
    const server = await boot({
      timers,
      buffered: () => unsent,
      sendBufferBytes: 1000,
      drainCheckMs: 100,
      stallMs: 1000,
    });
    const db = connectDocumentDatabase(server.url, { WebSocket });
    closers.push(() => db.terminate());
    const seen = record(db);
    const set = (id: string, n: number) =>
      server.documents.commit([{ op: 'set', path: `rooms/${id}`, data: { n } }]);
    // The collection is still empty, so this snapshot adds no change and r1 will be the first
    // entry.
    await until(() => seen.snapshots() === 1, 'the first snapshot');

    unsent = 5000;
    set('r1', 1);
    await until(() => seen.changes.length === 1, 'the change that filled the socket');
    // Paused: these changes are held back.
    set('r2', 1);
    set('r1', 2);
    // Absence cannot be polled for, so a short real wait gives a wrongly sent change time to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.changes).toEqual(['added r1={"n":1}']);
    unsent = 0;
    // One drain check passes and finds the socket empty.
    timers.advance(100);
    await until(
      () => seen.latest().length === 2 && seen.latest()[0] === 'r1={"n":2}',
      'the resumed listener',
    );

    unsent = 5000;
    set('r3', 1);
    // One change before the pause, two on resuming (r1 modified, r2 added) and now r3 make four.
    await until(() => seen.changes.length === 4, 'the change that filled the socket again');
    set('r4', 1);
    timers.advance(1000);
    // Reset before the client reconnects, or the new connection would count as full as well.
    unsent = 0;
    // Closed for not draining: the client reconnects and its listener starts again.
    await until(() => seen.latest().length === 4, 'the listener after the reconnect');
    // The restarted listener shows all four documents, yet r1 to r3 are not reported again. The r1
    // update made during the pause appears once, as a modification.
    expect(seen.changes).toEqual([
      'added r1={"n":1}',
      'modified r1={"n":2}',
      'added r2={"n":1}',
      'added r3={"n":1}',
      'added r4={"n":1}',
    ]);
  });
});

describe('a peer that asks and does not read the answers', () => {
  it('is paused by its answers as by changes: its frames wait, the answers come in order once it drains, and it is ended when it stays full', async () => {
    const timers = new ManualTimers();
    let unsent = 0;
    const server = await boot({
      timers,
      buffered: () => unsent,
      sendBufferBytes: 1000,
      drainCheckMs: 100,
      stallMs: 1000,
    });
    server.documents.commit([{ op: 'set', path: 'rooms/r1', data: { text: 'x'.repeat(2000) } }]);
    const p = await peer(`${server.url.replace('http', 'ws')}/ws/documents`, () => null);
    const answered = () => p.frames.filter((f) => f.t === 'ok').map((f) => f.id);
    const get = (id: number) => p.ws.send(JSON.stringify({ t: 'get', id, path: 'rooms/r1' }));
    p.ws.send('{"t":"hello","client":"c","token":null}');
    get(1);
    await until(() => answered().length === 1, 'the first answer');

    // This answer fills the socket: what is asked after it waits, unread and unanswered.
    unsent = 5000;
    get(2);
    await until(() => answered().length === 2, 'the answer that filled the socket');
    // These reach the server after it paused the connection, so their answers must come later and
    // in the order asked.
    for (const id of [3, 4, 5]) get(id);
    await new Promise((r) => setTimeout(r, 50));
    expect(answered()).toEqual([1, 2]);

    unsent = 0;
    timers.advance(100);
    await until(() => answered().length === 5, 'the answers once drained');
    expect(answered()).toEqual([1, 2, 3, 4, 5]);

    unsent = 5000;
    get(6);
    await until(() => answered().length === 6, 'the answer that filled the socket again');
    get(7);
    timers.advance(1000);
    await until(() => p.closed(), 'the socket that stayed full to end');
    // Request 7 was sent while the socket was full and the connection ended before it was
    // answered.
    expect(answered()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
