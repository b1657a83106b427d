import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { withTimeout } from '../../../core/withTimeout';
import { Disposables } from '../../../platform/registry/Disposables';
import type { User } from '../domain/entities/User';
import type { AuthRepository } from '../domain/repository/AuthRepository';
import type { StreamListener, Unsubscribe, UserRepository } from '../domain/repository/UserRepository';
import { AuthEvent } from './AuthEvent';
import { AuthState } from './AuthState';
import { createLogger } from '../../../../protocol/logger';

/** The console lines the product defines, written as they are. */
const logger = createLogger();

/** What the controller needs besides the two stores; the module binding fills it in. */
export interface AuthControllerDeps {
  authRepository: AuthRepository;
  userRepository: UserRepository;
  /** Opens the profile registration and settles when that page closes. */
  toRegister: () => Promise<unknown>;
  /** Removes every page above the gate. */
  popToFirst: () => void;
  /** Registers the device for push messages; absent until notifications exist. */
  registerNotification?: (uid: string, saveToken: boolean) => Promise<void>;
  /** Ends this device's push registration for the account that signs out. */
  unregisterNotification?: (uid: string) => Promise<void>;
  /** Logs an error and sends the crash report. */
  reportError: (error: unknown, reason?: string) => Promise<void>;
  /** How long a sign-out waits for each of its network steps: the offline presence write, the session's end. */
  logoutPresenceTimeoutMs?: number;
  /** Calls the listener whenever no account is signed in on the device any more; answers the unsubscribe. */
  onSignedOut?: (listener: () => void) => () => void;
}

/** The one authentication controller: who is signed in, and the gate's state. */
export class AuthController {
  readonly authRepository: AuthRepository;
  readonly userRepository: UserRepository;
  currentUser: User | undefined = undefined;
  authState: AuthState = AuthState.initial();
  /** The live records handed out, closed with the controller. */
  private readonly subs = new Disposables();
  /** A sign-out of this app is running: the account's end that it brings is its own. */
  private loggingOut = false;

  constructor(private readonly deps: AuthControllerDeps) {
    this.authRepository = deps.authRepository;
    this.userRepository = deps.userRepository;
    makeObservable<AuthController, 'set'>(this, {
      currentUser: observableRef,
      authState: observableRef,
      set: action,
    });
    if (deps.onSignedOut) {
      this.subs.add(
        deps.onSignedOut(() => {
          this.onSessionEnded().catch((e: unknown) => deps.reportError(e, 'session ended'));
        }),
      );
    }
  }

  private set(changes: { currentUser?: User | undefined; authState?: AuthState }): void {
    if ('currentUser' in changes) this.currentUser = changes.currentUser;
    if (changes.authState) this.authState = changes.authState;
  }

  /** Runs one event; completes when its handler has finished. */
  addEvent = async (event: AuthEvent): Promise<void> => {
    logger.info(`AuthEvent ${AuthEvent.text(event)}`);
    await AuthEvent.when<Promise<void>>(event, {
      appStarted: () => this.onAppStarted(),
      loggedIn: (uid) => this.onLoggedIn(uid),
      logout: () => this.onLogout(),
    });
  };

  setUserOnline = (online: boolean): Promise<void> => {
    const id = this.currentUser?.id;
    if (!id) return Promise.reject(new Error('Nobody is signed in'));
    return this.userRepository.setUserAsActive(id, online);
  };

  /**
   * Reads the signed-in user's posts, followers and followed users from his stored document into
   * the record: the stores change them in the document alone (a post written, another user's
   * follow), so the record read at sign-in falls behind.
   */
  reloadOwnLists = async (): Promise<void> => {
    const user = this.currentUser;
    if (!user?.id) return;
    const stored = await this.userRepository.fetchUserData(user.id);
    if (!stored || this.currentUser !== user) return;
    runInAction(() => {
      user.posts.replace(stored.posts);
      user.followers.replace(stored.followers);
      user.following.replace(stored.following);
    });
  };

  userStream = (userId: string, listener: StreamListener<User>): Unsubscribe =>
    this.subs.add(this.userRepository.getUserStream(userId, listener));

  dispose(): void {
    this.subs.dispose();
  }

