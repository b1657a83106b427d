import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomAuthException } from '../domain/entities/CustomAuthException';
import { User } from '../domain/entities/User';
import { AuthRepository } from '../domain/repository/AuthRepository';
import { UserRepository, type StreamListener } from '../domain/repository/UserRepository';
import { AuthController, type AuthControllerDeps } from './AuthController';
import { AuthEvent } from './AuthEvent';
import { AuthState } from './AuthState';

class FakeAuth extends AuthRepository {
  uid: string | undefined;
  logOutFails = false;
  logOutHangs = false;
  signedOut = 0;
  verifyPhone = () => Promise.resolve();
  phoneLogin = () => Promise.resolve('x');
  emailLogin = () => Promise.resolve('x');
  emailRegister = () => Promise.resolve();
  sendPasswordResetEmail = () => Promise.resolve();
  getTokenOrUid = () => Promise.resolve(this.uid);
  logOut = () => {
    this.signedOut++;
    if (this.logOutFails) return Promise.reject(new Error('sign-out failed'));
    if (this.logOutHangs) return new Promise<void>(() => {});
    this.uid = undefined;
    return Promise.resolve();
  };
  handleAuthException = (e: unknown) => new CustomAuthException(String(e));
}

class FakeUsers extends UserRepository {
  docs = new Map<string, User>();
  presence: Array<[string, boolean]> = [];
  presenceFails = false;
  presenceHangs = false;
  fetchFails = false;
  checkIfUserExist = (id: string) => Promise.resolve(this.docs.has(id));
  checkIfUsernameTaken = () => Promise.resolve(false);
  fetchUserData = (id: string) =>
    this.fetchFails ? Promise.reject(new Error('read failed')) : Promise.resolve(this.docs.get(id));
  getUserStream = (_id: string, _l: StreamListener<User>) => () => {};
  onlineUsers = () => () => {};
  registerUser = () => Promise.resolve(undefined);
  updateUseInfo = () => Promise.resolve();
  setUserAsActive = (id: string, online: boolean) => {
    if (this.presenceHangs) return new Promise<void>(() => {});
    if (this.presenceFails) return Promise.reject(new Error('offline'));
    this.presence.push([id, online]);
    return Promise.resolve();
  };
  followUser = () => Promise.resolve();
  unFollowUser = () => Promise.resolve();
  updateBlockedUsers = () => Promise.resolve();
}

function setup(over: Partial<AuthControllerDeps> = {}) {
  const auth = new FakeAuth();
  const users = new FakeUsers();
  const reports: unknown[] = [];
  const pushes: Array<[string, boolean]> = [];
  const popToFirst = vi.fn();
  const deps: AuthControllerDeps = {
    authRepository: auth,
    userRepository: users,
    toRegister: () => Promise.resolve(),
    popToFirst,
    registerNotification: (uid, save) => {
      pushes.push([uid, save]);
      return Promise.resolve();
    },
    reportError: (e) => {
      reports.push(e);
      return Promise.resolve();
    },
    logoutPresenceTimeoutMs: 50,
    ...over,
  };
  const controller = new AuthController(deps);
  return { auth, users, reports, pushes, popToFirst, controller, deps };
}

const ann = () => User.fromJson({ id: 'ann', name: 'ann' });

afterEach(() => vi.restoreAllMocks());

