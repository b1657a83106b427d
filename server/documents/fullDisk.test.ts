/*
 * Exercises the document storage against real SQLite files at its size limits, in a fresh
 * temporary directory for each test. One test commits through a whole engine and samples the size
 * of the write-ahead log after each commit. The other fills a store directly, puts a planner on
 * top and runs the same query twice, first with the database barred from growing and then with
 * room again.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseQuery } from '../../protocol/query';
import { encodedDataText } from '../../protocol/wire';
import { WAL_LIMIT_BYTES } from '../sqliteFiles';
import { DocumentEngine } from './DocumentEngine';
import { DocumentStore } from './DocumentStore';
import { QueryPlanner } from './QueryPlanner';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-full-'));
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": []}');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A log file that does not exist counts as 0 bytes instead of throwing.
 */
const walBytes = () => statSync(join(dir, 'documents.sqlite-wal'), { throwIfNoEntry: false })?.size ?? 0;

describe('the write-ahead log of the documents', () => {
  it('stays near its bound while three times as much is written', () => {
    const engine = new DocumentEngine({ dataDir: dir, indexesFile: join(dir, 'indexes.json') });
    try {
      const text = 'x'.repeat(100_000);
      // Five documents of 100,000 one-byte characters make 500,000 bytes of text per commit, keys
      // and page overhead not counted.
      const commitBytes = 5 * text.length;
      let largest = 0;
      for (let i = 0; i < (3 * WAL_LIMIT_BYTES) / commitBytes; i++) {
        engine.commit(
          Array.from({ length: 5 }, (_, j) => ({ op: 'set', path: `big/d${i}-${j}`, data: { text } })),
        );
        largest = Math.max(largest, walBytes());
      }
      // One commit may end past the bound before the checkpoint that follows it.
      expect(largest).toBeLessThanOrEqual(WAL_LIMIT_BYTES + 2 * commitBytes);
    } finally {
      engine.close();
    }
  });
});

describe('a query on a full disk', () => {
  it('scans when the first query on a field cannot build its index, and builds it once there is room', () => {
    const store = new DocumentStore(dir);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const put = store.db.prepare('INSERT INTO documents (parent, id, version, data) VALUES (?, ?, ?, ?)');
      store.db.transaction(() => {
        // Of 2000 rows, n is 7 for i = 7, 107, up to 1907: the 20 values expected below.
        for (let i = 0; i < 2000; i++) put.run('posts', `p${i}`, i + 1, encodedDataText({ n: i % 100, i }));
      })();
      const planner = new QueryPlanner(store, []);
      const q = parseQuery({
        collection: 'posts',
        where: [{ field: 'n', op: '==', value: 7 }],
        orderBy: [],
        limit: null,
      });
      // Sorted by number, so the comparison does not depend on the order in which a scan or an
      // index returns rows.
      const found = () =>
        planner
          .execute(q)
          .map((d) => d.data.i)
          .sort((a, b) => Number(a) - Number(b));
      const builtIndexes = () => store.db.prepare('SELECT count(*) FROM index_defs').pluck().get();
      const expected = Array.from({ length: 20 }, (_, k) => 7 + 100 * k);

      // No page more: the database is as full as a full disk leaves it.
      const pages = store.db.pragma('page_count', { simple: true }) as number;
      store.db.pragma(`max_page_count = ${pages}`);
      expect(found()).toEqual(expected);
      // The failed build must leave no definition behind, or a later query could rely on an
      // incomplete index.
      expect(builtIndexes()).toBe(0);

      // The planner stays the same, so one failure must not stop it from trying again.
      store.db.pragma(`max_page_count = ${pages * 10}`);
      expect(found()).toEqual(expected);
      expect(builtIndexes()).toBe(1);
    } finally {
      errors.mockRestore();
      store.close();
    }
  });
});
