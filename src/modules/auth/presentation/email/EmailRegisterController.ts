import { action, makeObservable, observable, runInAction } from 'mobx';
import { CustomAuthException } from '../../domain/entities/CustomAuthException';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import { emailError, passwordError } from './validators';

export interface EmailRegisterControllerDeps {
  authRepository: AuthRepository;
  /** Closes the top page of the app navigator (this screen). */
  pop: () => void;
  /** Opens the profile registration without its e-mail field; settles when it closes. */
  toRegister: () => Promise<unknown>;
  toast: (text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

/** State of the e-mail account creation. */
export class EmailRegisterController {
  /** The text of the "Email" field (shared with the reset dialog on the sign-in screen). */
  emailController = '';
  /** The text of the "Password" field. */
  passwordController = '';
  emailError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  isRegistering = false;
  hasAcceptedTermAndConditions = false;

  constructor(private readonly deps: EmailRegisterControllerDeps) {
    makeObservable(this, {
      emailController: observable,
      passwordController: observable,
      emailError: observable,
      passwordError: observable,
      isRegistering: observable,
      hasAcceptedTermAndConditions: observable,
      setEmail: action,
      setPassword: action,
      toggleTerms: action,
      validate: action,
    });
  }

  setEmail = (v: string): void => {
    this.emailController = v;
  };

  setPassword = (v: string): void => {
    this.passwordController = v;
  };

  toggleTerms = (): void => {
    this.hasAcceptedTermAndConditions = !this.hasAcceptedTermAndConditions;
  };

  validate = (): boolean => {
    this.emailError = emailError(this.emailController);
    this.passwordError = passwordError(this.passwordController);
    return !this.emailError && !this.passwordError;
  };

  registerUser = async (): Promise<void> => {
    if (this.isRegistering || !this.validate() || !this.hasAcceptedTermAndConditions) return;
    runInAction(() => (this.isRegistering = true));
    try {
      await this.deps.authRepository.emailRegister({
        email: this.emailController,
        password: this.passwordController,
      });
      this.deps.pop();
      await this.deps.toRegister();
    } catch (error) {
      this.deps.toast(error instanceof CustomAuthException ? error.message : String(error));
      await this.deps.reportError(error, 'emailRegister');
    } finally {
      runInAction(() => (this.isRegistering = false));
    }
  };

  toString(): string {
    return `{isRegistering: ${this.isRegistering},hasAcceptedTermAndConditions: ${this.hasAcceptedTermAndConditions}}`;
  }
}
