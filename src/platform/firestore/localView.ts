import { applyWrite } from '../../../protocol/apply';
import { typeOrder, valueEquals } from '../../../protocol/compare';
import { compareDocs, getField, matchesQuery, NAME_FIELD, type ParsedQuery } from '../../../protocol/query';
import { Timestamp, type DocumentData, type Value } from '../../../protocol/values';
import type { DocumentChange, QueryDocumentSnapshot } from './DocumentDatabase';
import type { OrderedWrite } from './WriteQueue';

/**
 * What this client shows: the back end's documents with its own pending writes laid over them,
 * queries evaluated over that, and the changes between two views. Pure functions of their inputs.
 */

export interface ServerDoc {
  version: number;
  data: DocumentData;
}

/** A document as shown: undefined data when neither the back end nor the writes say what it holds. */
export interface LocalDoc {
  data: DocumentData | null | undefined;
  pending: boolean;
  /**
   * The fields (dotted paths) that hold a server timestamp the back end has not set yet, each with
   * the order of the write that asked for it. They read as null; absent when there are none.
   */
  serverTimes?: ReadonlyMap<string, number>;
}

export interface ViewDoc {
  path: string;
  data: DocumentData;
  pending: boolean;
  snapshot: QueryDocumentSnapshot;
}

/**
 * The last state the back end showed of a document (null: missing), for the documents it showed
 * most recently: between half of `limit` and `limit` of them. Two generations instead of moving an
 * entry to the end of one map at each sight, which costs more the more documents are held.
 */
export class KnownDocs {
  private young = new Map<string, ServerDoc | null>();
  private old = new Map<string, ServerDoc | null>();

  constructor(private readonly limit: number) {}

  get(path: string): ServerDoc | null | undefined {
    return this.young.has(path) ? this.young.get(path) : this.old.get(path);
  }

  set(path: string, doc: ServerDoc | null): void {
    this.young.set(path, doc);
    if (this.young.size >= this.limit / 2) {
      this.old = this.young;
      this.young = new Map();
    }
  }
}

export function sameData(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return valueEquals(a, b);
}

/**
 * A document with a path's pending writes applied in order over `base` (null: missing; undefined:
 * not known, and then only a full replacement or a delete says what it becomes).
 */
export function overlay(base: DocumentData | null | undefined, writes: readonly OrderedWrite[]): LocalDoc {
  let data = base;
  for (const { write: w, order } of writes) {
    // Written as a marker that later writes of the same field replace like any value, and read as null.
    const now = new PendingServerTime(order);
    if (data === undefined) {
      if (w.op === 'delete') data = null;
      else if (w.op === 'set' && !w.merge && !w.mergeFields) data = applyWrite(null, w, now);
      continue;
    }
    try {
      data = applyWrite(data, w, now);
    } catch {
      // An update of a missing document fails at the back end; locally it changes nothing.
    }
  }
  if (!data || writes.length === 0) return { data, pending: writes.length > 0 };
  const serverTimes = new Map<string, number>();
  data = unmarked(data, '', serverTimes);
  return serverTimes.size ? { data, pending: true, serverTimes } : { data, pending: true };
}

/** A server timestamp asked for by a pending write; it never leaves this file. */
class PendingServerTime extends Timestamp {
  constructor(readonly order: number) {
    super(0, 0);
  }
}

/** The map with each pending server timestamp read as null, its path noted; the same map when it holds none. */
function unmarked(map: DocumentData, prefix: string, found: Map<string, number>): DocumentData {
  let out: DocumentData | undefined;
  for (const key of Object.keys(map)) {
    const v = map[key];
    let shown: Value = v;
    if (v instanceof PendingServerTime) {
      found.set(prefix + key, v.order);
      shown = null;
    } else if (v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp)) {
      shown = unmarked(v, `${prefix}${key}.`, found);
    }
    if (shown !== v) (out ??= { ...map })[key] = shown;
  }
  return out ?? map;
}

const TIMESTAMPS = typeOrder(new Timestamp(0, 0));

type Shown = { path: string; data: DocumentData; serverTimes?: ReadonlyMap<string, number> };

/**
 * The query's order over shown documents. A pending server timestamp sorts after every stored
 * timestamp (and before the types that follow timestamps), pending ones in the order they were
 * written, as Firestore's own client orders them: a message just sent stays the newest in an
 * `orderBy('time', 'desc').limit(n)` window instead of falling out of it until the back end answers.
 */
