import { autoId } from '../../../protocol/paths';
import { utf8Length } from '../../../protocol/utf8';
import { parseQuery, type ParsedQuery } from '../../../protocol/query';
import type { DocumentData } from '../../../protocol/values';
import {
  authFrame,
  commitBody,
  getFrame,
  helloFrame,
  listenDocFrame,
  listenQueryFrame,
  parseServerFrame,
  PONG_FRAME,
  queryFrame,
  unlistenFrame,
} from '../../../protocol/frames';
import {
  decodeData,
  type ServerFrame,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '../../../protocol/wire';
import {
  DocumentDatabase,
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentChange,
  type DocumentErrorCode,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SnapshotObserver,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './DocumentDatabase';
import { Connection, type SocketClass } from './Connection';
import { ListenerRegistry } from './ListenerRegistry';
import {
  diff,
  KnownDocs,
  overlay,
  queryView,
  sameData,
  type LocalDoc,
  type ServerDoc,
  type ViewDoc,
} from './localView';
import { ownerOf, Ownership } from './Ownership';
import {
  CollectionReferenceImpl,
  DocumentReferenceImpl,
  guard,
  type ClientCore,
  type QueryImpl,
} from './references';
import { DocumentSnapshotImpl, QuerySnapshotImpl } from './snapshots';
import { TransactionImpl, type TransactionCore } from './TransactionImpl';
import { WriteBatchImpl } from './WriteBatchImpl';
import { WriteQueue, type PendingWrite } from './WriteQueue';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('documents');

interface Request {
  frame: string;
  /** For an identity change: its number, to tell whether a connection's first frame already carried it. */
  identity?: number;
  /** For an identity change: whose identity it carries. */
  owner?: string | null;
  resolve: (f: ServerFrame) => void;
  reject: (e: DocumentDatabaseError) => void;
}

interface DocListen {
  kind: 'doc';
  /** The document's path. */
  scope: string;
  ref: DocumentReferenceImpl;
  observer: SnapshotObserver<DocumentSnapshot>;
  /** undefined until the back end answered; null for a missing document. */
  server: ServerDoc | null | undefined;
  last: { data: DocumentData | null } | undefined;
}

interface QueryListen {
  kind: 'query';
  /** The query's collection. */
  scope: string;
  query: QueryImpl;
  parsed: ParsedQuery;
  wire: WireQuery;
  observer: SnapshotObserver<QuerySnapshot>;
  server: Map<string, ServerDoc> | null;
  last: ViewDoc[] | undefined;
}

type Listen = DocListen | QueryListen;

const CODES = new Set<string>([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'aborted',
  'resource-exhausted',
  'unavailable',
  'cancelled',
  'internal',
]);

function errorOf(code: string, message: string): DocumentDatabaseError {
  return new DocumentDatabaseError(CODES.has(code) ? (code as DocumentErrorCode) : 'internal', message);
}

function terminatedError(): DocumentDatabaseError {
  return new DocumentDatabaseError('cancelled', 'The database was terminated');
}

function toServerDoc(d: WireDoc): ServerDoc {
  return { version: d.version, data: decodeData(d.data) };
}

const MAX_TRANSACTION_ATTEMPTS = 5;
const KNOWN_LIMIT = 5000;
/** Just under the back end's frame limit. */
const MAX_FRAME_CHARS = 15 * 1024 * 1024;
/** The back end's frame limit for a connection without a signed-in account. */
const ANONYMOUS_FRAME_BYTES = 64 * 1024;

export function socketUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.pathname === '/' || u.pathname === '') u.pathname = '/ws/documents';
  return u.toString();
}

/**
 * The document database over one WebSocket to the local back end, with this client's writes shown
 * at once. Its parts: the connection and its states (Connection), whose identity it runs as and
 * whose writes go out (Ownership), the writes not yet answered (WriteQueue), what it shows
 * (localView) and the live listeners (ListenerRegistry).
 */
