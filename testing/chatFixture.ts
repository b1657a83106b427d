/*
 * Builds devices of signed-in users over an in-process back end, and adds an in-memory box and a
 * polling wait. `chatEnvironment` first stores one document per user with the rules off, then
 * returns a `device` factory whose repositories share one database client for that user. Signing
 * in or out on a device changes only its observable user, not the account its database client was
 * made for.
 */
import { observable } from 'mobx';
import { initializeTestEnvironment, type RulesTestEnvironment } from './rulesTesting';
import type { DocumentDatabase } from '../src/platform/firestore';
import type { Box } from '../src/platform/kv/Box';
import { UserRepoImp } from '../src/modules/auth/data/UserRepoImp';
import { User } from '../src/modules/auth/domain/entities/User';
import type { AuthController } from '../src/modules/auth/presentation/AuthController';
import { ChatRepoImp } from '../src/modules/chat/data/ChatRepoImp';

/** A device of one signed-in user over the in-process back end with the project's rules. */
export interface ChatDevice {
  uid: string;
  db: DocumentDatabase;
  chatRepo: ChatRepoImp;
  userRepo: UserRepoImp;
  /** The parts of the authentication controller the chats use; `currentUser` is observable. */
  auth: AuthController;
  signOut(): void;
  signIn(user: User): void;
}

/**
 * `blocked` maps a user to those he blocks: with users `['ann', 'bob']` and `{ ann: ['bob'] }`,
 * ann is stored as "ANN" blocking bob, and bob with an empty list.
 */
export async function chatEnvironment(users: string[], blocked: Record<string, string[]> = {}) {
  const env: RulesTestEnvironment = await initializeTestEnvironment();
  await env.withSecurityRulesDisabled(async (ctx) => {
    for (const id of users) {
      await ctx
        .firestore()
        .doc(`users/${id}`)
        .set(User.fromJson({ id, name: id.toUpperCase(), blockedUsers: blocked[id] ?? [] }).toJson());
    }
  });
  const device = (uid: string): ChatDevice => {
    const db = env.authenticatedContext(uid).firestore();
    const userRepo = new UserRepoImp({
      db,
      auth: { currentUser: { uid, email: null, phoneNumber: null } } as never,
      box: { get: () => undefined, delete: () => undefined },
      simCountryCode: () => Promise.resolve(null),
    });
    const state = observable.box<User | undefined>(new User({ id: uid, name: uid.toUpperCase() }), {
      deep: false,
    });
    // The getter reads the box on each access, so a reaction that reads `currentUser` runs again
    // after `signIn` or `signOut`. Only the members listed here exist, whatever the cast says.
    const auth = {
      get currentUser() {
        return state.get();
      },
      userRepository: userRepo,
      userStream: (id: string, l: Parameters<UserRepoImp['getUserStream']>[1]) =>
        userRepo.getUserStream(id, l),
    } as unknown as AuthController;
    return {
      uid,
      db,
      chatRepo: new ChatRepoImp(db),
      userRepo,
      auth,
      signOut: () => state.set(undefined),
      signIn: (user) => state.set(user),
    };
  };
  return { env, device };
}

/** An in-memory box. */
export function memoryBox(initial: Record<string, unknown> = {}): Box & { writes: number } {
  const map = new Map(Object.entries(initial));
  const box = {
    name: 'app_store',
    inMemory: true,
    writes: 0,
    // Asking `has` first returns a stored null as it is, and the default only for a missing key.
    get: (k: string, d?: unknown) => (map.has(k) ? map.get(k) : d),
    containsKey: (k: string) => map.has(k),
    put: (k: string, v: unknown) => {
      box.writes++;
      // The JSON round trip stores a copy, so later changes to the caller's object do not reach
      // the box, and fields that are undefined are dropped.
      map.set(k, JSON.parse(JSON.stringify(v)) as unknown);
      return Promise.resolve();
    },
    delete: (k: string) => {
      map.delete(k);
      return Promise.resolve();
    },
    get keys() {
      return [...map.keys()];
    },
  };
  return box;
}

/** Waits until `check` holds (live queries answer a little later). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so `check` runs at least once even with
    // `ms` at 0.
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
