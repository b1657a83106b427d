// Checks the engine's answers against the Firebase SDK's own local query engine on the same
// documents: the SDK, offline with a memory cache, applies writes and runs queries by itself.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { allowEverything } from '../../../server/documents';
import { indexNeed } from '../../../server/documents/indexes';
import { parseQuery } from '../../../protocol/query';
import { encodeValue, type WireQuery } from '../../../protocol/wire';
import { connectDocumentDatabase, FieldValue, Timestamp, type DocumentDatabase } from './index';

type SdkFirestore = firebase.firestore.Firestore;
/** The calls both sides share; each side's own query type satisfies it. */
interface AnyQuery {
  where(field: string, op: string, value: unknown): AnyQuery;
  orderBy(field: string, direction?: 'asc' | 'desc'): AnyQuery;
  limit(n: number): AnyQuery;
  startAt(...v: unknown[]): AnyQuery;
  startAfter(...v: unknown[]): AnyQuery;
  endAt(...v: unknown[]): AnyQuery;
  endBefore(...v: unknown[]): AnyQuery;
}
interface AnyCollection extends AnyQuery {
  doc(id: string): { get(): Promise<unknown> };
}

const INDEXES = {
  indexes: [
    ['kind', 'ASCENDING', 'n', 'DESCENDING'],
    ['kind', 'ASCENDING', 'v', 'ASCENDING'],
    ['n', 'ASCENDING', 'v', 'DESCENDING'],
    ['n', 'ASCENDING', 'v', 'ASCENDING'],
    ['tags', 'CONTAINS', 'n', 'ASCENDING'],
    ['kind', 'ASCENDING', 'tags', 'CONTAINS', 'v', 'DESCENDING'],
  ].map((f) => ({
    collectionGroup: 'ref',
    queryScope: 'COLLECTION',
    fields: Array.from({ length: f.length / 2 }, (_, i) =>
      f[2 * i + 1] === 'CONTAINS'
        ? { fieldPath: f[2 * i], arrayConfig: 'CONTAINS' }
        : { fieldPath: f[2 * i], order: f[2 * i + 1] },
    ),
  })),
  fieldOverrides: [],
};

/** Documents with every kind of value, ties, missing fields and unusual strings. */
const FIXTURE: Record<string, Record<string, unknown>> = {
  a: { v: null, n: 1, kind: 'x', tags: ['red'] },
  b: { v: false, n: 2, kind: 'y', tags: ['red', 'blue'] },
  c: { v: true, n: 3, kind: 'x', tags: [] },
  d: { v: -1, n: 4, kind: 'y', tags: ['blue', 1] },
  e: { v: 2.5, n: 5, kind: 'x' },
  f: { v: 10, n: 6, kind: 'y', tags: [{ k: 1 }, null] },
  g: { v: new Timestamp(0, 5), n: 7, kind: 'x', tags: ['green', 'red'] },
  h: { v: 'apple', n: 8, kind: 'y' },
  i: { v: 'Banana', n: 9, kind: 'x', tags: ['blue'] },
  j: { v: [1, 2], n: 10, kind: 'x' },
  k: { v: { m: 1 }, n: 11, kind: 'z' },
  l: { n: 12, kind: 'z' },
  m: { v: NaN, n: 13, kind: 'y' },
  n2: { v: 10, n: 6, kind: 'x', tags: ['red'] },
  o: { v: '\uffff', n: 14, kind: 'x' },
  p: { v: '😀', n: 15, kind: 'y' },
  q: { v: [1], n: 16, kind: 'x' },
  r: { v: { m: 1, a: 0 }, n: 17, kind: 'x' },
  s: { v: -Infinity, n: 18, kind: 'y' },
  t: { v: 0, n: 18, kind: 'x', tags: ['red', 'red'] },
  u: { v: 'apple', n: 19, kind: 'z', tags: ['blue'] },
  v1: { v: new Timestamp(-1, 999999999), n: 20, kind: 'x' },
};

