import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  applyWrite,
  documentSize,
  MAX_DOCUMENT_BYTES,
  NotFoundError,
  type Write,
} from '../../protocol/apply';
import { checkCollectionPath, checkDocumentPath, idOf, parentOf, PathError } from '../../protocol/paths';
import {
  compareDocs,
  matchesQuery,
  NAME_FIELD,
  parseQuery,
  QueryError,
  type Cursor,
  type ParsedQuery,
} from '../../protocol/query';
import { Timestamp, type DocumentData, type Value } from '../../protocol/values';
import {
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  ValueError,
  type WireQuery,
  type WriteData,
  type WriteValue,
} from '../../protocol/wire';
import {
  allowEverything,
  type AccessBase,
  type AccessReader,
  type AuthIdentity,
  type DocumentAuthorizer,
  type QueryShape,
  type StoredDocument,
  type WriteCheck,
} from './authorization';
import { encodeKey, keyAfter, prefixEnd, type KeyPart } from './keys';
import {
  collectionGroupOf,
  describeIndex,
  indexNeed,
  loadIndexFile,
  serves,
  type CompositeIndex,
} from './indexes';

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'internal';

export class EngineError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Maps the errors of the shared modules (paths, values, queries) to engine errors. */
export function toEngineError(e: unknown): EngineError {
  if (e instanceof EngineError) return e;
  if (e instanceof PathError || e instanceof ValueError || e instanceof QueryError) {
    return new EngineError('invalid-argument', e.message);
  }
  if (e instanceof NotFoundError) return new EngineError('not-found', e.message);
  return new EngineError('internal', e instanceof Error ? e.message : String(e));
}

/** A committed document; `raw` is its stored wire encoding, sent to clients as is. */
export interface EngineDoc {
  path: string;
  version: number;
  data: DocumentData;
  raw: string;
}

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

export interface CommitChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** A write as the back end's own services make it: values and transform markers, update fields by dotted path. */
export type ServerWrite =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

export interface ServerQuery {
  collection: string;
  where?: Array<{ field: string; op: string; value: unknown }>;
  orderBy?: Array<{ field: string; direction?: 'asc' | 'desc' }>;
  limit?: number | null;
}

export interface CommitRequest {
  writes: Write[];
  /** Versions the transaction read (0: missing); a change meanwhile aborts the commit. */
  reads?: Array<{ path: string; version: number }>;
  client?: string;
  seq?: number;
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

const DAY_MS = 24 * 60 * 60 * 1000;
const CLIENT_RETENTION_MS = 30 * DAY_MS;
/** The last write number of each client. Every commit writes its client's row: keyed by the client alone, one page. */
const CLIENTS_TABLE = '(client TEXT PRIMARY KEY, seq INTEGER NOT NULL, used INTEGER NOT NULL) WITHOUT ROWID';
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

type Outcome = { version: number; changes: Array<CommitChange & { doc: EngineDoc | null }> } | EngineError;

interface Prepared {
  request: CommitRequest;
  originals: Map<string, EngineDoc | null>;
  working: Map<string, DocumentData | null>;
  raws: Map<string, string | null>;
  /** The index entries of each written document, made while checking: a value no index takes refuses its own commit only. */
  entries: Map<string, Entry[]>;
}

interface CompositeDef {
  id: number;
  def: CompositeIndex;
}

interface Entry {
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

const CACHE_SIZE = 20_000;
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

/** The access rules' reads of stored documents; `getAfter` sees a commit's documents as it leaves them. */
class StoredReader implements AccessReader {
  constructor(
    private readonly read: (path: string) => EngineDoc | null,
    private readonly overlay?: Map<string, DocumentData | null>,
  ) {}

  get(path: string): StoredDocument | null {
    try {
      checkDocumentPath(path);
    } catch {
      return null;
    }
    const d = this.read(path);
    return d ? { path, data: d.data } : null;
  }

  getAfter(path: string): StoredDocument | null {
    if (this.overlay?.has(path)) {
      const data = this.overlay.get(path);
      return data ? { path, data } : null;
    }
    return this.get(path);
  }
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

class QueryTarget {
  readonly sinks = new Set<ListenerSink>();
  results = new Map<string, EngineDoc>();

