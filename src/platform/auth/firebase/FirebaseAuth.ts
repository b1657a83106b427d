/*
 * Adapts a Firebase Auth instance to the account port, turning SDK users into plain account
 * objects and, in most calls, SDK errors into the port's errors. The signed-in user and the tokens
 * stay with the SDK; this class itself holds the current reCAPTCHA and a set of listeners. Phone
 * sign-in takes two steps: verification hands an id to the caller's handler, and that id comes
 * back with the SMS code to make the credential. Listeners are registered both with the SDK and in
 * the local set, so that profile changes reach them as well.
 */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  onIdTokenChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  AuthError,
  AuthPort,
  NETWORK_ERROR,
  type AuthAccount,
  type AuthStateListener,
  type PhoneVerificationHandlers,
} from '../AuthPort';
import { toAuthError } from './authErrors';

/**
 * Takes a snapshot: later changes to the SDK's user do not show in an account already handed out.
 */
function accountOf(user: User | null): AuthAccount | null {
  if (!user) return null;
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

async function mapped<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: without it a rejected promise would leave the try block and skip the
    // mapping.
    return await fn();
  } catch (e) {
    throw toAuthError(e);
  }
}

const notSignedIn = () => new AuthError('ERROR_NOT_SIGNED_IN', 'This request needs a signed-in user.');

/**
 * Accounts over Firebase Authentication. Phone sign-in on the web needs a reCAPTCHA: an invisible
 * one, in an element of its own at the end of the page, made at the first verification.
 */
export class FirebaseAuth extends AuthPort {
  private verifier: RecaptchaVerifier | null = null;
  /** Told of profile changes, which the SDK's own listeners do not report. */
  private readonly profileListeners = new Set<AuthStateListener>();

  constructor(private readonly auth: Auth) {
    super();
  }

  /**
   * Returns the existing verifier if there is one, so successive verifications share it until a
   * failure drops it.
   */
  private recaptcha(): RecaptchaVerifier {
    if (!this.verifier) {
      const holder = document.createElement('div');
      holder.id = 'palvix-recaptcha';
      // The holder goes into the page before the verifier that renders into it is made.
      document.body.appendChild(holder);
      this.verifier = new RecaptchaVerifier(this.auth, holder, { size: 'invisible' });
    }
    return this.verifier;
  }

  /** A used or failed reCAPTCHA cannot answer again: the next verification makes a new one. */
  private dropRecaptcha(): void {
    this.verifier?.clear();
    document.getElementById('palvix-recaptcha')?.remove();
    // Setting null is what makes the next recaptcha() call build a new holder and verifier.
    this.verifier = null;
  }

  override async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    let verificationId: string;
    try {
      verificationId = await new PhoneAuthProvider(this.auth).verifyPhoneNumber(
        phoneNumber,
        this.recaptcha(),
      );
    } catch (e) {
      // Runs for network errors too, and before the handler is told, so a retry started from the
      // handler gets a new reCAPTCHA.
      this.dropRecaptcha();
      const error = toAuthError(e);
      // A refusal such as a malformed number goes to the handler and the promise resolves; a
      // network error rejects it.
      if (error instanceof AuthError && error.code !== NETWORK_ERROR) {
        handlers.verificationFailed(error);
        return;
      }
      throw error;
    }
    // Kept out of the try: an error thrown by the handler would otherwise drop the reCAPTCHA and
    // count as a failed verification.
    handlers.codeSent(verificationId);
  }

  override signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    return mapped(async () => {
      const credential = PhoneAuthProvider.credential(verificationId, smsCode);
      // The assertion holds because a resolved sign-in carries a user, and accountOf gives null
      // only for a null user.
      return accountOf((await signInWithCredential(this.auth, credential)).user)!;
    });
  }

  override createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return mapped(async () =>
      accountOf((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  override signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return mapped(async () =>
      accountOf((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  override sendEmailVerification(): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) throw notSignedIn();
      await sendEmailVerification(user);
    });
  }

  override sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  override signOut(): Promise<void> {
    // Not wrapped in mapped, so a failure here rejects with the SDK's own error.
    return signOut(this.auth);
  }

  override get currentUser(): AuthAccount | null {
    return accountOf(this.auth.currentUser);
  }

  override authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  override updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (!user) throw notSignedIn();
      // The service's request takes strings only (the Authentication emulator refuses a null, which
      // the SDK would send as it is); an empty string clears the field, and the SDK reads it as null.
      const clear = (v: string | null | undefined) => (v === null ? '' : v);
      await updateProfile(user, {
        displayName: clear(changes.displayName),
        photoURL: clear(changes.photoURL),
      });
      // Read after the await, because the SDK updates this same user object once the service has
      // answered.
      const account = accountOf(user);
      // Listeners of both kinds are called, from a copy of the set so that one may unsubscribe
      // meanwhile. One that throws rejects the update's promise, although the profile has already
      // changed.
      for (const l of [...this.profileListeners]) l(account);
    });
  }

  /**
   * Both SDK functions have the same signature, so one helper serves them. The returned function
   * must undo both registrations, or the listener would still hear of profile changes.
   */
  private listen(sdkListen: typeof onAuthStateChanged, listener: AuthStateListener): () => void {
    this.profileListeners.add(listener);
    const stop = sdkListen(this.auth, (user) => listener(accountOf(user)));
    return () => {
      stop();
      this.profileListeners.delete(listener);
    };
  }

  override onAuthStateChanged(listener: AuthStateListener): () => void {
    return this.listen(onAuthStateChanged, listener);
  }

  override onIdTokenChanged(listener: AuthStateListener): () => void {
    return this.listen(onIdTokenChanged, listener);
  }

  override async getIdToken(forceRefresh = false): Promise<string | null> {
    // Until the SDK has restored its saved user, currentUser is null and a signed-in user would
    // look signed out.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? mapped(() => user.getIdToken(forceRefresh)) : null;
  }
}
