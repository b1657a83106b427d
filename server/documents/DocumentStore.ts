import Database from 'better-sqlite3';
import { useBoundedWal } from '../sqliteFiles';
import { join } from 'node:path';
import { idOf, parentOf } from '../../protocol/paths';
import type { DocumentData } from '../../protocol/values';
import { decodeData } from '../../protocol/wire';
import type { ErrorCode } from './EngineError';
import { collectionGroupOf } from './indexes';

export interface EngineDoc {
  path: string;
  version: number;
  data: DocumentData;
  raw: string;
}

/** Documents kept decoded, and clients' write numbers kept, at most this many. */
export const CACHE_SIZE = 20_000;

/**
 * Drops the oldest entries of a map kept in order of use once it holds more than `limit`: an eighth
 * of them at once. Dropping one at a time would cost each insert a walk over the holes that the
 * earlier deletions left at the front of the map (some thousand of them at this size).
 */
export function trimOldest<K, V>(map: Map<K, V>, limit: number): void {
  if (map.size <= limit) return;
  let drop = map.size - Math.floor((limit * 7) / 8);
  for (const k of map.keys()) {
    map.delete(k);
    if (--drop === 0) break;
  }
}
/** The last write number of each client. Every commit writes its client's row: keyed by the client alone, one page. */
const CLIENTS_TABLE = '(client TEXT PRIMARY KEY, seq INTEGER NOT NULL, used INTEGER NOT NULL) WITHOUT ROWID';

/** The SQLite file of the document database, its prepared statements and its recently used documents. */
export class DocumentStore {
  readonly db: Database.Database;
  readonly stmt: ReturnType<DocumentStore['prepare']>;
  /** The version of the latest commit. */
  version: number;
  /** Recently used documents, decoded; documents are never changed in place, so they can be shared. */
  private readonly cache = new Map<string, EngineDoc>();

  constructor(dataDir: string, synchronous: 'FULL' | 'NORMAL' = 'NORMAL') {
    // The lock is the only thing to wait for, and only at start: a back end that just stopped has let go of it.
    this.db = new Database(join(dataDir, 'documents.sqlite'), { timeout: 1000 });
    // One back end owns the file (its document cache would go stale under another writer); holding the
    // lock also spares every transaction its lock calls. Set before WAL, so no shared-memory index is used.
    this.db.pragma('locking_mode = EXCLUSIVE');
    try {
      useBoundedWal(this.db);
    } catch (e) {
      this.db.close();
      if ((e as { code?: unknown }).code !== 'SQLITE_BUSY') throw e;
      throw new Error(`The data folder ${dataDir} is in use by another running back end`);
    }
    this.db.pragma(`synchronous = ${synchronous}`);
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

  readDoc(path: string): EngineDoc | null {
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

  /**
   * A scanned row as the one decoded document its readers share: the remembered one when it is
   * this version, else decoded and remembered. Every listener keeps the documents it shows, so
   * copies per scan would cost each listener the whole collection.
   */
  fromRow(path: string, version: number, raw: string): EngineDoc {
    const cached = this.cache.get(path);
    if (cached?.version === version) return cached;
    const doc = { path, version, raw, data: decodeData(JSON.parse(raw)) };
    this.remember(doc);
    return doc;
  }

  remember(doc: EngineDoc): void {
    this.cache.set(doc.path, doc);
    trimOldest(this.cache, CACHE_SIZE);
  }

  forget(path: string): void {
    this.cache.delete(path);
  }

  /** After a rollback: the cache may hold documents that were never committed. */
  forgetAll(): void {
    this.cache.clear();
  }

  groupDocs(group: string): Array<{ path: string; data: string }> {
    const rows = this.db
      .prepare(`SELECT parent, id, data FROM documents WHERE parent = ? OR parent LIKE ?`)
      .all(group, `%/${group}`) as Array<{ parent: string; id: string; data: string }>;
    return rows
      .filter((r) => collectionGroupOf(r.parent) === group)
      .map((r) => ({ path: `${r.parent}/${r.id}`, data: r.data }));
  }

  close(): void {
    this.db.close();
  }
}
