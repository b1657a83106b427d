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
  email = '';
  password = '';
  emailError: string | undefined = undefined;
  passwordError: string | undefined = undefined;
  isRegistering = false;
  hasAcceptedTermAndConditions = false;

  constructor(private readonly deps: EmailRegisterControllerDeps) {
    makeObservable(this, {
      email: observable,
      password: observable,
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
    this.email = v;
  };

  setPassword = (v: string): void => {
    this.password = v;
  };

  toggleTerms = (): void => {
    this.hasAcceptedTermAndConditions = !this.hasAcceptedTermAndConditions;
  };

  validate = (): boolean => {
    this.emailError = emailError(this.email);
    this.passwordError = passwordError(this.password);
    return !this.emailError && !this.passwordError;
  };

  registerUser = async (): Promise<void> => {
    if (this.isRegistering || !this.validate() || !this.hasAcceptedTermAndConditions) return;
    runInAction(() => (this.isRegistering = true));
    try {
      await this.deps.authRepository.emailRegister({ email: this.email, password: this.password });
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
