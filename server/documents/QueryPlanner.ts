import { idOf, parentOf } from '../../protocol/paths';
import {
  compareDocs,
  matchesQuery,
  NAME_FIELD,
  parseQuery,
  type Cursor,
  type ParsedQuery,
} from '../../protocol/query';
import { Timestamp, type DocumentData, type Value } from '../../protocol/values';
import { decodeData, encodeValue, type WireQuery } from '../../protocol/wire';
import type { QueryShape } from './authorization';
import type { DocumentStore, EngineDoc } from './DocumentStore';
import { EngineError, toEngineError } from './EngineError';
import { collectionGroupOf, describeIndex, indexNeed, serves, type CompositeIndex } from './indexes';
import { encodeKey, keyAfter, prefixEnd, type KeyPart } from './keys';
import { createLogger } from '../../protocol/logger';

const log = createLogger('documents');

interface CompositeDef {
  id: number;
  def: CompositeIndex;
}

export interface Entry {
  ix: number;
  key: Buffer;
  path: string;
}

interface ScanSource {
  ix: number;
  prefixes: Buffer[];
  /** Components appended to a prefix to position a cursor. */
  cursorParts: (c: Cursor) => KeyPart[] | null;
  /** Whether the cursor positions every key component (so a key equals one entry). */
  fullCursor: (c: Cursor) => boolean;
  reverse: boolean;
  lower: Buffer | null;
  upper: Buffer | null;
}

const TRIES_PER_CHUNK = [32, 128, 512, 1024];

function str(value: string, descending = false): KeyPart {
  return { kind: 'string', value, descending };
}

function val(value: Value, descending = false): KeyPart {
  return { kind: 'value', value, descending };
}

function maxBuf(a: Buffer | null, b: Buffer | null): Buffer | null {
  if (!a) return b;
  if (!b) return a;
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function minBuf(a: Buffer | null, b: Buffer | null): Buffer | null {
  if (!a) return b;
  if (!b) return a;
  return Buffer.compare(a, b) <= 0 ? a : b;
}

function fieldValue(data: DocumentData, field: string): Value | undefined {
  let cur: Value | undefined = data;
  for (const p of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp)
      return undefined;
    cur = cur[p];
    if (cur === undefined) return undefined;
  }
  return cur;
}

function distinct(values: Value[]): Value[] {
  const seen = new Set<string>();
  const out: Value[] = [];
  for (const v of values) {
    const k = JSON.stringify(encodeValue(v));
    if (!seen.has(k)) {
      seen.add(k);
      out.push(v);
    }
  }
  return out;
}

/** A cursor naming a document of another collection cannot position a scan of this one. */
function foreignName(q: ParsedQuery, c: Cursor): boolean {
  return c.values.some((v, i) => q.order[i].field === NAME_FIELD && parentOf(v as string) !== q.collection);
}

/** A query as the access checks see it. */
export function shapeOf(q: ParsedQuery): QueryShape {
  return {
    collectionPath: q.collection,
    limit: q.limit,
    orderBy: q.explicitOrder,
    where: q.filters.map((f) => ({ field: f.field, op: f.op, value: f.value })),
  };
}

/**
 * Queries over the stored documents: the declared composite indexes, the single-field indexes built
 * on demand, and the plan that picks one of them (or a scan) for each query.
 */
export class QueryPlanner {
  /**
   * Single-field indexes built on demand per collection group, at most. Only queries the rules
   * allow get this far, and the app's own queries use a few fields per collection.
   */
  static readonly FIELD_INDEXES_PER_GROUP = 32;

  private readonly composites: CompositeDef[] = [];
  /** Single-field indexes per collection group: field -> index id, for values ('s') and array elements ('c'). */
  private readonly fieldIndexes = new Map<string, Map<string, { s?: number; c?: number }>>();

  constructor(
    private readonly store: DocumentStore,
    declared: CompositeIndex[],
  ) {
    for (const row of this.store.db.prepare(`SELECT id, spec FROM index_defs`).all() as Array<{
      id: number;
      spec: string;
    }>) {
      if (row.spec.startsWith('s:') || row.spec.startsWith('c:')) {
        const [group, field] = JSON.parse(row.spec.slice(2)) as [string, string];
        this.fieldSlot(group, field)[row.spec[0] as 's' | 'c'] = row.id;
      }
    }
    this.syncComposites(declared);
  }