export class WsDocumentDatabase extends DocumentDatabase implements ClientCore, TransactionCore {
  private readonly connection: Connection;
  private readonly clientId = autoId() + autoId();
  private nextId = 1;
  private readonly ownership = new Ownership();
  private readonly requests = new Map<number, Request>();
  private readonly writes = new WriteQueue();
  private readonly listeners: ListenerRegistry<Listen>;
  private readonly known = new KnownDocs(KNOWN_LIMIT);
  private readonly shows = (p: PendingWrite) => this.ownership.shows(p.owner);
  private readonly snapshotOf = (path: string, data: DocumentData, pending: boolean) =>
    new DocumentSnapshotImpl(new DocumentReferenceImpl(this, path), data, {
      hasPendingWrites: pending,
      fromCache: false,
    });

  /**
   * `arrivals`: when listeners see what the back end sent (in the browser, the next frame, so a
   * burst is drawn once a frame); right after the current work by default, as this client's own
   * writes always are.
   */
  constructor(
    url: string,
    Socket: SocketClass,
    private readonly getIdToken: () => Promise<string | null>,
    options: { arrivals?: (run: () => void) => void } = {},
  ) {
    super();
    this.listeners = new ListenerRegistry<Listen>(
      (l) => this.refresh(l),
      (run) => queueMicrotask(run),
      options.arrivals,
    );
    this.connection = new Connection(url, Socket, {
      opened: () => this.hello(),
      frame: (text) => this.receive(text),
      ready: () => this.onReady(),
      lost: () => this.onLost(),
    });
    this.connection.start();
  }

  private get terminated(): boolean {
    return this.connection.state === 'closed';
  }

  private get ready(): boolean {
    return this.connection.state === 'ready';
  }

  // ---- the port ----

  collection(path: string): CollectionReference {
    return guard(() => new CollectionReferenceImpl(this, path));
  }

  doc(path: string): DocumentReference {
    return guard(() => new DocumentReferenceImpl(this, path));
  }

