import { pathId } from '../../../../protocol/paths';
import type { AuthPort } from '../../../platform/auth/AuthPort';
import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../platform/firestore';
import { User, userEditableKeys } from '../domain/entities/User';
import {
  UserRepository,
  type RegisterUserArgs,
  type StreamListener,
  type Unsubscribe,
} from '../domain/repository/UserRepository';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('auth');

/** The local box key under which the phone sign-in leaves the chosen country's name. */
export const countryKey = 'Country';

/** What the store needs of the app's local box. */
export interface CountryBox {
  get(key: string): unknown;
  delete(key: string): Promise<void> | void;
}

export interface UserRepoDeps {
  db: DocumentDatabase;
  auth: AuthPort;
  box: CountryBox;
  /** The SIM card's two-letter country code, or null where there is none (every browser). */
  simCountryCode: () => Promise<string | null>;
  /** The region of the browser's language, the last resort for a new profile's country. */
  languageRegion?: () => string | null;
}

// The write transforms are markers the database replaces; the port's data type does not list them.
const transform = (v: FieldValue) => v as unknown as DocumentData[string];

/** The user store over the document database. */
export class UserRepoImp extends UserRepository {
  constructor(private readonly deps: UserRepoDeps) {
    super();
  }

  private get _userCollection() {
    return this.deps.db.collection('users');
  }

  private _userDocument(id: string) {
    return this._userCollection.doc(pathId(id, 'user'));
  }

  override async checkIfUserExist(id: string): Promise<boolean> {
    return (await this._userDocument(id).get()).exists;
  }

  override async checkIfUsernameTaken(name: string): Promise<boolean> {
    const own = this.deps.auth.currentUser?.uid;
    const result = await this._userCollection.where('name', '==', name).get();
    return result.docs.some((d) => d.id !== own);
  }

  /**
   * The record of a users document. The documents keep no e-mail address or phone number (every
   * signed-in user reads them); the signed-in user's own come from his account.
   */
  private record(id: string, data: DocumentData): User {
    const account = this.deps.auth.currentUser;
    if (account?.uid !== id) return User.fromJson(data);
    return User.fromJson({ ...data, email: account.email ?? '', phoneNumber: account.phoneNumber ?? '' });
  }

  override async fetchUserData(id: string): Promise<User | undefined> {
    const data = (await this._userDocument(id).get()).data();
    return data ? this.record(id, data) : undefined;
  }

  override getUserStream(id: string, listener: StreamListener<User>): Unsubscribe {
    const fail = (error: unknown) => listener.error?.(error);
    return this._userDocument(id).onSnapshot({
      next: (snap) => {
        const data = snap.data();
        if (!data) return fail(new Error(`users/${id} does not exist`));
        let user: User;
        try {
          user = this.record(id, data);
        } catch (error) {
          return fail(error);
        }
        listener.next(user);
      },
      error: fail,
    });
  }

  override onlineUsers(listener: StreamListener<User[]>): Unsubscribe {
    return this._userCollection
      .where('isOnline', '==', true)
      .where('onlineStatus', '==', true)
      .orderBy('lastTimeSeen', 'desc')
      .limit(20)
      .onSnapshot({
        next: (snap) => {
          const list: User[] = [];
          for (const d of snap.docs) {
            try {
              list.push(User.fromJson(d.data()));
            } catch (error) {
              log.warn(`Skipped users/${d.id}`, error);
            }
          }
          listener.next(list);
        },
        error: (error) => log.error('Online users', error),
      });
  }

  override async registerUser(args: RegisterUserArgs): Promise<User | undefined> {
    const account = this.deps.auth.currentUser;
    if (!account) return undefined;
    const user = User.createNew({
      id: account.uid,
      country: await this.countryName(),
      email: account.email || args.email || '',
      gender: args.gender,
      name: args.username ?? account.displayName ?? undefined,
      phoneNumber: account.phoneNumber ?? undefined,
      photoUrl: args.photoUrl ?? '',
      status: args.status,
    });
    await this._userDocument(account.uid).set({ ...user.toJson(), email: '', phoneNumber: '' });
    // The next account registered on this device picks its own country.
    await this.deps.box.delete(countryKey);
    await this.deps.auth.updateProfile({ displayName: user.name ?? null, photoURL: user.photoUrl || null });
    return user;
  }

  private async countryName(): Promise<string> {
    const stored = this.deps.box.get(countryKey);
    if (typeof stored === 'string') return stored;
    // The country table is needed by the registration alone: it loads with it, not at start.
    const { countryByIsoCode, languageRegion: browserLanguageRegion } = await import(
      '../../../platform/countries/CountryTable'
    );
    const sim = countryByIsoCode(await this.deps.simCountryCode());
    if (sim) return sim.name;
    return countryByIsoCode((this.deps.languageRegion ?? browserLanguageRegion)())?.name ?? '';
  }

  override async updateUseInfo(user: User): Promise<void> {
    if (!user.id) throw new Error('The user record has no id');
    await this._userDocument(user.id).update({
      ...Object.fromEntries(userEditableKeys.map((k) => [k, user[k] ?? null])),
      isOnline: true,
      lastTimeSeen: transform(FieldValue.serverTimestamp()),
    });
  }

  override async setUserAsActive(id: string, online: boolean): Promise<void> {
    await this._userDocument(id).update({ isOnline: online, lastTimeSeen: transform(FieldValue.serverTimestamp()) });
  }

  override followUser(followerId: string, followedId: string): Promise<void> {
    return this.writeFollow(followerId, followedId, (id) => FieldValue.arrayUnion(id));
  }

  override unFollowUser(followerId: string, followedId: string): Promise<void> {
    return this.writeFollow(followerId, followedId, (id) => FieldValue.arrayRemove(id));
  }

  private async writeFollow(
    followerId: string,
    followedId: string,
    change: (id: string) => FieldValue,
  ): Promise<void> {
    if (followerId === followedId) throw new Error('A user cannot follow himself');
    await this.deps.db
      .batch()
      .update(this._userDocument(followerId), { following: transform(change(followedId)) })
      .update(this._userDocument(followedId), { followers: transform(change(followerId)) })
      .commit();
  }

  override async updateBlockedUsers(id: string, blocked: readonly string[]): Promise<void> {
    await this._userDocument(id).update({ blockedUsers: [...blocked] });
  }
}
