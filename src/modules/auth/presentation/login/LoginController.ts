import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  countryByDialCode,
  countryByIsoCode,
  type Country,
} from '../../../../platform/countries/CountryTable';
import { CustomAuthException } from '../../domain/entities/CustomAuthException';
import type { AuthRepository } from '../../domain/repository/AuthRepository';
import type { UserRepository } from '../../domain/repository/UserRepository';
import { countryKey } from '../../data/UserRepoImp';
import { AuthEvent } from '../AuthEvent';
import { createLogger } from '../../../../../protocol/logger';

/** The console lines the product defines, written as they are. */
const logger = createLogger();

export interface LoginControllerDeps {
  authRepository: AuthRepository;
  userRepository: UserRepository;
  addEvent: (event: AuthEvent) => Promise<void>;
  toOtpVerification: () => Promise<unknown>;
  toRegister: () => Promise<unknown>;
  /** Opens the e-mail sign-in page. */
  toEmailLogin?: () => Promise<unknown>;
  /** Closes the top page of the app navigator. */
  pop: () => void;
  putInBox: (key: string, value: string) => Promise<void>;
  simCountryCode: () => Promise<string | null>;
  toast: (text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

export const incompleteCodeText = '*Please fill up all the cells properly';

/** Every digit but the last two becomes "*", so logs never hold a whole number. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '').length;
  let seen = 0;
  return phone.replace(/\d/g, (d) => (++seen > digits - 2 ? d : '*'));
}

function placeholder(dialCode: string): Country {
  return { name: '', iso2: '', dialCode };
}

/** State of the phone sign-in, shared by the sign-in screen and the SMS code screen. */
export class LoginController {
  /** The text of the dial-code field. */
  dialCodeController = '+49';
  /** The text of the phone number field. */
  phoneController = '';
  phoneNumber: string | undefined = undefined;
  country: Country = countryByDialCode('49') ?? placeholder('49');
  smsCode = '';
  verificationId: string | undefined = undefined;
  isLogging = false;
  otpErrorMsg = '';

  /** The page of the e-mail sign-in, opened from the sign-in screen's link. */
  toEmailLogin = (): Promise<unknown> => this.deps.toEmailLogin?.() ?? Promise.resolve(undefined);

  constructor(private readonly deps: LoginControllerDeps) {
    makeObservable(this, {
      dialCodeController: observable,
      phoneController: observable,
      phoneNumber: observable,
      country: observableRef,
      smsCode: observable,
      verificationId: observable,
      isLogging: observable,
      otpErrorMsg: observable,
      setDialCode: action,
      setPhone: action,
      chooseCountry: action,
      setSmsCode: action,
    });
    deps
      .simCountryCode()
      .then((code) => {
        const found = countryByIsoCode(code);
        if (found) this.chooseCountry(found);
      })
      .catch((e: unknown) => logger.warn('No SIM country', e));
  }

  get authRepository(): AuthRepository {
    return this.deps.authRepository;
  }

  get userRepository(): UserRepository {
    return this.deps.userRepository;
  }

  /** Applies a change of the dial-code field; answers whether the focus moves to the number field. */
  setDialCode = (value: string): { moveFocus: boolean } => {
    let text: string;
    let moveFocus = false;
    if (value.startsWith('+')) {
      text = value.length >= 4 ? value.slice(0, 4) : value;
      moveFocus = value.length >= 4;
    } else {
      text = `+${value}`;
    }
    this.dialCodeController = text;
    this.country = countryByDialCode(text.slice(1)) ?? placeholder(value);
    return { moveFocus };
  };

  setPhone = (value: string): void => {
    this.phoneController = value;
  };

  chooseCountry = (country: Country): void => {
    this.dialCodeController = `+${country.dialCode}`;
    this.country = country;
  };

  setSmsCode = (value: string): void => {
    this.smsCode = value;
  };

  getValidationCode = async (): Promise<void> => {
    if (this.isLogging) return;
    const number = this.dialCodeController + this.phoneController;
    runInAction(() => {
      this.isLogging = true;
      this.phoneNumber = number;
      // A new code screen starts clean: the old code belongs to the old verification.
      this.smsCode = '';
      this.otpErrorMsg = '';
    });
    logger.info(`Phone number ${maskPhone(number)}`);
    try {
      await this.authRepository.verifyPhone(
        number,
        (verificationId) => {
          runInAction(() => {
            this.verificationId = verificationId;
            this.isLogging = false;
          });
          this.deps.toOtpVerification().catch((e: unknown) => this.deps.reportError(e, 'open code screen'));
        },
        () => logger.info('-----SentCompleted'),
        (error) => this.deps.toast(error.message),
      );
    } catch (error) {
      if (error instanceof CustomAuthException) this.deps.toast(error.message);
      else await this.deps.reportError(error, 'getValidationCode');
    } finally {
      runInAction(() => (this.isLogging = false));
    }
  };

  loginUser = async (): Promise<void> => {
    if (this.isLogging) return;
    const code = this.smsCode;
    if (code.length !== 6 || !/^[+-]?\d+$/.test(code)) {
      runInAction(() => (this.otpErrorMsg = incompleteCodeText));
      return;
    }
    runInAction(() => {
      this.otpErrorMsg = '';
      this.isLogging = true;
    });
    try {
      const uid = await this.authRepository.phoneLogin(this.verificationId ?? '', code);
      if (await this.userRepository.checkIfUserExist(uid)) {
        this.deps.pop();
        await this.deps.addEvent(AuthEvent.loggedIn(uid));
      } else {
        await this.deps.putInBox(countryKey, this.country.name);
        await this.deps.toRegister();
      }
    } catch (error) {
      if (error instanceof CustomAuthException) {
        runInAction(() => (this.otpErrorMsg = error.message));
        this.deps.toast(error.message);
      }
      await this.deps.reportError(error, 'loginUser');
    } finally {
      runInAction(() => (this.isLogging = false));
    }
  };

  toString(): string {
    return (
      `{phoneNumber: ${this.phoneNumber},country: ${this.country.name},smsCode: ${this.smsCode},` +
      `verificationId: ${this.verificationId},isLogging: ${this.isLogging},otpErrorMsg: ${this.otpErrorMsg}}`
    );
  }
}
