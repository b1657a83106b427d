import Database from 'better-sqlite3';
import { useBoundedWal } from '../sqliteFiles';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { PushPayload } from '../../protocol/pushPayload';
import type { AuthIdentity } from '../documents/authorization';

/** A live connection of the app, as the hub sees it. */
export interface PushConnection {
  send(message: unknown): void;
}

interface Attached {
  uid: string | null;
  tokenHash: string | null;
}

/**
 * Tokens one account keeps. An installation presents its token again at each connect, so it keeps
 * one row; a new token past this many replaces the one used longest ago (one no connection holds,
 * if there is such).
 */
export const TOKENS_PER_ACCOUNT = 10;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Push tokens and the live connections that hold them. A token is bound to the account it was issued
 * to; only a connection signed in as that account can hold it, and pushes go only to live holders.
 */
export class PushHub {
  private readonly db: Database.Database;
  private readonly connections = new Map<PushConnection, Attached>();

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.db = new Database(join(dataDir, 'push.sqlite'));
    useBoundedWal(this.db);
    this.db.exec(`CREATE TABLE IF NOT EXISTS push_tokens (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    const columns = this.db.prepare(`SELECT name FROM pragma_table_info('push_tokens')`).pluck().all();
    if (!columns.includes('used_at')) {
      this.db.exec(`ALTER TABLE push_tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
        UPDATE push_tokens SET used_at = created_at`);
    }
    this.db.exec(`CREATE INDEX IF NOT EXISTS push_tokens_by_uid ON push_tokens (uid, used_at)`);
  }

  connect(conn: PushConnection): void {
    this.connections.set(conn, { uid: null, tokenHash: null });
  }

  disconnect(conn: PushConnection): void {
    this.connections.delete(conn);
  }

  /** The account the connection is bound to, if any. */
  accountOf(conn: PushConnection): string | null {
    return this.connections.get(conn)?.uid ?? null;
  }

  /** How many connections are bound to the account now. */
  connectionsOf(uid: string): number {
    let n = 0;
    for (const state of this.connections.values()) if (state.uid === uid) n++;
    return n;
  }

  /**
   * Binds the connection to the identity and answers its token: the presented one when it belongs to
   * that account, else a new one. A connection holds one token: a new one replaces the one it held,
   * and a connection that changes account drops the token it held.
   */
  register(conn: PushConnection, identity: AuthIdentity, presented: string | null): string {
    const state = this.connections.get(conn);
    if (!state) throw new Error('unknown connection');
    if (state.uid !== null && state.uid !== identity.uid) this.unregister(conn);
    state.uid = identity.uid;
    if (presented) {
      const hash = hashOf(presented);
      const row = this.db.prepare('SELECT uid FROM push_tokens WHERE hash = ?').get(hash) as
        { uid: string } | undefined;
      if (row?.uid === identity.uid) {
        if (state.tokenHash !== hash) this.dropToken(state);
        state.tokenHash = hash;
        this.db.prepare('UPDATE push_tokens SET used_at = ? WHERE hash = ?').run(this.now(), hash);
        return presented;
      }
    }
    this.dropToken(state);
    this.makeRoom(identity.uid);
    const token = randomBytes(32).toString('base64url');
    state.tokenHash = hashOf(token);
    const now = this.now();
    this.db
      .prepare('INSERT INTO push_tokens (hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)')
      .run(state.tokenHash, identity.uid, now, now);
    return token;
  }

  /** Drops the account's tokens past one less than the cap: unheld ones first, the longest unused first. */
  private makeRoom(uid: string): void {
    const hashes = this.db
      .prepare('SELECT hash FROM push_tokens WHERE uid = ? ORDER BY used_at, created_at')
      .pluck()
      .all(uid) as string[];
    const excess = hashes.length - (TOKENS_PER_ACCOUNT - 1);
    if (excess <= 0) return;
    const held = new Set([...this.connections.values()].map((c) => c.tokenHash));
    const order = [...hashes.filter((h) => !held.has(h)), ...hashes.filter((h) => held.has(h))];
    for (const hash of order.slice(0, excess)) this.dropHash(hash);
  }

  /** Drops the connection's token (sign-out): it will never receive anything again. */
  unregister(conn: PushConnection): void {
    const state = this.connections.get(conn);
    if (!state) return;
    this.dropToken(state);
    state.uid = null;
  }

  private dropToken(state: Attached): void {
    if (state.tokenHash) this.dropHash(state.tokenHash);
  }

  private dropHash(hash: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE hash = ?').run(hash);
    for (const other of this.connections.values()) {
      if (other.tokenHash === hash) other.tokenHash = null;
    }
  }

  /** Drops every token of the account and unbinds its connections (its sessions were ended). */
  dropAccount(uid: string): void {
    this.db.prepare('DELETE FROM push_tokens WHERE uid = ?').run(uid);
    for (const state of this.connections.values()) {
      if (state.uid === uid) {
        state.uid = null;
        state.tokenHash = null;
      }
    }
  }

  /**
   * Sends to every live connection of the account `to` that holds the token; answers how many. A
   * token issued to another account sends nothing: a user document is readable by every signed-in
   * user, so the token it names may have been copied there from someone else's.
   */
  deliver(token: string, payload: PushPayload, to: string): number {
    const hash = hashOf(token);
    const row = this.db.prepare('SELECT uid FROM push_tokens WHERE hash = ?').get(hash) as
      { uid: string } | undefined;
    if (row?.uid !== to) return 0;
    let sent = 0;
    for (const [conn, state] of this.connections) {
      if (state.tokenHash === hash && state.uid === row.uid) {
        conn.send({ type: 'push', message: payload });
        sent++;
      }
    }
    return sent;
  }

  close(): void {
    this.connections.clear();
    this.db.close();
  }
}
