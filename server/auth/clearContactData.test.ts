import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startServer } from '../app';
import { DocumentEngine } from '../documents';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-contact-'));
  writeFileSync(join(dir, 'indexes.json'), '{"indexes": []}');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const start = () =>
  startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    indexesFile: join(dir, 'indexes.json'),
    settings: { staticDir: join(dir, 'none') },
  });

it('empties the e-mail and phone number of stored profiles once, at the first start, whatever else is stored', async () => {
  mkdirSync(join(dir, 'data'));
  const engine = new DocumentEngine({ dataDir: join(dir, 'data'), indexesFile: join(dir, 'indexes.json') });
  engine.commit([
    {
      op: 'set',
      path: 'users/ann',
      data: { id: 'ann', name: 'Ann', email: 'ann@example.com', phoneNumber: '+4915100001' },
    },
    { op: 'set', path: 'users/bob', data: { id: 'bob', name: 'Bob', email: null, phoneNumber: '' } },
  ]);
  engine.close();
  // A document stored by an older back end that nothing can read stops neither the start nor the step.
  const db = new Database(join(dir, 'data', 'documents.sqlite'));
  const deep = (n: number): string => (n === 0 ? '1' : `{"x":${deep(n - 1)}}`);
  db.prepare(`INSERT INTO documents (parent, id, version, data) VALUES ('posts', 'p', 1, ?)`).run(deep(150));
  db.close();

  let server = await start();
  try {
    expect(server.documents.getDocument('users/ann')?.data).toEqual({
      id: 'ann',
      name: 'Ann',
      email: '',
      phoneNumber: '',
    });
    expect(server.documents.getDocument('users/bob')?.data).toEqual({
      id: 'bob',
      name: 'Bob',
      email: '',
      phoneNumber: '',
    });
    server.documents.commit([{ op: 'update', path: 'users/bob', data: { email: 'kept@example.com' } }]);
  } finally {
    await server.close();
  }
  const log = vi.spyOn(console, 'info').mockImplementation(() => {});
  server = await start();
  try {
    // Once: the next start leaves what the back end itself stored since.
    expect(server.documents.getDocument('users/bob')?.data.email).toBe('kept@example.com');
  } finally {
    log.mockRestore();
    await server.close();
  }
});
