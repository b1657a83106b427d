import { hash as argonHash, verify as argonVerify, type Algorithm, type Options } from '@node-rs/argon2';
import type { AuthAccount, ProfileAnswer, SessionAnswer } from '../../protocol/auth';
import type { AuthIdentity } from '../documents/authorization';
import { AuthStore, REFRESH_SUPERSEDED, type AccountRow, type ActionCodeRow } from './AuthStore';
import { failures } from './AuthFailure';
import type { Mail, Mailer } from './Mailer';
import { RateLimiter } from './RateLimiter';
import { keyedHash, newAccountId, newSmsCode, newToken, sha256 } from './secrets';
import type { SigningKeys } from './SigningKeys';
import type { SmsSender } from './SmsSender';
import { createLogger } from '../../protocol/logger';

const log = createLogger('auth');

const ARGON2ID = 2 as Algorithm;
const PASSWORD_HASHING: Options = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const authLimits = {
  codeLifetimeMs: 10 * MINUTE,
  checksPerCode: 5,
  codesPerNumberPerHour: 5,
  resendGapMs: 30_000,
  codesPerClientPerHour: 30,
  failedSignInsPerAccount: 10,
  failedSignInsPerClient: 50,
  failedSignInWindowMs: 15 * MINUTE,
  idTokenSeconds: 3600,
  verifyMailLifetimeMs: 72 * HOUR,
  resetMailLifetimeMs: HOUR,
  /** Verification and reset mails to one address, as SMS codes to one number. */
  mailsPerAddressPerHour: 5,
  resetMailsPerClientPerHour: 30,
  /**
   * How long a spent refresh token is kept, so that a copy of it presented ends its line of
   * sessions. The newest spent token of a line is kept however old (its answer may have been lost).
   */
  spentRefreshRetentionMs: 30 * 24 * HOUR,
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normalizePhone(raw: string): string {
  const phone = raw.replace(/[\s\-().]/g, '');
  if (!/^\+[1-9]\d{6,14}$/.test(phone)) throw failures.invalidPhone();
  return phone;
}

function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw failures.invalidEmail();
  return email;
}

/** The app's e-mail sign-in asks for this many characters: a shorter password could never sign in. */
export const MIN_PASSWORD_LENGTH = 8;

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw failures.weakPassword();
  if (password.length > 4096) throw failures.badRequest('The password is too long.');
}

function toPublic(row: AccountRow): AuthAccount {
  return {
    uid: row.uid,
    phoneNumber: row.phone,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoURL: row.photo_url,
  };
}

export interface AuthServiceDeps {
  store: AuthStore;
  keys: SigningKeys;
  sms: SmsSender;
  mailer: Mailer;
  now: () => number;
  /** The address that mail links point at, e.g. "http://localhost:8080". */
  publicOrigin: () => string;
  /** New accounts (by e-mail, or a phone number's first sign-in) one client address may make per hour. */
  signUpsPerClientPerHour: number;
}

/** Accounts, phone codes, passwords and sessions. Every failure is an AuthFailure. */
export class AuthService {
  private readonly failedByAccount: RateLimiter;
  private readonly failedByClient: RateLimiter;
  private readonly signUpsByClient: RateLimiter;
  private readonly mailsByAddress: RateLimiter;
  private readonly resetMailsByClient: RateLimiter;
  private readonly sessionsEndedListeners = new Set<(uid: string) => void>();

  constructor(private readonly deps: AuthServiceDeps) {
    const { now } = deps;
    this.failedByAccount = new RateLimiter(
      authLimits.failedSignInsPerAccount,
      authLimits.failedSignInWindowMs,
      now,
    );
    this.failedByClient = new RateLimiter(
      authLimits.failedSignInsPerClient,
      authLimits.failedSignInWindowMs,
      now,
    );
    this.signUpsByClient = new RateLimiter(deps.signUpsPerClientPerHour, HOUR, now);
    this.mailsByAddress = new RateLimiter(authLimits.mailsPerAddressPerHour, HOUR, now);
    this.resetMailsByClient = new RateLimiter(authLimits.resetMailsPerClientPerHour, HOUR, now);
  }

