import { action, makeObservable, observable, runInAction } from 'mobx';
import type { SnackBarHost } from '../../../../platform/ui/SnackBarHost';
import { CustomAuthException } from '../../domain/entities/CustomAuthException';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import { AuthEvent } from '../AuthEvent';
import { emailError, passwordError } from './validators';

export interface EmailLoginControllerDeps {
  authRepository: AuthRepository;
  addEvent: (event: AuthEvent) => Promise<void>;
  /** A snack bar on the e-mail sign-in screen (its `scaffoldKey`). */
  snack: (text: string) => void;
  /** Opens the e-mail account creation page. */
  toEmailRegister?: () => Promise<unknown>;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

export const resetSentText = 'Email Sent, Please Check it To Change Password';
export const resetFailedText = 'Failed To Send Password, Please check if email is registered';

/** State of the e-mail sign-in and of its password reset dialog. */
export class EmailLoginController {
  /** The text of the "Email" field (shared with the reset dialog on the sign-in screen). */
  emailController = '';
  /** The text of the "Password" field. */
  passwordController = '';
  emailError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  isLogging = false;
  /** The snack bar place of the open e-mail sign-in screen; none while no such screen is open. */
  scaffoldKey: SnackBarHost | null = null;

  toEmailRegister = (): Promise<unknown> => this.deps.toEmailRegister?.() ?? Promise.resolve(undefined);

  constructor(private readonly deps: EmailLoginControllerDeps) {
    makeObservable(this, {
      emailController: observable,
      passwordController: observable,
      emailError: observable,
      passwordError: observable,
      isLogging: observable,
      setEmail: action,
      setPassword: action,
      validate: action,
    });
  }

  get authRepository(): AuthRepository {
    return this.deps.authRepository;
  }

  /** The screen's snack bar place while it is open; the returned function ends it, with its messages. */
  attachScaffold = (host: SnackBarHost): (() => void) => {
    this.scaffoldKey = host;
    return () => {
      host.hide();
      if (this.scaffoldKey === host) this.scaffoldKey = null;
    };
  };

  setEmail = (v: string): void => {
    this.emailController = v;
  };

  setPassword = (v: string): void => {
    this.passwordController = v;
  };

  /** Runs the form's checks and shows their messages; true when every field passes. */
  validate = (): boolean => {
    this.emailError = emailError(this.emailController);
    this.passwordError = passwordError(this.passwordController);
    return !this.emailError && !this.passwordError;
  };

  loginUser = async (): Promise<void> => {
    if (this.isLogging || !this.validate()) return;
    runInAction(() => (this.isLogging = true));
    try {
      const uid = await this.authRepository.emailLogin(this.emailController, this.passwordController);
      await this.deps.addEvent(AuthEvent.loggedIn(uid));
    } catch (error) {
      this.deps.snack(error instanceof CustomAuthException ? error.message : String(error));
      await this.deps.reportError(error, 'emailLogin');
    } finally {
      runInAction(() => (this.isLogging = false));
    }
  };

  resetPassword = async (email: string): Promise<void> => {
    try {
      await this.authRepository.sendPasswordResetEmail(email);
      this.deps.snack(resetSentText);
    } catch (error) {
      this.deps.snack(resetFailedText);
      await this.deps.reportError(error, 'Failed To send Password');
    }
  };

  toString(): string {
    return `{isLogging: ${this.isLogging}}`;
  }
}
