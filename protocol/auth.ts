/** Answers of the account routes under /api/auth, JSON both ways. */

/** An account as the back end answers it and the app holds it. */
export interface AuthAccount {
  /** 28 characters of [A-Za-z0-9]. */
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
}

/** A sign-in, sign-up or refresh: a new session of the account. */
export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is good for. */
  expiresIn: number;
  account: AuthAccount;
}

/** A profile change: the account as changed, and an ID token that carries it. */
export type ProfileAnswer = Omit<SessionAnswer, 'refreshToken'>;