  /**
   * Sends a mail under the limits of its address (and of the asking client): anyone may ask for a
   * reset mail to any account's address, and any account may name another's address as its own.
   * Counted before the send, so that requests sent at once cannot slip past; a mail that did not
   * go out is not counted.
   */
  private async sendLimitedMail(to: string, client: string | null, compose: () => Mail): Promise<void> {
    if (!this.mailsByAddress.allows(to) || (client !== null && !this.resetMailsByClient.allows(client))) {
      throw failures.tooManyRequests();
    }
    const byAddress = this.mailsByAddress.record(to);
    const byClient = client === null ? null : this.resetMailsByClient.record(client);
    try {
      await this.deps.mailer.send(compose());
    } catch (err) {
      byAddress();
      byClient?.();
      throw err;
    }
  }

  /** Counts a new account of the client; answers a function that takes the count back. */
  private countSignUp(client: string): () => void {
    const wait = this.signUpsByClient.waitMs(client);
    if (wait > 0) throw failures.signUpLimit(wait);
    return this.signUpsByClient.record(client);
  }

  private get store(): AuthStore {
    return this.deps.store;
  }

  private guardSignIn(client: string, account: string | null): void {
    if (!this.failedByClient.allows(client)) throw failures.tooManyRequests();
    if (account !== null && !this.failedByAccount.allows(account)) throw failures.tooManyRequests();
  }

  /** Counts a failed sign-in; answers a function that takes the count back. */
  private countFailure(client: string, account: string | null): () => void {
    const byClient = this.failedByClient.record(client);
    const byAccount = account !== null ? this.failedByAccount.record(account) : null;
    return () => {
      byClient();
      byAccount?.();
    };
  }

  /** The account of an address, under the sign-in limits: an unknown address counts as a failure. */
  private guardedAccountByEmail(email: string, client: string): AccountRow {
    this.guardSignIn(client, email);
    const row = this.store.accountByEmail(email);
    if (!row) {
      this.countFailure(client, email);
      throw failures.userNotFound();
    }
    return row;
  }

  /** Sends a code to the number; answers the verification id. */
  async startPhoneVerification(rawPhone: string, client: string): Promise<string> {
    const phone = normalizePhone(rawPhone);
    const now = this.deps.now();
    if (this.store.codesSentFrom(client, now - HOUR) >= authLimits.codesPerClientPerHour) {
      throw failures.tooManyRequests();
    }
    const recent = this.store.codesSentTo(phone, now - HOUR);
    if (recent.length >= authLimits.codesPerNumberPerHour) throw failures.tooManyRequests();
    const last = recent[recent.length - 1];
    if (last && now - last.created_at < authLimits.resendGapMs) {
      throw failures.resendTooSoon(Math.ceil((authLimits.resendGapMs - (now - last.created_at)) / 1000));
    }
    const id = newToken();
    const code = newSmsCode();
    this.store.insertVerification({
      id,
      phone,
      code_hash: keyedHash(this.deps.keys.codeHashKey, `${id}:${code}`),
      expires_at: now + authLimits.codeLifetimeMs,
      attempts: 0,
      used: 0,
      client,
      created_at: now,
    });
    try {
      await this.deps.sms.sendCode(phone, code);
    } catch (err) {
      // A code that never went out must not hold back the next request for 30 seconds.
      this.store.deleteVerification(id);
      throw err;
    }
    return id;
  }

