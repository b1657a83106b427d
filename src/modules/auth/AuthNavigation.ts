import { appNavigator, type PageOptions } from '../../platform/navigation';
import { inject } from '../../platform/registry';
import { createLogger } from '../../../protocol/logger';

const log = createLogger('auth');

/** A user id as it may appear in a route: the account service's ids are letters and digits. */
export function isUserId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(id);
}

/**
 * The accounts' pages that have no address. The module file makes them (it loads their screens and
 * wires their controllers), so this navigation, which screens call, imports no screen.
 */
export abstract class AuthPages {
  abstract emailLogin(): PageOptions;
  abstract emailRegister(): PageOptions;
  abstract otpVerification(): PageOptions;
  abstract register(options: { showEmail?: boolean }): PageOptions;
  abstract editProfile(): PageOptions;
}

const pages = () => inject(AuthPages);

/** The accounts' navigation, which screens call; `AuthModule` offers the same helpers. */
export class AuthNavigation {
  static toEmailLogin(): Promise<unknown> {
    return appNavigator().push(pages().emailLogin());
  }

  static toEmailRegister(): Promise<unknown> {
    return appNavigator().push(pages().emailRegister());
  }

  static toOtpVerification(): Promise<unknown> {
    return appNavigator().push(pages().otpVerification());
  }

  static toRegister(options: { showEmail?: boolean } = {}): Promise<unknown> {
    return appNavigator().push(pages().register(options));
  }

  static toEditProfile(): Promise<unknown> {
    return appNavigator().push(pages().editProfile());
  }

  static toMyProfile(): Promise<unknown> {
    return appNavigator().pushNamed('/profile');
  }

  /** Replaces the profile pages on top of the stack by this user's profile. */
  static toOtherUserProfile(userId: string): Promise<unknown> {
    if (!isUserId(userId)) {
      log.warn(`Not a user id: ${JSON.stringify(userId)}`);
      return Promise.resolve(undefined);
    }
    return appNavigator().pushNamedAndRemoveUntil(
      `/profile/${userId}`,
      (route) => !(route.name ?? '').startsWith('/profile'),
    );
  }
}