function compareShown(q: ParsedQuery, a: Shown, b: Shown): number {
  if (!a.serverTimes && !b.serverTimes) return compareDocs(q, a, b);
  for (const o of q.order) {
    const pa = o.field === NAME_FIELD ? undefined : a.serverTimes?.get(o.field);
    const pb = o.field === NAME_FIELD ? undefined : b.serverTimes?.get(o.field);
    let c: number;
    if (pa === undefined && pb === undefined)
      c = compareDocs({ ...q, order: [{ ...o, direction: 'asc' }] }, a, b);
    else if (pa !== undefined && pb !== undefined) c = pa - pb;
    else {
      const other = (pa === undefined ? getField(a.data, o.field) : getField(b.data, o.field)) ?? null;
      const pendingLater = typeOrder(other) <= TIMESTAMPS ? 1 : -1;
      c = pa === undefined ? -pendingLater : pendingLater;
    }
    if (c !== 0) return o.direction === 'asc' ? c : -c;
  }
  return 0;
}

export type SnapshotMaker = (path: string, data: DocumentData, pending: boolean) => QueryDocumentSnapshot;

/**
 * A query's documents: the back end's answer with the local state of the paths pending writes touch,
 * filtered, ordered and cut to the limit. A document unchanged since `previous` keeps its snapshot.
 */
export function queryView(
  parsed: ParsedQuery,
  server: ReadonlyMap<string, ServerDoc>,
  local: ReadonlyMap<string, LocalDoc>,
  previous: readonly ViewDoc[] | undefined,
  snapshot: SnapshotMaker,
): ViewDoc[] {
  const list: Array<Shown & { pending: boolean }> = [];
  for (const [path, d] of server) {
    if (!local.has(path)) list.push({ path, data: d.data, pending: false });
  }
  for (const [path, l] of local) {
    if (l.data === undefined) {
      const d = server.get(path);
      if (d) list.push({ path, data: d.data, pending: false });
    } else if (l.data && matchesQuery(parsed, path, l.data)) {
      list.push({ path, data: l.data, pending: l.pending, serverTimes: l.serverTimes });
    }
  }
  list.sort((a, b) => compareShown(parsed, a, b));
  if (parsed.limit !== null && list.length > parsed.limit) list.length = parsed.limit;
  const before = new Map<string, ViewDoc>();
  for (const v of previous ?? []) before.set(v.path, v);
  return list.map(({ path, data, pending }) => {
    const prev = before.get(path);
    if (prev && prev.pending === pending && sameData(prev.data, data)) return prev;
    return { path, data, pending, snapshot: snapshot(path, data, pending) };
  });
}

/** Counts of marked positions below a given one, each step in log time. */
class Counts {
  private readonly tree: Int32Array;

  constructor(size: number) {
    this.tree = new Int32Array(size + 1);
  }

  mark(i: number): void {
    for (let k = i + 1; k < this.tree.length; k += k & -k) this.tree[k] += 1;
  }

  below(i: number): number {
    let n = 0;
    for (let k = i; k > 0; k -= k & -k) n += this.tree[k];
    return n;
  }
}

/**
 * The changes from one view to the next: removals first (in the old order), then additions and
 * modifications in the new order, each index counted in the list as the changes before it left it.
 * A document that only moved because others moved around it is no change of its own.
 */
export function diff(before: readonly ViewDoc[], after: readonly ViewDoc[]): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const inAfter = new Set<string>();
  for (const v of after) inAfter.add(v.path);
  // Each staying document's place in the old list once the removed ones are gone.
  const stay = new Map<string, { rank: number; view: ViewDoc }>();
  let removed = 0;
  before.forEach((v, i) => {
    if (inAfter.has(v.path)) {
      stay.set(v.path, { rank: i - removed, view: v });
    } else {
      changes.push({ type: 'removed', doc: v.snapshot, oldIndex: i - removed, newIndex: -1 });
      removed += 1;
    }
  });
  // Walking the new list, the first `newIndex` places hold its first documents; behind them the
  // staying documents not yet reached, in their old order.
  const placed = new Counts(stay.size);
  after.forEach((v, newIndex) => {
    const old = stay.get(v.path);
    if (!old) {
      changes.push({ type: 'added', doc: v.snapshot, oldIndex: -1, newIndex });
      return;
    }
    if (old.view !== v && !sameData(old.view.data, v.data)) {
      const oldIndex = newIndex + old.rank - placed.below(old.rank);
      changes.push({ type: 'modified', doc: v.snapshot, oldIndex, newIndex });
    }
    placed.mark(old.rank);
  });
  return changes;
}
