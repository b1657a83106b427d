import {
  applyWrite,
  documentSize,
  MAX_DOCUMENT_BYTES,
  NotFoundError,
  type Write,
} from '../../protocol/apply';
import { checkDocumentPath, idOf, parentOf } from '../../protocol/paths';
import { Timestamp, type DocumentData, type Value } from '../../protocol/values';
import {
  decodeValue,
  encodedDataText,
  encodeValue,
  ValueError,
  type WriteData,
  type WriteValue,
} from '../../protocol/wire';
import type { AccessChecks } from './AccessChecks';
import type { AuthIdentity, WriteCheck } from './authorization';
import { CACHE_SIZE, trimOldest, type DocumentStore, type EngineDoc } from './DocumentStore';
import { EngineError, toEngineError, permissionDenied } from './EngineError';
import type { Change, ChangeListener, CommitChange } from './changes';
import type { Entry, QueryPlanner } from './QueryPlanner';
import { createLogger } from '../../protocol/logger';

const log = createLogger('documents');

/** A write as the back end's own services make it: values and transform markers, update fields by dotted path. */
export type ServerWrite =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

export interface CommitRequest {
  writes: Write[];
  /** Versions the transaction read (0: missing); a change meanwhile aborts the commit. */
  reads?: Array<{ path: string; version: number }>;
  client?: string;
  seq?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CLIENT_RETENTION_MS = 30 * DAY_MS;
/** How many refused write numbers of one client are kept: a client resends only the few it had in flight. */
const REFUSALS_PER_CLIENT = 1000;

/** What the engine knows of one client's numbered writes. */
interface ClientState {
  /** The last write number applied. */
  seq: number;
  /** Write numbers refused, with the error they got, so that a resend gets that error again. */
  refused: Map<number, EngineError>;
}

interface Pending {
  identity: AuthIdentity | null;
  request: CommitRequest;
  resolve: (version: number) => void;
  reject: (e: EngineError) => void;
}

type Outcome = { version: number; changes: Change[] } | EngineError;

interface Prepared {
  request: CommitRequest;
  originals: Map<string, EngineDoc | null>;
  working: Map<string, DocumentData | null>;
  raws: Map<string, string | null>;
  /** The index entries of each written document, made while checking: a value no index takes refuses its own commit only. */
  entries: Map<string, Entry[]>;
}

function copyValue(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(copyValue);
  const out: { [k: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = copyValue(v[k]);
  return out;
}

export function copyData(d: DocumentData): DocumentData {
  return copyValue(d) as DocumentData;
}

function lazyCopy({ path, before, after }: CommitChange): CommitChange {
  let b: DocumentData | null | undefined;
  let a: DocumentData | null | undefined;
  return {
    path,
    get before() {
      return (b ??= before && copyData(before));
    },
    get after() {
      return (a ??= after && copyData(after));
    },
  };
}

/**
 * The write path: commits queued and grouped into one SQLite transaction, each checked whole (values,
 * sizes, access rules, transaction reads, resent write numbers) before anything of it is written.
 */
export class WritePath {
  private queue: Pending[] = [];
  private flushScheduled = false;
  private closed = false;
  /** Each client's write numbers, as stored. */
  private readonly clientSeqs = new Map<string, ClientState>();
  private readonly commitListeners = new Set<(changes: CommitChange[]) => void>();
  /** The last write number of each client that wrote in the open transaction, stored once at its end. */
  private readonly seqsToStore = new Map<string, number>();
  private readonly pruneTimer: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: DocumentStore,
    private readonly planner: QueryPlanner,
    private readonly access: AccessChecks,
    private readonly fanout: ChangeListener,
    private readonly clientRetentionMs = CLIENT_RETENTION_MS,
  ) {
    this.pruneClients();
    this.pruneTimer = setInterval(() => this.pruneClients(), DAY_MS / 4);
    this.pruneTimer.unref();
  }

  /** Forgets the write numbers of clients that have not written for the retention time. */
  pruneClients(): void {
    if (this.closed) return;
    const gone = this.store.stmt.pruneClients.all(Date.now() - this.clientRetentionMs);
    for (const client of gone) this.clientSeqs.delete(client);
    this.store.stmt.pruneRefusals.run();
  }

  onCommit(listener: (changes: CommitChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Queues a caller's commit; commits that arrive together share one SQLite transaction. */
  submit(identity: AuthIdentity | null, request: CommitRequest): Promise<number> {
    if (this.closed) return Promise.reject(new EngineError('unavailable', 'The database is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ identity, request, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        // Frames read in one go all land before the microtask runs, so they share one transaction.
        queueMicrotask(() => this.flush());
      }
    });
  }

  /** Writes on behalf of the back end itself, without access checks; applied at once. */
  commit(writes: ServerWrite[]): number {
    this.flush();
    let request: CommitRequest;
    try {
      request = { writes: writes.map(toWrite) };
    } catch (e) {
      throw toEngineError(e);
    }
    const out: { result: number | EngineError } = { result: 0 };
    const done = (r: number | EngineError) => {
      out.result = r;
    };
    this.flushBatch([{ identity: null, request, resolve: done, reject: done }], true);
    if (out.result instanceof EngineError) throw out.result;
    return out.result;
  }

  flush(): void {
    this.flushScheduled = false;
    if (this.closed || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.flushBatch(batch, false);
  }

  private readonly groupTransaction = (() => {
    // Made once: better-sqlite3 prepares its BEGIN and COMMIT for every transaction function.
    let fn: ((batch: Pending[], now: Timestamp, trusted: boolean, outcomes: Outcome[]) => void) | null = null;
    return (batch: Pending[], now: Timestamp, trusted: boolean, outcomes: Outcome[]) => {
      fn ??= this.store.db.transaction((b: Pending[], n: Timestamp, t: boolean, out: Outcome[]) => {
        for (const p of b) {
          let prepared: Prepared | null;
          try {
            prepared = this.prepareCommit(p, n, t);
          } catch (e) {
            const err = toEngineError(e);
            this.recordRefusal(p.request, err);
            out.push(err);
            continue;
          }
          // A failure while writing is the storage's, not the request's: it aborts the whole group.
          out.push(prepared ? this.writeCommit(prepared) : { version: this.store.version, changes: [] });
        }
        const used = Date.now();
        for (const [client, seq] of this.seqsToStore) this.store.stmt.putClient.run(client, seq, used);
      });
      try {
        fn(batch, now, trusted, outcomes);
      } finally {
        this.seqsToStore.clear();
      }
    };
  })();

  private flushBatch(batch: Pending[], trusted: boolean): void {
    const now = Timestamp.now();
    const startVersion = this.store.version;
    const outcomes: Outcome[] = [];
    try {
      this.groupTransaction(batch, now, trusted, outcomes);
    } catch (e) {
      // The writes were rolled back; so must the documents remembered from them.
      this.store.forgetAll();
      this.clientSeqs.clear();
      this.store.version = startVersion;
      const err = new EngineError('unavailable', `The commit failed: ${(e as Error).message}`);
      for (const p of batch) p.reject(err);
      return;
    }
    // The listeners hear of the whole group at once, in commit order: one change per listener.
    const changes: Change[] = [];
    for (const o of outcomes) if (!(o instanceof EngineError)) for (const c of o.changes) changes.push(c);
    if (changes.length) {
      try {
        this.fanout.notify(changes);
      } catch (e) {
        // Listeners are told on a best-effort basis; the commit is done and must be answered.
        log.error('listener notification failed', e);
      }
    }
    batch.forEach((p, i) => {
      const o = outcomes[i];
      if (o instanceof EngineError) p.reject(o);
      else p.resolve(o.version);
    });
    // Synchronously, so that a service reacting to a commit reads the state that commit left.
    for (const o of outcomes) {
      if (!(o instanceof EngineError) && o.changes.length) this.tellCommitListeners(o.changes);
    }
  }

  private clientState(client: string): ClientState {
    let state = this.clientSeqs.get(client);
    if (!state) {
      const refused = new Map<number, EngineError>();
      for (const r of this.store.stmt.getRefusals.all(client))
        refused.set(r.seq, new EngineError(r.code, r.message));
      // A number of the open transaction is stored only at its end.
      const seq = this.seqsToStore.get(client) ?? this.store.stmt.getClient.get(client) ?? 0;
      state = { seq, refused };
      this.clientSeqs.set(client, state);
      trimOldest(this.clientSeqs, CACHE_SIZE);
    }
    return state;
  }

  /** A numbered write refused for what it holds: its resend must get the same answer, not an "ok". */
  private recordRefusal(request: CommitRequest, err: EngineError): void {
    if (request.client === undefined || request.seq === undefined) return;
    const state = this.clientState(request.client);
    if (state.refused.has(request.seq) || request.seq <= state.seq) return;
    this.store.stmt.putRefusal.run(request.client, request.seq, err.code, err.message);
    state.refused.set(request.seq, err);
    const oldest = request.seq - REFUSALS_PER_CLIENT;
    if (state.refused.size > REFUSALS_PER_CLIENT) {
      this.store.stmt.trimRefusals.run(request.client, oldest);
      for (const seq of state.refused.keys()) if (seq <= oldest) state.refused.delete(seq);
    }
  }

  /** Every check of a commit, before anything is written: a refused commit leaves no trace. */
  private prepareCommit(p: Pending, now: Timestamp, trusted: boolean): Prepared | null {
    const { request } = p;
    if (request.client !== undefined && request.seq !== undefined) {
      const state = this.clientState(request.client);
      // A write resent after a dropped connection had its outcome already: it gets that outcome again.
      const refused = state.refused.get(request.seq);
      if (refused) throw refused;
      if (request.seq <= state.seq) return null;
    }
    for (const r of request.reads ?? []) {
      try {
        checkDocumentPath(r.path);
      } catch (e) {
        throw toEngineError(e);
      }
      const doc = this.store.readDoc(r.path);
      // A read of the transaction is the caller's read: of a document he may not read he learns
      // nothing, not whether it exists, nor whether it changed.
      if (!trusted && !this.access.canGet(p.identity, r.path, doc?.data ?? null)) {
        throw permissionDenied({ read: r.path });
      }
      if ((doc?.version ?? 0) !== r.version) {
        throw new EngineError(
          'aborted',
          `The transaction conflicted with another write to ${r.path}; retry it`,
        );
      }
    }
    const originals = new Map<string, EngineDoc | null>();
    const working = new Map<string, DocumentData | null>();
    const checks: WriteCheck[] = [];
    const raws = new Map<string, string | null>();
    // Told only after the rules allowed the commit: a refused caller learns nothing of what exists.
    let missing: EngineError | null = null;
    for (const w of request.writes) {
      try {
        checkDocumentPath(w.path);
      } catch (e) {
        throw toEngineError(e);
      }
      if (!originals.has(w.path)) {
        const d = this.store.readDoc(w.path);
        originals.set(w.path, d);
        working.set(w.path, d?.data ?? null);
      }
      const before = working.get(w.path) ?? null;
      let after: DocumentData | null;
      try {
        after = applyWrite(before, w, now);
      } catch (e) {
        if (!(e instanceof NotFoundError)) throw toEngineError(e);
        missing ??= toEngineError(e);
        // Judged as the update it asks for, of a document that is not there (`resource` null).
        after = applyWrite({}, w, now);
      }
      if (after) {
        const size = documentSize(w.path, after);
        if (size > MAX_DOCUMENT_BYTES) {
          throw new EngineError(
            'invalid-argument',
            `Document ${w.path} is ${size} bytes, more than the maximum of ${MAX_DOCUMENT_BYTES} bytes`,
          );
        }
      }
      working.set(w.path, after);
      raws.set(w.path, after ? encodedDataText(after) : null);
      checks.push({
        kind: w.op === 'delete' ? 'delete' : before || w.op === 'update' ? 'update' : 'create',
        path: w.path,
        before,
        after,
      });
    }
    if (!trusted) {
      if (!this.access.canWrite(p.identity, working, checks, now)) {
        throw permissionDenied();
      }
    }
    if (missing) throw missing;
    const entries = new Map<string, Entry[]>();
    for (const [path, after] of working) {
      if (!after) continue;
      try {
        entries.set(path, this.planner.entriesOf(path, after));
      } catch (e) {
        throw new EngineError(
          'invalid-argument',
          `Document ${path} cannot be stored: ${(e as Error).message}`,
        );
      }
    }
    return { request, originals, working, raws, entries };
  }

  private writeCommit({ request, originals, working, raws, entries }: Prepared) {
    if (request.client !== undefined && request.seq !== undefined) {
      this.seqsToStore.set(request.client, request.seq);
      this.clientState(request.client).seq = request.seq;
    }
    const version = ++this.store.version;
    let deleted = false;
    const changes: Change[] = [];
    for (const [path, after] of working) {
      const original = originals.get(path) ?? null;
      if (!original && !after) continue;
      if (original)
        for (const e of this.planner.entriesOf(path, original.data))
          this.store.stmt.delEntry.run(e.ix, e.key);
      let doc: EngineDoc | null = null;
      if (after) {
        const raw = raws.get(path)!;
        this.store.stmt.putDoc.run(parentOf(path), idOf(path), version, raw);
        for (const e of entries.get(path)!) this.store.stmt.putEntry.run(e.ix, e.key, e.path);
        doc = { path, version, data: after, raw };
        this.store.remember(doc);
      } else {
        this.store.stmt.delDoc.run(parentOf(path), idOf(path));
        this.store.forget(path);
        deleted = true;
      }
      changes.push({ path, before: original?.data ?? null, after, doc });
    }
    // A deleted document takes its version along: keep the counter from going back after a restart.
    if (deleted) this.store.stmt.putVersion.run(version);
    return { version, changes };
  }

  /** The back end's own reactions to a commit. */
  private tellCommitListeners(changes: CommitChange[]): void {
    for (const l of this.commitListeners) {
      try {
        // Copies, made when first read: the engine shares its documents and must not see a listener's edits.
        l(changes.map((c) => lazyCopy(c)));
      } catch (e) {
        log.error('commit listener failed', e);
      }
    }
  }

  /** Applies what is queued and takes no more. */
  close(): void {
    if (this.closed) return;
    this.flush();
    clearInterval(this.pruneTimer);
    this.closed = true;
  }
}

function toWrite(w: ServerWrite): Write {
  checkDocumentPath(w.path);
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path: w.path };
    case 'set':
      return { op: 'set', path: w.path, data: normalise(w.data), merge: w.merge };
    case 'update': {
      const data = normalise(w.data);
      return { op: 'update', path: w.path, fields: Object.entries<WriteValue>(data) };
    }
    default:
      throw new ValueError(`Unknown write ${(w as { op: string }).op}`);
  }
}

/** Checks and copies caller data the way the wire would (Dates become timestamps, undefined is refused). */
function normalise(data: Record<string, unknown>): WriteData {
  const out: WriteData = {};
  for (const [k, v] of Object.entries(data)) out[k] = decodeValue(encodeValue(v, false, true), true);
  return out;
}