  private fieldSlot(group: string, field: string): { s?: number; c?: number } {
    let byField = this.fieldIndexes.get(group);
    if (!byField) this.fieldIndexes.set(group, (byField = new Map<string, { s?: number; c?: number }>()));
    let slot = byField.get(field);
    if (!slot) byField.set(field, (slot = {}));
    return slot;
  }

  /**
   * The single-field index of a field, built over the stored documents the first time a query needs it
   * and kept up to date from then on; writes pay only for the fields that are queried.
   */
  private fieldIndex(group: string, field: string, kind: 's' | 'c'): number | null {
    const known = this.fieldIndexes.get(group)?.get(field)?.[kind];
    if (known !== undefined) return known;
    // Every index costs every later write of its collection group: past the bound, a scan answers.
    let built = 0;
    for (const slot of this.fieldIndexes.get(group)?.values() ?? []) {
      built += (slot.s !== undefined ? 1 : 0) + (slot.c !== undefined ? 1 : 0);
    }
    if (built >= QueryPlanner.FIELD_INDEXES_PER_GROUP) return null;
    // Inside a write transaction a failed build could take the writes with it: a scan answers.
    if (this.store.db.inTransaction) return null;
    const slot = this.fieldSlot(group, field);
    const build = this.store.db.transaction(() => {
      const spec = `${kind}:${JSON.stringify([group, field])}`;
      const id = Number(
        this.store.db.prepare(`INSERT INTO index_defs (spec) VALUES (?)`).run(spec).lastInsertRowid,
      );
      for (const row of this.store.groupDocs(group)) {
        for (const e of this.storedEntries(row, (path, data) =>
          this.fieldEntries(id, kind, field, path, data),
        )) {
          this.store.stmt.putEntry.run(e.ix, e.key, e.path);
        }
      }
      return id;
    });
    let id: number;
    try {
      id = build();
    } catch (e) {
      // The build is rolled back whole (on a full disk, for one): this query scans, a later one
      // builds again. A read never fails for want of an index.
      log.error(`could not build the index of ${group}.${field}; the query scans instead`, e);
      return null;
    }
    slot[kind] = id;
    return id;
  }

  /**
   * The entries of a stored document for a new index. A document stored before today's value checks
   * may hold what no index can take: it is left out of the index (and logged) rather than failing the
   * query or the start that builds it.
   */
  private storedEntries(
    row: { path: string; data: string },
    entries: (path: string, data: DocumentData) => Entry[],
  ): Entry[] {
    try {
      return entries(row.path, decodeData(JSON.parse(row.data)));
    } catch (e) {
      log.error(`document ${row.path} left out of an index: ${(e as Error).message}`);
      return [];
    }
  }

  private fieldEntries(
    ix: number,
    kind: 's' | 'c',
    field: string,
    path: string,
    data: DocumentData,
  ): Entry[] {
    const v = fieldValue(data, field);
    if (v === undefined) return [];
    const parent = parentOf(path);
    const id = idOf(path);
    if (kind === 's') return [{ ix, key: encodeKey([str(parent), val(v), str(id)]), path }];
    if (!Array.isArray(v)) return [];
    return distinct(v).map((e) => ({ ix, key: encodeKey([str(parent), val(e), str(id)]), path }));
  }

  /** Builds the entries of newly declared composite indexes and drops those no longer declared. */
  private syncComposites(declared: CompositeIndex[]): void {
    const wanted = new Map(
      declared.filter((d) => d.queryScope === 'COLLECTION').map((d) => [`x:${describeIndex(d)}`, d]),
    );
    const existing = this.store.db
      .prepare(`SELECT id, spec FROM index_defs WHERE spec LIKE 'x:%'`)
      .all() as Array<{
      id: number;
      spec: string;
    }>;
    const build = this.store.db.transaction(() => {
      for (const row of existing) {
        const def = wanted.get(row.spec);
        if (def) {
          this.composites.push({ id: row.id, def });
          wanted.delete(row.spec);
        } else {
          this.store.db.prepare(`DELETE FROM entries WHERE ix = ?`).run(row.id);
          this.store.db.prepare(`DELETE FROM index_defs WHERE id = ?`).run(row.id);
        }
      }
      for (const [spec, def] of wanted) {
        const id = Number(
          this.store.db.prepare(`INSERT INTO index_defs (spec) VALUES (?)`).run(spec).lastInsertRowid,
        );
        const c = { id, def };
        this.composites.push(c);
        for (const row of this.store.groupDocs(def.collectionGroup)) {
          for (const e of this.storedEntries(row, (path, data) => this.compositeEntries(c, path, data))) {
            this.store.stmt.putEntry.run(e.ix, e.key, e.path);
          }
        }
      }
    });
    build();
  }