  private async onAppStarted(): Promise<void> {
    let uid: string | undefined;
    try {
      uid = await this.authRepository.getTokenOrUid();
      if (!uid) {
        this.set({ authState: AuthState.unauthenticated() });
        return;
      }
      const user = await this.userRepository.fetchUserData(uid);
      this.set({ currentUser: user });
      if (!user) {
        await this.registerOrSignOut();
        return;
      }
      this.set({ authState: AuthState.authenticated() });
    } catch (error) {
      this.set({ authState: AuthState.unauthenticated() });
      await this.deps.reportError(error, 'appStarted');
      return;
    }
    await this.afterSignIn(uid, false);
  }

  private async onLoggedIn(uid: string): Promise<void> {
    const user = await this.userRepository.fetchUserData(uid);
    if (!user) {
      // An account without a profile registers first, whichever way it signed in.
      await this.registerOrSignOut();
      return;
    }
    this.set({ currentUser: user, authState: AuthState.authenticated() });
    this.deps.popToFirst();
    await this.afterSignIn(uid, true);
  }

  /** Opens the registration; leaving it without registering ends the session. */
  private async registerOrSignOut(): Promise<void> {
    await this.deps.toRegister();
    if (this.authState.kind === 'authenticated' && this.currentUser) return;
    try {
      await this.authRepository.logOut();
    } catch (error) {
      await this.deps.reportError(error, 'sign-out after leaving registration');
    }
    this.set({ authState: AuthState.unauthenticated(), currentUser: undefined });
  }

  // Presence and push registration are extras: their failure must not undo a sign-in.
  private async afterSignIn(uid: string, saveToken: boolean): Promise<void> {
    const steps: Array<[string, () => Promise<void>]> = [
      ['presence', () => this.setUserOnline(true)],
      ['push registration', () => this.deps.registerNotification?.(uid, saveToken) ?? Promise.resolve()],
    ];
    if (!saveToken) steps.reverse();
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (error) {
        await this.deps.reportError(error, name);
      }
    }
  }

  /**
   * The session ended without a sign-out here (a password reset or a sign-out elsewhere, a session
   * the service no longer takes): the gate shows the sign-in, as after a sign-out, instead of a
   * home screen whose every read and write is refused.
   */
  private async onSessionEnded(): Promise<void> {
    if (this.loggingOut || this.authState.kind !== 'authenticated') return;
    this.set({ authState: AuthState.unauthenticated(), currentUser: undefined });
    this.deps.popToFirst();
    // Nothing is left to end; the document connection is told that nobody is signed in.
    await this.authRepository.logOut();
  }

  private async onLogout(): Promise<void> {
    this.loggingOut = true;
    try {
      await this.logoutSteps();
    } finally {
      this.loggingOut = false;
    }
  }

  private async logoutSteps(): Promise<void> {
    logger.info('----LoggedOut');
    const uid = this.currentUser?.id;
    if (uid && this.deps.unregisterNotification) {
      try {
        // Before the sign-out: the user document is still writable, and no push meant for this
        // account reaches the next one on the device.
        await withTimeout(this.deps.unregisterNotification(uid), this.deps.logoutPresenceTimeoutMs ?? 3000);
      } catch (error) {
        await this.deps.reportError(error, 'push registration at sign-out');
      }
    }
    try {
      // Offline the write may never be answered; the sign-out must not wait for it.
      await withTimeout(this.setUserOnline(false), this.deps.logoutPresenceTimeoutMs ?? 3000);
    } catch (error) {
      await this.deps.reportError(error, 'presence at sign-out');
    }
    try {
      // Offline, handing the ended session to the document connection waits for a connection; the
      // connection's next first frame carries the signed-out identity anyway.
      await withTimeout(this.authRepository.logOut(), this.deps.logoutPresenceTimeoutMs ?? 3000);
    } catch (error) {
      await this.deps.reportError(error, 'sign-out');
    }
    this.set({ authState: AuthState.unauthenticated(), currentUser: undefined });
  }

  toString(): string {
    return `{currentUser: ${String(this.currentUser)},authState: ${AuthState.text(this.authState)}}`;
  }
}
