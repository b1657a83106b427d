import { checkCollectionPath, checkDocumentPath } from '../../protocol/paths';
import { createLogger } from '../../protocol/logger';
import type { ParsedQuery } from '../../protocol/query';
import { encodeValue, type WireQuery } from '../../protocol/wire';
import { AccessChecks } from './AccessChecks';
import type { AuthIdentity, DocumentAuthorizer, StoredDocument } from './authorization';
import { DocumentStore, type EngineDoc } from './DocumentStore';
import { toEngineError, permissionDenied } from './EngineError';
import { loadIndexFile } from './indexes';
import { ListenerFanout, type Listener, type ListenerSink } from './ListenerFanout';
import { QueryPlanner, shapeOf } from './QueryPlanner';
import type { CommitChange } from './changes';
import { copyData, WritePath, type CommitRequest, type ServerWrite } from './WritePath';

export { EngineError, toEngineError, type ErrorCode } from './EngineError';
export type { EngineDoc } from './DocumentStore';
export type { ChangeSet, Listener, ListenerSink } from './ListenerFanout';
export type { CommitChange } from './changes';
export type { CommitRequest, ServerWrite } from './WritePath';

export interface ServerQuery {
  collection: string;
  where?: Array<{ field: string; op: string; value: unknown }>;
  orderBy?: Array<{ field: string; direction?: 'asc' | 'desc' }>;
  limit?: number | null;
}

export interface EngineOptions {
  dataDir: string;
  /** firestore.indexes.json; created empty when missing. */
  indexesFile: string;
  /**
   * SQLite durability. NORMAL (the default) makes a commit survive a crash or restart of the back end
   * before it is acknowledged; FULL also syncs it to disk, so it survives a power loss, at a cost per commit.
   */
  synchronous?: 'FULL' | 'NORMAL';
  /**
   * How long a client's last write number is kept after its last write. A client resends only
   * while its page stays open, within seconds of a reconnect; one away this long has nothing to resend.
   */
  clientRetentionMs?: number;
}

/**
 * The document database: one SQLite file (DocumentStore) read through the query planner and its
 * indexes (QueryPlanner), written through the write path (WritePath), watched through the listener
 * fan-out (ListenerFanout), every access of a caller checked on the way (AccessChecks).
 */
const log = createLogger('documents');

export class DocumentEngine {
  private readonly store: DocumentStore;
  private readonly planner: QueryPlanner;
  private readonly access: AccessChecks;
  private readonly fanout: ListenerFanout;
  private readonly writes: WritePath;
  private resolver: (idToken: string) => Promise<AuthIdentity | null> = () => Promise.resolve(null);
  private closed = false;

  constructor(options: EngineOptions) {
    // Read before the database opens: a bad file must not leave the database open and locked.
    const declared = loadIndexFile(options.indexesFile);
    this.store = new DocumentStore(options.dataDir, options.synchronous);
    try {
      this.planner = new QueryPlanner(this.store, declared);
    } catch (e) {
      this.store.close();
      throw e;
    }
    this.access = new AccessChecks(this.store);
    this.fanout = new ListenerFanout(this.store, this.planner, this.access);
    this.writes = new WritePath(
      this.store,
      this.planner,
      this.access,
      this.fanout,
      options.clientRetentionMs,
    );
  }

  // ---- configuration ----

  setAuthorizer(a: DocumentAuthorizer): void {
    this.access.authorizer = a;
  }

  setIdentityResolver(fn: (idToken: string) => Promise<AuthIdentity | null>): void {
    this.resolver = fn;
  }

  /**
   * The caller's identity for a token; a token the resolver refuses gives none. A resolver that
   * fails also gives none, and says so: it is a fault, not a stranger.
   */
  async resolveIdentity(token: string | null): Promise<AuthIdentity | null> {
    if (!token) return null;
    try {
      return await this.resolver(token);
    } catch (e) {
      log.error('identity resolution failed; the caller is treated as anonymous', e);
      return null;
    }
  }

  onCommit(listener: (changes: CommitChange[]) => void): () => void {
    return this.writes.onCommit(listener);
  }

  /** Forgets the write numbers of clients that have not written for the retention time. */
  pruneClients(): void {
    if (!this.closed) this.writes.pruneClients();
  }

  close(): void {
    if (this.closed) return;
    this.writes.close();
    this.closed = true;
    this.fanout.close();
    this.store.close();
  }

  // ---- reads and listeners on behalf of a caller ----

  /** A document read on behalf of a caller. */
  get(identity: AuthIdentity | null, path: string): EngineDoc | null {
    return this.access.get(identity, path);
  }

  /** A one-time query on behalf of a caller. */
  runQuery(identity: AuthIdentity | null, wq: WireQuery): EngineDoc[] {
    const q = this.planner.parse(wq);
    const shape = shapeOf(q);
    this.access.checkQuery(identity, shape);
    const docs = this.planner.execute(q);
    if (!this.access.canList(identity, shape, docs)) {
      throw permissionDenied({ list: q.collection });
    }
    return docs;
  }

  /** Runs a query without access checks. */
  execute(q: ParsedQuery): EngineDoc[] {
    return this.planner.execute(q);
  }

  listenDocument(path: string, sink: ListenerSink): Listener {
    return this.fanout.listenDocument(path, sink);
  }

  listenQuery(wq: WireQuery, sink: ListenerSink): Listener {
    return this.fanout.listenQuery(wq, sink);
  }

  // ---- writes ----

  /** Queues a caller's commit; commits that arrive together share one SQLite transaction. */
  submit(identity: AuthIdentity | null, request: CommitRequest): Promise<number> {
    return this.writes.submit(identity, request);
  }

  /** Writes on behalf of the back end itself, without access checks; applied at once. */
  commit(writes: ServerWrite[]): number {
    return this.writes.commit(writes);
  }

  // ---- the back end's own access ----

  /** Runs a one-time step of the back end over the stored data, unless it ran to its end before. */
  runOnce(step: string, fn: () => void): void {
    const key = `once:${step}`;
    if (this.store.db.prepare(`SELECT v FROM meta WHERE k = ?`).get(key)) return;
    fn();
    this.store.db.prepare(`INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)`).run(key, Date.now());
  }

  getDocument(path: string): StoredDocument | null {
    try {
      checkDocumentPath(path);
    } catch (e) {
      throw toEngineError(e);
    }
    const d = this.store.readDoc(path);
    return d ? { path, data: copyData(d.data) } : null;
  }

  query(sq: ServerQuery): StoredDocument[] {
    let wq: WireQuery;
    try {
      checkCollectionPath(sq.collection);
      wq = {
        collection: sq.collection,
        where: (sq.where ?? []).map((w) => ({ field: w.field, op: w.op, value: encodeValue(w.value) })),
        orderBy: (sq.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' })),
        limit: sq.limit ?? null,
      };
    } catch (e) {
      throw toEngineError(e);
    }
    return this.planner
      .execute(this.planner.parse(wq))
      .map((d) => ({ path: d.path, data: copyData(d.data) }));
  }
}
