/** A refused account request: the HTTP status, the service's error code and its own message. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const failures = {
  invalidPhone: () =>
    new AuthFailure(
      400,
      'ERROR_INVALID_PHONE_NUMBER',
      'The format of the phone number provided is incorrect.',
    ),
  invalidCode: () =>
    new AuthFailure(400, 'ERROR_INVALID_VERIFICATION_CODE', 'The SMS verification code is invalid.'),
  expiredCode: () =>
    new AuthFailure(
      400,
      'ERROR_SESSION_EXPIRED',
      'The SMS code has expired. Please re-send the verification code to try again.',
    ),
  invalidVerification: () =>
    new AuthFailure(400, 'ERROR_INVALID_VERIFICATION_ID', 'The verification ID is invalid.'),
  tooManyRequests: () =>
    new AuthFailure(
      429,
      'ERROR_TOO_MANY_REQUESTS',
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ),
  resendTooSoon: (seconds: number) =>
    new AuthFailure(
      429,
      'ERROR_TOO_MANY_REQUESTS',
      `Please wait ${seconds} seconds before asking for a new code.`,
    ),
  signUpLimit: (waitMs: number) => {
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    return new AuthFailure(
      429,
      'ERROR_TOO_MANY_REQUESTS',
      `Too many accounts were created from this network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  },
  invalidEmail: () => new AuthFailure(400, 'ERROR_INVALID_EMAIL', 'The email address is badly formatted.'),
  weakPassword: () =>
    new AuthFailure(
      400,
      'ERROR_WEAK_PASSWORD',
      'The given password is invalid. Password should be at least 8 characters',
    ),
  wrongPassword: () =>
    new AuthFailure(
      400,
      'ERROR_WRONG_PASSWORD',
      'The password is invalid or the user does not have a password.',
    ),
  userNotFound: () =>
    new AuthFailure(
      400,
      'ERROR_USER_NOT_FOUND',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ),
  emailInUse: () =>
    new AuthFailure(
      400,
      'ERROR_EMAIL_ALREADY_IN_USE',
      'The email address is already in use by another account.',
    ),
  sessionInvalid: () =>
    new AuthFailure(
      401,
      'ERROR_USER_TOKEN_EXPIRED',
      "The user's credential is no longer valid. The user must sign in again.",
    ),
  notSignedIn: () => new AuthFailure(401, 'ERROR_NOT_SIGNED_IN', 'This request needs a signed-in user.'),
  invalidActionCode: () =>
    new AuthFailure(
      400,
      'ERROR_INVALID_ACTION_CODE',
      'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
    ),
  badRequest: (what: string) => new AuthFailure(400, 'ERROR_INVALID_ARGUMENT', what),
  /** The server's disk has no room for what the request writes; nothing of it was kept. */
  storeFull: () =>
    new AuthFailure(507, 'ERROR_QUOTA_EXCEEDED', 'The server has run out of storage space. Try again later.'),
};