  batch(): WriteBatch {
    return new WriteBatchImpl(this);
  }

  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new TransactionImpl(this);
      try {
        const result = await update(tx);
        if (tx.failure) throw tx.failure;
        if (tx.writes.length) {
          const reads = [...tx.reads].map(([path, version]) => ({ path, version }));
          await this.enqueueWrite(tx.writes, reads, false);
        }
        return result;
      } catch (e) {
        if (
          e instanceof DocumentDatabaseError &&
          e.code === 'aborted' &&
          attempt < MAX_TRANSACTION_ATTEMPTS
        ) {
          await new Promise((r) => setTimeout(r, 10 * attempt * Math.random()));
          continue;
        }
        throw e;
      }
    }
  }

  async refreshIdentity(): Promise<void> {
    const change = this.ownership.beginChange();
    const token = await this.token();
    this.adoptOwner(ownerOf(token));
    // Without a socket, the next one's first frame carries a token fetched after this call.
    const state = this.connection.state;
    if (state === 'closed' || state === 'backingOff') return;
    if (state === 'ready' && this.ownership.covers(change)) return;
    // Queued while the connection is not ready: its first frame may carry a token from before this call.
    await this.request((id) => authFrame(id, token), change, ownerOf(token));
  }

  terminate(): Promise<void> {
    this.connection.dispatch('terminate');
    const err = terminatedError();
    for (const r of this.requests.values()) r.reject(err);
    this.requests.clear();
    for (const p of this.writes.takeAll()) p.reject(err);
    this.listeners.clear();
    return Promise.resolve();
  }

  // ---- identity ----

  private async token(): Promise<string | null> {
    try {
      return await this.getIdToken();
    } catch {
      return null;
    }
  }

  /** Another user's unsent writes stay out of this user's views (and out of his connection). */
  private adoptOwner(owner: string | null): void {
    if (this.ownership.adopt(owner)) this.ownerChanged();
  }

  private ownerChanged(): void {
    for (const p of this.writes.pending()) if (p.overlay) this.touchWrites(p);
  }

  // ---- connection ----

  private hello(): void {
    const epoch = this.connection.epoch;
    // A token fetched from here on reflects every identity change made so far.
    const covers = this.ownership.opening();
    void this.token().then((token) => {
      if (this.connection.epoch !== epoch || this.connection.state !== 'connecting') return;
      if (this.ownership.helloSent(covers, ownerOf(token))) this.ownerChanged();
      this.connection.send(helloFrame(this.clientId, token));
    });
  }

  private onLost(): void {
    this.ownership.lost();
    // The next connection's first frame carries a token fetched after these identity changes.
    for (const [id, r] of this.requests) {
      if (r.identity === undefined) continue;
      this.requests.delete(id);
      r.resolve({ t: 'ok', id });
    }
  }

  private onReady(): void {
    // Identity changes that the first frame missed go before everything, so that all runs as the signed-in user.
    for (const [id, r] of this.requests) {
      if (r.identity === undefined) continue;
      if (!this.ownership.covers(r.identity)) {
        this.sendRaw(r.frame);
        this.ownership.carry(r.owner);
      } else {
        this.requests.delete(id);
        r.resolve({ t: 'ok', id });
      }
    }
    // Listeners next, so that the writes below reach them as changes; then writes in their order; then reads.
    for (const [id, l] of this.listeners.entries()) this.sendRaw(this.listenFrame(id, l));
    this.sendOwnWrites();
    for (const r of this.requests.values()) if (r.identity === undefined) this.sendRaw(r.frame);
  }

  private sendRaw(frame: string): void {
    if (this.ready) this.connection.send(frame);
  }

  /** Sends the pending writes of the identity the connection now runs as that it has not carried yet. */
  private sendOwnWrites(): void {
    if (!this.ready) return;
    // Without a signed-in account the back end takes small frames only; a larger write would be resent forever.
    for (const p of this.writes.takeTooLargeFor(this.ownership.sent, ANONYMOUS_FRAME_BYTES)) {
      p.reject(
        new DocumentDatabaseError(
          'invalid-argument',
          `A write without a signed-in user holds at most ${ANONYMOUS_FRAME_BYTES} bytes`,
        ),
      );
      if (p.overlay) this.touchWrites(p);
    }
    for (const frame of this.writes.outgoing(this.ownership, this.connection.epoch)) {
      this.connection.send(frame);
    }
  }

  private listenFrame(id: number, l: Listen): string {
    return l.kind === 'doc' ? listenDocFrame(id, l.ref.path) : listenQueryFrame(id, l.wire);
  }

  private receive(text: string): void {
    let f: ServerFrame;
    try {
      f = parseServerFrame(text);
    } catch (e) {
      log.error('document database: unreadable frame:', e instanceof Error ? e.message : e);
      return;
    }
    switch (f.t) {
      case 'ready':
        this.connection.dispatch('ready');
        return;
      case 'ping':
        this.connection.send(PONG_FRAME);
        return;
      case 'pong':
        return;
      case 'ok':
      case 'error': {
        const r = this.requests.get(f.id);
        if (r) {
          this.requests.delete(f.id);
          if (f.t === 'ok') r.resolve(f);
          else r.reject(errorOf(f.code, f.message));
          return;
        }
        const p = this.writes.take(f.id);
        if (p) {
          if (f.t === 'ok') p.resolve();
          else p.reject(errorOf(f.code, f.message));
          if (p.overlay) this.touchWrites(p, true);
          return;
        }
        if (f.t === 'error') log.error(`document database: ${f.code}: ${f.message}`);
        return;
      }
      case 'change':
        this.applyChange(f);
        return;
      case 'listenError': {
        const l = this.listeners.get(f.id);
        if (!l) return;
        this.listeners.delete(f.id);
        const err = errorOf(f.code, f.message);
        try {
          l.observer.error?.(err);
        } catch (e) {
          log.error('snapshot error handler failed', e);
        }
        return;
      }
      default:
        return;
    }
  }

  private applyChange(f: Extract<ServerFrame, { t: 'change' }>): void {
    const l = this.listeners.get(f.id);
    if (!l) return;
    let docs: ServerDoc[];
    try {
      docs = f.docs.map(toServerDoc);
    } catch (e) {
      log.error('document database: unreadable document', e);
      return;
    }
    f.docs.forEach((d, i) => this.remember(d.path, docs[i]));
    if (l.kind === 'doc') {
      for (const p of f.removed) this.remember(p, null);
      l.server = docs.length ? docs[0] : null;
    } else {
      // A first frame (also after a reconnect) replaces what was known; the view diff then shows only real changes.
      const server = f.initial || !l.server ? new Map<string, ServerDoc>() : l.server;
      f.docs.forEach((d, i) => server.set(d.path, docs[i]));
      for (const p of f.removed) server.delete(p);
      l.server = server;
    }
    this.listeners.touch(f.id, true);
  }

  private remember(path: string, doc: ServerDoc | null): void {
    this.known.set(path, doc);
    // A pending write to the document shows over what is known of it, wherever it is shown.
    if (this.writes.touches(path)) this.listeners.touchPath(path, true);
  }

  private request(
    frame: (id: number) => string,
    identity?: number,
    owner?: string | null,
  ): Promise<ServerFrame> {
    if (this.terminated) return Promise.reject(terminatedError());
    const id = this.nextId++;
    const text = frame(id);
    return new Promise((resolve, reject) => {
      this.requests.set(id, { frame: text, identity, owner, resolve, reject });
      if (identity !== undefined && this.ready) {
        this.sendRaw(text);
        this.ownership.carry(owner);
        this.sendOwnWrites();
      } else this.sendRaw(text);
    });
  }

  private enqueueWrite(
    writes: WireWrite[],
    reads: Array<{ path: string; version: number }> | undefined,
    overlay: boolean,
  ): Promise<void> {
    if (this.terminated) return Promise.reject(terminatedError());
    const id = this.nextId++;
    const frame = commitBody(id, writes, reads);
    // The back end drops a connection whose frame exceeds its limit; such a write would be resent forever.
    if (frame.length > MAX_FRAME_CHARS / 3 && utf8Length(frame) > MAX_FRAME_CHARS) {
      return Promise.reject(
        new DocumentDatabaseError(
          'invalid-argument',
          `The write is too large to send (over ${MAX_FRAME_CHARS} bytes)`,
        ),
      );
    }
    return new Promise<void>((resolve, reject) => {
      const p: PendingWrite = {
        id,
        body: frame,
        overlay,
        wire: writes,
        owner: this.ownership.owner,
        resolve,
        reject,
      };
      this.writes.add(p);
      this.sendOwnWrites();
      if (overlay) this.touchWrites(p);
    });
  }

  /** Marks the listeners that show the documents a write touches. */
  private touchWrites(p: PendingWrite, arrived = false): void {
    for (const w of p.wire) this.listeners.touchPath(w.path, arrived);
  }

  // ---- ClientCore ----

  write(writes: WireWrite[]): Promise<void> {
    return this.enqueueWrite(writes, undefined, true);
  }

  async getDocument(ref: DocumentReferenceImpl): Promise<DocumentSnapshot> {
    const f = await this.request((id) => getFrame(id, ref.path));
    const server = f.t === 'ok' && f.doc ? toServerDoc(f.doc) : null;
    this.remember(ref.path, server);
    const local = this.localDoc(ref.path, server);
    return new DocumentSnapshotImpl(ref, local.data ?? null, {
      hasPendingWrites: local.pending,
      fromCache: false,
    });
  }

  async readForTransaction(ref: DocumentReference): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    const f = await this.request((id) => getFrame(id, ref.path));
    const server = f.t === 'ok' && f.doc ? toServerDoc(f.doc) : null;
    return {
      snapshot: new DocumentSnapshotImpl(ref, server?.data ?? null, {
        hasPendingWrites: false,
        fromCache: false,
      }),
      version: server?.version ?? 0,
    };
  }

  async getQuery(query: QueryImpl): Promise<QuerySnapshot> {
    const wire = query.toWire();
    const parsed = guard(() => parseQuery(wire));
    const f = await this.request((id) => queryFrame(id, wire));
    const server = new Map<string, ServerDoc>();
    for (const d of f.t === 'ok' ? (f.docs ?? []) : []) {
      const doc = toServerDoc(d);
      server.set(d.path, doc);
      this.remember(d.path, doc);
    }
    const view = this.queryViewOf(parsed, server, undefined);
    return new QuerySnapshotImpl(
      query,
      view.map((v) => v.snapshot),
      { hasPendingWrites: view.some((v) => v.pending), fromCache: false },
      view.map((v, i) => ({ type: 'added', doc: v.snapshot, oldIndex: -1, newIndex: i })),
    );
  }

  listenDocument(ref: DocumentReferenceImpl, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    const id = this.nextId++;
    const l: DocListen = { kind: 'doc', scope: ref.path, ref, observer, server: undefined, last: undefined };
    return this.startListen(id, l);
  }

  listenQuery(query: QueryImpl, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    const id = this.nextId++;
    let wire: WireQuery;
    let parsed: ParsedQuery;
    try {
      wire = query.toWire();
      parsed = guard(() => parseQuery(wire));
    } catch (e) {
      // A query refused before it is sent still reports through the error callback, like one the back end refuses.
      queueMicrotask(() => observer.error?.(e as DocumentDatabaseError));
      return () => {};
    }
    const l: QueryListen = {
      kind: 'query',
      scope: parsed.collection,
      query,
      parsed,
      wire,
      observer,
      server: null,
      last: undefined,
    };
    return this.startListen(id, l);
  }

  private startListen(id: number, l: Listen): Unsubscribe {
    if (this.terminated) {
      queueMicrotask(() => l.observer.error?.(terminatedError()));
      return () => {};
    }
    this.listeners.add(id, l);
    this.sendRaw(this.listenFrame(id, l));
    return () => {
      if (this.listeners.delete(id)) this.sendRaw(unlistenFrame(id));
    };
  }

  // ---- local view ----

  /** A document as this client sees it: the back end's state with the pending writes applied in order. */
  private localDoc(path: string, base: ServerDoc | null | undefined): LocalDoc {
    return overlay(
      base === undefined ? undefined : (base?.data ?? null),
      this.writes.writesAt(path, this.shows),
    );
  }

  private queryViewOf(
    parsed: ParsedQuery,
    server: Map<string, ServerDoc>,
    last: ViewDoc[] | undefined,
  ): ViewDoc[] {
    const local = new Map<string, LocalDoc>();
    for (const path of this.writes.pathsIn(parsed.collection, this.shows)) {
      local.set(path, this.localDoc(path, server.get(path) ?? this.known.get(path)));
    }
    return queryView(parsed, server, local, last, this.snapshotOf);
  }

  private refresh(l: Listen): void {
    if (l.kind === 'doc') this.refreshDoc(l);
    else this.refreshQuery(l);
  }

  private refreshDoc(l: DocListen): void {
    if (l.server === undefined) return;
    const local = this.localDoc(l.ref.path, l.server);
    const data = local.data ?? null;
    if (l.last && sameData(l.last.data, data)) return;
    l.last = { data };
    l.observer.next?.(
      new DocumentSnapshotImpl(l.ref, data, { hasPendingWrites: local.pending, fromCache: false }),
    );
  }

  private refreshQuery(l: QueryListen): void {
    if (!l.server) return;
    const view = this.queryViewOf(l.parsed, l.server, l.last);
    const changes = l.last
      ? diff(l.last, view)
      : view.map((v, i): DocumentChange => ({ type: 'added', doc: v.snapshot, oldIndex: -1, newIndex: i }));
    if (l.last && changes.length === 0) return;
    l.last = view;
    l.observer.next?.(
      new QuerySnapshotImpl(
        l.query,
        view.map((v) => v.snapshot),
        { hasPendingWrites: view.some((v) => v.pending), fromCache: false },
        changes,
      ),
    );
  }
}
