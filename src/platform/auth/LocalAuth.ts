import type { ProfileAnswer, SessionAnswer } from '../../../protocol/auth';
import {
  AuthError,
  AuthPort,
  NETWORK_ERROR,
  NETWORK_ERROR_MESSAGE,
  type AuthAccount,
  type AuthStateListener,
  type PhoneVerificationHandlers,
} from './AuthPort';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('accounts');

/** Where the session is kept between runs; window.localStorage in the browser. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** Origin of the back end; "" (the page's own) by default. */
  baseUrl?: string;
  storage?: SessionStorage;
  now?: () => number;
}

interface SavedSession {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  account: AuthAccount;
}

const STORAGE_KEY = 'palvix.auth.session';
/** Refresh this long before the ID token expires. */
const REFRESH_MARGIN_MS = 5 * 60_000;

function memoryStorage(): SessionStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A failure on the service's side (an answer of 500 or above): it says nothing about the session. */
class ServiceFailure extends AuthError {}

/**
 * Whether a failed refresh leaves the session as it was: the request never reached the service,
 * or the service failed (a full disk, say). Only the service's refusal of the session ends it.
 */
function keepsSession(err: unknown): boolean {
  return err instanceof ServiceFailure || (err instanceof AuthError && err.code === NETWORK_ERROR);
}

