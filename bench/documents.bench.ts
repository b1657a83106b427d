import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { startServer, type RunningServer } from '../server/app';
import { allowEverything, type ServerWrite } from '../server/documents';
import { encodeValue, type WireQuery } from '../protocol/wire';
import {
  connectDocumentDatabase,
  type DocumentDatabase,
  type DocumentSnapshot,
} from '../src/platform/firestore';

const INDEXES = {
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
  fieldOverrides: [],
};

const message = (i: number) => ({
  senderId: 'alice',
  receiverId: 'bob',
  text: `message number ${i} with a little text in it`,
  visibleTo: ['alice', 'bob'],
  read: false,
  time: i,
});

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function ms(ns: bigint): number {
  return Number(ns) / 1e6;
}

interface Setup {
  dir: string;
  server: RunningServer;
  clients: DocumentDatabase[];
  client(): DocumentDatabase;
}

// The documents live in a collection that no other back-end service reacts to, so that only the
// database's own work is measured.
async function setup(): Promise<Setup> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-bench-'));
  writeFileSync(join(dir, 'indexes.json'), JSON.stringify(INDEXES));
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
  });
  // The figures are the engine's; the access rules have their own benchmark.
  server.documents.setAuthorizer(allowEverything);
  const clients: DocumentDatabase[] = [];
  return {
    dir,
    server,
    clients,
    client: () => {
      const c = connectDocumentDatabase(server.url, { WebSocket });
      clients.push(c);
      return c;
    },
  };
}

async function teardown(s: Setup): Promise<void> {
  for (const c of s.clients) await c.terminate();
  await s.server.close();
  rmSync(s.dir, { recursive: true, force: true });
}

/** Raw better-sqlite3: one prepared insert per write, WAL, the same durability as the engine. */
function rawInsertsPerSecond(dir: string, n: number): number {
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) insert.run(`messages/m${i}`, JSON.stringify(message(i)));
  const seconds = ms(process.hrtime.bigint() - start) / 1000;
  db.close();
  return n / seconds;
}

async function clientWritesPerSecond(db: DocumentDatabase, n: number, inFlight: number): Promise<number> {
  const col = db.collection('bench/c1/messages');
  const start = process.hrtime.bigint();
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      await col.doc(`m${i}`).set(message(i));
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  return n / (ms(process.hrtime.bigint() - start) / 1000);
}

async function writeThroughput(): Promise<void> {
  const s = await setup();
  try {
    const db = s.client();
    await clientWritesPerSecond(db, 500, 64); // warm-up
    const N = 10_000;
    const raw = rawInsertsPerSecond(s.dir, N);
    const client = await clientWritesPerSecond(db, N, 256);
    console.log(
      `sustained single-document writes: client ${client.toFixed(0)}/s, raw prepared inserts ${raw.toFixed(0)}/s, ` +
        `ratio ${(client / raw).toFixed(2)} (target >= 0.25)`,
    );
  } finally {
    await teardown(s);
  }
}

/** Round trip of the same payload from one socket to another through a plain ws relay. */
async function relayLatencies(n: number, payload: string): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      for (const p of peers) if (p !== ws) p.send(data as Buffer, { binary: false });
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  const open = (ws: WebSocket) => new Promise<void>((r) => ws.once('open', () => r()));
  const sender = new WebSocket(url);
  const receiver = new WebSocket(url);
  await Promise.all([open(sender), open(receiver)]);
  while (peers.length < 2) await new Promise((r) => setTimeout(r, 5));
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const got = new Promise<void>((r) => receiver.once('message', () => r()));
    const start = process.hrtime.bigint();
    sender.send(payload);
    await got;
    out.push(ms(process.hrtime.bigint() - start));
  }
  sender.close();
  receiver.close();
  await new Promise<void>((r) => wss.close(() => r()));
  return out;
}

async function listenerLatency(): Promise<void> {
  const s = await setup();
  try {
    const writer = s.client();
    const reader = s.client();
    const ref = writer.doc('bench/c1/messages/live');
    let waiting: ((snap: DocumentSnapshot) => void) | null = null;
    let first = true;
    const stop = reader.doc(ref.path).onSnapshot((snap) => {
      if (first) first = false;
      waiting?.(snap);
    });
    while (first) await new Promise((r) => setTimeout(r, 5));
    // Both paths are measured warm: after a few thousand rounds the JIT has settled.
    const N = 5000;
    const WARM = 3000;
    const samples: number[] = [];
    for (let i = 0; i < N + WARM; i++) {
      const data = message(i);
      const got = new Promise<DocumentSnapshot>((r) => (waiting = r));
      const start = process.hrtime.bigint();
      void ref.set(data);
      await got;
      if (i >= WARM) samples.push(ms(process.hrtime.bigint() - start));
    }
    stop();
    const relay = (
      await relayLatencies(N + WARM, JSON.stringify({ path: ref.path, data: encodeValue(message(1)) }))
    ).slice(WARM);
    samples.sort((a, b) => a - b);
    relay.sort((a, b) => a - b);
    const [p50, p99, r50, r99] = [
      percentile(samples, 50),
      percentile(samples, 99),
      percentile(relay, 50),
      percentile(relay, 99),
    ];
    console.log(
      `write to other client's listener: p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms; ` +
        `raw ws relay p50 ${r50.toFixed(3)} ms, p99 ${r99.toFixed(3)} ms; ` +
        `p50 ratio ${(p50 / r50).toFixed(2)} (target <= 3), p99 ratio ${(p99 / r99).toFixed(2)}`,
    );
  } finally {
    await teardown(s);
  }
}

