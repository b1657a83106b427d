import { parentOf } from '../../protocol/paths';
import { changeBody } from '../../protocol/frames';
import { compareDocs, getField, matchesQuery, NAME_FIELD, type ParsedQuery } from '../../protocol/query';
import type { Value } from '../../protocol/values';
import { encodeValue, type WireQuery } from '../../protocol/wire';
import type { AccessChecks } from './AccessChecks';
import type { AuthIdentity, QueryShape } from './authorization';
import type { DocumentStore, EngineDoc } from './DocumentStore';
import { toEngineError, type ErrorCode, permissionDenied } from './EngineError';
import { shapeOf, type QueryPlanner } from './QueryPlanner';
import type { Change, ChangeListener } from './changes';
import { createLogger } from '../../protocol/logger';

const log = createLogger('documents');

export interface ChangeSet {
  docs: EngineDoc[];
  removed: string[];
  initial: boolean;
  /** The frame body `"docs":[...],"removed":[...]`, built at each call (its reader keeps it for every listener). */
  body(): string;
}

export interface ListenerSink {
  identity(): AuthIdentity | null;
  change(c: ChangeSet): void;
  fail(code: ErrorCode, message: string): void;
}

export interface Listener {
  close(): void;
  /** Checks the listener's current documents again (after an identity change). */
  recheck(): void;
}

/** Ends a listener with the access rules' refusal. */
function refuse(sink: ListenerSink, refused: Parameters<typeof permissionDenied>[0]): void {
  const e = permissionDenied(refused);
  sink.fail(e.code, e.message);
}

/**
 * Runs a listener's recheck. Rechecks run from an identity change (a frame's answer, a token's
 * expiry, a revocation), where a thrown read (a disk I/O error) would end the process or leave the
 * connection waiting for good: only this listener ends, with the failure.
 */
function rechecked(sink: ListenerSink, close: () => void, check: () => void): void {
  try {
    check();
  } catch (e) {
    log.error('listener recheck failed', e);
    close();
    const err = toEngineError(e);
    sink.fail(err.code, err.message);
  }
}

// Classes rather than object literals of closures: these are made for every commit and read.
class ChangeSetImpl implements ChangeSet {
  constructor(
    readonly docs: EngineDoc[],
    readonly removed: string[],
    readonly initial: boolean,
  ) {}

  /** Made anew at each call: the socket keeps the encoded body of each change for all its listeners. */
  body(): string {
    return changeBody(this.docs, this.removed);
  }
}

function changeSet(docs: EngineDoc[], removed: string[], initial: boolean): ChangeSet {
  return new ChangeSetImpl(docs, removed, initial);
}

class QueryTarget {
  readonly sinks = new Set<ListenerSink>();
  /** What the listeners see, by path. */
  results = new Map<string, EngineDoc>();
  /** The same documents in query order (kept for limited queries only). */
  ordered: EngineDoc[] = [];
  /** Whether the target holds every matching document (nothing lies beyond a limited window's edge). */
  complete = true;

  constructor(
    readonly key: string,
    /** The key without the limit: targets that differ only by their limit show prefixes of one list. */
    readonly group: string,
    readonly query: ParsedQuery,
    readonly shape: QueryShape,
  ) {}

  get limited(): boolean {
    return this.query.limit !== null;
  }

  fill(docs: EngineDoc[]): void {
    this.results = new Map(docs.map((d) => [d.path, d]));
    this.ordered = this.limited ? docs : [];
    this.complete = this.query.limit === null || docs.length < this.query.limit;
  }

  /** Whether a change may alter what this target shows; `matches`: the changed document matches its query. */
  concerns(c: Change, matches: boolean): boolean {
    if (this.results.has(c.path)) return true;
    if (!matches) return false;
    if (this.complete) return true;
    return compareDocs(this.query, c.doc!, this.ordered[this.ordered.length - 1]) < 0;
  }
}

/** A value a target can be found by: a primitive an equality or array-contains filter names. */
function bucketKey(v: Value | undefined): string | null {
  switch (typeof v) {
    case 'string':
      return 's' + v;
    case 'number':
      return Number.isNaN(v) ? null : 'n' + String(v);
    case 'boolean':
      return v ? 'T' : 'F';
    case 'object':
    case 'undefined':
    case 'bigint':
    case 'function':
    case 'symbol':
      return v === null ? 'z' : null;
  }
}

