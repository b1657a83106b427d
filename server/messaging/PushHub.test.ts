/*
 * Runs PushHub against a real SQLite file in a fresh temporary folder for each test. The hub reads
 * a counter instead of the system time, so successive registrations get distinct, rising use times
 * and the eviction order is predictable. Checks combine the tokens handed back, delivery counts
 * and rows read straight from the database file.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushHub, TOKENS_PER_ACCOUNT, type PushConnection } from './PushHub';

let dir: string;
let hub: PushHub;
let clock: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-push-'));
  clock = 1_000;
  // Each reading returns the current value and then advances it: the first registration is stamped
  // 1000, the next 1001.
  hub = new PushHub(dir, () => clock++);
});
afterEach(() => {
  hub.close();
  rmSync(dir, { recursive: true, force: true });
});

const ann = { uid: 'ann', token: {} };
const payload = { notification: { title: 't', body: 'b' }, data: {} };

/** The rows the hub keeps for the account, read from its file. */
function storedTokens(uid: string): number {
  const db = new Database(join(dir, 'push.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT count(*) FROM push_tokens WHERE uid = ?').pluck().get(uid) as number;
  } finally {
    db.close();
  }
}

/** A connection that registers (presenting `token`, if any) and stays open. */
function connected(token: string | null = null): { conn: PushConnection; token: string; got: unknown[] } {
  const got: unknown[] = [];
  const conn: PushConnection = { send: (m) => got.push(m) };
  // Has to come before register, which throws for a connection the hub does not know.
  hub.connect(conn);
  return { conn, token: hub.register(conn, ann, token), got };
}

describe('push tokens of an account', () => {
  it('stay bounded over many register-and-close rounds, the newest kept', () => {
    const tokens: string[] = [];
    // Rounds 1 to 10 fill the cap; from round 11 on, each registration deletes one row (10 - 9 =
    // 1) before inserting its own.
    for (let i = 0; i < 200; i++) {
      const { conn, token } = connected();
      tokens.push(token);
      hub.disconnect(conn);
    }
    expect(storedTokens('ann')).toBe(TOKENS_PER_ACCOUNT);
    // The newest still reaches a connection that presents it; the oldest is gone.
    const newest = connected(tokens.at(-1));
    expect(newest.token).toBe(tokens.at(-1));
    expect(hub.deliver(newest.token, payload, 'ann')).toBe(1);
    const oldest = connected(tokens[0]);
    expect(oldest.token).not.toBe(tokens[0]);
    expect(storedTokens('ann')).toBe(TOKENS_PER_ACCOUNT);
  });

  it('keep one row for an installation that presents its token at each connect', () => {
    const first = connected();
    hub.disconnect(first.conn);
    for (let i = 0; i < 20; i++) {
      const again = connected(first.token);
      expect(again.token).toBe(first.token);
      hub.disconnect(again.conn);
    }
    expect(storedTokens('ann')).toBe(1);
  });

  it('replace the longest unused token no connection holds before one a connection holds', () => {
    const live = connected();
    const closed: string[] = [];
    // Counts from 1 because the live token takes one of the ten places: nine closed ones fill the
    // rest.
    for (let i = 1; i < TOKENS_PER_ACCOUNT; i++) {
      const c = connected();
      closed.push(c.token);
      hub.disconnect(c.conn);
    }
    // The one held longest is still held: an unheld one goes.
    const extra = connected();
    expect(storedTokens('ann')).toBe(TOKENS_PER_ACCOUNT);
    expect(hub.deliver(live.token, payload, 'ann')).toBe(1);
    expect(hub.deliver(extra.token, payload, 'ann')).toBe(1);
    // This token was used at 1001, after the live one at 1000, yet it was evicted because nobody
    // held it. Presenting it issues a new token, which evicts closed[1] and leaves the last one
    // intact.
    expect(connected(closed[0]).token).not.toBe(closed[0]);
    expect(connected(closed.at(-1)).token).toBe(closed.at(-1));
  });
});

it('opens a data folder from before tokens kept their last use, and keeps its tokens', () => {
  hub.close();
  const db = new Database(join(dir, 'push.sqlite'));
  db.exec(`DROP TABLE push_tokens;
    CREATE TABLE push_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  const hash = createHash('sha256').update('old-token').digest('hex');
  // The 5 is the creation time, which the upgrade copies into used_at.
  db.prepare('INSERT INTO push_tokens VALUES (?, ?, ?)').run(hash, 'ann', 5);
  db.close();
  // Reopening runs the upgrade, and the reassignment lets afterEach close this hub.
  hub = new PushHub(dir, () => clock++);
  expect(connected('old-token').token).toBe('old-token');
  expect(storedTokens('ann')).toBe(1);
});
