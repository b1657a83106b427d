import { applyWrite, type Write } from '../../../protocol/apply';
import { compareValues } from '../../../protocol/compare';
import { autoId, parentOf } from '../../../protocol/paths';
import { utf8Length } from '../../../protocol/utf8';
import { compareDocs, matchesQuery, parseQuery, type ParsedQuery } from '../../../protocol/query';
import type { DocumentData } from '../../../protocol/values';
import { decodeWrite, parseServerFrame } from '../../../protocol/frames';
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
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotObserver,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from './DocumentDatabase';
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

/** The part of the WebSocket interface used here; both the browser's and the `ws` package's have it. */
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

type SocketClass = new (url: string) => SocketLike;

interface ServerDoc {
  version: number;
  data: DocumentData;
}

interface PendingWrite {
  id: number;
  /** The commit frame without its write number, which is given at the first send. */
  body: string;
  /** The frame as first sent, write number included, for resends. */
  frame?: string;
  /** The writes, shown over the server's state until they are acknowledged (not for transactions). */
  overlay: boolean;
  wire: WireWrite[];
  /** The same writes decoded, made when a view first needs them. */
  local?: Write[];
  /** Whose writes these are (see `ownerOf`); undefined when made before the first token was known. */
  owner: string | null | undefined;
  /** The connection the writes were last sent on. */
  sentOn?: SocketLike;
  resolve: () => void;
  reject: (e: DocumentDatabaseError) => void;
}

interface Request {
  frame: string;
  /** For an identity change: its number, to tell whether a connection's first frame already carried it. */
  identity?: number;
  /** For an identity change: whose identity it carries. */
  owner?: string | null;
  resolve: (f: ServerFrame) => void;
  reject: (e: DocumentDatabaseError) => void;
}

interface ViewDoc {
  path: string;
  data: DocumentData;
  pending: boolean;
  snapshot: QueryDocumentSnapshot;
}

interface DocListen {
  kind: 'doc';
  ref: DocumentReferenceImpl;
  observer: SnapshotObserver<DocumentSnapshot>;
  /** undefined until the back end answered; null for a missing document. */
  server: ServerDoc | null | undefined;
  last: { data: DocumentData | null } | undefined;
}

interface QueryListen {
  kind: 'query';
  query: QueryImpl;
  parsed: ParsedQuery;
  wire: WireQuery;
  observer: SnapshotObserver<QuerySnapshot>;
  server: Map<string, ServerDoc> | null;
  last: ViewDoc[] | undefined;
}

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

function sameData(a: DocumentData | null, b: DocumentData | null): boolean {
  if (a === null || b === null) return a === b;
  return compareValues(a, b) === 0;
}

function toServerDoc(d: WireDoc): ServerDoc {
  return { version: d.version, data: decodeData(d.data) };
}

/** This client's own write, shown at once, read back as the back end will read it. */
function localWrite(w: WireWrite): Write {
  return decodeWrite(w);
}

const MAX_TRANSACTION_ATTEMPTS = 5;
const KNOWN_LIMIT = 5000;
/** Just under the back end's frame limit. */
const MAX_FRAME_CHARS = 15 * 1024 * 1024;
/** The longest wait between two connection attempts. */
const MAX_RETRY_DELAY_MS = 2000;
/** The back end's frame limit for a connection without a signed-in account. */
const ANONYMOUS_FRAME_BYTES = 64 * 1024;

export function socketUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  else if (u.protocol === 'https:') u.protocol = 'wss:';
  if (u.pathname === '/' || u.pathname === '') u.pathname = '/ws/documents';
  return u.toString();
}