/**
 * The query targets of one collection, found by what a changed document holds: a target with an
 * equality (or `in`) filter on a field is filed under its values, one with an array-contains (or
 * `array-contains-any`) filter under its elements, and only the rest is tried for every change.
 */
class CollectionTargets {
  readonly all = new Set<QueryTarget>();
  /** Targets without a filter to file them by, by group, in order of their limits (unlimited last). */
  private readonly open = new Map<string, QueryTarget[]>();
  private readonly byValue = new Map<string, Map<string, Set<QueryTarget>>>();
  private readonly byElement = new Map<string, Map<string, Set<QueryTarget>>>();

  private static filing(t: QueryTarget): { field: string; keys: string[]; element: boolean } | null {
    for (const element of [false, true]) {
      for (const f of t.query.filters) {
        if (f.field === NAME_FIELD) continue;
        const one = element ? 'array-contains' : '==';
        const many = element ? 'array-contains-any' : 'in';
        if (f.op !== one && f.op !== many) continue;
        const values = f.op === many ? (f.value as Value[]) : [f.value];
        const keys = values.map(bucketKey);
        if (keys.every((k): k is string => k !== null)) return { field: f.field, keys, element };
      }
    }
    return null;
  }

  add(t: QueryTarget): void {
    this.all.add(t);
    const filed = CollectionTargets.filing(t);
    if (!filed) {
      let group = this.open.get(t.group);
      if (!group) this.open.set(t.group, (group = []));
      const limit = (x: QueryTarget) => x.query.limit ?? Infinity;
      let i = group.length;
      while (i > 0 && limit(group[i - 1]) > limit(t)) i--;
      group.splice(i, 0, t);
      return;
    }
    const index = filed.element ? this.byElement : this.byValue;
    let byKey = index.get(filed.field);
    if (!byKey) index.set(filed.field, (byKey = new Map<string, Set<QueryTarget>>()));
    for (const k of filed.keys) {
      let set = byKey.get(k);
      if (!set) byKey.set(k, (set = new Set()));
      set.add(t);
    }
  }

  delete(t: QueryTarget): void {
    if (!this.all.delete(t)) return;
    const filed = CollectionTargets.filing(t);
    if (!filed) {
      const group = this.open.get(t.group)!;
      group.splice(group.indexOf(t), 1);
      if (group.length === 0) this.open.delete(t.group);
      return;
    }
    const index = filed.element ? this.byElement : this.byValue;
    const byKey = index.get(filed.field);
    for (const k of filed.keys) {
      const set = byKey?.get(k);
      set?.delete(t);
      if (set?.size === 0) byKey!.delete(k);
    }
    if (byKey?.size === 0) index.delete(filed.field);
  }

  /** The targets a change may concern: what the document held before and holds after. */
  concerned(c: Change, out: (t: QueryTarget) => void): void {
    for (const group of this.open.values()) {
      // The windows of one group are prefixes of one list: a change that concerns one concerns every
      // longer one, so the first concerned is found by halving and the rest follow.
      const matches = c.doc !== null && matchesQuery(group[0].query, c.path, c.doc.data);
      let lo = 0;
      let hi = group.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (group[mid].concerns(c, matches)) hi = mid;
        else lo = mid + 1;
      }
      for (let i = lo; i < group.length; i++) out(group[i]);
    }
    for (const [field, byKey] of this.byValue) {
      for (const data of [c.before, c.after]) {
        const k = data && bucketKey(getField(data, field));
        if (k) byKey.get(k)?.forEach(out);
      }
    }
    for (const [field, byKey] of this.byElement) {
      for (const data of [c.before, c.after]) {
        const list = data && getField(data, field);
        if (!Array.isArray(list)) continue;
        for (const e of list) {
          const k = bucketKey(e);
          if (k) byKey.get(k)?.forEach(out);
        }
      }
    }
  }
}

/**
 * A limited window moved by changes alone: a document enters (pushing the last one out of a full
 * window), leaves, moves within, or lies beyond the edge and changes nothing. Only a window that
 * lost a document while more lie beyond its edge needs the store: then the answer is `refill`, with
 * what the window showed before.
 * Returns the documents to send and the paths that left; null when nothing changed.
 */