type Build = (c: AnyCollection) => AnyQuery | Promise<AnyQuery>;
const QUERIES: Array<[string, Build]> = [
  ['whole collection', (c) => c],
  ['== number', (c) => c.where('v', '==', 10)],
  ['== string', (c) => c.where('v', '==', 'apple')],
  ['== null', (c) => c.where('v', '==', null)],
  ['== NaN', (c) => c.where('v', '==', NaN)],
  ['== map', (c) => c.where('v', '==', { m: 1 })],
  ['== array', (c) => c.where('v', '==', [1])],
  ['!= number', (c) => c.where('v', '!=', 10)],
  ['!= null', (c) => c.where('v', '!=', null)],
  ['< number', (c) => c.where('v', '<', 3)],
  ['<= number', (c) => c.where('v', '<=', 10)],
  ['> string', (c) => c.where('v', '>', 'B')],
  ['>= timestamp', (c) => c.where('v', '>=', new Timestamp(-1, 999999999))],
  ['> boolean', (c) => c.where('v', '>', false)],
  ['< array', (c) => c.where('v', '<', [1, 3])],
  ['range on two sides', (c) => c.where('n', '>', 4).where('n', '<=', 10)],
  ['array-contains string', (c) => c.where('tags', 'array-contains', 'red')],
  ['array-contains null', (c) => c.where('tags', 'array-contains', null)],
  ['array-contains map', (c) => c.where('tags', 'array-contains', { k: 1 })],
  ['array-contains-any', (c) => c.where('tags', 'array-contains-any', ['green', 1, 'blue'])],
  ['in', (c) => c.where('v', 'in', [10, 'apple', null, [1]])],
  ['not-in', (c) => c.where('v', 'not-in', [10, 'apple'])],
  ['not-in with null', (c) => c.where('v', 'not-in', [10, null])],
  ['equality on two fields', (c) => c.where('kind', '==', 'x').where('n', '==', 6)],
  ['orderBy across types', (c) => c.orderBy('v')],
  ['orderBy desc', (c) => c.orderBy('v', 'desc')],
  ['orderBy with limit', (c) => c.orderBy('n', 'desc').limit(4)],
  ['orderBy on two fields', (c) => c.orderBy('kind').orderBy('n', 'desc')],
  ['orderBy id desc', (c) => c.orderBy('__name__', 'desc').limit(5)],
  ['equality with order', (c) => c.where('kind', '==', 'x').orderBy('v')],
  ['in with order', (c) => c.where('kind', 'in', ['x', 'z']).orderBy('n', 'desc')],
  ['array-contains with order', (c) => c.where('tags', 'array-contains', 'red').orderBy('n')],
  [
    'array-contains, equality and order',
    (c) => c.where('kind', '==', 'x').where('tags', 'array-contains', 'red').orderBy('v', 'desc'),
  ],
  ['inequality with order on the same field', (c) => c.where('v', '>', 0).orderBy('v', 'desc')],
  ['inequality with order on another field', (c) => c.where('n', '>', 5).orderBy('n').orderBy('v', 'desc')],
  ['startAt value', (c) => c.orderBy('n').startAt(6)],
  ['startAfter value', (c) => c.orderBy('n').startAfter(6)],
  ['endAt value', (c) => c.orderBy('n').endAt(6)],
  ['endBefore value', (c) => c.orderBy('n').endBefore(6)],
  ['cursor range desc', (c) => c.orderBy('n', 'desc').startAt(18).endBefore(5)],
  ['cursor on mixed-type order', (c) => c.orderBy('v').startAfter(10).limit(5)],
  ['cursor with two values', (c) => c.orderBy('n').orderBy('v').startAfter(6, 10)],
  ['startAfter a snapshot', async (c) => c.orderBy('n').startAfter(await c.doc('f').get())],
  [
    'startAt a snapshot, desc',
    async (c) =>
      c
        .orderBy('n', 'desc')
        .startAt(await c.doc('t').get())
        .limit(4),
  ],
  [
    'endBefore a snapshot with equality',
    async (c) =>
      c
        .where('kind', '==', 'x')
        .orderBy('n', 'desc')
        .endBefore(await c.doc('e').get()),
  ],
  [
    'startAfter a snapshot with an inequality',
    async (c) => c.where('v', '>=', 0).startAfter(await c.doc('e').get()),
  ],
  ['default order with a cursor on the id', (c) => c.orderBy('__name__').startAfter('m').limit(4)],
];

// ---- random documents and queries, the same on both sides ----

function prng(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return x / 0x80000000;
  };
}
const rand = prng(20261221);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

const POOL: unknown[] = [
  null,
  false,
  true,
  -2,
  0,
  1,
  1.5,
  3,
  'a',
  'B',
  'b',
  'ab',
  '',
  new Timestamp(1, 0),
  [1],
  ['a', 2],
  { k: 1 },
];
const WORDS = ['red', 'blue', 'green', 1, null];