/** The document database over one WebSocket to the local back end, with this client's writes shown at once. */
export class WsDocumentDatabase extends DocumentDatabase implements ClientCore, TransactionCore {
  private socket: SocketLike | null = null;
  private ready = false;
  private terminated = false;
  private readonly clientId = autoId() + autoId();
  private nextId = 1;
  /** Write numbers run per user: the back end applies each user's writes once, in this order. */
  private readonly nextSeq = new Map<string, number>();
  private readonly requests = new Map<number, Request>();
  private readonly pending: PendingWrite[] = [];
  private readonly listens = new Map<number, DocListen | QueryListen>();
  private readonly known = new Map<string, ServerDoc | null>();
  private refreshScheduled = false;
  /** refreshIdentity() calls made, and how many of them the current connection's first frame covers. */
  private identityChanges = 0;
  private helloCovers = 0;
  /** Whose token the app handed last, and whose identity the connection's last identity frame carried. */
  private owner: string | null | undefined = undefined;
  private sentOwner: string | null | undefined = undefined;
  private retryDelay = 100;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketClass,
    private readonly getIdToken: () => Promise<string | null>,
  ) {
    super();
    this.connect();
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
    const change = ++this.identityChanges;
    const token = await this.token();
    this.adoptOwner(ownerOf(token));
    // Without a connection, the next one's first frame carries a token fetched after this call.
    if (this.terminated || !this.socket) return;
    if (this.ready && change <= this.helloCovers) return;
    // Queued while the connection is not ready: its first frame may carry a token from before this call.
    await this.request((id) => JSON.stringify({ t: 'auth', id, token }), change, ownerOf(token));
  }

  /** Another user's unsent writes stay out of this user's views (and out of his connection). */
  private adoptOwner(owner: string | null): void {
    if (owner === this.owner) return;
    this.owner = owner;
    if (this.pending.some((p) => p.overlay)) this.scheduleRefresh();
  }

  /** Sends the pending writes of the identity the connection now runs as that it has not carried yet. */
  private sendOwnWrites(): void {
    if (!this.ready || !this.socket) return;
    // Without a signed-in account the back end takes small frames only; a larger write would be resent forever.
    const tooLarge = this.pending.filter(
      (p) =>
        (p.owner ?? this.sentOwner) === null &&
        p.body.length > ANONYMOUS_FRAME_BYTES / 3 &&
        utf8Length(p.body) > ANONYMOUS_FRAME_BYTES - 64,
    );
    if (tooLarge.length) {
      for (const p of tooLarge) this.pending.splice(this.pending.indexOf(p), 1);
      for (const p of tooLarge) {
        p.reject(
          new DocumentDatabaseError(
            'invalid-argument',
            `A write without a signed-in user holds at most ${ANONYMOUS_FRAME_BYTES} bytes`,
          ),
        );
      }
      if (tooLarge.some((p) => p.overlay)) this.scheduleRefresh();
    }
    for (const p of this.pending) {
      p.owner ??= this.sentOwner;
      if (p.owner !== this.sentOwner || p.sentOn === this.socket) continue;
      if (p.frame === undefined) {
        const key = String(p.owner);
        const seq = this.nextSeq.get(key) ?? 1;
        this.nextSeq.set(key, seq + 1);
        p.frame = `{"t":"commit","seq":${seq},${p.body.slice(1)}`;
      }
      p.sentOn = this.socket;
      this.socket.send(p.frame);
    }
  }

  terminate(): Promise<void> {
    this.terminated = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
    this.ready = false;
    const err = new DocumentDatabaseError('cancelled', 'The database was terminated');
    for (const r of this.requests.values()) r.reject(err);
    this.requests.clear();
    for (const p of this.pending.splice(0)) p.reject(err);
    this.listens.clear();
    return Promise.resolve();
  }

  // ---- connection ----

  private async token(): Promise<string | null> {
    try {
      return await this.getIdToken();
    } catch {
      return null;
    }
  }

  private connect(): void {
    if (this.terminated) return;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // A token fetched from here on reflects every identity change made so far.
      const covers = this.identityChanges;
      void this.token().then((token) => {
        if (this.socket !== socket) return;
        this.helloCovers = covers;
        this.sentOwner = ownerOf(token);
        if (covers === this.identityChanges) this.adoptOwner(this.sentOwner);
        socket.send(JSON.stringify({ t: 'hello', client: this.clientId, token }));
      });
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.sentOwner = undefined;
      // The next connection's first frame carries a token fetched after these identity changes.
      for (const [id, r] of this.requests) {
        if (r.identity === undefined) continue;
        this.requests.delete(id);
        r.resolve({ t: 'ok', id });
      }
      this.retry();
    };
    socket.onerror = () => {
      // A close event follows; nothing to do here.
    };
  }

  private retry(): void {
    if (this.terminated || this.retryTimer) return;
    // A random part of the delay spreads the clients a restart dropped together over the interval,
    // instead of bringing them back in waves at the same moments.
    const delay = this.retryDelay / 2 + Math.random() * (this.retryDelay / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_DELAY_MS);
  }

  private sendRaw(frame: string): void {
    if (this.ready && this.socket) this.socket.send(frame);
  }

  private onReady(): void {
    this.ready = true;
    this.retryDelay = 100;
    // Identity changes that the first frame missed go before everything, so that all runs as the signed-in user.
    for (const [id, r] of this.requests) {
      if (r.identity === undefined) continue;
      if (r.identity > this.helloCovers) {
        this.sendRaw(r.frame);
        this.sentOwner = r.owner;
      } else {
        this.requests.delete(id);
        r.resolve({ t: 'ok', id });
      }
    }
    // Listeners next, so that the writes below reach them as changes; then writes in their order; then reads.
    for (const [id, l] of this.listens) this.sendRaw(this.listenFrame(id, l));
    this.sendOwnWrites();
    for (const r of this.requests.values()) if (r.identity === undefined) this.sendRaw(r.frame);
  }

  private listenFrame(id: number, l: DocListen | QueryListen): string {
    return l.kind === 'doc'
      ? JSON.stringify({ t: 'listen', id, doc: l.ref.path })
      : JSON.stringify({ t: 'listen', id, query: l.wire });
  }

  private receive(text: string): void {
    let f: ServerFrame;
    try {
      f = parseServerFrame(text);
    } catch (e) {
      console.error('document database: unreadable frame:', e instanceof Error ? e.message : e);
      return;
    }
    switch (f.t) {
      case 'ready':
        this.onReady();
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
        const i = this.pending.findIndex((p) => p.id === f.id);
        if (i >= 0) {
          const [p] = this.pending.splice(i, 1);
          if (f.t === 'ok') p.resolve();
          else p.reject(errorOf(f.code, f.message));
          if (p.overlay) this.scheduleRefresh();
          return;
        }
        if (f.t === 'error') console.error(`document database: ${f.code}: ${f.message}`);
        return;
      }
      case 'change':
        this.applyChange(f);
        return;
      case 'listenError': {
        const l = this.listens.get(f.id);
        if (!l) return;
        this.listens.delete(f.id);
        const err = errorOf(f.code, f.message);
        try {
          l.observer.error?.(err);
        } catch (e) {
          console.error('snapshot error handler failed', e);
        }
        return;
      }
      default:
        return;
    }
  }

  private applyChange(f: Extract<ServerFrame, { t: 'change' }>): void {
    const l = this.listens.get(f.id);
    if (!l) return;
    let docs: ServerDoc[];
    try {
      docs = f.docs.map(toServerDoc);
    } catch (e) {
      console.error('document database: unreadable document', e);
      return;
    }
    f.docs.forEach((d, i) => this.remember(d.path, docs[i]));
    for (const p of f.removed) if (l.kind === 'doc') this.remember(p, null);
    if (l.kind === 'doc') {
      l.server = docs.length ? docs[0] : null;
    } else {
      // A first frame (also after a reconnect) replaces what was known; the view diff then shows only real changes.
      const server = f.initial || !l.server ? new Map<string, ServerDoc>() : l.server;
      f.docs.forEach((d, i) => server.set(d.path, docs[i]));
      for (const p of f.removed) server.delete(p);
      l.server = server;
    }
    this.scheduleRefresh();
  }

  /** The last state the back end showed of a document, kept for a bounded number of documents. */
  private remember(path: string, doc: ServerDoc | null): void {
    this.known.delete(path);
    this.known.set(path, doc);
    if (this.known.size > KNOWN_LIMIT) this.known.delete(this.known.keys().next().value!);
  }

  private request(
    frame: (id: number) => string,
    identity?: number,
    owner?: string | null,
  ): Promise<ServerFrame> {
    if (this.terminated)
      return Promise.reject(new DocumentDatabaseError('cancelled', 'The database was terminated'));
    const id = this.nextId++;
    const text = frame(id);
    return new Promise((resolve, reject) => {
      this.requests.set(id, { frame: text, identity, owner, resolve, reject });
      if (identity !== undefined && this.ready && this.socket) {
        this.sendRaw(text);
        this.sentOwner = owner;
        this.sendOwnWrites();
      } else this.sendRaw(text);
    });
  }

  private enqueueWrite(
    writes: WireWrite[],
    reads: Array<{ path: string; version: number }> | undefined,
    overlay: boolean,
  ): Promise<void> {
    if (this.terminated)
      return Promise.reject(new DocumentDatabaseError('cancelled', 'The database was terminated'));
    const id = this.nextId++;
    const frame = JSON.stringify({ id, writes, ...(reads ? { reads } : {}) });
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
      this.pending.push({ id, body: frame, overlay, wire: writes, owner: this.owner, resolve, reject });
      this.sendOwnWrites();
      if (overlay) this.scheduleRefresh();
    });
  }

  // ---- ClientCore ----

  write(writes: WireWrite[]): Promise<void> {
    return this.enqueueWrite(writes, undefined, true);
  }

  async getDocument(ref: DocumentReferenceImpl): Promise<DocumentSnapshot> {
    const f = await this.request((id) => JSON.stringify({ t: 'get', id, path: ref.path }));
    const server = f.t === 'ok' && f.doc ? toServerDoc(f.doc) : null;
    this.remember(ref.path, server);
    const local = this.overlay(ref.path, server);
    return new DocumentSnapshotImpl(ref, local.data ?? null, {
      hasPendingWrites: local.pending,
      fromCache: false,
    });
  }

  async readForTransaction(ref: DocumentReference): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    const f = await this.request((id) => JSON.stringify({ t: 'get', id, path: ref.path }));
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
    const f = await this.request((id) => JSON.stringify({ t: 'query', id, query: wire }));
    const server = new Map<string, ServerDoc>();
    for (const d of f.t === 'ok' ? (f.docs ?? []) : []) {
      const doc = toServerDoc(d);
      server.set(d.path, doc);
      this.remember(d.path, doc);
    }
    const view = this.queryView(query, parsed, server, undefined);
    return new QuerySnapshotImpl(
      query,
      view.map((v) => v.snapshot),
      { hasPendingWrites: view.some((v) => v.pending), fromCache: false },
      view.map((v, i) => ({ type: 'added', doc: v.snapshot, oldIndex: -1, newIndex: i })),
    );
  }

  listenDocument(ref: DocumentReferenceImpl, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    const id = this.nextId++;
    const l: DocListen = { kind: 'doc', ref, observer, server: undefined, last: undefined };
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
    const l: QueryListen = { kind: 'query', query, parsed, wire, observer, server: null, last: undefined };
    return this.startListen(id, l);
  }

  private startListen(id: number, l: DocListen | QueryListen): Unsubscribe {
    if (this.terminated) {
      queueMicrotask(() =>
        l.observer.error?.(new DocumentDatabaseError('cancelled', 'The database was terminated')),
      );
      return () => {};
    }
    this.listens.set(id, l);
    this.sendRaw(this.listenFrame(id, l));
    return () => {
      if (this.listens.delete(id)) this.sendRaw(JSON.stringify({ t: 'unlisten', id }));
    };
  }

  // ---- local view ----

  /** A document as this client sees it: the back end's state with the pending writes applied in order. */
  private overlay(
    path: string,
    base: ServerDoc | null | undefined,
  ): { data: DocumentData | null | undefined; pending: boolean } {
    let data: DocumentData | null | undefined = base === undefined ? undefined : (base?.data ?? null);
    let pending = false;
    for (const p of this.pending) {
      if (!this.shows(p)) continue;
      for (const w of (p.local ??= p.wire.map(localWrite))) {
        if (w.path !== path) continue;
        pending = true;
        if (data === undefined) {
          // Without the stored document only a full replacement or a delete says what it becomes.
          if (w.op === 'delete') data = null;
          else if (w.op === 'set' && !w.merge && !w.mergeFields) data = applyWrite(null, w, null);
          continue;
        }
        try {
          data = applyWrite(data, w, null);
        } catch {
          // An update of a missing document fails at the back end; locally it changes nothing.
        }
      }
    }
    return { data, pending };
  }

  private shows(p: PendingWrite): boolean {
    return p.overlay && (p.owner === undefined || p.owner === this.owner);
  }

  private pendingPaths(collection: string): Set<string> {
    const out = new Set<string>();
    for (const p of this.pending) {
      if (!this.shows(p)) continue;
      for (const w of p.wire) if (parentOf(w.path) === collection) out.add(w.path);
    }
    return out;
  }

  private queryView(
    query: QueryImpl,
    parsed: ParsedQuery,
    server: Map<string, ServerDoc>,
    last: ViewDoc[] | undefined,
  ): ViewDoc[] {
    const previous = new Map((last ?? []).map((v) => [v.path, v]));
    const docs = new Map<string, { data: DocumentData; pending: boolean }>();
    for (const [path, d] of server) docs.set(path, { data: d.data, pending: false });
    for (const path of this.pendingPaths(parsed.collection)) {
      const base = server.get(path) ?? this.known.get(path);
      const local = this.overlay(path, base);
      if (local.data === undefined) continue;
      docs.delete(path);
      if (local.data && matchesQuery(parsed, path, local.data))
        docs.set(path, { data: local.data, pending: local.pending });
    }
    let list = [...docs].map(([path, d]) => ({ path, data: d.data, pending: d.pending }));
    list.sort((a, b) => compareDocs(parsed, a, b));
    if (parsed.limit !== null) list = list.slice(0, parsed.limit);
    return list.map((v) => {
      const prev = previous.get(v.path);
      if (prev && prev.pending === v.pending && sameData(prev.data, v.data)) return prev;
      const ref = new DocumentReferenceImpl(this, v.path);
      const snapshot = new DocumentSnapshotImpl(ref, v.data, {
        hasPendingWrites: v.pending,
        fromCache: false,
      });
      return { ...v, snapshot };
    });
  }

  private scheduleRefresh(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    queueMicrotask(() => {
      this.refreshScheduled = false;
      for (const l of [...this.listens.values()]) {
        try {
          if (l.kind === 'doc') this.refreshDoc(l);
          else this.refreshQuery(l);
        } catch (e) {
          console.error('snapshot listener failed', e);
        }
      }
    });
  }

  private refreshDoc(l: DocListen): void {
    if (l.server === undefined) return;
    const local = this.overlay(l.ref.path, l.server);
    const data = local.data ?? null;
    if (l.last && sameData(l.last.data, data)) return;
    l.last = { data };
    l.observer.next?.(
      new DocumentSnapshotImpl(l.ref, data, { hasPendingWrites: local.pending, fromCache: false }),
    );
  }

  private refreshQuery(l: QueryListen): void {
    if (!l.server) return;
    const view = this.queryView(l.query, l.parsed, l.server, l.last);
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

/** Removals first (in the old order), then additions and modifications in the new order; indexes count as they go. */
function diff(before: ViewDoc[], after: ViewDoc[]): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const afterPaths = new Map(after.map((v, i) => [v.path, i]));
  const current = before.map((v) => v.path);
  for (const v of before) {
    if (afterPaths.has(v.path)) continue;
    const oldIndex = current.indexOf(v.path);
    current.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: v.snapshot, oldIndex, newIndex: -1 });
  }
  const beforeByPath = new Map(before.map((v) => [v.path, v]));
  after.forEach((v, newIndex) => {
    const old = beforeByPath.get(v.path);
    if (!old) {
      current.splice(newIndex, 0, v.path);
      changes.push({ type: 'added', doc: v.snapshot, oldIndex: -1, newIndex });
    } else if (!sameData(old.data, v.data)) {
      const oldIndex = current.indexOf(v.path);
      current.splice(oldIndex, 1);
      current.splice(newIndex, 0, v.path);
      changes.push({ type: 'modified', doc: v.snapshot, oldIndex, newIndex });
    } else if (current.indexOf(v.path) !== newIndex) {
      // Moved only because others moved around it: no change of its own.
      const oldIndex = current.indexOf(v.path);
      current.splice(oldIndex, 1);
      current.splice(newIndex, 0, v.path);
    }
  });
  return changes;
}

/**
 * Whose token this is: the subject of an ID token, else the token itself. Writes are sent only under
 * the identity they were made with, so a user's unsent writes never go out as the next user's.
 */
function ownerOf(token: string | null): string | null {
  if (token === null) return null;
  const parts = token.split('.');
  if (parts.length === 3) {
    try {
      const claims = JSON.parse(atob(parts[1].replace(/-/g, '+').replace(/_/g, '/'))) as { sub?: unknown };
      if (typeof claims.sub === 'string') return claims.sub;
    } catch {
      // not an ID token: the token names its holder
    }
  }
  return token;
}
