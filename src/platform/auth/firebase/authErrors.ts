import { AuthError, NETWORK_ERROR, NETWORK_ERROR_MESSAGE } from '../AuthPort';

/**
 * Firebase Authentication's web codes as the account port reports them: the code and the text of
 * the same failure on the local back end, so the app shows the same words on both.
 */
export const FIREBASE_AUTH_ERRORS: Readonly<Record<string, readonly [code: string, message: string]>> = {
  'auth/invalid-verification-code': [
    'ERROR_INVALID_VERIFICATION_CODE',
    'The SMS verification code is invalid.',
  ],
  'auth/missing-verification-code': [
    'ERROR_MISSING_VERIFICATION_CODE',
    'The phone auth credential was created with an empty SMS verification code.',
  ],
  'auth/code-expired': [
    'ERROR_SESSION_EXPIRED',
    'The SMS code has expired. Please re-send the verification code to try again.',
  ],
  'auth/invalid-verification-id': ['ERROR_INVALID_VERIFICATION_ID', 'The verification ID is invalid.'],
  'auth/invalid-phone-number': [
    'ERROR_INVALID_PHONE_NUMBER',
    'The format of the phone number provided is incorrect.',
  ],
  'auth/missing-phone-number': [
    'ERROR_INVALID_PHONE_NUMBER',
    'The format of the phone number provided is incorrect.',
  ],
  'auth/too-many-requests': [
    'ERROR_TOO_MANY_REQUESTS',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ],
  'auth/quota-exceeded': ['ERROR_QUOTA_EXCEEDED', 'The SMS quota for this project has been exceeded.'],
  'auth/captcha-check-failed': [
    'ERROR_CAPTCHA_CHECK_FAILED',
    'The reCAPTCHA response is invalid or has expired. Please try again.',
  ],
  'auth/invalid-email': ['ERROR_INVALID_EMAIL', 'The email address is badly formatted.'],
  'auth/missing-email': ['ERROR_INVALID_EMAIL', 'The email address is badly formatted.'],
  'auth/weak-password': [
    'ERROR_WEAK_PASSWORD',
    'The given password is invalid. Password should be at least 6 characters',
  ],
  'auth/wrong-password': [
    'ERROR_WRONG_PASSWORD',
    'The password is invalid or the user does not have a password.',
  ],
  'auth/user-not-found': [
    'ERROR_USER_NOT_FOUND',
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  ],
  // With e-mail enumeration protection on (a new project's default) a wrong password and an unknown
  // address are one answer, which tells neither.
  'auth/invalid-credential': [
    'ERROR_INVALID_CREDENTIAL',
    'The supplied auth credential is incorrect, malformed or has expired.',
  ],
  'auth/invalid-login-credentials': [
    'ERROR_INVALID_CREDENTIAL',
    'The supplied auth credential is incorrect, malformed or has expired.',
  ],
  'auth/email-already-in-use': [
    'ERROR_EMAIL_ALREADY_IN_USE',
    'The email address is already in use by another account.',
  ],
  'auth/user-disabled': ['ERROR_USER_DISABLED', 'The user account has been disabled by an administrator.'],
  'auth/user-token-expired': [
    'ERROR_USER_TOKEN_EXPIRED',
    "The user's credential is no longer valid. The user must sign in again.",
  ],
  'auth/requires-recent-login': [
    'ERROR_REQUIRES_RECENT_LOGIN',
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  ],
  'auth/operation-not-allowed': [
    'ERROR_OPERATION_NOT_ALLOWED',
    'This sign-in method is not enabled for this project.',
  ],
  'auth/network-request-failed': [NETWORK_ERROR, NETWORK_ERROR_MESSAGE],
};

/** "Firebase: Some text (auth/code)." as "Some text"; "" when it names the code alone. */
function sdkText(message: string): string {
  const text = message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[\w-]+\)\.?$/, '')
    .trim();
  return text === 'Error' ? '' : text;
}

/**
 * A failure of Firebase Authentication as the port's AuthError. A code outside the table keeps
 * the SDK's own words under "ERROR_" and the code in capitals; anything without an "auth/" code
 * (a failure of the app itself) is passed on as it is.
 */
export function toAuthError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  const known = FIREBASE_AUTH_ERRORS[code];
  if (known) return new AuthError(known[0], known[1]);
  const message = error instanceof Error ? sdkText(error.message) : '';
  const portCode = `ERROR_${code.slice('auth/'.length).replace(/-/g, '_').toUpperCase()}`;
  return new AuthError(portCode, message || 'An internal error has occurred.');
}