function moveWindow(
  t: QueryTarget,
  changes: Change[],
): { docs: EngineDoc[]; removed: string[] } | { refill: Map<string, EngineDoc> } | null {
  const q = t.query;
  const limit = q.limit!;
  const cmp = (a: EngineDoc, b: EngineDoc) => compareDocs(q, a, b);
  let prev: Map<string, EngineDoc> | null = null;
  const sent = new Set<string>();
  const left = new Set<string>();
  for (const c of changes) {
    const doc = c.doc && matchesQuery(q, c.path, c.doc.data) ? c.doc : null;
    if (!t.concerns(c, doc !== null)) continue;
    prev ??= new Map(t.results);
    if (t.results.delete(c.path))
      t.ordered.splice(
        t.ordered.findIndex((d) => d.path === c.path),
        1,
      );
    const last = t.ordered[t.ordered.length - 1];
    if (!t.complete && t.ordered.length < limit) {
      // A member left a full window: it comes back only if it still sorts before the edge.
      if (!doc || !last || cmp(doc, last) > 0) return { refill: prev };
    } else if (!doc) {
      left.add(c.path);
      continue;
    }
    let lo = 0;
    let hi = t.ordered.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cmp(t.ordered[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    t.ordered.splice(lo, 0, doc);
    t.results.set(doc.path, doc);
    sent.add(doc.path);
    if (t.ordered.length > limit) {
      const out = t.ordered.pop()!;
      t.results.delete(out.path);
      left.add(out.path);
      t.complete = false;
    }
  }
  if (!prev) return null;
  const was = prev;
  const docs: EngineDoc[] = [];
  for (const path of sent) {
    const d = t.results.get(path);
    if (d && was.get(path)?.version !== d.version) docs.push(d);
  }
  return { docs, removed: [...left].filter((p) => was.has(p) && !t.results.has(p)) };
}

/** Live listeners: documents and queries, and the changes each commit makes to what they show. */
export class ListenerFanout implements ChangeListener {
  private readonly docSinks = new Map<string, Set<ListenerSink>>();
  private readonly targets = new Map<string, QueryTarget>();
  private readonly targetsByCollection = new Map<string, CollectionTargets>();

  constructor(
    private readonly store: DocumentStore,
    private readonly planner: QueryPlanner,
    private readonly access: AccessChecks,
  ) {}

  listenDocument(path: string, sink: ListenerSink): Listener {
    const doc = this.access.get(sink.identity(), path);
    let sinks = this.docSinks.get(path);
    if (!sinks) this.docSinks.set(path, (sinks = new Set()));
    sinks.add(sink);
    sink.change(changeSet(doc ? [doc] : [], doc ? [] : [path], true));
    const close = () => {
      const set = this.docSinks.get(path);
      set?.delete(sink);
      if (set?.size === 0) this.docSinks.delete(path);
    };
    return {
      close,
      recheck: () => {
        if (!this.docSinks.get(path)?.has(sink)) return;
        rechecked(sink, close, () => {
          const current = this.store.readDoc(path);
          if (!this.access.canGet(sink.identity(), path, current?.data ?? null)) {
            close();
            refuse(sink, { read: path });
          }
        });
      },
    };
  }

  listenQuery(wq: WireQuery, sink: ListenerSink): Listener {
    const q = this.planner.parse(wq);
    const filters = q.filters.map((f) => [
      f.field,
      f.op,
      Array.isArray(f.value) ? f.value.map((e) => encodeValue(e)) : encodeValue(f.value),
    ]);
    const group = JSON.stringify([q.collection, filters, q.order, wq.start ?? null, wq.end ?? null]);
    const key = JSON.stringify([group, q.limit]);
    let target = this.targets.get(key);
    this.access.checkQuery(sink.identity(), target?.shape ?? shapeOf(q));
    if (!target) {
      target = new QueryTarget(key, group, q, shapeOf(q));
      target.fill(this.planner.execute(q));
    }
    const docs = [...target.results.values()];
    if (!this.access.canList(sink.identity(), target.shape, docs)) {
      throw permissionDenied({ list: q.collection });
    }
    if (!this.targets.has(key)) {
      this.targets.set(key, target);
      let set = this.targetsByCollection.get(q.collection);
      if (!set) this.targetsByCollection.set(q.collection, (set = new CollectionTargets()));
      set.add(target);
    }
    target.sinks.add(sink);
    sink.change(changeSet(docs, [], true));
    const t = target;
    const close = () => {
      t.sinks.delete(sink);
      if (t.sinks.size === 0 && this.targets.get(t.key) === t) {
        this.targets.delete(t.key);
        this.targetsByCollection.get(t.query.collection)?.delete(t);
      }
    };
    return {
      close,
      recheck: () => {
        if (!t.sinks.has(sink)) return;
        rechecked(sink, close, () => {
          const identity = sink.identity();
          const allowed =
            this.access.canQuery(identity, t.shape) &&
            this.access.canList(identity, t.shape, t.results.values());
          if (!allowed) {
            close();
            refuse(sink, { list: t.query.collection });
          }
        });
      },
    };
  }

  /** Tells the listeners of a group of commits' changes, in commit order: each listener hears once. */
  notify(changes: Change[]): void {
    const touched = new Map<QueryTarget, Change[]>();
    // The targets told of each document so far: one the document entered earlier in the group must
    // hear of its later changes, though the targets were found by what they showed before the group.
    const toldOf = changes.length > 1 ? new Map<string, Set<QueryTarget>>() : null;
    let c: Change;
    const tell = (t: QueryTarget) => {
      let list = touched.get(t);
      if (!list) touched.set(t, (list = []));
      // A target filed under both the old and the new value hears of the change once.
      if (list[list.length - 1] === c) return;
      list.push(c);
      if (!toldOf) return;
      let told = toldOf.get(c.path);
      if (!told) toldOf.set(c.path, (told = new Set()));
      told.add(t);
    };
    for (c of changes) {
      const sinks = this.docSinks.get(c.path);
      if (sinks) {
        const set = changeSet(c.doc ? [c.doc] : [], c.doc ? [] : [c.path], false);
        for (const s of [...sinks]) {
          if (this.access.canGet(s.identity(), c.path, c.after)) s.change(set);
          else {
            sinks.delete(s);
            refuse(s, { read: c.path });
          }
        }
      }
      this.targetsByCollection.get(parentOf(c.path))?.concerned(c, tell);
      const told = toldOf?.get(c.path);
      if (told) for (const t of [...told]) tell(t);
    }
    for (const [t, list] of touched) {
      try {
        this.refreshTarget(t, list);
      } catch (e) {
        // The commit stands and its writers get their answers; only this query's listeners end.
        log.error('query listener refresh failed', e);
        const err = toEngineError(e);
        for (const sink of t.sinks) sink.fail(err.code, err.message);
        this.targets.delete(t.key);
        this.targetsByCollection.get(t.query.collection)?.delete(t);
      }
    }
  }

  private refreshTarget(t: QueryTarget, changes: Change[]): void {
    let docs: EngineDoc[] = [];
    let removed: string[] = [];
    if (!t.limited) {
      // A document written more than once in one group of commits is sent once, as it ends.
      const was = new Map<string, EngineDoc | undefined>();
      for (const c of changes) {
        if (!was.has(c.path)) was.set(c.path, t.results.get(c.path));
        if (c.doc && matchesQuery(t.query, c.path, c.doc.data)) t.results.set(c.path, c.doc);
        else t.results.delete(c.path);
      }
      for (const [path, before] of was) {
        const now = t.results.get(path);
        if (now) {
          if (now !== before) docs.push(now);
        } else if (before) {
          removed.push(path);
        }
      }
    } else {
      const moved = moveWindow(t, changes);
      if (moved && 'refill' in moved) {
        // The window lost a document with more beyond its edge: the store refills it.
        const before = moved.refill;
        t.fill(this.planner.execute(t.query));
        for (const [path, d] of t.results) if (before.get(path)?.version !== d.version) docs.push(d);
        for (const path of before.keys()) if (!t.results.has(path)) removed.push(path);
      } else if (moved) {
        ({ docs, removed } = moved);
      }
    }
    if (!docs.length && !removed.length) return;
    const set = changeSet(docs, removed, false);
    for (const s of [...t.sinks]) {
      if (this.access.canList(s.identity(), t.shape, docs)) s.change(set);
      else {
        t.sinks.delete(s);
        refuse(s, { list: t.query.collection });
      }
    }
    if (t.sinks.size === 0) {
      this.targets.delete(t.key);
      this.targetsByCollection.get(t.query.collection)?.delete(t);
    }
  }

  /** Ends every listener: the database is closing. */
  close(): void {
    for (const sinks of this.docSinks.values())
      for (const s of sinks) s.fail('unavailable', 'The database is closing');
    for (const t of this.targets.values())
      for (const s of t.sinks) s.fail('unavailable', 'The database is closing');
    this.docSinks.clear();
    this.targets.clear();
    this.targetsByCollection.clear();
  }
}
