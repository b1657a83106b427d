import type Database from 'better-sqlite3';
import { createLogger } from '../protocol/logger';

const log = createLogger('sqlite');

/** The most a database's write-ahead log holds before it is written back and cut to this size. */
export const WAL_LIMIT_BYTES = 8 * 1024 * 1024;

/**
 * Turns on the write-ahead log with a bound: a checkpoint each time it holds WAL_LIMIT_BYTES, and
 * the file cut back to that size after each checkpoint (SQLite keeps a log file at its largest
 * otherwise, so space freed on a full disk would be taken again). A log left long by an earlier
 * run is written back and emptied now.
 */
export function useBoundedWal(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  db.pragma(`wal_autocheckpoint = ${Math.max(1, Math.floor(WAL_LIMIT_BYTES / pageSize))}`);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (e) {
    // A full disk may leave no room to write the log back: the database still opens, and the next
    // checkpoint tries again.
    log.error(`could not write back the log of ${db.name}`, e);
  }
}

/** Whether a failure means the disk (or the database's size limit) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
