import type { AuthAccount } from '../../../protocol/auth';

/** The signed-in account as the app sees it: the back end's own answer. */
export type { AuthAccount };

/** The code of a request that never reached the account service; the app keeps its session on it. */
export const NETWORK_ERROR = 'ERROR_NETWORK_REQUEST_FAILED';
export const NETWORK_ERROR_MESSAGE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/**
 * A failure of the account service. `code` is the service's error code (for a wrong SMS code
 * "ERROR_INVALID_VERIFICATION_CODE"); `message` is the service's own text.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Reactions to a phone verification; the code-sent one receives the verification id. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  /** The service rejected the number or the request (bad number, too many requests). */
  verificationFailed(error: AuthError): void;
  /** Never called by the local back end: numbers are never confirmed without a code. */
  verificationCompleted?(credential: { verificationId: string }): void;
}

export type AuthStateListener = (account: AuthAccount | null) => void;

/** Accounts: phone and e-mail sign-in, the signed-in account and its session. */
export abstract class AuthPort {
  /**
   * Starts a phone verification. Resolves once the request was answered; a refusal by the service
   * goes to `verificationFailed`, while a failure to reach it rejects.
   */
  abstract verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  /** Signs in with the code of a verification; rejects with an AuthError. */
  abstract signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthAccount>;
  /** Creates the account and signs it in. */
  abstract createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  abstract signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Sends the verification mail to the signed-in account's address. */
  abstract sendEmailVerification(): Promise<void>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  abstract signOut(): Promise<void>;
  /** The signed-in account; meaningful once `authStateReady()` has resolved. */
  abstract get currentUser(): AuthAccount | null;
  /** Resolves when the session saved on this device has been restored (or found missing). */
  abstract authStateReady(): Promise<void>;
  /** Changes the signed-in account's display name and/or photo address. */
  abstract updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  /**
   * Calls the listener with the current account (once the session is restored) and after every
   * sign-in, sign-out and profile change. Returns the unsubscribe function.
   */
  abstract onAuthStateChanged(listener: AuthStateListener): () => void;
  /**
   * Like onAuthStateChanged, and also after each ID token refresh: the moment to hand the new token
   * to connections that hold one (the document database's `refreshIdentity()`).
   */
  abstract onIdTokenChanged(listener: AuthStateListener): () => void;
  /** A valid ID token of the signed-in account (refreshed when near expiry), or null when signed out. */
  abstract getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