/** The account client of the local back end. */
export class LocalAuth extends AuthPort {
  private readonly baseUrl: string;
  private readonly storage: SessionStorage;
  private readonly now: () => number;
  private session: SavedSession | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly tokenListeners = new Set<AuthStateListener>();
  private readonly ready: Promise<void>;
  private refreshing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: LocalAuthOptions = {}) {
    super();
    this.baseUrl = options.baseUrl ?? '';
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
    this.now = options.now ?? Date.now;
    this.ready = this.restore();
  }

  private async restore(): Promise<void> {
    const raw = this.storage.getItem(STORAGE_KEY);
    if (!raw) return;
    try {
      this.session = JSON.parse(raw) as SavedSession;
    } catch {
      this.storage.removeItem(STORAGE_KEY);
      return;
    }
    try {
      await this.refresh(false);
    } catch (err) {
      // Offline, or the service failed: stay signed in with the saved account; the next getIdToken tries again.
      if (!keepsSession(err)) this.clear();
    }
  }

  private async request<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/api/auth/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthError(NETWORK_ERROR, NETWORK_ERROR_MESSAGE);
    }
    const answer = (await res.json().catch(() => null)) as {
      error?: { code: string; message: string };
    } | null;
    if (!res.ok) {
      const Failure = res.status >= 500 ? ServiceFailure : AuthError;
      throw new Failure(
        answer?.error?.code ?? 'ERROR_INTERNAL',
        answer?.error?.message ?? `HTTP ${res.status}`,
      );
    }
    return answer as T;
  }

  private save(answer: SessionAnswer): AuthAccount {
    this.session = {
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
      account: answer.account,
    };
    this.storage.setItem(STORAGE_KEY, JSON.stringify(this.session));
    this.schedule();
    return answer.account;
  }

  private clear(): void {
    this.session = null;
    this.storage.removeItem(STORAGE_KEY);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    if (!this.session) return;
    const delay = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - this.now());
    this.timer = setTimeout(() => {
      this.refreshSafely().catch((err: unknown) => log.error('session refresh failed', err));
    }, delay);
    // A pending refresh must not keep a Node process (tests, tools) alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private async refreshSafely(): Promise<void> {
    try {
      await this.refresh();
    } catch (err) {
      if (keepsSession(err)) return;
      this.clear();
      this.emit();
    }
  }

  private readStored(): SavedSession | null {
    try {
      const raw = this.storage.getItem(STORAGE_KEY);
      return raw ? (JSON.parse(raw) as SavedSession) : null;
    } catch {
      return null;
    }
  }

  /** Runs `fn` while no other tab of this browser refreshes the same session. */
  private withRefreshLock(fn: () => Promise<void>): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager }).locks : undefined;
    return locks ? locks.request(STORAGE_KEY, fn) : fn();
  }

  /**
   * One refresh at a time: the refresh token is spent on use, and presenting a spent one ends the
   * session, so a tab first takes the tokens that another tab may have rotated meanwhile.
   */
  private refresh(ready = true): Promise<void> {
    this.refreshing ??= this.withRefreshLock(async () => {
      let current = this.session;
      if (!current) return;
      const stored = this.readStored();
      if (
        stored &&
        stored.account.uid === current.account.uid &&
        stored.refreshToken !== current.refreshToken
      ) {
        this.session = current = stored;
        this.schedule();
        if (stored.expiresAt - REFRESH_MARGIN_MS > this.now()) {
          if (ready) this.emit(true);
          return;
        }
      }
      const answer = await this.request<SessionAnswer>('token', { refreshToken: current.refreshToken });
      if (this.session !== current) return;
      const changed = JSON.stringify(answer.account) !== JSON.stringify(current.account);
      this.save(answer);
      if (ready) this.emit(!changed);
    }).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private emit(tokenOnly = false): void {
    const account = this.currentUser;
    const targets = tokenOnly ? [...this.tokenListeners] : [...this.listeners, ...this.tokenListeners];
    for (const l of targets) {
      try {
        l(account);
      } catch (err) {
        log.error('auth state listener failed', err);
      }
    }
  }

  private async signIn(path: string, body: unknown): Promise<AuthAccount> {
    await this.ready;
    const answer = await this.request<SessionAnswer>(path, body);
    const previous = this.session;
    const account = this.save(answer);
    if (previous) {
      this.request('signOut', { refreshToken: previous.refreshToken }).catch(() => undefined);
    }
    this.emit();
    return account;
  }

  override async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await this.request<{ verificationId: string }>('phone/start', { phoneNumber }));
    } catch (err) {
      if (err instanceof AuthError && err.code !== NETWORK_ERROR) {
        handlers.verificationFailed(err);
        return;
      }
      throw err;
    }
    handlers.codeSent(verificationId);
  }

  override signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    return this.signIn('phone/signIn', { verificationId, code: smsCode });
  }

  override createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signIn('email/signUp', { email, password });
  }

  override signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.signIn('email/signIn', { email, password });
  }

  override async sendEmailVerification(): Promise<void> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('ERROR_NOT_SIGNED_IN', 'This request needs a signed-in user.');
    await this.request('email/sendVerification', {}, token);
  }

  override async sendPasswordResetEmail(email: string): Promise<void> {
    await this.request('email/sendReset', { email });
  }

  override async signOut(): Promise<void> {
    await this.ready;
    const current = this.session;
    if (!current) return;
    this.clear();
    this.emit();
    // Revoking on the server is best effort: the device has forgotten the session either way.
    await this.request('signOut', { refreshToken: current.refreshToken }).catch((err: unknown) =>
      log.warn('sign-out could not reach the server', err),
    );
  }

  override get currentUser(): AuthAccount | null {
    return this.session ? { ...this.session.account } : null;
  }

  override authStateReady(): Promise<void> {
    return this.ready;
  }

  override async updateProfile(changes: {
    displayName?: string | null;
    photoURL?: string | null;
  }): Promise<void> {
    const token = await this.getIdToken();
    const current = this.session;
    if (!token || !current)
      throw new AuthError('ERROR_NOT_SIGNED_IN', 'This request needs a signed-in user.');
    const answer = await this.request<ProfileAnswer>('profile', changes, token);
    if (this.session !== current) return;
    this.save({ ...answer, refreshToken: current.refreshToken });
    this.emit();
  }

  private subscribe(set: Set<AuthStateListener>, listener: AuthStateListener): () => void {
    set.add(listener);
    this.ready.then(
      () => {
        if (set.has(listener)) listener(this.currentUser);
      },
      (err: unknown) => log.error('session restore failed', err),
    );
    return () => set.delete(listener);
  }

  override onAuthStateChanged(listener: AuthStateListener): () => void {
    return this.subscribe(this.listeners, listener);
  }

  override onIdTokenChanged(listener: AuthStateListener): () => void {
    return this.subscribe(this.tokenListeners, listener);
  }

  override async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.session) return null;
    if (forceRefresh || this.session.expiresAt - REFRESH_MARGIN_MS <= this.now()) {
      try {
        await this.refresh();
      } catch (err) {
        if (keepsSession(err)) throw err;
        this.clear();
        this.emit();
        return null;
      }
    }
    return this.session?.idToken ?? null;
  }

  /** Stops the refresh timer (tests, or a client that is thrown away). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    this.tokenListeners.clear();
  }
}