async function paging(): Promise<void> {
  const s = await setup();
  try {
    const engine = s.server.documents;
    const TOTAL = 100_000;
    const BATCH = 1000;
    for (let b = 0; b < TOTAL / BATCH; b++) {
      const writes: ServerWrite[] = [];
      for (let i = b * BATCH; i < (b + 1) * BATCH; i++) {
        writes.push({
          op: 'set',
          path: `chats/c${String(i).padStart(6, '0')}`,
          data: { visibleTo: ['alice', `u${i % 97}`], updateTime: i, lastMessage: `hello ${i}` },
        });
      }
      engine.commit(writes);
    }
    const PAGE = 10;
    const base: WireQuery = {
      collection: 'chats',
      where: [{ field: 'visibleTo', op: 'array-contains', value: 'alice' }],
      orderBy: [{ field: 'updateTime', direction: 'desc' }],
      limit: PAGE,
    };
    // The cursors of pages 1 and 100, found by paging from the top as the app does.
    const cursors: Array<WireQuery['start']> = [undefined];
    let last = engine.runQuery(null, base);
    for (let page = 2; page <= 100; page++) {
      const d = last[last.length - 1];
      cursors.push({ values: [encodeValue(d.data.updateTime), encodeValue(d.path)], inclusive: false });
      last = engine.runQuery(null, { ...base, start: cursors[page - 1] });
    }
    if (last[0].data.updateTime !== TOTAL - 1 - 99 * PAGE) throw new Error('paging went wrong');
    const cost = (start: WireQuery['start']) => {
      const q = start ? { ...base, start } : base;
      for (let i = 0; i < 200; i++) engine.runQuery(null, q);
      const REPS = 3000;
      const t = process.hrtime.bigint();
      for (let i = 0; i < REPS; i++) engine.runQuery(null, q);
      return ms(process.hrtime.bigint() - t) / REPS;
    };
    const page1 = Math.min(cost(cursors[0]), cost(cursors[0]));
    const page100 = Math.min(cost(cursors[99]), cost(cursors[99]));
    console.log(
      `cursor paging over ${TOTAL} documents: page 1 ${(page1 * 1000).toFixed(1)} µs, page 100 ${(page100 * 1000).toFixed(1)} µs, ` +
        `ratio ${(page100 / page1).toFixed(2)} (target <= 1.5)`,
    );
  } finally {
    await teardown(s);
  }
}

async function fanOut(): Promise<void> {
  const s = await setup();
  try {
    const LISTENERS = 1000;
    const writer = s.client();
    const col = 'bench/g1/messages';
    let seen = 0;
    let initial = 0;
    let done: (() => void) | null = null;
    const listen = (db: DocumentDatabase) =>
      db
        .collection(col)
        .orderBy('time', 'desc')
        .limit(20)
        .onSnapshot((snap) => {
          if (snap.metadata.hasPendingWrites) return;
          if (initial < LISTENERS) {
            initial += 1;
            return;
          }
          seen += 1;
          if (seen === LISTENERS) done?.();
        });
    const readers = Array.from({ length: LISTENERS }, () => s.client());
    readers.forEach(listen);
    while (initial < LISTENERS) await new Promise((r) => setTimeout(r, 10));

    const timeOne = async (i: number) => {
      seen = 0;
      const all = new Promise<void>((r) => (done = r));
      const start = process.hrtime.bigint();
      await writer.collection(col).doc(`m${i}`).set(message(i));
      await all;
      return ms(process.hrtime.bigint() - start);
    };
    await timeOne(0);
    const times: number[] = [];
    for (let i = 1; i <= 10; i++) times.push(await timeOne(i));
    times.sort((a, b) => a - b);

    // Baseline: the same write delivered to one listener of the same query.
    for (const r of readers) await r.terminate();
    s.clients.splice(0, s.clients.length, writer);
    const one = s.client();
    let oneSeen: (() => void) | null = null;
    let oneFirst = true;
    one
      .collection(col)
      .orderBy('time', 'desc')
      .limit(20)
      .onSnapshot(() => {
        if (oneFirst) oneFirst = false;
        else oneSeen?.();
      });
    while (oneFirst) await new Promise((r) => setTimeout(r, 5));
    const single: number[] = [];
    for (let i = 100; i < 130; i++) {
      const got = new Promise<void>((r) => (oneSeen = r));
      const start = process.hrtime.bigint();
      await writer.collection(col).doc(`m${i}`).set(message(i));
      await got;
      single.push(ms(process.hrtime.bigint() - start));
    }
    single.sort((a, b) => a - b);
    const fan = percentile(times, 50);
    const base = percentile(single, 50);
    console.log(
      `one write delivered to ${LISTENERS} listeners of one query: ${fan.toFixed(1)} ms (median of ${times.length}); ` +
        `one listener ${base.toFixed(2)} ms; ratio ${(fan / base).toFixed(1)}`,
    );
  } finally {
    await teardown(s);
  }
}

export async function run(): Promise<void> {
  // The latency runs first, in a process not yet loaded by the other figures' garbage.
  await listenerLatency();
  await writeThroughput();
  await paging();
  await fanOut();
}
