import Database from 'better-sqlite3';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { RunningServer } from '../server/app';
import { pinApart, startBackend, startPeer, startRelay } from './peer';
import { median } from './stats';
import { clientWritesPerSecond, message, WARM_UP, writesFromItsOwnProcess } from './writerPeer';
import type { ServerWrite } from '../server/documents';
import { decodeWrite } from '../protocol/frames';
import { encodeData, encodeValue, type WireQuery } from '../protocol/wire';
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
  stop(): Promise<void>;
}

// The documents live in a collection that no other back-end service reacts to, so that only the
// database's own work is measured.
async function setup(): Promise<Setup> {
  const backend = await startBackend(INDEXES);
  const clients: DocumentDatabase[] = [];
  return {
    dir: backend.dir,
    server: backend.server,
    clients,
    client: () => {
      const c = connectDocumentDatabase(backend.url, { WebSocket });
      clients.push(c);
      return c;
    },
    stop: () => backend.stop(),
  };
}

async function teardown(s: Setup): Promise<void> {
  for (const c of s.clients) await c.terminate();
  await s.stop();
}

/** How many writes the engine commits in one transaction in this bench (those that arrive together). */
const GROUP = 128;

/**
 * Raw better-sqlite3 with the engine's layout and durability (WAL, synchronous=NORMAL): per write a
 * document row and one index row for its ordered field, `group` writes per transaction.
 */
function rawInsertsPerSecond(dir: string, n: number, group: number, run: number | string = 0): number {
  const file = join(dir, `raw-${group}-${run}.sqlite`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE docs (parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (parent, id)) WITHOUT ROWID;
    CREATE TABLE entries (ix INTEGER NOT NULL, key BLOB NOT NULL, path TEXT NOT NULL, PRIMARY KEY (ix, key)) WITHOUT ROWID;`);
  const insert = db.prepare('INSERT INTO docs (parent, id, data) VALUES (?, ?, ?)');
  const entry = db.prepare('INSERT INTO entries (ix, key, path) VALUES (?, ?, ?)');
  const key = Buffer.alloc(8);
  const one = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      insert.run('bench/c1/messages', `m${i}`, JSON.stringify(message(i)));
      key.writeBigInt64BE(BigInt(i));
      entry.run(1, key, `bench/c1/messages/m${i}`);
    }
  });
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i += group) one(i, Math.min(n, i + group));
  const seconds = ms(process.hrtime.bigint() - start) / 1000;
  db.close();
  return n / seconds;
}

/**
 * The same writes handed to the engine in this process, `group` at a time as the socket hands over
 * the frames it read together: the back end's own work without the client's or the socket's.
 */
async function engineWritesPerSecond(s: Setup, from: number, n: number, group: number): Promise<number> {
  const writes = Array.from({ length: n }, (_, k) =>
    decodeWrite({ op: 'set', path: `bench/c1/messages/m${from + k}`, data: encodeData(message(from + k)) }),
  );
  const engine = s.server.documents;
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i += group) {
    const commits: Array<Promise<number>> = [];
    for (let k = i; k < Math.min(n, i + group); k++) {
      commits.push(engine.submit(null, { writes: [writes[k]], client: 'bench', seq: from + k + 1 }));
    }
    await Promise.all(commits);
  }
  return n / (ms(process.hrtime.bigint() - start) / 1000);
}

async function writeThroughput(): Promise<void> {
  const s = await setup();
  try {
    const db = s.client();
    // As a real collection is: its ordered field indexed and one live query on it.
    const stop = s
      .client()
      .collection('bench/c1/messages')
      .orderBy('time', 'desc')
      .limit(20)
      .onSnapshot(() => undefined);
    await clientWritesPerSecond(db, 0, WARM_UP, 64);
    const N = 10_000;
    // The grouped inserts take a tenth of a second: one pause of this shared machine moves a single
    // run by half. The median of five, each into a fresh file, is the baseline; of three for one per transaction.
    const rawRuns = (runs: number, group: number) =>
      median(Array.from({ length: runs }, (_, r) => rawInsertsPerSecond(s.dir, N, group, r)));
    // Warmed up as the client is.
    rawInsertsPerSecond(s.dir, 2000, GROUP, 'warm');
    const grouped = rawRuns(5, GROUP);
    const single = rawRuns(3, 1);
    // Each run writes new documents, as the raw inserts do. The figure is the back end's: its writer
    // runs in a process of its own, as a phone does, so that the client's encoding, its socket's
    // system calls and its garbage are not counted on the back end's thread. The same writer in this
    // process shows what the two cost together.
    const own = median(await writesFromItsOwnProcess(s.server.url, WARM_UP, N, 2 * GROUP, 3));
    let next = 2 * WARM_UP + 3 * N;
    const inProcessRuns: number[] = [];
    for (let r = 0; r < 3; r++, next += N)
      inProcessRuns.push(await clientWritesPerSecond(db, next, N, 2 * GROUP));
    const inProcess = median(inProcessRuns);
    const engineRuns: number[] = [];
    for (let r = 0; r < 3; r++, next += N) engineRuns.push(await engineWritesPerSecond(s, next, N, GROUP));
    const engine = median(engineRuns);
    stop();
    console.log(
      `sustained single-document writes to an indexed collection with a live query (medians of several runs): ` +
        `client in a process of its own ${own.toFixed(0)}/s; raw inserts ${GROUP} per transaction ${grouped.toFixed(0)}/s, ` +
        `ratio ${(own / grouped).toFixed(2)} (target >= 0.2); raw inserts one per transaction ${single.toFixed(0)}/s, ` +
        `ratio ${(own / single).toFixed(2)}; client in the back end's process ${inProcess.toFixed(0)}/s, ` +
        `ratio ${(inProcess / grouped).toFixed(2)} to grouped raw inserts; ` +
        `the engine alone (no client or socket) ${engine.toFixed(0)}/s, ratio ${(engine / grouped).toFixed(2)}`,
    );
  } finally {
    await teardown(s);
  }
}

