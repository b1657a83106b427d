import type { AuthPort } from '../../../platform/auth/AuthPort';
import { CustomAuthException } from '../domain/entities/CustomAuthException';
import { AuthRepository, type PhoneCredential } from '../domain/repository/AuthRepository';
import { authErrorText } from './authErrorText';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('auth');

/** The authentication store over the accounts port. */
export class AuthRepoImp extends AuthRepository {
  constructor(
    private readonly auth: AuthPort,
    private readonly showToast: (text: string) => void,
    /** Hands the new identity to the document connection before callers use it. */
    private readonly afterAccountChange: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  override async verifyPhone(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    onCompleted: (credential: PhoneCredential) => void,
    onFailed: (error: CustomAuthException) => void,
  ): Promise<void> {
    try {
      await this.auth.verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => onCodeSent(verificationId),
        verificationCompleted: (credential) => onCompleted(credential),
        verificationFailed: (error) => onFailed(this.handleAuthException(error)),
      });
    } catch (error) {
      this.showToast(this.handleAuthException(error).message);
    }
  }

  override async phoneLogin(verificationId: string, smsCode: string): Promise<string> {
    try {
      const account = await this.auth.signInWithPhoneCode(verificationId, smsCode);
      if (!account?.uid) throw new Error('no account in the sign-in result');
      await this.afterAccountChange();
      return account.uid;
    } catch (error) {
      throw this.handleAuthException(error);
    }
  }

  override async emailLogin(email: string, password: string): Promise<string> {
    try {
      const account = await this.auth.signInWithEmailAndPassword(email, password);
      if (!account?.uid) throw new Error('no user record');
      await this.afterAccountChange();
      return account.uid;
    } catch (error) {
      throw this.handleAuthException(error);
    }
  }

  override async emailRegister({ email, password }: { email: string; password: string }): Promise<void> {
    try {
      await this.auth.createUserWithEmailAndPassword(email, password);
      await this.afterAccountChange();
      await this.auth.sendEmailVerification();
    } catch (error) {
      throw this.handleAuthException(error);
    }
  }

  override async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      throw this.handleAuthException(error);
    }
  }

  override async getTokenOrUid(): Promise<string | undefined> {
    await this.auth.authStateReady();
    return this.auth.currentUser?.uid ?? undefined;
  }

  override async logOut(): Promise<void> {
    await this.auth.signOut();
    await this.afterAccountChange();
  }

  override handleAuthException(error: unknown): CustomAuthException {
    if (error instanceof CustomAuthException) return error;
    const text = authErrorText(error);
    log.error(text, error);
    return new CustomAuthException(text);
  }
}