  /** Signs in with the code of a verification, creating the phone account at its first sign-in. */
  async signInWithPhoneCode(verificationId: string, code: string, client: string): Promise<SessionAnswer> {
    this.guardSignIn(client, null);
    const v = this.store.verification(verificationId);
    if (!v) {
      this.countFailure(client, null);
      throw failures.invalidVerification();
    }
    if (v.used || v.expires_at <= this.deps.now()) throw failures.expiredCode();
    // The count comes back from the same statement that raises it, so parallel guesses cannot share a check.
    if (this.store.countCheck(v.id) > authLimits.checksPerCode) throw failures.tooManyRequests();
    const ok =
      /^\d{6}$/.test(code) && keyedHash(this.deps.keys.codeHashKey, `${v.id}:${code}`) === v.code_hash;
    if (!ok) {
      this.countFailure(client, null);
      throw failures.invalidCode();
    }
    // A number's first sign-in makes its account: refused past the limit before the code is spent.
    const takeBack = this.store.accountByPhone(v.phone) ? null : this.countSignUp(client);
    // The code is spent with the session it opens, in one transaction: a failed write (a full disk)
    // leaves the code good for another try.
    let session: { account: AccountRow; refreshToken: string } | null;
    try {
      session = this.store.transaction(() => {
        if (!this.store.useVerification(v.id)) return null;
        const account = this.phoneAccount(v.phone);
        return { account, refreshToken: this.storeRefresh(account, newToken(16)) };
      });
    } catch (err) {
      takeBack?.();
      throw err;
    }
    if (!session) {
      takeBack?.();
      throw failures.expiredCode();
    }
    return this.sessionAnswer(session.account, session.refreshToken);
  }

  /** The account of the number, made at its first sign-in. */
  private phoneAccount(phone: string): AccountRow {
    const found = this.store.accountByPhone(phone);
    if (found) return found;
    const row: AccountRow = {
      uid: newAccountId(),
      email: null,
      phone,
      password_hash: null,
      email_verified: 0,
      display_name: null,
      photo_url: null,
      provider: 'phone',
      token_generation: 0,
      created_at: this.deps.now(),
    };
    this.store.insertAccount(row);
    return row;
  }

  async createEmailAccount(rawEmail: string, password: string, client: string): Promise<SessionAnswer> {
    const email = normalizeEmail(rawEmail);
    checkPassword(password);
    if (this.store.accountByEmail(email)) throw failures.emailInUse();
    // Counted before the slow hash, which parallel sign-ups would otherwise all pass the limit into.
    const takeBack = this.countSignUp(client);
    try {
      return await this.insertEmailAccount(email, password);
    } catch (err) {
      takeBack();
      throw err;
    }
  }

  private async insertEmailAccount(email: string, password: string): Promise<SessionAnswer> {
    const hash = await argonHash(password, PASSWORD_HASHING);
    const row: AccountRow = {
      uid: newAccountId(),
      email,
      phone: null,
      password_hash: hash,
      email_verified: 0,
      display_name: null,
      photo_url: null,
      provider: 'password',
      token_generation: 0,
      created_at: this.deps.now(),
    };
    let refreshToken: string;
    try {
      // The account with its first session: a failed write leaves neither, so the address stays free.
      refreshToken = this.store.transaction(() => {
        this.store.insertAccount(row);
        return this.storeRefresh(row, newToken(16));
      });
    } catch (err) {
      // Two sign-ups of the same address at once: the second loses at the unique index.
      if (err instanceof Error && /UNIQUE/.test(err.message)) throw failures.emailInUse();
      throw err;
    }
    return this.sessionAnswer(row, refreshToken);
  }

  async signInWithEmail(rawEmail: string, password: string, client: string): Promise<SessionAnswer> {
    const email = normalizeEmail(rawEmail);
    const row = this.guardedAccountByEmail(email, client);
    // Counted as failed before the slow hash check, which parallel guesses would otherwise all pass
    // the limit into; taken back when the password is right.
    const forgive = this.countFailure(client, email);
    if (!row.password_hash || !(await argonVerify(row.password_hash, password))) {
      throw failures.wrongPassword();
    }
    forgive();
    return this.newSession(row);
  }

  async sendVerificationMail(uid: string): Promise<void> {
    const row = this.store.accountById(uid);
    if (!row) throw failures.userNotFound();
    if (!row.email) throw failures.badRequest('The account has no email address.');
    const email = row.email;
    await this.sendLimitedMail(email, null, () => {
      const link = this.newActionLink(row, 'verifyEmail', authLimits.verifyMailLifetimeMs);
      return {
        to: email,
        subject: 'Verify your email for Palvix',
        text: `Follow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`,
        link,
      };
    });
  }