const open = (ws: WebSocket) => new Promise<void>((r) => ws.once('open', () => r()));

/** One way of carrying a payload from one client to another, timed a round at a time. */
interface Path {
  /** Milliseconds from the send to the other client seeing it. */
  round(i: number): Promise<number>;
  close(): Promise<void>;
}

/** The same payload from one socket to another through the plain ws relay at `url`. */
async function relayPath(url: string, payload: string): Promise<Path> {
  const sender = new WebSocket(url);
  const receiver = new WebSocket(url);
  await Promise.all([open(sender), open(receiver)]);
  // The relay forwards to every peer it knows: wait until it knows the receiver.
  for (;;) {
    const got = new Promise<boolean>((r) => {
      receiver.once('message', () => r(true));
      setTimeout(() => r(false), 20);
    });
    sender.send(payload);
    if (await got) break;
  }
  return {
    async round() {
      const got = new Promise<void>((r) => receiver.once('message', () => r()));
      const start = process.hrtime.bigint();
      sender.send(payload);
      await got;
      return ms(process.hrtime.bigint() - start);
    },
    close() {
      sender.close();
      receiver.close();
      return Promise.resolve();
    },
  };
}

/** A write by one client of the back end at `url`, seen by the other client's document listener. */
async function listenerPath(url: string): Promise<Path> {
  const writer = connectDocumentDatabase(url, { WebSocket });
  const reader = connectDocumentDatabase(url, { WebSocket });
  const ref = writer.doc('bench/c1/messages/live');
  let waiting: ((snap: DocumentSnapshot) => void) | null = null;
  let first = true;
  const stop = reader.doc(ref.path).onSnapshot((snap) => {
    if (first) first = false;
    waiting?.(snap);
  });
  while (first) await new Promise((r) => setTimeout(r, 5));
  let written: Promise<void> = Promise.resolve();
  return {
    async round(i) {
      const data = message(i);
      const got = new Promise<DocumentSnapshot>((r) => (waiting = r));
      const start = process.hrtime.bigint();
      written = ref.set(data);
      await got;
      return ms(process.hrtime.bigint() - start);
    },
    async close() {
      await written;
      stop();
      await writer.terminate();
      await reader.terminate();
    },
  };
}

interface Percentiles {
  p50: number;
  p99: number;
}