  private compositeEntries(c: CompositeDef, path: string, data: DocumentData): Entry[] {
    const parent = parentOf(path);
    let combos: KeyPart[][] = [[str(parent)]];
    const fields = c.def.fields;
    for (const f of fields) {
      const v = fieldValue(data, f.fieldPath);
      if (v === undefined) return [];
      let choices: KeyPart[];
      if (f.arrayConfig) {
        if (!Array.isArray(v)) return [];
        choices = distinct(v).map((e) => val(e));
      } else {
        choices = [val(v, f.order === 'DESCENDING')];
      }
      const next: KeyPart[][] = [];
      for (const combo of combos) for (const ch of choices) next.push([...combo, ch]);
      combos = next;
    }
    const lastOrder = [...fields].reverse().find((f) => f.order)?.order;
    return combos.map((parts) => ({
      ix: c.id,
      key: encodeKey([...parts, str(idOf(path), lastOrder === 'DESCENDING')]),
      path,
    }));
  }

  entriesOf(path: string, data: DocumentData): Entry[] {
    const group = collectionGroupOf(parentOf(path));
    const out: Entry[] = [];
    const fields = this.fieldIndexes.get(group);
    if (fields) {
      for (const [field, slot] of fields) {
        if (slot.s !== undefined) out.push(...this.fieldEntries(slot.s, 's', field, path, data));
        if (slot.c !== undefined) out.push(...this.fieldEntries(slot.c, 'c', field, path, data));
      }
    }
    for (const c of this.composites) {
      if (c.def.collectionGroup === group) out.push(...this.compositeEntries(c, path, data));
    }
    return out;
  }

  parse(wq: WireQuery): ParsedQuery {
    try {
      return parseQuery(wq);
    } catch (e) {
      throw toEngineError(e);
    }
  }

  /** Runs a query without access checks. */
  execute(q: ParsedQuery): EngineDoc[] {
    const out: EngineDoc[] = [];
    const seen = new Set<string>();
    const limit = q.limit ?? Infinity;
    for (const d of this.candidates(q)) {
      if (seen.has(d.path)) continue;
      seen.add(d.path);
      if (!matchesQuery(q, d.path, d.data)) continue;
      out.push(d);
      if (out.length >= limit) break;
    }
    return out;
  }

  /** Documents in query order (possibly not matching); the caller filters. */
  private *candidates(q: ParsedQuery): Generator<EngineDoc> {
    const nameAt = q.order.findIndex((o) => o.field === NAME_FIELD);
    if (nameAt !== q.order.length - 1) {
      yield* this.sortedScan(q);
      return;
    }
    const need = indexNeed(q);
    if (need.kind === 'composite') {
      const c = this.composites.find((x) => serves(x.def, need.wanted, q.order.length - 1));
      if (!c) {
        throw new EngineError(
          'failed-precondition',
          `The query requires an index. Add this index to firestore.indexes.json: ${describeIndex(need.wanted)}`,
        );
      }
      yield* this.fetch(this.scan(this.compositeSource(q, c), q));
      return;
    }
    const src = this.singleFieldSource(q);
    if (src === 'sorted') {
      yield* this.sortedScan(q);
      return;
    }
    if (src) yield* this.fetch(this.scan(src, q));
    else yield* this.docsScan(q);
  }

  private *fetch(paths: Iterable<string>): Generator<EngineDoc> {
    for (const p of paths) {
      const d = this.store.readDoc(p);
      if (d) yield d;
    }
  }

  /** Fallback for orders the indexes cannot give: the whole collection, sorted here. */
  private *sortedScan(q: ParsedQuery): Generator<EngineDoc> {
    const all = [
      ...this.docsScan({ ...q, order: [{ field: NAME_FIELD, direction: 'asc' }], start: null, end: null }),
    ];
    yield* all.filter((d) => matchesQuery(q, d.path, d.data)).sort((a, b) => compareDocs(q, a, b));
  }