  async sendPasswordResetMail(rawEmail: string, client: string): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const row = this.guardedAccountByEmail(email, client);
    await this.sendLimitedMail(email, client, () => {
      const link = this.newActionLink(row, 'resetPassword', authLimits.resetMailLifetimeMs);
      return {
        to: email,
        subject: 'Reset your password for Palvix',
        text: `Follow this link to reset your Palvix password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
        link,
      };
    });
  }

  private newActionLink(row: AccountRow, kind: 'verifyEmail' | 'resetPassword', lifetimeMs: number): string {
    const code = newToken();
    this.store.insertActionCode({
      hash: sha256(code),
      uid: row.uid,
      kind,
      email: row.email ?? '',
      expires_at: this.deps.now() + lifetimeMs,
      used: 0,
    });
    return `${this.deps.publicOrigin()}/api/auth/action?mode=${kind}&oobCode=${code}`;
  }

  /** The stored action code of that kind, if it is unused and unexpired. */
  private liveActionCode(code: string, kind: 'verifyEmail' | 'resetPassword'): ActionCodeRow | null {
    const row = this.store.actionCode(sha256(code));
    if (!row || row.kind !== kind || row.used || row.expires_at <= this.deps.now()) return null;
    return row;
  }

  /** The action code's kind and address, if it is still good; nothing is used up. */
  peekActionCode(code: string, kind: 'verifyEmail' | 'resetPassword'): { email: string } | null {
    const row = this.liveActionCode(code, kind);
    return row ? { email: row.email } : null;
  }

  applyEmailVerification(code: string): void {
    const row = this.liveActionCode(code, 'verifyEmail');
    if (!row) throw failures.invalidActionCode();
    if (!this.store.useActionCode(row.hash)) throw failures.invalidActionCode();
    this.store.setEmailVerified(row.uid);
  }

  /**
   * Calls the listener with the account whose sessions all ended (password reset), so that what
   * a session opened elsewhere (a push connection) ends too. Returns the unsubscribe function.
   */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    this.sessionsEndedListeners.add(listener);
    return () => this.sessionsEndedListeners.delete(listener);
  }

  /** Sets the new password and ends every session of the account. */
  async resetPassword(code: string, newPassword: string): Promise<void> {
    checkPassword(newPassword);
    const row = this.liveActionCode(code, 'resetPassword');
    if (!row) throw failures.invalidActionCode();
    const hash = await argonHash(newPassword, PASSWORD_HASHING);
    this.store.transaction(() => {
      if (!this.store.useActionCode(row.hash)) throw failures.invalidActionCode();
      // The other reset links of the account were sent for the password now replaced.
      this.store.useActionCodesOf(row.uid, 'resetPassword');
      this.store.setPassword(row.uid, hash);
      this.store.revokeAllOf(row.uid);
    });
    for (const listener of [...this.sessionsEndedListeners]) {
      try {
        listener(row.uid);
      } catch (err) {
        log.error('ending the sessions of an account failed', err);
      }
    }
  }

  /**
   * Trades a refresh token for a new session; the old token is spent. A spent token comes back
   * when its answer was lost (a dropped connection, a page closed mid-refresh): while the token it
   * was traded for has never been presented, that one is superseded and the trade is made again.
   * A spent token whose successor was presented, or a superseded token, means someone else holds
   * a copy: the whole line of sessions ends.
   */
  async refresh(refreshToken: string): Promise<SessionAnswer> {
    const hash = sha256(refreshToken);
    const row = this.store.refresh(hash);
    if (!row) throw failures.sessionInvalid();
    if (row.revoked === REFRESH_SUPERSEDED) {
      this.store.revokeFamily(row.family);
      throw failures.sessionInvalid();
    }
    if (row.revoked) throw failures.sessionInvalid();
    const account = this.store.accountById(row.uid);
    if (!account) throw failures.sessionInvalid();
    // Spent and replaced in one transaction: a failed write (a full disk) leaves the old token good.
    const next = this.store.transaction(() => {
      if (this.store.markRefreshUsed(hash)) return this.storeRefresh(account, row.family);
      const later = this.store.refreshesAfter(hash, row.family);
      const newest = later.at(-1);
      const unanswered =
        newest !== undefined &&
        newest.used === 0 &&
        newest.revoked === 0 &&
        later.slice(0, -1).every((r) => r.revoked === REFRESH_SUPERSEDED);
      if (!unanswered) return null;
      this.store.supersedeRefresh(newest.hash);
      return this.storeRefresh(account, row.family);
    });
    if (next === null) {
      this.store.revokeFamily(row.family);
      throw failures.sessionInvalid();
    }
    return this.sessionAnswer(account, next);
  }

  /** Deletes the refresh tokens that can only be refused now: revoked ones, and spent ones past their retention. */
  pruneSessions(): void {
    this.store.pruneRefreshTokens(this.deps.now() - authLimits.spentRefreshRetentionMs);
  }

  signOut(refreshToken: string): void {
    const row = this.store.refresh(sha256(refreshToken));
    if (row) this.store.revokeFamily(row.family);
  }

  account(uid: string): AuthAccount {
    const row = this.store.accountById(uid);
    if (!row) throw failures.userNotFound();
    return toPublic(row);
  }

  /** Changes name and photo; answers a fresh ID token that carries them. */
  async updateProfile(
    uid: string,
    changes: { displayName?: string | null; photoURL?: string | null },
  ): Promise<ProfileAnswer> {
    const row = this.store.accountById(uid);
    if (!row) throw failures.userNotFound();
    const name = changes.displayName === undefined ? row.display_name : changes.displayName;
    const photo = changes.photoURL === undefined ? row.photo_url : changes.photoURL;
    this.store.updateProfile(uid, name, photo);
    const updated = this.store.accountById(uid)!;
    return {
      idToken: await this.idToken(updated),
      expiresIn: authLimits.idTokenSeconds,
      account: toPublic(updated),
    };
  }

  /** The verified identity of an ID token, or null. */
  async verifyIdToken(idToken: string): Promise<AuthIdentity | null> {
    const claims = await this.deps.keys.verify(idToken, Math.floor(this.deps.now() / 1000));
    if (!claims?.sub) return null;
    const row = this.store.accountById(claims.sub);
    if (!row || claims.gen !== row.token_generation) return null;
    delete claims.gen;
    return { uid: claims.sub, token: { ...claims } };
  }

  private idToken(row: AccountRow): Promise<string> {
    const claims: Record<string, unknown> = {
      sub: row.uid,
      user_id: row.uid,
      email_verified: row.email_verified === 1,
      gen: row.token_generation,
      firebase: { sign_in_provider: row.provider },
    };
    if (row.email) claims.email = row.email;
    if (row.phone) claims.phone_number = row.phone;
    if (row.display_name) claims.name = row.display_name;
    if (row.photo_url) claims.picture = row.photo_url;
    return this.deps.keys.sign(
      claims as { sub: string },
      Math.floor(this.deps.now() / 1000),
      authLimits.idTokenSeconds,
    );
  }

  private newSession(row: AccountRow): Promise<SessionAnswer> {
    return this.sessionAnswer(row, this.storeRefresh(row, newToken(16)));
  }

  /** Stores a new refresh token of the session line `family`; answers it. */
  private storeRefresh(row: AccountRow, family: string): string {
    const refreshToken = newToken();
    this.store.insertRefresh({
      hash: sha256(refreshToken),
      uid: row.uid,
      family,
      used: 0,
      revoked: 0,
      created_at: this.deps.now(),
    });
    return refreshToken;
  }

  private async sessionAnswer(row: AccountRow, refreshToken: string): Promise<SessionAnswer> {
    return {
      idToken: await this.idToken(row),
      refreshToken,
      expiresIn: authLimits.idTokenSeconds,
      account: toPublic(row),
    };
  }
}
