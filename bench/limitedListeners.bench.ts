import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeValue, type WireQuery } from '../protocol/wire';
import { DocumentEngine, type ChangeSet, type ListenerSink } from '../server/documents';
import { median } from './stats';

const DOCS = 5000;
const LISTENERS = 1000;
const WRITES = 200;
const ROUNDS = 7;

interface Shape {
  name: string;
  collection: string;
  indexes: unknown[];
  doc(i: number): Record<string, unknown>;
  query(listener: number): WireQuery;
  /** The i-th measured write: the path and the data it sets. */
  write(i: number): { path: string; data: Record<string, unknown> };
}

/** Each user's chat list: the chats he is a member of, newest first; a message touches one chat. */
const chatLists: Shape = {
  name: 'chat lists (array-contains uid, newest 20)',
  collection: 'chats',
  indexes: [
    {
      collectionGroup: 'chats',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'members', arrayConfig: 'CONTAINS' },
        { fieldPath: 'time', order: 'DESCENDING' },
      ],
    },
  ],
  doc: (i) => ({ members: [`u${i % LISTENERS}`, `u${(i * 7 + 1) % LISTENERS}`], time: i, text: `chat ${i}` }),
  query: (l) => ({
    collection: 'chats',
    where: [{ field: 'members', op: 'array-contains', value: encodeValue(`u${l}`) }],
    orderBy: [{ field: 'time', direction: 'desc' }],
    limit: 20,
  }),
  write: (i) => {
    const c = (i * 37) % DOCS;
    return { path: `chats/c${c}`, data: { ...chatLists.doc(c), time: DOCS + i, text: `message ${i}` } };
  },
};

/** Pages of one list at 1,000 different lengths; the write changes a document none of them shows. */
const pages: Shape = {
  name: 'pages of one list (1..1000 newest), a write beyond them',
  collection: 'users',
  indexes: [],
  doc: (i) => ({ name: `user ${i}`, lastSeen: i }),
  query: (l) => ({
    collection: 'users',
    where: [],
    orderBy: [{ field: 'lastSeen', direction: 'desc' }],
    limit: l + 1,
  }),
  write: (i) => ({ path: `users/d${i % 100}`, data: { name: `user ${i}`, lastSeen: i % 100 } }),
};

function sink(): ListenerSink {
  return {
    identity: () => null,
    // What the socket does with a change: its frame body is built.
    change: (c: ChangeSet) => void c.body(),
    fail: (code, message) => {
      throw new Error(`listener failed: ${code} ${message}`);
    },
  };
}

/** Mean time of one awaited write, in microseconds. */
async function writeCost(engine: DocumentEngine, shape: Shape, from: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < WRITES; i++) {
    const { path, data } = shape.write(from + i);
    await engine.submit(null, { writes: [{ op: 'set', path, data: data as never }] });
  }
  return Number(process.hrtime.bigint() - start) / 1000 / WRITES;
}

async function measure(shape: Shape): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'palvix-fanout-bench-'));
  const indexesFile = join(dir, 'firestore.indexes.json');
  writeFileSync(indexesFile, JSON.stringify({ indexes: shape.indexes, fieldOverrides: [] }));
  const engine = new DocumentEngine({ dataDir: dir, indexesFile });
  try {
    const seed = Array.from({ length: DOCS }, (_, i) => ({
      op: 'set' as const,
      path: `${shape.collection}/${shape.collection === 'chats' ? 'c' : 'd'}${i}`,
      data: shape.doc(i),
    }));
    for (let i = 0; i < seed.length; i += 500) engine.commit(seed.slice(i, i + 500));
    let next = 0;
    const none: number[] = [];
    const many: number[] = [];
    await writeCost(engine, shape, (next += WRITES)); // warm-up
    for (let r = 0; r < ROUNDS; r++) {
      none.push(await writeCost(engine, shape, (next += WRITES)));
      const listeners = Array.from({ length: LISTENERS }, (_, l) =>
        engine.listenQuery(shape.query(l), sink()),
      );
      many.push(await writeCost(engine, shape, (next += WRITES)));
      for (const l of listeners) l.close();
    }
    const ratio = median(many) / median(none);
    console.log(
      `one write, ${shape.name}: no listeners ${median(none).toFixed(1)} µs, ` +
        `${LISTENERS} distinct limited listeners ${median(many).toFixed(1)} µs, ratio ${ratio.toFixed(2)} ` +
        `(target <= 3.00)${ratio <= 3 ? '' : '  ** over target **'}`,
    );
  } finally {
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  await measure(chatLists);
  await measure(pages);
}
