import type { CustomAuthException } from '../entities/CustomAuthException';

/** The completed-verification credential; the store never signs in with it. */
export interface PhoneCredential {
  verificationId: string;
}

/** The authentication store. Sign-in operations fail only with `CustomAuthException`. */
export abstract class AuthRepository {
  /**
   * Has a code sent to the number. A refusal goes to `onFailed`; a failure to start is shown as a
   * toast and the call returns normally.
   */
  abstract verifyPhone(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    onCompleted: (credential: PhoneCredential) => void,
    onFailed: (error: CustomAuthException) => void,
  ): Promise<void>;
  /** Signs in with the SMS code and answers the account id. */
  abstract phoneLogin(verificationId: string, smsCode: string): Promise<string>;
  abstract emailLogin(email: string, password: string): Promise<string>;
  /** Creates the account (which is then signed in) and sends it the verification mail. */
  abstract emailRegister(args: { email: string; password: string }): Promise<void>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  /** The id of the account signed in on this device, undefined when none is. Failures are not mapped. */
  abstract getTokenOrUid(): Promise<string | undefined>;
  /** Failures are not mapped. */
  abstract logOut(): Promise<void>;
  abstract handleAuthException(error: unknown): CustomAuthException;
}