  constructor(
    readonly key: string,
    readonly query: ParsedQuery,
    readonly shape: QueryShape,
  ) {}
}

/** The document database: SQLite storage, index maintenance, queries, commits and live listeners. */
export class DocumentEngine {
  private readonly db: Database.Database;
  private authorizer: DocumentAuthorizer = allowEverything;
  private resolver: (idToken: string) => Promise<AuthIdentity | null> = () => Promise.resolve(null);
  private readonly composites: CompositeDef[] = [];
  /** Single-field indexes per collection group: field -> index id, for values ('s') and array elements ('c'). */
  private readonly fieldIndexes = new Map<string, Map<string, { s?: number; c?: number }>>();
  private version: number;
  private readonly commitListeners = new Set<(changes: CommitChange[]) => void>();
  private readonly docSinks = new Map<string, Set<ListenerSink>>();
  private readonly targets = new Map<string, QueryTarget>();
  private readonly targetsByCollection = new Map<string, Set<QueryTarget>>();
  private queue: Pending[] = [];
  /** Recently used documents, decoded; documents are never changed in place, so they can be shared. */
  private readonly cache = new Map<string, EngineDoc>();
  /** Each client's write numbers, as stored. */
  private readonly clientSeqs = new Map<string, ClientState>();
  private flushScheduled = false;
  private closed = false;
  private readonly clientRetentionMs: number;
  private readonly pruneTimer: ReturnType<typeof setInterval>;
  private readonly stmt: ReturnType<DocumentEngine['prepare']>;

