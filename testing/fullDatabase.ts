import type Database from 'better-sqlite3';

/**
 * Leaves an SQLite database as a full disk would: it may not grow, and the last page of each of
 * the named tables (all of them by default) is filled up with rows of junk. Answers a function that
 * gives the room back.
 */
export function fillDatabase(db: Database.Database, tables?: readonly string[]): () => void {
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  const names =
    tables ??
    (db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[]);
  for (const table of names) {
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as Array<{
      name: string;
      type: string;
    }>;
    // Large rows first, then small ones into what room is left.
    for (const bytes of [24, 4]) {
      const values = columns.map((c) =>
        /INT/i.test(c.type) ? 'abs(random() % 1000)' : `hex(randomblob(${bytes}))`,
      );
      const insert = db.prepare(
        `INSERT INTO "${table}" (${columns.map((c) => `"${c.name}"`).join(', ')}) VALUES (${values.join(', ')})`,
      );
      try {
        for (;;) insert.run();
      } catch (e) {
        if ((e as { code?: unknown }).code !== 'SQLITE_FULL') throw e;
      }
    }
  }
  return () => db.pragma('max_page_count = 1073741823');
}
