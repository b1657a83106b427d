// Firebase Authentication's own failures, from the SDK's code to the text the user sees.
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../../platform/auth/AuthPort';
import { toAuthError } from '../../../platform/auth/firebase/authErrors';
import { authErrorText, networkErrorText, wrongCodeText } from './authErrorText';

/** An error as the Firebase SDK raises it. */
function sdkError(code: string, message = `Firebase: Error (${code}).`): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('Firebase Authentication failures', () => {
  it.each([
    ['auth/invalid-verification-code', 'ERROR_INVALID_VERIFICATION_CODE', wrongCodeText],
    ['auth/wrong-password', 'ERROR_WRONG_PASSWORD', 'Password Is Invalid'],
    ['auth/weak-password', 'ERROR_WEAK_PASSWORD', 'Password Is Invalid'],
    ['auth/user-not-found', 'ERROR_USER_NOT_FOUND', 'User Not Registered, Please Consider Registring First!'],
    ['auth/email-already-in-use', 'ERROR_EMAIL_ALREADY_IN_USE', 'Email Address is Already in use by another account'],
    ['auth/invalid-credential', 'ERROR_INVALID_CREDENTIAL', 'The supplied auth credential is incorrect, malformed or has expired.'],
    ['auth/invalid-email', 'ERROR_INVALID_EMAIL', 'The email address is badly formatted.'],
    ['auth/invalid-phone-number', 'ERROR_INVALID_PHONE_NUMBER', 'The format of the phone number provided is incorrect.'],
    ['auth/code-expired', 'ERROR_SESSION_EXPIRED', 'The SMS code has expired. Please re-send the verification code to try again.'],
    ['auth/missing-verification-code', 'ERROR_MISSING_VERIFICATION_CODE', 'The phone auth credential was created with an empty SMS verification code.'],
    ['auth/too-many-requests', 'ERROR_TOO_MANY_REQUESTS', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    ['auth/user-disabled', 'ERROR_USER_DISABLED', 'The user account has been disabled by an administrator.'],
    ['auth/network-request-failed', 'ERROR_NETWORK_REQUEST_FAILED', 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.'],
  ])('%s is %s, shown as "%s"', (firebaseCode, code, shown) => {
    const mapped = toAuthError(sdkError(firebaseCode));
    expect(mapped).toBeInstanceOf(AuthError);
    expect((mapped as AuthError).code).toBe(code);
    expect(authErrorText(mapped)).toBe(shown);
  });

  it.each([
    ['a code outside the table keeps the SDK text', sdkError('auth/app-deleted', 'Firebase: The app was deleted (auth/app-deleted).'), 'ERROR_APP_DELETED', 'The app was deleted'],
    ['a code outside the table without a text', sdkError('auth/internal-error'), 'ERROR_INTERNAL_ERROR', 'An internal error has occurred.'],
  ])('%s', (_name, error, code, shown) => {
    const mapped = toAuthError(error) as AuthError;
    expect([mapped.code, authErrorText(mapped)]).toEqual([code, shown]);
  });

  it.each([
    ['a plain error', new Error('boom')],
    ['a missing value', undefined],
  ])('%s is passed on and reads as a network failure', (_name, error) => {
    expect(toAuthError(error)).toBe(error);
    expect(authErrorText(toAuthError(error))).toBe(networkErrorText);
  });
});