  private *docsScan(q: ParsedQuery): Generator<EngineDoc> {
    const reverse = q.order[q.order.length - 1].direction === 'desc';
    const v = q.start?.values[0];
    const startId = typeof v === 'string' && parentOf(v) === q.collection ? idOf(v) : null;
    // The first chunk starts at the cursor (inclusive or not), later ones after the last id read.
    let from: string | null = startId;
    let inclusive = startId === null || Boolean(q.start?.inclusive);
    let n = 0;
    for (;;) {
      const size = TRIES_PER_CHUNK[Math.min(n++, TRIES_PER_CHUNK.length - 1)];
      let rows;
      if (!reverse) {
        rows = (inclusive ? this.store.stmt.docsFwdFrom : this.store.stmt.docsFwd).all(
          q.collection,
          from ?? '',
          size,
        );
      } else if (from === null) {
        rows = this.store.stmt.docsRevAll.all(q.collection, size);
      } else {
        rows = (inclusive ? this.store.stmt.docsRevTo : this.store.stmt.docsRev).all(
          q.collection,
          from,
          size,
        );
      }
      for (const r of rows) yield this.store.fromRow(`${q.collection}/${r.id}`, r.version, r.data);
      if (rows.length < size) return;
      from = rows[rows.length - 1].id;
      inclusive = false;
    }
  }

  private cursorBounds(src: Omit<ScanSource, 'lower' | 'upper'>, prefix: Buffer, q: ParsedQuery) {
    let lower: Buffer | null = null;
    let upper: Buffer | null = null;
    const bound = (c: Cursor | null, atStart: boolean) => {
      if (!c) return;
      const parts = src.cursorParts(c);
      if (!parts) return;
      const key = Buffer.concat([prefix, encodeKey(parts)]);
      const full = src.fullCursor(c);
      // In a reversed scan the start cursor bounds the keys from above.
      const isLower = atStart !== src.reverse;
      const inclusive = c.inclusive;
      if (isLower) {
        const b = inclusive ? key : full ? keyAfter(key) : prefixEnd(key);
        lower = maxBuf(lower, b);
      } else {
        const b = inclusive ? (full ? keyAfter(key) : prefixEnd(key)) : key;
        upper = minBuf(upper, b);
      }
    };
    bound(q.start, true);
    bound(q.end, false);
    return { lower, upper };
  }

  private compositeSource(q: ParsedQuery, c: CompositeDef): ScanSource {
    const orderCount = q.order.length - 1;
    const eqFields = c.def.fields.slice(0, c.def.fields.length - orderCount);
    let prefixes: KeyPart[][] = [[str(q.collection)]];
    for (const f of eqFields) {
      const filter = q.filters.find(
        (x) =>
          x.field === f.fieldPath &&
          (f.arrayConfig
            ? x.op === 'array-contains' || x.op === 'array-contains-any'
            : x.op === '==' || x.op === 'in'),
      );
      if (!filter)
        throw new EngineError(
          'internal',
          `index ${describeIndex(c.def)} chosen without a filter on ${f.fieldPath}`,
        );
      const values =
        filter.op === 'in' || filter.op === 'array-contains-any'
          ? distinct(filter.value as Value[])
          : [filter.value];
      const desc = f.order === 'DESCENDING';
      const next: KeyPart[][] = [];
      for (const p of prefixes) for (const v of values) next.push([...p, val(v, desc)]);
      prefixes = next;
    }
    const lastDesc = q.order[q.order.length - 1].direction === 'desc';
    const base = {
      ix: c.id,
      prefixes: prefixes.map((p) => encodeKey(p)),
      reverse: false,
      cursorParts: (cur: Cursor) =>
        foreignName(q, cur)
          ? null
          : cur.values.map((v, i) =>
              q.order[i].field === NAME_FIELD
                ? str(idOf(v as string), lastDesc)
                : val(v, q.order[i].direction === 'desc'),
            ),
      fullCursor: (cur: Cursor) => cur.values.length === q.order.length,
    };
    return { ...base, lower: null, upper: null };
  }