const RANDOM_DOCS: Record<string, Record<string, unknown>> = {};
for (let i = 0; i < 60; i++) {
  const d: Record<string, unknown> = {};
  if (rand() < 0.85) d.a = pick(POOL);
  if (rand() < 0.8) d.b = Math.floor(rand() * 6);
  if (rand() < 0.7) d.tags = Array.from({ length: Math.floor(rand() * 3) }, () => pick(WORDS));
  else if (rand() < 0.3) d.tags = pick(WORDS);
  RANDOM_DOCS[`r${String(i).padStart(2, '0')}`] = d;
}

interface Spec {
  filters: Array<[string, string, unknown]>;
  order: Array<[string, 'asc' | 'desc']>;
  limit?: number;
  cursor?: { kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore'; values: unknown[] };
}

function randomSpec(): Spec {
  const filters: Spec['filters'] = [];
  const n = Math.floor(rand() * 3);
  for (let i = 0; i < n; i++) {
    const field = pick(['a', 'b', 'tags']);
    const op = pick([
      '==',
      '!=',
      '<',
      '<=',
      '>',
      '>=',
      'in',
      'not-in',
      'array-contains',
      'array-contains-any',
    ]);
    const list = () =>
      Array.from({ length: 1 + Math.floor(rand() * 3) }, () => (field === 'tags' ? pick(WORDS) : pick(POOL)));
    const value =
      op === 'in' || op === 'not-in' || op === 'array-contains-any'
        ? list()
        : field === 'tags'
          ? pick(WORDS)
          : pick(POOL);
    filters.push([field, op, value]);
  }
  const order: Spec['order'] = [];
  const m = Math.floor(rand() * 3);
  for (let i = 0; i < m; i++) {
    const field = pick(['a', 'b']);
    if (!order.some((o) => o[0] === field)) order.push([field, pick(['asc', 'desc'] as const)]);
  }
  const spec: Spec = { filters, order };
  if (rand() < 0.5) spec.limit = 1 + Math.floor(rand() * 8);
  if (order.length && rand() < 0.5) {
    spec.cursor = {
      kind: pick(['startAt', 'startAfter', 'endAt', 'endBefore'] as const),
      values: order
        .slice(0, 1 + Math.floor(rand() * order.length))
        .map(([f]) => (f === 'b' ? Math.floor(rand() * 6) : pick(POOL))),
    };
  }
  return spec;
}

function wireOf(spec: Spec): WireQuery {
  return {
    collection: 'rnd',
    where: spec.filters.map(([field, op, value]) => ({
      field,
      op,
      value:
        Array.isArray(value) && ['in', 'not-in', 'array-contains-any'].includes(op)
          ? value.map((v) => encodeValue(v))
          : encodeValue(value),
    })),
    orderBy: spec.order.map(([field, direction]) => ({ field, direction })),
    limit: spec.limit ?? null,
  };
}

/** Queries both sides accept in principle (the checks of the query shape are compared elsewhere). */
const RANDOM_QUERIES: Spec[] = [];
while (RANDOM_QUERIES.length < 150) {
  const spec = randomSpec();
  try {
    parseQuery(wireOf(spec));
  } catch {
    continue;
  }
  RANDOM_QUERIES.push(spec);
}

function applySpec(c: AnyQuery, spec: Spec): AnyQuery {
  let q = c;
  for (const [f, op, v] of spec.filters) q = q.where(f, op, v);
  for (const [f, d] of spec.order) q = q.orderBy(f, d);
  if (spec.limit) q = q.limit(spec.limit);
  if (spec.cursor) q = q[spec.cursor.kind](...spec.cursor.values);
  return q;
}

for (const spec of RANDOM_QUERIES) {
  const need = indexNeed(parseQuery(wireOf(spec)));
  if (need.kind === 'composite') INDEXES.indexes.push({ ...need.wanted, collectionGroup: 'rnd' } as never);
}

let dir: string;
let server: RunningServer;
let db: DocumentDatabase;
let sdk: SdkFirestore;
let app: firebase.app.App;

/** Our values as the SDK's. */
function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new firebase.firestore.Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdk);
  if (v instanceof FieldValue) return v;
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toSdk(e)]));
  return v;
}

