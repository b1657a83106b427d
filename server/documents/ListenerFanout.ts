import { parentOf } from '../../protocol/paths';
import { matchesQuery, type ParsedQuery } from '../../protocol/query';
import { encodeValue, type WireQuery } from '../../protocol/wire';
import type { AccessChecks } from './AccessChecks';
import type { AuthIdentity, QueryShape } from './authorization';
import type { DocumentStore, EngineDoc } from './DocumentStore';
import { EngineError, toEngineError, type ErrorCode } from './EngineError';
import { shapeOf, type QueryPlanner } from './QueryPlanner';
import type { CommitChange } from './WritePath';

export interface ChangeSet {
  docs: EngineDoc[];
  removed: string[];
  initial: boolean;
  /** The frame body `"docs":[...],"removed":[...]`, built once for every listener of a query. */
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

function docBody(docs: EngineDoc[], removed: string[]): string {
  let s = '"docs":[';
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    if (i) s += ',';
    s += `{"path":${JSON.stringify(d.path)},"version":${d.version},"data":${d.raw}}`;
  }
  return `${s}],"removed":${JSON.stringify(removed)}`;
}

// Classes rather than object literals of closures: these are made for every commit and read.
class ChangeSetImpl implements ChangeSet {
  private text: string | null = null;

  constructor(
    readonly docs: EngineDoc[],
    readonly removed: string[],
    readonly initial: boolean,
  ) {}

  body(): string {
    return (this.text ??= docBody(this.docs, this.removed));
  }
}

function changeSet(docs: EngineDoc[], removed: string[], initial: boolean): ChangeSet {
  return new ChangeSetImpl(docs, removed, initial);
}

class QueryTarget {
  readonly sinks = new Set<ListenerSink>();
  results = new Map<string, EngineDoc>();

  constructor(
    readonly key: string,
    readonly query: ParsedQuery,
    readonly shape: QueryShape,
  ) {}
}

/** Live listeners: documents and queries, and the changes each commit makes to what they show. */
export class ListenerFanout {
  private readonly docSinks = new Map<string, Set<ListenerSink>>();
  private readonly targets = new Map<string, QueryTarget>();
  private readonly targetsByCollection = new Map<string, Set<QueryTarget>>();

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
        const current = this.store.readDoc(path);
        if (!this.access.canGet(sink.identity(), path, current?.data ?? null)) {
          close();
          sink.fail('permission-denied', `Missing or insufficient permissions to read ${path}`);
        }
      },
    };
  }

  listenQuery(wq: WireQuery, sink: ListenerSink): Listener {
    const q = this.planner.parse(wq);
    const key = JSON.stringify([
      q.collection,
      q.filters.map((f) => [
        f.field,
        f.op,
        Array.isArray(f.value) ? f.value.map((e) => encodeValue(e)) : encodeValue(f.value),
      ]),
      q.order,
      q.limit,
      wq.start ?? null,
      wq.end ?? null,
    ]);
    let target = this.targets.get(key);
    this.access.checkQuery(sink.identity(), target?.shape ?? shapeOf(q));
    if (!target) {
      target = new QueryTarget(key, q, shapeOf(q));
      const docs = this.planner.execute(q);
      for (const d of docs) target.results.set(d.path, d);
    }
    const docs = [...target.results.values()];
    if (!this.access.canList(sink.identity(), target.shape, docs)) {
      throw new EngineError(
        'permission-denied',
        `Missing or insufficient permissions to list ${q.collection}`,
      );
    }
    if (!this.targets.has(key)) {
      this.targets.set(key, target);
      let set = this.targetsByCollection.get(q.collection);
      if (!set) this.targetsByCollection.set(q.collection, (set = new Set()));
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
        const identity = sink.identity();
        const allowed =
          this.access.canQuery(identity, t.shape) &&
          this.access.canList(identity, t.shape, t.results.values());
        if (!allowed) {
          close();
          sink.fail('permission-denied', `Missing or insufficient permissions to list ${t.query.collection}`);
        }
      },
    };
  }

  notify(changes: Array<CommitChange & { doc: EngineDoc | null }>): void {
    const touched = new Map<QueryTarget, Array<CommitChange & { doc: EngineDoc | null }>>();
    for (const c of changes) {
      const sinks = this.docSinks.get(c.path);
      if (sinks) {
        const set = changeSet(c.doc ? [c.doc] : [], c.doc ? [] : [c.path], false);
        for (const s of [...sinks]) {
          if (this.access.canGet(s.identity(), c.path, c.after)) s.change(set);
          else {
            sinks.delete(s);
            s.fail('permission-denied', `Missing or insufficient permissions to read ${c.path}`);
          }
        }
      }
      const targets = this.targetsByCollection.get(parentOf(c.path));
      if (targets) {
        for (const t of targets) {
          let list = touched.get(t);
          if (!list) touched.set(t, (list = []));
          list.push(c);
        }
      }
    }
    for (const [t, list] of touched) {
      try {
        this.refreshTarget(t, list);
      } catch (e) {
        // The commit stands and its writers get their answers; only this query's listeners end.
        console.error('query listener refresh failed', e);
        const err = toEngineError(e);
        for (const sink of t.sinks) sink.fail(err.code, err.message);
        this.targets.delete(t.key);
        this.targetsByCollection.get(t.query.collection)?.delete(t);
      }
    }
  }

  private refreshTarget(t: QueryTarget, changes: Array<CommitChange & { doc: EngineDoc | null }>): void {
    const prev = t.results;
    let next: Map<string, EngineDoc>;
    if (t.query.limit === null) {
      next = new Map(prev);
      for (const c of changes) {
        if (c.doc && matchesQuery(t.query, c.path, c.doc.data)) next.set(c.path, c.doc);
        else next.delete(c.path);
      }
    } else {
      // A limited window may need refilling from beyond its edge: run the query again.
      if (!changes.some((c) => prev.has(c.path) || (c.doc && matchesQuery(t.query, c.path, c.doc.data))))
        return;
      next = new Map(this.planner.execute(t.query).map((d) => [d.path, d]));
    }
    const docs: EngineDoc[] = [];
    const removed: string[] = [];
    for (const [path, d] of next) if (prev.get(path)?.version !== d.version) docs.push(d);
    for (const path of prev.keys()) if (!next.has(path)) removed.push(path);
    t.results = next;
    if (!docs.length && !removed.length) return;
    const set = changeSet(docs, removed, false);
    for (const s of [...t.sinks]) {
      if (this.access.canList(s.identity(), t.shape, docs)) s.change(set);
      else {
        t.sinks.delete(s);
        s.fail('permission-denied', `Missing or insufficient permissions to list ${t.query.collection}`);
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