  /** The scan of a single-field index; null to scan by name, 'sorted' to read and sort the collection. */
  private singleFieldSource(q: ParsedQuery): ScanSource | 'sorted' | null {
    const orderFields = q.order.filter((o) => o.field !== NAME_FIELD);
    const nameDesc = q.order[q.order.length - 1].direction === 'desc';
    if (orderFields.length === 1) {
      const field = orderFields[0].field;
      const ix = this.fieldIndex(collectionGroupOf(q.collection), field, 's');
      if (ix === null) return 'sorted';
      const src = {
        ix,
        prefixes: [encodeKey([str(q.collection)])],
        reverse: orderFields[0].direction === 'desc',
        cursorParts: (cur: Cursor) =>
          foreignName(q, cur)
            ? null
            : cur.values.map((v, i) => (q.order[i].field === NAME_FIELD ? str(idOf(v as string)) : val(v))),
        fullCursor: (cur: Cursor) => cur.values.length === q.order.length,
      };
      // Range filters on the ordered field narrow the scan.
      let lower: Buffer | null = null;
      let upper: Buffer | null = null;
      for (const f of q.filters) {
        if (f.field !== field) continue;
        const key = encodeKey([str(q.collection), val(f.value)]);
        if (f.op === '>') lower = maxBuf(lower, prefixEnd(key));
        else if (f.op === '>=') lower = maxBuf(lower, key);
        else if (f.op === '<') upper = minBuf(upper, key);
        else if (f.op === '<=') upper = minBuf(upper, prefixEnd(key));
        else if (f.op === '==') {
          lower = maxBuf(lower, key);
          upper = minBuf(upper, prefixEnd(key));
        }
      }
      return { ...src, lower, upper };
    }
    // Ordered by name only: an equality filter's index lists its documents by id.
    const filter =
      q.filters.find((f) => f.field !== NAME_FIELD && (f.op === '==' || f.op === 'array-contains')) ??
      q.filters.find((f) => f.field !== NAME_FIELD && (f.op === 'in' || f.op === 'array-contains-any'));
    if (!filter) return null;
    const contains = filter.op === 'array-contains' || filter.op === 'array-contains-any';
    const ix = this.fieldIndex(collectionGroupOf(q.collection), filter.field, contains ? 'c' : 's');
    if (ix === null) return null;
    const values =
      filter.op === 'in' || filter.op === 'array-contains-any'
        ? distinct(filter.value as Value[])
        : [filter.value];
    return {
      ix,
      prefixes: values.map((v) => encodeKey([str(q.collection), val(v)])),
      reverse: nameDesc,
      cursorParts: (cur: Cursor) => (foreignName(q, cur) ? null : [str(idOf(cur.values[0] as string))]),
      fullCursor: () => true,
      lower: null,
      upper: null,
    };
  }

  /** Paths in scan order, merged over the source's prefixes. */
  private *scan(src: ScanSource, q: ParsedQuery): Generator<string> {
    if (src.ix < 0 || src.prefixes.length === 0) return;
    const streams = src.prefixes.map((prefix) => {
      const b = this.cursorBounds(src, prefix, q);
      const end = prefixEnd(prefix) ?? Buffer.from([0xff, 0xff, 0xff, 0xff]);
      const lo = maxBuf(maxBuf(prefix, src.lower), b.lower) ?? prefix;
      const hi = minBuf(minBuf(end, src.upper), b.upper) ?? end;
      return this.rangeScan(src.ix, lo, hi, src.reverse, prefix.length);
    });
    if (streams.length === 1) {
      for (const e of streams[0]) yield e.path;
      return;
    }
    const heads = streams.map((s) => s.next());
    for (;;) {
      let best = -1;
      for (let i = 0; i < heads.length; i++) {
        const h = heads[i];
        if (h.done) continue;
        if (best < 0) {
          best = i;
          continue;
        }
        const c = Buffer.compare(
          h.value.suffix,
          (heads[best] as IteratorYieldResult<{ suffix: Buffer }>).value.suffix,
        );
        if (src.reverse ? c > 0 : c < 0) best = i;
      }
      if (best < 0) return;
      const h = heads[best] as IteratorYieldResult<{ suffix: Buffer; path: string }>;
      yield h.value.path;
      heads[best] = streams[best].next();
    }
  }

  private *rangeScan(
    ix: number,
    lo: Buffer,
    hi: Buffer,
    reverse: boolean,
    prefixLen: number,
  ): Generator<{ suffix: Buffer; path: string }> {
    if (Buffer.compare(lo, hi) >= 0) return;
    let n = 0;
    for (;;) {
      const size = TRIES_PER_CHUNK[Math.min(n++, TRIES_PER_CHUNK.length - 1)];
      const rows = reverse
        ? this.store.stmt.scanRev.all(ix, lo, hi, size)
        : this.store.stmt.scanFwd.all(ix, lo, hi, size);
      for (const r of rows) yield { suffix: r.key.subarray(prefixLen), path: r.path };
      if (rows.length < size) return;
      const last = rows[rows.length - 1].key;
      if (reverse) hi = last;
      else lo = keyAfter(last);
    }
  }
}
