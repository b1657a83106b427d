import type { User } from '../entities/User';

/** Receives a live stream's values and errors. */
export interface StreamListener<T> {
  next: (value: T) => void;
  error?: (error: unknown) => void;
}

export type Unsubscribe = () => void;

export interface RegisterUserArgs {
  email?: string;
  gender?: string;
  photoUrl?: string;
  status?: string;
  username?: string;
}

/** The user store over the "users" collection. */
export abstract class UserRepository {
  abstract checkIfUserExist(id: string): Promise<boolean>;
  /** Whether a users document other than the signed-in account's own has exactly this name. */
  abstract checkIfUsernameTaken(name: string): Promise<boolean>;
  /** The user, or undefined when there is no such document. */
  abstract fetchUserData(id: string): Promise<User | undefined>;
  /** The live record; a missing document or a failed read is an error on the stream. */
  abstract getUserStream(id: string, listener: StreamListener<User>): Unsubscribe;
  /** Up to 20 visible online users, most recently seen first; stream errors are logged and dropped. */
  abstract onlineUsers(listener: StreamListener<User[]>): Unsubscribe;
  /** Creates the signed-in account's profile; undefined when nobody is signed in. */
  abstract registerUser(args: RegisterUserArgs): Promise<User | undefined>;
  /** Writes the fields the user edits, marking him online. */
  abstract updateUseInfo(user: User): Promise<void>;
  abstract setUserAsActive(id: string, online: boolean): Promise<void>;
  abstract followUser(followerId: string, followedId: string): Promise<void>;
  abstract unFollowUser(followerId: string, followedId: string): Promise<void>;
  abstract updateBlockedUsers(id: string, blocked: readonly string[]): Promise<void>;
}