describe('AuthController start', () => {
  it('shows sign-in on a fresh device without reports or presence writes', async () => {
    const { controller, reports, users } = setup();
    expect(controller.authState).toEqual(AuthState.initial());
    await controller.addEvent(AuthEvent.appStarted());
    expect(controller.authState.kind).toBe('unauthenticated');
    expect(reports).toEqual([]);
    expect(users.presence).toEqual([]);
  });

  it('restores a signed-in user, marks him online and registers for pushes without saving the token', async () => {
    const s = setup();
    s.auth.uid = 'ann';
    s.users.docs.set('ann', ann());
    await s.controller.addEvent(AuthEvent.appStarted());
    expect(s.controller.authState.kind).toBe('authenticated');
    expect(s.controller.currentUser?.id).toBe('ann');
    expect(s.users.presence).toEqual([['ann', true]]);
    expect(s.pushes).toEqual([['ann', false]]);
  });

  it.each([
    ['presence write', (s: ReturnType<typeof setup>) => (s.users.presenceFails = true)],
    [
      'push registration',
      (s: ReturnType<typeof setup>) =>
        (s.deps.registerNotification = () => Promise.reject(new Error('no push'))),
    ],
  ])('keeps a restored user signed in when the %s fails, and reports it', async (_label, breakIt) => {
    const s = setup();
    s.auth.uid = 'ann';
    s.users.docs.set('ann', ann());
    breakIt(s);
    await s.controller.addEvent(AuthEvent.appStarted());
    expect(s.controller.authState.kind).toBe('authenticated');
    expect(s.reports).toHaveLength(1);
  });

  it('falls back to sign-in and reports when the profile cannot be read', async () => {
    const s = setup();
    s.auth.uid = 'ann';
    s.users.fetchFails = true;
    await s.controller.addEvent(AuthEvent.appStarted());
    expect(s.controller.authState.kind).toBe('unauthenticated');
    expect(s.reports).toHaveLength(1);
  });

  it('keeps the splash under the registration, and signs out when it is left without registering', async () => {
    let closeRegistration: (() => void) | undefined;
    const s = setup({ toRegister: () => new Promise<void>((r) => (closeRegistration = r)) });
    s.auth.uid = 'ann';
    const started = s.controller.addEvent(AuthEvent.appStarted());
    await vi.waitFor(() => expect(closeRegistration).toBeDefined());
    expect(s.controller.authState.kind).toBe('initial');
    closeRegistration!();
    await started;
    expect(s.controller.authState.kind).toBe('unauthenticated');
    expect(s.auth.signedOut).toBe(1);
  });

  it('leads a completed registration to the home screen', async () => {
    const s = setup();
    s.auth.uid = 'ann';
    s.deps.toRegister = async () => {
      s.users.docs.set('ann', ann());
      await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    };
    await s.controller.addEvent(AuthEvent.appStarted());
    expect(s.controller.authState.kind).toBe('authenticated');
    expect(s.controller.currentUser?.id).toBe('ann');
    expect(s.auth.signedOut).toBe(0);
  });
});

describe('AuthController sign-in', () => {
  it('sets user and state together, clears the pages above the gate, then presence and push with the token', async () => {
    const s = setup();
    s.users.docs.set('ann', ann());
    const states: string[] = [];
    s.popToFirst.mockImplementation(() =>
      states.push(`${s.controller.authState.kind}:${s.controller.currentUser?.id}`),
    );
    await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    expect(states).toEqual(['authenticated:ann']);
    expect(s.users.presence).toEqual([['ann', true]]);
    expect(s.pushes).toEqual([['ann', true]]);
  });

  it('opens the registration for an account without a profile instead of a user-less home screen', async () => {
    const toRegister = vi.fn(() => Promise.resolve());
    const s = setup({ toRegister });
    await s.controller.addEvent(AuthEvent.loggedIn('bob'));
    expect(toRegister).toHaveBeenCalledOnce();
    expect(s.controller.authState.kind).toBe('unauthenticated');
    expect(s.controller.currentUser).toBeUndefined();
    expect(s.users.presence).toEqual([]);
  });

  it('stays signed in when the presence write fails after a sign-in', async () => {
    const s = setup();
    s.users.docs.set('ann', ann());
    s.users.presenceFails = true;
    await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    expect(s.controller.authState.kind).toBe('authenticated');
    expect(s.pushes).toEqual([['ann', true]]);
    expect(s.reports).toHaveLength(1);
  });
});

describe('AuthController sign-out', () => {
  async function signedIn() {
    const s = setup();
    s.users.docs.set('ann', ann());
    await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    return s;
  }

  it('marks the user offline, ends the session and clears the user', async () => {
    const s = await signedIn();
    await s.controller.addEvent(AuthEvent.logout());
    expect(s.users.presence.at(-1)).toEqual(['ann', false]);
    expect(s.auth.signedOut).toBe(1);
    expect(s.controller.authState.kind).toBe('unauthenticated');
    expect(s.controller.currentUser).toBeUndefined();
  });

  it('ends the push registration for the account while it is still signed in', async () => {
    const s = await signedIn();
    const seen: Array<[string, number]> = [];
    s.deps.unregisterNotification = (uid) => Promise.resolve(void seen.push([uid, s.auth.signedOut]));
    await s.controller.addEvent(AuthEvent.logout());
    expect(seen).toEqual([['ann', 0]]);
    expect(s.auth.signedOut).toBe(1);
  });

  it.each([
    [
      'the push unregistration never answers',
      (s: ReturnType<typeof setup>) => (s.deps.unregisterNotification = () => new Promise<void>(() => {})),
    ],
    ['the presence write never answers', (s: ReturnType<typeof setup>) => (s.users.presenceHangs = true)],
    ['the presence write fails', (s: ReturnType<typeof setup>) => (s.users.presenceFails = true)],
    ['the sign-out fails', (s: ReturnType<typeof setup>) => (s.auth.logOutFails = true)],
    // Offline, handing the signed-out identity to the document connection waits for a connection.
    ['the sign-out never answers', (s: ReturnType<typeof setup>) => (s.auth.logOutHangs = true)],
  ])('always finishes when %s', async (_label, breakIt) => {
    const s = await signedIn();
    breakIt(s);
    await s.controller.addEvent(AuthEvent.logout());
    expect(s.controller.authState.kind).toBe('unauthenticated');
    expect(s.reports.length).toBeGreaterThan(0);
  });

  it('a sign-out answered in time neither waits out the timeout nor reports', async () => {
    const s = await signedIn();
    s.deps.logoutPresenceTimeoutMs = 10_000;
    const controller = new AuthController(s.deps);
    await controller.addEvent(AuthEvent.loggedIn('ann'));
    s.reports.length = 0;
    const started = Date.now();
    await controller.addEvent(AuthEvent.logout());
    expect(Date.now() - started).toBeLessThan(2000);
    expect(s.reports).toEqual([]);
    expect(controller.authState.kind).toBe('unauthenticated');
  });

  it('reports a sign-out that fails after the registration was left', async () => {
    const s = setup();
    s.auth.uid = 'ann';
    s.auth.logOutFails = true;
    await s.controller.addEvent(AuthEvent.appStarted());
    expect(s.auth.signedOut).toBe(1);
    expect(s.reports).toEqual([expect.objectContaining({ message: 'sign-out failed' })]);
    expect(s.controller.authState.kind).toBe('unauthenticated');
  });

  it('refuses a presence write with nobody signed in', async () => {
    await expect(setup().controller.setUserOnline(true)).rejects.toThrow('Nobody is signed in');
  });
});

