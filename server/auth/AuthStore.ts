import Database from 'better-sqlite3';
import { useBoundedWal } from '../sqliteFiles';
import { join } from 'node:path';

export interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  provider: 'phone' | 'password';
  /** Raised at password reset; ID tokens of an older generation are refused. */
  token_generation: number;
  created_at: number;
}

export interface VerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
  client: string;
  created_at: number;
}

/** `revoked` of a token that was never presented and whose parent was traded again instead. */
export const REFRESH_SUPERSEDED = 2;

export interface RefreshRow {
  hash: string;
  uid: string;
  family: string;
  used: number;
  revoked: number;
  created_at: number;
}

export interface ActionCodeRow {
  hash: string;
  uid: string;
  kind: 'verifyEmail' | 'resetPassword';
  email: string;
  expires_at: number;
  used: number;
}

/** The accounts database (SQLite file in the data folder). Only fixed statements with bound parameters. */
export class AuthStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'auth.sqlite'));
    useBoundedWal(this.db);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        phone TEXT UNIQUE,
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        provider TEXT NOT NULL,
        token_generation INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS verifications (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS verifications_phone ON verifications (phone, created_at);
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        family TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        revoked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
      CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);
      CREATE TABLE IF NOT EXISTS action_codes (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `);
  }

  accountById(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  accountByPhone(phone: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
  }

  insertAccount(row: AccountRow): void {
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, phone, password_hash, email_verified, display_name, photo_url,
           provider, token_generation, created_at)
         VALUES (@uid, @email, @phone, @password_hash, @email_verified, @display_name, @photo_url,
           @provider, @token_generation, @created_at)`,
      )
      .run(row);
  }

  updateProfile(uid: string, displayName: string | null, photoUrl: string | null): void {
    this.db
      .prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?')
      .run(displayName, photoUrl, uid);
  }

  setEmailVerified(uid: string): void {
    this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  /** Sets the password hash and raises the token generation. */
  setPassword(uid: string, hash: string): void {
    this.db
      .prepare('UPDATE accounts SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?')
      .run(hash, uid);
  }

  insertVerification(row: VerificationRow): void {
    this.db
      .prepare(
        `INSERT INTO verifications (id, phone, code_hash, expires_at, attempts, used, client, created_at)
         VALUES (@id, @phone, @code_hash, @expires_at, @attempts, @used, @client, @created_at)`,
      )
      .run(row);
  }

  verification(id: string): VerificationRow | undefined {
    return this.db.prepare('SELECT * FROM verifications WHERE id = ?').get(id) as VerificationRow | undefined;
  }

  deleteVerification(id: string): void {
    this.db.prepare('DELETE FROM verifications WHERE id = ?').run(id);
  }

  /** Counts a check; answers the new count. */
  countCheck(id: string): number {
    const row = this.db
      .prepare('UPDATE verifications SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
      .get(id) as { attempts: number };
    return row.attempts;
  }

  /** Marks the verification used; false when another request used it first. */
  useVerification(id: string): boolean {
    return (
      this.db.prepare('UPDATE verifications SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
    );
  }

  codesSentTo(phone: string, since: number): VerificationRow[] {
    return this.db
      .prepare('SELECT * FROM verifications WHERE phone = ? AND created_at > ? ORDER BY created_at')
      .all(phone, since) as VerificationRow[];
  }

  codesSentFrom(client: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM verifications WHERE client = ? AND created_at > ?')
      .get(client, since) as { n: number };
    return row.n;
  }

  insertRefresh(row: RefreshRow): void {
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (hash, uid, family, used, revoked, created_at)
         VALUES (@hash, @uid, @family, @used, @revoked, @created_at)`,
      )
      .run(row);
  }

  refresh(hash: string): RefreshRow | undefined {
    return this.db.prepare('SELECT * FROM refresh_tokens WHERE hash = ?').get(hash) as RefreshRow | undefined;
  }

  markRefreshUsed(hash: string): boolean {
    return (
      this.db.prepare('UPDATE refresh_tokens SET used = 1 WHERE hash = ? AND used = 0').run(hash).changes ===
      1
    );
  }

  /** The tokens of `hash`'s session line made after it, oldest first. */
  refreshesAfter(hash: string, family: string): RefreshRow[] {
    return this.db
      .prepare(
        `SELECT hash, uid, family, used, revoked, created_at FROM refresh_tokens
         WHERE family = ? AND rowid > (SELECT rowid FROM refresh_tokens WHERE hash = ?) ORDER BY rowid`,
      )
      .all(family, hash) as RefreshRow[];
  }

  /** Marks a token whose answer was lost, and traded again for another, as superseded. */
  supersedeRefresh(hash: string): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked = ? WHERE hash = ? AND revoked = 0')
      .run(REFRESH_SUPERSEDED, hash);
  }

  /**
   * Deletes the tokens that can only be refused: every revoked one (its whole line ended), and the
   * spent and superseded ones made before `spentBefore` that lie before their line's newest spent
   * token. That one and what follows it stay, for the retry of an answer that was lost; an older
   * copy presented after this is refused as unknown instead of ending the line. Answers how many went.
   */
  pruneRefreshTokens(spentBefore: number): number {
    return this.transaction(() => {
      const revoked = this.db.prepare('DELETE FROM refresh_tokens WHERE revoked = 1').run().changes;
      const spent = this.db
        .prepare(
          `DELETE FROM refresh_tokens AS r WHERE r.created_at < ? AND r.rowid <
             (SELECT max(s.rowid) FROM refresh_tokens AS s WHERE s.family = r.family AND s.used = 1)`,
        )
        .run(spentBefore).changes;
      return revoked + spent;
    });
  }

  revokeFamily(family: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(family);
  }

  revokeAllOf(uid: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
  }

  insertActionCode(row: ActionCodeRow): void {
    this.db
      .prepare(
        `INSERT INTO action_codes (hash, uid, kind, email, expires_at, used)
         VALUES (@hash, @uid, @kind, @email, @expires_at, @used)`,
      )
      .run(row);
  }

  actionCode(hash: string): ActionCodeRow | undefined {
    return this.db.prepare('SELECT * FROM action_codes WHERE hash = ?').get(hash) as
      ActionCodeRow | undefined;
  }

  useActionCode(hash: string): boolean {
    return (
      this.db.prepare('UPDATE action_codes SET used = 1 WHERE hash = ? AND used = 0').run(hash).changes === 1
    );
  }

  /** Spends every unused code of that kind of the account. */
  useActionCodesOf(uid: string, kind: ActionCodeRow['kind']): void {
    this.db
      .prepare('UPDATE action_codes SET used = 1 WHERE uid = ? AND kind = ? AND used = 0')
      .run(uid, kind);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }
}