/** Either side's values in one comparable form. */
function plain(v: unknown): unknown {
  if (v instanceof Timestamp || v instanceof firebase.firestore.Timestamp)
    return { ts: [v.seconds, v.nanoseconds] };
  if (typeof v === 'number' && Number.isNaN(v)) return 'NaN';
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, plain((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-reference-'));
  writeFileSync(join(dir, 'indexes.json'), JSON.stringify(INDEXES));
  server = await startServer({ port: 0, dataDir: join(dir, 'data'), indexesFile: join(dir, 'indexes.json') });
  server.documents.setAuthorizer(allowEverything);
  db = connectDocumentDatabase(server.url, { WebSocket });
  app = firebase.initializeApp({ projectId: 'palvix-reference', apiKey: 'none' }, `ref-${Date.now()}`);
  sdk = app.firestore();
  await sdk.disableNetwork();

  const ours = db.batch();
  const theirs = sdk.batch();
  for (const [id, data] of Object.entries(FIXTURE)) {
    ours.set(db.collection('ref').doc(id), data);
    theirs.set(sdk.collection('ref').doc(id), toSdk(data) as firebase.firestore.DocumentData);
  }
  for (const [id, data] of Object.entries(RANDOM_DOCS)) {
    ours.set(db.collection('rnd').doc(id), data);
    theirs.set(sdk.collection('rnd').doc(id), toSdk(data) as firebase.firestore.DocumentData);
  }
  await ours.commit();
  // Offline, the SDK's commit stays pending, but its local view holds the writes at once.
  theirs.commit().catch(() => {});
});

afterAll(async () => {
  await db.terminate();
  await app.delete().catch(() => {});
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The SDK's snapshot for a cursor must come from its cache. */
function sdkCollection(path: string): AnyCollection {
  const col = sdk.collection(path);
  return new Proxy(col, {
    get(target, prop, receiver) {
      if (prop === 'doc') return (id: string) => ({ get: () => target.doc(id).get({ source: 'cache' }) });
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

function adaptQuery<T extends object>(q: T, wrapValue: (v: unknown) => unknown): T {
  return new Proxy(q, {
    get(target, prop, receiver) {
      const orig = Reflect.get(target, prop, receiver) as unknown;
      if (typeof orig !== 'function') return orig;
      return (...args: unknown[]) => {
        const r = (orig as (...a: unknown[]) => unknown).apply(target, args.map(wrapValue));
        return r !== null && typeof r === 'object' && 'where' in r ? adaptQuery(r, wrapValue) : r;
      };
    },
  });
}

/**
 * Ranges over numbers: the SDK's local engine keeps NaN in them, Firestore's service (its emulator)
 * leaves NaN out, and so does ours; the SDK's answer is taken without the NaN document.
 */
const NUMBER_RANGES = new Set(['< number', '<= number']);
const NAN_DOCS = Object.keys(FIXTURE).filter((id) => Number.isNaN(FIXTURE[id].v));

describe('queries agree with the reference', () => {
  it.each(QUERIES)('%s', async (name, build) => {
    const oursQuery = (await build(db.collection('ref'))) as unknown as {
      get(): Promise<{ docs: Array<{ id: string }> }>;
    };
    const sdkCol = adaptQuery(sdkCollection('ref'), (v) => (v instanceof Timestamp ? toSdk(v) : v));
    const theirsQuery = (await build(sdkCol)) as unknown as firebase.firestore.Query;
    const theirs = (await theirsQuery.get({ source: 'cache' })).docs
      .map((d) => d.id)
      .filter((id) => !NUMBER_RANGES.has(name) || !NAN_DOCS.includes(id));
    const ours = (await oursQuery.get()).docs.map((d) => d.id);
    expect(ours).toEqual(theirs);
  });
});

describe('random queries agree with the reference', () => {
  it.each(RANDOM_QUERIES.map((spec, i) => [i, JSON.stringify(spec), spec] as const))(
    'query %i: %s',
    async (_i, _text, spec) => {
      let theirs: string[];
      try {
        const sdkCol = adaptQuery(sdk.collection('rnd'), (v) => (v instanceof Timestamp ? toSdk(v) : v));
        const q = applySpec(sdkCol, spec) as unknown as firebase.firestore.Query;
        theirs = (await q.get({ source: 'cache' })).docs.map((d) => d.id);
      } catch {
        // A shape the SDK refuses by itself; ours refuses it too or not, nothing to compare.
        return;
      }
      const ours = applySpec(db.collection('rnd'), spec) as unknown as {
        get(): Promise<{ docs: Array<{ id: string }> }>;
      };
      expect((await ours.get()).docs.map((d) => d.id)).toEqual(theirs);
    },
  );
});

describe('writes agree with the reference', () => {
  type Fv = typeof FieldValue;
  const WRITES: Array<[string, Record<string, unknown>, (fv: Fv) => Record<string, unknown>]> = [
    ['increment of an integer', { n: 1 }, (fv) => ({ n: fv.increment(2) })],
    ['increment of a double', { n: 1.5 }, (fv) => ({ n: fv.increment(2) })],
    ['increment of a missing field', {}, (fv) => ({ n: fv.increment(-3) })],
    ['increment of a string', { n: 'a' }, (fv) => ({ n: fv.increment(1) })],
    [
      'arrayUnion with duplicates',
      { a: [1, 'x', { k: [1] }] },
      (fv) => ({ a: fv.arrayUnion('x', { k: [1] }, 2, 2) }),
    ],
    ['arrayUnion on a non-array', { a: 5 }, (fv) => ({ a: fv.arrayUnion(1) })],
    [
      'arrayRemove of repeated elements',
      { a: [1, 2, 1, 1.0, 'x', null] },
      (fv) => ({ a: fv.arrayRemove(1, null) }),
    ],
    ['arrayRemove on a missing field', {}, (fv) => ({ a: fv.arrayRemove(1) })],
    ['delete of nested fields', { m: { a: 1, b: { c: 2 } } }, (fv) => ({ 'm.b.c': fv.delete(), 'm.z': 1 })],
    ['dotted path through a non-map', { m: 5 }, () => ({ 'm.x': 1 })],
  ];

  const MERGES: Array<[string, Record<string, unknown>, (fv: Fv) => Record<string, unknown>]> = [
    ['merge of nested maps', { m: { a: 1, b: 2 }, x: 1 }, () => ({ m: { b: 3, c: 4 } })],
    ['merge of an empty map', { m: { a: 1 } }, () => ({ m: {} })],
    ['merge over a non-map', { m: 5 }, () => ({ m: { a: 1 } })],
    ['merge of nothing', { a: 1 }, () => ({})],
    [
      'merge with transforms',
      { n: 1, a: [1] },
      (fv) => ({ n: fv.increment(1), a: fv.arrayUnion(2), d: fv.delete() }),
    ],
  ];

  it.each([
    [
      'transforms in a plain set start from nothing',
      { n: 5, a: [1] },
      (fv: Fv) => ({ n: fv.increment(1), a: fv.arrayUnion(2) }),
    ],
    ['mergeFields picks nested fields', { m: { a: 1, b: 1 } }, () => ({ m: { a: 2, b: 2 } })],
  ] as Array<[string, Record<string, unknown>, (fv: Fv) => Record<string, unknown>]>)(
    '%s',
    async (name, initial, data) => {
      const id = `set-${name.replace(/\W+/g, '-')}`;
      const options = name.startsWith('mergeFields') ? { mergeFields: ['m.a'] } : undefined;
      const ours = db.collection('writes').doc(id);
      await ours.set(initial);
      await ours.set(data(FieldValue), options);
      const theirs = sdk.collection('writes').doc(id);
      theirs.set(toSdk(initial) as firebase.firestore.DocumentData).catch(() => {});
      theirs.set(data(firebase.firestore.FieldValue as unknown as Fv), options ?? {}).catch(() => {});
      const theirsData = (await theirs.get({ source: 'cache' })).data();
      expect(plain((await ours.get()).data())).toEqual(plain(theirsData));
    },
  );

  it.each(MERGES)('set with merge: %s', async (name, initial, data) => {
    const id = `merge-${name.replace(/\W+/g, '-')}`;
    const ours = db.collection('writes').doc(id);
    await ours.set(initial);
    await ours.set(data(FieldValue), { merge: true });
    const theirs = sdk.collection('writes').doc(id);
    theirs.set(toSdk(initial) as firebase.firestore.DocumentData).catch(() => {});
    theirs.set(data(firebase.firestore.FieldValue as unknown as Fv), { merge: true }).catch(() => {});
    const theirsData = (await theirs.get({ source: 'cache' })).data();
    expect(plain((await ours.get()).data())).toEqual(plain(theirsData));
  });

  it.each(WRITES)('%s', async (name, initial, update) => {
    const id = name.replace(/\W+/g, '-');
    const ours = db.collection('writes').doc(id);
    await ours.set(initial);
    await ours.update(update(FieldValue) as never);
    const theirs = sdk.collection('writes').doc(id);
    theirs.set(toSdk(initial) as firebase.firestore.DocumentData).catch(() => {});
    theirs.update(update(firebase.firestore.FieldValue as unknown as Fv)).catch(() => {});
    const theirsData = (await theirs.get({ source: 'cache' })).data();
    expect(plain((await ours.get()).data())).toEqual(plain(theirsData));
  });
});
