import { describe, expect, it } from 'vitest';
import { AuthError } from '../../../platform/auth/AuthPort';
import { authErrorText, networkErrorText, wrongCodeText } from './authErrorText';

describe('authErrorText', () => {
  it.each([
    ['a wrong SMS code, whatever its message', new AuthError('ERROR_INVALID_VERIFICATION_CODE', 'no user record'), wrongCodeText],
    ['an invalid password', new AuthError('auth/wrong-password', 'The password is invalid or the user does not have a password.'), 'Password Is Invalid'],
    ['two phrases: the first test wins', new AuthError('x', 'password is invalid; no user record'), 'Password Is Invalid'],
    ['an unknown user', new AuthError('auth/user-not-found', 'There is no user record corresponding to this identifier.'), 'User Not Registered, Please Consider Registring First!'],
    ['a taken address', new AuthError('auth/email-already-in-use', 'The email address is already in use by another account.'), 'Email Address is Already in use by another account'],
    ['a phrase in other letter case', new AuthError('x', 'The Password is invalid'), 'The Password is invalid'],
    ['any other service message', new AuthError('auth/too-many-requests', 'Too many attempts, try later'), 'Too many attempts, try later'],
    ['a service error without a message', new AuthError('auth/internal-error', ''), networkErrorText],
    ['a plain error', new Error('no user record'), networkErrorText],
    ['a missing value', undefined, networkErrorText],
    ['a code-carrying object from the device layer', { code: 'E1', message: 'Device said no' }, 'Device said no'],
  ])('maps %s', (_label, error, text) => {
    expect(authErrorText(error)).toBe(text);
  });
});
