import type { CacheIndex } from './CacheIndex';
import { SqliteCacheIndex, type SqliteDb } from './SqliteCacheIndex';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('cache');

interface Sqlite3 {
  oo1: {
    DB: new (name: string) => SqliteDb;
    JsStorageDb?: new (which: 'local' | 'session') => SqliteDb;
  };
}

/**
 * Opens the index in SQLite. In the browser it lives in the page's local storage (the SQLite
 * build's key-value file system works on the page's own thread); elsewhere in memory.
 */
export async function openSqliteIndex(): Promise<CacheIndex> {
  const mod = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = (await mod.default({ print: () => undefined, printErr: () => undefined })) as Sqlite3;
  const { JsStorageDb, DB } = sqlite3.oo1;
  let db: SqliteDb;
  try {
    if (!JsStorageDb) throw new Error('no local storage for SQLite');
    db = new JsStorageDb('local');
  } catch (e) {
    log.warn('The picture cache index is kept in memory for this run:', e);
    db = new DB(':memory:');
  }
  return new SqliteCacheIndex(db);
}
