import type { CacheEntry, CacheIndex } from './CacheIndex';

/** The part of the SQLite wasm object API the index uses. */
export interface SqliteDb {
  exec(options: { sql: string; bind?: unknown[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  selectValue(sql: string, bind?: unknown[]): unknown;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cacheObject (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
)`;

/** The picture cache's index in an SQLite database; every value goes in as a bound parameter. */
export class SqliteCacheIndex implements CacheIndex {
  constructor(private readonly db: SqliteDb) {
    db.exec({ sql: SCHEMA });
  }

  private rows(sql: string, bind: unknown[] = []): CacheEntry[] {
    return this.db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as CacheEntry[];
  }

  get(key: string): Promise<CacheEntry | null> {
    return Promise.resolve(this.rows('SELECT * FROM cacheObject WHERE key = ?', [key])[0] ?? null);
  }

  put(e: CacheEntry): Promise<void> {
    this.db.exec({
      sql: `INSERT INTO cacheObject (key, url, relativePath, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
              validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      bind: [e.key, e.url, e.relativePath, e.validTill, e.touched, e.length],
    });
    return Promise.resolve();
  }

  touch(key: string, at: number): Promise<void> {
    this.db.exec({ sql: 'UPDATE cacheObject SET touched = ? WHERE key = ?', bind: [at, key] });
    return Promise.resolve();
  }

  evict(now: number, keep: number): Promise<CacheEntry[]> {
    const stale = this.rows('SELECT * FROM cacheObject WHERE validTill <= ?', [now]);
    const beyond = this.rows(
      'SELECT * FROM cacheObject WHERE validTill > ? ORDER BY touched DESC, rowid DESC LIMIT -1 OFFSET ?',
      [now, keep],
    );
    const gone = [...stale, ...beyond];
    for (const e of gone) this.db.exec({ sql: 'DELETE FROM cacheObject WHERE key = ?', bind: [e.key] });
    return Promise.resolve(gone);
  }

  count(): Promise<number> {
    return Promise.resolve(Number(this.db.selectValue('SELECT count(*) FROM cacheObject')));
  }
}