  constructor(options: EngineOptions) {
    // Read before the database opens: a bad file must not leave the database open and locked.
    const declared = loadIndexFile(options.indexesFile);
    // The lock is the only thing to wait for, and only at start: a back end that just stopped has let go of it.
    this.db = new Database(join(options.dataDir, 'documents.sqlite'), { timeout: 1000 });
    // One back end owns the file (its document cache would go stale under another writer); holding the
    // lock also spares every transaction its lock calls. Set before WAL, so no shared-memory index is used.
    this.db.pragma('locking_mode = EXCLUSIVE');
    try {
      this.db.pragma('journal_mode = WAL');
    } catch (e) {
      this.db.close();
      if ((e as { code?: unknown }).code !== 'SQLITE_BUSY') throw e;
      throw new Error(`The data folder ${options.dataDir} is in use by another running back end`);
    }
    this.db.pragma(`synchronous = ${options.synchronous ?? 'NORMAL'}`);
    // Fewer, larger checkpoints: each one syncs the database file.
    this.db.pragma('wal_autocheckpoint = 10000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        parent TEXT NOT NULL, id TEXT NOT NULL, version INTEGER NOT NULL, data TEXT NOT NULL,
        PRIMARY KEY (parent, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS entries (
        ix INTEGER NOT NULL, key BLOB NOT NULL, path TEXT NOT NULL, PRIMARY KEY (ix, key)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS index_defs (id INTEGER PRIMARY KEY, spec TEXT NOT NULL UNIQUE);
      CREATE TABLE IF NOT EXISTS clients ${CLIENTS_TABLE};
      CREATE TABLE IF NOT EXISTS refusals (
        client TEXT NOT NULL, seq INTEGER NOT NULL, code TEXT NOT NULL, message TEXT NOT NULL,
        PRIMARY KEY (client, seq)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
    `);
    this.migrate();
    this.stmt = this.prepare();
    // The stored counter is written when a commit deletes; otherwise the newest document holds the latest version.
    this.version = Math.max(
      (this.db.prepare(`SELECT v FROM meta WHERE k = 'version'`).pluck().get() as number | undefined) ?? 0,
      (this.db.prepare(`SELECT max(version) FROM documents`).pluck().get() as number | null) ?? 0,
    );
    for (const row of this.db.prepare(`SELECT id, spec FROM index_defs`).all() as Array<{
      id: number;
      spec: string;
    }>) {
      if (row.spec.startsWith('s:') || row.spec.startsWith('c:')) {
        const [group, field] = JSON.parse(row.spec.slice(2)) as [string, string];
        this.fieldSlot(group, field)[row.spec[0] as 's' | 'c'] = row.id;
      }
    }
    this.syncComposites(declared);
    this.clientRetentionMs = options.clientRetentionMs ?? CLIENT_RETENTION_MS;
    this.pruneClients();
    this.pruneTimer = setInterval(() => this.pruneClients(), DAY_MS / 4);
    this.pruneTimer.unref();
  }

  /** Forgets the write numbers of clients that have not written for the retention time. */
  pruneClients(): void {
    if (this.closed) return;
    const gone = this.stmt.pruneClients.all(Date.now() - this.clientRetentionMs);
    for (const client of gone) this.clientSeqs.delete(client);
    this.stmt.pruneRefusals.run();
  }

  /** Data folders from before documents were keyed by (collection, id). */
  private migrate(): void {
    const old = this.db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'docs'`)
      .get();
    const clientColumns = this.db.prepare(`SELECT name FROM pragma_table_info('clients')`).pluck().all();
    if (!clientColumns.includes('used')) {
      // Rows from before the column count as used now, so that they are kept for the full retention time.
      this.db.exec(`ALTER TABLE clients ADD COLUMN used INTEGER NOT NULL DEFAULT ${Date.now()}`);
    }
    const clientsSql = this.db
      .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'clients'`)
      .pluck()
      .get() as string;
    if (!/WITHOUT\s+ROWID/i.test(clientsSql)) {
      // A table with row ids costs every commit a second page (its key index).
      this.db.transaction(() => {
        this.db.exec(`
          CREATE TABLE clients_keyed ${CLIENTS_TABLE};
          INSERT INTO clients_keyed SELECT client, seq, used FROM clients;
          DROP TABLE clients;
          ALTER TABLE clients_keyed RENAME TO clients;
        `);
      })();
    }
    if (!old) return;
    this.db.transaction(() => {
      this.db.exec(
        `INSERT OR REPLACE INTO documents SELECT parent, id, version, data FROM docs; DROP TABLE docs;`,
      );
    })();
  }

  private prepare() {
    const db = this.db;
    return {
      getDoc: db.prepare<[string, string], { version: number; data: string }>(
        `SELECT version, data FROM documents WHERE parent = ? AND id = ?`,
      ),
      putDoc: db.prepare(
        `INSERT INTO documents (parent, id, version, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (parent, id) DO UPDATE SET version = excluded.version, data = excluded.data`,
      ),
      delDoc: db.prepare(`DELETE FROM documents WHERE parent = ? AND id = ?`),
      putEntry: db.prepare(`INSERT OR REPLACE INTO entries (ix, key, path) VALUES (?, ?, ?)`),
      delEntry: db.prepare(`DELETE FROM entries WHERE ix = ? AND key = ?`),
      scanFwd: db.prepare<[number, Buffer, Buffer, number], { key: Buffer; path: string }>(
        `SELECT key, path FROM entries WHERE ix = ? AND key >= ? AND key < ? ORDER BY key LIMIT ?`,
      ),
      scanRev: db.prepare<[number, Buffer, Buffer, number], { key: Buffer; path: string }>(
        `SELECT key, path FROM entries WHERE ix = ? AND key >= ? AND key < ? ORDER BY key DESC LIMIT ?`,
      ),
      docsFwd: db.prepare<[string, string, number], { id: string; version: number; data: string }>(
        `SELECT id, version, data FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`,
      ),
      docsFwdFrom: db.prepare<[string, string, number], { id: string; version: number; data: string }>(
        `SELECT id, version, data FROM documents WHERE parent = ? AND id >= ? ORDER BY id LIMIT ?`,
      ),
      docsRev: db.prepare<[string, string, number], { id: string; version: number; data: string }>(
        `SELECT id, version, data FROM documents WHERE parent = ? AND id < ? ORDER BY id DESC LIMIT ?`,
      ),
      docsRevAll: db.prepare<[string, number], { id: string; version: number; data: string }>(
        `SELECT id, version, data FROM documents WHERE parent = ? ORDER BY id DESC LIMIT ?`,
      ),
      docsRevTo: db.prepare<[string, string, number], { id: string; version: number; data: string }>(
        `SELECT id, version, data FROM documents WHERE parent = ? AND id <= ? ORDER BY id DESC LIMIT ?`,
      ),
      getClient: db.prepare<[string], number>(`SELECT seq FROM clients WHERE client = ?`).pluck(),
      putClient: db.prepare(
        `INSERT INTO clients (client, seq, used) VALUES (?, ?, ?)
         ON CONFLICT (client) DO UPDATE SET seq = excluded.seq, used = excluded.used`,
      ),
      pruneClients: db
        .prepare<[number], string>(`DELETE FROM clients WHERE used < ? RETURNING client`)
        .pluck(),
      getRefusals: db.prepare<[string], { seq: number; code: ErrorCode; message: string }>(
        `SELECT seq, code, message FROM refusals WHERE client = ?`,
      ),
      putRefusal: db.prepare(
        `INSERT OR REPLACE INTO refusals (client, seq, code, message) VALUES (?, ?, ?, ?)`,
      ),
      trimRefusals: db.prepare(`DELETE FROM refusals WHERE client = ? AND seq <= ?`),
      pruneRefusals: db.prepare(`DELETE FROM refusals WHERE client NOT IN (SELECT client FROM clients)`),
      putVersion: db.prepare(`INSERT OR REPLACE INTO meta (k, v) VALUES ('version', ?)`),
    };
  }

  // ---- configuration ----

  setAuthorizer(a: DocumentAuthorizer): void {
    this.authorizer = a;
  }

  setIdentityResolver(fn: (idToken: string) => Promise<AuthIdentity | null>): void {
    this.resolver = fn;
  }

  /** The caller's identity for a token; a token the resolver refuses or cannot check gives none. */
  async resolveIdentity(token: string | null): Promise<AuthIdentity | null> {
    if (!token) return null;
    try {
      return await this.resolver(token);
    } catch {
      return null;
    }
  }

  onCommit(listener: (changes: CommitChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    clearInterval(this.pruneTimer);
    this.closed = true;
    for (const sinks of this.docSinks.values())
      for (const s of sinks) s.fail('unavailable', 'The database is closing');
    for (const t of this.targets.values())
      for (const s of t.sinks) s.fail('unavailable', 'The database is closing');
    this.docSinks.clear();
    this.targets.clear();
    this.targetsByCollection.clear();
    this.db.close();
  }

  // ---- indexes ----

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
  private fieldIndex(group: string, field: string, kind: 's' | 'c'): number {
    const slot = this.fieldSlot(group, field);
    const known = slot[kind];
    if (known !== undefined) return known;
    const build = this.db.transaction(() => {
      const spec = `${kind}:${JSON.stringify([group, field])}`;
      const id = Number(
        this.db.prepare(`INSERT INTO index_defs (spec) VALUES (?)`).run(spec).lastInsertRowid,
      );
      for (const row of this.groupDocs(group)) {
        for (const e of this.storedEntries(row, (path, data) =>
          this.fieldEntries(id, kind, field, path, data),
        )) {
          this.stmt.putEntry.run(e.ix, e.key, e.path);
        }
      }
      return id;
    });
    const id = build();
    slot[kind] = id;
    return id;
  }

  private groupDocs(group: string): Array<{ path: string; data: string }> {
    const rows = this.db
      .prepare(`SELECT parent, id, data FROM documents WHERE parent = ? OR parent LIKE ?`)
      .all(group, `%/${group}`) as Array<{ parent: string; id: string; data: string }>;
    return rows
      .filter((r) => collectionGroupOf(r.parent) === group)
      .map((r) => ({ path: `${r.parent}/${r.id}`, data: r.data }));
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
      console.error(`document ${row.path} left out of an index: ${(e as Error).message}`);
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
    const existing = this.db.prepare(`SELECT id, spec FROM index_defs WHERE spec LIKE 'x:%'`).all() as Array<{
      id: number;
      spec: string;
    }>;
    const build = this.db.transaction(() => {
      for (const row of existing) {
        const def = wanted.get(row.spec);
        if (def) {
          this.composites.push({ id: row.id, def });
          wanted.delete(row.spec);
        } else {
          this.db.prepare(`DELETE FROM entries WHERE ix = ?`).run(row.id);
          this.db.prepare(`DELETE FROM index_defs WHERE id = ?`).run(row.id);
        }
      }
      for (const [spec, def] of wanted) {
        const id = Number(
          this.db.prepare(`INSERT INTO index_defs (spec) VALUES (?)`).run(spec).lastInsertRowid,
        );
        const c = { id, def };
        this.composites.push(c);
        for (const row of this.groupDocs(def.collectionGroup)) {
          for (const e of this.storedEntries(row, (path, data) => this.compositeEntries(c, path, data))) {
            this.stmt.putEntry.run(e.ix, e.key, e.path);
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

  private entriesOf(path: string, data: DocumentData): Entry[] {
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

  // ---- reads ----

  private readDoc(path: string): EngineDoc | null {
    const cached = this.cache.get(path);
    if (cached) {
      // Re-inserted so that the map's order is the order of use.
      this.cache.delete(path);
      this.cache.set(path, cached);
      return cached;
    }
    const row = this.stmt.getDoc.get(parentOf(path), idOf(path));
    if (!row) return null;
    const doc = { path, version: row.version, raw: row.data, data: decodeData(JSON.parse(row.data)) };
    this.remember(doc);
    return doc;
  }

  private remember(doc: EngineDoc): void {
    this.cache.set(doc.path, doc);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
  }

  private readonly readStored = (path: string) => this.readDoc(path);
  private readonly plainReader = new StoredReader(this.readStored);

  private access(
    identity: AuthIdentity | null,
    overlay?: Map<string, DocumentData | null>,
    now?: Timestamp,
  ): AccessBase {
    const reader = overlay ? new StoredReader(this.readStored, overlay) : this.plainReader;
    // A write's request.time is the time its server timestamps get, so rules can compare them.
    return { identity, timeMillis: now ? now.toMillis() : Date.now(), reader };
  }

  private allowed(check: () => boolean): boolean {
    try {
      return check() === true;
    } catch {
      return false;
    }
  }

  private canGet(identity: AuthIdentity | null, path: string, doc: DocumentData | null): boolean {
    return this.allowed(() => this.authorizer.canGet(this.access(identity), path, doc));
  }

  /** The query itself, judged before it runs: a refused one reads nothing and builds no index. */
  private checkQuery(identity: AuthIdentity | null, shape: QueryShape): void {
    if (!this.allowed(() => this.authorizer.canQuery(this.access(identity), shape))) {
      throw new EngineError(
        'permission-denied',
        `Missing or insufficient permissions to list ${shape.collectionPath}`,
      );
    }
  }

  private canList(identity: AuthIdentity | null, shape: QueryShape, docs: Iterable<EngineDoc>): boolean {
    const req = this.access(identity);
    try {
      // An engine document is a stored document as it stands; no copy per check.
      for (const d of docs) if (this.authorizer.canList(req, shape, d) !== true) return false;
    } catch {
      return false;
    }
    return true;
  }

  /** A document read on behalf of a caller. */
  get(identity: AuthIdentity | null, path: string): EngineDoc | null {
    try {
      checkDocumentPath(path);
    } catch (e) {
      throw toEngineError(e);
    }
    const doc = this.readDoc(path);
    if (!this.canGet(identity, path, doc?.data ?? null)) {
      throw new EngineError('permission-denied', `Missing or insufficient permissions to read ${path}`);
    }
    return doc;
  }

  /** A one-time query on behalf of a caller. */
  runQuery(identity: AuthIdentity | null, wq: WireQuery): EngineDoc[] {
    const q = this.parse(wq);
    const shape = shapeOf(q);
    this.checkQuery(identity, shape);
    const docs = this.execute(q);
    if (!this.canList(identity, shape, docs)) {
      throw new EngineError(
        'permission-denied',
        `Missing or insufficient permissions to list ${q.collection}`,
      );
    }
    return docs;
  }

  private parse(wq: WireQuery): ParsedQuery {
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
    if (src) yield* this.fetch(this.scan(src, q));
    else yield* this.docsScan(q);
  }

  private *fetch(paths: Iterable<string>): Generator<EngineDoc> {
    for (const p of paths) {
      const d = this.readDoc(p);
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
        rows = (inclusive ? this.stmt.docsFwdFrom : this.stmt.docsFwd).all(q.collection, from ?? '', size);
      } else if (from === null) {
        rows = this.stmt.docsRevAll.all(q.collection, size);
      } else {
        rows = (inclusive ? this.stmt.docsRevTo : this.stmt.docsRev).all(q.collection, from, size);
      }
      for (const r of rows)
        yield {
          path: `${q.collection}/${r.id}`,
          version: r.version,
          raw: r.data,
          data: decodeData(JSON.parse(r.data)),
        };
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

  private singleFieldSource(q: ParsedQuery): ScanSource | null {
    const orderFields = q.order.filter((o) => o.field !== NAME_FIELD);
    const nameDesc = q.order[q.order.length - 1].direction === 'desc';
    if (orderFields.length === 1) {
      const field = orderFields[0].field;
      const ix = this.fieldIndex(collectionGroupOf(q.collection), field, 's');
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
        ? this.stmt.scanRev.all(ix, lo, hi, size)
        : this.stmt.scanFwd.all(ix, lo, hi, size);
      for (const r of rows) yield { suffix: r.key.subarray(prefixLen), path: r.path };
      if (rows.length < size) return;
      const last = rows[rows.length - 1].key;
      if (reverse) hi = last;
      else lo = keyAfter(last);
    }
  }

  // ---- writes ----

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

  private flush(): void {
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
      fn ??= this.db.transaction((b: Pending[], n: Timestamp, t: boolean, out: Outcome[]) => {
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
          out.push(prepared ? this.writeCommit(prepared) : { version: this.version, changes: [] });
        }
      });
      fn(batch, now, trusted, outcomes);
    };
  })();

  private flushBatch(batch: Pending[], trusted: boolean): void {
    const now = Timestamp.now();
    const startVersion = this.version;
    const outcomes: Outcome[] = [];
    try {
      this.groupTransaction(batch, now, trusted, outcomes);
    } catch (e) {
      // The writes were rolled back; so must the documents remembered from them.
      this.cache.clear();
      this.clientSeqs.clear();
      this.version = startVersion;
      const err = new EngineError('unavailable', `The commit failed: ${(e as Error).message}`);
      for (const p of batch) p.reject(err);
      return;
    }
    batch.forEach((p, i) => {
      const o = outcomes[i];
      if (o instanceof EngineError) return;
      if (!o.changes.length) return;
      try {
        this.notify(o.changes);
      } catch (e) {
        // Listeners are told on a best-effort basis; the commit is done and must be answered.
        console.error('listener notification failed', e);
      }
    });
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
      for (const r of this.stmt.getRefusals.all(client))
        refused.set(r.seq, new EngineError(r.code, r.message));
      state = { seq: this.stmt.getClient.get(client) ?? 0, refused };
      this.clientSeqs.set(client, state);
      if (this.clientSeqs.size > CACHE_SIZE) this.clientSeqs.delete(this.clientSeqs.keys().next().value!);
    }
    return state;
  }

  /** A numbered write refused for what it holds: its resend must get the same answer, not an "ok". */
  private recordRefusal(request: CommitRequest, err: EngineError): void {
    if (request.client === undefined || request.seq === undefined) return;
    const state = this.clientState(request.client);
    if (state.refused.has(request.seq) || request.seq <= state.seq) return;
    this.stmt.putRefusal.run(request.client, request.seq, err.code, err.message);
    state.refused.set(request.seq, err);
    const oldest = request.seq - REFUSALS_PER_CLIENT;
    if (state.refused.size > REFUSALS_PER_CLIENT) {
      this.stmt.trimRefusals.run(request.client, oldest);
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
      const current = this.stmt.getDoc.get(parentOf(r.path), idOf(r.path))?.version ?? 0;
      if (current !== r.version) {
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
        const d = this.readDoc(w.path);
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
      raws.set(w.path, after ? JSON.stringify(encodeData(after)) : null);
      checks.push({
        kind: w.op === 'delete' ? 'delete' : before || w.op === 'update' ? 'update' : 'create',
        path: w.path,
        before,
        after,
      });
    }
    if (!trusted) {
      const req = this.access(p.identity, working, now);
      if (!this.allowed(() => this.authorizer.canWrite(req, checks))) {
        throw new EngineError('permission-denied', 'Missing or insufficient permissions');
      }
    }
    if (missing) throw missing;
    const entries = new Map<string, Entry[]>();
    for (const [path, after] of working) {
      if (!after) continue;
      try {
        entries.set(path, this.entriesOf(path, after));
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
      this.stmt.putClient.run(request.client, request.seq, Date.now());
      this.clientState(request.client).seq = request.seq;
    }
    const version = ++this.version;
    let deleted = false;
    const changes: Array<CommitChange & { doc: EngineDoc | null }> = [];
    for (const [path, after] of working) {
      const original = originals.get(path) ?? null;
      if (!original && !after) continue;
      if (original) for (const e of this.entriesOf(path, original.data)) this.stmt.delEntry.run(e.ix, e.key);
      let doc: EngineDoc | null = null;
      if (after) {
        const raw = raws.get(path)!;
        this.stmt.putDoc.run(parentOf(path), idOf(path), version, raw);
        for (const e of entries.get(path)!) this.stmt.putEntry.run(e.ix, e.key, e.path);
        doc = { path, version, data: after, raw };
        this.remember(doc);
      } else {
        this.stmt.delDoc.run(parentOf(path), idOf(path));
        this.cache.delete(path);
        deleted = true;
      }
      changes.push({ path, before: original?.data ?? null, after, doc });
    }
    // A deleted document takes its version along: keep the counter from going back after a restart.
    if (deleted) this.stmt.putVersion.run(version);
    return { version, changes };
  }

  // ---- listeners ----

  listenDocument(path: string, sink: ListenerSink): Listener {
    const doc = this.get(sink.identity(), path);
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
        const current = this.readDoc(path);
        if (!this.canGet(sink.identity(), path, current?.data ?? null)) {
          close();
          sink.fail('permission-denied', `Missing or insufficient permissions to read ${path}`);
        }
      },
    };
  }

  listenQuery(wq: WireQuery, sink: ListenerSink): Listener {
    const q = this.parse(wq);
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
    this.checkQuery(sink.identity(), target?.shape ?? shapeOf(q));
    if (!target) {
      target = new QueryTarget(key, q, shapeOf(q));
      const docs = this.execute(q);
      for (const d of docs) target.results.set(d.path, d);
    }
    const docs = [...target.results.values()];
    if (!this.canList(sink.identity(), target.shape, docs)) {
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
          this.allowed(() => this.authorizer.canQuery(this.access(identity), t.shape)) &&
          this.canList(identity, t.shape, t.results.values());
        if (!allowed) {
          close();
          sink.fail('permission-denied', `Missing or insufficient permissions to list ${t.query.collection}`);
        }
      },
    };
  }

  private notify(changes: Array<CommitChange & { doc: EngineDoc | null }>): void {
    const touched = new Map<QueryTarget, Array<CommitChange & { doc: EngineDoc | null }>>();
    for (const c of changes) {
      const sinks = this.docSinks.get(c.path);
      if (sinks) {
        const set = changeSet(c.doc ? [c.doc] : [], c.doc ? [] : [c.path], false);
        for (const s of [...sinks]) {
          if (this.canGet(s.identity(), c.path, c.after)) s.change(set);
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

  /** The back end's own reactions to a commit. */
  private tellCommitListeners(changes: CommitChange[]): void {
    for (const l of this.commitListeners) {
      try {
        // Copies, made when first read: the engine shares its documents and must not see a listener's edits.
        l(changes.map((c) => lazyCopy(c)));
      } catch (e) {
        console.error('commit listener failed', e);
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
      next = new Map(this.execute(t.query).map((d) => [d.path, d]));
    }
    const docs: EngineDoc[] = [];
    const removed: string[] = [];
    for (const [path, d] of next) if (prev.get(path)?.version !== d.version) docs.push(d);
    for (const path of prev.keys()) if (!next.has(path)) removed.push(path);
    t.results = next;
    if (!docs.length && !removed.length) return;
    const set = changeSet(docs, removed, false);
    for (const s of [...t.sinks]) {
      if (this.canList(s.identity(), t.shape, docs)) s.change(set);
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

  // ---- the back end's own access ----

  getDocument(path: string): StoredDocument | null {
    try {
      checkDocumentPath(path);
    } catch (e) {
      throw toEngineError(e);
    }
    const d = this.readDoc(path);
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
    return this.execute(this.parse(wq)).map((d) => ({ path: d.path, data: copyData(d.data) }));
  }
}

/** A cursor naming a document of another collection cannot position a scan of this one. */
function copyValue(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(copyValue);
  const out: { [k: string]: Value } = {};
  for (const k of Object.keys(v)) out[k] = copyValue(v[k]);
  return out;
}

function copyData(d: DocumentData): DocumentData {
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

function foreignName(q: ParsedQuery, c: Cursor): boolean {
  return c.values.some((v, i) => q.order[i].field === NAME_FIELD && parentOf(v as string) !== q.collection);
}

function shapeOf(q: ParsedQuery): QueryShape {
  return {
    collectionPath: q.collection,
    limit: q.limit,
    orderBy: q.explicitOrder,
    where: q.filters.map((f) => ({ field: f.field, op: f.op, value: f.value })),
  };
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