function percentiles(samples: number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Both paths warmed, then measured in alternating blocks, so that the load of this shared machine
 * falls on both alike.
 */
async function compare(ours: Path, relay: Path): Promise<{ ours: Percentiles; relay: Percentiles }> {
  const WARM = 3000;
  const BLOCKS = 10;
  const BLOCK = 500;
  let i = 0;
  for (let k = 0; k < WARM; k++) {
    await ours.round(i++);
    await relay.round(i);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let blk = 0; blk < BLOCKS; blk++) {
    for (let k = 0; k < BLOCK; k++) a.push(await ours.round(i++));
    for (let k = 0; k < BLOCK; k++) b.push(await relay.round(i));
  }
  return { ours: percentiles(a), relay: percentiles(b) };
}

async function listenerLatency(): Promise<void> {
  const payload = JSON.stringify({ path: 'bench/c1/messages/live', data: encodeValue(message(1)) });
  const line = (where: string, r: { ours: Percentiles; relay: Percentiles }, target: string) =>
    `write to other client's listener, ${where}: p50 ${r.ours.p50.toFixed(3)} ms, p99 ${r.ours.p99.toFixed(3)} ms; ` +
    `raw ws relay p50 ${r.relay.p50.toFixed(3)} ms, p99 ${r.relay.p99.toFixed(3)} ms; ` +
    `p50 ratio ${(r.ours.p50 / r.relay.p50).toFixed(2)}${target}, p99 ratio ${(r.ours.p99 / r.relay.p99).toFixed(2)}`;

  // As deployed: the back end in a process of its own, as is the relay, on a CPU apart from the
  // clients' (both in this process).
  const pin = pinApart();
  const back = await startPeer('backend', { indexes: INDEXES, cpu: pin?.serverCpu });
  const relayPeer = await startPeer('relay', { cpu: pin?.serverCpu });
  try {
    const ours = await listenerPath(back.url);
    const relay = await relayPath(relayPeer.url, payload);
    const where = pin ? 'server in its own process and CPU' : 'server in its own process (not pinned)';
    console.log(line(where, await compare(ours, relay), ' (target <= 3)'));
    await ours.close();
    await relay.close();
  } finally {
    await back.stop();
    await relayPeer.stop();
    pin?.undo();
  }

  // For reference: all in this one process, where the back end's work and both clients' queue on one thread.
  const s = await setup();
  const inProcessRelay = await startRelay();
  try {
    const ours = await listenerPath(s.server.url);
    const relay = await relayPath(inProcessRelay.url, payload);
    console.log(line('all in one process', await compare(ours, relay), ''));
    await ours.close();
    await relay.close();
  } finally {
    await inProcessRelay.stop();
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

/** Page 1 against page 100 of a list of 1,000,000 documents, read by a client over its socket. */
async function pagingOverTheWire(): Promise<void> {
  const s = await setup();
  try {
    const engine = s.server.documents;
    const TOTAL = 1_000_000;
    const BATCH = 2000;
    for (let b = 0; b < TOTAL / BATCH; b++) {
      const writes: ServerWrite[] = [];
      for (let i = b * BATCH; i < (b + 1) * BATCH; i++) {
        writes.push({
          op: 'set',
          path: `chats/c${String(i).padStart(7, '0')}`,
          data: { visibleTo: ['alice', `u${i % 97}`], updateTime: i, lastMessage: `hello ${i}` },
        });
      }
      engine.commit(writes);
    }
    const db = s.client();
    const PAGE = 10;
    const base = db
      .collection('chats')
      .where('visibleTo', 'array-contains', 'alice')
      .orderBy('updateTime', 'desc')
      .limit(PAGE);
    // The cursor of page 100, found by paging from the top as the app does.
    let page100 = base;
    let page = await base.get();
    for (let p = 2; p <= 100; p++) {
      page100 = base.startAfter(page.docs[page.docs.length - 1]);
      page = await page100.get();
    }
    if (page.docs[0].data().updateTime !== TOTAL - 1 - 99 * PAGE) throw new Error('paging went wrong');
    const cost = async (q: typeof base) => {
      for (let i = 0; i < 100; i++) await q.get();
      const REPS = 600;
      const t = process.hrtime.bigint();
      for (let i = 0; i < REPS; i++) await q.get();
      return ms(process.hrtime.bigint() - t) / REPS;
    };
    const first: number[] = [];
    const hundredth: number[] = [];
    for (let r = 0; r < 3; r++) {
      first.push(await cost(base));
      hundredth.push(await cost(page100));
    }
    const p1 = Math.min(...first);
    const p100 = Math.min(...hundredth);
    console.log(
      `cursor paging over ${TOTAL} documents through a client: page 1 ${(p1 * 1000).toFixed(0)} µs, ` +
        `page 100 ${(p100 * 1000).toFixed(0)} µs, ratio ${(p100 / p1).toFixed(2)} (target <= 1.2)`,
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
  await pagingOverTheWire();
  await fanOut();
}