describe('AuthController when the session ends elsewhere', () => {
  /** The device's account is signed out: a sign-out of this app, or the service ending the session. */
  function withSignOuts(over: Partial<AuthControllerDeps> = {}) {
    let signedOutNow = () => {};
    const s = setup({
      ...over,
      onSignedOut: (listener) => {
        signedOutNow = listener;
        return () => (signedOutNow = () => {});
      },
    });
    const logOut = s.auth.logOut;
    s.auth.logOut = () => logOut().then(() => signedOutNow());
    return { ...s, endSession: () => signedOutNow() };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows the sign-in without the user, closing the pages above the gate', async () => {
    const s = withSignOuts();
    s.users.docs.set('ann', ann());
    await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    s.popToFirst.mockClear();
    s.endSession();
    expect(s.controller.authState.kind).toBe('unauthenticated');
    expect(s.controller.currentUser).toBeUndefined();
    expect(s.popToFirst).toHaveBeenCalledTimes(1);
    await settle();
    // The document connection is handed the signed-out identity through the store's sign-out.
    expect(s.auth.signedOut).toBe(1);
    expect(s.reports).toEqual([]);
  });

  it.each([
    ['before the gate knows of an account', false],
    ['under the registration of an account without a profile', true],
  ])('changes nothing %s', async (_l, registering) => {
    // The registration page stays open.
    const s = withSignOuts({ toRegister: () => new Promise(() => {}) });
    if (registering) {
      s.auth.uid = 'new';
      void s.controller.addEvent(AuthEvent.appStarted());
      await settle();
    }
    s.endSession();
    await settle();
    expect([s.controller.authState.kind, s.auth.signedOut, s.popToFirst.mock.calls.length]).toEqual([
      'initial',
      0,
      0,
    ]);
  });

  it("takes a sign-out of this app's own as that sign-out alone", async () => {
    const s = withSignOuts();
    s.users.docs.set('ann', ann());
    await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    s.popToFirst.mockClear();
    await s.controller.addEvent(AuthEvent.logout());
    await settle();
    expect([s.auth.signedOut, s.popToFirst.mock.calls.length]).toEqual([1, 0]);
    expect(s.users.presence.at(-1)).toEqual(['ann', false]);
  });
});

describe('AuthController console and values', () => {
  it('prints each event and the sign-out line', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => {});
    const s = setup();
    s.users.docs.set('ann', ann());
    await s.controller.addEvent(AuthEvent.loggedIn('ann'));
    await s.controller.addEvent(AuthEvent.logout());
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'AuthEvent AuthEvent.loggedIn(uid: ann)',
      'AuthEvent AuthEvent.logout()',
      '----LoggedOut',
    ]);
  });

  it('compares events by value and states by variant', () => {
    expect(AuthEvent.equals(AuthEvent.loggedIn('a'), AuthEvent.loggedIn('a'))).toBe(true);
    expect(AuthEvent.equals(AuthEvent.loggedIn('a'), AuthEvent.loggedIn('b'))).toBe(false);
    expect(AuthEvent.equals(AuthEvent.appStarted(), AuthEvent.appStarted())).toBe(true);
    expect(AuthEvent.equals(AuthEvent.appStarted(), AuthEvent.logout())).toBe(false);
    expect(AuthState.equals(AuthState.initial(), AuthState.initial())).toBe(true);
    expect(AuthState.text(AuthState.unauthenticated())).toBe('AuthState.unauthenticated()');
  });
});
